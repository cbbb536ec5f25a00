/*
 * Checks what GET /api/audit lets an administrator read of the journal. Entries with chosen dates,
 * authors and companies are written straight into the table, then read back through the route with
 * the cookie of Eta's administrator. Each entry carries a telling entity id, such as 'veille' or
 * 'fin', by which the tests recognise it. The tests share these entries, so those added later use
 * another entity to leave the earlier results alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import request from 'supertest';
import { db } from '../server/db/index.js';
import { ajouterCompte, connecter, creerSociete } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

/**
 * One journal line to write. A null company makes it an entry of no company, and le becomes its
 * creation date.
 */
interface Entree {
  entreprise: number | null;
  auteur?: number | null;
  action: string;
  entite: string;
  entiteId: string;
  details?: object | null;
  le: string;
}

/**
 * Writes past the application so that the creation date can be chosen. Details go in as JSON text,
 * or as SQL NULL when there are none, and every line gets a user agent, so that there is one for
 * the reader to leave out.
 */
async function inserer(e: Entree): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO journal_audit (entreprise_id, utilisateur_id, action, entite, entite_id, details, user_agent, created_at)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb, 'robot/1', $7) RETURNING id`,
    [e.entreprise, e.auteur ?? null, e.action, e.entite, e.entiteId, e.details ? JSON.stringify(e.details) : null, e.le],
  );
  return rows[0]!.id;
}

describe.each(GENRES)('audit journal reader (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let eta: number;
  let adminEta: number;
  let cookie: string;
  // The cookie is read when the function is called, after beforeAll has signed in.
  const lire = (query: Record<string, string | number>) => request(env.app).get('/api/audit').query(query).set('Cookie', cookie);
  const ids = async (query: Record<string, string | number>) => (await lire(query)).body.lignes.map((l: { entite_id: string }) => l.entite_id);

  beforeAll(async () => {
    const societe = await creerSociete('Eta', 'admin.eta');
    eta = societe.id;
    adminEta = societe.admin_id;
    const theta = await creerSociete('Theta', 'admin.theta');
    // This sign-in itself adds a CONNEXION entry for Eta, which the list of action codes below
    // counts on.
    cookie = await connecter(env.app, 'admin.eta');

    // The four Eta entries frame 10 March: its last millisecond before, its first instant, its
    // last millisecond and the first instant after. A bound off by one millisecond would move one
    // of them.
    await inserer({ entreprise: eta, auteur: adminEta, action: 'CREATION', entite: 'essai', entiteId: 'veille', le: '2026-03-09T23:59:59.999Z' });
    await inserer({ entreprise: eta, action: 'MODIFICATION', entite: 'essai', entiteId: 'debut', details: { remise: '50%' }, le: '2026-03-10T00:00:00Z' });
    await inserer({ entreprise: eta, action: 'SUPPRESSION', entite: 'essai', entiteId: 'fin', details: { remise: '500' }, le: '2026-03-10T23:59:59.999Z' });
    await inserer({ entreprise: eta, auteur: adminEta, action: 'CREATION', entite: 'essai', entiteId: 'lendemain', le: '2026-03-11T00:00:00Z' });
    // Same day, same entity and same details as an Eta entry, so it would surface in several of
    // the searches if the company were not checked.
    await inserer({ entreprise: theta.id, auteur: theta.admin_id, action: 'INVENTAIRE_REJETE', entite: 'essai', entiteId: 'theta', details: { remise: '50%' }, le: '2026-03-10T12:00:00Z' });
    await inserer({ entreprise: null, action: 'SAUVEGARDE_CREEE', entite: 'essai', entiteId: 'plateforme', le: '2026-03-10T12:00:00Z' });
  });

  it('names every action code of the company in alphabetical order, whatever the filter, and none of another', async () => {
    const r = await lire({ action: 'CREATION' });
    expect(r.status).toBe(200);
    expect(r.body.lignes.map((l: { action: string }) => l.action)).toEqual(['CREATION', 'CREATION']);
    // The filter narrows the lines, not this list. Theta's INVENTAIRE_REJETE and the
    // SAUVEGARDE_CREEE of no company are missing from it.
    expect(r.body.actions).toEqual(['CONNEXION', 'CREATION', 'MODIFICATION', 'SUPPRESSION']);
  });

  it.each([
    ['one day', { du: '2026-03-10', au: '2026-03-10' }, ['fin', 'debut']],
    ['up to a day, whole', { au: '2026-03-10' }, ['fin', 'debut', 'veille']],
    ['from a day on', { du: '2026-03-11' }, ['lendemain']],
    ['a search with a percent sign', { q: '50%' }, ['debut']],
    ['a search on the action code, in another case', { q: ' suppr ' }, ['fin']],
    ['a search on the entity id', { q: 'LENDE' }, ['lendemain']],
  ])('keeps the entries of %s, newest first, within the company', async (_cas, filtres, attendus) => {
    // The entity filter keeps the sign-in entry out. In the search cases, '50%' must be taken
    // literally: as an SQL pattern it would also match the '500' of 'fin'. The blanks around '
    // suppr ' are ignored.
    const r = await lire({ entite: 'essai', ...filtres });
    expect(r.body.lignes.map((l: { entite_id: string }) => l.entite_id)).toEqual(attendus);
    expect(r.body.total).toBe(attendus.length);
  });

  it("answers each entry with its author's name and login, or none, and never the user agent", async () => {
    expect(await ids({ entite: 'essai', utilisateur_id: adminEta })).toEqual(['lendemain', 'veille']);
    const lignes: { entite_id: string }[] = (await lire({ entite: 'essai' })).body.lignes;
    const lendemain = lignes.find((l) => l.entite_id === 'lendemain')!;
    const fin = lignes.find((l) => l.entite_id === 'fin')!;
    expect(lendemain).toMatchObject({ action: 'CREATION', entite: 'essai', details: null, ip: null, utilisateur: 'Admin Eta', identifiant: 'admin.eta', created_at: '2026-03-11T00:00:00.000Z' });
    expect(fin).toMatchObject({ details: { remise: '500' }, utilisateur: null, identifiant: null });
    // The exact list of keys proves that user_agent is absent, although each inserted line has one
    // stored.
    expect(Object.keys(fin).sort()).toEqual(['action', 'created_at', 'details', 'entite', 'entite_id', 'id', 'identifiant', 'ip', 'utilisateur']);
  });

  it('pages up to 5000 entries at once', async () => {
    // All thirty share one timestamp, so their order must come from the insertion, latest first,
    // or pages could overlap.
    for (let i = 0; i < 30; i++) await inserer({ entreprise: eta, action: 'CREATION', entite: 'lot', entiteId: String(i), le: '2026-04-01T08:00:00Z' });
    // The requested 100000 is brought down to 5000, and the answer states the size applied.
    const tout = await lire({ entite: 'lot', taille: 100000 });
    expect([tout.body.lignes.length, tout.body.total, tout.body.page, tout.body.taille]).toEqual([30, 30, 1, 5000]);
    // Page 3 of 10 skips the ids 29 to 10 and leaves 9 to 0.
    expect(await ids({ entite: 'lot', taille: 10, page: 3 })).toEqual(['9', '8', '7', '6', '5', '4', '3', '2', '1', '0']);
  });

  it('refuses a date that names no day, and a user without the audit permission', async () => {
    // 30 February has the right form but does not exist, so checking the pattern alone would let
    // it through.
    const r = await lire({ du: '2026-02-30' });
    expect([r.status, r.body.erreur]).toEqual([400, 'Date invalide (AAAA-MM-JJ)']);
    await ajouterCompte({ entrepriseId: eta, identifiant: 'magasinier.eta', roleCode: 'MAGASINIER' });
    const refus = await request(env.app).get('/api/audit').set('Cookie', await connecter(env.app, 'magasinier.eta'));
    expect([refus.status, refus.body.erreur]).toEqual([403, "Vous n'avez pas l'autorisation d'effectuer cette opération"]);
  });
});
