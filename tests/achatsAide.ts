import { db } from '../server/db/index.js';
import { creation, etape, type Client } from './mouvementsAide.js';

// Fixtures of the purchase tests, on top of the movement tests' company, product and partner fixtures.

export interface LigneCommandeCorps {
  produit_id: number;
  quantite: number | string;
  prix_unitaire: number | string;
  remise_pct?: number | string;
  taux_taxe?: number | string;
}

export const corpsCommande = (
  fournisseur_id: number,
  depot_id: number,
  lignes: LigneCommandeCorps[],
  extra: Record<string, unknown> = {},
) => ({ fournisseur_id, depot_id, date_commande: '2025-03-10', lignes, ...extra });

/** Posts an order and gives its id and number; fails the test on any refusal. */
export const commande = (c: Client, corps: object): Promise<{ id: number; numero: string }> =>
  creation(c, '/achats/commandes', corps);

/** An order created and validated; gives its id, number and line ids in order. */
export async function commandeValidee(c: Client, corps: object): Promise<{ id: number; numero: string; lignes: number[] }> {
  const cree = await commande(c, corps);
  await etape(c, `/achats/commandes/${cree.id}/valider`);
  return { ...cree, lignes: await idsLignes(cree.id) };
}

export async function idsLignes(commandeId: number): Promise<number[]> {
  const { rows } = await db.query<{ id: number }>('SELECT id FROM commande_lignes WHERE commande_id = $1 ORDER BY id', [commandeId]);
  return rows.map((r) => r.id);
}

export async function recues(commandeId: number): Promise<number[]> {
  const { rows } = await db.query<{ quantite_recue: number }>(
    'SELECT quantite_recue FROM commande_lignes WHERE commande_id = $1 ORDER BY id',
    [commandeId],
  );
  return rows.map((r) => r.quantite_recue);
}

export async function statut(commandeId: number): Promise<string> {
  const { rows } = await db.query<{ statut: string }>('SELECT statut FROM commandes WHERE id = $1', [commandeId]);
  return rows[0]!.statut;
}

export async function prixAchat(produitId: number): Promise<number> {
  const { rows } = await db.query<{ prix_achat: number }>('SELECT prix_achat FROM produits WHERE id = $1', [produitId]);
  return rows[0]!.prix_achat;
}

/** Rows of a company's table, to show that a refused request left nothing behind. */
export async function compter(table: 'receptions' | 'mouvements' | 'commandes', entrepriseId: number): Promise<number> {
  // The table name is one of three literals, never outside input.
  const { rows } = await db.query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${table} WHERE entreprise_id = $1`, [entrepriseId]);
  return rows[0]!.n;
}

export async function auditAchats(entrepriseId: number) {
  const { rows } = await db.query<{ action: string; entite: string; entite_id: string; details: Record<string, unknown> | null }>(
    `SELECT action, entite, entite_id, details FROM journal_audit
      WHERE entreprise_id = $1 AND entite IN ('commande', 'reception') ORDER BY id`,
    [entrepriseId],
  );
  return rows;
}
