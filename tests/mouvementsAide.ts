import type { Express } from 'express';
import request from 'supertest';
import { expect } from 'vitest';
import { db } from '../server/db/index.js';
import type { ContexteStock } from '../server/lib/stock/types.js';
import { MARQUE, ajouterCompte, connecter, creerSociete } from './aide/acces.js';

// SQL fixtures for the movement and stock tests: the product and reference-data routes do not exist yet.

let suffixe = 0;
export const unique = (prefixe: string) => `${prefixe}${++suffixe}`;

export interface Reponse {
  status: number;
  // JSON of any shape, read field by field by the tests (supertest types it so too).
  body: any;
}

/** Requests of one signed-in user, with the cross-site marker on writes. */
export interface Client {
  get(chemin: string, query?: Record<string, unknown>): Promise<Reponse>;
  post(chemin: string, corps?: unknown): Promise<Reponse>;
  put(chemin: string, corps: unknown): Promise<Reponse>;
  del(chemin: string): Promise<Reponse>;
}

export function client(app: Express, cookie: string): Client {
  const api = (chemin: string) => `/api${chemin}`;
  return {
    get: (chemin, query = {}) => request(app).get(api(chemin)).set('Cookie', cookie).query(query as Record<string, string>),
    post: (chemin, corps) => {
      const r = request(app).post(api(chemin)).set('Cookie', cookie).set(MARQUE);
      return corps === undefined ? r : r.send(corps as object);
    },
    put: (chemin, corps) => request(app).put(api(chemin)).set('Cookie', cookie).set(MARQUE).send(corps as object),
    del: (chemin) => request(app).delete(api(chemin)).set('Cookie', cookie).set(MARQUE),
  };
}

export interface Societe {
  id: number;
  /** The company's first depot, PRINC. */
  depot: number;
  admin: Client;
  app: Express;
}

/** A company made by the real creation (roles, units, PRINC) and its administrator signed in. */
export async function nouvelleSociete(app: Express, options: { methode?: 'CUMP' | 'FIFO'; stockNegatif?: boolean } = {}): Promise<Societe> {
  const nom = unique('Societe');
  const identifiant = unique('admin.');
  const { id } = await creerSociete(nom, identifiant, unique('S'));
  await db.query('UPDATE entreprises SET methode_valorisation = $2, stock_negatif = $3 WHERE id = $1', [
    id,
    options.methode ?? 'CUMP',
    options.stockNegatif ?? false,
  ]);
  const depot = (await db.query<{ id: number }>("SELECT id FROM depots WHERE entreprise_id = $1 AND code = 'PRINC'", [id])).rows[0]!.id;
  return { id, depot, admin: client(app, await connecter(app, identifiant)), app };
}

/** Another account of the company with an initial role, signed in. */
export async function compte(
  s: Societe,
  roleCode: string,
  options: { depots?: number[]; identifiant?: string } = {},
): Promise<Client & { id: number }> {
  const identifiant = options.identifiant ?? unique(`${roleCode.toLowerCase()}.`);
  const id = await ajouterCompte({
    entrepriseId: s.id,
    identifiant,
    roleCode,
    tousDepots: options.depots === undefined,
    depotsAutorises: options.depots ?? [],
  });
  return { id, ...client(s.app, await connecter(s.app, identifiant)) };
}

export async function depot(entrepriseId: number, o: { nom?: string; actif?: boolean } = {}): Promise<number> {
  const code = unique('D');
  const { rows } = await db.query<{ id: number }>(
    'INSERT INTO depots (entreprise_id, code, nom, actif) VALUES ($1, $2, $3, $4) RETURNING id',
    [entrepriseId, code, o.nom ?? `Dépôt ${code}`, o.actif ?? true],
  );
  return rows[0]!.id;
}

export interface ProduitFixture {
  reference?: string;
  designation?: string;
  type?: string;
  statut?: string;
  categorie_id?: number | null;
  code_barres?: string | null;
  cump?: number;
  prix_achat?: number;
  stock_min?: number;
  stock_max?: number | null;
  unite?: string | null;
}

export async function produit(entrepriseId: number, p: ProduitFixture = {}): Promise<number> {
  const reference = p.reference ?? unique('REF');
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO produits (entreprise_id, reference, designation, type, statut, categorie_id, code_barres, cump, prix_achat,
                           stock_min, stock_max, unite_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, (SELECT id FROM unites WHERE entreprise_id = $1 AND code = $12))
     RETURNING id`,
    [
      entrepriseId,
      reference,
      p.designation ?? `Article ${reference}`,
      p.type ?? 'SIMPLE',
      p.statut ?? 'ACTIF',
      p.categorie_id ?? null,
      p.code_barres ?? null,
      p.cump ?? 0,
      p.prix_achat ?? 0,
      p.stock_min ?? 0,
      p.stock_max ?? null,
      p.unite ?? null,
    ],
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

export async function tiers(table: 'fournisseurs' | 'clients', entrepriseId: number, raisonSociale: string): Promise<number> {
  // The table name is one of two literals, never outside input.
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO ${table} (entreprise_id, code, raison_sociale) VALUES ($1, $2, $3) RETURNING id`,
    [entrepriseId, unique('T'), raisonSociale],
  );
  return rows[0]!.id;
}

export interface LigneCorps {
  produit_id: number;
  // Texts too: a form may send numbers as typed.
  quantite: number | string;
  cout_unitaire?: number | string | null;
  numero_lot?: string | null;
  date_peremption?: string | null;
}

export const corpsEntree = (depot_id: number, lignes: LigneCorps[], extra: Record<string, unknown> = {}) => ({
  sens: 'ENTREE',
  type: 'ACHAT',
  depot_id,
  lignes,
  ...extra,
});

export const corpsSortie = (depot_id: number, lignes: LigneCorps[], extra: Record<string, unknown> = {}) => ({
  sens: 'SORTIE',
  type: 'VENTE',
  depot_id,
  lignes,
  ...extra,
});

/** Posts a creation that must succeed (201) and gives its answer. */
export async function creation(c: Client, chemin: string, corps: object): Promise<Reponse['body']> {
  const r = await c.post(chemin, corps);
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body;
}

/** Posts a movement validated at once and gives its id; fails the test on any refusal. */
export const valide = (c: Client, corps: object): Promise<{ id: number; numero: string }> =>
  creation(c, '/mouvements', { ...corps, valider: true });

export const brouillon = (c: Client, corps: object): Promise<{ id: number; numero: string }> => creation(c, '/mouvements', corps);

/** Runs a step of a document that must succeed and gives its answer. */
export async function etape(c: Client, chemin: string, corps?: unknown): Promise<Reponse['body']> {
  const r = await c.post(chemin, corps);
  expect(r.status, `${chemin} ${JSON.stringify(r.body)}`).toBe(200);
  return r.body;
}

/** The engine context of a document's own movements: the company's method, no user. */
export async function contexteMoteur(s: Societe, stockNegatif: boolean): Promise<ContexteStock> {
  const { rows } = await db.query<{ methode_valorisation: ContexteStock['methode'] }>(
    'SELECT methode_valorisation FROM entreprises WHERE id = $1',
    [s.id],
  );
  return { entrepriseId: s.id, utilisateurId: null, methode: rows[0]!.methode_valorisation, stockNegatif };
}

/** Status and message of a refusal, to compare in one expectation. */
export const refus = (r: Reponse) => [r.status, r.body.erreur];

export async function quantite(produitId: number, depotId: number): Promise<number | null> {
  const { rows } = await db.query<{ quantite: number }>('SELECT quantite FROM stocks WHERE produit_id = $1 AND depot_id = $2', [
    produitId,
    depotId,
  ]);
  return rows[0]?.quantite ?? null;
}

/** The journal entries of one document, oldest first. */
export async function auditDocument(entrepriseId: number, entite: string, entiteId: number) {
  const { rows } = await db.query<{ action: string; details: Record<string, unknown> | null; utilisateur_id: number | null }>(
    `SELECT action, details, utilisateur_id FROM journal_audit
      WHERE entreprise_id = $1 AND entite = $2 AND entite_id = $3 ORDER BY id`,
    [entrepriseId, entite, String(entiteId)],
  );
  return rows;
}

export async function entreesAudit(entrepriseId: number, entiteId?: number) {
  const { rows } = await db.query<{ action: string; entite: string; entite_id: string; details: Record<string, unknown> | null; utilisateur_id: number | null }>(
    `SELECT action, entite, entite_id, details, utilisateur_id FROM journal_audit
      WHERE entreprise_id = $1 AND entite = 'mouvement' AND ($2::text IS NULL OR entite_id = $2::text) ORDER BY id`,
    [entrepriseId, entiteId === undefined ? null : String(entiteId)],
  );
  return rows;
}
