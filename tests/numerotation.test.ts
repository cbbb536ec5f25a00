/*
 * Pins down how document numbers are drawn: a prefix, the year and a counter kept in compteurs for
 * each company, nature and year. The first suite runs on each database kind and mostly draws every
 * number in its own transaction. The second needs several connections, so it runs only when the
 * server kind is enabled; it holds one transaction open to show that others wait for its outcome.
 * Together they show that a number becomes final only when its transaction commits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDonnees } from '../server/db/types.js';
import { prochainNumero, type NatureNumerotation } from '../server/lib/numerotation.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';

/**
 * The code doubles as the company name. Without prefixes an empty JSON object is stored, which
 * leaves the defaults in force.
 */
async function entreprise(base: BaseDonnees, code: string, prefixes: Record<string, string> = {}): Promise<number> {
  const { rows } = await base.query<{ id: number }>(
    'INSERT INTO entreprises (code, raison_sociale, prefixes_numerotation) VALUES ($1, $1, $2) RETURNING id',
    [code, JSON.stringify(prefixes)],
  );
  return rows[0]!.id;
}

/**
 * Each call is a transaction of its own, so the number is committed by the time the promise
 * resolves.
 */
const numero = (base: BaseDonnees, ent: number, nature: NatureNumerotation, annee = '2026') =>
  base.tx((t) => prochainNumero(t, ent, nature, annee));

describe.each(GENRES)('numérotation (%s)', (genre) => {
  let base: BaseDonnees;
  beforeAll(async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
  });
  afterAll(() => base?.close());

  it.each([
    ['ENTREE', 'ENT-2026-00001'],
    ['SORTIE', 'SOR-2026-00001'],
    ['REGULARISATION', 'REG-2026-00001'],
    ['COMMANDE', 'BC-2026-00001'],
    ['RECEPTION', 'BR-2026-00001'],
    ['TRANSFERT', 'TRF-2026-00001'],
    ['INVENTAIRE', 'INV-2026-00001'],
  ] as const)('numbers the first %s of a company %s', async (nature, attendu) => {
    // A new company for each nature, so that no earlier draw has moved its counter.
    const ent = await entreprise(base, `DEF-${nature}`);
    expect(await numero(base, ent, nature)).toBe(attendu);
  });

  it('keeps one counter per company, nature and year', async () => {
    const a = await entreprise(base, 'CPT-A');
    const b = await entreprise(base, 'CPT-B');
    expect(await numero(base, a, 'SORTIE')).toBe('SOR-2026-00001');
    expect(await numero(base, a, 'SORTIE')).toBe('SOR-2026-00002');
    expect(await numero(base, a, 'ENTREE')).toBe('ENT-2026-00001');
    expect(await numero(base, a, 'SORTIE', '2027')).toBe('SOR-2027-00001');
    expect(await numero(base, b, 'SORTIE')).toBe('SOR-2026-00001');
    // The key joins nature and year, so 2027 gets a row of its own and the 2026 count stays where
    // it was.
    const { rows } = await base.query('SELECT cle, valeur FROM compteurs WHERE entreprise_id = $1 ORDER BY cle', [a]);
    expect(rows).toEqual([
      { cle: 'ENTREE-2026', valeur: 1 },
      { cle: 'SORTIE-2026', valeur: 2 },
      { cle: 'SORTIE-2027', valeur: 1 },
    ]);
  });

  it("uses the company's prefixes in place of the defaults, an empty one falling back", async () => {
    const ent = await entreprise(base, 'PRF', { SORTIE: 'BS', ENTREE: '' });
    expect(await numero(base, ent, 'SORTIE')).toBe('BS-2026-00001');
    expect(await numero(base, ent, 'ENTREE')).toBe('ENT-2026-00001');
    // A new prefix does not restart the counter.
    await base.query(`UPDATE entreprises SET prefixes_numerotation = '{"SORTIE": "EXP"}' WHERE id = $1`, [ent]);
    // The counter key holds the nature and not the prefix, so the count goes on from 1 to 2 under
    // the new prefix.
    expect(await numero(base, ent, 'SORTIE')).toBe('EXP-2026-00002');
  });

  it('pads to five digits and lets larger numbers grow', async () => {
    const ent = await entreprise(base, 'GRAND');
    // The row stores the last number given, not the next: from 99999 the draw yields 100000, whose
    // six digits are not cut.
    await base.query("INSERT INTO compteurs (entreprise_id, cle, valeur) VALUES ($1, 'COMMANDE-2026', 99999)", [ent]);
    expect(await numero(base, ent, 'COMMANDE')).toBe('BC-2026-100000');
  });

  it('gives a rolled-back number again', async () => {
    const ent = await entreprise(base, 'RBK');
    // The counter moves inside the caller's transaction, so the error undoes the increment along
    // with the rest and 00001 is free again.
    await expect(
      base.tx(async (t) => {
        await prochainNumero(t, ent, 'TRANSFERT', '2026');
        throw new Error('échec du document');
      }),
    ).rejects.toThrow('échec du document');
    expect(await numero(base, ent, 'TRANSFERT')).toBe('TRF-2026-00001');
  });
});

/**
 * Resolves to a marker that no number can equal, so a race against it tells whether a draw is
 * still blocked.
 */
const attendre = (ms: number) => new Promise<'attente'>((r) => setTimeout(() => r('attente'), ms));

describe.runIf(GENRES.includes('serveur'))('numérotation concurrente (serveur)', () => {
  let base: BaseDonnees;
  beforeAll(async () => {
    // At least two connections are needed at once: one for the open transaction and one for the
    // draw that waits on it.
    base = await ouvrirBaseTest('serveur', { schema: true, taillePool: 4 });
  });
  afterAll(() => base?.close());

  /** Opens a transaction that draws a number and then holds until told how to end. */
  function premiere(ent: number) {
    // Promise executors run synchronously, so both functions are assigned before anything can call
    // them.
    let finir!: (echouer: boolean) => void;
    let tire!: (n: string) => void;
    const fin = new Promise<boolean>((r) => (finir = r));
    const numeroTire = new Promise<string>((r) => (tire = r));
    const transaction = base.tx(async (t) => {
      // Publishes the number while the transaction is still open, so a test can act between the
      // draw and its outcome.
      tire(await prochainNumero(t, ent, 'SORTIE', '2026'));
      // finir(true) throws here and rolls back; finir(false) lets the callback return and commit.
      // Until one is called the counter stays held.
      if (await fin) throw new Error('annulée');
    });
    return { numeroTire, transaction, finir };
  }

  it('makes a second connection wait, then gives it the next number', async () => {
    const ent = await entreprise(base, 'CONC');
    const a = premiere(ent);
    expect(await a.numeroTire).toBe('SOR-2026-00001');
    // Must not be awaited yet: it can finish only after a.finir, so awaiting it here would hang
    // the test.
    const b = numero(base, ent, 'SORTIE');
    expect(await Promise.race([b, attendre(300)])).toBe('attente');
    a.finir(false);
    await a.transaction;
    expect(await b).toBe('SOR-2026-00002');
  });

  it('gives the waiting connection the number of a transaction that rolled back', async () => {
    const ent = await entreprise(base, 'CONC-RBK');
    const a = premiere(ent);
    expect(await a.numeroTire).toBe('SOR-2026-00001');
    const b = numero(base, ent, 'SORTIE');
    expect(await Promise.race([b, attendre(300)])).toBe('attente');
    a.finir(true);
    await expect(a.transaction).rejects.toThrow('annulée');
    // The waiting draw works from the counter as the rollback left it, so 00001 is given again and
    // no gap appears.
    expect(await b).toBe('SOR-2026-00001');
  });

  it('never gives two of many simultaneous documents the same number', async () => {
    const ent = await entreprise(base, 'CONC-N');
    const numeros = await Promise.all(Array.from({ length: 12 }, () => numero(base, ent, 'ENTREE')));
    // Completion order is not fixed, hence the sort; padding makes it numeric. Comparing with
    // 00001 to 00012 rules out gaps as well as duplicates.
    expect([...numeros].sort()).toEqual(Array.from({ length: 12 }, (_, i) => `ENT-2026-${String(i + 1).padStart(5, '0')}`));
  });
});
