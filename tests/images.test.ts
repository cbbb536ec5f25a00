/*
 * Checks the storing of images sent as data URLs, once per database kind in GENRES. Buffers built
 * from a signature and filler bytes are encoded, passed to enregistrerImage and read back from the
 * fichiers table. Refusals are checked twice over: by the status and message of the error, and by
 * an unchanged row count. The tests of one kind share a database and a company, so counts are
 * compared before and after and not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDonnees } from '../server/db/types.js';
import { HttpError } from '../server/lib/erreurs.js';
import { enregistrerImage, TAILLE_MAX_IMAGE } from '../server/lib/images.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';

const FORMAT = "Format d'image non pris en charge (PNG, JPEG, WEBP ou GIF)";

/**
 * Just enough leading bytes for each format to be recognised; none of these buffers is a complete
 * image. In the webp entry, the four bytes between RIFF and WEBP hold the size in a real file and
 * stay zero here.
 */
const SIGNATURES = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  gif: Buffer.from('GIF89a', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1')]),
};

/** A file of `taille` bytes that starts with the given signature. */
const fichier = (debut: Buffer, taille = 64) => Buffer.concat([debut, Buffer.alloc(taille - debut.length, 7)]);
const dataUrl = (mime: string, octets: Buffer) => `data:${mime};base64,${octets.toString('base64')}`;

/**
 * Turns an expected refusal into a value that can be inspected. Another kind of error is thrown
 * again, so that a database failure is not mistaken for a refusal, and a promise that resolves
 * makes the test fail.
 */
async function refus(promesse: Promise<unknown>): Promise<HttpError> {
  try {
    await promesse;
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  throw new Error("l'image aurait dû être refusée");
}

describe.each(GENRES)('images (%s)', (genre) => {
  let base: BaseDonnees;
  let ent: number;
  const compter = async () => (await base.query<{ n: number }>('SELECT count(*) AS n FROM fichiers')).rows[0]!.n;

  beforeAll(async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
    const { rows } = await base.query<{ id: number }>(
      "INSERT INTO entreprises (code, raison_sociale) VALUES ('IMG', 'Images') RETURNING id",
    );
    ent = rows[0]!.id;
  });
  // The optional call covers a beforeAll that failed before the database was open.
  afterAll(() => base?.close());

  it.each([
    ['image/png', SIGNATURES.png],
    ['image/jpeg', SIGNATURES.jpeg],
    ['image/gif', SIGNATURES.gif],
    ['image/webp', SIGNATURES.webp],
  ])('stores a %s with its company, name, type, size and bytes', async (mime, signature) => {
    const octets = fichier(signature);
    const id = await enregistrerImage(base, ent, dataUrl(mime, octets), 'logo-entreprise');
    const { rows } = await base.query('SELECT entreprise_id, nom, mime, taille, contenu FROM fichiers WHERE id = $1', [id]);
    // The content is only checked for presence here, since it is compared byte by byte below,
    // through a Buffer that does not depend on the array class the driver returns.
    expect(rows[0]).toEqual({ entreprise_id: ent, nom: 'logo-entreprise', mime, taille: 64, contenu: expect.anything() });
    expect(Buffer.from(rows[0]!.contenu as Uint8Array).equals(octets)).toBe(true);
  });

  it('stores an image of exactly 1 Mo and refuses one byte more', async () => {
    // The limit applies to the decoded bytes, not to the text: 1,048,576 bytes take 1,398,104
    // characters in base64 and still pass, while 1,048,577 bytes are refused.
    const id = await enregistrerImage(base, ent, dataUrl('image/png', fichier(SIGNATURES.png, TAILLE_MAX_IMAGE)), 'produit-P1');
    const { rows } = await base.query('SELECT taille FROM fichiers WHERE id = $1', [id]);
    expect(rows[0]).toEqual({ taille: 1_048_576 });

    const avant = await compter();
    const e = await refus(enregistrerImage(base, ent, dataUrl('image/png', fichier(SIGNATURES.png, TAILLE_MAX_IMAGE + 1)), 'x'));
    expect([e.status, e.message]).toEqual([400, "L'image ne doit pas dépasser 1 Mo"]);
    expect(await compter()).toBe(avant);
  });

  // The declared type and the leading bytes must agree, so a valid signature under another label
  // is refused. RIFF alone is not enough for WEBP: the WAVE case differs only from the ninth byte
  // on. GIF88a differs from an accepted signature by one character.
  it.each([
    ['an SVG', dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    ['a data URL without ";base64,"', `data:image/png,${fichier(SIGNATURES.png).toString('base64')}`],
    ['a data URL without data', 'data:image/png;base64,'],
    ['a text that is no data URL', 'https://example.com/logo.png'],
    ['a data URL over two lines', `data:image/png;base64,${fichier(SIGNATURES.png).toString('base64')}\nAAAA`],
    ['JPEG bytes labelled PNG', dataUrl('image/png', fichier(SIGNATURES.jpeg))],
    ['PNG bytes labelled JPEG', dataUrl('image/jpeg', fichier(SIGNATURES.png))],
    ['a RIFF file that is no WEBP', dataUrl('image/webp', fichier(Buffer.from('RIFF\0\0\0\0WAVE', 'latin1')))],
    ['an unknown GIF version', dataUrl('image/gif', fichier(Buffer.from('GIF88a', 'latin1')))],
    ['an HTML page labelled GIF', dataUrl('image/gif', Buffer.from('<html><script>alert(1)</script></html>'))],
  ])('refuses %s with the format message and stores nothing', async (_cas, texte) => {
    const avant = await compter();
    const e = await refus(enregistrerImage(base, ent, texte, 'x'));
    expect([e.status, e.message]).toEqual([400, FORMAT]);
    expect(await compter()).toBe(avant);
  });

  it("writes through the caller's transaction, so a failed operation leaves no file", async () => {
    const avant = await compter();
    await expect(
      base.tx(async (t) => {
        await enregistrerImage(t, ent, dataUrl('image/png', fichier(SIGNATURES.png)), 'logo-entreprise');
        throw new Error('échec du reste');
      }),
    ).rejects.toThrow('échec du reste');
    expect(await compter()).toBe(avant);
  });
});
