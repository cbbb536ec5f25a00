/*
 * Builds the world the product tests run in: a company with its administrator signed in, extra
 * accounts, depots, products and validated stock movements. nouvelleSociete comes first, as the
 * Societe it returns carries the ids, the database handle and the context that the other helpers
 * need. Depots and products are written directly by SQL, while entrer and sortir go through the
 * stock engine, so quantities and costs come from real movements. Requests go through Client,
 * bound to one app and one session cookie.
 */
import type { Express } from 'express';
import request from 'supertest';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import type { ContexteStock, LigneSaisie } from '../server/lib/stock/types.js';
import { MARQUE, ajouterCompte, connecter, creerSociete } from './aide/acces.js';
import type { Environnement } from './aide/environnement.js';
import { unique } from './mouvementsAide.js';
import { entree, mouvementValide, sortie } from './stock/fixtures.js';

/** A signed-in client: every call carries the session cookie and the cross-site marker. */
export class Client {
  constructor(
    private readonly app: Express,
    readonly cookie: string,
  ) {}
  /**
   * Reads send the cookie alone; MARQUE goes with post, put and delete. The supertest request is
   * returned unsent and leaves when it is awaited.
   */
  get(chemin: string, query: Record<string, string | number> = {}) {
    return request(this.app).get(`/api${chemin}`).query(query).set('Cookie', this.cookie);
  }
  post(chemin: string, corps: object) {
    return request(this.app).post(`/api${chemin}`).set('Cookie', this.cookie).set(MARQUE).send(corps);
  }
  put(chemin: string, corps: object) {
    return request(this.app).put(`/api${chemin}`).set('Cookie', this.cookie).set(MARQUE).send(corps);
  }
  delete(chemin: string) {
    return request(this.app).delete(`/api${chemin}`).set('Cookie', this.cookie).set(MARQUE);
  }
}

export interface Societe {
  base: BaseDonnees;
  entrepriseId: number;
  adminId: number;
  /** The company's first depot. */
  principal: number;
  admin: Client;
  /**
   * The method given here goes to the stock engine for one movement; it neither reads nor changes
   * the method stored on the company.
   */
  ctx: (methode?: ContexteStock['methode']) => ContexteStock;
  /** Signs in a new account of the company with the given role and, when given, only those depots. */
  compte: (roleCode: string, depots?: number[]) => Promise<Client>;
}

/** A new company ready to work (negative stock allowed), its administrator signed in. */
export async function nouvelleSociete({ base, app }: Environnement): Promise<Societe> {
  // Several companies can share one database, so the login and the name are made unique.
  const identifiant = unique('admin.');
  const cree = await creerSociete(unique('Société '), identifiant);
  // Read before any test adds a depot, so the row found is the one that came with the company.
  const { rows } = await db.query<{ id: number }>('SELECT id FROM depots WHERE entreprise_id = $1', [cree.id]);
  // The permission is set in two places that must agree: this column for code reading the company,
  // and stockNegatif in ctx for movements posted directly.
  await db.query('UPDATE entreprises SET stock_negatif = true WHERE id = $1', [cree.id]);
  return {
    base,
    entrepriseId: cree.id,
    adminId: cree.admin_id,
    principal: rows[0]!.id,
    admin: new Client(app, await connecter(app, identifiant)),
    ctx: (methode = 'CUMP') => ({ entrepriseId: cree.id, utilisateurId: cree.admin_id, methode, stockNegatif: true }),
    compte: async (roleCode, depots) => {
      const id = unique('compte.');
      await ajouterCompte({
        entrepriseId: cree.id,
        identifiant: id,
        roleCode,
        tousDepots: depots === undefined,
        depotsAutorises: depots ?? [],
      });
      return new Client(app, await connecter(app, id));
    },
  };
}

export async function depot(entrepriseId: number, nom: string, actif = true): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    'INSERT INTO depots (entreprise_id, code, nom, actif) VALUES ($1, $2, $3, $4) RETURNING id',
    [entrepriseId, unique('D'), nom, actif],
  );
  return rows[0]!.id;
}

export interface ChampsProduit {
  reference?: string;
  designation?: string;
  type?: string;
  statut?: string;
  code_barres?: string | null;
  marque?: string | null;
  categorie_id?: number | null;
  stock_min?: number;
  stock_max?: number | null;
  prix_vente?: number;
}

/** A product inserted straight into the table; gives its id. */
export async function produit(entrepriseId: number, c: ChampsProduit = {}): Promise<number> {
  // Also serves as designation when none is given, so a bare call still makes a product that can
  // be told apart.
  const reference = c.reference ?? unique('REF');
  // Defaults give an active simple product with a minimum of 0, no maximum and a price of 0.
  // Passing null has the same effect as leaving the field out.
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO produits (entreprise_id, reference, designation, type, statut, code_barres, marque, categorie_id,
                           stock_min, stock_max, prix_vente)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
    [
      entrepriseId,
      reference,
      c.designation ?? reference,
      c.type ?? 'SIMPLE',
      c.statut ?? 'ACTIF',
      c.code_barres ?? null,
      c.marque ?? null,
      c.categorie_id ?? null,
      c.stock_min ?? 0,
      c.stock_max ?? null,
      c.prix_vente ?? 0,
    ],
  );
  return rows[0]!.id;
}

/** Validated entry and exit through the stock engine, as any document would post them. */
export const entrer = (s: Societe, depotId: number, lignes: LigneSaisie[], methode?: ContexteStock['methode']) =>
  mouvementValide(s.base, s.ctx(methode), entree(depotId, lignes));
export const sortir = (s: Societe, depotId: number, lignes: LigneSaisie[], methode?: ContexteStock['methode']) =>
  mouvementValide(s.base, s.ctx(methode), sortie(depotId, lignes));
