import { sqlDansTranche } from '../../db/tranches.js';
import type { ExecuteurRequetes, Tranches } from '../../db/types.js';
import type { Filtres } from '../../lib/filtres.js';
import { sqlValeurStock, type MethodeValorisation } from '../../lib/stock/index.js';
import { sqlCleJson as cle, sqlObjetJson, sqlValeurJson as v } from '../../lib/reponseLignesJson.js';
import { Liaisons, STATUTS_FLUX } from './sqlFiltres.js';

// One statement per report; rows are neither paged nor capped. Each gives its answer's rows as
// JSON texts, sent as they come (`envoyerLignesJson`).

export interface RequeteLignes {
  sql: string;
  params: unknown[];
  tranches?: Tranches;
}

export interface LigneValorisation {
  reference: string;
  designation: string;
  categorie: string | null;
  depot: string;
  unite: string | null;
  quantite: number;
  cump: number;
  valeur: number;
  prix_vente: number;
  valeur_vente: number;
}

/** Today's non-zero stock rows, negative ones included, valued by the company's method: one JSON text per `LigneValorisation`. */
export function sqlValorisation(f: Filtres, methode: MethodeValorisation): RequeteLignes {
  const b = new Liaisons(f);
  // The text of `LigneValorisation`, its keys in order. Each table's own part of it is written in
  // a subquery on the nullable side of an outer join, which the planner works out where that
  // table's row is read (once a product, depot, category or unit) instead of once a stock row;
  // the IS NOT NULL tests make the joins inner again. A product may have no category or unit.
  const json = `p.tete || coalesce(cat.libelle_json, 'null') || ${cle('depot')} || d.nom_json
           || ${cle('unite')} || coalesce(u.code_json, 'null') || ${cle('quantite')} || ${v('s.quantite', 'nombre')} || p.apres_quantite
           || ${v(`round(${sqlValeurStock(methode)}, 4)`, 'nombre')} || p.apres_valeur
           || ${v('round(s.quantite * p.prix_vente, 4)', 'nombre')} || '}'`;
  const lignes = (tranche: string) => `
    SELECT ${json} AS json
      FROM stocks s
      LEFT JOIN (
        SELECT id, categorie_id, unite_id, designation, cump, prix_vente,
               ${cle('reference', true)} || ${v('reference', 'json')} || ${cle('designation')} || ${v('designation', 'json')}
                 || ${cle('categorie')} AS tete,
               ${cle('cump')} || ${v('cump', 'nombre')} || ${cle('valeur')} AS apres_quantite,
               ${cle('prix_vente')} || ${v('prix_vente', 'nombre')} || ${cle('valeur_vente')} AS apres_valeur
          FROM produits) p ON p.id = s.produit_id
      LEFT JOIN (SELECT id, nom, ${v('nom', 'json')} AS nom_json FROM depots) d ON d.id = s.depot_id
      LEFT JOIN (SELECT id, libelle, ${v('libelle', 'json')} AS libelle_json FROM categories) cat ON cat.id = p.categorie_id
      LEFT JOIN (SELECT id, ${v('code', 'json')} AS code_json FROM unites) u ON u.id = p.unite_id
     WHERE s.entreprise_id = ${b.entreprise} AND s.quantite <> 0 AND p.id IS NOT NULL AND d.id IS NOT NULL
       AND ${b.dansDepots('s.depot_id')} AND ${b.dansCategorie('p')}${tranche}
     ORDER BY cat.libelle NULLS LAST, p.designation, d.nom, p.id, d.id`;
  const sql = lignes('');
  // The slices' own bounds follow the filters' values.
  const tranche = lignes(`\n       AND ${sqlDansTranche('cat.libelle', b.params.length + 1)}`);
  // Category labels lead the order: the products under each tell how to cut it.
  const c = new Liaisons(f);
  const cles = `
    SELECT cat.libelle AS cle, count(*)::integer AS n
      FROM produits p
      LEFT JOIN categories cat ON cat.id = p.categorie_id
     WHERE p.entreprise_id = ${c.entreprise} AND ${c.dansCategorie('p')}
     GROUP BY cat.libelle
     ORDER BY cat.libelle NULLS LAST`;
  return { sql, params: b.params, tranches: { cles: { sql: cles, params: c.params }, sql: tranche } };
}

export interface LigneSynthese {
  reference: string;
  designation: string;
  categorie: string | null;
  unite: string | null;
  stock_initial: number;
  entrees: number;
  sorties: number;
  stock_final: number;
  valeur_entrees: number;
  valeur_sorties: number;
}

/**
 * Entries and exits per product over the period, with the stock at its start and end worked back
 * from today's stock through the flows after `au`.
 */
export function sqlSynthese(f: Filtres): RequeteLignes {
  const b = new Liaisons(f);
  const e = b.entreprise;
  // Compared as instants, the day bounds are worked out once, not per line.
  const debut = b.debutJour(b.du);
  const fin = b.debutJour(`(${b.au} + 1)`);
  const dansPeriode = `m.date_mouvement >= ${debut} AND m.date_mouvement < ${fin}`;
  const sql = `
    WITH flux AS (
      SELECT l.produit_id,
             coalesce(sum(l.quantite) FILTER (WHERE m.sens = 'ENTREE' AND ${dansPeriode}), 0) AS entrees,
             coalesce(sum(l.quantite) FILTER (WHERE m.sens = 'SORTIE' AND ${dansPeriode}), 0) AS sorties,
             coalesce(sum(l.valeur) FILTER (WHERE m.sens = 'ENTREE' AND ${dansPeriode}), 0) AS valeur_entrees,
             coalesce(sum(l.valeur) FILTER (WHERE m.sens = 'SORTIE' AND ${dansPeriode}), 0) AS valeur_sorties,
             coalesce(sum(CASE m.sens WHEN 'ENTREE' THEN l.quantite ELSE -l.quantite END)
                        FILTER (WHERE m.date_mouvement >= ${fin}), 0) AS apres,
             bool_or(m.date_mouvement >= ${debut}) AS depuis_du
        FROM mouvements m JOIN mouvement_lignes l ON l.mouvement_id = m.id
       WHERE m.entreprise_id = ${e} AND m.statut IN ${STATUTS_FLUX} AND ${b.dansDepots('m.depot_id')}
         -- from du on, and from the day after au when du lies beyond it
         AND m.date_mouvement >= least(${debut}, ${fin})
       GROUP BY l.produit_id
    ),
    courant AS (
      SELECT s.produit_id, sum(s.quantite) AS quantite, bool_or(s.quantite <> 0) AS non_nul
        FROM stocks s
       WHERE s.entreprise_id = ${e} AND ${b.dansDepots('s.depot_id')}
       GROUP BY s.produit_id
    ),
    lignes AS (
      SELECT p.id, p.reference, p.designation, cat.libelle AS categorie, u.code AS unite,
             coalesce(x.entrees, 0) AS entrees, coalesce(x.sorties, 0) AS sorties,
             coalesce(x.valeur_entrees, 0) AS valeur_entrees, coalesce(x.valeur_sorties, 0) AS valeur_sorties,
             coalesce(c.quantite, 0) - coalesce(x.apres, 0) AS stock_final
        FROM produits p
        LEFT JOIN flux x ON x.produit_id = p.id
        LEFT JOIN courant c ON c.produit_id = p.id
        LEFT JOIN categories cat ON cat.id = p.categorie_id
        LEFT JOIN unites u ON u.id = p.unite_id
       WHERE p.entreprise_id = ${e} AND p.type <> 'SERVICE' AND ${b.dansCategorie('p')}
         AND (coalesce(x.depuis_du, false) OR coalesce(c.non_nul, false))
    )
    SELECT ${sqlObjetJson([
      ['reference', 'reference', 'json'],
      ['designation', 'designation', 'json'],
      ['categorie', 'categorie', 'json'],
      ['unite', 'unite', 'json'],
      ['stock_initial', 'stock_final - entrees + sorties', 'nombre'],
      ['entrees', 'entrees', 'nombre'],
      ['sorties', 'sorties', 'nombre'],
      ['stock_final', 'stock_final', 'nombre'],
      ['valeur_entrees', 'valeur_entrees', 'nombre'],
      ['valeur_sorties', 'valeur_sorties', 'nombre'],
    ])} AS json
      FROM lignes
     ORDER BY designation, id`;
  return { sql, params: b.params };
}

export interface LigneApprovisionnement {
  reception: string;
  date_reception: Date;
  commande: string;
  fournisseur: string;
  depot: string;
  reference: string;
  designation: string;
  quantite: number;
  cout_unitaire: number;
  valeur: number;
  bon_livraison: string | null;
  facture_fournisseur: string | null;
}

/** Reception lines of the period; its days are UTC days, as the database session's. */
export async function lireApprovisionnements(q: ExecuteurRequetes, f: Filtres): Promise<LigneApprovisionnement[]> {
  const b = new Liaisons(f);
  const sql = `
    SELECT r.numero AS reception, r.date_reception, c.numero AS commande, fo.raison_sociale AS fournisseur,
           d.nom AS depot, p.reference, p.designation, rl.quantite, rl.cout_unitaire,
           round(rl.quantite * rl.cout_unitaire, 4) AS valeur, r.bon_livraison, r.facture_fournisseur
      FROM receptions r
      JOIN reception_lignes rl ON rl.reception_id = r.id
      JOIN commandes c ON c.id = r.commande_id
      JOIN fournisseurs fo ON fo.id = c.fournisseur_id
      JOIN depots d ON d.id = r.depot_id
      JOIN produits p ON p.id = rl.produit_id
     WHERE r.entreprise_id = ${b.entreprise} AND ${b.dansDepots('r.depot_id')}
       AND r.date_reception >= (${b.du}::timestamp AT TIME ZONE 'UTC')
       AND r.date_reception < ((${b.au} + 1)::timestamp AT TIME ZONE 'UTC')
     ORDER BY r.date_reception DESC, r.numero, rl.id`;
  const { rows } = await q.query<LigneApprovisionnement>(sql, b.params);
  return rows;
}

export interface LigneRapportTransfert {
  numero: string;
  date_transfert: string;
  statut: string;
  source: string;
  destination: string;
  reference: string;
  designation: string;
  quantite: number;
  quantite_recue: number;
  ecart: number;
  cout_unitaire: number | null;
  valeur: number;
}

/** Lines of the period's transfers, cancelled ones left out; in a scope by source or destination. */
export function sqlTransferts(f: Filtres): RequeteLignes {
  const b = new Liaisons(f);
  const sql = `
    SELECT ${sqlObjetJson([
      ['numero', 't.numero', 'json'],
      ['date_transfert', 't.date_transfert', 'json'],
      ['statut', 't.statut', 'json'],
      ['source', 'ds.nom', 'json'],
      ['destination', 'dd.nom', 'json'],
      ['reference', 'p.reference', 'json'],
      ['designation', 'p.designation', 'json'],
      ['quantite', 'tl.quantite', 'nombre'],
      ['quantite_recue', 'tl.quantite_recue', 'nombre'],
      ['ecart', 'tl.quantite - tl.quantite_recue', 'nombre'],
      ['cout_unitaire', 'tl.cout_unitaire', 'nombre'],
      ['valeur', 'coalesce(round(tl.quantite * tl.cout_unitaire, 4), 0)', 'nombre'],
    ])} AS json
      FROM transferts t
      JOIN transfert_lignes tl ON tl.transfert_id = t.id
      JOIN depots ds ON ds.id = t.depot_source_id
      JOIN depots dd ON dd.id = t.depot_dest_id
      JOIN produits p ON p.id = tl.produit_id
     WHERE t.entreprise_id = ${b.entreprise} AND t.statut <> 'ANNULE'
       AND t.date_transfert BETWEEN ${b.du} AND ${b.au}
       AND (${b.dansDepots('t.depot_source_id')} OR ${b.dansDepots('t.depot_dest_id')})
     ORDER BY t.date_transfert DESC, t.numero, tl.id`;
  return { sql, params: b.params };
}
