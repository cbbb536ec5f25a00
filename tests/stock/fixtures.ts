/*
 * Sets up rows for the stock tests and reads back what the stock code wrote. The builders insert
 * straight into the tables, bypassing application checks, and accept any query executor, so they
 * work on a base or inside a transaction. entree and sortie shape the input that mouvementValide
 * drives through creation and validation, using the context made by a company's ctx. The readers
 * return stored rows for comparison, and refus asserts that an operation was rejected.
 */
import { expect } from 'vitest';
import type { BaseDonnees, ExecuteurRequetes } from '../../server/db/types.js';
import { HttpError } from '../../server/lib/erreurs.js';
import { creerMouvement } from '../../server/lib/stock/brouillons.js';
import type { ContexteStock, LigneSaisie, MouvementSaisi, ResultatValidation } from '../../server/lib/stock/types.js';
import { validerMouvement } from '../../server/lib/stock/validation.js';

/**
 * One counter serves every prefix. The first creerSociete yields ENT1, awa2 and DEP3, so a suffix
 * says nothing about how many rows of that kind exist.
 */
let suffixe = 0;
const unique = (prefixe: string) => `${prefixe}${++suffixe}`;

export interface Societe {
  entrepriseId: number;
  utilisateurId: number;
  depot: number;
  /**
   * Builds a new context per call, so one company can be tried under several valuation methods or
   * with negative stock allowed.
   */
  ctx: (methode?: ContexteStock['methode'], stockNegatif?: boolean) => ContexteStock;
}

/** A company with a user and one active depot, built by plain inserts. */
export async function creerSociete(q: ExecuteurRequetes): Promise<Societe> {
  const code = unique('ENT');
  // The code doubles as the company name, since $1 fills both columns.
  const { rows } = await q.query<{ id: number }>('INSERT INTO entreprises (code, raison_sociale) VALUES ($1, $1) RETURNING id', [code]);
  const entrepriseId = rows[0]!.id;
  const { rows: roles } = await q.query<{ id: number }>(
    "INSERT INTO roles (entreprise_id, code, libelle) VALUES ($1, 'MAGASINIER', 'Magasinier') RETURNING id",
    [entrepriseId],
  );
  const { rows: users } = await q.query<{ id: number }>(
    `INSERT INTO utilisateurs (entreprise_id, identifiant, nom_complet, role_id, mot_de_passe_hash)
     VALUES ($1, $2, 'Awa Diop', $3, 'x') RETURNING id`,
    [entrepriseId, unique('awa'), roles[0]!.id],
  );
  const utilisateurId = users[0]!.id;
  const depot = await creerDepot(q, entrepriseId);
  return {
    entrepriseId,
    utilisateurId,
    depot,
    // The defaults are the CUMP method with negative stock refused; a test that needs otherwise
    // passes it explicitly.
    ctx: (methode = 'CUMP', stockNegatif = false) => ({ entrepriseId, utilisateurId, methode, stockNegatif }),
  };
}

export async function creerDepot(q: ExecuteurRequetes, entrepriseId: number, actif = true): Promise<number> {
  const { rows } = await q.query<{ id: number }>(
    'INSERT INTO depots (entreprise_id, code, nom, actif) VALUES ($1, $2, $2, $3) RETURNING id',
    [entrepriseId, unique('DEP'), actif],
  );
  return rows[0]!.id;
}

export interface ProduitFixture {
  designation?: string;
  reference?: string;
  type?: string;
  cump?: number;
  prix_achat?: number;
}

/**
 * Without a designation the product is named after its reference, so a test that checks a message
 * quoting the name should set one. A cump given here is written directly, with no movement or
 * stock layer behind it.
 */
export async function creerProduit(q: ExecuteurRequetes, entrepriseId: number, p: ProduitFixture = {}): Promise<number> {
  const reference = p.reference ?? unique('ART');
  const { rows } = await q.query<{ id: number }>(
    `INSERT INTO produits (entreprise_id, reference, designation, type, cump, prix_achat)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    [entrepriseId, reference, p.designation ?? reference, p.type ?? 'SIMPLE', p.cump ?? 0, p.prix_achat ?? 0],
  );
  return rows[0]!.id;
}

export async function ajouterComposant(q: ExecuteurRequetes, produitId: number, composantId: number, quantite: number) {
  await q.query('INSERT INTO produit_composants (produit_id, composant_id, quantite) VALUES ($1, $2, $3)', [
    produitId,
    composantId,
    quantite,
  ]);
}

/** A draft created and validated in one transaction, as every document does. */
export async function mouvementValide(base: BaseDonnees, ctx: ContexteStock, saisie: MouvementSaisi): Promise<ResultatValidation> {
  // Both steps share the transaction, so a refused validation also rolls back the draft and leaves
  // no movement behind.
  return base.tx(async (t) => {
    const { id } = await creerMouvement(t, ctx, saisie);
    return validerMouvement(t, ctx, id);
  });
}

/**
 * Holds just the required fields; tests spread the result to add a date, a reason or a supplier,
 * or to override the type.
 */
export const entree = (depot_id: number, lignes: LigneSaisie[], type = 'ACHAT'): MouvementSaisi => ({
  sens: 'ENTREE',
  type,
  depot_id,
  lignes,
});

export const sortie = (depot_id: number, lignes: LigneSaisie[], type = 'VENTE'): MouvementSaisi => ({
  sens: 'SORTIE',
  type,
  depot_id,
  lignes,
});

/**
 * Null means that no stock row exists for the pair, while 0 means that a row exists and is empty.
 */
export async function quantiteEnStock(q: ExecuteurRequetes, produitId: number, depotId: number): Promise<number | null> {
  const { rows } = await q.query<{ quantite: number }>('SELECT quantite FROM stocks WHERE produit_id = $1 AND depot_id = $2', [
    produitId,
    depotId,
  ]);
  return rows[0]?.quantite ?? null;
}

export async function cump(q: ExecuteurRequetes, produitId: number): Promise<number> {
  const { rows } = await q.query<{ cump: number }>('SELECT cump FROM produits WHERE id = $1', [produitId]);
  // Expects an existing product: with no row, reading the property throws.
  return rows[0]!.cump;
}

export interface CoucheLue {
  id: number;
  mouvement_ligne_id: number | null;
  quantite_initiale: number;
  quantite_restante: number;
  cout_unitaire: number;
  numero_lot: string | null;
  date_peremption: string | null;
}

/**
 * Ordering by id makes the result deterministic, so tests can compare layers by position.
 */
export async function couches(q: ExecuteurRequetes, produitId: number, depotId: number): Promise<CoucheLue[]> {
  const { rows } = await q.query<CoucheLue>(
    `SELECT id, mouvement_ligne_id, quantite_initiale, quantite_restante, cout_unitaire, numero_lot, date_peremption
       FROM couches_stock WHERE produit_id = $1 AND depot_id = $2 ORDER BY id`,
    [produitId, depotId],
  );
  return rows;
}

export interface LigneLue {
  id: number;
  produit_id: number;
  quantite: number;
  cout_unitaire: number | null;
  valeur: number | null;
  stock_avant: number | null;
  stock_apres: number | null;
  numero_lot: string | null;
  date_peremption: string | null;
}

/**
 * Includes the fields a draft leaves null, such as valeur and stock_avant, so the same reader
 * serves before and after validation.
 */
export async function lignes(q: ExecuteurRequetes, mouvementId: number): Promise<LigneLue[]> {
  const { rows } = await q.query<LigneLue>(
    `SELECT id, produit_id, quantite, cout_unitaire, valeur, stock_avant, stock_apres, numero_lot, date_peremption
       FROM mouvement_lignes WHERE mouvement_id = $1 ORDER BY id`,
    [mouvementId],
  );
  return rows;
}

export async function mouvement(q: ExecuteurRequetes, id: number): Promise<Record<string, unknown>> {
  const { rows } = await q.query('SELECT * FROM mouvements WHERE id = $1', [id]);
  // The assertion only quiets the type checker; an unknown id gives undefined at run time.
  return rows[0]!;
}

/** Awaits a refusal and checks its status and exact message. */
export async function refus(promesse: Promise<unknown>, status: number, message: string): Promise<void> {
  // Success becomes null and a rejection becomes its error, so an operation that wrongly succeeds
  // fails the next check with a clear message instead of passing unnoticed.
  const erreur = await promesse.then(
    () => null,
    (e: unknown) => e,
  );
  // A raw database error fails here as well: a refusal counts only if the code raised it as an
  // HttpError.
  expect(erreur, 'the operation should have been refused').toBeInstanceOf(HttpError);
  expect({ status: (erreur as HttpError).status, message: (erreur as HttpError).message }).toEqual({ status, message });
}
