/*
 * Checks the reversal of validated stock movements: the opposite movement it creates, the costs
 * and layers it restores, the links between the two, and the cases where it is refused. Tests work
 * on a fresh company in a database shared per genre, validate one or more movements, reverse one,
 * then read back the rows. Reversals run inside a transaction, so a refusal must leave the
 * original movement and the stock as they were. The refusals at the end go through one table,
 * where each case prepares its own movement and hands over its id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDonnees } from '../server/db/types.js';
import { creerMouvement } from '../server/lib/stock/brouillons.js';
import { regulariserMouvement } from '../server/lib/stock/regularisation.js';
import type { MouvementSaisi } from '../server/lib/stock/types.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import {
  ajouterComposant,
  couches,
  creerProduit,
  creerSociete,
  cump,
  entree,
  lignes,
  mouvement,
  mouvementValide,
  quantiteEnStock,
  refus,
  sortie,
  type Societe,
} from './stock/fixtures.js';

/**
 * Shared by the four refusal cases whose movement belongs to another document: reception,
 * transfer, inventory and the component consumption of a production.
 */
const AUTRE_DOCUMENT =
  "Ce mouvement provient d'un autre document (réception, transfert, inventaire, production) : la correction doit passer par ce document ou par un ajustement";

describe.each(GENRES)('regularisation (%s)', (genre) => {
  let base: BaseDonnees;
  beforeAll(async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
  });
  afterAll(() => base?.close());

  // Reverses in its own transaction, under FIFO and with negative stock off by default. With
  // negatif left at false, a reversal that needs more than the depot holds is refused instead of
  // taking the stock below zero.
  const regulariser = (s: Societe, id: number, motif = 'erreur de saisie', negatif = false) =>
    base.tx((t) => regulariserMouvement(t, s.ctx('FIFO', negatif), id, motif));

  // Runs under both methods because the outcome must be the same: a reversal undoes one given
  // entry, so it doesn't follow the usual pricing of an exit.
  it.each(['CUMP', 'FIFO'] as const)(
    'reversing an entry restores the average and takes back its own layer first (%s)',
    async (methode) => {
      const s = await creerSociete(base);
      const p = await creerProduit(base, s.entrepriseId);
      await mouvementValide(base, s.ctx(methode), entree(s.depot, [{ produit_id: p, quantite: 10, cout_unitaire: 100 }]));
      const e = await mouvementValide(base, s.ctx(methode), entree(s.depot, [{ produit_id: p, quantite: 5, cout_unitaire: 130 }]));
      // (10 × 100 + 5 × 130) / 15 = 1650 / 15 = 110.
      expect(await cump(base, p)).toBe(110);

      // Calls the function directly because the regulariser helper is tied to FIFO, while this
      // test needs the method under test.
      const r = await base.tx((t) => regulariserMouvement(t, s.ctx(methode), e.id, 'doublon'));
      expect(r.valeur).toBe(650);
      // The goods leave at the 130 they came in at, not at the average of 110. Using 110 would
      // take out 550 instead of 650 and leave the average wrong.
      expect(await lignes(base, r.id)).toMatchObject([{ quantite: 5, cout_unitaire: 130, valeur: 650, stock_avant: 15, stock_apres: 10 }]);
      // (1650 - 650) / 10 = 100, the average from before the reversed entry.
      expect(await cump(base, p)).toBe(100);
      expect(await quantiteEnStock(base, p, s.depot)).toBe(10);
      // An ordinary FIFO exit of 5 would draw on the older layer and leave 5 and 5. The reversal
      // empties the layer of its own entry instead, and that layer stays in the table with 0
      // remaining.
      expect((await couches(base, p, s.depot)).map((c) => c.quantite_restante)).toEqual([10, 0]);
    },
  );

  it('links the two movements both ways and numbers the reversal in the current year', async () => {
    const s = await creerSociete(base);
    const p = await creerProduit(base, s.entrepriseId);
    const f = (await base.query<{ id: number }>(
      "INSERT INTO fournisseurs (entreprise_id, code, raison_sociale) VALUES ($1, 'F1', 'Sotiba') RETURNING id",
      [s.entrepriseId],
    )).rows[0]!.id;
    // The movement is dated in a past year on purpose: it lets the test tell a reversal numbered
    // and dated today from one that copies the date of its original.
    const saisie: MouvementSaisi = {
      ...entree(s.depot, [{ produit_id: p, quantite: 4, cout_unitaire: 2.5, numero_lot: 'L7', date_peremption: '2025-01-31' }]),
      date_mouvement: '2024-05-10T08:00:00Z',
      fournisseur_id: f,
    };
    const e = await mouvementValide(base, s.ctx(), saisie);
    // The second of slack allows for small differences between this clock and the times stored
    // with the movements.
    const debut = Date.now() - 1000;
    const r = await regulariser(s, e.id, 'mauvais fournisseur');

    const annee = new Date().getUTCFullYear();
    // The sequence starts at 1 because the company is new and this is its first reversal; the year
    // is the current one, not the 2024 of the original.
    expect(r.numero).toBe(`REG-${annee}-00001`);
    const inverse = await mouvement(base, r.id);
    // The reversal names its original through origine_id, regularise and document_ref, and keeps
    // its supplier and depot, so it can be traced without opening the original.
    expect(inverse).toMatchObject({
      sens: 'SORTIE',
      type: 'REGULARISATION',
      statut: 'VALIDE',
      origine: 'REGULARISATION',
      origine_id: e.id,
      regularise: e.id,
      document_ref: e.numero,
      motif: `Régularisation de ${e.numero} : mauvais fournisseur`,
      fournisseur_id: f,
      client_id: null,
      depot_id: s.depot,
    });
    expect((inverse.date_mouvement as Date).getTime()).toBeGreaterThanOrEqual(debut);
    // Lot and expiry date are carried over, so the goods taken out are identified as those that
    // came in.
    expect(await lignes(base, r.id)).toMatchObject([{ produit_id: p, quantite: 4, cout_unitaire: 2.5, numero_lot: 'L7', date_peremption: '2025-01-31' }]);

    const origine = await mouvement(base, e.id);
    // The other half of the link: the original becomes ANNULE, names its reversal in
    // regularise_par and records the user who cancelled it.
    expect(origine).toMatchObject({ statut: 'ANNULE', regularise_par: r.id, annule_par: s.utilisateurId });
    expect((origine.annule_le as Date).getTime()).toBeGreaterThanOrEqual(debut);
  });

  it('refuses to take back an entry whose goods have left, and the entry stays validated', async () => {
    const s = await creerSociete(base);
    const p = await creerProduit(base, s.entrepriseId, { designation: 'Savon', reference: 'SAV' });
    const e = await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 5, cout_unitaire: 1 }]));
    await mouvementValide(base, s.ctx(), sortie(s.depot, [{ produit_id: p, quantite: 3 }]));
    // 5 came in and 3 have left, so 2 remain for a reversal that must take out 5.
    await refus(regulariser(s, e.id), 409, 'Stock insuffisant pour « Savon » (SAV) : disponible 2, demandé 5');
    expect(await mouvement(base, e.id)).toMatchObject({ statut: 'VALIDE', regularise_par: null });
    const { rows } = await base.query("SELECT id FROM mouvements WHERE entreprise_id = $1 AND type = 'REGULARISATION'", [s.entrepriseId]);
    // No reversal row may remain either; a leftover one would show a correction that never took
    // place.
    expect(rows).toEqual([]);
  });

  it('reversing an exit puts the goods back at its frozen cost in a new layer with its lot', async () => {
    const s = await creerSociete(base);
    const p = await creerProduit(base, s.entrepriseId);
    const ctx = s.ctx('FIFO');
    await mouvementValide(base, ctx, entree(s.depot, [{ produit_id: p, quantite: 3, cout_unitaire: 10, numero_lot: 'L1', date_peremption: '2026-02-01' }]));
    // Same lot as the first entry but a later expiry date, so the assertions can tell which of the
    // two layers the exit took its date from.
    await mouvementValide(base, ctx, entree(s.depot, [{ produit_id: p, quantite: 4, cout_unitaire: 12, numero_lot: 'L1', date_peremption: '2026-04-01' }]));
    const x = await mouvementValide(base, ctx, sortie(s.depot, [{ produit_id: p, quantite: 5 }]));
    // FIFO takes 3 at 10 and 2 at 12: 54 / 5 = 10.8. The line spans two layers but keeps a single
    // lot and date, those of the first layer used.
    expect(await lignes(base, x.id)).toMatchObject([{ cout_unitaire: 10.8, numero_lot: 'L1', date_peremption: '2026-02-01' }]);

    const r = await regulariser(s, x.id);
    expect(await mouvement(base, r.id)).toMatchObject({ sens: 'ENTREE', type: 'REGULARISATION' });
    // The goods return at the 10.8 stored on the exit line, so 5 × 10.8 = 54 comes back, exactly
    // what had left.
    expect(await lignes(base, r.id)).toMatchObject([{ quantite: 5, cout_unitaire: 10.8, valeur: 54, stock_avant: 2, stock_apres: 7 }]);
    // The last layer is the newest. The two layers the exit drew on aren't refilled; the returned
    // goods form one layer of their own at the blended cost.
    const nouvelle = (await couches(base, p, s.depot)).at(-1)!;
    expect(nouvelle).toMatchObject({ quantite_initiale: 5, quantite_restante: 5, cout_unitaire: 10.8, numero_lot: 'L1', date_peremption: '2026-02-01' });
    // 2 left at 11.1429, 5 back at 10.8.
    expect(await cump(base, p)).toBe(10.898);
  });

  it('a production entry takes its component consumption back with it', async () => {
    const s = await creerSociete(base);
    const a = await creerProduit(base, s.entrepriseId);
    const b = await creerProduit(base, s.entrepriseId);
    const fini = await creerProduit(base, s.entrepriseId);
    await ajouterComposant(base, fini, a, 2);
    await ajouterComposant(base, fini, b, 0.5);
    await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: a, quantite: 30, cout_unitaire: 3 }, { produit_id: b, quantite: 10, cout_unitaire: 8 }]));
    const prod = await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: fini, quantite: 10 }], 'PRODUCTION'));
    // The consumption isn't returned by the validation, so it is looked up through the origin that
    // ties it to the production.
    const conso = (await base.query<{ id: number; numero: string }>(
      "SELECT id, numero FROM mouvements WHERE origine = 'PRODUCTION' AND origine_id = $1",
      [prod.id],
    )).rows[0]!;

    // Only the production's id is given; the consumption must be found and reversed by the same
    // call.
    const r = await regulariser(s, prod.id, 'lot raté');
    expect(await mouvement(base, r.id)).toMatchObject({ regularise: prod.id, sens: 'SORTIE' });
    // The finished product drops from 10 to 0, while A goes from 10 back to 30 and B from 5 back
    // to 10.
    expect([await quantiteEnStock(base, fini, s.depot), await quantiteEnStock(base, a, s.depot), await quantiteEnStock(base, b, s.depot)]).toEqual([0, 30, 10]);
    // Components come back at the cost they left at, so their averages stay at 3 and 8.
    expect([await cump(base, a), await cump(base, b)]).toEqual([3, 8]);

    const consommation = await mouvement(base, conso.id);
    expect(consommation).toMatchObject({ statut: 'ANNULE', annule_par: s.utilisateurId });
    // The consumption has its own reversal, separate from that of the production, reached here
    // through regularise_par.
    const retour = await mouvement(base, consommation.regularise_par as number);
    // This reversal refers to the consumption, not to the production, yet its reason repeats the
    // text given for the production.
    expect(retour).toMatchObject({
      sens: 'ENTREE',
      type: 'REGULARISATION',
      statut: 'VALIDE',
      regularise: conso.id,
      origine_id: conso.id,
      document_ref: conso.numero,
      motif: `Régularisation de ${conso.numero} : lot raté`,
    });
    expect(await lignes(base, retour.id as number)).toMatchObject([
      { produit_id: a, quantite: 20, cout_unitaire: 3 },
      { produit_id: b, quantite: 5, cout_unitaire: 8 },
    ]);
  });

  describe('refusals', () => {
    // Brings the company to the state a case needs and returns the id of the movement to reverse;
    // p is a product created for that case.
    type Prepare = (s: Societe, p: number) => Promise<number>;
    // Builds a preparation that validates an entry of 2 units at 1. Without an argument the origin
    // key is left out altogether, giving a plain entry that can be reversed; with one, the entry
    // counts as coming from that document.
    const valide = (origine?: 'RECEPTION' | 'TRANSFERT' | 'INVENTAIRE'): Prepare => async (s, p) =>
      (await mouvementValide(base, s.ctx(), { ...entree(s.depot, [{ produit_id: p, quantite: 2, cout_unitaire: 1 }]), ...(origine ? { origine } : {}) })).id;

    const refusals: { cas: string; preparer: Prepare; status: number; message: string }[] = [
      {
        cas: 'a draft',
        // Created but not validated, so it has moved no stock that a reversal could undo.
        preparer: async (s, p) => (await base.tx((t) => creerMouvement(t, s.ctx(), entree(s.depot, [{ produit_id: p, quantite: 1 }])))).id,
        status: 409,
        message: 'Seul un mouvement validé peut être régularisé',
      },
      {
        cas: 'a movement already regularised',
        // The first reversal must succeed here; it is the second, made by the test itself, that
        // meets a cancelled movement and is refused.
        preparer: async (s, p) => {
          const id = await valide()(s, p);
          await regulariser(s, id);
          return id;
        },
        status: 409,
        message: 'Seul un mouvement validé peut être régularisé',
      },
      {
        cas: 'a regularisation',
        // Returns the id of the reversal rather than of the entry, so the test tries to reverse
        // the correction itself.
        preparer: async (s, p) => (await regulariser(s, await valide()(s, p))).id,
        status: 409,
        message: 'Une régularisation ne peut pas être elle-même contre-passée : saisissez un nouveau mouvement',
      },
      { cas: 'a reception’s movement', preparer: valide('RECEPTION'), status: 409, message: AUTRE_DOCUMENT },
      { cas: 'a transfer’s movement', preparer: valide('TRANSFERT'), status: 409, message: AUTRE_DOCUMENT },
      { cas: 'an inventory’s movement', preparer: valide('INVENTAIRE'), status: 409, message: AUTRE_DOCUMENT },
      {
        cas: 'a production’s component consumption',
        // The entry of 2 must come first, since producing one unit consumes one p. The id returned
        // is that of the consumption, not of the production: it can be reversed only along with
        // its production.
        preparer: async (s, p) => {
          const fini = await creerProduit(base, s.entrepriseId);
          await ajouterComposant(base, fini, p, 1);
          await valide()(s, p);
          const prod = await mouvementValide(base, s.ctx(), entree(s.depot, [{ produit_id: fini, quantite: 1 }], 'PRODUCTION'));
          return (await base.query<{ id: number }>("SELECT id FROM mouvements WHERE origine = 'PRODUCTION' AND origine_id = $1", [prod.id])).rows[0]!.id;
        },
        status: 409,
        message: AUTRE_DOCUMENT,
      },
      {
        cas: 'a movement whose depot was deactivated since',
        // The depot is deactivated after the entry is validated, so the refusal comes from its
        // state at the time of the reversal.
        preparer: async (s, p) => {
          const id = await valide()(s, p);
          await base.query('UPDATE depots SET actif = false WHERE id = $1', [s.depot]);
          return id;
        },
        status: 400,
        message: 'Ce dépôt est désactivé',
      },
      {
        cas: 'another company’s movement',
        // The movement belongs to a second company while the test reverses it as the first. The
        // expected answer is a 404, so the caller doesn't learn that the id exists elsewhere.
        preparer: async (s) => {
          const autre = await creerSociete(base);
          return valide()(autre, await creerProduit(base, autre.entrepriseId));
        },
        status: 404,
        message: 'Mouvement introuvable',
      },
    ];

    it.each(refusals)('refuses $cas and changes nothing', async ({ preparer, status, message }) => {
      const s = await creerSociete(base);
      const p = await creerProduit(base, s.entrepriseId);
      const id = await preparer(s, p);
      // Both snapshots are taken after the preparation, since that step validates movements of its
      // own; taken earlier, they would differ whatever the refusal did.
      const avant = await mouvement(base, id);
      const stock = await quantiteEnStock(base, p, s.depot);
      await refus(regulariser(s, id), status, message);
      // Compares the whole row, so a status, link or cancellation date written before the refusal
      // would be noticed.
      expect(await mouvement(base, id)).toEqual(avant);
      expect(await quantiteEnStock(base, p, s.depot)).toBe(stock);
    });
  });
});
