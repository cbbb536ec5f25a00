import type { ExecuteurRequetes } from '../../db/types.js';
import { conflit, introuvable } from '../erreurs.js';
import { creerMouvement } from './brouillons.js';
import type { ContexteStock, OrigineMouvement, ResultatValidation, Sens, StatutMouvement } from './types.js';
import { validerMouvement, verrouillerProduits } from './validation.js';

interface MouvementARegulariser {
  id: number;
  numero: string;
  sens: Sens;
  type: string;
  statut: StatutMouvement;
  origine: OrigineMouvement;
  depot_id: number;
  fournisseur_id: number | null;
  client_id: number | null;
}

interface LigneFigee {
  id: number;
  mouvement_id: number;
  produit_id: number;
  quantite: number;
  cout_unitaire: number;
  numero_lot: string | null;
  date_peremption: string | null;
}

const COLONNES = 'id, numero, sens, type, statut, origine, depot_id, fournisseur_id, client_id';

const SQL_MOUVEMENT = `SELECT ${COLONNES} FROM mouvements WHERE id = $1 AND entreprise_id = $2 FOR UPDATE`;

const SQL_CONSOMMATION = `
  SELECT ${COLONNES} FROM mouvements
   WHERE entreprise_id = $1 AND origine = 'PRODUCTION' AND origine_id = $2
     AND type = 'CONSOMMATION_PRODUCTION' AND statut = 'VALIDE'
   ORDER BY id FOR UPDATE`;

const SQL_LIGNES = `
  SELECT id, mouvement_id, produit_id, quantite, cout_unitaire, numero_lot, date_peremption
    FROM mouvement_lignes WHERE mouvement_id = ANY($1::integer[]) ORDER BY id`;

const SQL_MARQUER_ANNULE = `
  UPDATE mouvements SET statut = 'ANNULE', regularise_par = $2, annule_par = $3, annule_le = now(), updated_at = now()
   WHERE id = $1`;

/** Writes and validates the reversing movement of `m` at its frozen costs, then marks `m` reversed. */
async function contrePasser(
  t: ExecuteurRequetes,
  ctx: ContexteStock,
  m: MouvementARegulariser,
  lignes: readonly LigneFigee[],
  motif: string,
): Promise<ResultatValidation> {
  const inverse = await creerMouvement(t, ctx, {
    sens: m.sens === 'ENTREE' ? 'SORTIE' : 'ENTREE',
    type: 'REGULARISATION',
    depot_id: m.depot_id,
    fournisseur_id: m.fournisseur_id,
    client_id: m.client_id,
    motif: `Régularisation de ${m.numero} : ${motif}`,
    document_ref: m.numero,
    origine: 'REGULARISATION',
    origine_id: m.id,
    regularise: m.id,
    lignes: lignes.map((l) => ({
      produit_id: l.produit_id,
      quantite: l.quantite,
      cout_unitaire: l.cout_unitaire,
      numero_lot: l.numero_lot,
      date_peremption: l.date_peremption,
    })),
  });

  // Lines are paired by position: the reversing lines were inserted in the reversed lines' order.
  const { rows: nouvelles } = await t.query<{ id: number }>('SELECT id FROM mouvement_lignes WHERE mouvement_id = $1 ORDER BY id', [
    inverse.id,
  ]);
  const coutsForces = new Map<number, number>();
  const couchesCibles = new Map<number, number[]>();
  nouvelles.forEach((n, i) => {
    const origine = lignes[i]!;
    coutsForces.set(n.id, origine.cout_unitaire);
    // Taking an entry back consumes first the layer that entry opened.
    if (m.sens === 'ENTREE') couchesCibles.set(n.id, [origine.id]);
  });

  const resultat = await validerMouvement(t, ctx, inverse.id, { coutsForces, couchesCibles });
  await t.query(SQL_MARQUER_ANNULE, [m.id, inverse.id, ctx.utilisateurId]);
  return resultat;
}

/**
 * Corrects a validated manual movement or production entry by its reversing movement at the
 * frozen costs, and marks it `ANNULE`. A production entry takes its component consumption
 * back with it, so the components return to stock. Called by the manual movement routes, which
 * check the depot scope and write the audit entry.
 * Locks: the movement row first (two regularisations of one movement are serialised there), for
 * a production entry its consumption's row and then every product of both in ascending id, then
 * those of validating each reversing movement. The reversing movements' numbers are drawn by
 * the caller (`numeroterMouvements`).
 */
export async function regulariserMouvement(
  t: ExecuteurRequetes,
  ctx: ContexteStock,
  mouvementId: number,
  motif: string,
): Promise<ResultatValidation> {
  const { rows } = await t.query<MouvementARegulariser>(SQL_MOUVEMENT, [mouvementId, ctx.entrepriseId]);
  const m = rows[0];
  if (!m) throw introuvable('Mouvement introuvable');
  if (m.statut !== 'VALIDE') throw conflit('Seul un mouvement validé peut être régularisé');
  if (m.type === 'REGULARISATION') {
    throw conflit('Une régularisation ne peut pas être elle-même contre-passée : saisissez un nouveau mouvement');
  }
  if ((m.origine !== 'MANUEL' && m.origine !== 'PRODUCTION') || m.type === 'CONSOMMATION_PRODUCTION') {
    throw conflit(
      "Ce mouvement provient d'un autre document (réception, transfert, inventaire, production) : la correction doit passer par ce document ou par un ajustement",
    );
  }

  const consommations =
    m.sens === 'ENTREE' && m.type === 'PRODUCTION'
      ? (await t.query<MouvementARegulariser>(SQL_CONSOMMATION, [ctx.entrepriseId, m.id])).rows
      : [];

  const { rows: lignes } = await t.query<LigneFigee>(SQL_LIGNES, [[m.id, ...consommations.map((c) => c.id)]]);
  const de = (id: number) => lignes.filter((l) => l.mouvement_id === id);
  // Two reversals in one transaction: their products all at once, as a production locks them.
  if (consommations.length > 0) await verrouillerProduits(t, ctx.entrepriseId, lignes.map((l) => l.produit_id));

  // Undone in the reverse order of validation: the produced goods first, then their components.
  const resultat = await contrePasser(t, ctx, m, de(m.id), motif);
  for (const c of consommations) await contrePasser(t, ctx, c, de(c.id), motif);
  return resultat;
}
