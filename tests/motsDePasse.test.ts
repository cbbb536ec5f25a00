/*
 * Checks how passwords are hashed, verified, validated and drawn, and how tokens are made. Stored
 * texts have six fields separated by `$`: algorithm, N, r, p, salt and key. Verification is tried
 * on texts made by the hashing function and on others built by hand, so that it is also checked
 * against a key derived independently. A text that strays from the expected form must give false,
 * not an error.
 */
import { createHash, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256, jetonAleatoire } from '../server/lib/jetons.js';
import {
  HASH_FACTICE,
  hacherMotDePasse,
  motDePasseTemporaire,
  schemaMotDePasse,
  verifierMotDePasse,
} from '../server/lib/motsDePasse.js';

/**
 * In base64 a salt of 16 bytes takes 22 characters and a key of 64 bytes takes 86, each followed
 * by two padding signs.
 */
const FORME = /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/;

/** A stored text built by hand, as someone with write access to the table could. */
function texte(mdp: string, N: number, r: number, p: number, sel: Buffer, longueur: number): string {
  // scrypt needs about 128 * N * r bytes, which is 16 MiB for N = 16384 and r = 8, so the limit of
  // 64 MiB leaves room.
  const cle = longueur === 0 ? Buffer.alloc(0) : scryptSync(mdp, sel, longueur, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return `scrypt$${N}$${r}$${p}$${sel.toString('base64')}$${cle.toString('base64')}`;
}

describe('mots de passe', () => {
  it('hashes with a fresh salt each time into texts the same password matches', async () => {
    const un = await hacherMotDePasse('Kelvor2026');
    const deux = await hacherMotDePasse('Kelvor2026');
    expect(un).toMatch(FORME);
    expect(deux).toMatch(FORME);
    // The salt is part of the text, so equal texts would mean that it was reused.
    expect(un).not.toBe(deux);
    expect(await verifierMotDePasse('Kelvor2026', un)).toBe(true);
    expect(await verifierMotDePasse('Kelvor2026', deux)).toBe(true);
    expect(await verifierMotDePasse('kelvor2026', un)).toBe(false);
    expect(await verifierMotDePasse('', un)).toBe(false);
  });

  it('matches accented passwords through their UTF-8 bytes', async () => {
    const sel = Buffer.alloc(16, 7);
    expect(await verifierMotDePasse('Élève2026', texte('Élève2026', 16384, 8, 1, sel, 64))).toBe(true);
  });

  const sel = Buffer.alloc(16, 1);
  const correct = texte('secret123', 16384, 8, 1, sel, 64);
  const [, , , , selB64, cleB64] = correct.split('$');
  // Several of these keys are truly derived from the right password with other parameters or
  // lengths: a check that followed the numbers in the text would accept them. The leading zero and
  // the missing padding would vanish in a lenient parse, so the written form counts too. The huge
  // N, 2 to the power 30, would ask scrypt for 1 TiB.
  const malformes: [string, unknown][] = [
    ['an empty text', ''],
    ['another algorithm', correct.replace(/^scrypt/, 'bcrypt')],
    ['an empty key field', `scrypt$16384$8$1$${selB64}$`],
    ['an empty salt and key', 'scrypt$16384$8$1$$'],
    ['a key derived with a tiny N', texte('secret123', 2, 8, 1, sel, 64)],
    ['a key derived with other r and p', texte('secret123', 16384, 1, 2, sel, 64)],
    ['a key of 32 bytes', texte('secret123', 16384, 8, 1, sel, 32)],
    ['a key of 1 byte', texte('secret123', 16384, 8, 1, sel, 1)],
    ['a salt of 8 bytes', texte('secret123', 16384, 8, 1, Buffer.alloc(8, 1), 64)],
    ['N written with a leading zero', correct.replace('$16384$', '$016384$')],
    ['a seventh field', `${correct}$x`],
    ['five fields', `scrypt$16384$8$1$${cleB64}`],
    ['characters outside base64 in the key', `scrypt$16384$8$1$${selB64}$${'!'.repeat(88)}`],
    ['a key without its padding', correct.slice(0, -2)],
    ['a huge N', texte('secret123', 16384, 8, 1, sel, 64).replace('$16384$', '$1073741824$')],
    ['no text at all', null],
  ];

  it.each(malformes)('answers false, without throwing, for %s', async (_cas, stocke) => {
    await expect(verifierMotDePasse('secret123', stocke as string)).resolves.toBe(false);
  });

  // The control for the table above: the refusals come from the changes made to this text, not
  // from the text itself.
  it('still matches the well-formed text the cases above were cut from', async () => {
    expect(await verifierMotDePasse('secret123', correct)).toBe(true);
  });

  it('keeps a dummy hash of the real form that no usual password matches', async () => {
    expect(HASH_FACTICE).toMatch(FORME);
    for (const mdp of ['', 'secret123', 'Kelvor2026', 'admin']) expect(await verifierMotDePasse(mdp, HASH_FACTICE)).toBe(false);
  });

  // A null message means accepted. Accented letters do not count as letters, so 'éèàùç123' fails
  // although it is long enough, and a number gets the length message even with eight digits.
  const regle: [string, unknown, string | null][] = [
    ['seven characters', 'abc1234', 'Le mot de passe doit contenir au moins 8 caractères'],
    ['a short text without a digit: the length comes first', 'abc', 'Le mot de passe doit contenir au moins 8 caractères'],
    ['a number instead of a text', 12345678, 'Le mot de passe doit contenir au moins 8 caractères'],
    ['eight letters and no digit', 'abcdefgh', 'Le mot de passe doit contenir au moins un chiffre'],
    ['eight digits and no letter', '12345678', 'Le mot de passe doit contenir au moins une lettre'],
    ['accented letters only', 'éèàùç123', 'Le mot de passe doit contenir au moins une lettre'],
    ['eight characters mixing letters and a digit', 'abcdefg1', null],
    ['128 characters', `a1${'x'.repeat(126)}`, null],
  ];

  it.each(regle)('password rule: %s', (_cas, valeur, message) => {
    const r = schemaMotDePasse.safeParse(valeur);
    expect(r.success ? null : r.error.issues[0]!.message).toBe(message);
  });

  it('refuses 129 characters with the generic message of a bound', () => {
    // 2 + 127 characters, one more than the longest accepted text of the table.
    const r = schemaMotDePasse.safeParse(`a1${'x'.repeat(127)}`);
    expect(r.success).toBe(false);
    expect(r.error!.issues[0]!.code).toBe('too_big');
  });

  it('draws temporary passwords of 8 unambiguous letters and 2 digits from 2 to 9, over the whole alphabet', () => {
    const lettres = new Set<string>();
    const chiffres = new Set<string>();
    for (let i = 0; i < 400; i++) {
      const mdp = motDePasseTemporaire();
      expect(mdp).toMatch(/^[a-hjkmnp-zA-HJ-NP-Z]{8}[2-9]{2}$/);
      for (const c of mdp.slice(0, 8)) lettres.add(c);
      for (const c of mdp.slice(8)) chiffres.add(c);
    }
    // 3200 letter draws leave a given letter out with odds far below one in a billion.
    expect(lettres.size).toBe(47);
    expect(chiffres.size).toBe(8);
  });
});

describe('jetons', () => {
  it('gives the SHA-256 of the UTF-8 text in lower-case hexadecimal', () => {
    expect(sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // In UTF-8 é is the two bytes c3 a9; hashing it as Latin-1 would give another digest.
    expect(sha256('é')).toBe(createHash('sha256').update(Buffer.from([0xc3, 0xa9])).digest('hex'));
  });

  it('draws 43-character base64url tokens', () => {
    const a = jetonAleatoire();
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(jetonAleatoire()).not.toBe(a);
  });
});
