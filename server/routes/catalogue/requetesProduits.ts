import type { ExecuteurRequetes } from '../../db/index.js';
import type { Conditions } from '../../lib/conditions.js';
import { lirePage, type Pagination } from '../../lib/listes.js';
import { sqlValeurStock, type MethodeValorisation } from '../../lib/stock/index.js';
import { sqlColonnesProduit } from './requetesEcritureProduits.js';

export interface ProduitListe {
  id: number;
  reference: string;
  code_barres: string | null;
  designation: string;
  type: string;
  marque: string | null;
  statut: string;
  prix_achat: number;
  prix_vente: number;
  cump: number;
  stock_min: number;
  stock_max: number | null;
  image_fichier_id: number | null;
  gere_peremption: boolean;
  categorie_id: number | null;
  categorie: string | null;
  unite: string | null;
  decimales: number | null;
  fournisseur: string | null;
  quantite: number;
  valeur: number;
}

/** Public sort keys of the list; only these expressions ever reach the ORDER BY. */
export const TRI_PRODUITS: Readonly<Record<string, string>> = {
  reference: 'p.reference',
  designation: 'p.designation',
  categorie: 'c.libelle',
  quantite: 'coalesce(a.quantite, 0)',
  valeur: 'coalesce(a.valeur, 0)',
  prix_vente: 'p.prix_vente',
  cump: 'p.cump',
  type: 'p.type',
};

export const ORDRE_PRODUITS = 'p.designation ASC';

/** What the page selection needs of the stock aggregate before paging: nothing, the quantity, or both sums. */
export type BesoinAgregat = 'aucun' | 'quantite' | 'complet';

/**
 * Per product, its stock rows in the chosen depots summed: quantity and, unless only the
 * quantity is asked, value. Bound to the outer product `p`; `depots` is the placeholder of the
 * depot list, null for every depot.
 */
export function sqlAgregatStock(methode: MethodeValorisation, depots: string | null, quantiteSeule = false): string {
  const valeur = quantiteSeule ? '' : `, round(sum(${sqlValeurStock(methode, 's', 'p')}), 4) AS valeur`;
  return `LEFT JOIN LATERAL (
      SELECT sum(s.quantite) AS quantite${valeur}
        FROM stocks s
       WHERE s.produit_id = p.id${depots === null ? '' : ` AND s.depot_id = ANY(${depots}::integer[])`}
    ) a ON true`;
}

/**
 * Alert filters on the summed quantity; services hold no stock and never raise a stock alert.
 * `faible` is out of stock or under the minimum: the restocking report reads it, and a product
 * at 0 whose minimum is 0 is still out of stock.
 */
export const SQL_ALERTES: Readonly<Record<string, string>> = {
  rupture: `p.type <> 'SERVICE' AND coalesce(a.quantite, 0) <= 0`,
  sous_min: `p.type <> 'SERVICE' AND coalesce(a.quantite, 0) > 0 AND coalesce(a.quantite, 0) < p.stock_min`,
  faible: `p.type <> 'SERVICE' AND (coalesce(a.quantite, 0) <= 0 OR coalesce(a.quantite, 0) < p.stock_min)`,
  sur_max: `p.stock_max IS NOT NULL AND coalesce(a.quantite, 0) > p.stock_max`,
};

export interface RequeteListe {
  conditions: Conditions;
  methode: MethodeValorisation;
  /** Placeholder of the depot list bound in `conditions`, null for every depot. */
  depots: string | null;
  /** What the filters and the order read of the aggregate. */
  besoin: BesoinAgregat;
  /** Whether the order reads the category label. */
  parCategorie: boolean;
  ordre: string;
}

/**
 * One page of the catalogue, and the count and value of the whole filter. The page is chosen
 * first, computing the aggregate only where the filters or the order read it, so that a page in
 * designation order values its own rows only.
 */
export async function listerProduits(
  q: ExecuteurRequetes,
  r: RequeteListe,
  page: Pagination,
): Promise<{ lignes: ProduitListe[]; total: number; valeur_totale: number }> {
  const { conditions: filtres } = r;
  const n = filtres.params.length;
  const agregatPage =
    r.besoin === 'aucun' ? '' : sqlAgregatStock(r.methode, r.depots, r.besoin === 'quantite');
  const categories = r.parCategorie ? 'LEFT JOIN categories c ON c.id = p.categorie_id' : '';
  return lirePage<ProduitListe, { total: number; valeur_totale: number }>(
    q,
    `WITH choix AS (
       SELECT p.id, row_number() OVER (ORDER BY ${r.ordre}, p.id ASC) AS rang
         FROM produits p
         ${categories}
         ${agregatPage}
        WHERE ${filtres.sql}
        ORDER BY ${r.ordre}, p.id ASC
        LIMIT $${n + 1} OFFSET $${n + 2}
     )
     SELECT p.id, p.reference, p.code_barres, p.designation, p.type, p.marque, p.statut, p.prix_achat, p.prix_vente,
            p.cump, p.stock_min, p.stock_max, p.image_fichier_id, p.gere_peremption, p.categorie_id,
            c.libelle AS categorie, u.code AS unite, u.decimales, f.raison_sociale AS fournisseur,
            coalesce(a.quantite, 0) AS quantite, coalesce(a.valeur, 0) AS valeur
       FROM choix
       JOIN produits p ON p.id = choix.id
       ${sqlAgregatStock(r.methode, r.depots)}
       LEFT JOIN categories c ON c.id = p.categorie_id
       LEFT JOIN unites u ON u.id = p.unite_id
       LEFT JOIN fournisseurs f ON f.id = p.fournisseur_id
      ORDER BY choix.rang`,
    `SELECT count(*)::integer AS total, coalesce(sum(a.valeur), 0) AS valeur_totale
       FROM produits p
       ${sqlAgregatStock(r.methode, r.depots)}
      WHERE ${filtres.sql}`,
    filtres.params,
    page,
  );
}

export interface ProduitTrouve {
  id: number;
  reference: string;
  code_barres: string | null;
  designation: string;
  type: string;
  prix_achat: number;
  prix_vente: number;
  cump: number;
  gere_peremption: boolean;
  gere_lots: boolean;
  unite: string | null;
  decimales: number | null;
  taux_taxe: number;
  stock_depot: number;
}

export const LIMITE_RECHERCHE = 20;

/**
 * The pickers' search: active products only; an exact barcode first, then an exact reference
 * (ignoring case), then by designation.
 */
export async function rechercherProduits(
  q: ExecuteurRequetes,
  entrepriseId: number,
  texte: string,
  motif: string | null,
  depotId: number | null,
  stockables: boolean,
): Promise<ProduitTrouve[]> {
  const { rows } = await q.query<ProduitTrouve>(
    `SELECT p.id, p.reference, p.code_barres, p.designation, p.type, p.prix_achat, p.prix_vente, p.cump,
            p.gere_peremption, p.gere_lots, u.code AS unite, u.decimales, coalesce(t.taux, 0) AS taux_taxe,
            coalesce(s.quantite, 0) AS stock_depot
       FROM produits p
       LEFT JOIN unites u ON u.id = p.unite_id
       LEFT JOIN taxes t ON t.id = p.taxe_id
       LEFT JOIN stocks s ON s.produit_id = p.id AND s.depot_id = $4
      WHERE p.entreprise_id = $1 AND p.statut = 'ACTIF'
        AND (NOT $5::boolean OR p.type <> 'SERVICE')
        AND ($3::text IS NULL OR p.designation ILIKE $3 OR p.reference ILIKE $3 OR p.code_barres = $2)
      ORDER BY coalesce(p.code_barres = $2, false) DESC, (lower(p.reference) = lower($2)) DESC, p.designation, p.id
      LIMIT ${LIMITE_RECHERCHE}`,
    [entrepriseId, texte, motif, depotId, stockables],
  );
  return rows;
}

/** Whatever its status: a till scans what it holds. */
export async function produitParCodeBarres(
  q: ExecuteurRequetes,
  entrepriseId: number,
  code: string,
): Promise<{ id: number; reference: string; designation: string } | null> {
  const { rows } = await q.query<{ id: number; reference: string; designation: string }>(
    'SELECT id, reference, designation FROM produits WHERE entreprise_id = $1 AND code_barres = $2',
    [entrepriseId, code],
  );
  return rows[0] ?? null;
}

export interface StockDepot {
  depot_id: number;
  code: string;
  nom: string;
  quantite: number;
  valeur: number;
}

export interface ComposantLu {
  composant_id: number;
  quantite: number;
  reference: string;
  designation: string;
  unite: string | null;
  cump: number;
}

export interface LotOuvert {
  depot_id: number;
  depot: string;
  numero_lot: string | null;
  date_peremption: string | null;
  date_entree: Date;
  quantite_restante: number;
  cout_unitaire: number;
}

export interface ProduitParent {
  id: number;
  reference: string;
  designation: string;
  quantite: number;
}

export type ProduitDetaille = Record<string, unknown> & {
  stocks: StockDepot[];
  composants: ComposantLu[];
  lots: LotOuvert[];
  utilise_dans: ProduitParent[];
};

/** The product page: the product with its labels, then its four lists, each in one query. */
export async function detailProduit(
  q: ExecuteurRequetes,
  entrepriseId: number,
  produitId: number,
  methode: MethodeValorisation,
  depots: number[] | null,
): Promise<ProduitDetaille | null> {
  const { rows } = await q.query(
    `SELECT ${sqlColonnesProduit('p')}, c.libelle AS categorie, u.code AS unite, u.libelle AS unite_libelle, u.decimales,
            f.raison_sociale AS fournisseur, t.libelle AS taxe, t.taux AS taux_taxe
       FROM produits p
       LEFT JOIN categories c ON c.id = p.categorie_id
       LEFT JOIN unites u ON u.id = p.unite_id
       LEFT JOIN fournisseurs f ON f.id = p.fournisseur_id
       LEFT JOIN taxes t ON t.id = p.taxe_id
      WHERE p.id = $1 AND p.entreprise_id = $2`,
    [produitId, entrepriseId],
  );
  const produit = rows[0];
  if (!produit) return null;
  const [stocks, composants, lots, parents] = await Promise.all([
    // An inactive depot still shows while it holds some of the product.
    q.query<StockDepot>(
      `SELECT d.id AS depot_id, d.code, d.nom, coalesce(s.quantite, 0) AS quantite,
              coalesce(round(${sqlValeurStock(methode, 's', 'p')}, 4), 0) AS valeur
         FROM depots d
         LEFT JOIN stocks s ON s.depot_id = d.id AND s.produit_id = $1
         LEFT JOIN produits p ON p.id = s.produit_id
        WHERE d.entreprise_id = $2 AND ($3::integer[] IS NULL OR d.id = ANY($3::integer[]))
          AND (d.actif OR coalesce(s.quantite, 0) <> 0)
        ORDER BY d.nom, d.id`,
      [produitId, entrepriseId, depots],
    ),
    q.query<ComposantLu>(
      `SELECT pc.composant_id, pc.quantite, c.reference, c.designation, u.code AS unite, c.cump
         FROM produit_composants pc
         JOIN produits c ON c.id = pc.composant_id
         LEFT JOIN unites u ON u.id = c.unite_id
        WHERE pc.produit_id = $1 AND c.entreprise_id = $2
        ORDER BY c.designation, c.id`,
      [produitId, entrepriseId],
    ),
    q.query<LotOuvert>(
      `SELECT cs.depot_id, d.nom AS depot, cs.numero_lot, cs.date_peremption, cs.date_entree,
              cs.quantite_restante, cs.cout_unitaire
         FROM couches_stock cs
         JOIN depots d ON d.id = cs.depot_id
        WHERE cs.produit_id = $1 AND cs.entreprise_id = $2 AND cs.quantite_restante > 0
          AND ($3::integer[] IS NULL OR cs.depot_id = ANY($3::integer[]))
        ORDER BY cs.date_peremption ASC NULLS LAST, cs.date_entree, cs.id`,
      [produitId, entrepriseId, depots],
    ),
    q.query<ProduitParent>(
      `SELECT p.id, p.reference, p.designation, pc.quantite
         FROM produit_composants pc
         JOIN produits p ON p.id = pc.produit_id
        WHERE pc.composant_id = $1 AND p.entreprise_id = $2`,
      [produitId, entrepriseId],
    ),
  ]);
  return { ...produit, stocks: stocks.rows, composants: composants.rows, lots: lots.rows, utilise_dans: parents.rows };
}

export interface LigneFicheStock {
  mouvement_id: number;
  numero: string;
  date_mouvement: Date;
  valide_le: Date | null;
  sens: string;
  type: string;
  statut: string;
  motif: string | null;
  document_ref: string | null;
  depot: string;
  quantite: number;
  cout_unitaire: number | null;
  valeur: number | null;
  stock_avant: number | null;
  stock_apres: number | null;
  numero_lot: string | null;
  utilisateur: string | null;
  tiers: string | null;
}

export const LIMITE_FICHE_STOCK = 2000;

export interface FiltresFicheStock {
  depotId: number | null;
  /** Null means every depot. */
  depots: number[] | null;
  du: string | null;
  au: string | null;
}

/**
 * The validated lines of one product, newest first: drafts never show, a reversed movement and
 * its reversal both do. Days are those of the database session (UTC on a server database).
 */
export async function ficheStock(
  q: ExecuteurRequetes,
  entrepriseId: number,
  produitId: number,
  f: FiltresFicheStock,
): Promise<LigneFicheStock[]> {
  const { rows } = await q.query<LigneFicheStock>(
    `SELECT m.id AS mouvement_id, m.numero, m.date_mouvement, m.valide_le, m.sens, m.type, m.statut, m.motif,
            m.document_ref, d.nom AS depot, l.quantite, l.cout_unitaire, l.valeur, l.stock_avant, l.stock_apres,
            l.numero_lot, u.nom_complet AS utilisateur, coalesce(fo.raison_sociale, cl.raison_sociale) AS tiers
       FROM mouvement_lignes l
       JOIN mouvements m ON m.id = l.mouvement_id
       JOIN depots d ON d.id = m.depot_id
       LEFT JOIN utilisateurs u ON u.id = m.valide_par
       LEFT JOIN fournisseurs fo ON fo.id = m.fournisseur_id
       LEFT JOIN clients cl ON cl.id = m.client_id
      WHERE l.produit_id = $1 AND m.entreprise_id = $2 AND m.statut IN ('VALIDE', 'ANNULE')
        AND ($3::integer IS NULL OR m.depot_id = $3)
        AND ($4::integer[] IS NULL OR m.depot_id = ANY($4::integer[]))
        AND ($5::date IS NULL OR m.date_mouvement >= $5::date)
        AND ($6::date IS NULL OR m.date_mouvement < $6::date + 1)
      ORDER BY m.valide_le DESC, l.id DESC
      LIMIT ${LIMITE_FICHE_STOCK}`,
    [produitId, entrepriseId, f.depotId, f.depots, f.du, f.au],
  );
  return rows;
}
