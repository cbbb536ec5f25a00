import type { ExecuteurRequetes } from '../db/types.js';

// The reads behind the alerts: one statement per block. `depots` null means every depot;
// an empty list matches none.

export interface ParametresAlertes {
  fuseau_horaire: string;
  jours_alerte_peremption: number;
}

export async function lireParametresAlertes(q: ExecuteurRequetes, entrepriseId: number): Promise<ParametresAlertes | null> {
  const { rows } = await q.query<ParametresAlertes>(
    'SELECT fuseau_horaire, jours_alerte_peremption FROM entreprises WHERE id = $1',
    [entrepriseId],
  );
  return rows[0] ?? null;
}

export interface NiveauStock {
  id: number;
  reference: string;
  designation: string;
  unite: string | null;
  quantite: number;
  stock_min: number;
  stock_max: number | null;
}

/**
 * Active physical products out of stock, under their minimum or over their maximum, by
 * designation. Over every depot the products' kept totals stand for their stock rows' sums.
 */
export async function lireNiveauxStock(
  q: ExecuteurRequetes,
  entrepriseId: number,
  depots: number[] | null,
): Promise<NiveauStock[]> {
  // The stock summed over the depots, or null for a product without a stock row in them.
  const parDepots = `LEFT JOIN (SELECT produit_id, sum(quantite) AS quantite
                                  FROM stocks
                                 WHERE entreprise_id = $1 AND depot_id = ANY($2::integer[])
                                 GROUP BY produit_id) s ON s.produit_id = p.id`;
  const quantite = depots === null ? 'p.stock_total' : 'coalesce(s.quantite, 0)';
  const { rows } = await q.query<NiveauStock>(
    `SELECT p.id, p.reference, p.designation, u.code AS unite, ${quantite} AS quantite, p.stock_min, p.stock_max
       FROM produits p
       ${depots === null ? '' : parDepots}
       LEFT JOIN unites u ON u.id = p.unite_id
      WHERE p.entreprise_id = $1 AND p.statut = 'ACTIF' AND p.type <> 'SERVICE'
        AND ((${quantite} <= 0
              AND (p.stock_min > 0 OR EXISTS (SELECT 1 FROM mouvement_lignes l WHERE l.produit_id = p.id)))
             OR ${quantite} < p.stock_min
             OR (p.stock_max IS NOT NULL AND ${quantite} > p.stock_max))
      ORDER BY p.designation, p.id`,
    depots === null ? [entrepriseId] : [entrepriseId, depots],
  );
  return rows;
}

export interface LotPerime {
  produit_id: number;
  reference: string;
  designation: string;
  depot: string;
  numero_lot: string | null;
  date_peremption: string;
  quantite: number;
}

export const LIMITE_LOTS = 500;

/** Open layers expiring on or before `limite`, summed per product, depot, lot and date, soonest first. */
export async function lireLotsPerimes(
  q: ExecuteurRequetes,
  entrepriseId: number,
  depots: number[] | null,
  limite: string,
): Promise<LotPerime[]> {
  const { rows } = await q.query<LotPerime>(
    `SELECT c.produit_id, p.reference, p.designation, d.nom AS depot, c.numero_lot, c.date_peremption,
            sum(c.quantite_restante) AS quantite
       FROM couches_stock c
       JOIN produits p ON p.id = c.produit_id
       JOIN depots d ON d.id = c.depot_id
      WHERE c.entreprise_id = $1 AND c.quantite_restante > 0 AND c.date_peremption <= $3::date
        AND ($2::integer[] IS NULL OR c.depot_id = ANY($2::integer[]))
      GROUP BY c.produit_id, p.reference, p.designation, c.depot_id, d.nom, c.numero_lot, c.date_peremption
      ORDER BY c.date_peremption, p.designation, c.produit_id, d.nom, c.depot_id, c.numero_lot NULLS FIRST
      LIMIT ${LIMITE_LOTS}`,
    [entrepriseId, depots, limite],
  );
  return rows;
}

export interface CommandeAttendue {
  id: number;
  numero: string;
  statut: 'VALIDEE' | 'PARTIELLE';
  date_livraison_prevue: string | null;
  fournisseur: string;
}

/** Orders still awaiting goods, by expected date, undated ones last. */
export async function lireCommandesAttendues(
  q: ExecuteurRequetes,
  entrepriseId: number,
  depots: number[] | null,
): Promise<CommandeAttendue[]> {
  const { rows } = await q.query<CommandeAttendue>(
    `SELECT c.id, c.numero, c.statut, c.date_livraison_prevue, f.raison_sociale AS fournisseur
       FROM commandes c
       JOIN fournisseurs f ON f.id = c.fournisseur_id
      WHERE c.entreprise_id = $1 AND c.statut IN ('VALIDEE', 'PARTIELLE')
        AND ($2::integer[] IS NULL OR c.depot_id = ANY($2::integer[]))
      ORDER BY c.date_livraison_prevue ASC NULLS LAST, c.id`,
    [entrepriseId, depots],
  );
  return rows;
}

export interface TransfertAttendu {
  id: number;
  numero: string;
  statut: 'EXPEDIE' | 'RECU_PARTIEL';
  source: string;
  destination: string;
}

/** Shipped transfers not yet wholly received; the destination alone places them in a scope. */
export async function lireTransfertsAttendus(
  q: ExecuteurRequetes,
  entrepriseId: number,
  depots: number[] | null,
): Promise<TransfertAttendu[]> {
  const { rows } = await q.query<TransfertAttendu>(
    `SELECT t.id, t.numero, t.statut, ds.nom AS source, dd.nom AS destination
       FROM transferts t
       JOIN depots ds ON ds.id = t.depot_source_id
       JOIN depots dd ON dd.id = t.depot_dest_id
      WHERE t.entreprise_id = $1 AND t.statut IN ('EXPEDIE', 'RECU_PARTIEL')
        AND ($2::integer[] IS NULL OR t.depot_dest_id = ANY($2::integer[]))
      ORDER BY t.id`,
    [entrepriseId, depots],
  );
  return rows;
}

export interface InventaireSoumis {
  id: number;
  numero: string;
  ecarts: number;
}

/** Submitted inventories lying wholly within the depots, with their count of differing lines. */
export async function lireInventairesSoumis(
  q: ExecuteurRequetes,
  entrepriseId: number,
  depots: number[] | null,
): Promise<InventaireSoumis[]> {
  const { rows } = await q.query<InventaireSoumis>(
    `SELECT i.id, i.numero,
            (SELECT count(*)::integer FROM inventaire_lignes l
              WHERE l.inventaire_id = i.id AND l.quantite_comptee IS NOT NULL
                AND l.quantite_comptee <> l.quantite_theorique) AS ecarts
       FROM inventaires i
      WHERE i.entreprise_id = $1 AND i.statut = 'SOUMIS'
        AND ($2::integer[] IS NULL
             OR ((i.depot_id IS NULL OR i.depot_id = ANY($2::integer[]))
                 AND NOT EXISTS (SELECT 1 FROM inventaire_lignes l
                                  WHERE l.inventaire_id = i.id AND NOT (l.depot_id = ANY($2::integer[])))))
      ORDER BY i.id`,
    [entrepriseId, depots],
  );
  return rows;
}
