/*
 * Runs the purchase order routes over HTTP on each kind of database in GENRES, and checks answers,
 * stored rows and audit entries. The first block covers an order's life: creation with computed
 * totals, replacement of a draft, then validation, cancellation or closing, with permissions and
 * depot scope on top. Its tests share one company and run in order, so an expected number such as
 * BC-2024-00001 holds only while no earlier test creates an order dated in that year. The second
 * block builds five orders in known states once, then only reads them to check filters, sorting
 * and paging.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// ES imports are evaluated before the body of a module, so a plain assignment here would come
// after the server modules have loaded. vi.hoisted moves it ahead of them, in time for a module
// that reads MODE or COOKIE_SECURE while loading.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { auditAchats, commande, commandeValidee, compter, corpsCommande, idsLignes } from './achatsAide.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { compte, depot, nouvelleSociete, produit, refus, tiers, type Societe } from './mouvementsAide.js';

/**
 * Two different 403 answers are told apart by their text: this one for a permission the role
 * lacks, the next for a depot outside the user's scope.
 */
const PAS_LE_DROIT = "Vous n'avez pas l'autorisation d'effectuer cette opération";
const HORS_PERIMETRE = "Ce dépôt n'est pas dans votre périmètre";

describe.each(GENRES)('purchase orders (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  // Shared by the tests of the block and never reset between them: orders, numbers and audit
  // entries add up, so assertions compare with a count taken before, or look at the last entry.
  let s: Societe;
  let fournisseur: number;
  let article: number;

  beforeAll(async () => {
    s = await nouvelleSociete(env.app);
    fournisseur = await tiers('fournisseurs', s.id, 'Sahel Import');
    article = await produit(s.id, { reference: 'CIM50', designation: 'Ciment 50 kg', unite: 'SAC' });
  });

  it('creates a draft with the totals computed, numbered by the year of its date, and reads it back whole', async () => {
    // 10 × 1000 is 10000, less the line's 10 % is 9000, less the overall 5 % is 8550 before tax.
    // Tax is taken on that reduced amount: 18 % of 8550 = 1539. The 500 of additional costs bear
    // no tax and enter only the final total: 8550 + 1539 + 500 = 10589.
    const corps = corpsCommande(
      fournisseur,
      s.depot,
      [{ produit_id: article, quantite: '10', prix_unitaire: '1000', remise_pct: '10', taux_taxe: 18 }],
      {
        date_commande: '2024-12-31',
        date_livraison_prevue: '2024-12-20',
        reference_fournisseur: '  DEV-881 ',
        remise_globale_pct: 5,
        frais_annexes: '500',
        libelle_frais: 'Transport',
        notes: '',
      },
    );
    const r = await s.admin.post('/achats/commandes', corps);
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    // toEqual allows no other key: creation answers just the id and the number, so the totals have
    // to be read with a second request.
    expect(r.body).toEqual({ id: expect.any(Number), numero: 'BC-2024-00001' });

    const d = await s.admin.get(`/achats/commandes/${r.body.id}`);
    expect(d.status).toBe(200);
    // Shows what is normalised on the way in: the supplier's reference loses its outer spaces, an
    // empty note becomes null, and costs sent as the text '500' come back as a number.
    // toMatchObject lets the answer carry further fields.
    expect(d.body).toMatchObject({
      id: r.body.id,
      entreprise_id: s.id,
      numero: 'BC-2024-00001',
      statut: 'BROUILLON',
      date_commande: '2024-12-31',
      // An expected date before the order date is accepted as it is.
      date_livraison_prevue: '2024-12-20',
      reference_fournisseur: 'DEV-881',
      remise_globale_pct: 5,
      frais_annexes: 500,
      libelle_frais: 'Transport',
      notes: null,
      total_ht: 8550,
      total_taxes: 1539,
      total_ttc: 10589,
      fournisseur: 'Sahel Import',
      depot: 'Dépôt principal',
      cree_par_nom: expect.any(String),
      valide_par_nom: null,
      valide_par: null,
      valide_le: null,
      receptions: [],
    });
    // Arrays compared with toEqual must have the same length, so a second stored line would fail
    // here. The fields of the product are joined to the line, and quantite_recue starts at 0.
    expect(d.body.lignes).toEqual([
      expect.objectContaining({
        produit_id: article,
        quantite: 10,
        prix_unitaire: 1000,
        remise_pct: 10,
        taux_taxe: 18,
        quantite_recue: 0,
        reference: 'CIM50',
        designation: 'Ciment 50 kg',
        gere_lots: false,
        gere_peremption: false,
        unite: 'SAC',
      }),
    ]);
    // The newest entry must be the one of this creation. It holds the id as text and the totals as
    // they were at that moment; a later edit records its own totals in another entry.
    expect((await auditAchats(s.id)).at(-1)).toEqual({
      action: 'COMMANDE_CREEE',
      entite: 'commande',
      entite_id: String(r.body.id),
      details: { numero: 'BC-2024-00001', total_ht: 8550, total_taxes: 1539, total_ttc: 10589 },
    });

    // Each year keeps its own counter.
    expect((await commande(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: article, quantite: 1, prix_unitaire: 1 }], { date_commande: '2025-01-02' }))).numero).toBe('BC-2025-00001');
    // Dated before the first order of 2024 but created after it, this one gets 00002: the counter
    // follows the order of creation within the year, not the order of the dates.
    expect((await commande(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: article, quantite: 1, prix_unitaire: 1 }], { date_commande: '2024-06-01' }))).numero).toBe('BC-2024-00002');
  });

  it('refuses bodies with the message of the first failing field', async () => {
    // A valid line. The cases below each change one field of it or of base, so the message can
    // only come from that field.
    const ligne = { produit_id: article, quantite: 2, prix_unitaire: 10 };
    const base = corpsCommande(fournisseur, s.depot, [ligne]);
    // JSON has no undefined, so the first case sends a body without the key and the second an
    // empty string; both must give the same message. Fields with no message of their own answer
    // with their path, such as lignes.0.produit_id, where 0 is the index of the line.
    const cas: [string, Record<string, unknown>, string][] = [
      ['no supplier', { ...base, fournisseur_id: undefined }, 'Le fournisseur est obligatoire'],
      ['empty supplier', { ...base, fournisseur_id: '' }, 'Le fournisseur est obligatoire'],
      ['depot 0', { ...base, depot_id: 0 }, 'Le dépôt de livraison est obligatoire'],
      ['a day that does not exist', { ...base, date_commande: '2025-02-30' }, 'Date invalide (AAAA-MM-JJ)'],
      ['a bad expected date', { ...base, date_livraison_prevue: '10/03/2025' }, 'Date invalide (AAAA-MM-JJ)'],
      ['no line', { ...base, lignes: [] }, 'Ajoutez au moins un article'],
      ['a product id that is no number', { ...base, lignes: [{ ...ligne, produit_id: 'abc' }] }, 'Champ « lignes.0.produit_id » invalide'],
      ['a quantity of 0', { ...base, lignes: [{ ...ligne, quantite: 0 }] }, 'La quantité doit être supérieure à 0'],
      ['a quantity with a decimal comma', { ...base, lignes: [{ ...ligne, quantite: '3,5' }] }, 'Quantité invalide'],
      ['a missing price', { ...base, lignes: [{ produit_id: article, quantite: 1 }] }, 'Montant invalide'],
      ['a negative price', { ...base, lignes: [{ ...ligne, prix_unitaire: -1 }] }, 'Le montant ne peut pas être négatif'],
      ['negative additional costs', { ...base, frais_annexes: -5 }, 'Le montant ne peut pas être négatif'],
      ['a discount that is no number', { ...base, remise_globale_pct: 'dix' }, 'Champ « remise_globale_pct » invalide'],
    ];
    for (const [nom, corps, message] of cas) {
      const r = await s.admin.post('/achats/commandes', corps);
      // refus gives the status and the message as a pair. The name of the case stands on both
      // sides so that a failure shows which case it was.
      expect([nom, ...refus(r)]).toEqual([nom, 400, message]);
    }
    // Percentages are bounded by 0 and 100, the tax rate included.
    for (const corps of [{ ...base, remise_globale_pct: 101 }, { ...base, lignes: [{ ...ligne, taux_taxe: 150 }] }, { ...base, lignes: [{ ...ligne, remise_pct: -1 }] }]) {
      // Only the status is compared here, not the message.
      expect((await s.admin.post('/achats/commandes', corps)).status).toBe(400);
    }
  });

  it('checks supplier, depot and products within the company, in that order, and consumes no number when refusing', async () => {
    const autre = await nouvelleSociete(env.app);
    // The supplier, product and depot of this second company are real rows with valid ids, so only
    // a check on the company can refuse them.
    const fournisseurAutre = await tiers('fournisseurs', autre.id, 'Ailleurs SA');
    const articleAutre = await produit(autre.id);
    const service = await produit(s.id, { type: 'SERVICE' });
    const ferme = await depot(s.id, { actif: false });
    const ligne = { produit_id: article, quantite: 1, prix_unitaire: 5 };
    // The first case is wrong twice, in supplier and in depot, and answers about the supplier, so
    // that check comes first. In the service case the first line is good: one bad product is
    // enough to refuse the whole order. A product of another company gets the same answer as a
    // service.
    const cas: [string, object, string][] = [
      ['supplier of another company (with a bad depot too)', corpsCommande(fournisseurAutre, ferme, [ligne]), 'Fournisseur introuvable'],
      ['inactive depot', corpsCommande(fournisseur, ferme, [ligne]), 'Dépôt introuvable ou désactivé'],
      ['depot of another company', corpsCommande(fournisseur, autre.depot, [ligne]), 'Dépôt introuvable ou désactivé'],
      ['a service', corpsCommande(fournisseur, s.depot, [ligne, { ...ligne, produit_id: service }]), 'Un des articles est introuvable ou est un service'],
      ['a product of another company', corpsCommande(fournisseur, s.depot, [{ ...ligne, produit_id: articleAutre }]), 'Un des articles est introuvable ou est un service'],
    ];
    // Counted before the five refusals and again after them: none may leave a row in commandes.
    const avant = await compter('commandes', s.id);
    for (const [nom, corps, message] of cas) {
      expect([nom, ...refus(await s.admin.post('/achats/commandes', corps))]).toEqual([nom, 400, message]);
    }
    expect(await compter('commandes', s.id)).toBe(avant);

    // One product on two lines counts once among the products and is totalled on each line.
    const cree = await commande(s.admin, corpsCommande(fournisseur, s.depot, [ligne, { ...ligne, quantite: 2 }], { date_commande: '2026-05-05' }));
    // This is the company's first order dated in 2026, so that year's counter starts at 1. The
    // total checked next is 1 × 5 + 2 × 5 = 15.
    expect(cree.numero).toBe('BC-2026-00001');
    expect((await s.admin.get(`/achats/commandes/${cree.id}`)).body).toMatchObject({ total_ht: 15, total_ttc: 15 });
  });

  it('replaces a draft whole, keeping its number, and refuses to edit anything but a draft', async () => {
    const cree = await commande(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: article, quantite: 4, prix_unitaire: 25 }], { date_commande: '2025-04-01' }));
    // Kept to check after the edit that none of these line ids is still in use.
    const anciennes = await idsLignes(cree.id);
    const second = await produit(s.id);
    const autreDepot = await depot(s.id);
    // 2 × 100 at 10 % tax gives 200 and 20, and 1 × 50 without tax gives 50: that makes 250 before
    // tax, 20 of tax and, with costs of 30, 300 in all. The date moves to another year and the
    // depot changes too.
    const corps = corpsCommande(
      fournisseur,
      autreDepot,
      [
        { produit_id: second, quantite: 2, prix_unitaire: 100, taux_taxe: 10 },
        { produit_id: article, quantite: 1, prix_unitaire: 50 },
      ],
      { date_commande: '2026-01-15', frais_annexes: 30, notes: 'Livraison au quai 2' },
    );
    expect((await s.admin.put(`/achats/commandes/${cree.id}`, corps)).body).toEqual({ ok: true });

    const d = (await s.admin.get(`/achats/commandes/${cree.id}`)).body;
    // The number stays the one given in 2025 although the order is now dated 2026, so the year in
    // a number may differ from the year of the order's date.
    expect(d).toMatchObject({ numero: cree.numero, date_commande: '2026-01-15', depot_id: autreDepot, notes: 'Livraison au quai 2', total_ht: 250, total_taxes: 20, total_ttc: 300 });
    expect(d.lignes.map((l: { produit_id: number }) => l.produit_id)).toEqual([second, article]);
    // Even the product that was already ordered gets a new line, so a line id read before an edit
    // is no longer valid after it.
    expect(d.lignes.some((l: { id: number }) => anciennes.includes(l.id))).toBe(false);
    expect((await auditAchats(s.id)).at(-1)).toMatchObject({
      action: 'COMMANDE_MODIFIEE',
      entite_id: String(cree.id),
      details: { total_ht: 250, total_taxes: 20, total_ttc: 300 },
    });

    // The answer is not checked here, but the 409 expected next depends on this validation having
    // taken effect.
    await s.admin.post(`/achats/commandes/${cree.id}/valider`);
    expect(refus(await s.admin.put(`/achats/commandes/${cree.id}`, corps))).toEqual([409, 'Seule une commande en brouillon peut être modifiée']);
    expect(refus(await s.admin.put('/achats/commandes/999999', corps))).toEqual([404, 'Commande introuvable']);

    const autre = await nouvelleSociete(env.app);
    // This order exists, but in another company: editing, reading and validating it give the same
    // 404 as an id that does not exist.
    const etrangere = await commande(autre.admin, corpsCommande(await tiers('fournisseurs', autre.id, 'X'), autre.depot, [{ produit_id: await produit(autre.id), quantite: 1, prix_unitaire: 1 }]));
    expect(refus(await s.admin.put(`/achats/commandes/${etrangere.id}`, corps))).toEqual([404, 'Commande introuvable']);
    expect(refus(await s.admin.get(`/achats/commandes/${etrangere.id}`))).toEqual([404, 'Commande introuvable']);
    expect(refus(await s.admin.post(`/achats/commandes/${etrangere.id}/valider`))).toEqual([404, 'Commande introuvable']);
  });

  it('validates, cancels and closes only from the statuses each action allows, appending the reason to the notes', async () => {
    const ligne = [{ produit_id: article, quantite: 1, prix_unitaire: 1 }];
    // Order a goes from draft to validated to closed, b from draft to cancelled, and c from
    // validated to cancelled. The attempts made in between must be refused with the current status
    // in the message.
    const a = await commande(s.admin, corpsCommande(fournisseur, s.depot, ligne, { notes: 'Urgent' }));
    // The reason is trimmed, then added on a line of its own under the existing note, behind the
    // label of the action.
    expect((await s.admin.post(`/achats/commandes/${a.id}/valider`, { motif: '  accord direction ' })).body).toEqual({ ok: true });
    const d = (await s.admin.get(`/achats/commandes/${a.id}`)).body;
    expect(d).toMatchObject({ statut: 'VALIDEE', notes: 'Urgent\nValidation : accord direction', valide_par_nom: expect.any(String) });
    // The server sets this instant when it validates. The exact value is not known here, so
    // anything from the last minute on is accepted.
    expect(new Date(d.valide_le).getTime()).toBeGreaterThan(Date.now() - 60_000);
    // Validating twice is an error and not a silent success: the second call finds the order
    // already at VALIDEE.
    expect(refus(await s.admin.post(`/achats/commandes/${a.id}/valider`))).toEqual([409, 'Action impossible : la commande est au statut VALIDEE']);

    // Closing a validated order with nothing received is accepted; then every action is refused.
    expect((await s.admin.post(`/achats/commandes/${a.id}/cloturer`, { motif: 'Fournisseur en rupture' })).status).toBe(200);
    // One line per reason, in the order of the actions; the text written with the order stays on
    // top.
    expect((await s.admin.get(`/achats/commandes/${a.id}`)).body.notes).toBe('Urgent\nValidation : accord direction\nClôture : Fournisseur en rupture');
    for (const action of ['valider', 'annuler', 'cloturer']) {
      expect(refus(await s.admin.post(`/achats/commandes/${a.id}/${action}`))).toEqual([409, 'Action impossible : la commande est au statut CLOTUREE']);
    }

    const b = await commande(s.admin, corpsCommande(fournisseur, s.depot, ligne));
    // A draft cannot be closed. It is left by validating it or, as in the next call, by cancelling
    // it.
    expect(refus(await s.admin.post(`/achats/commandes/${b.id}/cloturer`))).toEqual([409, 'Action impossible : la commande est au statut BROUILLON']);
    // An empty reason counts as none: the notes stay null, with no label added, and the audit
    // entry gets motif null. Cancelling a draft does not fill in valide_par either.
    expect((await s.admin.post(`/achats/commandes/${b.id}/annuler`, { motif: '' })).status).toBe(200);
    expect((await s.admin.get(`/achats/commandes/${b.id}`)).body).toMatchObject({ statut: 'ANNULEE', notes: null, valide_par: null });

    const c = await commandeValidee(s.admin, corpsCommande(fournisseur, s.depot, ligne));
    expect((await s.admin.post(`/achats/commandes/${c.id}/annuler`, { motif: 'Doublon' })).status).toBe(200);
    // There was no earlier note, so the text starts with the label and not with a line break.
    expect((await s.admin.get(`/achats/commandes/${c.id}`)).body.notes).toBe('Annulation : Doublon');

    // Other tests write to the audit of the same company, hence the selection by order id, made on
    // text because entite_id is text.
    const journal = (await auditAchats(s.id)).filter((e) => [a.id, b.id, c.id].map(String).includes(e.entite_id) && e.action !== 'COMMANDE_CREEE');
    // The exact list also shows that the refused attempts above wrote no entry. The fourth entry
    // comes from commandeValidee, which gives no reason.
    expect(journal.map((e) => [e.action, e.details])).toEqual([
      ['COMMANDE_VALIDEE', { numero: a.numero, motif: 'accord direction' }],
      ['COMMANDE_CLOTUREE', { numero: a.numero, motif: 'Fournisseur en rupture' }],
      ['COMMANDE_ANNULEE', { numero: b.numero, motif: null }],
      ['COMMANDE_VALIDEE', { numero: c.numero, motif: null }],
      ['COMMANDE_ANNULEE', { numero: c.numero, motif: 'Doublon' }],
    ]);
  });

  it('admits each route to its permissions only', async () => {
    const magasinier = await compte(s, 'MAGASINIER');
    const comptable = await compte(s, 'COMPTABLE');
    const directeur = await compte(s, 'DIRECTEUR');
    // Every initial role reads the purchases: a role of the company's own reads nothing.
    await db.query("INSERT INTO roles (entreprise_id, code, libelle, permissions) VALUES ($1, 'VITRINE', 'Vitrine', '{produits.consulter}')", [s.id]);
    const vitrine = await compte(s, 'VITRINE');
    const corps = corpsCommande(fournisseur, s.depot, [{ produit_id: article, quantite: 1, prix_unitaire: 1 }]);
    const cree = await commande(magasinier, corps);
    // The right to create does not carry the right to validate or cancel, not even for an order
    // the same user has just created.
    expect(refus(await magasinier.post(`/achats/commandes/${cree.id}/valider`))).toEqual([403, PAS_LE_DROIT]);
    expect(refus(await magasinier.post(`/achats/commandes/${cree.id}/annuler`))).toEqual([403, PAS_LE_DROIT]);
    expect(refus(await comptable.post('/achats/commandes', corps))).toEqual([403, PAS_LE_DROIT]);
    expect(refus(await comptable.put(`/achats/commandes/${cree.id}`, corps))).toEqual([403, PAS_LE_DROIT]);
    for (const chemin of ['/achats/commandes', `/achats/commandes/${cree.id}`, '/achats/receptions']) {
      // The role has one permission, on products, so the order list, one order and the receptions
      // list are all closed to it.
      expect(refus(await vitrine.get(chemin))).toEqual([403, PAS_LE_DROIT]);
    }
    // The order is still a draft, which would also refuse a reception. The answer is 403 all the
    // same, so the permission is checked before the status.
    expect(refus(await comptable.post(`/achats/commandes/${cree.id}/receptions`, { lignes: [{ commande_ligne_id: 1, quantite: 1 }] }))).toEqual([403, PAS_LE_DROIT]);
    // The holder of creation may edit a draft without the edit permission.
    expect((await magasinier.put(`/achats/commandes/${cree.id}`, corps)).status).toBe(200);
    // Validation ends the draft, so it has to come after the edit above.
    expect((await directeur.post(`/achats/commandes/${cree.id}/valider`)).status).toBe(200);
  });

  it('confines a user limited to some depots to the orders of those depots', async () => {
    // A new depot, so that the restricted user's list can be compared exactly: the orders of
    // earlier tests are in other depots.
    const depotB = await depot(s.id, { nom: 'Dépôt B' });
    const acheteur = await compte(s, 'ACHETEUR', { depots: [depotB] });
    const ligne = [{ produit_id: article, quantite: 1, prix_unitaire: 1 }];
    const surA = await commande(s.admin, corpsCommande(fournisseur, s.depot, ligne));
    const surB = await commande(acheteur, corpsCommande(fournisseur, depotB, ligne));

    const liste = (await acheteur.get('/achats/commandes', { taille: 500 })).body;
    expect(liste.lignes.map((l: { id: number }) => l.id)).toEqual([surB.id]);
    // The total is counted within the scope too, not over the whole company.
    expect(liste.total).toBe(1);
    expect(refus(await acheteur.get(`/achats/commandes/${surA.id}`))).toEqual([403, HORS_PERIMETRE]);
    // Both the stored depot and the requested one must be in scope. This call would move an order
    // of the main depot to B, the next one an order of B to the main depot; checking just one side
    // would let one of them through.
    expect(refus(await acheteur.put(`/achats/commandes/${surA.id}`, corpsCommande(fournisseur, depotB, ligne)))).toEqual([403, HORS_PERIMETRE]);
    expect(refus(await acheteur.put(`/achats/commandes/${surB.id}`, corpsCommande(fournisseur, s.depot, ligne)))).toEqual([403, HORS_PERIMETRE]);
    expect(refus(await acheteur.post(`/achats/commandes/${surA.id}/valider`))).toEqual([403, HORS_PERIMETRE]);
    expect(refus(await acheteur.post('/achats/commandes', corpsCommande(fournisseur, s.depot, ligne)))).toEqual([403, HORS_PERIMETRE]);
    // Read straight from the table, since the refused user cannot show it: neither the edit nor
    // the validation has touched the order.
    expect(await db.query('SELECT statut FROM commandes WHERE id = $1', [surA.id]).then((r) => r.rows[0])).toEqual({ statut: 'BROUILLON' });
  });
});

describe.each(GENRES)('purchase order list (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let s: Societe;
  // Ids by the short name of each order, filled by beforeAll, so that expected lists can be
  // written as names.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    s = await nouvelleSociete(env.app);
    const alpha = await tiers('fournisseurs', s.id, 'Alpha Négoce');
    const beta = await tiers('fournisseurs', s.id, 'Beta 50%_Distribution');
    const p = await produit(s.id);
    const q = await produit(s.id);
    // Orders 4 of p and 2 of q at the same price, so the total is 6 × prix: 60, 180, 120, 30 and 6
    // in the order of the calls below.
    const faire = async (nom: string, fournisseur: number, date: string, prix: number, ref: string | null, etat: 'BROUILLON' | 'VALIDEE') => {
      const corps = corpsCommande(fournisseur, s.depot, [{ produit_id: p, quantite: 4, prix_unitaire: prix }, { produit_id: q, quantite: 2, prix_unitaire: prix }], { date_commande: date, reference_fournisseur: ref });
      const c = etat === 'VALIDEE' ? await commandeValidee(s.admin, corps) : await commande(s.admin, corps);
      ids[nom] = c.id;
    };
    // The order of these calls matters. Ids grow with it, and 'validee' and 'partielle' have the
    // same date, so the id alone decides their place when sorting by date.
    await faire('brouillon', alpha, '2025-01-10', 10, 'DEVIS-7', 'BROUILLON');
    await faire('validee', alpha, '2025-02-10', 30, null, 'VALIDEE');
    await faire('partielle', beta, '2025-02-10', 20, null, 'VALIDEE');
    await faire('recue', beta, '2025-03-01', 5, null, 'VALIDEE');
    await faire('annulee', alpha, '2025-03-05', 1, null, 'VALIDEE');
    const lignes = async (nom: string) => (await s.admin.get(`/achats/commandes/${ids[nom]}`)).body.lignes.map((l: { id: number }) => l.id);
    const [p1] = await lignes('partielle');
    // 2 of the 4 ordered on the first line and nothing on the second. The rate is the average over
    // the lines, (2/4 + 0/2) / 2 = 0.25; over the quantities taken together it would be 2/6.
    expect((await s.admin.post(`/achats/commandes/${ids.partielle}/receptions`, { lignes: [{ commande_ligne_id: p1, quantite: 2 }] })).status).toBe(201);
    const [r1, r2] = await lignes('recue');
    // Both lines in full, 4 and 2, which brings the order to RECUE and its rate to 1.
    expect((await s.admin.post(`/achats/commandes/${ids.recue}/receptions`, { lignes: [{ commande_ligne_id: r1, quantite: 4 }, { commande_ligne_id: r2, quantite: 2 }] })).status).toBe(201);
    expect((await s.admin.post(`/achats/commandes/${ids.annulee}/annuler`)).status).toBe(200);
  });

  // Fails at once, showing the answer, when the query is refused; a query meant to be refused has
  // to go through s.admin.get instead.
  const liste = async (query: Record<string, unknown>) => {
    const r = await s.admin.get('/achats/commandes', query);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body as { lignes: Record<string, unknown>[]; total: number; page: number; taille: number };
  };
  // A row that is not one of the named orders comes out as undefined and makes the comparison
  // fail.
  const noms = (lignes: Record<string, unknown>[]) => lignes.map((l) => Object.keys(ids).find((k) => ids[k] === l.id));

  it('answers the summary rows, newest first by default, with the reception rate', async () => {
    const r = await liste({});
    expect(noms(r.lignes)).toEqual(['annulee', 'recue', 'partielle', 'validee', 'brouillon']);
    expect(r).toMatchObject({ total: 5, page: 1, taille: 25 });
    const partielle = r.lignes.find((l) => l.id === ids.partielle)!;
    // Compares the exact set of keys, sorted on both sides because their order has no meaning: a
    // field added to the summary rows must be added here.
    expect(Object.keys(partielle).sort()).toEqual(
      ['id', 'numero', 'date_commande', 'date_livraison_prevue', 'statut', 'total_ht', 'total_ttc', 'fournisseur', 'depot', 'taux_reception'].sort(),
    );
    // Half of one line and nothing of the other.
    expect(partielle).toMatchObject({ statut: 'PARTIELLE', taux_reception: 0.25, fournisseur: 'Beta 50%_Distribution', depot: 'Dépôt principal', total_ttc: 120 });
    expect(r.lignes.find((l) => l.id === ids.recue)!.taux_reception).toBe(1);
    expect(r.lignes.find((l) => l.id === ids.brouillon)!.taux_reception).toBe(0);
  });

  it('filters by status, pending, supplier, dates and searched text', async () => {
    // EN_ATTENTE takes in VALIDEE and PARTIELLE. Both ends of the date range are included, an
    // empty status filters nothing, and the searched text is trimmed and compared without regard
    // to case. '0%d' finds nothing because % and _ are taken literally; as a wildcard it would
    // match 'Beta 50%_Distribution'.
    const cas: [Record<string, unknown>, string[]][] = [
      [{ statut: 'EN_ATTENTE' }, ['partielle', 'validee']],
      [{ statut: 'RECUE' }, ['recue']],
      [{ statut: '' }, ['annulee', 'recue', 'partielle', 'validee', 'brouillon']],
      [{ du: '2025-02-10', au: '2025-03-01' }, ['recue', 'partielle', 'validee']],
      [{ q: ' devis-7 ' }, ['brouillon']],
      [{ q: '50%_d' }, ['recue', 'partielle']],
      [{ q: '0%d' }, []],
      [{ q: 'négoce', statut: 'EN_ATTENTE' }, ['validee']],
    ];
    for (const [query, attendus] of cas) {
      const r = await liste(query);
      // The total must follow the filter as well, not count the whole company.
      expect([query, noms(r.lignes), r.total]).toEqual([query, attendus, attendus.length]);
    }
    // The suppliers' ids stay local to beforeAll, so this one is looked up by name.
    const { rows } = await db.query<{ id: number }>("SELECT id FROM fournisseurs WHERE entreprise_id = $1 AND raison_sociale = 'Alpha Négoce'", [s.id]);
    expect(noms((await liste({ fournisseur_id: rows[0]!.id })).lignes)).toEqual(['annulee', 'validee', 'brouillon']);
    // An impossible date is an error, while an unknown sort key is passed over in the next test.
    expect(refus(await s.admin.get('/achats/commandes', { du: '2025-13-01' }))).toEqual([400, 'Date invalide (AAAA-MM-JJ)']);
  });

  it('sorts by the whitelisted keys only, with the id as tie-breaker, and pages', async () => {
    // Totals from high to low: 180, 120, 60, 30 and 6.
    expect(noms((await liste({ tri: 'total', sens: 'desc' })).lignes)).toEqual(['validee', 'partielle', 'brouillon', 'recue', 'annulee']);
    // Without sens the sort is ascending. Within one supplier the newer order still comes first,
    // so the tie-breaker runs downwards even when the key runs upwards.
    expect(noms((await liste({ tri: 'fournisseur' })).lignes)).toEqual(['annulee', 'validee', 'brouillon', 'recue', 'partielle']);
    // Same date: the newer order first.
    expect(noms((await liste({ tri: 'date' })).lignes)).toEqual(['brouillon', 'partielle', 'validee', 'recue', 'annulee']);
    // A key outside the whitelist is no error: the list comes back in its default order.
    expect(noms((await liste({ tri: 'c.id; DROP TABLE commandes', sens: 'desc' })).lignes)).toEqual(['annulee', 'recue', 'partielle', 'validee', 'brouillon']);
    // Pages of 2 out of 5: annulee and recue, then partielle and validee, then brouillon. The
    // total stays that of all pages.
    const page = await liste({ taille: 2, page: 2 });
    expect([noms(page.lignes), page.total, page.page, page.taille]).toEqual([['partielle', 'validee'], 5, 2, 2]);
  });
});
