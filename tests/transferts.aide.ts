import { expect } from 'vitest';
import { db } from '../server/db/index.js';
import type { LigneSaisie } from '../server/lib/stock/types.js';
import type { Client, Reponse, Societe } from './mouvementsAide.js';
import { entree, mouvementValide } from './stock/fixtures.js';

export const ANNEE = new Date().getUTCFullYear();
export const AUJOURDHUI = new Date().toISOString().slice(0, 10);

/** Stock put into a depot the way any document does: a validated entry through the engine. */
export async function approvisionner(s: Societe, depotId: number, lignes: LigneSaisie[]): Promise<void> {
  const { rows } = await db.query<{ methode_valorisation: 'CUMP' | 'FIFO' }>(
    'SELECT methode_valorisation FROM entreprises WHERE id = $1',
    [s.id],
  );
  const ctx = { entrepriseId: s.id, utilisateurId: null, methode: rows[0]!.methode_valorisation, stockNegatif: false };
  await mouvementValide(db, ctx, entree(depotId, lignes, 'STOCK_INITIAL'));
}

export const corpsTransfert = (
  depot_source_id: number,
  depot_dest_id: number,
  lignes: { produit_id: number; quantite: number | string }[],
  extra: Record<string, unknown> = {},
) => ({ depot_source_id, depot_dest_id, date_transfert: AUJOURDHUI, lignes, ...extra });

/** Creates a transfer and gives its id; fails the test on any refusal. */
export async function creer(c: Client, corps: object): Promise<number> {
  const r = await c.post('/transferts', corps);
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body.id;
}

/** Runs a step that must succeed and gives its answer. */
export async function etape(c: Client, chemin: string, corps?: unknown): Promise<Reponse['body']> {
  const r = await c.post(chemin, corps);
  expect(r.status, `${chemin} ${JSON.stringify(r.body)}`).toBe(200);
  return r.body;
}

/** A transfer shipped from `source` to `dest`; gives its id and its lines' ids by product. */
export async function expedie(
  c: Client,
  source: number,
  dest: number,
  lignes: { produit_id: number; quantite: number }[],
): Promise<{ id: number; lignes: Map<number, number> }> {
  const id = await creer(c, corpsTransfert(source, dest, lignes));
  await etape(c, `/transferts/${id}/expedier`);
  const detail = await c.get(`/transferts/${id}`);
  return { id, lignes: new Map(detail.body.lignes.map((l: { produit_id: number; id: number }) => [l.produit_id, l.id])) };
}

export async function auditTransfert(entrepriseId: number, transfertId: number) {
  const { rows } = await db.query<{ action: string; details: Record<string, unknown> | null; utilisateur_id: number | null }>(
    `SELECT action, details, utilisateur_id FROM journal_audit
      WHERE entreprise_id = $1 AND entite = 'transfert' AND entite_id = $2 ORDER BY id`,
    [entrepriseId, String(transfertId)],
  );
  return rows;
}

/** The movements a transfer generated, oldest first. */
export async function mouvementsDu(entrepriseId: number, transfertId: number) {
  const { rows } = await db.query<{ id: number; numero: string; sens: string; type: string; statut: string; depot_id: number }>(
    `SELECT id, numero, sens, type, statut, depot_id FROM mouvements
      WHERE entreprise_id = $1 AND origine = 'TRANSFERT' AND origine_id = $2 ORDER BY id`,
    [entrepriseId, transfertId],
  );
  return rows;
}
