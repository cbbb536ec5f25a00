import type { ExecuteurRequetes } from '../db/types.js';
import { invalide } from './erreurs.js';

export const MIME_IMAGES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;

export type MimeImage = (typeof MIME_IMAGES)[number];

export const TAILLE_MAX_IMAGE = 1_048_576;

const FORMAT_REFUSE = "Format d'image non pris en charge (PNG, JPEG, WEBP ou GIF)";

const DATA_URL = /^data:([A-Za-z0-9_/+.-]+);base64,(.+)$/;

function commencePar(octets: Buffer, debut: number, signature: string | number[]): boolean {
  const attendu = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature);
  return octets.subarray(debut, debut + attendu.length).equals(attendu);
}

/** The declared type must match the file's own first bytes: a label alone proves nothing. */
const SIGNATURES: Readonly<Record<MimeImage, (octets: Buffer) => boolean>> = {
  'image/png': (o) => commencePar(o, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': (o) => commencePar(o, 0, [0xff, 0xd8, 0xff]),
  'image/gif': (o) => commencePar(o, 0, 'GIF87a') || commencePar(o, 0, 'GIF89a'),
  'image/webp': (o) => commencePar(o, 0, 'RIFF') && commencePar(o, 8, 'WEBP'),
};

const estMimeImage = (mime: string): mime is MimeImage => (MIME_IMAGES as readonly string[]).includes(mime);

/**
 * Stores an image sent as a data URL (company logo, product image) through `q`, inside
 * the caller's transaction when it gives one, and gives the id of its `fichiers` row.
 */
export async function enregistrerImage(
  q: ExecuteurRequetes,
  entrepriseId: number | null,
  dataUrl: string,
  nom: string | null,
): Promise<number> {
  const m = typeof dataUrl === 'string' ? DATA_URL.exec(dataUrl) : null;
  const mime = m?.[1];
  if (!m || mime === undefined || !estMimeImage(mime)) throw invalide(FORMAT_REFUSE);
  const octets = Buffer.from(m[2]!, 'base64');
  if (!SIGNATURES[mime](octets)) throw invalide(FORMAT_REFUSE);
  if (octets.length > TAILLE_MAX_IMAGE) throw invalide("L'image ne doit pas dépasser 1 Mo");
  const { rows } = await q.query<{ id: number }>(
    'INSERT INTO fichiers (entreprise_id, nom, mime, taille, contenu) VALUES ($1, $2, $3, $4, $5) RETURNING id',
    [entrepriseId, nom, mime, octets.length, octets],
  );
  return rows[0]!.id;
}
