/*
 * Computes a company's stock alerts on demand and condenses them into a summary. The settings are
 * read first, since they give the current day and the expiry limit; five reads then supply rows
 * that small pure functions turn into alerts sharing one shape. The resulting list keeps its block
 * order, and the summary relies on that order when it cuts the list short. Nothing is written or
 * kept between calls, so an alert disappears once its rows are no longer returned.
 */
import type { ExecuteurRequetes } from '../db/types.js';
import { ajouterJours, jourDans } from './jours.js';
import {
  lireCommandesAttendues,
  lireInventairesSoumis,
  lireLotsPerimes,
  lireNiveauxStock,
  lireParametresAlertes,
  lireTransfertsAttendus,
  type CommandeAttendue,
  type LotPerime,
  type NiveauStock,
} from './requetesAlertes.js';

export type TypeAlerte =
  | 'RUPTURE'
  | 'STOCK_MIN'
  | 'STOCK_MAX'
  | 'PERIME'
  | 'PEREMPTION'
  | 'COMMANDE_RETARD'
  | 'COMMANDE_ATTENTE'
  | 'TRANSFERT_A_RECEVOIR'
  | 'INVENTAIRE_A_VALIDER';

/**
 * Drives the summary: `critique` has its own count, while `info` counts in the total but is left
 * out of the recent alerts.
 */
export type NiveauAlerte = 'critique' | 'attention' | 'info';

/** One alert, computed on demand and never stored. */
export interface Alerte {
  type: TypeAlerte;
  niveau: NiveauAlerte;
  titre: string;
  detail: string;
  lien: string;
  /** Expiry and purchase-order alerts only; null for an order without expected date. */
  date?: string | null;
}

/** Plain decimal with a point, no grouping, no trailing zeros; `+ 0` turns -0 into 0. */
const nombre = (n: number) => String(n + 0);

const SEP = ' — ';

/**
 * Gives one alert per row, the first matching case winning: a quantity of 0 with a minimum of 5 is
 * RUPTURE, not STOCK_MIN as well.
 */
function alerteNiveau(p: NiveauStock): Alerte {
  const u = p.unite ? ` ${p.unite}` : '';
  const stock = `${p.reference}${SEP}stock ${nombre(p.quantite)}${u}`;
  const lien = `/produits/${p.id}`;
  if (p.quantite <= 0) {
    return {
      type: 'RUPTURE',
      niveau: 'critique',
      titre: `Rupture : ${p.designation}`,
      detail: `${stock} (minimum ${nombre(p.stock_min)}${u})`,
      lien,
    };
  }
  if (p.quantite < p.stock_min) {
    return {
      type: 'STOCK_MIN',
      niveau: 'attention',
      titre: `Sous le seuil minimum : ${p.designation}`,
      detail: `${stock} pour un minimum de ${nombre(p.stock_min)}${u}`,
      lien,
    };
  }
  // Reached without testing `stock_max`: a quantity equal to the minimum would land here too, so
  // callers must pass only rows that are out of bounds.
  return {
    type: 'STOCK_MAX',
    niveau: 'info',
    titre: `Dépassement du maximum : ${p.designation}`,
    detail: `${stock} pour un maximum de ${nombre(p.stock_max ?? 0)}${u}`,
    lien,
  };
}

function alerteLot(l: LotPerime, aujourdhui: string): Alerte {
  // Strict comparison of day strings: a lot dated today is still PEREMPTION and becomes PERIME
  // tomorrow. Both sides need the same year-first format for text order to follow the calendar.
  const perime = l.date_peremption < aujourdhui;
  const lot = l.numero_lot ? `${SEP}lot ${l.numero_lot}` : '';
  const echeance = perime ? `périmé depuis ${l.date_peremption}` : `expire le ${l.date_peremption}`;
  return {
    type: perime ? 'PERIME' : 'PEREMPTION',
    niveau: perime ? 'critique' : 'attention',
    titre: `${perime ? 'Produit périmé' : 'Péremption proche'} : ${l.designation}`,
    detail: `${l.reference}${lot}${SEP}${nombre(l.quantite)} en stock (${l.depot})${SEP}${echeance}`,
    lien: `/produits/${l.produit_id}`,
    date: l.date_peremption,
  };
}

function alerteCommande(c: CommandeAttendue, aujourdhui: string): Alerte {
  // An order without an expected date is never late; it stays COMMANDE_ATTENTE at level `info`, as
  // does one due today.
  const retard = c.date_livraison_prevue !== null && c.date_livraison_prevue < aujourdhui;
  let detail = c.fournisseur;
  if (c.statut === 'PARTIELLE') detail += `${SEP}partiellement reçue`;
  if (c.date_livraison_prevue !== null) detail += `${SEP}livraison prévue le ${c.date_livraison_prevue}`;
  return {
    type: retard ? 'COMMANDE_RETARD' : 'COMMANDE_ATTENTE',
    niveau: retard ? 'attention' : 'info',
    titre: `${retard ? 'Commande en retard' : 'Commande en attente de réception'} : ${c.numero}`,
    detail,
    lien: `/achats/commandes/${c.id}`,
    date: c.date_livraison_prevue,
  };
}

/**
 * The company's alerts of the moment, confined to `depots` (null: every depot), in block order:
 * stock levels, expiry, purchase orders, transfers, inventories. Reads only.
 */
export async function calculerAlertes(
  q: ExecuteurRequetes,
  entrepriseId: number,
  depots: number[] | null = null,
): Promise<Alerte[]> {
  const parametres = await lireParametresAlertes(q, entrepriseId);
  // Without settings there is neither time zone nor expiry limit, so the answer is empty and no
  // further query runs.
  if (!parametres) return [];
  // Taken once in the company's time zone, so that lots and orders are judged against the same day
  // even if midnight passes during the reads.
  const aujourdhui = jourDans(parametres.fuseau_horaire);
  const limite = ajouterJours(aujourdhui, parametres.jours_alerte_peremption);

  const niveaux = await lireNiveauxStock(q, entrepriseId, depots);
  const lots = await lireLotsPerimes(q, entrepriseId, depots, limite);
  const commandes = await lireCommandesAttendues(q, entrepriseId, depots);
  const transferts = await lireTransfertsAttendus(q, entrepriseId, depots);
  const inventaires = await lireInventairesSoumis(q, entrepriseId, depots);

  return [
    ...niveaux.map(alerteNiveau),
    ...lots.map((l) => alerteLot(l, aujourdhui)),
    ...commandes.map((c) => alerteCommande(c, aujourdhui)),
    ...transferts.map(
      (t): Alerte => ({
        type: 'TRANSFERT_A_RECEVOIR',
        niveau: 'attention',
        titre: `Transfert à réceptionner : ${t.numero}`,
        detail: `${t.source} → ${t.destination}${t.statut === 'RECU_PARTIEL' ? ' (réception partielle)' : ''}`,
        lien: `/transferts/${t.id}`,
      }),
    ),
    ...inventaires.map(
      (i): Alerte => ({
        type: 'INVENTAIRE_A_VALIDER',
        niveau: 'attention',
        titre: `Écarts d'inventaire à valider : ${i.numero}`,
        detail: `${i.ecarts} écart(s) en attente d'approbation`,
        lien: `/inventaires/${i.id}`,
      }),
    ),
  ];
}

export interface ResumeAlertes {
  /**
   * Counts every level, so it can exceed what `recentes` shows.
   */
  total: number;
  critiques: number;
  recentes: Alerte[];
}

export const NB_RECENTES = 8;

/** The bell's summary; `avecRecentes` false leaves the titles and details out. */
export function resumerAlertes(alertes: readonly Alerte[], avecRecentes: boolean): ResumeAlertes {
  // The counts cover the whole list whatever `avecRecentes` says. With 12 alerts, 2 critical and 3
  // `info`, the total is 12, `critiques` is 2 and `recentes` holds the first 8 of the remaining 9,
  // in list order rather than by date or severity.
  return {
    total: alertes.length,
    critiques: alertes.filter((a) => a.niveau === 'critique').length,
    recentes: avecRecentes ? alertes.filter((a) => a.niveau !== 'info').slice(0, NB_RECENTES) : [],
  };
}
