/*
 * Checks the four stock reports (synthesis, valuation, receptions, transfers) through their HTTP
 * routes, once per database kind in GENRES. A case founds its own company, writes movements or
 * documents through the helpers of pilotage.aide, then reads a report as a signed-in user and
 * compares the rows. The database and the app are opened once per kind and shared by the cases, so
 * it is the company that keeps their data apart. Fixed dates around PERIODE decide what falls
 * inside a report, and the quantities are small enough to recompute by hand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// vi.hoisted lifts this block above the imports, so the variables are already set when the server
// modules are evaluated. A plain assignment here would run after those modules had loaded.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import type { Express } from 'express';
import { creerApp } from '../server/app.js';
import type { BaseDonnees } from '../server/db/types.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import {
  categorie,
  commande,
  compte,
  depot,
  entree,
  fournisseur,
  nouvelleSociete,
  produit,
  reception,
  regulariser,
  sortie,
  transfert,
} from './pilotage.aide.js';

const PERIODE = { du: '2025-01-10', au: '2025-01-12' };
/**
 * Options for a movement at 10:00 UTC on the given day, far enough from midnight that the day is
 * not in doubt.
 */
const le = (jour: string) => ({ date: `${jour}T10:00:00Z` });

interface LigneSynthese {
  reference: string;
  stock_initial: number;
  entrees: number;
  sorties: number;
  stock_final: number;
}

describe.each(GENRES)('reports (%s)', (genre) => {
  let base: BaseDonnees;
  let app: Express;

  beforeAll(async () => {
    // The database is opened before the app is created, and both then serve the whole block. Cases
    // must therefore not count on an empty database, only on an empty company.
    base = await ouvrirBaseCourante(genre, { schema: true });
    app = creerApp();
  });
  // If opening the database failed, base is still undefined here; the optional call keeps this
  // hook from adding a second error on top of the real one.
  afterAll(() => base?.close());

  it('synthesises entries and exits per product and works the stocks back from today', async () => {
    const s = await nouvelleSociete(app);
    const annexe = await depot(s.id, 'Annexe');
    const parent = await categorie(s.id, 'Boissons');
    const enfant = await categorie(s.id, 'Jus', parent);
    const eau = await produit(s.id, { reference: 'EAU', designation: 'Eau', categorie_id: parent, unite: 'L' });
    const tardif = await produit(s.id, { reference: 'TAR', designation: 'Tardif', categorie_id: parent });
    const solde = await produit(s.id, { reference: 'SOL', designation: 'Soldé', categorie_id: parent });
    const dormant = await produit(s.id, { reference: 'DOR', designation: 'Dormant', categorie_id: parent });
    const jus = await produit(s.id, { reference: 'JUS', designation: 'Jus', categorie_id: enfant });
    const ailleurs = await produit(s.id, { reference: 'AIL', designation: 'Ailleurs', categorie_id: parent });
    const l = (produit_id: number, quantite: number, cout_unitaire?: number) => [{ produit_id, quantite, cout_unitaire }];

    // The dates of EAU surround the period: 10 in before it, 5 in on its first day, 3 out on its
    // last day, 2 out the day after. Today's stock is 10, so the closing stock is 10 + 2 = 12 and
    // the opening stock is 12 - 5 + 3 = 10. Both bounds are inclusive.
    await entree(s, s.depot, l(eau, 10, 2), le('2025-01-05'));
    await entree(s, s.depot, l(eau, 5, 2), le('2025-01-10'));
    await sortie(s, s.depot, l(eau, 3), le('2025-01-12'));
    await sortie(s, s.depot, l(eau, 2), le('2025-01-13'));
    // The 4 units arrive after the period, so working back from today's 4 gives 0 at both ends.
    // The product still gets a row, made of zeros, because it has stock today.
    await entree(s, s.depot, l(tardif, 4, 1), le('2025-01-20'));
    // Bought and sold out before the period: no stock today and no movement inside the dates. Such
    // a product gets no row, even in the unfiltered report below.
    await entree(s, s.depot, l(solde, 2, 1), le('2025-01-02'));
    await sortie(s, s.depot, l(solde, 2), le('2025-01-03'));
    await entree(s, s.depot, l(dormant, 6, 1), le('2025-01-01'));
    // These two entries fall inside the period and are there to be filtered out: JUS sits in the
    // sub-category, AIL in the other depot.
    await entree(s, s.depot, l(jus, 1, 1), le('2025-01-11'));
    await entree(s, annexe, l(ailleurs, 9, 1), le('2025-01-11'));

    // The category filter takes the category itself and not its children. The values follow the
    // unit cost of 2: entries 5 × 2 = 10, exits 3 × 2 = 6.
    const r = await s.admin.get('/rapports/synthese', { ...PERIODE, categorie_id: String(parent), depot_id: String(s.depot) });
    expect(r.status).toBe(200);
    expect(r.body.du).toBe(PERIODE.du);
    expect(r.body.au).toBe(PERIODE.au);
    expect(r.body.lignes).toEqual([
      { reference: 'DOR', designation: 'Dormant', categorie: 'Boissons', unite: null, stock_initial: 6, entrees: 0, sorties: 0, stock_final: 6, valeur_entrees: 0, valeur_sorties: 0 },
      { reference: 'EAU', designation: 'Eau', categorie: 'Boissons', unite: 'L', stock_initial: 10, entrees: 5, sorties: 3, stock_final: 12, valeur_entrees: 10, valeur_sorties: 6 },
      { reference: 'TAR', designation: 'Tardif', categorie: 'Boissons', unite: null, stock_initial: 0, entrees: 0, sorties: 0, stock_final: 0, valeur_entrees: 0, valeur_sorties: 0 },
    ]);

    // Without a depot, the annex's product appears; without a category, the sub-category's too.
    const tout = await s.admin.get('/rapports/synthese', PERIODE);
    expect(tout.body.lignes.map((x: LigneSynthese) => x.reference)).toEqual(['AIL', 'DOR', 'EAU', 'JUS', 'TAR']);
  });

  it('counts a regularised entry of the period in the entries and its reversal in the exits', async () => {
    const s = await nouvelleSociete(app);
    const p = await produit(s.id, { reference: 'REG' });
    // Neither the entry nor the report names a date, so this also relies on the report's default
    // period covering the movement.
    const m = await entree(s, s.depot, [{ produit_id: p, quantite: 7, cout_unitaire: 3 }]);
    // The reversal does not erase the entry. Both remain counted, 7 in and 7 out at a cost of 3,
    // hence 21 on each side and a stock back at 0.
    await regulariser(s, m.id);
    const r = await s.admin.get('/rapports/synthese');
    expect(r.body.lignes).toMatchObject([
      { reference: 'REG', stock_initial: 0, entrees: 7, sorties: 7, stock_final: 0, valeur_entrees: 21, valeur_sorties: 21 },
    ]);
  });

  it('values the non-zero stock rows, negative ones included, by category then designation then depot', async () => {
    // The company must allow negative stock, since SAV is taken out below without ever having been
    // received.
    const s = await nouvelleSociete(app, { stockNegatif: true });
    const annexe = await depot(s.id, 'Annexe');
    const parent = await categorie(s.id, 'Alimentation');
    const enfant = await categorie(s.id, 'Conserves', parent);
    const riz = await produit(s.id, { reference: 'RIZ', designation: 'Riz', categorie_id: parent, unite: 'KG', prix_vente: 1.5 });
    const thon = await produit(s.id, { reference: 'THO', designation: 'Thon', categorie_id: enfant });
    const savon = await produit(s.id, { reference: 'SAV', designation: 'Savon', prix_vente: 2 });
    const vide = await produit(s.id, { reference: 'VID', designation: 'Vide', categorie_id: parent });
    await entree(s, annexe, [{ produit_id: riz, quantite: 4, cout_unitaire: 1 }]);
    await entree(s, s.depot, [{ produit_id: riz, quantite: 6, cout_unitaire: 1 }]);
    await entree(s, s.depot, [{ produit_id: thon, quantite: 1, cout_unitaire: 5 }]);
    await sortie(s, s.depot, [{ produit_id: savon, quantite: 3 }]);
    await entree(s, s.depot, [{ produit_id: vide, quantite: 2, cout_unitaire: 1 }]);
    await sortie(s, s.depot, [{ produit_id: vide, quantite: 2 }]);

    const r = await s.admin.get('/rapports/valorisation');
    expect(r.status).toBe(200);
    expect(r.body.methode).toBe('CUMP');
    // Alimentation comes before Conserves, and the row without a category comes last. The two RIZ
    // rows are then ordered by depot name. VID went in and out for 2 units, so its zero row is
    // left out.
    expect(r.body.lignes.map((x: { reference: string; depot: string; quantite: number }) => [x.reference, x.depot, x.quantite])).toEqual([
      ['RIZ', 'Annexe', 4],
      ['RIZ', 'Dépôt principal', 6],
      ['THO', 'Dépôt principal', 1],
      ['SAV', 'Dépôt principal', -3],
    ]);
    expect(r.body.lignes[0]).toEqual({
      reference: 'RIZ', designation: 'Riz', categorie: 'Alimentation', depot: 'Annexe', unite: 'KG',
      quantite: 4, cump: 1, valeur: 4, prix_vente: 1.5, valeur_vente: 6,
    });
    // SAV was never bought, so its cost is 0 and so is its stock value, while the sale value keeps
    // the sign of the quantity: -3 × 2 = -6.
    expect(r.body.lignes[3]).toMatchObject({ categorie: null, unite: null, valeur: 0, valeur_vente: -6 });

    // Both filters apply together: THO drops out because it belongs to the sub-category, and the
    // Annexe row of RIZ because of the depot.
    const parCategorie = await s.admin.get('/rapports/valorisation', { categorie_id: String(parent), depot_id: String(s.depot) });
    expect(parCategorie.body.lignes.map((x: { reference: string; depot: string }) => `${x.reference}@${x.depot}`)).toEqual(['RIZ@Dépôt principal']);
  });

  // 10 units at 10 and 10 at 20 average 15, so the 15 left after the exit are worth 15 × 15 = 225
  // under CUMP. Under FIFO the exit takes 5 of the units at 10, leaving 5 × 10 + 10 × 20 = 250.
  // The cump field shows 15 under both methods; only the value changes.
  it.each([
    { methode: 'CUMP' as const, valeur: 225 },
    { methode: 'FIFO' as const, valeur: 250 },
  ])('values the rows by the company method ($methode)', async ({ methode, valeur }) => {
    const s = await nouvelleSociete(app, { methode });
    const x = await produit(s.id);
    await entree(s, s.depot, [{ produit_id: x, quantite: 10, cout_unitaire: 10 }, { produit_id: x, quantite: 10, cout_unitaire: 20 }]);
    await sortie(s, s.depot, [{ produit_id: x, quantite: 5 }]);
    const r = await s.admin.get('/rapports/valorisation');
    expect(r.body).toMatchObject({ methode, lignes: [{ quantite: 15, cump: 15, valeur }] });
  });

  it("lists the period's reception lines by UTC day, latest first, within the user's depots", async () => {
    const s = await nouvelleSociete(app);
    const annexe = await depot(s.id, 'Annexe');
    const f = await fournisseur(s.id, 'Sahel Distribution');
    const p = await produit(s.id, { reference: 'FAR', designation: 'Farine' });
    const bc = await commande(s.id, { fournisseur: f, depot: s.depot, statut: 'PARTIELLE' });
    const bcAnnexe = await commande(s.id, { fournisseur: f, depot: annexe, statut: 'PARTIELLE' });
    // These four receptions test the edges of the period in UTC: 23:30 on the last day and 00:00
    // on the first are inside, while 00:10 the day after and 23:59 the day before are outside.
    const tard = await reception(s.id, bc.id, s.depot, '2025-01-12T23:30:00Z', [{ produit: p, quantite: 3, cout: 2.5 }], { bon_livraison: 'BL-7', facture: 'FA-9' });
    const tot = await reception(s.id, bc.id, s.depot, '2025-01-10T00:00:00Z', [{ produit: p, quantite: 1, cout: 2 }]);
    await reception(s.id, bc.id, s.depot, '2025-01-13T00:10:00Z', [{ produit: p, quantite: 1, cout: 2 }]);
    await reception(s.id, bc.id, s.depot, '2025-01-09T23:59:00Z', [{ produit: p, quantite: 1, cout: 2 }]);
    const enAnnexe = await reception(s.id, bcAnnexe.id, annexe, '2025-01-11T12:00:00Z', [{ produit: p, quantite: 2, cout: 4 }]);

    const r = await s.admin.get('/rapports/approvisionnements', PERIODE);
    expect(r.status).toBe(200);
    expect(r.body.lignes.map((x: { reception: string }) => x.reception)).toEqual([tard, enAnnexe, tot]);
    expect(r.body.lignes[0]).toEqual({
      reception: tard, date_reception: '2025-01-12T23:30:00.000Z', commande: bc.numero, fournisseur: 'Sahel Distribution',
      depot: 'Dépôt principal', reference: 'FAR', designation: 'Farine', quantite: 3, cout_unitaire: 2.5, valeur: 7.5,
      bon_livraison: 'BL-7', facture_fournisseur: 'FA-9',
    });

    // This user may see the annex only and asks for the main depot. The answer holds the annex's
    // reception: the requested depot neither widens the user's scope nor empties the list.
    const limite = await compte(s, ['rapports.consulter'], [annexe]);
    const vue = await limite.get('/rapports/approvisionnements', { ...PERIODE, depot_id: String(s.depot) });
    expect(vue.body.lignes.map((x: { reception: string }) => x.reception)).toEqual([enAnnexe]);
  });

  it("lists the period's transfer lines without the cancelled ones, within the user's depots", async () => {
    const s = await nouvelleSociete(app);
    const a = s.depot;
    const b = await depot(s.id, 'Annexe');
    const c = await depot(s.id, 'Boutique');
    const p = await produit(s.id, { reference: 'SUC', designation: 'Sucre' });
    // Value is counted on the quantity sent, not on what arrived: 5 × 1.25 = 6.25 although 3 were
    // received. The gap is 5 - 3 = 2.
    const expedie = await transfert(s.id, { source: a, destination: b, statut: 'RECU_PARTIEL', date: '2025-01-11', numero: 'TRF-2025-00002' }, [
      { produit: p, quantite: 5, recue: 3, cout: 1.25 },
    ]);
    // A draft carries no cost yet, so the report shows a null cost with a value of 0, and the full
    // quantity of 2 as the gap.
    const brouillon = await transfert(s.id, { source: b, destination: c, statut: 'BROUILLON', date: '2025-01-11', numero: 'TRF-2025-00001' }, [
      { produit: p, quantite: 2 },
    ]);
    const recent = await transfert(s.id, { source: c, destination: a, statut: 'RECU', date: '2025-01-12', numero: 'TRF-2025-00003' }, [
      { produit: p, quantite: 1, recue: 1, cout: 2 },
    ]);
    // Two transfers that must stay out of the list: the first is in the period but cancelled, the
    // second is dated one day too late.
    await transfert(s.id, { source: a, destination: b, statut: 'ANNULE', date: '2025-01-11' }, [{ produit: p, quantite: 4 }]);
    await transfert(s.id, { source: a, destination: b, statut: 'EXPEDIE', date: '2025-01-13' }, [{ produit: p, quantite: 4, cout: 1 }]);

    const r = await s.admin.get('/rapports/transferts', PERIODE);
    expect(r.status).toBe(200);
    // The newest date comes first, then the number in ascending order: 00001 precedes 00002 on the
    // same day although it was inserted after it.
    expect(r.body.lignes).toEqual([
      { numero: recent.numero, date_transfert: '2025-01-12', statut: 'RECU', source: 'Boutique', destination: 'Dépôt principal', reference: 'SUC', designation: 'Sucre', quantite: 1, quantite_recue: 1, ecart: 0, cout_unitaire: 2, valeur: 2 },
      { numero: brouillon.numero, date_transfert: '2025-01-11', statut: 'BROUILLON', source: 'Annexe', destination: 'Boutique', reference: 'SUC', designation: 'Sucre', quantite: 2, quantite_recue: 0, ecart: 2, cout_unitaire: null, valeur: 0 },
      { numero: expedie.numero, date_transfert: '2025-01-11', statut: 'RECU_PARTIEL', source: 'Dépôt principal', destination: 'Annexe', reference: 'SUC', designation: 'Sucre', quantite: 5, quantite_recue: 3, ecart: 2, cout_unitaire: 1.25, valeur: 6.25 },
    ]);

    // One end inside the scope is enough. The depot is the destination of one listed transfer and
    // the source of the other; the draft between the two other depots disappears.
    const limite = await compte(s, ['rapports.consulter'], [a]);
    const vue = await limite.get('/rapports/transferts', PERIODE);
    expect(vue.body.lignes.map((x: { numero: string }) => x.numero)).toEqual([recent.numero, expedie.numero]);
  });

  it('answers 403 without the reports permission and 400 on an impossible day', async () => {
    const s = await nouvelleSociete(app);
    const sans = await compte(s, ['tableau_bord.consulter']);
    for (const chemin of ['valorisation', 'synthese', 'approvisionnements', 'transferts']) {
      const r = await sans.get(`/rapports/${chemin}`);
      // The path is passed as the assertion message, so a failure tells which report let the user
      // in.
      expect([r.status, r.body.erreur], chemin).toEqual([403, "Vous n'avez pas l'autorisation d'effectuer cette opération"]);
    }
    // The text has the right shape but April has 30 days, so a check of the format alone would let
    // it through.
    const r = await s.admin.get('/rapports/synthese', { du: '2025-04-31' });
    expect([r.status, r.body.erreur]).toEqual([400, 'Date invalide (AAAA-MM-JJ)']);
  });
});
