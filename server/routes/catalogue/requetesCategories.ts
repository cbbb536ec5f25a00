import type { ExecuteurRequetes, Ligne } from '../../db/types.js';
import { references, type VerificationReference } from '../../lib/referentiel/references.js';

export interface Categorie {
  id: number;
  entreprise_id: number;
  parent_id: number | null;
  code: string;
  libelle: string;
  description: string | null;
  actif: boolean;
  created_at: Date;
}

export interface CategorieArbre extends Categorie {
  chemin: string;
  niveau: number;
  nb_produits: number;
  nb_enfants: number;
}

export interface ChampsCategorie {
  code: string | null;
  libelle: string;
  parent_id: number | null;
  description: string | null;
  actif?: boolean | undefined;
}

/** Deepest level listed: a category below it stays usable but leaves the tree answer. */
const NIVEAU_MAX = 10;

/**
 * The whole tree in one answer. Paths are compared byte by byte so that every category comes right
 * after its parent on both back ends, whatever the server's locale.
 */
export async function arbreCategories(q: ExecuteurRequetes, entrepriseId: number): Promise<CategorieArbre[]> {
  const { rows } = await q.query<CategorieArbre>(
    `WITH RECURSIVE arbre AS (
       SELECT id, libelle AS chemin, 0 AS niveau FROM categories WHERE entreprise_id = $1 AND parent_id IS NULL
       UNION ALL
       SELECT c.id, a.chemin || ' › ' || c.libelle, a.niveau + 1
         FROM categories c JOIN arbre a ON c.parent_id = a.id
        WHERE c.entreprise_id = $1 AND a.niveau < $2
     )
     SELECT c.*, a.chemin, a.niveau,
            (SELECT count(*) FROM produits p WHERE p.categorie_id = c.id) AS nb_produits,
            (SELECT count(*) FROM categories e WHERE e.parent_id = c.id) AS nb_enfants
       FROM arbre a JOIN categories c ON c.id = a.id
      ORDER BY a.chemin COLLATE "C"`,
    [entrepriseId, NIVEAU_MAX],
  );
  return rows;
}

export async function categorieExiste(q: ExecuteurRequetes, entrepriseId: number, id: number): Promise<boolean> {
  const { rows } = await q.query('SELECT 1 FROM categories WHERE id = $1 AND entreprise_id = $2', [id, entrepriseId]);
  return rows.length > 0;
}

export async function compterCategories(q: ExecuteurRequetes, entrepriseId: number): Promise<number> {
  const { rows } = await q.query<{ n: number }>('SELECT count(*) AS n FROM categories WHERE entreprise_id = $1', [entrepriseId]);
  return rows[0]!.n;
}

// 'CATE' in ASCII; the second key is the company, so each company's tree has its own lock.
const CLE_ARBRE_CATEGORIES = 0x43415445;

/** Serialises the moves of one company's tree until the transaction ends. */
export async function verrouillerArbre(t: ExecuteurRequetes, entrepriseId: number): Promise<void> {
  await t.query('SELECT pg_advisory_xact_lock($1::int, $2::int)', [CLE_ARBRE_CATEGORIES, entrepriseId]);
}

/** Whether `cible` is the category itself or one of its descendants at any depth. */
export async function estDansSousArbre(q: ExecuteurRequetes, entrepriseId: number, id: number, cible: number): Promise<boolean> {
  // UNION visits each category once, so even a loop already stored cannot keep the query running.
  const { rows } = await q.query<{ trouve: boolean }>(
    `WITH RECURSIVE sous AS (
       SELECT id FROM categories WHERE id = $1 AND entreprise_id = $2
       UNION
       SELECT c.id FROM categories c JOIN sous s ON c.parent_id = s.id WHERE c.entreprise_id = $2
     )
     SELECT EXISTS (SELECT 1 FROM sous WHERE id = $3) AS trouve`,
    [id, entrepriseId, cible],
  );
  return rows[0]!.trouve;
}

export async function insererCategorie(
  t: ExecuteurRequetes,
  entrepriseId: number,
  c: ChampsCategorie & { code: string },
): Promise<Categorie> {
  const { rows } = await t.query<Categorie>(
    `INSERT INTO categories (entreprise_id, parent_id, code, libelle, description, actif)
     VALUES ($1, $2, $3, $4, $5, COALESCE($6::boolean, true)) RETURNING *`,
    [entrepriseId, c.parent_id, c.code, c.libelle, c.description, c.actif ?? null],
  );
  return rows[0]!;
}

/** Null when the company has no such category; an absent code or `actif` keeps the stored one. */
export async function modifierCategorie(
  t: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
  c: ChampsCategorie,
): Promise<Categorie | null> {
  const { rows } = await t.query<Categorie>(
    `UPDATE categories SET code = COALESCE($3::text, code), libelle = $4, parent_id = $5, description = $6,
            actif = COALESCE($7::boolean, actif)
      WHERE id = $1 AND entreprise_id = $2 RETURNING *`,
    [id, entrepriseId, c.code, c.libelle, c.parent_id, c.description, c.actif ?? null],
  );
  return rows[0] ?? null;
}

export async function verrouillerCategorie(t: ExecuteurRequetes, entrepriseId: number, id: number): Promise<Ligne | null> {
  const { rows } = await t.query('SELECT * FROM categories WHERE id = $1 AND entreprise_id = $2 FOR UPDATE', [id, entrepriseId]);
  return rows[0] ?? null;
}

export async function supprimerCategorie(t: ExecuteurRequetes, entrepriseId: number, id: number): Promise<void> {
  await t.query('DELETE FROM categories WHERE id = $1 AND entreprise_id = $2', [id, entrepriseId]);
}

const REFERENCES_CATEGORIE: readonly VerificationReference[] = [
  { table: 'produits', colonne: 'categorie_id', raison: 'des produits sont rattachés à cette catégorie' },
  { table: 'categories', colonne: 'parent_id', raison: 'cette catégorie contient des sous-catégories' },
  { table: 'inventaires', colonne: 'categorie_id', raison: 'cette catégorie est utilisée par un inventaire' },
];

export const categorieUtilisee = (t: ExecuteurRequetes, id: number) => references(t, REFERENCES_CATEGORIE, id);
