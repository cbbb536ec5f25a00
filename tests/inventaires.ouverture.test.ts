/*
 * Checks how an inventory session is opened: which product and depot pairs it takes, which number
 * it draws, and which quantities and costs it freezes. Most tests open a session with ouvrir, or
 * post directly when a refusal is expected, then compare its "product:depot" pairs with a list
 * worked out from the fixtures. An open or submitted session holds its pairs, so tests that reuse
 * products must cancel or approve one session before opening the next. The last test runs on a
 * real server alone and sends eight openings at once to show that one succeeds.
 */
import { describe, expect, it, vi } from 'vitest';

// Must run before the server modules are loaded, which hoisting ensures; a plain statement would
// come after the imports.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { HORS_PERIMETRE, auditInventaire, compter, lignesParPaire, mouvoir, ouvrir } from './inventaires.aide.js';
import { categorie, compte, depot, etape, nouvelleSociete, produit, refus, type Societe } from './mouvementsAide.js';

/**
 * The number in the message is that of the session already holding the pairs, not of the one being
 * refused.
 */
const CHEVAUCHEMENT = (numero: string) =>
  `Des produits de ce périmètre sont déjà en cours d'inventaire (${numero}). Clôturez-le d'abord.`;

/** The "product:depot" pairs of one session, sorted. */
async function paires(s: Societe, id: number): Promise<string[]> {
  // The default sort compares text, so "10:1" comes before "9:1". Expected lists must go through
  // the same sort, not a numeric one.
  return [...(await lignesParPaire(s.admin, id)).keys()].sort();
}

describe.each(GENRES)('opening physical inventories (%s)', (genre) => {
  const env = environnementDuBloc(genre, 16);

  it('refuses an opening the scope cannot satisfy, with its message', async () => {
    const s = await nouvelleSociete(env.app);
    const autre = await nouvelleSociete(env.app);
    // The fixtures isolate one cause per refusal. The ordinary product created below keeps the
    // company from being empty, so a depot case cannot fail for want of products, and catServices
    // holds nothing but a service and a stopped product.
    const ferme = await depot(s.id, { actif: false });
    const depotAutre = autre.depot;
    const catServices = await categorie(s.id, 'Prestations');
    await produit(s.id, { categorie_id: catServices, type: 'SERVICE' });
    await produit(s.id, { categorie_id: catServices, statut: 'ARRETE' });
    const catAutre = await categorie(autre.id, 'Ailleurs');
    await produit(autre.id, { categorie_id: catAutre });
    await produit(s.id);
    const limite = await compte(s, 'RESP_STOCK', { depots: [s.depot] });
    const horsScope = await depot(s.id);

    // Each case holds a name, the body, the status and the message. Another company's depot or
    // category gets the same answer as one with nothing to count, which does not reveal that it
    // exists. 2025-02-30 has the right form but is not a day of the calendar.
    const cas: [string, Record<string, unknown>, number, string][] = [
      ['a depot count without a depot', { type: 'DEPOT' }, 400, 'Choisissez le dépôt à inventorier'],
      ['a category count without a category', { type: 'CATEGORIE', depot_id: '' }, 400, 'Choisissez la catégorie à inventorier'],
      ['a partial count without products', { type: 'PARTIEL', produits: [] }, 400, 'Sélectionnez les produits à inventorier'],
      ['a deactivated depot', { type: 'DEPOT', depot_id: ferme }, 400, 'Aucun dépôt actif à inventorier'],
      ["another company's depot", { type: 'DEPOT', depot_id: depotAutre }, 400, 'Aucun dépôt actif à inventorier'],
      ['a category of services and stopped products', { type: 'CATEGORIE', categorie_id: catServices }, 400, 'Aucun produit ne correspond à ce périmètre'],
      ["another company's category", { type: 'CATEGORIE', categorie_id: catAutre }, 400, 'Aucun produit ne correspond à ce périmètre'],
      ['a bad date', { type: 'GENERAL', date_inventaire: '2025-02-30' }, 400, 'Date invalide (AAAA-MM-JJ)'],
      ['an unknown type', { type: 'ANNUEL' }, 400, 'Champ « type » invalide'],
    ];
    for (const [nom, corps, status, message] of cas) {
      // The default date comes before the spread, so the bad-date case can replace it with its
      // own.
      const r = await s.admin.post('/inventaires', { date_inventaire: '2025-06-01', ...corps });
      expect([nom, ...refus(r)]).toEqual([nom, status, message]);
    }
    // The field named in the details is checked here, because the refusal concerns the size of
    // nb_tournant.
    const trop = await s.admin.post('/inventaires', { type: 'TOURNANT', nb_tournant: 501, date_inventaire: '2025-06-01' });
    expect([trop.status, trop.body.details?.[0]?.champ]).toEqual([400, 'nb_tournant']);
    // A depot of the user's own company but outside the user's scope gives 403, where another
    // company's depot gave 400.
    const r = await limite.post('/inventaires', { type: 'DEPOT', depot_id: horsScope, date_inventaire: '2025-06-01' });
    expect(refus(r)).toEqual([403, HORS_PERIMETRE]);

    // Nothing was opened, so no number was drawn.
    expect((await ouvrir(s.admin, { type: 'GENERAL', date_inventaire: '2025-06-01' })).numero).toBe('INV-2025-00001');
  });

  it('numbers sessions by the year of their own date, a refused opening drawing no number', async () => {
    const s = await nouvelleSociete(env.app);
    const p = await produit(s.id);
    const q = await produit(s.id);
    // The product has one depot to be counted in, hence a single line. This session stays open to
    // block the next attempts.
    const premiere = await ouvrir(s.admin, { type: 'PARTIEL', produits: [p], date_inventaire: '2025-12-31' });
    expect(premiere).toEqual({ id: expect.any(Number), numero: 'INV-2025-00001', lignes: 1 });
    // The same product and depot again: refused, and the number goes back.
    expect(refus(await s.admin.post('/inventaires', { type: 'GENERAL', date_inventaire: '2025-12-31' }))).toEqual([
      409,
      CHEVAUCHEMENT('INV-2025-00001'),
    ]);
    // The id is sent as text and accepted. The date is earlier than that of the first session, yet
    // the number is 00002: numbers follow the order of drawing within the year, not the dates.
    expect((await ouvrir(s.admin, { type: 'PARTIEL', produits: [String(q)], date_inventaire: '2025-11-02' })).numero).toBe('INV-2025-00002');
    // Another year does not free the pair, since the hold depends on the session being open and
    // not on its date.
    const r = await s.admin.post('/inventaires', { type: 'PARTIEL', produits: [p], date_inventaire: '2026-01-03' });
    expect(refus(r)).toEqual([409, CHEVAUCHEMENT('INV-2025-00001')]);
    await etape(s.admin, `/inventaires/${premiere.id}/annuler`);
    // The cancellation released the product. The sequence of 2026 begins at 00001, although an
    // opening dated 2026 was refused just before.
    expect((await ouvrir(s.admin, { type: 'PARTIEL', produits: [p], date_inventaire: '2026-01-03' })).numero).toBe('INV-2026-00001');

    const journal = await auditInventaire(s.id, premiere.id);
    expect(journal.map((e) => [e.action, e.details])).toEqual([
      ['INVENTAIRE_OUVERT', { numero: 'INV-2025-00001', type: 'PARTIEL', lignes: 1 }],
      ['INVENTAIRE_ANNULE', { numero: 'INV-2025-00001' }],
    ]);
  });

  it('selects depots and products by scope', async () => {
    const s = await nouvelleSociete(env.app);
    const d2 = await depot(s.id, { nom: 'Boutique' });
    // A deactivated depot, absent from every expected list below.
    await depot(s.id, { actif: false });
    const d3 = await depot(s.id, { nom: 'Annexe' });
    // Three levels of categories. The middle one receives only a service and a stopped product, so
    // pPetit can be found only by walking the tree past a level that yields no line.
    const racine = await categorie(s.id, 'Quincaillerie');
    const enfant = await categorie(s.id, 'Visserie', racine);
    const petitEnfant = await categorie(s.id, 'Vis inox', enfant);
    const voisine = await categorie(s.id, 'Peinture');
    const pRacine = await produit(s.id, { categorie_id: racine });
    const pPetit = await produit(s.id, { categorie_id: petitEnfant });
    const pVoisin = await produit(s.id, { categorie_id: voisine });
    await produit(s.id, { categorie_id: enfant, type: 'SERVICE' });
    await produit(s.id, { categorie_id: enfant, statut: 'ARRETE' });
    // Two inactive products that differ by their stock alone: the first has none anywhere, the
    // second has 3 in d2.
    const inactifVide = await produit(s.id, { statut: 'INACTIF' });
    const inactifEnStock = await produit(s.id, { statut: 'INACTIF' });
    await mouvoir(s, 'ENTREE', d2, [{ produit_id: inactifEnStock, quantite: 3, cout_unitaire: 10 }]);
    const limite = await compte(s, 'RESP_STOCK', { depots: [s.depot, d2] });

    const tous = [s.depot, d2, d3].sort((a, b) => a - b);
    const actifs = [pRacine, pPetit, pVoisin];
    // Builds every pair of the given products and depots: two products and one depot give two
    // keys, each written "product:depot" as paires returns them.
    const attendu = (produits: number[], depots: number[]) =>
      produits.flatMap((p) => depots.map((d) => `${p}:${d}`)).sort();

    // A limited user covers only the depots of the scope; the inactive product only where it has stock.
    const parLimite = await ouvrir(limite, { type: 'GENERAL' });
    expect(await paires(s, parLimite.id)).toEqual([...attendu(actifs, [s.depot, d2]), `${inactifEnStock}:${d2}`].sort());
    // Three active products in two depots make 6 lines, plus the inactive one in d2.
    expect(parLimite.lignes).toBe(7);
    // Each session is cancelled before the next opening, which would otherwise be refused for
    // overlapping pairs.
    await etape(s.admin, `/inventaires/${parLimite.id}/annuler`);

    const general = await ouvrir(s.admin, { type: 'GENERAL' });
    // For the admin the same count spans the three active depots, 3 x 3 lines, and still a single
    // line for the inactive product.
    expect(await paires(s, general.id)).toEqual([...attendu(actifs, tous), `${inactifEnStock}:${d2}`].sort());
    await etape(s.admin, `/inventaires/${general.id}/annuler`);

    // The whole sub-tree, restricted to the chosen depot (a category needs no category type).
    const cat = await ouvrir(s.admin, { type: 'CATEGORIE', categorie_id: racine, depot_id: d3 });
    expect(await paires(s, cat.id)).toEqual(attendu([pRacine, pPetit], [d3]));
    const detail = (await s.admin.get(`/inventaires/${cat.id}`)).body;
    expect(detail).toMatchObject({ type: 'CATEGORIE', depot_id: d3, categorie_id: racine, depot: 'Annexe', categorie: 'Quincaillerie' });
    await etape(s.admin, `/inventaires/${cat.id}/annuler`);

    // An explicit list keeps only candidates; inactive products without stock give no line.
    const partiel = await ouvrir(s.admin, { type: 'PARTIEL', produits: [pVoisin, inactifVide, 999999], depot_id: s.depot });
    expect(await paires(s, partiel.id)).toEqual(attendu([pVoisin], [s.depot]));
    await etape(s.admin, `/inventaires/${partiel.id}/annuler`);

    // An inactive product is an accepted candidate even without stock, so the session opens with
    // no line instead of being refused. It can then never be submitted, as there is nothing to
    // count, and cancelling is the way out.
    const vide = await ouvrir(s.admin, { type: 'PARTIEL', produits: [inactifVide] });
    expect(vide.lignes).toBe(0);
    expect(refus(await s.admin.post(`/inventaires/${vide.id}/soumettre`))).toEqual([400, 'Aucun comptage saisi']);
    await etape(s.admin, `/inventaires/${vide.id}/annuler`);
  });

  it('takes into a rotating count the products never really counted first, then the oldest counts', async () => {
    const s = await nouvelleSociete(env.app);
    // Created one after the other, so their ids rise from a to d; the order among products never
    // counted relies on it.
    const [a, b, c, d] = [await produit(s.id), await produit(s.id), await produit(s.id), await produit(s.id)];
    // Opens a session on "produits", counts only those in "comptes" and approves it. The zero
    // saved equals the empty stock, but it is a real count all the same. "comptes" needs at least
    // one product, or the submission would be refused.
    const approuver = async (date: string, produits: number[], comptes: number[]) => {
      const inv = await ouvrir(s.admin, { type: 'PARTIEL', produits, date_inventaire: date });
      const lignes = await lignesParPaire(s.admin, inv.id);
      await compter(s.admin, inv.id, comptes.map((p) => [lignes.get(`${p}:${s.depot}`)!.id, 0]));
      await etape(s.admin, `/inventaires/${inv.id}/soumettre`);
      await etape(s.admin, `/inventaires/${inv.id}/approuver`);
    };
    // b stood in an approved session without ever being counted: it is still due.
    await approuver('2025-01-10', [a, b], [a]);
    await approuver('2025-02-01', [c], [c]);
    // A later cancelled session counts for nothing.
    const annulee = await ouvrir(s.admin, { type: 'PARTIEL', produits: [d], date_inventaire: '2025-03-01' });
    await compter(s.admin, annulee.id, [[(await lignesParPaire(s.admin, annulee.id)).get(`${d}:${s.depot}`)!.id, 1]]);
    await etape(s.admin, `/inventaires/${annulee.id}/annuler`);

    // b and d have no approved count and come first, lowest id ahead; then a, counted on
    // 2025-01-10, before c, counted on 2025-02-01. So n = 3 gives b, d and a.
    const cas: [number, number[]][] = [
      [1, [b]],
      [2, [b, d]],
      [3, [a, b, d]],
      [4, [a, b, c, d]],
    ];
    for (const [n, attendus] of cas) {
      const inv = await ouvrir(s.admin, { type: 'TOURNANT', nb_tournant: n });
      expect([n, await paires(s, inv.id)]).toEqual([n, attendus.map((p) => `${p}:${s.depot}`).sort()]);
      // Cancelling frees the products for the next size, and since a cancelled session does not
      // count, the ranking stays the same from one round to the next.
      await etape(s.admin, `/inventaires/${inv.id}/annuler`);
    }

    // Without a number, twenty products, the lowest ids among those never counted.
    const t = await nouvelleSociete(env.app);
    await db.query(
      `INSERT INTO produits (entreprise_id, reference, designation)
       SELECT $1, 'T' || g, 'Article ' || g FROM generate_series(1, 22) g`,
      [t.id],
    );
    // The bulk insert returns no ids, so they are read back in ascending order to know which
    // twenty are expected.
    const ids = (await db.query<{ id: number }>('SELECT id FROM produits WHERE entreprise_id = $1 ORDER BY id', [t.id])).rows.map((r) => r.id);
    const inv = await ouvrir(t.admin, { type: 'TOURNANT' });
    expect(inv.lignes).toBe(20);
    // With a single depot each product has one line, so the product ids can be compared directly.
    // The sort is numeric, unlike the one in paires.
    expect([...(await lignesParPaire(t.admin, inv.id)).values()].map((l) => l.produit_id).sort((x, y) => x - y)).toEqual(ids.slice(0, 20));
  });

  it('freezes quantities and unit costs at opening, whatever moves afterwards', async () => {
    for (const methode of ['FIFO', 'CUMP'] as const) {
      const s = await nouvelleSociete(env.app, { methode });
      const vide = await depot(s.id);
      const p = await produit(s.id);
      const negatif = await produit(s.id, { cump: 12 });
      await mouvoir(s, 'ENTREE', s.depot, [{ produit_id: p, quantite: 10, cout_unitaire: 100 }]);
      await mouvoir(s, 'ENTREE', s.depot, [{ produit_id: p, quantite: 30, cout_unitaire: 200 }]);
      // Taking 2 out of an empty depot leaves the stock at -2.
      await mouvoir(s, 'SORTIE', vide, [{ produit_id: negatif, quantite: 2 }]);
      // Read before the later entry at 900, which could shift the average cost and make the
      // expectation wrong.
      const cumpP = (await db.query<{ cump: number }>('SELECT cump FROM produits WHERE id = $1', [p])).rows[0]!.cump;

      const inv = await ouvrir(s.admin, { type: 'GENERAL' });
      // These movements would show up in live figures: the exit would leave 15 in stock, all from
      // the layer at 200 under FIFO, and the entry would bring the other depot from 0 to 5.
      await mouvoir(s, 'SORTIE', s.depot, [{ produit_id: p, quantite: 25 }]);
      await mouvoir(s, 'ENTREE', vide, [{ produit_id: p, quantite: 5, cout_unitaire: 900 }]);

      const lignes = await lignesParPaire(s.admin, inv.id);
      // The optional chaining turns a missing line into undefined values, so the comparison fails
      // with the method shown instead of throwing.
      const figees = (cle: string) => [lignes.get(cle)?.quantite_theorique, lignes.get(cle)?.cout_unitaire];
      // Under FIFO the cost is the mean of the layers open at that moment: (10 x 100 + 30 x 200) /
      // 40 = 175.
      expect([methode, figees(`${p}:${s.depot}`)]).toEqual([methode, [40, methode === 'FIFO' ? 175 : cumpP]]);
      // No open layer there: the product's average cost.
      expect([methode, figees(`${p}:${vide}`)]).toEqual([methode, [0, cumpP]]);
      // A negative stock is frozen as it is, not brought to zero, at the average cost given to the
      // product.
      expect([methode, figees(`${negatif}:${vide}`)]).toEqual([methode, [-2, 12]]);
    }
  });

  it('lets no two openings of one company hold the same product and depot', async () => {
    const s = await nouvelleSociete(env.app);
    const p = await produit(s.id);
    const q = await produit(s.id);
    const d2 = await depot(s.id);
    const premiere = await ouvrir(s.admin, { type: 'DEPOT', depot_id: s.depot, produits: [p] });
    // The first two cases stay open on purpose, each sharing only the product or only the depot
    // with an earlier session. The general count would add the free pair q in d2, but one held
    // pair is enough to refuse the whole opening.
    const cas: [string, Record<string, unknown>, number][] = [
      ['same product, other depot', { type: 'DEPOT', depot_id: d2, produits: [p] }, 201],
      ['other product, same depot', { type: 'PARTIEL', depot_id: s.depot, produits: [q] }, 201],
      ['a general count over both', { type: 'GENERAL' }, 409],
    ];
    for (const [nom, corps, status] of cas) {
      const r = await s.admin.post('/inventaires', { date_inventaire: '2025-06-01', ...corps });
      expect([nom, r.status]).toEqual([nom, status]);
    }
    // Still held while submitted.
    await compter(s.admin, premiere.id, [[[...(await lignesParPaire(s.admin, premiere.id)).values()][0]!.id, 1]]);
    await etape(s.admin, `/inventaires/${premiere.id}/soumettre`);
    const r = await s.admin.post('/inventaires', { type: 'PARTIEL', produits: [p], depot_id: s.depot, date_inventaire: '2025-06-01' });
    expect(refus(r)).toEqual([409, CHEVAUCHEMENT(premiere.numero)]);
    // Approval releases the pair: the opening refused just before now goes through on the same
    // product and depot.
    await etape(s.admin, `/inventaires/${premiere.id}/approuver`);
    await ouvrir(s.admin, { type: 'PARTIEL', produits: [p], depot_id: s.depot });
  });

  // Needs several connections working at the same time, so it runs only for the "serveur" kind.
  it.runIf(genre === 'serveur')('gives one session out of eight identical openings at the same moment', async () => {
    const s = await nouvelleSociete(env.app);
    for (let i = 0; i < 5; i++) await produit(s.id);
    const corps = { type: 'GENERAL', date_inventaire: '2025-06-01' };
    // The table held from here, so that all eight openings are under way before any can finish.
    const { envois } = await env.base.tx(async (t) => {
      // ACCESS EXCLUSIVE conflicts with every other lock mode, including that of a plain SELECT,
      // so each opening stops at its first statement on this table.
      await t.query('LOCK TABLE inventaires IN ACCESS EXCLUSIVE MODE');
      // Started but not awaited: the requests cannot finish until this transaction ends, and
      // waiting for them here would block for good.
      const envois = Promise.all(Array.from({ length: 8 }, () => s.admin.post('/inventaires', corps)));
      for (let essai = 0; ; essai++) {
        // Asked through db rather than t. It counts the sessions of this database that are waiting
        // for a lock, which is how the test knows that all eight requests have arrived.
        const { rows } = await db.query<{ n: number }>(
          "SELECT count(*)::integer AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        );
        if (rows[0]!.n >= 8) break;
        // Gives up after about five seconds, 201 pauses of 25 ms. The throw ends the transaction,
        // which also releases the lock.
        if (essai > 200) throw new Error(`only ${rows[0]!.n} openings waiting`);
        await new Promise((fin) => setTimeout(fin, 25));
      }
      // Wrapped, or the transaction would wait for the openings it holds back.
      return { envois };
    });
    // The lock is gone once the transaction has ended, and the eight openings now compete for the
    // same pairs.
    const reponses = await envois;
    expect(reponses.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409, 409, 409, 409]);
    // Counted in the table too, because a refused opening must leave no session behind, whatever
    // its response said.
    const { rows } = await db.query<{ n: number }>('SELECT count(*)::integer AS n FROM inventaires WHERE entreprise_id = $1', [s.id]);
    expect(rows[0]!.n).toBe(1);
    // The winner holds the first number, so the seven refused openings used none up.
    expect(reponses.find((r) => r.status === 201)!.body.numero).toBe('INV-2025-00001');
  });
});
