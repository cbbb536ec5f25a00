import { db } from '../server/db/index.js';
import type { LigneSaisie } from '../server/lib/stock/types.js';
import { auditDocument, contexteMoteur, creation, etape, type Client, type Societe } from './mouvementsAide.js';
import { entree, mouvementValide } from './stock/fixtures.js';

export const ANNEE = new Date().getUTCFullYear();
export const AUJOURDHUI = new Date().toISOString().slice(0, 10);

/** Stock put into a depot the way any document does: a validated entry through the engine. */
export async function approvisionner(s: Societe, depotId: number, lignes: LigneSaisie[]): Promise<void> {
  await mouvementValide(db, await contexteMoteur(s, false), entree(depotId, lignes, 'STOCK_INITIAL'));
}

export const corpsTransfert = (
  depot_source_id: number,
  depot_dest_id: number,
  lignes: { produit_id: number; quantite: number | string }[],
  extra: Record<string, unknown> = {},
) => ({ depot_source_id, depot_dest_id, date_transfert: AUJOURDHUI, lignes, ...extra });

/** Creates a transfer and gives its id; fails the test on any refusal. */
export async function creer(c: Client, corps: object): Promise<number> {
  return (await creation(c, '/transferts', corps)).id;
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

export const auditTransfert = (entrepriseId: number, transfertId: number) => auditDocument(entrepriseId, 'transfert', transfertId);

/** The movements a transfer generated, oldest first. */
export async function mouvementsDu(entrepriseId: number, transfertId: number) {
  const { rows } = await db.query<{ id: number; numero: string; sens: string; type: string; statut: string; depot_id: number }>(
    `SELECT id, numero, sens, type, statut, depot_id FROM mouvements
      WHERE entreprise_id = $1 AND origine = 'TRANSFERT' AND origine_id = $2 ORDER BY id`,
    [entrepriseId, transfertId],
  );
  return rows;
}
