/*
 * Checks that the valuation report may be answered from a kept copy without ever showing stale
 * figures, on each database kind listed in GENRES. Requests go through the real application, a spy
 * counts the statements that read stock rows, and the text returned is compared with an earlier
 * answer or with one rebuilt by valorisationObjets. Later cases work on the cache class directly,
 * or on the change log and the threshold below which its rows are cleared. The cases of one
 * database kind share a company and its data and leave most of their changes in place, so
 * expectations are taken from a fresh valuation instead of fixed totals.
 */
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';

// Hoisted above the imports, because modules loaded by them may read these variables as they load;
// a plain assignment here would run after the imports.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import pg from 'pg';
import type request from 'supertest';
import { creerApp } from '../server/app.js';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import type { Filtres } from '../server/lib/filtres.js';
import { INTERVALLE_NETTOYAGE_MS, nettoyerModifications, ReponsesGardees } from '../server/lib/reponsesGardees.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import { valorisationObjets } from './aide/rapportsObjets.js';
import { categorie, depot, entree, nouvelleSociete, produit, type Societe } from './pilotage.aide.js';

/** The raw text of the valuation, as the client receives it. */
async function valorisation(s: Societe, query: Record<string, string> = {}): Promise<string> {
  const r = (await s.admin.get('/rapports/valorisation', query)) as unknown as request.Response;
  expect(r.status, r.text).toBe(200);
  // The unparsed text is returned so that comparisons also catch a difference in key order or
  // number formatting, which parsed objects would hide.
  return r.text;
}

/** Statements that read the stock rows for the valuation, whichever way the database hands them over. */
function lecturesDesStocks(base: BaseDonnees) {
  const lus: string[] = [];
  const noter = (sql: string) => {
    if (sql.includes('FROM stocks s')) lus.push(sql);
  };
  // Bound before the spy replaces the method; calling base.query from inside the mock would call
  // the mock again without end.
  const query = base.query.bind(base);
  vi.spyOn(base, 'query').mockImplementation((sql, params) => {
    noter(sql);
    return query(sql, params);
  });
  // This method is optional on a database, so it is wrapped by assignment when present. Both ways
  // of reading feed the same list, and a count of zero therefore covers both.
  const parLots = base.lireParLots;
  if (parLots) {
    base.lireParLots = (sql, params, lot, recevoir, tranches) => {
      noter(sql);
      return parLots(sql, params, lot, recevoir, tranches);
    };
  }
  return {
    lus,
    // Restoring the mocks puts query back but knows nothing of the assigned lireParLots, which has
    // to be put back by hand. Callers do this in a finally block so that a failed expectation does
    // not leave the wrapper on the shared database.
    rendre: () => {
      vi.restoreAllMocks();
      if (parLots) base.lireParLots = parLots;
    },
  };
}

describe.each(GENRES)('valuation answers kept between requests (%s)', (genre) => {
  let base: BaseDonnees;
  let s: Societe;
  let boissons: number;
  let annexe: number;
  let jus: number;

  // A function, because s is not set until beforeAll has run, well after this line is evaluated.
  const filtres = (): Filtres => ({
    entrepriseId: s.id,
    fuseau: 'Africa/Dakar',
    aujourdhui: '2025-06-01',
    du: '2025-01-01',
    au: '2025-01-31',
    depots: null,
    categorieId: null,
  });

  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    s = await nouvelleSociete(creerApp(), { methode: 'FIFO' });
    annexe = await depot(s.id, 'Annexe');
    boissons = await categorie(s.id, 'Boissons');
    jus = await produit(s.id, { reference: 'JUS', designation: 'Jus', categorie_id: boissons, unite: 'L', prix_vente: 3 });
    const eau = await produit(s.id, { reference: 'EAU', designation: 'Eau', prix_vente: 1 });
    // Starting stock: 4 units of JUS at 2 in the company's own depot, worth 8, and below 10 of EAU
    // at 0.5 in the annexe, worth 5.
    await entree(s, s.depot, [{ produit_id: jus, quantite: 4, cout_unitaire: 2 }]);
    await entree(s, annexe, [{ produit_id: eau, quantite: 10, cout_unitaire: 0.5 }]);
  });
  afterAll(() => base?.close());

  // Each change is a closure since the ids it uses do not exist yet when the table is built. The
  // comma ending '"quantite":1,' keeps the annexe's quantity of 10 from matching.
  it.each([
    ['a validated movement', () => entree(s, annexe, [{ produit_id: jus, quantite: 1, cout_unitaire: 5 }]), '"quantite":1,'],
    ['a product renamed', () => db.query("UPDATE produits SET designation = 'Jus pressé' WHERE id = $1", [jus]), 'Jus pressé'],
    ['a sale price', () => db.query('UPDATE produits SET prix_vente = 4.25 WHERE id = $1', [jus]), '"prix_vente":4.25'],
    ['a depot renamed', () => db.query("UPDATE depots SET nom = 'Annexe nord' WHERE id = $1", [annexe]), 'Annexe nord'],
    ['a category renamed', () => db.query("UPDATE categories SET libelle = 'Boissons fraîches' WHERE id = $1", [boissons]), 'Boissons fraîches'],
    ['a unit recoded', () => db.query("UPDATE unites SET code = 'LT' WHERE entreprise_id = $1 AND code = 'L'", [s.id]), '"unite":"LT"'],
  ])('gives the same bytes again without reading, and reads again after %s', async (_cas, changer, attendu) => {
    const premiere = await valorisation(s);
    // Installed after the first valuation, whose own read of the stocks must not be counted.
    const espion = lecturesDesStocks(base);
    try {
      expect(await valorisation(s)).toBe(premiere);
      expect(espion.lus).toHaveLength(0);

      await changer();
      const apres = await valorisation(s);
      // Checked before the reference answer is computed below, so that whatever the reference
      // reads cannot add to the count.
      expect(espion.lus).toHaveLength(1);
      expect(apres).not.toBe(premiere);
      expect(apres).toContain(attendu);
      expect(apres).toBe(await valorisationObjets(db, filtres(), 'FIFO'));
    } finally {
      espion.rendre();
    }
  });

  it('keeps answers of other filters and methods apart', async () => {
    const tout = await valorisation(s);
    const annexeSeule = await valorisation(s, { depot_id: String(annexe) });
    expect(annexeSeule).not.toBe(tout);
    expect(await valorisation(s)).toBe(tout);
    expect(await valorisation(s, { depot_id: String(annexe) })).toBe(annexeSeule);

    await db.query("UPDATE entreprises SET methode_valorisation = 'CUMP' WHERE id = $1", [s.id]);
    try {
      const cump = await valorisation(s);
      expect(cump).toContain('"methode":"CUMP"');
      expect(cump).toBe(await valorisationObjets(db, filtres(), 'CUMP'));
    } finally {
      // Put back even on failure, as the other cases compare with a FIFO reference.
      await db.query("UPDATE entreprises SET methode_valorisation = 'FIFO' WHERE id = $1", [s.id]);
    }
    expect(await valorisation(s)).toBe(tout);
  });

  it('clears only the rows below the threshold it moves first', async () => {
    const seuil = async () => (await db.query<{ seuil: string }>('SELECT seuil::text AS seuil FROM modifications_stock_seuil')).rows[0]!.seuil;
    // Uses up a transaction id, so the threshold has room to move strictly forward.
    await db.query('UPDATE produits SET prix_vente = 8 WHERE id = $1', [jus]);
    // Transaction ids are 64-bit, hence the passage through text and BigInt rather than a number
    // that could lose digits.
    const avant = BigInt(await seuil());
    await nettoyerModifications(db);
    const apres = BigInt(await seuil());
    expect(apres).toBeGreaterThan(avant);
    const { rows } = await db.query<{ n: number }>('SELECT count(*)::integer AS n FROM modifications_stock WHERE xid < $1::xid8', [
      String(apres),
    ]);
    expect(rows[0]!.n).toBe(0);
  });

  // Alone on its database engine: on a shared server, another database's transactions move the oldest running one too.
  it.runIf(genre === 'embarque')('still gives an answer checked since, once the log is cleared of what came before', async () => {
    await valorisation(s);
    // A transaction that changes nothing the report shows: the oldest running one moves on.
    await db.query("INSERT INTO journal_audit (action) VALUES ('ESSAI')");
    const espion = lecturesDesStocks(base);
    try {
      // This request checks the kept answer again after the insert. That later check is what lets
      // the answer outlive a threshold moved past its first reading.
      const gardee = await valorisation(s);
      await nettoyerModifications(db);
      expect(await valorisation(s)).toBe(gardee);
      expect(espion.lus).toHaveLength(0);
    } finally {
      espion.rendre();
    }
  });

  it('gives no company the answer kept for another', async () => {
    const autre = await nouvelleSociete(s.app, { methode: 'FIFO' });
    const sien = await produit(autre.id, { reference: 'AUTRE', designation: 'Autre' });
    await entree(autre, autre.depot, [{ produit_id: sien, quantite: 1, cout_unitaire: 1 }]);
    const chez = await valorisation(s);
    const ailleurs = await valorisation(autre);
    expect(ailleurs).toContain('"designation":"Autre"');
    expect(ailleurs).not.toContain('"designation":"Eau"');
    expect(await valorisation(s)).toBe(chez);
    expect(await valorisation(autre)).toBe(ailleurs);
  });

  it('trusts no answer read before the change log was cleared', async () => {
    await valorisation(s);
    await db.query('UPDATE produits SET prix_vente = 7.5 WHERE id = $1', [jus]);
    // The most a clearing may do: every row gone, the threshold past the kept answer's snapshot.
    await db.query('DELETE FROM modifications_stock');
    await db.query('UPDATE modifications_stock_seuil SET seuil = pg_snapshot_xmax(pg_current_snapshot())');
    const apres = await valorisation(s);
    expect(apres).toContain('"prix_vente":7.5');
    expect(apres).toBe(await valorisationObjets(db, filtres(), 'FIFO'));
  });

  it('logs a transaction once, and not at all when it rolls back', async () => {
    const compter = async () => (await db.query<{ n: number }>('SELECT count(*)::integer AS n FROM modifications_stock')).rows[0]!.n;
    const avant = await compter();
    await db.tx(async (t) => {
      // Setting a column to itself still counts as a change; three updates on three tables in one
      // transaction add a single row.
      await t.query('UPDATE produits SET prix_vente = prix_vente WHERE id = $1', [jus]);
      await t.query('UPDATE stocks SET quantite = quantite WHERE produit_id = $1', [jus]);
      await t.query('UPDATE depots SET nom = nom WHERE id = $1', [annexe]);
    });
    expect(await compter()).toBe(avant + 1);
    await expect(
      db.tx(async (t) => {
        await t.query('UPDATE produits SET prix_vente = prix_vente WHERE id = $1', [jus]);
        throw new Error('annulée');
      }),
    ).rejects.toThrow('annulée');
    expect(await compter()).toBe(avant + 1);
  });

  it('clears the log at most once per interval', async () => {
    const gardees = new ReponsesGardees(100);
    const espion = vi.spyOn(base, 'query');
    try {
      const nettoyages = () => espion.mock.calls.filter(([sql]) => sql.includes('DELETE FROM modifications_stock')).length;
      // One second after creation is inside the interval, so nothing runs. The next call is past
      // it and clears; the third comes one second after that and does not.
      await gardees.nettoyerSiBesoin(db, Date.now() + 1000);
      expect(nettoyages()).toBe(0);
      await gardees.nettoyerSiBesoin(db, Date.now() + INTERVALLE_NETTOYAGE_MS + 1000);
      await gardees.nettoyerSiBesoin(db, Date.now() + INTERVALLE_NETTOYAGE_MS + 2000);
      expect(nettoyages()).toBe(1);
    } finally {
      espion.mockRestore();
    }
  });

  it('keeps nothing above its bound, and drops the oldest to make room', async () => {
    // The threshold an earlier case moved up is of no concern here.
    await db.query("UPDATE modifications_stock_seuil SET seuil = '1'");
    const { rows } = await db.query<{ instantane: string }>('SELECT pg_current_snapshot()::text AS instantane');
    const instantane = rows[0]!.instantane;
    const gardees = new ReponsesGardees(100);
    const b = (texte: string) => Buffer.from(texte);
    // 60 + 41 = 101 bytes, one over the bound of 100, although each piece alone would fit.
    gardees.garder('grand', instantane, [b('x'.repeat(60)), b('y'.repeat(41))]);
    expect(await gardees.lire(db, 'grand')).toBeNull();
    // Counted in bytes of the UTF-8 text held: two a character here.
    gardees.garder('accents', instantane, [b('é'.repeat(51))]);
    expect(await gardees.lire(db, 'accents')).toBeNull();
    // 50 characters of two bytes make exactly 100, which is still accepted; 51 made 102.
    gardees.garder('accents', instantane, [b('é'.repeat(50))]);
    expect(await gardees.lire(db, 'accents')).toEqual([b('é'.repeat(50))]);
    // Adding 40 to the 100 held pushes out the accents entry. With b the total is 80; c would make
    // 120, so a goes and b and c remain.
    gardees.garder('a', instantane, [b('a'.repeat(40))]);
    gardees.garder('b', instantane, [b('b'.repeat(40))]);
    gardees.garder('c', instantane, [b('c'.repeat(40))]);
    expect(await gardees.lire(db, 'a')).toBeNull();
    expect(await gardees.lire(db, 'accents')).toBeNull();
    expect(await gardees.lire(db, 'b')).toEqual([b('b'.repeat(40))]);
    expect(await gardees.lire(db, 'c')).toEqual([b('c'.repeat(40))]);
  });

  it.runIf(genre === 'serveur')('does not show a change still uncommitted, and shows it once committed', async () => {
    const premiere = await valorisation(s);
    const { rows } = await db.query<{ nom: string }>('SELECT current_database() AS nom');
    // A connection of its own, so that its open transaction stays separate from the requests made
    // through the application.
    const autre = new pg.Client({ connectionString: `${inject('kelvor').pgRacine}${rows[0]!.nom}` });
    await autre.connect();
    try {
      await autre.query('BEGIN');
      await autre.query("UPDATE produits SET designation = 'Jus en cours' WHERE id = $1", [jus]);
      // The answer is checked here while the other transaction is running. After the commit that
      // transaction must still count as new, even though its id was handed out before this check.
      expect(await valorisation(s)).toBe(premiere);
      await autre.query('COMMIT');
      const apres = await valorisation(s);
      expect(apres).toContain('Jus en cours');
      expect(apres).toBe(await valorisationObjets(db, filtres(), 'FIFO'));
    } finally {
      await autre.end();
    }
  });
});
