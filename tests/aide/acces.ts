/*
 * Gives tests companies, accounts, signed-in sessions and a view of the audit log. Companies and
 * accounts made here share one known password, which `connecter` sends by default, so a test only
 * has to remember the identifier. The cookie it returns goes back on later requests, along with
 * the `MARQUE` headers. `ajouterCompte` writes through the facade `db` unless given another
 * executor, while `journal` and `creerSociete` use `db` directly, so the test database must be
 * made current first.
 */
import type { Express } from 'express';
import request from 'supertest';
import { MARQUEUR_CSRF } from '../../shared-client/csrf.js';
import { db } from '../../server/db/index.js';
import type { ExecuteurRequetes } from '../../server/db/types.js';
import { creerEntreprise, type EntrepriseCreee } from '../../server/lib/entreprises.js';
import { hacherMotDePasse } from '../../server/lib/motsDePasse.js';

export const MOT_DE_PASSE = 'Secret123';

/** Headers the web client sends on every request. */
export const MARQUE = { 'X-Requested-With': MARQUEUR_CSRF } as const;

/** A company whose administrator has already chosen the password. */
export function creerSociete(nom: string, identifiant: string, code?: string): Promise<EntrepriseCreee> {
  // Runs in one transaction, so a failure part way leaves no half-made company behind.
  return db.tx((t) =>
    creerEntreprise(t, {
      raison_sociale: nom,
      code: code ?? null,
      admin: { identifiant, nom_complet: `Admin ${nom}`, mot_de_passe: MOT_DE_PASSE, doit_changer_mdp: false },
    }),
  );
}

export interface NouveauCompte {
  entrepriseId: number | null;
  identifiant: string;
  roleCode?: string | null;
  plateforme?: boolean;
  doitChanger?: boolean;
  tousDepots?: boolean;
  depotsAutorises?: number[];
  actif?: boolean;
}

/** Inserts an account straight into the table; gives its id. */
export async function ajouterCompte(c: NouveauCompte, q: ExecuteurRequetes = db): Promise<number> {
  // The role is found by its code inside the account's own company. With a null `entrepriseId` the
  // comparison is never true, and an unknown code matches no row; in both cases the subquery
  // yields null instead of raising an error.
  const { rows } = await q.query<{ id: number }>(
    `INSERT INTO utilisateurs (entreprise_id, identifiant, nom_complet, role_id, plateforme, mot_de_passe_hash,
                               doit_changer_mdp, tous_depots, depots_autorises, actif)
     VALUES ($1, $2, $3, (SELECT id FROM roles WHERE entreprise_id = $1 AND code = $4), $5, $6, $7, $8, $9::int[], $10)
     RETURNING id`,
    [
      c.entrepriseId,
      c.identifiant,
      `Compte ${c.identifiant}`,
      c.roleCode ?? null,
      c.plateforme ?? false,
      await hacherMotDePasse(MOT_DE_PASSE),
      c.doitChanger ?? false,
      c.tousDepots ?? true,
      c.depotsAutorises ?? [],
      c.actif ?? true,
    ],
  );
  return rows[0]!.id;
}

/** Signs in and gives the cookie header to send back. */
export async function connecter(app: Express, identifiant: string, motDePasse = MOT_DE_PASSE): Promise<string> {
  const r = await request(app).post('/api/auth/login').set(MARQUE).send({ identifiant, mot_de_passe: motDePasse });
  if (r.status !== 200) throw new Error(`connexion de ${identifiant} : ${r.status} ${JSON.stringify(r.body)}`);
  // The header may be one string, a list or absent; wrapping and flattening turns all three into a
  // list, of which only the first cookie is used.
  const cookie = [r.headers['set-cookie'] ?? []].flat()[0]!;
  // Keeps the `name=value` pair and drops the attributes: `a=1; Path=/; HttpOnly` becomes `a=1`.
  return cookie.split(';')[0]!;
}

/**
 * With null, the filter lets every entry through, including those tied to no company. With an id,
 * entries whose company is null are left out. Ordering by id keeps the result stable for
 * assertions.
 */
export async function journal(entrepriseId: number | null = null) {
  const { rows } = await db.query<{
    action: string;
    entreprise_id: number | null;
    utilisateur_id: number | null;
    entite: string | null;
    entite_id: string | null;
    details: Record<string, unknown> | null;
  }>(
    `SELECT action, entreprise_id, utilisateur_id, entite, entite_id, details FROM journal_audit
      WHERE $1::int IS NULL OR entreprise_id = $1 ORDER BY id`,
    [entrepriseId],
  );
  return rows;
}
