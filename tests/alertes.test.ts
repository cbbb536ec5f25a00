/*
 * Checks calculerAlertes against a real database, once per entry of GENRES. Tests build products,
 * movements, orders, transfers and inventories with the fixture helpers, then compare the
 * resulting alerts with their order, so that an extra or misplaced alert fails as well as a
 * missing one. The last two go through the /alertes routes to see what an account's depots and
 * permissions leave visible. The tests of a run share one database and stay apart by opening
 * companies of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// vi.hoisted runs ahead of the imports, so the server modules already find these settings when
// they load.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import type { Express } from 'express';
import { creerApp } from '../server/app.js';
import { db } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { calculerAlertes, type Alerte } from '../server/lib/alertes.js';
import { ajouterJours, jourDans } from '../server/lib/jours.js';
import { GENRES, ouvrirBaseCourante } from './aide/bases.js';
import {
  commande,
  compte,
  depot,
  entree,
  fournisseur,
  inventaire,
  nouvelleSociete,
  produit,
  sortie,
  transfert,
  type ProduitFixture,
} from './pilotage.aide.js';

/**
 * Leaves out the link and the date, for comparisons on type, level and wording.
 */
const resume = (a: Alerte[]) => a.map((x) => [x.type, x.niveau, x.titre, x.detail]);

describe.each(GENRES)('alerts (%s)', (genre) => {
  let base: BaseDonnees;
  let app: Express;

  beforeAll(async () => {
    base = await ouvrirBaseCourante(genre, { schema: true });
    app = creerApp();
  });
  // The optional call covers an opening that failed and left base undefined.
  afterAll(() => base?.close());
  // Done after each test rather than inside the one that fakes the clock, so that a failure there
  // cannot leave a frozen date to the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives one stock-level alert per active physical product, by designation, with exact texts', async () => {
    // P05 takes out 3 units it never received, hence a company created with stockNegatif. The
    // table also sets the limits: a stock equal to its minimum (P03, 5 for 5) or to its maximum
    // (P13, 10 for 10) gives nothing, and with no movement at all a minimum of 0 stays silent
    // (P01) while a minimum of 5 is a rupture (P08).
    const s = await nouvelleSociete(app, { stockNegatif: true });
    // designation, product, movements (+ entry, − exit), expected alert or none
    const cas: [string, ProduitFixture, number[], [string, string, string, string] | null][] = [
      ['P01 jamais bougé', { stock_min: 0 }, [], null],
      ['P02 revenu à zéro', { stock_min: 0 }, [2, -2], ['RUPTURE', 'critique', 'Rupture : P02 revenu à zéro', 'R02 — stock 0 (minimum 0)']],
      ['P03 au minimum', { stock_min: 5 }, [5], null],
      ['P04 sous le minimum', { stock_min: 5, unite: 'KG' }, [4], ['STOCK_MIN', 'attention', 'Sous le seuil minimum : P04 sous le minimum', 'R04 — stock 4 KG pour un minimum de 5 KG']],
      ['P05 négatif', { stock_min: 0 }, [-3], ['RUPTURE', 'critique', 'Rupture : P05 négatif', 'R05 — stock -3 (minimum 0)']],
      ['P06 maximum zéro', { stock_max: 0 }, [2], ['STOCK_MAX', 'info', 'Dépassement du maximum : P06 maximum zéro', 'R06 — stock 2 pour un maximum de 0']],
      ['P07 au-delà du maximum', { stock_max: 10, unite: 'L' }, [12.5], ['STOCK_MAX', 'info', 'Dépassement du maximum : P07 au-delà du maximum', 'R07 — stock 12.5 L pour un maximum de 10 L']],
      ['P08 jamais reçu', { stock_min: 5 }, [], ['RUPTURE', 'critique', 'Rupture : P08 jamais reçu', 'R08 — stock 0 (minimum 5)']],
      ['P09 inactif', { stock_min: 5, statut: 'INACTIF' }, [], null],
      ['P10 arrêté', { stock_min: 5, statut: 'ARRETE' }, [], null],
      ['P11 service', { stock_min: 5, type: 'SERVICE' }, [], null],
      ['P12 décimales', { stock_min: 2.5 }, [0.5], ['STOCK_MIN', 'attention', 'Sous le seuil minimum : P12 décimales', 'R12 — stock 0.5 pour un minimum de 2.5']],
      ['P13 au maximum', { stock_max: 10 }, [10], null],
    ];
    // Products are created from the last case to the first and each id is put in front, so ids[i]
    // belongs to cas[i] again at the end.
    const ids: number[] = [];
    // Created in reverse so that the order of the answer comes from the designations, not the ids.
    for (const [designation, p, flux] of [...cas].reverse()) {
      // The reference takes the two digits of the designation: 'P02 revenu à zéro' gives 'R02',
      // which the expected details quote.
      const id = await produit(s.id, { ...p, designation, reference: `R${designation.slice(1, 3)}` });
      ids.unshift(id);
      for (const q of flux) {
        // The sign chooses the movement and an exit takes the absolute quantity: [2, -2] is an
        // entry of 2, then an exit of 2, which leaves a moved product at 0.
        if (q > 0) await entree(s, s.depot, [{ produit_id: id, quantite: q, cout_unitaire: 10 }]);
        else await sortie(s, s.depot, [{ produit_id: id, quantite: -q }]);
      }
    }

    const alertes = await calculerAlertes(db, s.id, null);
    // flatMap drops the cases without alert but i still counts them, so the link keeps the right
    // id. As the whole list is compared, an alert for P01 or P09 would fail the test too.
    const attendues = cas.flatMap(([, , , a], i) => (a ? [{ type: a[0], niveau: a[1], titre: a[2], detail: a[3], lien: `/produits/${ids[i]}` }] : []));
    expect(alertes).toEqual(attendues);
  });

  it('sums the open lots per product, depot, lot and date and tells expired from expiring', async () => {
    const s = await nouvelleSociete(app);
    const b = await depot(s.id, 'Annexe');
    // The expected dates are counted from today in Dakar, the same day the alerts must use for
    // this company.
    const aujourdhui = jourDans('Africa/Dakar');
    const j = (n: number) => ajouterJours(aujourdhui, n);
    const lait = await produit(s.id, { reference: 'LAIT', designation: 'Lait' });
    const yaourt = await produit(s.id, { reference: 'YAO', designation: 'Yaourt' });
    const lot = (numero_lot: string | null, date_peremption: string, quantite: number, produit_id = lait) => ({
      produit_id,
      quantite,
      cout_unitaire: 100,
      numero_lot,
      date_peremption,
    });
    // L1 receives 3 here and 2 in the next entry for the same depot and date, and must come out as
    // one alert of 5. L2 expires on day 30, the last day inside the window, and L3 on day 31, just
    // outside. The lot without a number expired yesterday, and its detail has no lot part.
    await entree(s, s.depot, [lot('L1', j(0), 3), lot(null, j(-1), 1), lot('L2', j(30), 4), lot('L3', j(31), 6)]);
    await entree(s, s.depot, [lot('L1', j(0), 2)]);
    await entree(s, s.depot, [lot('L5', j(-2), 2)]);
    // L5 expired two days ago, but its 2 units leave again: an emptied lot must raise nothing.
    await sortie(s, s.depot, [{ produit_id: lait, quantite: 2, numero_lot: 'L5' }]);
    await entree(s, b, [lot('L4', j(5), 7, yaourt)]);
    // A product taken out of the range keeps its lots watched.
    await db.query("UPDATE produits SET statut = 'INACTIF' WHERE id = $1", [yaourt]);

    const alertes = await calculerAlertes(db, s.id, null);
    // The order follows the expiry date across products and depots, which is why the yoghurt at
    // day 5 stands between two lots of milk. The milk keeps 16 units in total, so no stock-level
    // alert joins the list.
    expect(alertes).toEqual([
      { type: 'PERIME', niveau: 'critique', titre: 'Produit périmé : Lait', detail: `LAIT — 1 en stock (Dépôt principal) — périmé depuis ${j(-1)}`, lien: `/produits/${lait}`, date: j(-1) },
      { type: 'PEREMPTION', niveau: 'attention', titre: 'Péremption proche : Lait', detail: `LAIT — lot L1 — 5 en stock (Dépôt principal) — expire le ${j(0)}`, lien: `/produits/${lait}`, date: j(0) },
      { type: 'PEREMPTION', niveau: 'attention', titre: 'Péremption proche : Yaourt', detail: `YAO — lot L4 — 7 en stock (Annexe) — expire le ${j(5)}`, lien: `/produits/${yaourt}`, date: j(5) },
      { type: 'PEREMPTION', niveau: 'attention', titre: 'Péremption proche : Lait', detail: `LAIT — lot L2 — 4 en stock (Dépôt principal) — expire le ${j(30)}`, lien: `/produits/${lait}`, date: j(30) },
    ]);

    // Within the annex alone, the milk has moved but holds nothing there.
    expect((await calculerAlertes(db, s.id, [b])).map((a) => a.detail)).toEqual([
      'LAIT — stock 0 (minimum 0)',
      `YAO — lot L4 — 7 en stock (Annexe) — expire le ${j(5)}`,
    ]);
    // With a window of 0 days the lots at day 5 and day 30 drop out, while the expired one and the
    // one expiring today remain.
    await db.query('UPDATE entreprises SET jours_alerte_peremption = 0 WHERE id = $1', [s.id]);
    expect((await calculerAlertes(db, s.id, null)).map((a) => [a.type, a.date])).toEqual([
      ['PERIME', j(-1)],
      ['PEREMPTION', j(0)],
    ]);
  });

  it('lists the orders awaiting goods by expected date, undated last, late before today only', async () => {
    const s = await nouvelleSociete(app);
    const f = await fournisseur(s.id, 'Sahel Distribution');
    const j = (n: number) => ajouterJours(jourDans('Africa/Dakar'), n);
    // Creates an order for the one supplier and depot, varying what decides the alert: status and
    // expected date.
    const c = async (statut: string, livraison: string | null) => (await commande(s.id, { fournisseur: f, depot: s.depot, statut, livraison })).id;
    // The orders are created in an order that differs from that of their dates (-1, +3, 0, none,
    // -10), so a list sorted by id would not pass.
    const hier = await c('VALIDEE', j(-1));
    const bientot = await c('PARTIELLE', j(3));
    const aujourdhui = await c('VALIDEE', j(0));
    const sansDate = await c('VALIDEE', null);
    const ancienne = await c('PARTIELLE', j(-10));
    // These four statuses await no goods. Their date is five days past, so any of them that
    // counted would show up as late.
    for (const statut of ['BROUILLON', 'RECUE', 'CLOTUREE', 'ANNULEE']) await c(statut, j(-5));

    const alertes = await calculerAlertes(db, s.id, null);
    // Finds the alert by its link and reads the order number behind ' : ' in its title.
    const numero = (id: number) => alertes.find((a) => a.lien === `/achats/commandes/${id}`)!.titre.split(' : ')[1];
    // An order due today is still awaited; lateness begins the day after, as the one due yesterday
    // shows. The link in each row proves which order the line stands for.
    expect(alertes.map((a) => [a.type, a.niveau, a.detail, a.date, a.lien])).toEqual([
      ['COMMANDE_RETARD', 'attention', `Sahel Distribution — partiellement reçue — livraison prévue le ${j(-10)}`, j(-10), `/achats/commandes/${ancienne}`],
      ['COMMANDE_RETARD', 'attention', `Sahel Distribution — livraison prévue le ${j(-1)}`, j(-1), `/achats/commandes/${hier}`],
      ['COMMANDE_ATTENTE', 'info', `Sahel Distribution — livraison prévue le ${j(0)}`, j(0), `/achats/commandes/${aujourdhui}`],
      ['COMMANDE_ATTENTE', 'info', `Sahel Distribution — partiellement reçue — livraison prévue le ${j(3)}`, j(3), `/achats/commandes/${bientot}`],
      ['COMMANDE_ATTENTE', 'info', 'Sahel Distribution', null, `/achats/commandes/${sansDate}`],
    ]);
    // The number was read from this same title, so what is fixed here is the wording in front of
    // it.
    expect(alertes[0]!.titre).toBe(`Commande en retard : ${numero(ancienne)}`);
    expect(alertes[4]!.titre).toMatch(/^Commande en attente de réception : BC-2025-\d+$/);
  });

  it("takes today from the company's time zone", async () => {
    // Only Date is faked: real timers keep running for the database and anything else that waits
    // on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:00 UTC on 10 June is already 11 June at UTC+14.
    vi.setSystemTime(new Date('2025-06-10T20:00:00Z'));
    // The lot and the order both carry 10 June. That is today in Dakar, so the lot is expiring and
    // the order awaited; it is yesterday in Kiritimati, so the lot is expired and the order late.
    const cas = [
      { fuseau: 'Africa/Dakar', attendu: [['PEREMPTION', 'attention'], ['COMMANDE_ATTENTE', 'info']] },
      { fuseau: 'Pacific/Kiritimati', attendu: [['PERIME', 'critique'], ['COMMANDE_RETARD', 'attention']] },
    ];
    for (const { fuseau, attendu } of cas) {
      const s = await nouvelleSociete(app, { fuseau });
      const p = await produit(s.id, { designation: 'Crème' });
      await entree(s, s.depot, [{ produit_id: p, quantite: 1, cout_unitaire: 5, numero_lot: 'A', date_peremption: '2025-06-10' }]);
      await commande(s.id, { fournisseur: await fournisseur(s.id, 'Frs'), depot: s.depot, statut: 'VALIDEE', livraison: '2025-06-10' });
      // The time zone is passed as the message, to tell which round of the loop failed.
      expect((await calculerAlertes(db, s.id, null)).map((a) => [a.type, a.niveau]), fuseau).toEqual(attendu);
    }
  });

  it("confines stock, orders, transfers and inventories to the caller's depots", async () => {
    const s = await nouvelleSociete(app);
    const a = s.depot;
    const b = await depot(s.id, 'Annexe');
    const ciment = await produit(s.id, { reference: 'CIM', designation: 'Ciment' });
    // The 10 units lie in b alone. An account confined to a therefore sees a stock of 0 and a
    // rupture, while the administrator sees 10 and no stock alert.
    await entree(s, b, [{ produit_id: ciment, quantite: 10, cout_unitaire: 3 }]);
    // A transfer concerns the depot that must receive it: versB leaves from a, yet it is missing
    // from the view limited to a. Of the four, the draft and the fully received one await nothing.
    const versB = await transfert(s.id, { source: a, destination: b, statut: 'EXPEDIE' });
    const versA = await transfert(s.id, { source: b, destination: a, statut: 'RECU_PARTIEL' });
    await transfert(s.id, { source: b, destination: a, statut: 'BROUILLON' });
    await transfert(s.id, { source: b, destination: a, statut: 'RECU' });
    // One gap out of three lines: 3 counted for 4 expected. The second line agrees, and the third
    // has not been counted, which is no gap.
    const dansA = await inventaire(s.id, { statut: 'SOUMIS', depot: a }, [
      { produit: ciment, depot: a, theorique: 4, comptee: 3 },
      { produit: await produit(s.id), depot: a, theorique: 2, comptee: 2 },
      { produit: await produit(s.id), depot: a, theorique: 2, comptee: null },
    ]);
    // This inventory spans both depots, with a gap in each. The account limited to a does not see
    // it, although one of its lines lies there; the administrator sees it with 2 gaps.
    const aCheval = await inventaire(s.id, { statut: 'SOUMIS', depot: null }, [
      { produit: ciment, depot: a, theorique: 1, comptee: 0 },
      { produit: ciment, depot: b, theorique: 10, comptee: 8 },
    ]);
    // Its gap of 4 raises nothing, because the inventory is still in progress and not submitted.
    await inventaire(s.id, { statut: 'EN_COURS', depot: a }, [{ produit: ciment, depot: a, theorique: 1, comptee: 5 }]);
    const enB = await commande(s.id, { fournisseur: await fournisseur(s.id, 'Frs B'), depot: b, statut: 'VALIDEE' });

    // The list at the end names the depots the account is confined to; here a alone.
    const limite = await compte(s, ['alertes.consulter'], [a]);
    const vueLimitee = await limite.get('/alertes');
    expect(vueLimitee.status).toBe(200);
    expect(vueLimitee.body).toEqual([
      { type: 'RUPTURE', niveau: 'critique', titre: 'Rupture : Ciment', detail: 'CIM — stock 0 (minimum 0)', lien: `/produits/${ciment}` },
      { type: 'TRANSFERT_A_RECEVOIR', niveau: 'attention', titre: `Transfert à réceptionner : ${versA.numero}`, detail: 'Annexe → Dépôt principal (réception partielle)', lien: `/transferts/${versA.id}` },
      { type: 'INVENTAIRE_A_VALIDER', niveau: 'attention', titre: `Écarts d'inventaire à valider : ${dansA.numero}`, detail: "1 écart(s) en attente d'approbation", lien: `/inventaires/${dansA.id}` },
    ]);

    const vueComplete = await s.admin.get('/alertes');
    // Alerts come grouped by kind, orders before transfers before inventories, and not by level:
    // the info line stands first. The two products created just for the inventory have never moved
    // and stay out.
    expect(resume(vueComplete.body)).toEqual([
      ['COMMANDE_ATTENTE', 'info', `Commande en attente de réception : ${enB.numero}`, 'Frs B'],
      ['TRANSFERT_A_RECEVOIR', 'attention', `Transfert à réceptionner : ${versB.numero}`, 'Dépôt principal → Annexe'],
      ['TRANSFERT_A_RECEVOIR', 'attention', `Transfert à réceptionner : ${versA.numero}`, 'Annexe → Dépôt principal (réception partielle)'],
      ['INVENTAIRE_A_VALIDER', 'attention', `Écarts d'inventaire à valider : ${dansA.numero}`, "1 écart(s) en attente d'approbation"],
      ['INVENTAIRE_A_VALIDER', 'attention', `Écarts d'inventaire à valider : ${aCheval.numero}`, "2 écart(s) en attente d'approbation"],
    ]);
  });

  it('summarises for the bell, and keeps titles and details from users who may not read alerts', async () => {
    const s = await nouvelleSociete(app);
    // A stock of 3 over a maximum of 1 gives an info alert whose designation sorts before all the
    // B products.
    await entree(s, s.depot, [{ produit_id: await produit(s.id, { designation: 'A00 en excès', stock_max: 1 }), quantite: 3, cout_unitaire: 1 }]);
    // The padding keeps text order equal to number order: B02 before B10. Each product has a
    // minimum of 1 and no movement, hence 20 ruptures.
    for (let i = 1; i <= 20; i++) await produit(s.id, { designation: `B${String(i).padStart(2, '0')}`, stock_min: 1 });

    const r = await s.admin.get('/alertes/resume', {});
    expect(r.status).toBe(200);
    // 21 is the 20 ruptures plus the excess, which is not critical.
    expect(r.body.total).toBe(21);
    expect(r.body.critiques).toBe(20);
    // The bell lists eight alerts at most here, critical ones first: A00 would lead by designation
    // but gives way to the ruptures.
    expect(r.body.recentes.map((a: Alerte) => a.titre)).toEqual(['B01', 'B02', 'B03', 'B04', 'B05', 'B06', 'B07', 'B08'].map((d) => `Rupture : ${d}`));

    // Without alertes.consulter the counts still come through, but the list of recent alerts is
    // empty, and the full list is refused outright.
    const sansDroit = await compte(s, ['stocks.consulter']);
    expect(await sansDroit.get('/alertes/resume')).toMatchObject({ status: 200, body: { total: 21, critiques: 20, recentes: [] } });
    expect(await sansDroit.get('/alertes')).toMatchObject({
      status: 403,
      body: { erreur: "Vous n'avez pas l'autorisation d'effectuer cette opération" },
    });
  });
});
