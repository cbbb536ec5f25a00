/*
 * Writes test data into the current database behind db, which must be installed before a builder
 * is called. A test starts from nouvelleSociete, whose result carries the ids, engine context and
 * application that the account and movement builders take; the others need just a company id.
 * Movements run through creation and validation in the engine, whereas the document builders write
 * their rows as given and call no engine function, so the caller must keep statuses, quantities
 * and stock consistent. Generated codes and numbers draw on one counter shared by the module.
 */
import type { Express } from 'express';
import request from 'supertest';
import { db } from '../server/db/index.js';
import { creerMouvement, regulariserMouvement, validerMouvement } from '../server/lib/stock/index.js';
import type { ContexteStock, LigneSaisie, ResultatValidation, Sens } from '../server/lib/stock/index.js';
import { ajouterCompte, connecter, creerSociete } from './aide/acces.js';

// Fixtures of the alert, dashboard, report and e-mail tests: stock through the engine, documents
// (orders, receptions, transfers, inventories) by plain inserts.

let suffixe = 0;
/**
 * The counter rises before use and is shared by all prefixes: unique('REF') may give 'REF1' and
 * the next unique('D') then gives 'D2'. It is not reset between companies, so codes also differ
 * from one company to another.
 */
export const unique = (prefixe: string) => `${prefixe}${++suffixe}`;

export interface Reponse {
  status: number;
  // JSON of any shape, read field by field by the tests.
  body: any;
}

export interface Client {
  get(chemin: string, query?: Record<string, string>): Promise<Reponse>;
}

export function client(app: Express, cookie: string): Client {
  // The path is relative to /api, and the cookie goes with each call. A supertest request can be
  // awaited like a promise, so it is returned as it is.
  return { get: (chemin, query = {}) => request(app).get(`/api${chemin}`).set('Cookie', cookie).query(query) };
}

export interface Societe {
  id: number;
  /** The main depot, "Dépôt principal". */
  depot: number;
  /**
   * Carries the valuation method and the negative-stock choice as they were at creation. Changing
   * the company's row later does not change this copy, so a test doing so must adapt both.
   */
  ctx: ContexteStock;
  app: Express;
  admin: Client;
}

export interface OptionsSociete {
  methode?: 'CUMP' | 'FIFO';
  fuseau?: string;
  stockNegatif?: boolean;
}

/** A company made by the real creation, its administrator signed in when an application is given. */
export async function nouvelleSociete(app: Express, o: OptionsSociete = {}): Promise<Societe> {
  const identifiant = unique('admin.');
  const { id, admin_id } = await creerSociete(unique('Société '), identifiant, unique('S'));
  // The options are written after creation, and an omitted one writes its default, so the row
  // holds known values whatever the creation chose.
  await db.query('UPDATE entreprises SET methode_valorisation = $2, fuseau_horaire = $3, stock_negatif = $4 WHERE id = $1', [
    id,
    o.methode ?? 'CUMP',
    o.fuseau ?? 'Africa/Dakar',
    o.stockNegatif ?? false,
  ]);
  // Relies on the creation having made a depot with code PRINC; without it, reading the first row
  // throws here.
  const depot = (await db.query<{ id: number }>("SELECT id FROM depots WHERE entreprise_id = $1 AND code = 'PRINC'", [id])).rows[0]!
    .id;
  const ctx: ContexteStock = { entrepriseId: id, utilisateurId: admin_id, methode: o.methode ?? 'CUMP', stockNegatif: o.stockNegatif ?? false };
  return { id, depot, ctx, app, admin: client(app, await connecter(app, identifiant)) };
}

/** An account holding exactly `permissions`, limited to `depots` when given. */
export async function compte(s: Societe, permissions: string[], depots?: number[]): Promise<Client> {
  const code = unique('ROLE');
  // $2 serves as both code and label. The role must exist before the account, which refers to it
  // by this code.
  await db.query('INSERT INTO roles (entreprise_id, code, libelle, permissions) VALUES ($1, $2, $2, $3::text[])', [
    s.id,
    code,
    permissions,
  ]);
  const identifiant = unique('compte.');
  // Omitting depots and passing an empty list differ: undefined opens all depots, while [] makes a
  // limited account with no depot in its list.
  await ajouterCompte({ entrepriseId: s.id, identifiant, roleCode: code, tousDepots: depots === undefined, depotsAutorises: depots ?? [] });
  return client(s.app, await connecter(s.app, identifiant));
}

export async function depot(entrepriseId: number, nom: string, actif = true): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    'INSERT INTO depots (entreprise_id, code, nom, actif) VALUES ($1, $2, $3, $4) RETURNING id',
    [entrepriseId, unique('D'), nom, actif],
  );
  return rows[0]!.id;
}

export async function categorie(entrepriseId: number, libelle: string, parentId: number | null = null): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    'INSERT INTO categories (entreprise_id, code, libelle, parent_id) VALUES ($1, $2, $3, $4) RETURNING id',
    [entrepriseId, unique('C'), libelle, parentId],
  );
  return rows[0]!.id;
}

export interface ProduitFixture {
  reference?: string;
  designation?: string;
  type?: string;
  statut?: string;
  categorie_id?: number | null;
  stock_min?: number;
  stock_max?: number | null;
  /**
   * Code of one of the company's units, not its id.
   */
  unite?: string | null;
  prix_vente?: number;
}

/**
 * The designation falls back on the reference, itself generated when absent. The unit is looked up
 * by code within the same company, and a null or unknown code finds no row and so leaves the
 * product without a unit, with no error.
 */
export async function produit(entrepriseId: number, p: ProduitFixture = {}): Promise<number> {
  const reference = p.reference ?? unique('REF');
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO produits (entreprise_id, reference, designation, type, statut, categorie_id, stock_min, stock_max, prix_vente, unite_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, (SELECT id FROM unites WHERE entreprise_id = $1 AND code = $10))
     RETURNING id`,
    [
      entrepriseId,
      reference,
      p.designation ?? reference,
      p.type ?? 'SIMPLE',
      p.statut ?? 'ACTIF',
      p.categorie_id ?? null,
      p.stock_min ?? 0,
      p.stock_max ?? null,
      p.prix_vente ?? 0,
      p.unite ?? null,
    ],
  );
  return rows[0]!.id;
}

export interface OptionsMouvement {
  type?: string;
  /** ISO instant; now when absent. */
  date?: string;
}

/** A movement created and validated through the engine, as every document does. */
export function mouvement(
  s: Societe,
  sens: Sens,
  depotId: number,
  lignes: LigneSaisie[],
  o: OptionsMouvement = {},
): Promise<ResultatValidation> {
  // Creation and validation share one transaction, so a refused validation does not leave a draft
  // behind.
  return db.tx(async (t) => {
    // Without an explicit type, an ENTREE is a purchase and any other direction a sale.
    const type = o.type ?? (sens === 'ENTREE' ? 'ACHAT' : 'VENTE');
    const { id } = await creerMouvement(t, s.ctx, { sens, type, depot_id: depotId, date_mouvement: o.date ?? null, lignes });
    return validerMouvement(t, s.ctx, id);
  });
}

export const entree = (s: Societe, depotId: number, lignes: LigneSaisie[], o?: OptionsMouvement) =>
  mouvement(s, 'ENTREE', depotId, lignes, o);
export const sortie = (s: Societe, depotId: number, lignes: LigneSaisie[], o?: OptionsMouvement) =>
  mouvement(s, 'SORTIE', depotId, lignes, o);

/**
 * Runs in a transaction of its own, after the one that validated the movement, and with a fixed
 * reason.
 */
export const regulariser = (s: Societe, mouvementId: number) =>
  db.tx((t) => regulariserMouvement(t, s.ctx, mouvementId, 'erreur de saisie'));

export async function fournisseur(entrepriseId: number, raisonSociale: string, actif = true): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    'INSERT INTO fournisseurs (entreprise_id, code, raison_sociale, actif) VALUES ($1, $2, $3, $4) RETURNING id',
    [entrepriseId, unique('F'), raisonSociale, actif],
  );
  return rows[0]!.id;
}

export interface CommandeFixture {
  fournisseur: number;
  depot: number;
  statut: string;
  livraison?: string | null;
  numero?: string;
}

/**
 * The order date is fixed, so it does not depend on the day the tests run. The status is stored
 * without passing through earlier ones, and no order line is made here: reception adds them.
 */
export async function commande(entrepriseId: number, c: CommandeFixture): Promise<{ id: number; numero: string }> {
  const numero = c.numero ?? unique('BC-2025-');
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO commandes (entreprise_id, numero, fournisseur_id, depot_id, date_commande, date_livraison_prevue, statut)
     VALUES ($1, $2, $3, $4, '2025-01-02', $5, $6) RETURNING id`,
    [entrepriseId, numero, c.fournisseur, c.depot, c.livraison ?? null, c.statut],
  );
  return { id: rows[0]!.id, numero };
}

export interface LigneReception {
  produit: number;
  quantite: number;
  cout: number;
}

/** A reception of an order at a given instant, with one order line per reception line. */
export async function reception(
  entrepriseId: number,
  commandeId: number,
  depotId: number,
  instant: string,
  lignes: LigneReception[],
  pieces: { bon_livraison?: string; facture?: string } = {},
): Promise<string> {
  const numero = unique('BR-2025-');
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO receptions (entreprise_id, numero, commande_id, depot_id, date_reception, bon_livraison, facture_fournisseur)
     VALUES ($1, $2, $3, $4, $5::timestamptz, $6, $7) RETURNING id`,
    [entrepriseId, numero, commandeId, depotId, instant, pieces.bon_livraison ?? null, pieces.facture ?? null],
  );
  // The order line comes first because the reception line needs its id. Ordered and received
  // quantities are thus equal, as are the prices. A second reception of the same order adds new
  // order lines and does not complete the earlier ones, and the order's status is left alone.
  for (const l of lignes) {
    const { rows: cl } = await db.query<{ id: number }>(
      `INSERT INTO commande_lignes (commande_id, produit_id, quantite, prix_unitaire) VALUES ($1, $2, $3, $4) RETURNING id`,
      [commandeId, l.produit, l.quantite, l.cout],
    );
    await db.query(
      `INSERT INTO reception_lignes (reception_id, commande_ligne_id, produit_id, quantite, cout_unitaire) VALUES ($1, $2, $3, $4, $5)`,
      [rows[0]!.id, cl[0]!.id, l.produit, l.quantite, l.cout],
    );
  }
  // Gives the number and not the id, unlike the other document builders, which return both or the
  // id alone.
  return numero;
}

export interface LigneTransfert {
  produit: number;
  quantite: number;
  /**
   * Quantity received so far, 0 when omitted: a line of 10 with recue 4 leaves 6 not yet received.
   */
  recue?: number;
  cout?: number | null;
}

/**
 * The status and the received quantities are stored independently, so nothing here stops a
 * finished transfer from having lines still at 0 received.
 */
export async function transfert(
  entrepriseId: number,
  t: { source: number; destination: number; statut: string; date?: string; numero?: string },
  lignes: LigneTransfert[] = [],
): Promise<{ id: number; numero: string }> {
  const numero = t.numero ?? unique('TRF-2025-');
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO transferts (entreprise_id, numero, depot_source_id, depot_dest_id, date_transfert, statut)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    [entrepriseId, numero, t.source, t.destination, t.date ?? '2025-01-02', t.statut],
  );
  const id = rows[0]!.id;
  for (const l of lignes) {
    await db.query(
      'INSERT INTO transfert_lignes (transfert_id, produit_id, quantite, quantite_recue, cout_unitaire) VALUES ($1, $2, $3, $4, $5)',
      [id, l.produit, l.quantite, l.recue ?? 0, l.cout ?? null],
    );
  }
  return { id, numero };
}

export interface LigneInventaire {
  produit: number;
  depot: number;
  /**
   * Given by the caller and not read from the stock, so a test can create any gap with comptee.
   */
  theorique: number;
  /**
   * Null is stored as null, which keeps a line without a count distinct from one counted at 0.
   */
  comptee: number | null;
}

/**
 * The depot of the inventory may be left null, while each line names its own, so one inventory can
 * span several depots.
 */
export async function inventaire(
  entrepriseId: number,
  i: { statut: string; depot?: number | null },
  lignes: LigneInventaire[],
): Promise<{ id: number; numero: string }> {
  const numero = unique('INV-2025-');
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO inventaires (entreprise_id, numero, type, depot_id, date_inventaire, statut)
     VALUES ($1, $2, 'GENERAL', $3, '2025-01-02', $4) RETURNING id`,
    [entrepriseId, numero, i.depot ?? null, i.statut],
  );
  const id = rows[0]!.id;
  for (const l of lignes) {
    await db.query(
      `INSERT INTO inventaire_lignes (inventaire_id, produit_id, depot_id, quantite_theorique, quantite_comptee)
       VALUES ($1, $2, $3, $4, $5)`,
      [id, l.produit, l.depot, l.theorique, l.comptee],
    );
  }
  return { id, numero };
}
