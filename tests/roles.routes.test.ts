/*
 * Checks the role administration routes over HTTP, on each kind of database, together with the
 * rows and journal entries they leave behind. An administrator of the company Epsilon sends nearly
 * all the requests through `envoyer` and `roles`, while Zeta supplies a role that Epsilon must not
 * reach. The tests share one database per block and build on each other: accounts and roles added
 * by one are still there for the next. Their order therefore matters, above all for the exact list
 * of roles and the numbers of holders.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import request from 'supertest';
import { db } from '../server/db/index.js';
import { initialiser } from '../server/db/initialiser.js';
import { ACTIONS, MODULES, PERMISSIONS } from '../server/lib/permissions.js';
import { MARQUE, ajouterCompte, connecter, creerSociete, journal } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

interface Role {
  id: number;
  code: string;
  libelle: string;
  systeme: boolean;
  permissions: string[];
  nb_utilisateurs: number;
}

describe.each(GENRES)('roles administration (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let epsilon: number;
  let zeta: number;
  let admin: number;
  let cookie: string;

  const roles = async (): Promise<Role[]> => (await request(env.app).get('/api/roles').set('Cookie', cookie)).body;
  // Gives undefined when the company has no role with that code, which the deletion test uses to
  // see that the row is gone.
  const roleId = async (entrepriseId: number, code: string) =>
    (await db.query<{ id: number }>('SELECT id FROM roles WHERE entreprise_id = $1 AND code = $2', [entrepriseId, code])).rows[0]?.id;
  // Every write goes out with the `MARQUE` headers and the Epsilon administrator's cookie, so a
  // refusal in these tests concerns the role or the body and not a missing login.
  const envoyer = (methode: 'post' | 'put' | 'delete', chemin: string, corps?: object) =>
    request(env.app)[methode](`/api${chemin}`).set(MARQUE).set('Cookie', cookie).send(corps);

  beforeAll(async () => {
    const societe = await creerSociete('Epsilon', 'admin.epsilon');
    epsilon = societe.id;
    admin = societe.admin_id;
    zeta = (await creerSociete('Zeta', 'admin.zeta')).id;
    cookie = await connecter(env.app, 'admin.epsilon');
    // This inactive account is the only holder of AUDITEUR. The list must still count it, and it
    // must still prevent that role from being deleted.
    await ajouterCompte({ entrepriseId: epsilon, identifiant: 'inactif.epsilon', roleCode: 'AUDITEUR', actif: false });
  });

  it('serves the catalogue to any company user', async () => {
    // The account stays after this test and is the one holder of CONSULTATION that the list test
    // expects next.
    await ajouterCompte({ entrepriseId: epsilon, identifiant: 'lecteur.epsilon', roleCode: 'CONSULTATION' });
    const r = await request(env.app).get('/api/roles/catalogue').set('Cookie', await connecter(env.app, 'lecteur.epsilon'));
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ modules: MODULES, actions: ACTIONS });
  });

  it('lists the system role first, then by label, with the whole catalogue for ADMIN and every holder counted', async () => {
    // The stored permissions of ADMIN are emptied first, so the full catalogue expected below
    // cannot come from the row. The request itself is made by an ADMIN user and must still
    // succeed.
    await db.query("UPDATE roles SET permissions = '{}' WHERE entreprise_id = $1 AND code = 'ADMIN'", [epsilon]);
    const liste = await roles();
    // The comparison is exact, so this test has to run before those that create further roles in
    // the same company.
    expect(liste.map((r) => r.libelle)).toEqual([
      'Administrateur',
      'Auditeur',
      'Comptable',
      'Directeur',
      'Gestionnaire des achats',
      'Magasinier',
      'Responsable de stock',
      'Utilisateur en consultation',
    ]);
    const [premier] = liste;
    expect(premier).toMatchObject({ code: 'ADMIN', systeme: true, permissions: [...PERMISSIONS], nb_utilisateurs: 1, entreprise_id: epsilon });
    // The full set of keys is fixed, so a field added to the response fails here until it is
    // listed.
    expect(Object.keys(premier!).sort()).toEqual(
      ['id', 'entreprise_id', 'code', 'libelle', 'description', 'systeme', 'permissions', 'created_at', 'nb_utilisateurs'].sort(),
    );
    expect(liste.find((r) => r.code === 'AUDITEUR')!.nb_utilisateurs).toBe(1);
    expect(liste.find((r) => r.code === 'CONSULTATION')!.nb_utilisateurs).toBe(1);
  });

  it('derives the code from the label with a random suffix and keeps only catalogue codes, once each', async () => {
    // Of the four permissions sent, the unknown one and the repeated one are dropped, leaving two
    // in the order they were sent. The label loses its outer spaces, and the code is made from it
    // without accents: CHEF_D_EQUIPE_ followed by four hexadecimal digits.
    const corps = { libelle: " Chef d'équipe ", description: 'Encadrement', permissions: ['stocks.consulter', 'produits.consulter', 'inconnu.lire', 'produits.consulter'] };
    const a = await envoyer('post', '/roles', corps);
    // The identical body is accepted a second time: labels may repeat within a company, and the
    // suffix alone tells the two codes apart.
    const b = await envoyer('post', '/roles', corps);
    expect(a.status).toBe(201);
    expect(a.body).toMatchObject({ entreprise_id: epsilon, libelle: "Chef d'équipe", description: 'Encadrement', systeme: false, permissions: ['stocks.consulter', 'produits.consulter'] });
    for (const r of [a, b]) expect(r.body.code).toMatch(/^CHEF_D_EQUIPE_[0-9A-F]{4}$/);
    expect(a.body.code).not.toBe(b.body.code);
    expect((await journal(epsilon)).filter((e) => e.action === 'ROLE_CREE' && e.entite_id === String(a.body.id))).toEqual([
      expect.objectContaining({ utilisateur_id: admin, entite: 'role', details: { libelle: "Chef d'équipe", description: 'Encadrement', permissions: ['stocks.consulter', 'produits.consulter'] } }),
    ]);

    // A label made only of spaces counts as missing, as it is empty once trimmed.
    const vide = await envoyer('post', '/roles', { libelle: '  ', permissions: [] });
    expect([vide.status, vide.body.erreur]).toEqual([400, 'Le libellé est obligatoire']);
  });

  it('edits a role but never its code, journals what was granted and withdrawn, and its holders get it at their next request', async () => {
    const cree = await envoyer('post', '/roles', { libelle: 'Contrôle', permissions: ['produits.consulter', 'stocks.consulter'] });
    const id = cree.body.id as number;
    // The account is inserted directly because it needs the role just created. It copies the
    // administrator's password hash, since `connecter` is given only a login name and the account
    // must accept the same password.
    await db.query(
      'INSERT INTO utilisateurs (entreprise_id, identifiant, nom_complet, role_id, mot_de_passe_hash, doit_changer_mdp) SELECT $1, $2, $2, $3, mot_de_passe_hash, false FROM utilisateurs WHERE id = $4',
      [epsilon, 'controleur', id, admin],
    );
    const controleur = await connecter(env.app, 'controleur');
    expect((await request(env.app).get('/api/audit').set('Cookie', controleur)).status).toBe(403);

    // The role goes from products and stocks to products and audit. The journal must list audit as
    // added and stocks as withdrawn, leave out products, which did not change, and name the
    // repeated audit permission once.
    const r = await envoyer('put', `/roles/${id}`, { libelle: 'Contrôle interne', permissions: ['produits.consulter', 'audit.consulter', 'audit.consulter'] });
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    const role = (await roles()).find((x) => x.id === id)!;
    expect(role).toMatchObject({ code: cree.body.code, libelle: 'Contrôle interne', permissions: ['produits.consulter', 'audit.consulter'] });
    expect((await journal(epsilon)).filter((e) => e.action === 'ROLE_MODIFIE' && e.entite_id === String(id)).map((e) => e.details)).toEqual([
      { libelle: 'Contrôle interne', ajout: ['audit.consulter'], retrait: ['stocks.consulter'] },
    ]);
    // The cookie is the one that received 403 before the change, so permissions are looked up
    // again for each request and not frozen at login.
    expect((await request(env.app).get('/api/audit').set('Cookie', controleur)).status).toBe(200);
  });

  it.each([
    ['edit the ADMIN role', 'put', 'ADMIN', 409, 'Le rôle Administrateur dispose toujours de toutes les permissions et ne peut pas être modifié'],
    ['delete the ADMIN role', 'delete', 'ADMIN', 409, 'Le rôle Administrateur ne peut pas être supprimé'],
    ['delete a role held by an inactive user only', 'delete', 'AUDITEUR', 409, 'Ce rôle est attribué à des utilisateurs'],
  ] as const)('refuses to %s', async (_cas, methode, code, status, message) => {
    const id = await roleId(epsilon, code);
    // The whole row is kept for comparison, as a refusal must leave every column untouched and not
    // merely return the right status.
    const avant = (await db.query('SELECT * FROM roles WHERE id = $1', [id])).rows;
    const r = await envoyer(methode, `/roles/${id}`, { libelle: 'Autre', permissions: [] });
    expect([r.status, r.body.erreur]).toEqual([status, message]);
    expect((await db.query('SELECT * FROM roles WHERE id = $1', [id])).rows).toEqual(avant);
  });

  it("answers 404 for another company's role", async () => {
    // The id is real but belongs to Zeta. The reply is a plain not found, so Epsilon's
    // administrator does not learn that the role exists.
    const id = await roleId(zeta, 'COMPTABLE');
    const modifie = await envoyer('put', `/roles/${id}`, { libelle: 'Pris', permissions: [] });
    const supprime = await envoyer('delete', `/roles/${id}`);
    expect([modifie, supprime].map((r) => [r.status, r.body.erreur])).toEqual(Array(2).fill([404, 'Rôle introuvable']));
    expect(await roleId(zeta, 'COMPTABLE')).toBe(id);
  });

  it('deletes an initial role that nobody holds, which the next start brings back', async () => {
    // No account of Epsilon in this block holds COMPTABLE, so the refusal for assigned roles does
    // not apply here.
    const id = (await roleId(epsilon, 'COMPTABLE'))!;
    const r = await envoyer('delete', `/roles/${id}`);
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    expect(await roleId(epsilon, 'COMPTABLE')).toBeUndefined();
    expect((await journal(epsilon)).filter((e) => e.action === 'ROLE_SUPPRIME' && e.entite_id === String(id)).map((e) => e.details)).toEqual([
      { libelle: 'Comptable' },
    ]);

    // Running the initialisation again on the same database plays the part of the next start. The
    // role is found by its code, because it returns as a new row.
    await initialiser(env.base, { silencieux: true });
    const revenu = (await roles()).find((x) => x.code === 'COMPTABLE');
    expect(revenu).toMatchObject({ libelle: 'Comptable', systeme: false, nb_utilisateurs: 0 });
    // Fixes the size of this role's initial permission set: granting it one more or one fewer by
    // default requires changing this number.
    expect(revenu!.permissions).toHaveLength(19);
  });
});
