import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import express, { type Express } from 'express';
import request from 'supertest';
import { creerApp } from '../server/app.js';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import type { Filtres } from '../server/lib/filtres.js';
import { envoyerLignesJson } from '../server/lib/reponseLignesJson.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import { syntheseObjets, transfertsObjets, valorisationObjets } from './aide/rapportsObjets.js';
import { categorie, depot, entree, nouvelleSociete, produit, sortie, transfert, type Societe } from './pilotage.aide.js';

const PERIODE = { du: '2025-01-01', au: '2025-01-31' };
const le = (jour: string) => ({ date: `${jour}T10:00:00Z` });

/** The raw text and type of an answer, as the client receives them. */
async function brut(s: Societe, chemin: string, query: Record<string, string>) {
  // The fixture's client is supertest's, whose answer also carries the raw text and headers.
  const r = (await s.admin.get(chemin, query)) as unknown as request.Response;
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
    await entree(s, s.depot, [{ produit_id: a, quantite: 4, cout_unitaire: 12 }], le('2025-01-06'));
    await sortie(s, s.depot, [{ produit_id: a, quantite: 3.25 }], le('2025-01-10'));
    await entree(s, annexe, [{ produit_id: a, quantite: 1, cout_unitaire: 7.5 }, { produit_id: d, quantite: 3, cout_unitaire: 2 }], le('2025-01-12'));
    // Below zero: valued at the average cost by what no layer covers.
    await sortie(s, annexe, [{ produit_id: d, quantite: 5 }], le('2025-01-20'));
    await sortie(s, s.depot, [{ produit_id: b, quantite: 0.001 }], le('2025-02-02'));
    await transfert(s.id, { source: s.depot, destination: annexe, statut: 'EXPEDIE', date: '2025-01-15' }, [
      { produit: a, quantite: 1.5, recue: 0.5, cout: 10.8 },
      { produit: c, quantite: 2, cout: null },
    ]);
    await transfert(s.id, { source: annexe, destination: s.depot, statut: 'BROUILLON', date: '2025-01-03' }, [{ produit: d, quantite: 1 }]);
  });
  afterAll(() => base?.close());

  const filtres = (q: { depot?: number; categorie?: number } = {}): Filtres => ({
    entrepriseId: s.id,
    fuseau: 'Africa/Dakar',
    aujourdhui: '2025-06-01',
    ...PERIODE,
    depots: q.depot === undefined ? null : [q.depot],
    categorieId: q.categorie ?? null,
  });

  it.each(['FIFO', 'CUMP'] as const)('answers the valuation byte for byte as before under %s, with and without filters', async (methode) => {
    await db.query('UPDATE entreprises SET methode_valorisation = $2 WHERE id = $1', [s.id, methode]);
    const cas = [
      [{}, filtres()],
      [{ depot_id: String(annexe) }, filtres({ depot: annexe })],
      [{ categorie_id: String(boissons) }, filtres({ categorie: boissons })],
    ] as const;
    for (const [query, f] of cas) {
      const r = await brut(s, '/rapports/valorisation', query);
      expect(r.texte).toBe(await valorisationObjets(db, f, methode));
      expect(r.type).toBe('application/json; charset=utf-8');
    }
    // The fixture reaches what the comparison is about: escapes, a negative row, no category.
    const { lignes } = JSON.parse((await brut(s, '/rapports/valorisation', {})).texte) as { lignes: { quantite: number; categorie: string | null }[] };
    expect(lignes).toHaveLength(4);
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
    expect(JSON.parse(transferts.texte).lignes).toHaveLength(3);
  });

  it('answers an empty list as before', async () => {
    const vide = await nouvelleSociete(app);
    const r = await brut(vide, '/rapports/valorisation', {});
    expect(r.texte).toBe('{"methode":"CUMP","lignes":[]}');
  });

  it('joins its pieces in order, with one comma between rows, whatever the piece size', async () => {
    const essai = express();
    essai.get('/:lot', (req, res, next) => {
      const sql = `SELECT json_build_object('n', i)::text AS json FROM generate_series(1, 7) i ORDER BY i DESC`;
      envoyerLignesJson(res, db, { avant: '[', apres: ']', sql, params: [] }, Number(req.params.lot)).catch(next);
    });
    const attendu = JSON.stringify([7, 6, 5, 4, 3, 2, 1].map((n) => ({ n })));
    for (const lot of [1, 2, 3, 7, 8]) {
      const r = await request(essai).get(`/${lot}`);
      expect(r.text.replaceAll(' ', '')).toBe(attendu);
    }
  });

  /** An app answering `sql`'s rows in pieces of 100, its errors through the application's own mapper. */
  const essaiSql = (sql: string) => {
    const essai = express();
    essai.get('/', (_req, res, next) => {
      envoyerLignesJson(res, db, { avant: '[', apres: ']', sql, params: [] }, 100).catch(next);
    });
    essai.use((err: Error, _req: express.Request, res: express.Response, next: express.NextFunction) => {
      if (res.headersSent) return next(err);
      res.status(500).json({ error: 'Erreur interne' });
    });
    return essai;
  };

  it('answers a statement failing at once with an error, nothing of a list sent', async () => {
    const r = await request(essaiSql('SELECT (1 / (i - i))::text AS json FROM generate_series(1, 3) i')).get('/');
    expect(r.status).toBe(500);
    expect(r.body).toEqual({ error: 'Erreur interne' });
  });

  it('never passes a list cut short by a later failure off as a whole answer', async () => {
    // Rows come out as they are made: the first thousands are written before the failing one.
    const sql = `SELECT CASE WHEN i < 50000 THEN i::text ELSE (1 / (i - i))::text END AS json FROM generate_series(1, 60000) i`;
    const r = await request(essaiSql(sql))
      .get('/')
      .then(
        (x) => ({ status: x.status, complet: true }),
        () => ({ status: 0, complet: false }),
      );
    // Either the whole statement failed before anything was sent, or the connection was cut.
    if (r.complet) expect(r.status).toBe(500);
    if (genre === 'serveur') expect(r.complet).toBe(false);
  });

  it.runIf(genre === 'serveur')('reads no further while the receiver waits, and keeps the order', async () => {
    const lire = db.lireParLots!;
    const recus: string[] = [];
    let enAttente = false;
    let pendantAttente = 0;
    // Rows of 200 bytes: a socket's read holds fewer of them than a piece.
    const large = `lpad(i::text, 200, '0')`;
    await lire(`SELECT ${large} AS json FROM generate_series(1, 20000) i ORDER BY i`, [], 1000, (morceau) => {
      if (enAttente) pendantAttente++;
      recus.push(morceau);
      if (recus.length % 5 !== 1) return undefined;
      // Every fifth piece the receiver holds the reading for a while.
      enAttente = true;
      return new Promise<void>((ok) =>
        setTimeout(() => {
          enAttente = false;
          ok();
        }, 30),
      );
    });
    expect(recus.join(',')).toBe(Array.from({ length: 20000 }, (_, i) => String(i + 1).padStart(200, '0')).join(','));
    expect(recus).toHaveLength(20);
    // What the socket had already brought in is still handed over, but not the rest of the answer.
    expect(pendantAttente).toBeLessThan(8);

    // A receiver that gives up fails the read, and the connection serves the next statement.
    const refus = new Error('client parti');
    await expect(lire('SELECT i::text AS json FROM generate_series(1, 5000) i', [], 100, () => Promise.reject(refus))).rejects.toBe(refus);
    expect((await db.query<{ n: number }>('SELECT 41 + 1 AS n')).rows).toEqual([{ n: 42 }]);
  });
});
