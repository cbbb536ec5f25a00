import type { ExecuteurRequetes } from '../../db/index.js';
import { codeAutomatique } from '../../lib/referentiel/codeAutomatique.js';
import { references, type VerificationReference } from '../../lib/referentiel/references.js';
import type { ProduitSaisi } from './schemaProduit.js';

/** A product row as stored: every column, no labels. */
export interface ProduitEnregistre {
  id: number;
  entreprise_id: number;
  reference: string;
  code_barres: string | null;
  designation: string;
  description: string | null;
  type: string;
  categorie_id: number | null;
  marque: string | null;
  unite_id: number | null;
  prix_achat: number;
  prix_vente: number;
  taxe_id: number | null;
  stock_min: number;
  stock_max: number | null;
  gere_peremption: boolean;
  gere_lots: boolean;
  emplacement: string | null;
  image_fichier_id: number | null;
  fournisseur_id: number | null;
  statut: string;
  cump: number;
  created_at: Date;
  updated_at: Date;
}

/** The body's fields once the stored reference, thresholds and image are settled. */
export type ValeursProduit = Omit<ProduitSaisi, 'reference' | 'image' | 'composants'> & {
  reference: string | null;
  image_fichier_id: number | null;
};

/** Whether every category, unit, tax and supplier the body names belongs to the company (inactive ones pass). */
export async function referencesValides(t: ExecuteurRequetes, entrepriseId: number, p: ProduitSaisi): Promise<boolean> {
  const { rows } = await t.query<{ ok: boolean }>(
    `SELECT ($2::integer IS NULL OR EXISTS (SELECT 1 FROM categories WHERE id = $2 AND entreprise_id = $1))
        AND ($3::integer IS NULL OR EXISTS (SELECT 1 FROM unites WHERE id = $3 AND entreprise_id = $1))
        AND ($4::integer IS NULL OR EXISTS (SELECT 1 FROM taxes WHERE id = $4 AND entreprise_id = $1))
        AND ($5::integer IS NULL OR EXISTS (SELECT 1 FROM fournisseurs WHERE id = $5 AND entreprise_id = $1)) AS ok`,
    [entrepriseId, p.categorie_id, p.unite_id, p.taxe_id, p.fournisseur_id],
  );
  return rows[0]!.ok;
}

const COLONNES = [
  'code_barres',
  'designation',
  'description',
  'type',
  'categorie_id',
  'marque',
  'unite_id',
  'prix_achat',
  'prix_vente',
  'taxe_id',
  'stock_min',
  'stock_max',
  'gere_peremption',
  'gere_lots',
  'emplacement',
  'fournisseur_id',
  'statut',
  'image_fichier_id',
] as const satisfies readonly (keyof ValeursProduit)[];

const valeursColonnes = (v: ValeursProduit) => COLONNES.map((c) => v[c]);

/**
 * A product's row as its readers get it: every column but the stock total the engine keeps over
 * all depots, which a user who sees only some of them must not read.
 */
export const sqlColonnesProduit = (alias?: string): string =>
  // In the table's order, as `*` gave them.
  ['id', 'entreprise_id', 'reference', 'code_barres', 'designation', 'description', 'type', 'categorie_id', 'marque',
   'unite_id', 'prix_achat', 'prix_vente', 'taxe_id', 'stock_min', 'stock_max', 'gere_peremption', 'gere_lots',
   'emplacement', 'image_fichier_id', 'fournisseur_id', 'statut', 'cump', 'created_at', 'updated_at']
    .map((c) => (alias ? `${alias}.${c}` : c))
    .join(', ');

/** Inserts a product; its average cost starts at its purchase price. */
export async function insererProduit(
  t: ExecuteurRequetes,
  entrepriseId: number,
  reference: string,
  v: ValeursProduit,
): Promise<ProduitEnregistre> {
  const places = COLONNES.map((_, i) => `$${i + 3}`).join(', ');
  const { rows } = await t.query<ProduitEnregistre>(
    `INSERT INTO produits (entreprise_id, reference, ${COLONNES.join(', ')}, cump)
     VALUES ($1, $2, ${places}, $${COLONNES.indexOf('prix_achat') + 3})
     RETURNING ${sqlColonnesProduit()}`,
    [entrepriseId, reference, ...valeursColonnes(v)],
  );
  return rows[0]!;
}

/** The product of the company, locked until the transaction ends; null when there is none. */
export async function lireProduitVerrouille(
  t: ExecuteurRequetes,
  entrepriseId: number,
  produitId: number,
): Promise<ProduitEnregistre | null> {
  const { rows } = await t.query<ProduitEnregistre>(
    `SELECT ${sqlColonnesProduit()} FROM produits WHERE id = $1 AND entreprise_id = $2 FOR UPDATE`,
    [produitId, entrepriseId],
  );
  return rows[0] ?? null;
}

/** Writes every field of the body; the reference only when given. The average cost is never touched here. */
export async function ecrireProduit(
  t: ExecuteurRequetes,
  entrepriseId: number,
  produitId: number,
  v: ValeursProduit,
): Promise<ProduitEnregistre> {
  const affectations = COLONNES.map((c, i) => `${c} = $${i + 4}`).join(', ');
  const { rows } = await t.query<ProduitEnregistre>(
    `UPDATE produits SET reference = coalesce($3, reference), ${affectations}, updated_at = now()
      WHERE id = $1 AND entreprise_id = $2
      RETURNING ${sqlColonnesProduit()}`,
    [produitId, entrepriseId, v.reference, ...valeursColonnes(v)],
  );
  return rows[0]!;
}

const SONDE_MOUVEMENTS: VerificationReference = {
  table: 'mouvement_lignes',
  colonne: 'produit_id',
  raison: 'ce produit a un historique de mouvements',
};
const SONDE_COMPOSANT: VerificationReference = {
  table: 'produit_composants',
  colonne: 'composant_id',
  raison: 'ce produit est le composant d’un autre produit',
};

// Checked in this order; the first table that still names the product refuses the deletion.
const SONDES_SUPPRESSION: readonly VerificationReference[] = [
  SONDE_MOUVEMENTS,
  { table: 'commande_lignes', colonne: 'produit_id', raison: 'ce produit figure dans des commandes' },
  { table: 'transfert_lignes', colonne: 'produit_id', raison: 'ce produit figure dans des transferts' },
  { table: 'inventaire_lignes', colonne: 'produit_id', raison: 'ce produit figure dans des inventaires' },
  SONDE_COMPOSANT,
];

export const aDesMouvements = async (t: ExecuteurRequetes, produitId: number) =>
  (await references(t, [SONDE_MOUVEMENTS], produitId)) !== null;

/** Whether the product sits in the bill of materials of another product. */
export const estComposant = async (t: ExecuteurRequetes, produitId: number) =>
  (await references(t, [SONDE_COMPOSANT], produitId)) !== null;

/** Why the product may not be deleted, or null. */
export const raisonNonSupprimable = (t: ExecuteurRequetes, produitId: number) =>
  references(t, SONDES_SUPPRESSION, produitId);

/** "ART" and the company's product count plus one, on 5 digits. */
export async function referenceAutomatique(t: ExecuteurRequetes, entrepriseId: number): Promise<string> {
  const { rows } = await t.query<{ n: number }>('SELECT count(*)::integer AS n FROM produits WHERE entreprise_id = $1', [
    entrepriseId,
  ]);
  return codeAutomatique('ART', rows[0]!.n, 5);
}

/** Its stock rows first; its own bill rows and cost layers go with it. */
export async function supprimerProduitLigne(t: ExecuteurRequetes, entrepriseId: number, produitId: number): Promise<void> {
  await t.query('DELETE FROM stocks WHERE produit_id = $1 AND entreprise_id = $2', [produitId, entrepriseId]);
  await t.query('DELETE FROM produits WHERE id = $1 AND entreprise_id = $2', [produitId, entrepriseId]);
}
