import { envoyerAvecCommit } from '../../db/avantCommit.js';
import { enchainer } from '../../db/enchainer.js';
import type { ExecuteurRequetes } from '../../db/types.js';
import { conflit, introuvable, invalide } from '../erreurs.js';
import { arrondi } from '../nombres.js';
import { consommerCouches, lectureCouches } from './couches.js';
import { cumpApresEntree, cumpApresRetraitEntree } from './coutMoyen.js';
import { messageService, messageStockInsuffisant } from './messages.js';
import { nombre, produitArrondi, texteDecimal, unites, valeurCouche } from './decimal.js';
import { coutFifo, lotEtPeremption } from './portions.js';
import { quantiteOuverte } from './prelevement.js';
import { enAttenteDeNumero, prendreEntete, suivreNumero, type LigneCreee } from './numerosMouvements.js';
import { consommerComposants } from './production.js';
import { q3 } from './quantites.js';
import type { ContexteStock, CoucheOuverte, OptionsValidation, ResultatValidation, Sens, StatutMouvement } from './types.js';

export interface MouvementAValider {
  id: number;
  numero: string;
  sens: Sens;
  type: string;
  statut: StatutMouvement;
  depot_id: number;
  date_mouvement: Date;
  /** Its lines' products and lots, known when this transaction created it. */
  lignes?: readonly LigneCreee[];
}

export interface LigneAValider {
  id: number;
  produit_id: number;
  quantite: number;
  cout_unitaire: number | null;
  numero_lot: string | null;
  date_peremption: string | null;
}

/** What validation freezes on a line. */
interface LigneFigee {
  id: number;
  cout_unitaire: number;
  valeur: number;
  stock_avant: number;
  stock_apres: number;
  numero_lot: string | null;
  date_peremption: string | null;
}

interface CoucheNouvelle {
  rang: number;
  produit_id: number;
  ligne_id: number;
  quantite_initiale: number;
  quantite_restante: number;
  cout_unitaire: number;
  numero_lot: string | null;
  date_peremption: string | null;
}

interface ProduitVerrouille {
  id: number;
  designation: string;
  reference: string;
  type: string;
  cump: number;
  prix_achat: number;
}

// The movement row alone: joined to another table, a lock that waited for an edit would re-check
// the edited row against the other row as first read, and drop it when the edit changed the join.
const SQL_MOUVEMENT = `
  SELECT id, numero, sens, type, statut, depot_id, date_mouvement
    FROM mouvements
   WHERE id = $1 AND entreprise_id = $2
     FOR UPDATE`;

// Read after the movement row is locked, in a statement of its own: a lock that waited would
// leave the rest of its statement reading the lines (and the depot) as they were before the wait.
// The depot's row always comes back, with no line when the movement has none.
const SQL_LIGNES = `
  SELECT d.actif AS depot_actif, l.id, l.produit_id, l.quantite, l.cout_unitaire, l.numero_lot, l.date_peremption
    FROM depots d LEFT JOIN mouvement_lignes l ON l.mouvement_id = $1
   WHERE d.id = $2
   ORDER BY l.produit_id, l.id`;

// ORDER BY sits below the row locking, so the rows are locked in ascending id order.
// NO KEY UPDATE keeps validations of a product one at a time without waiting for drafts that
// merely reference it: a draft holds a key-share lock on its products from its lines' foreign key.
const SQL_PRODUITS = `
  SELECT id, designation, reference, type, cump, prix_achat
    FROM produits WHERE entreprise_id = $1 AND id = ANY($2::integer[])
   ORDER BY id FOR NO KEY UPDATE`;

// A production's products and their components together, in ascending id, before anything of
// its consumption: other validations lock a composed product and a component in that same order.
const SQL_PRODUITS_ET_COMPOSANTS = `
  SELECT id FROM produits
   WHERE entreprise_id = $1
     AND (id = ANY($2::integer[]) OR id IN (SELECT composant_id FROM produit_composants WHERE produit_id = ANY($2::integer[])))
   ORDER BY id FOR NO KEY UPDATE`;

// The lines with their products, locked in ascending id as above. The lines cannot change
// meanwhile, their movement being locked; every product row locked is some line's, so the
// join reads them all.
const SQL_LIGNES_PRODUITS = `
  WITH p AS (
    SELECT id, designation, reference, type, cump, prix_achat
      FROM produits
     WHERE entreprise_id = $2 AND id IN (SELECT produit_id FROM mouvement_lignes WHERE mouvement_id = $1)
     ORDER BY id FOR NO KEY UPDATE
  )
  SELECT d.actif AS depot_actif, l.id, l.produit_id, l.quantite, l.cout_unitaire, l.numero_lot, l.date_peremption,
         p.id AS p_id, p.designation AS p_designation, p.reference AS p_reference, p.type AS p_type,
         p.cump AS p_cump, p.prix_achat AS p_prix_achat
    FROM depots d
    LEFT JOIN (mouvement_lignes l LEFT JOIN p ON p.id = l.produit_id) ON l.mouvement_id = $1
   WHERE d.id = $3
   ORDER BY l.produit_id, l.id`;

// Run once the products are locked, so that it sees every committed change to their stock:
// each product's total over all depots, and the depot rows to lock now ($2), in product order.
const SQL_TOTAUX_STOCKS = `
  WITH verrouilles AS (
    SELECT produit_id, quantite FROM stocks
     WHERE depot_id = $1 AND produit_id = ANY($2::integer[])
     ORDER BY produit_id FOR UPDATE
  )
  SELECT produit_id, quantite, false AS total FROM verrouilles
  UNION ALL
  SELECT produit_id, sum(quantite), true FROM stocks WHERE produit_id = ANY($3::integer[]) GROUP BY produit_id`;

const SQL_STOCKS_VERROUILLES = `
  SELECT produit_id, quantite FROM stocks
   WHERE depot_id = $1 AND produit_id = ANY($2::integer[])
   ORDER BY produit_id FOR UPDATE`;

// Every change of the validation in one statement; none reads another's rows. Each joined
// update also names its rows by key ($11, $12, $13): the planner takes a JSON list for a hundred
// rows and would otherwise scan the whole table to join it, on every validation. Stock rows
// missing until now are created with their final quantity: nobody else can reach them
// meanwhile, since every writer of a product's stock holds that product's lock. A stock row's
// kept layer value moves by what the lines opened and consumed, which the locked row allows;
// the product's kept total by what the lines moved, which its lock allows.
const SQL_ECRIRE = `
  WITH stocks_ecrits AS (
    INSERT INTO stocks (entreprise_id, produit_id, depot_id, quantite, valeur_couches, updated_at)
    SELECT $1, v.produit_id, $2, v.quantite, v.valeur_couches, now()
      FROM jsonb_to_recordset($3::jsonb) AS v(produit_id integer, quantite numeric, valeur_couches numeric)
    ON CONFLICT (produit_id, depot_id) DO UPDATE
      SET quantite = EXCLUDED.quantite, updated_at = EXCLUDED.updated_at,
          valeur_couches = stocks.valeur_couches + EXCLUDED.valeur_couches
  ), lignes_figees AS (
    UPDATE mouvement_lignes l
       SET cout_unitaire = v.cout_unitaire, valeur = v.valeur, stock_avant = v.stock_avant, stock_apres = v.stock_apres,
           numero_lot = v.numero_lot, date_peremption = v.date_peremption
      FROM jsonb_to_recordset($4::jsonb) AS v(id integer, cout_unitaire numeric, valeur numeric, stock_avant numeric,
                                              stock_apres numeric, numero_lot text, date_peremption date)
     WHERE l.id = v.id AND l.mouvement_id = $11
  ), couches_ouvertes AS (
    INSERT INTO couches_stock (entreprise_id, produit_id, depot_id, mouvement_ligne_id, date_entree,
                               quantite_initiale, quantite_restante, cout_unitaire, numero_lot, date_peremption)
    SELECT $1, v.produit_id, $2, v.ligne_id, $5::timestamptz, v.quantite_initiale, v.quantite_restante, v.cout_unitaire,
           v.numero_lot, v.date_peremption
      FROM jsonb_to_recordset($6::jsonb) AS v(rang integer, produit_id integer, ligne_id integer, quantite_initiale numeric,
                                              quantite_restante numeric, cout_unitaire numeric, numero_lot text,
                                              date_peremption date)
     ORDER BY v.rang
  ), couches_consommees AS (
    UPDATE couches_stock c SET quantite_restante = v.quantite_restante
      FROM jsonb_to_recordset($7::jsonb) AS v(id integer, quantite_restante numeric)
     WHERE c.id = v.id AND c.id = ANY($12::integer[])
  ), produits_ecrits AS (
    -- A product's edit time moves with its average cost only, not with its stock.
    UPDATE produits p
       SET cump = coalesce(v.cump, p.cump), stock_total = p.stock_total + v.ecart,
           updated_at = CASE WHEN v.cump IS NULL THEN p.updated_at ELSE now() END
      FROM jsonb_to_recordset($8::jsonb) AS v(id integer, cump numeric, ecart numeric)
     WHERE p.id = v.id AND p.id = ANY($13::integer[])
  )
  UPDATE mouvements SET statut = 'VALIDE', valide_par = $9, valide_le = now(), updated_at = now(), valeur_totale = $10
   WHERE id = $11`;

interface LigneEtProduit extends LigneAValider {
  p_id: number | null;
  p_designation: string;
  p_reference: string;
  p_type: string;
  p_cump: number;
  p_prix_achat: number;
}

/** A line as read with its depot; `id` is null on the depot's row when the movement has no line. */
type LuAvecDepot<L> = { depot_actif: boolean } & { [K in keyof L]: L[K] | null };

/** The lines of the read, once the depot has been checked: a draft may have waited since its depot was retired. */
function lignesDuDepot<L extends { id: number }>(rows: LuAvecDepot<L>[]): L[] {
  if (!rows[0]?.depot_actif) throw invalide('Ce dépôt est désactivé');
  const lignes = rows.filter((r) => r.id !== null) as unknown as L[];
  if (lignes.length === 0) throw invalide('Le mouvement ne comporte aucune ligne');
  return lignes;
}

/**
 * Locks in ascending id every product the caller's transaction will move, before the first stock
 * row: a document validating several movements (or a production with its components) would
 * otherwise lock them movement by movement, in an order another transaction may take reversed.
 * The engine's own validations then find them locked already.
 */
export async function verrouillerProduits(t: ExecuteurRequetes, entrepriseId: number, ids: readonly number[]): Promise<void> {
  const tries = [...new Set(ids)].sort((a, b) => a - b);
  if (tries.length > 0) await t.query(SQL_PRODUITS, [entrepriseId, tries]);
}

/** The products of some lines, once each, ascending: the order the validation locks them in. */
const produitsDesLignes = (lignes: readonly { produit_id: number }[]) => [...new Set(lignes.map((l) => l.produit_id))].sort((a, b) => a - b);

/** The lines, and their products locked in ascending id; a production entry consumes its components in between. */
async function lignesEtProduits(
  t: ExecuteurRequetes,
  ctx: ContexteStock,
  m: MouvementAValider,
): Promise<{ lignes: LigneAValider[]; lus: ProduitVerrouille[] }> {
  if (m.sens === 'ENTREE' && m.type === 'PRODUCTION') {
    const { rows } = await t.query<LuAvecDepot<LigneAValider>>(SQL_LIGNES, [m.id, m.depot_id]);
    const lignes = lignesDuDepot(rows);
    const ids = produitsDesLignes(lignes);
    await t.query(SQL_PRODUITS_ET_COMPOSANTS, [ctx.entrepriseId, ids]);
    await consommerComposants(t, ctx, m, lignes);
    const { rows: lus } = await t.query<ProduitVerrouille>(SQL_PRODUITS, [ctx.entrepriseId, ids]);
    return { lignes, lus };
  }
  const { rows } = await t.query<LuAvecDepot<LigneEtProduit>>(SQL_LIGNES_PRODUITS, [m.id, ctx.entrepriseId, m.depot_id]);
  return lireLignesEtProduits(rows);
}

function lireLignesEtProduits(rows: LuAvecDepot<LigneEtProduit>[]): { lignes: LigneAValider[]; lus: ProduitVerrouille[] } {
  const lus = new Map<number, ProduitVerrouille>();
  const lignes = lignesDuDepot<LigneEtProduit>(rows).map((r): LigneAValider => {
    if (r.p_id !== null) {
      lus.set(r.p_id, {
        id: r.p_id,
        designation: r.p_designation,
        reference: r.p_reference,
        type: r.p_type,
        cump: r.p_cump,
        prix_achat: r.p_prix_achat,
      });
    }
    return {
      id: r.id,
      produit_id: r.produit_id,
      quantite: r.quantite,
      cout_unitaire: r.cout_unitaire,
      numero_lot: r.numero_lot,
      date_peremption: r.date_peremption,
    };
  });
  return { lignes, lus: [...lus.values()].sort((a, b) => a.id - b.id) };
}

async function lireMouvement(t: ExecuteurRequetes, ctx: ContexteStock, id: number): Promise<MouvementAValider> {
  const cree = prendreEntete(t, id, ctx.entrepriseId);
  if (cree) return { ...cree, statut: 'BROUILLON' };
  const { rows } = await t.query<MouvementAValider>(SQL_MOUVEMENT, [id, ctx.entrepriseId]);
  const m = rows[0];
  if (!m) throw introuvable('Mouvement introuvable');
  if (m.statut === 'VALIDE') throw conflit(`Le mouvement ${m.numero} est déjà validé`);
  if (m.statut !== 'BROUILLON') {
    throw conflit(`Le mouvement ${m.numero} est ${m.statut.toLowerCase()} et ne peut pas être validé`);
  }
  return m;
}

type QuantiteLue = { produit_id: number; quantite: number; total: boolean };

/**
 * The lines and their products locked, then the stock rows to lock now and each product's total.
 * Entries lock no layer, so locking all their stock rows at once keeps the per-line order; an
 * exit locks now only the row of its first line, whose layers come right after it. For a draft
 * this transaction created, whose lines are known, those reads and the first exit line's layers
 * go in one exchange: each still runs once the one before holds its locks, in a statement of its
 * own. `premieres`: those layers, with the lot they were read for.
 */
async function lignesEtStocks(t: ExecuteurRequetes, ctx: ContexteStock, m: MouvementAValider, options: OptionsValidation) {
  const creees = m.lignes && !(m.sens === 'ENTREE' && m.type === 'PRODUCTION') ? m.lignes : null;
  if (creees && creees.length > 0) {
    const connus = produitsDesLignes(creees);
    // A product that cannot be moved (another company's, a service) fails the validation below, which rolls back all.
    const aVerrouiller = m.sens === 'ENTREE' ? connus : connus.slice(0, 1);
    // The first line processed: the lowest product, first given (line ids follow the order given).
    const premiere = creees.find((l) => l.produit_id === connus[0])!;
    const couches = m.sens === 'SORTIE' && !options.couchesCibles ? lectureCouches(premiere.produit_id, m.depot_id, premiere.numero_lot, null) : null;
    const [lues, quantites, ouvertes] = await enchainer(t, [
      { sql: SQL_LIGNES_PRODUITS, params: [m.id, ctx.entrepriseId, m.depot_id] },
      { sql: SQL_TOTAUX_STOCKS, params: [m.depot_id, aVerrouiller, connus] },
      ...(couches ? [couches] : []),
    ]);
    const { lignes, lus } = lireLignesEtProduits(lues as LuAvecDepot<LigneEtProduit>[]);
    const ids = produitsDesLignes(lignes);
    if (ids.join() !== connus.join()) throw new Error(`Lignes du mouvement ${m.id} changées depuis sa création`);
    const premieres = ouvertes ? { ligne: lignes[0]!.id, lot: premiere.numero_lot, lues: ouvertes as unknown as CoucheOuverte[] } : null;
    return { lignes, lus, ids, aVerrouiller, quantites: quantites as QuantiteLue[], premieres };
  }
  const { lignes, lus } = await lignesEtProduits(t, ctx, m);
  const ids = produitsDesLignes(lignes);
  const premiere = lus.find((p) => p.id === lignes[0]!.produit_id);
  const trouves = new Set(lus.map((p) => p.id));
  const aVerrouiller = m.sens === 'ENTREE' ? ids.filter((id) => trouves.has(id)) : premiere && premiere.type !== 'SERVICE' ? [premiere.id] : [];
  const { rows: quantites } = await t.query<QuantiteLue>(SQL_TOTAUX_STOCKS, [m.depot_id, aVerrouiller, ids]);
  return { lignes, lus, ids, aVerrouiller, quantites, premieres: null };
}

/**
 * Applies a draft to stock: stock rows, cost layers, average costs and the frozen cost, value
 * and stock before and after of every line; for a production entry, first consumes its bill of
 * materials. Called in the caller's transaction by every document that moves goods (manual
 * movements, integration API, receptions, transfers, inventory approval) and by the engine
 * itself (production consumption; regularisation, the only caller passing options).
 * Locks, in this order: the movement row (unless this transaction created it, when no other can
 * reach it); the lines' products in ascending id, for a production
 * entry with their components among them, before its consumption's nested validation; then per
 * line, in processing order (product id, then line id), the product's stock row in the depot
 * and, for an exit, every open layer of that product in that depot. No numbering counter: a
 * movement created in the same transaction is numbered when the caller draws the numbers, and
 * the `numero` of the result is then set in place.
 */
export async function validerMouvement(
  t: ExecuteurRequetes,
  ctx: ContexteStock,
  mouvementId: number,
  options: OptionsValidation = {},
): Promise<ResultatValidation> {
  const m = await lireMouvement(t, ctx, mouvementId);
  const { lignes, lus, ids, aVerrouiller, quantites, premieres } = await lignesEtStocks(t, ctx, m, options);
  const produits = new Map(lus.map((p) => [p.id, { ...p }]));
  const totaux = new Map<number, number>();
  const enDepot = new Map<number, number>();
  for (const id of aVerrouiller) enDepot.set(id, 0);
  for (const r of quantites) (r.total ? totaux : enDepot).set(r.produit_id, r.quantite);

  const figees: LigneFigee[] = [];
  const couches: CoucheNouvelle[] = [];
  // New remaining quantity of every layer the exits consumed, written with the rest.
  const restes = new Map<number, number>();
  // Change of each stock row's open-layer value, in units of 10^-7.
  const valeurs = new Map<number, bigint>();
  // Change of each product's stock, in thousandths.
  const ecarts = new Map<number, bigint>();
  let totalMouvement = 0n;

  for (const l of lignes) {
    const p = produits.get(l.produit_id);
    if (!p) throw invalide('Produit introuvable');
    if (p.type === 'SERVICE') throw invalide(messageService(p.designation));

    let avant = enDepot.get(p.id);
    if (avant === undefined) {
      const { rows } = await t.query<{ quantite: number }>(SQL_STOCKS_VERROUILLES, [m.depot_id, [p.id]]);
      avant = rows[0]?.quantite ?? 0;
    }
    const total = totaux.get(p.id) ?? 0;
    const force = options.coutsForces?.get(l.id);
    const ligne: LigneFigee = {
      id: l.id,
      cout_unitaire: 0,
      valeur: 0,
      stock_avant: avant,
      stock_apres: avant,
      numero_lot: l.numero_lot,
      date_peremption: l.date_peremption,
    };

    if (m.sens === 'ENTREE') {
      const choisi = force ?? l.cout_unitaire ?? (p.cump !== 0 ? p.cump : p.prix_achat !== 0 ? p.prix_achat : 0);
      if (choisi < 0) throw invalide('Le coût unitaire ne peut pas être négatif');
      ligne.cout_unitaire = arrondi(choisi);
      ligne.stock_apres = q3(avant + l.quantite);
      p.cump = cumpApresEntree(total, p.cump, l.quantite, ligne.cout_unitaire);
      couches.push({
        rang: couches.length,
        produit_id: p.id,
        ligne_id: l.id,
        quantite_initiale: l.quantite,
        quantite_restante: quantiteOuverte(ligne.stock_apres, l.quantite),
        cout_unitaire: ligne.cout_unitaire,
        numero_lot: l.numero_lot,
        date_peremption: l.date_peremption,
      });
      valeurs.set(p.id, (valeurs.get(p.id) ?? 0n) + valeurCouche(couches.at(-1)!.quantite_restante, ligne.cout_unitaire));
    } else {
      ligne.stock_apres = q3(avant - l.quantite);
      if (ligne.stock_apres < 0 && !ctx.stockNegatif) {
        throw conflit(messageStockInsuffisant(p.designation, p.reference, avant, l.quantite));
      }
      const cibles = options.couchesCibles?.get(l.id) ?? null;
      // Read ahead for the first line when it is the line and lot they were read for.
      const lues = premieres && premieres.ligne === l.id && premieres.lot === l.numero_lot && cibles === null ? premieres.lues : undefined;
      const portions = await consommerCouches(t, p.id, m.depot_id, l.quantite, l.numero_lot, cibles, restes, lues);
      const sortie = portions.reduce((v, c) => v + valeurCouche(c.quantite, c.cout_unitaire), 0n);
      valeurs.set(p.id, (valeurs.get(p.id) ?? 0n) - sortie);
      if (force !== undefined) {
        ligne.cout_unitaire = arrondi(force);
        // Only the reversal of an entry takes its cost back out of the average.
        p.cump = cumpApresRetraitEntree(total, p.cump, l.quantite, force);
      } else {
        ligne.cout_unitaire = ctx.methode === 'FIFO' ? coutFifo(portions, l.quantite, p.cump) : arrondi(p.cump);
      }
      const consomme = lotEtPeremption(portions);
      ligne.numero_lot = l.numero_lot ?? consomme.numero_lot;
      ligne.date_peremption = l.date_peremption ?? consomme.date_peremption;
    }

    ligne.valeur = produitArrondi(ligne.cout_unitaire, 4, l.quantite, 3, 4);
    totalMouvement += unites(ligne.valeur, 4);
    enDepot.set(p.id, ligne.stock_apres);
    ecarts.set(p.id, (ecarts.get(p.id) ?? 0n) + unites(ligne.stock_apres, 3) - unites(avant, 3));
    totaux.set(p.id, q3(total + ligne.stock_apres - avant));
    figees.push(ligne);
  }

  const stocks = [...enDepot].map(([produit_id, quantite]) => ({
    produit_id,
    quantite,
    valeur_couches: texteDecimal(valeurs.get(produit_id) ?? 0n, 7),
  }));
  const produitsEcrits = lus
    .map((lu) => {
      const cump = produits.get(lu.id)!.cump;
      return { id: lu.id, cump: cump !== lu.cump ? cump : null, ecart: ecarts.get(lu.id) ?? 0n };
    })
    .filter((c) => c.cump !== null || c.ecart !== 0n)
    .map((c) => ({ ...c, ecart: texteDecimal(c.ecart, 3) }));
  const valeur = nombre(totalMouvement, 4);
  const consommees = [...restes].map(([id, quantite_restante]) => ({ id, quantite_restante }));
  const ecriture = [
    ctx.entrepriseId,
    m.depot_id,
    JSON.stringify(stocks),
    JSON.stringify(figees),
    m.date_mouvement.toISOString(),
    JSON.stringify(couches),
    JSON.stringify(consommees),
    JSON.stringify(produitsEcrits),
    ctx.utilisateurId,
    valeur,
    m.id,
    consommees.map((c) => c.id),
    produitsEcrits.map((c) => c.id),
  ];
  if (options.ecritureAvecCommit) envoyerAvecCommit(t, { sql: SQL_ECRIRE, params: ecriture });
  else await t.query(SQL_ECRIRE, ecriture);
  const resultat: ResultatValidation = { id: m.id, numero: m.numero, valeur };
  if (enAttenteDeNumero(t, m.id)) suivreNumero(t, m.id, resultat);
  return resultat;
}
