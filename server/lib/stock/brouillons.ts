import type { ExecuteurRequetes } from '../../db/types.js';
import { conflit, introuvable, invalide } from '../erreurs.js';
import { SQL_REFERENCES, SQL_REFERENCES_VALIDES, conclureControle, controler, controlerSaisie, type References } from './controle.js';
import { attendreNumero, enAttenteDeNumero, numeroProvisoire, oublierEntete, type PorteurNumero } from './numerosMouvements.js';
import { q3 } from './quantites.js';
import type { ContexteStock, LigneSaisie, MouvementSaisi, OrigineMouvement, Sens, StatutMouvement } from './types.js';

const COLONNES_LIGNES = 'mouvement_id, produit_id, quantite, cout_unitaire, numero_lot, date_peremption, observation';

/** The lines' values and their source, the JSON array in parameter `$n`; ordered by `v.rang`. */
const valeursLignes = (n: number) => `
  v.produit_id, v.quantite, v.cout_unitaire, v.numero_lot, v.date_peremption, v.observation
  FROM jsonb_to_recordset($${n}::jsonb) AS v(rang integer, produit_id integer, quantite numeric, cout_unitaire numeric,
                                          numero_lot text, date_peremption date, observation text)`;

// All lines in one statement; identities are drawn in input order, so line ids keep that order.
const SQL_INSERER_LIGNES = `
  INSERT INTO mouvement_lignes (${COLONNES_LIGNES})
  SELECT $1, ${valeursLignes(2)}
  ORDER BY v.rang`;

// The checks' read and, when they all pass, the movement and its lines: one round trip for the
// creation on the path of every validated document. $1 to $5 are the references' parameters. The
// number is a provisional one: the real one is drawn at the end of the transaction, so that the
// company's counter is locked only from there to the commit.
const SQL_CONTROLER_ET_INSERER = `
  WITH r AS (${SQL_REFERENCES}),
  m AS (
    INSERT INTO mouvements (entreprise_id, numero, sens, type, depot_id, date_mouvement, fournisseur_id, client_id,
                            motif, document_ref, origine, origine_id, regularise, cree_par)
    SELECT $1, $6, $7, $8, $2, $9::timestamptz, $3, $4, $10, $11, $12, $13, $14, $15
      FROM r WHERE ${SQL_REFERENCES_VALIDES} AND $9::timestamptz IS NOT NULL
    RETURNING id
  ), lignes AS (
    INSERT INTO mouvement_lignes (${COLONNES_LIGNES})
    SELECT m.id, ${valeursLignes(16)}, m
    ORDER BY v.rang
  )
  SELECT r.*, (SELECT id FROM m) AS id FROM r`;

/** A movement's lines as the insert statements read them, quantities rounded to 3 decimals. */
function lignesJson(lignes: readonly LigneSaisie[]): string {
  return JSON.stringify(
    lignes.map((l, rang) => ({
      rang,
      produit_id: l.produit_id,
      quantite: q3(l.quantite),
      cout_unitaire: l.cout_unitaire ?? null,
      numero_lot: l.numero_lot ?? null,
      date_peremption: l.date_peremption ?? null,
      observation: l.observation ?? null,
    })),
  );
}

/** Inserts a movement's lines in the order given, quantities rounded to 3 decimals. */
export async function insererLignes(
  t: ExecuteurRequetes,
  mouvementId: number,
  lignes: readonly LigneSaisie[],
): Promise<void> {
  await t.query(SQL_INSERER_LIGNES, [mouvementId, lignesJson(lignes)]);
}

/**
 * Creates a draft, which changes no stock until it is validated. Its number is drawn with the
 * transaction's others by `numeroterMouvements`, which the caller runs once its stock work is
 * done; until then the record given back carries a provisional number, replaced in place.
 * Called by the manual movement routes, the integration API, receptions, transfers, inventory
 * approval, and by the engine itself for production consumption and reversals.
 * Locks: none of its own (the counter is locked by the drawing).
 */
export async function creerMouvement(
  t: ExecuteurRequetes,
  ctx: ContexteStock,
  saisie: MouvementSaisi,
): Promise<PorteurNumero & { id: number }> {
  const prealable = controlerSaisie(ctx, saisie);
  const origine: OrigineMouvement = saisie.origine ?? 'MANUEL';
  const provisoire = numeroProvisoire();
  // Ids no integer column holds: the checks' own read reports them, as the database refuses them.
  if (prealable.horsBornes) await controler(t, ctx, saisie);
  const { rows } = await t.query<References & { id: number | null }>(SQL_CONTROLER_ET_INSERER, [
    ...prealable.parametres,
    provisoire,
    saisie.sens,
    saisie.type,
    prealable.date?.toISOString() ?? null,
    saisie.motif ?? null,
    saisie.document_ref ?? null,
    origine,
    saisie.origine_id ?? null,
    saisie.regularise ?? null,
    ctx.utilisateurId,
    lignesJson(saisie.lignes),
  ]);
  const date = conclureControle(rows[0]!, prealable);
  const id = rows[0]!.id!;
  const nature = saisie.type === 'REGULARISATION' ? 'REGULARISATION' : saisie.sens;
  const annee = String(date.getUTCFullYear()).padStart(4, '0');
  // A production's consumption names the production, numbered in the same drawing.
  const renvoi =
    origine === 'PRODUCTION' && saisie.origine_id != null && enAttenteDeNumero(t, saisie.origine_id) ? saisie.origine_id : null;
  return attendreNumero(t, ctx.entrepriseId, {
    id,
    provisoire,
    nature,
    annee,
    renvoi,
    entete: {
      entrepriseId: ctx.entrepriseId,
      sens: saisie.sens,
      type: saisie.type,
      depot_id: saisie.depot_id,
      date_mouvement: date,
      lignes: saisie.lignes.map((l) => ({ produit_id: l.produit_id, numero_lot: l.numero_lot ?? null })),
    },
  });
}

/**
 * Replaces a manual draft whole: header fields and every line (the lines get new ids).
 * Number, direction, origin and creator stay, even when the date moves to another year.
 * Called by the manual movement routes. Locks: the movement row, so that an edit, a
 * validation and a deletion of one draft exclude each other.
 */
export async function modifierBrouillon(
  t: ExecuteurRequetes,
  ctx: ContexteStock,
  mouvementId: number,
  saisie: MouvementSaisi,
): Promise<void> {
  const { rows } = await t.query<{ statut: StatutMouvement; origine: OrigineMouvement; sens: Sens }>(
    'SELECT statut, origine, sens FROM mouvements WHERE id = $1 AND entreprise_id = $2 FOR UPDATE',
    [mouvementId, ctx.entrepriseId],
  );
  const m = rows[0];
  if (!m) throw introuvable('Mouvement introuvable');
  if (m.statut !== 'BROUILLON') throw conflit('Un mouvement validé ne peut plus être modifié : utilisez une régularisation');
  if (m.origine !== 'MANUEL') throw conflit('Ce mouvement est géré par son document d’origine');
  if (m.sens !== saisie.sens) throw invalide('Le sens du mouvement ne peut pas être modifié');
  oublierEntete(t, mouvementId);

  const date = await controler(t, ctx, saisie);
  await t.query(
    `UPDATE mouvements
        SET type = $2, depot_id = $3, date_mouvement = $4::timestamptz, fournisseur_id = $5, client_id = $6,
            motif = $7, document_ref = $8, updated_at = now()
      WHERE id = $1`,
    [
      mouvementId,
      saisie.type,
      saisie.depot_id,
      date.toISOString(),
      saisie.fournisseur_id ?? null,
      saisie.client_id ?? null,
      saisie.motif ?? null,
      saisie.document_ref ?? null,
    ],
  );
  await t.query('DELETE FROM mouvement_lignes WHERE mouvement_id = $1', [mouvementId]);
  await insererLignes(t, mouvementId, saisie.lignes);
}
