/*
 * Compares the report answers, whose JSON rows the database writes itself, with the text that the
 * helpers of rapportsObjets build for the same filters. One company per entry of GENRES is loaded
 * with awkward texts, extreme numbers, negative stock and transfers; the reports are then read
 * over HTTP and compared as raw text. Further tests drive envoyerLignesJson through small Express
 * apps to check how pieces are joined and what happens when a statement fails or the client
 * leaves. The last one calls lireParLots directly. Tests that need a statement to be stopped
 * midway run on the serveur kind alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Vitest runs this block before the imports below, so the variables are already set when the
// server modules load and read them.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express, { type Express } from 'express';
import request from 'supertest';
import { creerApp } from '../server/app.js';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import type { Filtres } from '../server/lib/filtres.js';
import { gestionnaireErreurs } from '../server/lib/mappeurErreurs.js';
import { envoyerLignesJson } from '../server/lib/reponseLignesJson.js';
import { enCours, finit } from './aide/activite.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import { syntheseObjets, transfertsObjets, valorisationObjets } from './aide/rapportsObjets.js';
import { categorie, depot, entree, nouvelleSociete, produit, sortie, transfert, type Societe } from './pilotage.aide.js';

const PERIODE = { du: '2025-01-01', au: '2025-01-31' };
/**
 * Mid-morning UTC is the same calendar day in Africa/Dakar, the time zone used in filtres, so no
 * movement slips to a neighbouring day.
 */
const le = (jour: string) => ({ date: `${jour}T10:00:00Z` });

/** The raw text and type of an answer, as the client receives them. */
async function brut(s: Societe, chemin: string, query: Record<string, string>) {
  // The fixture's client is supertest's, whose answer also carries the raw text and headers.
  const r = (await s.admin.get(chemin, query)) as unknown as request.Response;
  // The answer's text is passed as the message, so a wrong status shows the server's error at
  // once.
  expect(r.status, r.text).toBe(200);
  return { texte: r.text, type: r.headers['content-type'] };
}

describe.each(GENRES)('report answers written by the database (%s)', (genre) => {
  let base: BaseDonnees;
  let app: Express;
  let s: Societe;
  let annexe: number;
  let boissons: number;

  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    app = creerApp();
    s = await nouvelleSociete(app, { methode: 'FIFO', stockNegatif: true });
    annexe = await depot(s.id, 'Annexe "B" \\ côté');
    boissons = await categorie(s.id, 'Boissons « fraîches »');
    const epicerie = await categorie(s.id, 'Épicerie\tfine');
    // Texts JSON must escape, and numbers whose columns carry trailing zeros.
    const p = [
      await produit(s.id, { reference: 'A"1', designation: 'Jus\nd\'orange \u0001 🍊', categorie_id: boissons, unite: 'L', prix_vente: 1234.5 }),
      await produit(s.id, { reference: 'B\\2', designation: 'Eau', categorie_id: boissons, prix_vente: 0.1 }),
      await produit(s.id, { reference: 'C3', designation: 'Riz', categorie_id: epicerie, unite: 'KG', prix_vente: 99999999.9999 }),
      await produit(s.id, { reference: 'D4', designation: 'Sans catégorie', prix_vente: 0 }),
    ];
    const [a, b, c, d] = p as [number, number, number, number];
    await entree(s, s.depot, [
      { produit_id: a, quantite: 2.5, cout_unitaire: 10.1 },
      { produit_id: b, quantite: 0.001, cout_unitaire: 0.0001 },
      { produit_id: c, quantite: 1000000, cout_unitaire: 33.3333 },
    ], le('2025-01-05'));
    // A second layer, so that the methods disagree after the exit of 3.25. FIFO uses up 2.5 at
    // 10.1 and 0.75 at 12, leaving 3.25 × 12 = 39; the average method leaves half of 73.25, that
    // is 36.625.
    await entree(s, s.depot, [{ produit_id: a, quantite: 4, cout_unitaire: 12 }], le('2025-01-06'));
    await sortie(s, s.depot, [{ produit_id: a, quantite: 3.25 }], le('2025-01-10'));
    await entree(s, annexe, [{ produit_id: a, quantite: 1, cout_unitaire: 7.5 }, { produit_id: d, quantite: 3, cout_unitaire: 2 }], le('2025-01-12'));
    // Below zero: valued at the average cost by what no layer covers.
    await sortie(s, annexe, [{ produit_id: d, quantite: 5 }], le('2025-01-20'));
    // Dated after the end of PERIODE, so the January reports have a later movement to leave aside.
    await sortie(s, s.depot, [{ produit_id: b, quantite: 0.001 }], le('2025-02-02'));
    // Sent 1.5 but received 0.5, and a second line with no cost: the transfer report has to write
    // a difference and a null.
    await transfert(s.id, { source: s.depot, destination: annexe, statut: 'EXPEDIE', date: '2025-01-15' }, [
      { produit: a, quantite: 1.5, recue: 0.5, cout: 10.8 },
      { produit: c, quantite: 2, cout: null },
    ]);
    await transfert(s.id, { source: annexe, destination: s.depot, statut: 'BROUILLON', date: '2025-01-03' }, [{ produit: d, quantite: 1 }]);
  });
  // The optional call covers a beforeAll that failed before base was set; the first error is then
  // the one reported.
  afterAll(() => base?.close());

  // The same selection as the query string, in the form the reference helpers take. A case must
  // give both sides the same depot and category, or the texts differ for a reason of the test's
  // own. A null depots means no restriction.
  const filtres = (q: { depot?: number; categorie?: number } = {}): Filtres => ({
    entrepriseId: s.id,
    fuseau: 'Africa/Dakar',
    aujourdhui: '2025-06-01',
    ...PERIODE,
    depots: q.depot === undefined ? null : [q.depot],
    categorieId: q.categorie ?? null,
  });

  it.each(['FIFO', 'CUMP'] as const)('answers the valuation byte for byte as before under %s, with and without filters', async (methode) => {
    // The route gets no method in its query, so it has to take it from the company; the reference
    // helper is told the same one as an argument.
    await db.query('UPDATE entreprises SET methode_valorisation = $2 WHERE id = $1', [s.id, methode]);
    const cas = [
      [{}, filtres()],
      [{ depot_id: String(annexe) }, filtres({ depot: annexe })],
      [{ categorie_id: String(boissons) }, filtres({ categorie: boissons })],
    ] as const;
    for (const [query, f] of cas) {
      const r = await brut(s, '/rapports/valorisation', query);
      // Compared as text and not as parsed JSON, so key order, number format and escapes count
      // too.
      expect(r.texte).toBe(await valorisationObjets(db, f, methode));
      expect(r.type).toBe('application/json; charset=utf-8');
    }
    // The fixture reaches what the comparison is about: escapes, a negative row, no category.
    const { lignes } = JSON.parse((await brut(s, '/rapports/valorisation', {})).texte) as { lignes: { quantite: number; categorie: string | null }[] };
    expect(lignes).toHaveLength(4);
    // The row meant is the product without category in the annex: 3 in, 5 out, so -2.
    expect(lignes.some((l) => l.quantite < 0 && l.categorie === null)).toBe(true);
  });

  it('answers the synthesis and the transfers byte for byte as before', async () => {
    const synthese = await brut(s, '/rapports/synthese', PERIODE);
    expect(synthese.texte).toBe(await syntheseObjets(db, filtres()));
    expect(JSON.parse(synthese.texte).lignes).toHaveLength(4);
    const parDepot = await brut(s, '/rapports/synthese', { ...PERIODE, depot_id: String(annexe) });
    expect(parDepot.texte).toBe(await syntheseObjets(db, filtres({ depot: annexe })));

    const transferts = await brut(s, '/rapports/transferts', PERIODE);
    expect(transferts.texte).toBe(await transfertsObjets(db, filtres()));
    // Two lines from the sent transfer and one from the draft: drafts belong to this report.
    expect(JSON.parse(transferts.texte).lignes).toHaveLength(3);
  });

  it('answers an empty list as before', async () => {
    const vide = await nouvelleSociete(app);
    const r = await brut(vide, '/rapports/valorisation', {});
    // With no rows, the opening and closing texts must still join into valid JSON, with no stray
    // comma.
    expect(r.texte).toBe('{"methode":"CUMP","lignes":[]}');
  });

  it('joins its pieces in order, with one comma between rows, whatever the piece size', async () => {
    const essai = express();
    essai.get('/:lot', (req, res, next) => {
      // Descending, so that rows joined in the wrong order would show.
      const sql = `SELECT json_build_object('n', i)::text AS json FROM generate_series(1, 7) i ORDER BY i DESC`;
      envoyerLignesJson(res, db, { avant: '[', apres: ']', sql, params: [] }, Number(req.params.lot)).catch(next);
    });
    const attendu = JSON.stringify([7, 6, 5, 4, 3, 2, 1].map((n) => ({ n })));
    // Sizes around the seven rows: one row per piece, pieces that leave a remainder of one, an
    // exact fit, and a piece larger than the list.
    for (const lot of [1, 2, 3, 7, 8]) {
      const r = await request(essai).get(`/${lot}`);
      // PostgreSQL's json_build_object puts spaces around the colon and JSON.stringify does not,
      // so spaces are removed before comparing.
      expect(r.text.replaceAll(' ', '')).toBe(attendu);
    }
  });

  /** An app answering `sql`'s rows in pieces of 100, its errors through the application's own mapper. */
  const essaiSql = (sql: string) => {
    const essai = express();
    essai.get('/', (_req, res, next) => {
      envoyerLignesJson(res, db, { avant: '[', apres: ']', sql, params: [] }, 100).catch(next);
    });
    // Registered after the route, as Express passes an error on to the handlers that come later.
    essai.use(gestionnaireErreurs);
    return essai;
  };

  it('answers a statement failing at once through the error mapper, nothing of a list sent', async () => {
    // i - i is 0, so the very first row divides by zero. Nothing has been written yet, which
    // leaves the status free to become 400.
    const r = await request(essaiSql('SELECT (1 / (i - i))::text AS json FROM generate_series(1, 3) i')).get('/');
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ erreur: expect.any(String) });
  });

  it('never passes a list cut short by a later failure off as a whole answer', async () => {
    // Rows come out as they are made: the first thousands are written before the failing one.
    const sql = `SELECT CASE WHEN i < 50000 THEN i::text ELSE (1 / (i - i))::text END AS json FROM generate_series(1, 60000) i`;
    // A broken connection rejects the request. The second handler turns that into complet: false,
    // so both outcomes can be examined below.
    const r = await request(essaiSql(sql))
      .get('/')
      .then(
        (x) => ({ status: x.status, complet: true }),
        () => ({ status: 0, complet: false }),
      );
    // Either the whole statement failed before anything was sent, or the connection was cut.
    if (r.complet) expect(r.status).toBe(400);
    // On this kind the rows are already on their way when the failure comes, so the status can no
    // longer change and cutting the connection is the one signal left.
    if (genre === 'serveur') expect(r.complet).toBe(false);
  });

  it.runIf(genre === 'serveur')('stops the statement when the client leaves in the middle of the answer', async () => {
    // Long enough to outlast the test many times over if it ran to its end; in the select list,
    // the series comes out row by row instead of being made whole first.
    const marque = 'depart-du-client';
    // The mark travels as a trailing SQL comment, by which enCours and finit can find this
    // statement among the others. Port 0 lets the system pick a free one.
    const serveur = essaiSql(`SELECT generate_series(1, 200000000)::text AS json -- ${marque}`).listen(0, '127.0.0.1');
    try {
      await new Promise((ok) => serveur.once('listening', ok));
      const { port } = serveur.address() as AddressInfo;
      // Settles on the first piece of data, not at the end of the answer, so the test goes on
      // while the statement is still running.
      const { req, statut } = await new Promise<{ req: http.ClientRequest; statut: number | undefined }>((ok, ko) => {
        const req = http.get({ host: '127.0.0.1', port, path: '/' }, (res) => {
          res.once('data', () => ok({ req, statut: res.statusCode }));
        });
        // Leaving through destroy can raise an error on the request itself; once it is destroyed,
        // that error is expected and ignored.
        req.on('error', (e) => (req.destroyed ? undefined : ko(e)));
      });
      expect(statut).toBe(200);
      // The answer has started and its statement runs on; then the client goes.
      expect(await enCours(marque)).toBe(1);
      req.destroy();
      expect(await finit(marque)).toBe(true);
      // Stopping the statement must leave the database handle usable for the next query.
      expect((await db.query<{ n: number }>('SELECT 41 + 1 AS n')).rows).toEqual([{ n: 42 }]);
    } finally {
      serveur.close();
    }
  });

  it.runIf(genre === 'serveur')('stops the statement when the receiver gives up, and fails with its error', async () => {
    const marque = 'refus-du-receveur';
    const refus = new Error('client parti');
    const recus: string[] = [];
    // Reads without any HTTP answer in between: the callback plays the receiver and throws on the
    // third piece of up to 1000 rows.
    const lecture = db.lireParLots!(`SELECT generate_series(1, 200000000)::text AS json -- ${marque}`, [], 1000, (morceau) => {
      recus.push(morceau.toString());
      if (recus.length === 3) throw refus;
    });
    // toBe asks for the very same error object, so the cause reaches the caller unwrapped.
    await expect(lecture).rejects.toBe(refus);
    // No further piece may be delivered once the receiver has thrown.
    expect(recus).toHaveLength(3);
    expect(recus[0]!.split(',').slice(0, 3)).toEqual(['1', '2', '3']);
    expect(await finit(marque)).toBe(true);
  });
});
