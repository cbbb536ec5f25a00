/*
 * Creates companies through creerEntreprise and reads the tables back to check the default rows,
 * the refusals and the rollback. The database block runs once for each entry of GENRES, and its
 * tests share one database: later ones rely on companies and accounts that earlier ones created,
 * so their order matters. Refusals are checked by counting rows before and after, since an error
 * alone would not show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { codeDepuis, creerEntreprise } from '../server/lib/entreprises.js';
import { verifierMotDePasse } from '../server/lib/motsDePasse.js';
import { ajouterCompte, creerSociete } from './aide/acces.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';

describe('codeDepuis', () => {
  // Accents are dropped, letters upper-cased, other characters removed and the result cut to ten:
  // "Société Générale d'Import" becomes SOCIETEGENERALEDIMPORT, then SOCIETEGEN. Æ and Ø do not
  // decompose into a base letter and an accent, so they vanish and leave LTD. A name with nothing
  // usable gives ENT.
  it.each([
    ["Société Générale d'Import", 'SOCIETEGEN'],
    ['Ébène & Co', 'EBENECO'],
    ['&&& !!! ---', 'ENT'],
    ['', 'ENT'],
    ['çà et là 2026', 'CAETLA2026'],
    ['ÆØ Ltd', 'LTD'],
  ])('%j gives %s', (nom, code) => {
    expect(codeDepuis(nom)).toBe(code);
  });
});

describe.each(GENRES)('creerEntreprise (%s)', (genre) => {
  let base: BaseDonnees;
  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
  });
  // base stays undefined if the opening fails; the optional call keeps the hook from adding a
  // second error that hides the first.
  afterAll(() => base?.close());

  it('creates a company ready to work, with its defaults', async () => {
    // creerEntreprise works on the transaction it is given, so the caller decides when the whole
    // company is committed or rolled back.
    const cree = await db.tx((t) =>
      creerEntreprise(t, {
        raison_sociale: "Société Générale d'Import",
        admin: { identifiant: 'Patron', nom_complet: 'Le Patron', mot_de_passe: 'Secret123' },
      }),
    );
    expect(cree.code).toBe('SOCIETEGEN');

    const e = (await db.query('SELECT * FROM entreprises WHERE id = $1', [cree.id])).rows[0]!;
    expect(e).toMatchObject({ pays: 'Sénégal', devise: 'XOF', symbole_devise: 'FCFA', statut: 'ACTIVE', methode_valorisation: 'CUMP' });

    const roles = (await db.query<{ code: string; systeme: boolean; permissions: string[] }>(
      'SELECT code, systeme, permissions FROM roles WHERE entreprise_id = $1 ORDER BY id', [cree.id],
    )).rows;
    expect(roles.map((r) => r.code)).toEqual(['ADMIN', 'DIRECTEUR', 'RESP_STOCK', 'MAGASINIER', 'ACHETEUR', 'COMPTABLE', 'AUDITEUR', 'CONSULTATION']);
    expect(roles.filter((r) => r.systeme).map((r) => r.code)).toEqual(['ADMIN']);
    // The counts follow the order of the codes above, from 61 for ADMIN to 13 for CONSULTATION. A
    // change to the permissions of a default role has to be carried over here.
    expect(roles.map((r) => r.permissions.length)).toEqual([61, 33, 42, 19, 25, 19, 18, 13]);

    const unites = (await db.query('SELECT code, libelle, decimales FROM unites WHERE entreprise_id = $1 ORDER BY id', [cree.id])).rows;
    expect(unites.map((u) => `${u.code}:${u.decimales}`)).toEqual(['U:0', 'PCE:0', 'CART:0', 'PAQ:0', 'KG:3', 'G:0', 'L:3', 'M:2', 'SAC:0']);
    expect(unites[1]).toMatchObject({ libelle: 'Pièce' });

    const taxes = (await db.query('SELECT code, libelle, taux, par_defaut FROM taxes WHERE entreprise_id = $1 ORDER BY id', [cree.id])).rows;
    // toEqual does not convert types, so the rate must come back as the number 18 and not as the
    // text '18'.
    expect(taxes).toEqual([
      { code: 'TVA18', libelle: 'TVA 18 %', taux: 18, par_defaut: true },
      { code: 'EXO', libelle: 'Exonéré', taux: 0, par_defaut: false },
    ]);
    const depots = (await db.query('SELECT code, nom, type, actif FROM depots WHERE entreprise_id = $1', [cree.id])).rows;
    expect(depots).toEqual([{ code: 'PRINC', nom: 'Dépôt principal', type: 'DEPOT', actif: true }]);

    const users = (await db.query<{ id: number; identifiant: string; code: string; doit_changer_mdp: boolean; tous_depots: boolean; actif: boolean; mot_de_passe_hash: string }>(
      `SELECT u.id, u.identifiant, r.code, u.doit_changer_mdp, u.tous_depots, u.actif, u.mot_de_passe_hash
         FROM utilisateurs u JOIN roles r ON r.id = u.role_id WHERE u.entreprise_id = $1`, [cree.id],
    )).rows;
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ id: cree.admin_id, identifiant: 'Patron', code: 'ADMIN', doit_changer_mdp: true, tous_depots: true, actif: true });
    // The column holds a hash, so the password is checked through the verifier instead of being
    // compared as text.
    expect(await verifierMotDePasse('Secret123', users[0]!.mot_de_passe_hash)).toBe(true);
  });

  it('gives a second company of the same name the first 7 characters and three digits', async () => {
    const cree = await creerSociete("Société Générale d'Import", 'autre.patron');
    // SOCIETEGEN was taken by the first test of this block. Seven letters and three digits keep
    // the code at ten characters, and the digits run from 100 to 999.
    expect(cree.code).toMatch(/^SOCIETE[1-9][0-9]{2}$/);
  });

  it('refuses a code already used, upper-cased in the message, and leaves nothing behind', async () => {
    await creerSociete('Alpha', 'alpha.admin', 'alpha');
    // Counted after the first Alpha exists, so an equal count later means that the refused company
    // added no row.
    const avant = (await db.query<{ n: number }>('SELECT count(*) AS n FROM entreprises')).rows[0]!.n;
    await expect(creerSociete('Autre Alpha', 'alpha2.admin', 'alpha')).rejects.toMatchObject({
      status: 409,
      message: 'Le code entreprise ALPHA est déjà utilisé',
    });
    expect((await db.query<{ n: number }>('SELECT count(*) AS n FROM entreprises')).rows[0]!.n).toBe(avant);
  });

  it('refuses an administrator identifier used in any company or by the platform, whatever its case', async () => {
    await ajouterCompte({ entrepriseId: null, identifiant: 'kelvor', plateforme: true });
    // alpha.admin was created by the previous test and kelvor just above; both are retried with
    // another case. The message quotes the identifier as typed, not as stored.
    for (const identifiant of ['ALPHA.Admin', 'Kelvor']) {
      const avant = (await db.query<{ n: number }>('SELECT count(*) AS n FROM entreprises')).rows[0]!.n;
      await expect(creerSociete(`Beta ${identifiant}`, identifiant)).rejects.toMatchObject({
        status: 409,
        message: `L'identifiant « ${identifiant} » est déjà utilisé`,
      });
      expect((await db.query<{ n: number }>('SELECT count(*) AS n FROM entreprises')).rows[0]!.n).toBe(avant);
    }
  });

  it('leaves nothing behind when its last step fails', async () => {
    const totaux = async () =>
      (await db.query(
        'SELECT (SELECT count(*) FROM entreprises) AS e, (SELECT count(*) FROM roles) AS r, (SELECT count(*) FROM unites) AS u, (SELECT count(*) FROM depots) AS d',
      )).rows[0];
    const avant = await totaux();
    // The administrator insert comes last; a missing full name makes it fail in the database.
    await expect(
      db.tx((t) =>
        creerEntreprise(t, {
          raison_sociale: 'Gamma',
          admin: { identifiant: 'gamma.admin', nom_complet: null as unknown as string, mot_de_passe: 'Secret123' },
        }),
      ),
    ).rejects.toMatchObject({ code: '23502' });
    // 23502 is PostgreSQL's code for a null in a NOT NULL column, so the error came from the
    // database after the company, roles, units and depot were inserted. Equal totals show that the
    // rollback removed them all.
    expect(await totaux()).toEqual(avant);
  });
});
