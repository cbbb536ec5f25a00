/*
 * Checks the life of a movement before validation: how creerMouvement numbers, dates, stores and
 * refuses a draft, and how modifierBrouillon replaces one. Each operation runs in a transaction of
 * its own, and the tests then read the tables through the fixture readers, so they judge what was
 * committed or rolled back. Two companies are shared by the whole block, the second serving as the
 * foreign owner in refusals. Drafts pile up in the first, so tests that expect an exact number
 * create a company of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDonnees } from '../server/db/types.js';
import { creerMouvement, modifierBrouillon } from '../server/lib/stock/brouillons.js';
import type { MouvementSaisi } from '../server/lib/stock/types.js';
import { validerMouvement } from '../server/lib/stock/validation.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';
import { creerDepot, creerProduit, creerSociete, entree, lignes, mouvement, refus, sortie, type Societe } from './stock/fixtures.js';

describe.each(GENRES)('movement drafts (%s)', (genre) => {
  let base: BaseDonnees;
  let s: Societe;
  let autre: Societe;
  let produit: number;
  let second: number;

  beforeAll(async () => {
    base = await ouvrirBaseTest(genre, { schema: true });
    s = await creerSociete(base);
    autre = await creerSociete(base);
    produit = await creerProduit(base, s.entrepriseId, { designation: 'Riz 25 kg' });
    second = await creerProduit(base, s.entrepriseId, { designation: 'Huile 1 L' });
  });
  afterAll(() => base?.close());

  // Commits when the creation succeeds and rolls back when it throws, so a refusal is checked
  // together with its rollback.
  const creer = (saisie: MouvementSaisi) => base.tx((t) => creerMouvement(t, s.ctx(), saisie));

  it('numbers a movement under its direction in the UTC year of its date, whatever the local day', async () => {
    // A new company starts with unused counters, which is what makes the 00001 numbers below
    // predictable.
    const n = await creerSociete(base);
    const produit = await creerProduit(base, n.entrepriseId);
    // Shadows the outer helper on purpose of context: the same call now acts for company n.
    const creer = (saisie: MouvementSaisi) => base.tx((t) => creerMouvement(t, n.ctx(), saisie));
    // At 23:30 UTC it is already 1 January in any zone an hour or more ahead, yet the number must
    // carry 2025.
    const m = await creer({ ...entree(n.depot, [{ produit_id: produit, quantite: 1 }]), date_mouvement: '2025-12-31T23:30:00Z' });
    expect(m.numero).toBe('ENT-2025-00001');
    // 00:30 at +01:00 is 23:30 UTC on 31 December 2025, so the written year 2026 is not the one
    // used. The exit starts at 00001 because its counter is separate from that of entries.
    const r = await creer({ ...sortie(n.depot, [{ produit_id: produit, quantite: 1 }]), date_mouvement: '2026-01-01T00:30:00+01:00' });
    expect(r.numero).toBe('SOR-2025-00001');
    // The REGULARISATION type takes precedence over the direction: this is an entry, but it gets
    // the REG prefix and a counter of its own, hence 00001 again.
    const reg = await creer({ ...entree(n.depot, [{ produit_id: produit, quantite: 1 }]), type: 'REGULARISATION', date_mouvement: '2025-06-01' });
    expect(reg.numero).toBe('REG-2025-00001');
  });

  it('stores the draft as given and touches no stock', async () => {
    // The first quantity has four decimals and is expected back as 2.001, rounded to three. The
    // first and third lines name the same product to show that lines are not merged.
    const saisie: MouvementSaisi = {
      ...entree(s.depot, [
        { produit_id: produit, quantite: 2.0006, cout_unitaire: 12.5, numero_lot: 'L1', date_peremption: '2026-03-01', observation: 'carton abîmé' },
        { produit_id: second, quantite: 1 },
        { produit_id: produit, quantite: 3 },
      ]),
      motif: 'Réassort',
      document_ref: 'FAC-77',
    };
    const { id } = await creer(saisie);
    expect(await mouvement(base, id)).toMatchObject({
      entreprise_id: s.entrepriseId,
      statut: 'BROUILLON',
      origine: 'MANUEL',
      valeur_totale: 0,
      cree_par: s.utilisateurId,
      motif: 'Réassort',
      document_ref: 'FAC-77',
      valide_par: null,
      regularise: null,
    });
    // Ids are dropped because they cannot be predicted. The reader sorts by id, so the comparison
    // also shows that lines were inserted in the order given.
    expect((await lignes(base, id)).map(({ id: _, ...l }) => l)).toEqual([
      { produit_id: produit, quantite: 2.001, cout_unitaire: 12.5, valeur: null, stock_avant: null, stock_apres: null, numero_lot: 'L1', date_peremption: '2026-03-01' },
      { produit_id: second, quantite: 1, cout_unitaire: null, valeur: null, stock_avant: null, stock_apres: null, numero_lot: null, date_peremption: null },
      { produit_id: produit, quantite: 3, cout_unitaire: null, valeur: null, stock_avant: null, stock_apres: null, numero_lot: null, date_peremption: null },
    ]);
    // Adds up stock rows, stock layers and products with a non-zero cump; counts cannot be
    // negative, so a total of 0 means that all three are 0. It covers the whole company s, so a
    // test that validates a movement there has to come later, as the one at the end does.
    const { rows } = await base.query<{ n: number }>(
      `SELECT (SELECT count(*) FROM stocks WHERE entreprise_id = $1) + (SELECT count(*) FROM couches_stock WHERE entreprise_id = $1)
              + (SELECT count(*) FROM produits WHERE entreprise_id = $1 AND cump <> 0) AS n`,
      [s.entrepriseId],
    );
    expect(rows[0]!.n).toBe(0);
  });

  it('dates a movement without a date at the current instant', async () => {
    const avant = Date.now();
    // An empty date string is treated like a missing one rather than refused as invalid.
    const { id } = await creer({ ...entree(s.depot, [{ produit_id: produit, quantite: 1 }]), date_mouvement: '' });
    const date = (await mouvement(base, id)).date_mouvement as Date;
    // The second of slack on either side absorbs rounding and small clock differences between the
    // test and the database.
    expect(date.getTime()).toBeGreaterThanOrEqual(avant - 1000);
    expect(date.getTime()).toBeLessThanOrEqual(Date.now() + 1000);
  });

  describe('checks, first failure wins', () => {
    let inactif: number;
    let depotAutre: number;
    let produitAutre: number;
    let service: number;
    let fournisseurAutre: number;
    let clientAutre: number;
    beforeAll(async () => {
      inactif = await creerDepot(base, s.entrepriseId, false);
      depotAutre = autre.depot;
      produitAutre = await creerProduit(base, autre.entrepriseId);
      service = await creerProduit(base, s.entrepriseId, { designation: 'Livraison', type: 'SERVICE' });
      // The supplier and the customer below really exist, but under the other company, so a plain
      // foreign key on the id alone would accept them.
      fournisseurAutre = (await base.query<{ id: number }>(
        "INSERT INTO fournisseurs (entreprise_id, code, raison_sociale) VALUES ($1, 'F1', 'Sodibois') RETURNING id",
        [autre.entrepriseId],
      )).rows[0]!.id;
      clientAutre = (await base.query<{ id: number }>(
        "INSERT INTO clients (entreprise_id, code, raison_sociale) VALUES ($1, 'C1', 'Keur Fatou') RETURNING id",
        [autre.entrepriseId],
      )).rows[0]!.id;
    });

    // Inputs are functions because this table is built while tests are collected, before beforeAll
    // has filled the ids. Some cases carry two faults to fix the order of checks: the negative
    // quantity also names a foreign depot, the inactive depot receives a service, and the service
    // comes with an unreadable date. The message tells which check came first: quantity, then
    // depot, then product, then date.
    const cas: { cas: string; saisie: () => MouvementSaisi; message: string }[] = [
      { cas: 'no line', saisie: () => entree(s.depot, []), message: 'Le mouvement doit comporter au moins une ligne' },
      { cas: 'a zero quantity', saisie: () => entree(s.depot, [{ produit_id: produit, quantite: 1 }, { produit_id: produit, quantite: 0 }]), message: 'Chaque quantité doit être supérieure à 0' },
      { cas: 'a negative quantity, before the depot', saisie: () => entree(depotAutre, [{ produit_id: produit, quantite: -2 }]), message: 'Chaque quantité doit être supérieure à 0' },
      { cas: 'a quantity that is not a number', saisie: () => entree(s.depot, [{ produit_id: produit, quantite: 'deux' as unknown as number }]), message: 'Chaque quantité doit être supérieure à 0' },
      { cas: 'a depot of another company', saisie: () => entree(depotAutre, [{ produit_id: produitAutre, quantite: 1 }]), message: 'Dépôt introuvable' },
      { cas: 'an inactive depot', saisie: () => entree(inactif, [{ produit_id: service, quantite: 1 }]), message: 'Ce dépôt est désactivé' },
      { cas: 'a supplier of another company', saisie: () => ({ ...entree(s.depot, [{ produit_id: produit, quantite: 1 }]), fournisseur_id: fournisseurAutre }), message: 'Référence invalide ou élément encore utilisé' },
      { cas: 'a customer naming no record', saisie: () => ({ ...sortie(s.depot, [{ produit_id: produit, quantite: 1 }]), client_id: clientAutre + 1000 }), message: 'Référence invalide ou élément encore utilisé' },
      { cas: 'a product of another company', saisie: () => entree(s.depot, [{ produit_id: produit, quantite: 1 }, { produit_id: produitAutre, quantite: 1 }]), message: 'Produit introuvable dans une des lignes' },
      { cas: 'a service', saisie: () => ({ ...entree(s.depot, [{ produit_id: service, quantite: 1 }]), date_mouvement: 'n’importe quand' }), message: '« Livraison » est un service : il ne génère pas de stock physique' },
      { cas: 'a date that is not ISO 8601', saisie: () => ({ ...entree(s.depot, [{ produit_id: produit, quantite: 1 }]), date_mouvement: '31/12/2025' }), message: 'Date du mouvement invalide' },
    ];

    // Compares all counters of the company before and after, so a refused creation may neither
    // advance a counter nor leave a new one behind.
    it.each(cas)('refuses $cas and leaves no number drawn', async ({ saisie, message }) => {
      const { rows: avant } = await base.query('SELECT cle, valeur FROM compteurs WHERE entreprise_id = $1 ORDER BY cle', [s.entrepriseId]);
      // Every refusal in the table is a 400, including a depot or product that cannot be found,
      // since the fault lies in the submitted content.
      await refus(creer(saisie()), 400, message);
      const { rows: apres } = await base.query('SELECT cle, valeur FROM compteurs WHERE entreprise_id = $1 ORDER BY cle', [s.entrepriseId]);
      expect(apres).toEqual(avant);
    });

    it('accepts a supplier and a customer of the company', async () => {
      // Code F1 is already taken by the other company's supplier, and the insert still succeeds:
      // the same code may exist in two companies.
      const f = (await base.query<{ id: number }>(
        "INSERT INTO fournisseurs (entreprise_id, code, raison_sociale) VALUES ($1, 'F1', 'Sotiba') RETURNING id",
        [s.entrepriseId],
      )).rows[0]!.id;
      const { id } = await creer({ ...entree(s.depot, [{ produit_id: produit, quantite: 1 }]), fournisseur_id: f });
      expect((await mouvement(base, id)).fournisseur_id).toBe(f);
    });
  });

  it('leaves a quantity that rounds to 0 to the line table, and the failed creation leaves no gap', async () => {
    const nouvelle = await creerSociete(base);
    const p = await creerProduit(base, nouvelle.entrepriseId);
    // 0.0004 is above 0 and so passes the quantity check, but it becomes 0 at three decimals. The
    // raw error is caught here because refus would accept nothing but an HttpError.
    const echec = await base
      .tx((t) => creerMouvement(t, nouvelle.ctx(), sortie(nouvelle.depot, [{ produit_id: p, quantite: 0.0004 }])))
      .catch((e: { code?: string }) => e);
    // 23514 is PostgreSQL's code for a violated CHECK constraint, so the table itself turned the
    // line down.
    expect(echec).toMatchObject({ code: '23514' });
    const m = await base.tx((t) => creerMouvement(t, nouvelle.ctx(), sortie(nouvelle.depot, [{ produit_id: p, quantite: 1 }])));
    // The failed attempt gave its number back with the rollback, so the next exit is still 00001.
    // The year is left open because the movement has no date and takes the current one.
    expect(m.numero).toMatch(/^SOR-\d{4}-00001$/);
  });

  describe('replacing a draft', () => {
    it('replaces every line and keeps its number when the date moves to another year', async () => {
      const { id, numero } = await creer({
        ...entree(s.depot, [{ produit_id: produit, quantite: 1 }, { produit_id: second, quantite: 2 }]),
        date_mouvement: '2025-12-31',
        motif: 'premier',
      });
      const avant = await lignes(base, id);
      const autreDepot = await creerDepot(base, s.entrepriseId);
      // The replacement changes depot, type, date and lines but gives no motif. The stored motif
      // then becomes null instead of staying 'premier': the input replaces the draft and is not
      // merged into it.
      await base.tx((t) =>
        modifierBrouillon(t, s.ctx(), id, {
          ...entree(autreDepot, [{ produit_id: second, quantite: 5, cout_unitaire: 3 }], 'RETOUR_CLIENT'),
          date_mouvement: '2026-01-05T10:00:00Z',
        }),
      );
      const m = await mouvement(base, id);
      // The number still carries 2025 although the date is now in 2026, because numbering happens
      // at creation alone.
      expect(m).toMatchObject({ numero, sens: 'ENTREE', type: 'RETOUR_CLIENT', depot_id: autreDepot, motif: null, statut: 'BROUILLON', cree_par: s.utilisateurId });
      expect((m.date_mouvement as Date).toISOString()).toBe('2026-01-05T10:00:00.000Z');
      const apres = await lignes(base, id);
      expect(apres).toMatchObject([{ produit_id: second, quantite: 5, cout_unitaire: 3 }]);
      // The remaining line has a new id, so lines are deleted and inserted again; an id read
      // before a change must not be kept.
      expect(avant.map((l) => l.id)).not.toContain(apres[0]!.id);
    });

    // preparer selects the obstacle that the test body sets up; the other fields are the expected
    // refusal.
    it.each([
      { cas: 'another company’s movement', status: 404, message: 'Mouvement introuvable', preparer: 'autre' },
      { cas: 'a validated movement', status: 409, message: 'Un mouvement validé ne peut plus être modifié : utilisez une régularisation', preparer: 'valide' },
      { cas: 'a draft of a document', status: 409, message: 'Ce mouvement est géré par son document d’origine', preparer: 'document' },
      { cas: 'another direction', status: 400, message: 'Le sens du mouvement ne peut pas être modifié', preparer: 'sens' },
    ] as const)('refuses $cas and changes nothing', async ({ status, message, preparer }) => {
      // The movement is created under its owner's context but always modified under that of s,
      // which is why the foreign one is reported as not found rather than forbidden.
      const proprietaire = preparer === 'autre' ? autre : s;
      const p = preparer === 'autre' ? await creerProduit(base, autre.entrepriseId) : produit;
      const { id } = await base.tx(async (t) => {
        // Giving an origin other than the default manual one is enough to tie the draft to a
        // document; it remains a draft.
        const m = await creerMouvement(t, proprietaire.ctx(), {
          ...entree(proprietaire.depot, [{ produit_id: p, quantite: 4 }]),
          ...(preparer === 'document' ? { origine: 'RECEPTION' as const } : {}),
        });
        if (preparer === 'valide') await validerMouvement(t, proprietaire.ctx(), m.id);
        return m;
      });
      const avant = { m: await mouvement(base, id), l: await lignes(base, id) };
      // Only the direction case sends an exit against an entry. The others send valid input, so
      // the refusal can come only from the movement being modified.
      const saisie = preparer === 'sens' ? sortie(s.depot, [{ produit_id: produit, quantite: 1 }]) : entree(s.depot, [{ produit_id: produit, quantite: 1 }]);
      await refus(base.tx((t) => modifierBrouillon(t, s.ctx(), id, saisie)), status, message);
      // Comparing the header and the lines with the earlier snapshot catches a change made before
      // the refusal and not undone.
      expect({ m: await mouvement(base, id), l: await lignes(base, id) }).toEqual(avant);
    });
  });
});
