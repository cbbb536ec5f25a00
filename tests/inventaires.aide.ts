import { expect } from 'vitest';
import { db } from '../server/db/index.js';
import type { LigneSaisie } from '../server/lib/stock/types.js';
import { auditDocument, contexteMoteur, creation, type Client, type Societe } from './mouvementsAide.js';
import { entree, mouvementValide, sortie } from './stock/fixtures.js';

export const HORS_PERIMETRE = "Ce dépôt n'est pas dans votre périmètre";
export const JOUR = '2025-06-15';

/** Stock moved the way any document moves it: a validated movement through the engine. */
export async function mouvoir(s: Societe, sens: 'ENTREE' | 'SORTIE', depotId: number, lignes: LigneSaisie[]): Promise<void> {
  const ctx = await contexteMoteur(s, true);
  await mouvementValide(db, ctx, sens === 'ENTREE' ? entree(depotId, lignes, 'STOCK_INITIAL') : sortie(depotId, lignes));
}

/** Opens a session and gives its answer; fails the test on any refusal. */
export const ouvrir = (c: Client, corps: Record<string, unknown>): Promise<{ id: number; numero: string; lignes: number }> =>
  creation(c, '/inventaires', { date_inventaire: JOUR, ...corps });

export interface LigneVue {
  id: number;
  produit_id: number;
  depot_id: number;
  quantite_theorique: number;
  quantite_comptee: number | null;
  cout_unitaire: number;
  observation: string | null;
  compte_par: number | null;
  compte_le: string | null;
  ecart: number | null;
  valeur_ecart: number | null;
}

/** The session's lines keyed by "product:depot". */
export async function lignesParPaire(c: Client, id: number): Promise<Map<string, LigneVue>> {
  const r = await c.get(`/inventaires/${id}`);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return new Map((r.body.lignes as LigneVue[]).map((l) => [`${l.produit_id}:${l.depot_id}`, l]));
}

/** Counts given as [line id, count] pairs; fails the test on any refusal. */
export async function compter(c: Client, id: number, comptes: [number, number | null][]): Promise<void> {
  const r = await c.put(`/inventaires/${id}/comptages`, {
    lignes: comptes.map(([ligne, q]) => ({ id: ligne, quantite_comptee: q })),
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}

export const auditInventaire = (entrepriseId: number, inventaireId: number) => auditDocument(entrepriseId, 'inventaire', inventaireId);

/** The movements a session generated, oldest first. */
export async function mouvementsDe(entrepriseId: number, inventaireId: number) {
  const { rows } = await db.query<{
    id: number;
    numero: string;
    sens: string;
    type: string;
    statut: string;
    depot_id: number;
    motif: string | null;
    document_ref: string | null;
    valeur_totale: number;
  }>(
    `SELECT id, numero, sens, type, statut, depot_id, motif, document_ref, valeur_totale FROM mouvements
      WHERE entreprise_id = $1 AND origine = 'INVENTAIRE' AND origine_id = $2 ORDER BY id`,
    [entrepriseId, inventaireId],
  );
  return rows;
}
