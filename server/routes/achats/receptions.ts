/*
 * Turns a delivery into a reception, a stock movement and an updated order. The delivered lines
 * are matched to the order's lines, held to what remains to be received and priced by
 * `coutsRevient`; that list then feeds the movement, the reception lines and the purchase prices,
 * while the totals per order line feed the received quantities. The movement comes first because
 * the reception stores its id, and it is validated once the two are linked.
 */
import type { Request } from 'express';
import { db } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser } from '../../lib/audit.js';
import { conflit, introuvable, invalide } from '../../lib/erreurs.js';
import { verifierDepot } from '../../lib/gardes.js';
import { arrondi } from '../../lib/nombres.js';
import { prochainNumero } from '../../lib/numerotation.js';
import { creerMouvement, numeroterMouvements, validerMouvement, type ContexteStock } from '../../lib/stock/index.js';
import { COMMANDE_INTROUVABLE } from './commandes.js';
import { coutsRevient } from './coutsRevient.js';
import { verrouillerCommande, type StatutCommande } from './requetesCommandes.js';
import {
  actualiserStatutCommande,
  augmenterQuantitesRecues,
  ecrirePrixAchat,
  insererLignesReception,
  insererReception,
  lierMouvement,
  verrouillerLignesCommande,
  type LigneRecue,
} from './requetesReceptions.js';
import type { CorpsReception } from './schemaAchats.js';

export interface ReceptionEnregistree {
  id: number;
  numero: string;
  mouvement: string;
  statut_commande: StatutCommande;
}

// Quantities are compared to 3 decimals; the margin only absorbs binary floating point.
const TOLERANCE = 1e-9;

/**
 * Records the goods delivered against a validated order, all in one transaction: the reception
 * and its lines, a validated ACHAT entry at the landed costs, the received quantities, the
 * products' purchase prices and the order's new status.
 */
export async function enregistrerReception(
  req: Request,
  ctx: ContexteStock,
  commandeId: number,
  corps: CorpsReception,
): Promise<ReceptionEnregistree> {
  // A body may name each line of the order and leave the undelivered ones at 0.
  const recues = corps.lignes.filter((l) => l.quantite > 0);
  if (recues.length === 0) throw invalide('Saisissez au moins une quantité reçue');

  return db.tx(async (t) => {
    // The row lock makes two deliveries for one order go one after the other, so the second
    // measures its remainder against what the first has recorded.
    const commande = await verrouillerCommande(t, ctx.entrepriseId, commandeId);
    if (!commande) throw introuvable(COMMANDE_INTROUVABLE);
    verifierDepot(req, commande.depot_id);
    if (commande.statut !== 'VALIDEE' && commande.statut !== 'PARTIELLE') {
      throw conflit(`Réception impossible : la commande est au statut ${commande.statut}`);
    }
    const lignesCommande = await verrouillerLignesCommande(t, commande.id);
    // Needs all the order's lines, not just the delivered ones, since the costs are shared over
    // the whole order. With costs of 100 and no discount, 10 units at 30 and 20 units at 5 are
    // worth 300 and 100: the first line bears 75, or 7.5 a unit, and costs 37.5; the second costs
    // 6.25.
    const couts = coutsRevient(commande.remise_globale_pct, commande.frais_annexes, lignesCommande);
    const parId = new Map(lignesCommande.map((l) => [l.id, l]));

    // Summed per order line, so that one line named twice cannot take more than its remainder.
    const totauxParLigne = new Map<number, number>();
    const lignes: LigneRecue[] = recues.map((r) => {
      const l = parId.get(r.commande_ligne_id);
      // The map holds this order's lines alone, so a line id from another order stops here.
      if (!l) throw invalide('Ligne de commande introuvable');
      // Ordered 10 and already received 6.5 leave 3.5: two entries of 2 for that line pass at 2,
      // then fail at 4.
      const reliquat = arrondi(l.quantite - l.quantite_recue, 3);
      const total = (totauxParLigne.get(l.id) ?? 0) + r.quantite;
      if (total > reliquat + TOLERANCE) {
        throw conflit(`Quantité reçue supérieure au reliquat (${reliquat}) pour une des lignes`);
      }
      totauxParLigne.set(l.id, total);
      return {
        commande_ligne_id: l.id,
        produit_id: l.produit_id,
        quantite: r.quantite,
        cout_unitaire: couts.get(l.id)!,
        numero_lot: r.numero_lot,
        date_peremption: r.date_peremption,
      };
    });

    // The year is the current one in UTC, not that of `date_reception`: a delivery of 30 December
    // entered on 3 January is numbered in the new year.
    const numero = await prochainNumero(t, ctx.entrepriseId, 'RECEPTION', String(new Date().getUTCFullYear()));
    const mouvement = await creerMouvement(t, ctx, {
      sens: 'ENTREE',
      type: 'ACHAT',
      depot_id: commande.depot_id,
      date_mouvement: corps.date_reception,
      fournisseur_id: commande.fournisseur_id,
      motif: `Réception ${numero} — commande ${commande.numero}`,
      document_ref: corps.bon_livraison ?? corps.facture_fournisseur ?? commande.numero,
      origine: 'RECEPTION',
      lignes: lignes.map((l) => ({
        produit_id: l.produit_id,
        quantite: l.quantite,
        cout_unitaire: l.cout_unitaire,
        numero_lot: l.numero_lot,
        date_peremption: l.date_peremption,
      })),
    });

    const id = await insererReception(t, {
      entrepriseId: ctx.entrepriseId,
      numero,
      commandeId: commande.id,
      depotId: commande.depot_id,
      mouvementId: mouvement.id,
      bonLivraison: corps.bon_livraison,
      factureFournisseur: corps.facture_fournisseur,
      notes: corps.notes,
      creePar: ctx.utilisateurId,
    });
    // Closes the loop between the two rows: the movement existed before the reception had an id to
    // give it.
    await lierMouvement(t, ctx.entrepriseId, mouvement.id, id);
    await insererLignesReception(t, id, lignes);
    // Uses the merged totals, so a line delivered in two lots is raised once by their sum, while
    // each lot keeps its own reception line.
    await augmenterQuantitesRecues(t, commande.id, totauxParLigne);

    await validerMouvement(t, ctx, mouvement.id);
    // Written only now: the validation has locked the products in ascending id, so concurrent
    // documents queue on them instead of meeting in the order of each one's lines.
    const prix = new Map(lignes.map((l) => [l.produit_id, l.cout_unitaire]));
    // A product delivered on several lines keeps the cost of the last one in the body, as later
    // map entries replace earlier ones.
    await ecrirePrixAchat(t, ctx.entrepriseId, prix);

    const statut = await actualiserStatutCommande(t, ctx.entrepriseId, commande.id);
    await numeroterMouvements(t, ctx.entrepriseId);
    await journaliser(
      req,
      ACTIONS_AUDIT.RECEPTION_VALIDEE,
      'reception',
      id,
      { numero, commande: commande.numero, mouvement: mouvement.numero, statut_commande: statut },
      t,
    );
    return { id, numero, mouvement: mouvement.numero, statut_commande: statut };
  });
}
