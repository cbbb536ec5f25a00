import type { ExecuteurRequetes } from '../db/types.js';

export type NatureNumerotation =
  | 'ENTREE'
  | 'SORTIE'
  | 'REGULARISATION'
  | 'COMMANDE'
  | 'RECEPTION'
  | 'TRANSFERT'
  | 'INVENTAIRE';

export const PREFIXES_DEFAUT: Readonly<Record<NatureNumerotation, string>> = {
  ENTREE: 'ENT',
  SORTIE: 'SOR',
  REGULARISATION: 'REG',
  COMMANDE: 'BC',
  RECEPTION: 'BR',
  TRANSFERT: 'TRF',
  INVENTAIRE: 'INV',
};

// One statement: the upsert locks the counter row until the caller's transaction ends,
// so concurrent documents wait for each other and a rollback gives the number back.
const SQL_PROCHAIN = `
  WITH compteur AS (
    INSERT INTO compteurs (entreprise_id, cle, valeur) VALUES ($1, $2, 1)
    ON CONFLICT (entreprise_id, cle) DO UPDATE SET valeur = compteurs.valeur + 1
    RETURNING valeur
  )
  SELECT compteur.valeur, e.prefixes_numerotation ->> $3::text AS prefixe
  FROM compteur LEFT JOIN entreprises e ON e.id = $1`;

/**
 * Draws the next number of a company's documents of one nature and year, inside the
 * caller's transaction `q`; `annee` is the four-digit year the caller chose.
 */
export async function prochainNumero(
  q: ExecuteurRequetes,
  entrepriseId: number,
  nature: NatureNumerotation,
  annee: string,
): Promise<string> {
  const { rows } = await q.query<{ valeur: number; prefixe: string | null }>(SQL_PROCHAIN, [
    entrepriseId,
    `${nature}-${annee}`,
    nature,
  ]);
  const { valeur, prefixe } = rows[0]!;
  const choisi = prefixe ? prefixe : (PREFIXES_DEFAUT[nature] ?? nature.slice(0, 3));
  return `${choisi}-${annee}-${String(valeur).padStart(5, '0')}`;
}
