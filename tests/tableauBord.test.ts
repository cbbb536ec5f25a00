/*
 * Checks the figures that `GET /tableau-bord` answers, on each database kind in GENRES, against
 * stock movements whose results are worked out by hand. The first block seeds one company once,
 * with fixed January 2025 dates plus one movement dated today; its tests then only read the
 * dashboard or add accounts, so they share the same expected numbers in any order. The second
 * block shares just the base and the app: each test opens its own company, because its movements
 * fall on today and would otherwise add up in the same totals.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Runs before the imports, so the variables are set when the server modules load. A plain
// assignment here would run after them, since imports are hoisted.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import type { Express } from 'express';
import { creerApp } from '../server/app.js';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { ajouterJours, jourDans } from '../server/lib/jours.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import {
  categorie,
  compte,
  depot,
  entree,
  fournisseur,
  nouvelleSociete,
  produit,
  regulariser,
  sortie,
  type Client,
  type Societe,
} from './pilotage.aide.js';

const FUSEAU = 'America/New_York';
/**
 * Both bounds are included, so each daily series has three rows.
 */
const PERIODE = { du: '2025-01-10', au: '2025-01-12' };

describe.each(GENRES)('dashboard (%s)', (genre) => {
  let base: BaseDonnees;
  let app: Express;
  let s: Societe;
  let annexe: number;
  // Filled in beforeAll, so these ids exist only once the tests run. A table given to `it.each` is
  // built earlier and would read undefined; the category cases are therefore built inside their
  // test.
  const p: Record<string, number> = {};
  const c: Record<string, number> = {};

  // New York, January (UTC−5). Stock today: Ciment 10 at 10, Brique 4 at 20.125 in the annex,
  // Clou 1 at 7: 187.5 in all. Flows: +50 on the 10th, −30 on the evening of the 11th, +80.5 on
  // the 12th; after the period −20 on the 14th and +7 today.
  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    app = creerApp();
    s = await nouvelleSociete(app, { fuseau: FUSEAU });
    annexe = await depot(s.id, 'Annexe');
    // The closed depot and the inactive supplier are there to be left out: `depots` must stay at 2
    // and `fournisseurs` at 1.
    await depot(s.id, 'Fermé', false);
    await fournisseur(s.id, 'Actif');
    await fournisseur(s.id, 'Ancien', false);
    c.materiaux = await categorie(s.id, 'Matériaux');
    // A child category: filtering on Matériaux must reach Ciment through it, while filtering on
    // Ciments must drop Brique.
    c.ciments = await categorie(s.id, 'Ciments', c.materiaux);
    p.ciment = await produit(s.id, { reference: 'CIM', designation: 'Ciment', categorie_id: c.ciments, stock_min: 20, prix_vente: 15 });
    p.brique = await produit(s.id, { reference: 'BRI', designation: 'Brique', categorie_id: c.materiaux });
    p.clou = await produit(s.id, { reference: 'CLO', designation: 'Clou' });
    p.enduit = await produit(s.id, { reference: 'END', designation: 'Enduit', stock_min: 5 });
    p.zero = await produit(s.id, { reference: 'ZER', designation: 'Zéro' });
    p.vide = await produit(s.id, { reference: 'VID', designation: 'Vidé' });
    // The service and the stopped product both count in `produits` (8); only the stopped one is
    // missing from `references_actives` (7).
    await produit(s.id, { reference: 'SRV', designation: 'Pose', type: 'SERVICE', stock_min: 5 });
    await produit(s.id, { reference: 'ARR', designation: 'Arrêté', statut: 'ARRETE' });

    // Exits give no cost and are valued from the stock: the 3 Ciment of the 11th leave at 10 each
    // and show as 30.
    const ligne = (produit_id: number, quantite: number, cout_unitaire?: number) => [{ produit_id, quantite, cout_unitaire }];
    // Held before the period, yet part of its daily values: 100 + 50 = 150 at the end of the 10th.
    await entree(s, s.depot, ligne(p.ciment, 10, 10), { date: '2025-01-05T12:00:00-05:00' });
    // Bought and emptied before the period, so Vidé has a history and no stock, whereas Zéro has
    // no movement at all.
    await entree(s, s.depot, ligne(p.vide, 2, 5), { date: '2025-01-01T12:00:00-05:00' });
    await sortie(s, s.depot, ligne(p.vide, 2), { date: '2025-01-02T12:00:00-05:00' });
    await entree(s, s.depot, ligne(p.ciment, 5, 10), { date: '2025-01-10T12:00:00-05:00' });
    // Already the 12th in UTC.
    await sortie(s, s.depot, ligne(p.ciment, 3), { date: '2025-01-11T23:30:00-05:00' });
    await entree(s, annexe, ligne(p.brique, 4, 20.125), { date: '2025-01-12T09:00:00-05:00' });
    // After the period: absent from its flows and rankings, but it has to be undone to get from
    // today's value back to the 12th.
    await sortie(s, s.depot, ligne(p.ciment, 2), { date: '2025-01-14T09:00:00-05:00' });
    // Without a date the entry falls on today, which makes it the one movement in
    // `mouvements_jour`.
    await entree(s, s.depot, ligne(p.clou, 1, 7));
  });
  afterAll(() => base?.close());

  const tableau = (cl: Client, query: Record<string, string> = {}) => cl.get('/tableau-bord', query);

  it('answers the figures, the daily series worked backwards, the depots, the tops and the latest movements', async () => {
    const r = await tableau(s.admin, PERIODE);
    expect(r.status).toBe(200);
    expect(r.body.periode).toEqual(PERIODE);
    // These figures describe today, whatever the period: 100 + 80.5 + 7 = 187.5 for 10 + 4 + 1 =
    // 15 units. Ciment is the product under its minimum, with 10 against 20.
    expect(r.body.kpi).toEqual({
      produits: 8,
      references_actives: 7,
      quantite_stock: 15,
      valeur_stock: 187.5,
      depots: 2,
      fournisseurs: 1,
      mouvements_jour: 1,
      ruptures: 2,
      sous_minimum: 1,
    });
    // Days are cut in the company's time zone: the exit of 23:30 on the 11th is 04:30 UTC on the
    // 12th, and must still count on the 11th.
    expect(r.body.evolution).toEqual([
      { jour: '2025-01-10', entrees: 5, sorties: 0, valeur_entrees: 50, valeur_sorties: 0 },
      { jour: '2025-01-11', entrees: 0, sorties: 3, valeur_entrees: 0, valeur_sorties: 30 },
      { jour: '2025-01-12', entrees: 4, sorties: 0, valeur_entrees: 80.5, valeur_sorties: 0 },
    ]);
    // End of the 12th: 187.5 − (−20 + 7) = 200.5, rounded upwards.
    expect(r.body.valeur).toEqual([
      { jour: '2025-01-10', valeur: 150 },
      { jour: '2025-01-11', valeur: 120 },
      { jour: '2025-01-12', valeur: 201 },
    ]);
    // Today's stock again, and unrounded, unlike the daily values: the main depot holds Ciment for
    // 100 and Clou for 7.
    expect(r.body.par_depot).toEqual([
      { depot: 'Dépôt principal', valeur: 107, quantite: 11 },
      { depot: 'Annexe', valeur: 80.5, quantite: 4 },
    ]);
    // Entries and exits of the period add up: Ciment has 5 + 3 = 8 over two movements. The exit of
    // the 14th and today's Clou stay out.
    expect(r.body.top_mouvementes).toEqual([
      { id: p.ciment, reference: 'CIM', designation: 'Ciment', nb: 2, quantite: 8 },
      { id: p.brique, reference: 'BRI', designation: 'Brique', nb: 1, quantite: 4 },
    ]);
    // Turnover uses the selling price, not the cost: 3 × 15 = 45.
    expect(r.body.top_vendus).toEqual([{ id: p.ciment, reference: 'CIM', designation: 'Ciment', quantite: 3, chiffre: 45 }]);
    // The seed makes eight movements and all of them come back, including those outside the
    // period: this list does not follow `du` and `au`.
    expect(r.body.derniers).toHaveLength(8);
    expect(r.body.derniers[0]).toMatchObject({ sens: 'ENTREE', type: 'ACHAT', valeur_totale: 7, depot: 'Dépôt principal' });
    expect(r.body.derniers[1]).toMatchObject({ sens: 'SORTIE', type: 'VENTE', valeur_totale: 20, date_mouvement: '2025-01-14T14:00:00.000Z' });
  });

  it('narrows to the category tree, and lists only the depots holding its products', async () => {
    // Matériaux is worth 180.5 today; adding back the 20 that left on the 14th gives 200.5,
    // rounded to 201. Ciments gives 100 + 20 = 120, and loses the annex, which holds only Brique.
    const cas = [
      { categorie: c.materiaux, produits: 2, valeurs: [150, 120, 201], depots: [['Dépôt principal', 100, 10], ['Annexe', 80.5, 4]] },
      { categorie: c.ciments, produits: 1, valeurs: [150, 120, 120], depots: [['Dépôt principal', 100, 10]] },
    ];
    for (const x of cas) {
      const r = await tableau(s.admin, { ...PERIODE, categorie_id: String(x.categorie) });
      expect(r.body.kpi.produits).toBe(x.produits);
      expect(r.body.valeur.map((v: { valeur: number }) => v.valeur)).toEqual(x.valeurs);
      expect(r.body.par_depot.map((d: { depot: string; valeur: number; quantite: number }) => [d.depot, d.valeur, d.quantite])).toEqual(x.depots);
    }
  });

  it("confines every depot-bound figure to the caller's scope; a depot outside it matches nothing", async () => {
    const limite = await compte(s, ['tableau_bord.consulter'], [s.depot]);
    const propre = await tableau(limite, PERIODE);
    expect(propre.body.kpi).toMatchObject({ quantite_stock: 11, valeur_stock: 107, depots: 1 });
    expect(propre.body.par_depot).toEqual([{ depot: 'Dépôt principal', valeur: 107, quantite: 11 }]);

    const ailleurs = await tableau(limite, { ...PERIODE, depot_id: String(annexe) });
    expect(ailleurs.status).toBe(200);
    // `depots` follows the caller's scope and not the filter, hence 1 here and 2 for the admin
    // below. A product at zero is not also counted in `sous_minimum`: Ciment has a minimum of 20
    // and no stock in this view, yet the figure is 0.
    expect(ailleurs.body.kpi).toMatchObject({ quantite_stock: 0, valeur_stock: 0, mouvements_jour: 0, depots: 1, ruptures: 2, sous_minimum: 0 });
    // With nothing matched, the series still hold one row of zeros per day.
    expect(ailleurs.body.evolution.map((j: { entrees: number; sorties: number }) => j.entrees + j.sorties)).toEqual([0, 0, 0]);
    expect(ailleurs.body.valeur.map((j: { valeur: number }) => j.valeur)).toEqual([0, 0, 0]);
    expect([ailleurs.body.par_depot, ailleurs.body.top_mouvementes, ailleurs.body.top_vendus, ailleurs.body.derniers]).toEqual([[], [], [], []]);

    const annexeSeule = await tableau(s.admin, { ...PERIODE, depot_id: String(annexe) });
    expect(annexeSeule.body.kpi).toMatchObject({ quantite_stock: 4, valeur_stock: 80.5, depots: 2 });
  });

  it('reads the period: 30 days to today by default, malformed values ignored, du after au empty', async () => {
    const aujourdhui = jourDans(FUSEAU);
    // Neither value has the AAAA-MM-JJ shape, so both fall back to the default. A value of the
    // right shape naming a day that does not exist is refused instead, as the next test shows.
    const defaut = await tableau(s.admin, { du: '10/01/2025', au: 'hier' });
    expect(defaut.body.periode).toEqual({ du: ajouterJours(aujourdhui, -29), au: aujourdhui });
    expect(defaut.body.evolution).toHaveLength(30);
    expect(defaut.body.valeur.at(-1)).toEqual({ jour: aujourdhui, valeur: 188 });
    expect(defaut.body.evolution.at(-1)).toMatchObject({ jour: aujourdhui, entrees: 1, valeur_entrees: 7 });

    // Only what depends on the period becomes empty; the latest movements remain.
    const inverse = await tableau(s.admin, { du: '2025-01-12', au: '2025-01-10' });
    expect(inverse.status).toBe(200);
    expect([inverse.body.evolution, inverse.body.valeur, inverse.body.top_mouvementes, inverse.body.top_vendus]).toEqual([[], [], [], []]);
    expect(inverse.body.derniers).toHaveLength(8);
  });

  it('refuses impossible days, ids that are not whole numbers and series longer than two years', async () => {
    // The last case spans 365 + 366 + 1 = 732 days, one more than the 731 accepted below, which is
    // two full years with a leap day.
    const cas: [Record<string, string>, number, string][] = [
      [{ du: '2025-02-30' }, 400, 'Date invalide (AAAA-MM-JJ)'],
      [{ au: '2025-13-01' }, 400, 'Date invalide (AAAA-MM-JJ)'],
      [{ categorie_id: 'abc' }, 400, 'Champ « categorie_id » invalide'],
      [{ depot_id: '1.5' }, 400, 'Champ « depot_id » invalide'],
      [{ du: '2023-01-01', au: '2025-01-01' }, 400, 'Période trop longue : deux ans au plus'],
    ];
    for (const [query, status, erreur] of cas) {
      const r = await tableau(s.admin, query);
      expect([r.status, r.body.erreur], JSON.stringify(query)).toEqual([status, erreur]);
    }
    const deuxAns = await tableau(s.admin, { du: '2024-01-01', au: '2025-12-31' });
    expect(deuxAns.status).toBe(200);
    expect(deuxAns.body.valeur).toHaveLength(731);
  });

  it('answers 403 without the dashboard permission', async () => {
    // The account holds another permission, so the 403 comes from the missing one and not from an
    // account without rights.
    const r = await tableau(await compte(s, ['alertes.consulter']));
    expect([r.status, r.body.erreur]).toEqual([403, "Vous n'avez pas l'autorisation d'effectuer cette opération"]);
  });
});

describe.each(GENRES)('dashboard flows of regularised movements and valuation methods (%s)', (genre) => {
  let base: BaseDonnees;
  let app: Express;

  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    app = creerApp();
  });
  afterAll(() => base?.close());

  it('shows a regularised entry and its reversal in the flows, but once in the most moved', async () => {
    const s = await nouvelleSociete(app);
    const r = await produit(s.id, { reference: 'REG', designation: 'Regret' });
    const m = await entree(s, s.depot, [{ produit_id: r, quantite: 5, cout_unitaire: 10 }]);
    const inverse = await regulariser(s, m.id);

    const t = await s.admin.get('/tableau-bord');
    // The reversal does not erase the entry: 5 units come in and 5 go out on the same day, at 50
    // each way.
    expect(t.body.evolution.at(-1)).toMatchObject({ entrees: 5, sorties: 5, valeur_entrees: 50, valeur_sorties: 50 });
    expect(t.body.top_mouvementes).toEqual([{ id: r, reference: 'REG', designation: 'Regret', nb: 1, quantite: 5 }]);
    // The latest movements show only the reversal, while `mouvements_jour` counts both documents.
    expect(t.body.derniers.map((d: { numero: string }) => d.numero)).toEqual([inverse.numero]);
    expect(t.body.kpi.mouvements_jour).toBe(2);
  });

  it('breaks ties in the rankings by designation and keeps eight', async () => {
    const s = await nouvelleSociete(app);
    const ids: number[] = [];
    // Created in reverse so that ids do not follow the designations.
    for (const d of ['J', 'I', 'H', 'G', 'F', 'E', 'D', 'C', 'B', 'A']) ids.push(await produit(s.id, { reference: d, designation: d, prix_vente: 2 }));
    await entree(s, s.depot, ids.map((produit_id) => ({ produit_id, quantite: 3, cout_unitaire: 1 })));
    await sortie(s, s.depot, ids.map((produit_id) => ({ produit_id, quantite: 1 })));
    const t = await s.admin.get('/tableau-bord');
    expect(t.body.top_mouvementes.map((x: { reference: string; nb: number; quantite: number }) => [x.reference, x.nb, x.quantite])).toEqual(
      ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((r) => [r, 2, 4]),
    );
    expect(t.body.top_vendus.map((x: { reference: string; quantite: number; chiffre: number }) => [x.reference, x.quantite, x.chiffre])).toEqual(
      ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((r) => [r, 1, 2]),
    );
  });

  // Entries 10 at 10 and 10 at 20, then an exit of 5.
  it.each([
    { methode: 'CUMP' as const, valeur: 225 },
    { methode: 'FIFO' as const, valeur: 250 },
  ])('values the stock by the company method ($methode)', async ({ methode, valeur }) => {
    const s = await nouvelleSociete(app, { methode });
    const x = await produit(s.id);
    await entree(s, s.depot, [{ produit_id: x, quantite: 10, cout_unitaire: 10 }, { produit_id: x, quantite: 10, cout_unitaire: 20 }]);
    await sortie(s, s.depot, [{ produit_id: x, quantite: 5 }]);
    const t = await s.admin.get('/tableau-bord');
    // CUMP averages 300 / 20 = 15, so 15 units are worth 225. FIFO takes the 5 from the layer at
    // 10, leaving 5 × 10 + 10 × 20 = 250.
    expect(t.body.kpi.valeur_stock).toBe(valeur);
    expect(t.body.par_depot).toEqual([{ depot: 'Dépôt principal', valeur, quantite: 15 }]);
    expect(t.body.valeur.at(-1).valeur).toBe(valeur);
  });
});
