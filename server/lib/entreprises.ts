/*
 * Registers a new company with everything it needs for a first login, and derives a company code
 * when none is given. The code and the administrator's login are settled before the first insert;
 * the company row then comes first because its id goes into each later row. Roles are written
 * before the administrator, whose row points to the ADMIN role. The queries run one after another
 * on the handle received, and no transaction is opened here.
 */
import { randomInt } from 'node:crypto';
import type { ExecuteurRequetes } from '../db/index.js';
import { conflit } from './erreurs.js';
import { hacherMotDePasse } from './motsDePasse.js';
import { ROLES_INITIAUX } from './permissions.js';

/** Units every new company starts with, in this order. */
export const UNITES_DEFAUT: readonly { code: string; libelle: string; decimales: number }[] = [
  { code: 'U', libelle: 'Unité', decimales: 0 },
  { code: 'PCE', libelle: 'Pièce', decimales: 0 },
  { code: 'CART', libelle: 'Carton', decimales: 0 },
  { code: 'PAQ', libelle: 'Paquet', decimales: 0 },
  { code: 'KG', libelle: 'Kilogramme', decimales: 3 },
  { code: 'G', libelle: 'Gramme', decimales: 0 },
  { code: 'L', libelle: 'Litre', decimales: 3 },
  { code: 'M', libelle: 'Mètre', decimales: 2 },
  { code: 'SAC', libelle: 'Sac', decimales: 0 },
];

/**
 * `taux` is a percentage: 18 means 18 %, not 0.18.
 */
const TAXES_DEFAUT = [
  { code: 'TVA18', libelle: 'TVA 18 %', taux: 18, par_defaut: true },
  { code: 'EXO', libelle: 'Exonéré', taux: 0, par_defaut: false },
] as const;

export interface NouvelleEntreprise {
  raison_sociale: string;
  code?: string | null;
  pays?: string | null;
  ville?: string | null;
  adresse?: string | null;
  telephone?: string | null;
  email?: string | null;
  devise?: string | null;
  symbole_devise?: string | null;
  admin: {
    identifiant: string;
    nom_complet: string;
    email?: string | null;
    mot_de_passe: string;
    /**
     * Left out, it counts as true.
     */
    doit_changer_mdp?: boolean;
  };
}

export interface EntrepriseCreee {
  id: number;
  code: string;
  admin_id: number;
}

/** A company code from its name: accents dropped, letters and digits only, 10 at most. */
export function codeDepuis(nom: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, which the next step
  // removes; without it the last filter would drop the whole letter. "Épicerie du Marché" gives
  // "EPICERIEDU".
  const code = nom
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 10);
  // A name without any Latin letter or digit leaves an empty text.
  return code || 'ENT';
}

/**
 * `sql` is spliced into the query, so it must be fixed text with its values in `params`. SELECT
 * EXISTS gives one row even when nothing matches.
 */
async function existe(q: ExecuteurRequetes, sql: string, params: unknown[]): Promise<boolean> {
  const { rows } = await q.query<{ existe: boolean }>(`SELECT EXISTS (${sql}) AS existe`, params);
  return rows[0]!.existe;
}

/**
 * Creates a company ready to work: roles, units, taxes, main depot and administrator.
 * Runs through the caller's transaction handle so that a failure leaves nothing behind;
 * the caller writes the audit entry. Called by the first-run installation and the platform.
 */
export async function creerEntreprise(t: ExecuteurRequetes, e: NouvelleEntreprise): Promise<EntrepriseCreee> {
  // An empty code counts as not given. A given one is only upper-cased, neither filtered nor
  // shortened.
  const donne = !!e.code;
  let code = (donne ? e.code! : codeDepuis(e.raison_sociale)).toUpperCase();
  // A clash is an error only for a code the caller chose. A derived one keeps 7 characters and
  // gains a number from 100 to 999, staying within 10: "EPICERIEDU" may become "EPICERI482".
  if (await existe(t, 'SELECT 1 FROM entreprises WHERE code = $1', [code])) {
    if (donne) throw conflit(`Le code entreprise ${code} est déjà utilisé`);
    // Not checked again: a second clash is refused by the unique constraint.
    code = `${code.slice(0, 7)}${randomInt(100, 1000)}`;
  }
  const identifiant = e.admin.identifiant;
  // Not limited to one company: logins are compared across all of them, ignoring case.
  if (await existe(t, 'SELECT 1 FROM utilisateurs WHERE lower(identifiant) = lower($1)', [identifiant])) {
    throw conflit(`L'identifiant « ${identifiant} » est déjà utilisé`);
  }

  // An empty country, currency or symbol takes its default, while an empty town, address,
  // telephone or e-mail is stored as it is.
  const { rows } = await t.query<{ id: number }>(
    `INSERT INTO entreprises (code, raison_sociale, pays, ville, adresse, telephone, email, devise, symbole_devise)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
    [
      code,
      e.raison_sociale,
      e.pays || 'Sénégal',
      e.ville ?? null,
      e.adresse ?? null,
      e.telephone ?? null,
      e.email ?? null,
      e.devise || 'XOF',
      e.symbole_devise || 'FCFA',
    ],
  );
  const id = rows[0]!.id;

  let roleAdmin: number | undefined;
  for (const role of ROLES_INITIAUX) {
    const r = await t.query<{ id: number }>(
      `INSERT INTO roles (entreprise_id, code, libelle, description, systeme, permissions)
       VALUES ($1, $2, $3, $4, $5, $6::text[]) RETURNING id`,
      [id, role.code, role.libelle, role.description, role.code === 'ADMIN', role.permissions],
    );
    // Kept for the administrator's row below, so ROLES_INITIAUX must contain an ADMIN entry.
    if (role.code === 'ADMIN') roleAdmin = r.rows[0]!.id;
  }
  for (const u of UNITES_DEFAUT) {
    await t.query('INSERT INTO unites (entreprise_id, code, libelle, decimales) VALUES ($1, $2, $3, $4)', [
      id,
      u.code,
      u.libelle,
      u.decimales,
    ]);
  }
  for (const x of TAXES_DEFAUT) {
    await t.query('INSERT INTO taxes (entreprise_id, code, libelle, taux, par_defaut) VALUES ($1, $2, $3, $4, $5)', [
      id,
      x.code,
      x.libelle,
      x.taux,
      x.par_defaut,
    ]);
  }
  await t.query(`INSERT INTO depots (entreprise_id, code, nom, type, actif) VALUES ($1, 'PRINC', 'Dépôt principal', 'DEPOT', true)`, [
    id,
  ]);

  const hash = await hacherMotDePasse(e.admin.mot_de_passe);
  const admin = await t.query<{ id: number }>(
    `INSERT INTO utilisateurs
       (entreprise_id, identifiant, nom_complet, email, role_id, mot_de_passe_hash, doit_changer_mdp, actif, tous_depots)
     VALUES ($1, $2, $3, $4, $5, $6, $7, true, true) RETURNING id`,
    [id, identifiant, e.admin.nom_complet, e.admin.email || null, roleAdmin, hash, e.admin.doit_changer_mdp ?? true],
  );
  // The code is handed back because it can differ from the one requested, by case or by the added
  // number.
  return { id, code, admin_id: admin.rows[0]!.id };
}
