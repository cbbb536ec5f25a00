/*
 * Posts receptions on validated purchase orders and checks what each one writes: the reception and
 * its lines, a stock entry with its cost, the received quantities and status of the order, the
 * purchase price and the audit. recevoir serves receptions that must succeed; refusals are posted
 * directly, and the stored quantities and counts must then be unchanged. The first block shares
 * one company, so expected numbers depend on the tests run before. The second makes four
 * receptions around the edges of one day and reads them back through the list.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import {
  auditAchats,
  commande,
  commandeValidee,
  compter,
  corpsCommande,
  idsLignes,
  prixAchat,
  recues,
  statut,
} from './achatsAide.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { compte, creation, depot, nouvelleSociete, produit, quantite, refus, tiers, type Client, type Societe } from './mouvementsAide.js';

/**
 * Receptions are numbered in the year they are entered, whatever their own date, so the expected
 * BR numbers follow the current year, taken in UTC.
 */
const ANNEE = new Date().getUTCFullYear();
const HORS_PERIMETRE = "Ce dépôt n'est pas dans votre périmètre";

/**
 * The ! only satisfies the type checker: an id with no row gives undefined.
 */
const mouvement = async (id: number) => (await db.query('SELECT * FROM mouvements WHERE id = $1', [id])).rows[0]!;
/**
 * Sorted by id, the rows come in the order they were written, which the assertions on several
 * lines rely on.
 */
const lignesMouvement = async (id: number) =>
  (
    await db.query<{ produit_id: number; quantite: number; cout_unitaire: number; valeur: number; numero_lot: string | null; date_peremption: string | null }>(
      'SELECT produit_id, quantite, cout_unitaire, valeur, numero_lot, date_peremption FROM mouvement_lignes WHERE mouvement_id = $1 ORDER BY id',
      [id],
    )
  ).rows;

/** Posts a reception and gives its answer; fails the test on any refusal. */
const recevoir = (c: Client, commandeId: number, corps: object): Promise<{ id: number; numero: string; mouvement: string; statut_commande: string }> =>
  creation(c, `/achats/commandes/${commandeId}/receptions`, corps);

describe.each(GENRES)('purchase receptions (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let s: Societe;
  let fournisseur: number;

  beforeAll(async () => {
    s = await nouvelleSociete(env.app);
    fournisseur = await tiers('fournisseurs', s.id, 'Sahel Import');
  });

  it('enters the goods at their landed cost, in two receptions that make the order partial then received', async () => {
    // The price of 700 is there to be replaced: after the reception the product must carry its
    // landed cost.
    const a = await produit(s.id, { designation: 'Ciment 50 kg', prix_achat: 700 });
    const b = await produit(s.id, { designation: 'Fer à béton' });
    // Net of both discounts, a is worth 10 × 1000 × 0.9 × 0.95 = 8550 and b 5 × 2000 × 0.95 =
    // 9500, together 18050. The 500 of costs are shared in that proportion: 236.8421 for a, or
    // 23.6842 per unit, and 263.1579 for b, or 52.6316 per unit. The landed costs are therefore
    // 855 + 23.6842 = 878.6842 and 1900 + 52.6316 = 1952.6316. The 18 % tax does not enter them.
    const c = await commandeValidee(
      s.admin,
      corpsCommande(
        fournisseur,
        s.depot,
        [
          { produit_id: a, quantite: 10, prix_unitaire: 1000, remise_pct: 10, taux_taxe: 18 },
          { produit_id: b, quantite: 5, prix_unitaire: 2000, taux_taxe: 18 },
        ],
        { remise_globale_pct: 5, frais_annexes: 500 },
      ),
    );
    const [la, lb] = c.lignes;

    // 4 of 10 on the first line and all of the second: one complete line is not enough, so the
    // order becomes PARTIELLE.
    const r1 = await recevoir(s.admin, c.id, {
      bon_livraison: ' BL-77 ',
      facture_fournisseur: 'FA-12',
      notes: 'Palette abîmée',
      lignes: [
        { commande_ligne_id: la, quantite: '4' },
        { commande_ligne_id: lb, quantite: 5, numero_lot: 'L-2025-09', date_peremption: '2027-01-31' },
      ],
    });
    expect(r1).toEqual({
      id: expect.any(Number),
      numero: `BR-${ANNEE}-00001`,
      mouvement: `ENT-${ANNEE}-00001`,
      statut_commande: 'PARTIELLE',
    });
    const reception1 = (await db.query('SELECT * FROM receptions WHERE id = $1', [r1.id])).rows[0]!;
    expect(reception1).toMatchObject({ entreprise_id: s.id, commande_id: c.id, depot_id: s.depot, bon_livraison: 'BL-77', facture_fournisseur: 'FA-12', notes: 'Palette abîmée' });
    const m1 = await mouvement(reception1.mouvement_id as number);
    // 4 × 878.6842 = 3514.7368 and 5 × 1952.6316 = 9763.158 make 13277.8948. origine and
    // origine_id lead from the entry back to the reception, and the delivery note, stripped of its
    // spaces, serves as the document reference.
    expect(m1).toMatchObject({
      numero: r1.mouvement,
      sens: 'ENTREE',
      type: 'ACHAT',
      statut: 'VALIDE',
      origine: 'RECEPTION',
      origine_id: r1.id,
      depot_id: s.depot,
      fournisseur_id: fournisseur,
      document_ref: 'BL-77',
      motif: `Réception ${r1.numero} — commande ${c.numero}`,
      valeur_totale: 13277.8948,
    });
    // Both rows must hold the same instant to the millisecond, not two separate readings of the
    // clock.
    expect((reception1.date_reception as Date).getTime()).toBe((m1.date_mouvement as Date).getTime());
    expect(await lignesMouvement(m1.id as number)).toEqual([
      { produit_id: a, quantite: 4, cout_unitaire: 878.6842, valeur: 3514.7368, numero_lot: null, date_peremption: null },
      { produit_id: b, quantite: 5, cout_unitaire: 1952.6316, valeur: 9763.158, numero_lot: 'L-2025-09', date_peremption: '2027-01-31' },
    ]);
    // The reception keeps cost, lot and expiry on its own lines too, and they must agree with
    // those of the stock entry.
    const lignesReception = (await db.query('SELECT commande_ligne_id, produit_id, quantite, cout_unitaire, numero_lot, date_peremption FROM reception_lignes WHERE reception_id = $1 ORDER BY id', [r1.id])).rows;
    expect(lignesReception).toEqual([
      { commande_ligne_id: la, produit_id: a, quantite: 4, cout_unitaire: 878.6842, numero_lot: null, date_peremption: null },
      { commande_ligne_id: lb, produit_id: b, quantite: 5, cout_unitaire: 1952.6316, numero_lot: 'L-2025-09', date_peremption: '2027-01-31' },
    ]);
    expect(await recues(c.id)).toEqual([4, 5]);
    expect([await prixAchat(a), await prixAchat(b)]).toEqual([878.6842, 1952.6316]);
    expect([await quantite(a, s.depot), await quantite(b, s.depot)]).toEqual([4, 5]);
    // The stock layer takes over the cost, lot and expiry date of the line. Nothing has gone out
    // yet, so all 5 units remain.
    const couche = (await db.query('SELECT quantite_restante, cout_unitaire, numero_lot, date_peremption FROM couches_stock WHERE produit_id = $1', [b])).rows;
    expect(couche).toEqual([{ quantite_restante: 5, cout_unitaire: 1952.6316, numero_lot: 'L-2025-09', date_peremption: '2027-01-31' }]);
    // A partial order can no longer be cancelled, only closed.
    expect(refus(await s.admin.post(`/achats/commandes/${c.id}/annuler`))).toEqual([409, 'Action impossible : la commande est au statut PARTIELLE']);

    // The share of the additional costs stays the one of the ordered quantity.
    const r2 = await recevoir(s.admin, c.id, { facture_fournisseur: 'FA-13', lignes: [{ commande_ligne_id: la, quantite: 6 }, { commande_ligne_id: lb, quantite: 0 }] });
    // The line of b sent with 0 is passed over and not refused, and 4 + 6 on the line of a
    // complete the order.
    expect(r2).toMatchObject({ numero: `BR-${ANNEE}-00002`, statut_commande: 'RECUE' });
    const m2 = await mouvement((await db.query<{ mouvement_id: number }>('SELECT mouvement_id FROM receptions WHERE id = $1', [r2.id])).rows[0]!.mouvement_id);
    // 6 × 878.6842 = 5272.1052, at the unit cost of the first reception. With no delivery note,
    // the supplier's invoice becomes the document reference.
    expect(m2).toMatchObject({ valeur_totale: 5272.1052, document_ref: 'FA-13' });
    // The two entries add up to the order without tax plus its costs, 18050 + 500. Rounding to 4
    // decimals removes the noise of adding floating-point numbers.
    expect(Math.round(((m1.valeur_totale as number) + (m2.valeur_totale as number)) * 1e4) / 1e4).toBe(18550);
    expect(await recues(c.id)).toEqual([10, 5]);
    expect(await statut(c.id)).toBe('RECUE');
    expect(refus(await s.admin.post(`/achats/commandes/${c.id}/receptions`, { lignes: [{ commande_ligne_id: la, quantite: 1 }] }))).toEqual([
      409,
      'Réception impossible : la commande est au statut RECUE',
    ]);

    // The detail of an order gives its receptions oldest first, the reverse of the receptions
    // list.
    const detail = (await s.admin.get(`/achats/commandes/${c.id}`)).body;
    expect(detail.receptions).toEqual([
      { id: r1.id, numero: r1.numero, date_reception: expect.any(String), bon_livraison: 'BL-77', facture_fournisseur: 'FA-12', mouvement_id: m1.id, mouvement_numero: r1.mouvement, valeur_totale: 13277.8948, cree_par_nom: expect.any(String) },
      { id: r2.id, numero: r2.numero, date_reception: expect.any(String), bon_livraison: null, facture_fournisseur: 'FA-13', mouvement_id: m2.id, mouvement_numero: r2.mouvement, valeur_totale: 5272.1052, cree_par_nom: expect.any(String) },
    ]);
    expect((await auditAchats(s.id)).filter((e) => e.action === 'RECEPTION_VALIDEE')).toEqual([
      { action: 'RECEPTION_VALIDEE', entite: 'reception', entite_id: String(r1.id), details: { numero: r1.numero, commande: c.numero, mouvement: r1.mouvement, statut_commande: 'PARTIELLE' } },
      { action: 'RECEPTION_VALIDEE', entite: 'reception', entite_id: String(r2.id), details: { numero: r2.numero, commande: c.numero, mouvement: r2.mouvement, statut_commande: 'RECUE' } },
    ]);
    // The generated entry writes no movement audit entry of its own.
    const { rows } = await db.query("SELECT 1 FROM journal_audit WHERE entreprise_id = $1 AND entite = 'mouvement'", [s.id]);
    expect(rows).toEqual([]);
  });

  it('refuses more than the remainder, also when one order line is named twice, and leaves nothing behind', async () => {
    const p = await produit(s.id);
    // The same product stands on two lines, so the remainder has to be kept per order line and not
    // per product. After the reception of 5 below it is 7.5 - 5 = 2.5 on the first line and 3 on
    // the second.
    const c = await commandeValidee(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: p, quantite: 7.5, prix_unitaire: 10 }, { produit_id: p, quantite: 3, prix_unitaire: 10 }]));
    const [l1, l2] = c.lignes;
    await recevoir(s.admin, c.id, { lignes: [{ commande_ligne_id: l1, quantite: 5 }] });
    // Taken after the accepted reception. The number expected further down is this count plus one,
    // since the receptions of this company all use the counter of the current year.
    const avant = { receptions: await compter('receptions', s.id), mouvements: await compter('mouvements', s.id) };

    // In the second and third cases each entry fits by itself but the sum does not: 2 + 1 = 3
    // against 2.5, and 1.5 + 1.6 = 3.1 against 3. Quantities must be added per order line before
    // they are compared with the remainder.
    const cas: [string, object[], string][] = [
      ['the remainder plus 0.001', [{ commande_ligne_id: l1, quantite: 2.501 }], 'Quantité reçue supérieure au reliquat (2.5) pour une des lignes'],
      ['one line named twice', [{ commande_ligne_id: l1, quantite: 2 }, { commande_ligne_id: l2, quantite: 1 }, { commande_ligne_id: l1, quantite: 1 }], 'Quantité reçue supérieure au reliquat (2.5) pour une des lignes'],
      ['the other line named twice', [{ commande_ligne_id: l2, quantite: '1.5' }, { commande_ligne_id: l2, quantite: 1.6 }], 'Quantité reçue supérieure au reliquat (3) pour une des lignes'],
    ];
    for (const [nom, lignes, message] of cas) {
      expect([nom, ...refus(await s.admin.post(`/achats/commandes/${c.id}/receptions`, { lignes }))]).toEqual([nom, 409, message]);
    }
    // The second case also held a valid quantity for l2. Its 0 here shows that a refused request
    // keeps none of its lines.
    expect(await recues(c.id)).toEqual([5, 0]);
    expect({ receptions: await compter('receptions', s.id), mouvements: await compter('mouvements', s.id) }).toEqual(avant);
    expect(await quantite(p, s.depot)).toBe(5);

    // Exactly the remainder, split over two entries of the same line, completes the order.
    const r = await recevoir(s.admin, c.id, { lignes: [{ commande_ligne_id: l1, quantite: 1.5 }, { commande_ligne_id: l2, quantite: 3 }, { commande_ligne_id: l1, quantite: 1 }] });
    // 1.5 + 1 = 2.5 ends the first line and 3 ends the second.
    expect(r.statut_commande).toBe('RECUE');
    // The refused requests consumed no number.
    expect(r.numero).toBe(`BR-${ANNEE}-${String(avant.receptions + 1).padStart(5, '0')}`);
    expect(await recues(c.id)).toEqual([7.5, 3]);
    // Even the finest quantity, 0.001, is refused on the status of the order, before the remainder
    // is mentioned.
    expect(refus(await s.admin.post(`/achats/commandes/${c.id}/receptions`, { lignes: [{ commande_ligne_id: l2, quantite: 0.001 }] }))).toEqual([
      409,
      'Réception impossible : la commande est au statut RECUE',
    ]);
  });

  it('checks quantities at the stored 3 decimals, so that fine lines cannot add up past the order', async () => {
    const p = await produit(s.id);
    const c = await commandeValidee(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: p, quantite: 1, prix_unitaire: 10 }]));
    const [l] = c.lignes;
    const avant = { receptions: await compter('receptions', s.id), mouvements: await compter('mouvements', s.id) };
    const envoyer = (lignes: object[]) => s.admin.post(`/achats/commandes/${c.id}/receptions`, { lignes });

    // 2,000 halves of a thousandth sum to 1 but would each be stored as 0.001.
    const poussiere = await envoyer(Array.from({ length: 2000 }, () => ({ commande_ligne_id: l, quantite: 0.0005 })));
    // This body breaks two rules at once, the number of decimals and the number of lines; the
    // cases below take them one at a time.
    expect(poussiere.status).toBe(400);
    // None of these exceeds the 1 ordered: the sums are 0.5005, 0.9995 and 501 × 0.001 = 0.501.
    // The refusal must therefore come from the form of the request. champ carries the index of the
    // entry, so lignes.1.quantite is the second one.
    const cas: [string, object[], string, string | null][] = [
      ['a finer number', [{ commande_ligne_id: l, quantite: 0.5 }, { commande_ligne_id: l, quantite: 0.0005 }], 'Quantité invalide : 3 décimales au plus', 'lignes.1.quantite'],
      ['a finer decimal text', [{ commande_ligne_id: l, quantite: '0.9995' }], 'Quantité invalide : 3 décimales au plus', 'lignes.0.quantite'],
      ['more lines than a request may hold', Array.from({ length: 501 }, () => ({ commande_ligne_id: l, quantite: 0.001 })), '', 'lignes'],
    ];
    for (const [nom, lignes, message, champ] of cas) {
      const r = await envoyer(lignes);
      expect([nom, r.status, r.body.details?.[0]?.champ]).toEqual([nom, 400, champ]);
      // An empty message in a case means that the text is not compared, just the status and the
      // field.
      if (message) expect(r.body.erreur).toBe(message);
    }
    expect(await recues(c.id)).toEqual([0]);
    // Null and not 0: before its first entry the product has no quantity in this depot at all.
    expect(await quantite(p, s.depot)).toBeNull();
    expect({ receptions: await compter('receptions', s.id), mouvements: await compter('mouvements', s.id) }).toEqual(avant);

    // Binary noise below the thousandth is no finer quantity: 0.1 + 0.2 is received as 0.3.
    await recevoir(s.admin, c.id, { lignes: [{ commande_ligne_id: l, quantite: 0.1 + 0.2 }] });
    // 0.1 + 0.2 is 0.30000000000000004 in JavaScript. The limit of 3 decimals has to tolerate such
    // a difference, and the value read back is 0.3.
    expect(await recues(c.id)).toEqual([0.3]);
    expect(await quantite(p, s.depot)).toBe(0.3);
  });

  it('refuses receptions before any lookup when nothing is received, and on orders not open to receipt', async () => {
    const p = await produit(s.id);
    const corps = corpsCommande(fournisseur, s.depot, [{ produit_id: p, quantite: 2, prix_unitaire: 3 }]);
    // One order each for draft, cancelled and closed, and ouverte, which stays validated so that
    // its refusals come from the request itself or from the depot.
    const brouillon = await commande(s.admin, corps);
    const annulee = await commandeValidee(s.admin, corps);
    await s.admin.post(`/achats/commandes/${annulee.id}/annuler`);
    const cloturee = await commandeValidee(s.admin, corps);
    const ouverte = await commandeValidee(s.admin, corps);
    const [ligneBrouillon] = await idsLignes(brouillon.id);
    // A body that an open order would accept: 1 of the 2 ordered on its first line.
    const lignes = async (id: number) => ({ lignes: [{ commande_ligne_id: (await idsLignes(id))[0], quantite: 1 }] });

    // Receives 1 of 2 before closing, so a unit is still outstanding and the later refusal comes
    // from the closed status, not from a full line.
    await recevoir(s.admin, cloturee.id, await lignes(cloturee.id));
    expect((await s.admin.post(`/achats/commandes/${cloturee.id}/cloturer`, { motif: 'Solde abandonné' })).status).toBe(200);
    expect((await s.admin.get(`/achats/commandes/${cloturee.id}`)).body).toMatchObject({ statut: 'CLOTUREE', notes: 'Clôture : Solde abandonné' });

    // With nothing to receive the answer is 400 even though order 999999 does not exist, so that
    // check precedes the lookup; an empty string counts as 0 there, while a quantity left out is
    // an invalid field. The last case has good lines and fails on its date alone, so the checks
    // after the loop also show that nothing of it was kept.
    const cas: [string, string, object, number, string][] = [
      ['all quantities 0, even for an unknown order', '999999', { lignes: [{ commande_ligne_id: ligneBrouillon, quantite: 0 }, { commande_ligne_id: 1, quantite: '' }] }, 400, 'Saisissez au moins une quantité reçue'],
      ['an unknown order', '999999', { lignes: [{ commande_ligne_id: ligneBrouillon, quantite: 1 }] }, 404, 'Commande introuvable'],
      ['a draft', String(brouillon.id), await lignes(brouillon.id), 409, 'Réception impossible : la commande est au statut BROUILLON'],
      ['a cancelled order', String(annulee.id), await lignes(annulee.id), 409, 'Réception impossible : la commande est au statut ANNULEE'],
      ['a closed order', String(cloturee.id), await lignes(cloturee.id), 409, 'Réception impossible : la commande est au statut CLOTUREE'],
      ['a line of another order', String(ouverte.id), { lignes: [{ commande_ligne_id: ligneBrouillon, quantite: 1 }] }, 400, 'Ligne de commande introuvable'],
      ['a missing quantity', String(ouverte.id), { lignes: [{ commande_ligne_id: ligneBrouillon }] }, 400, 'Champ « lignes.0.quantite » invalide'],
      ['a bad expiry date', String(ouverte.id), { lignes: [{ commande_ligne_id: ligneBrouillon, quantite: 1, date_peremption: '2026-02-30' }] }, 400, 'Date invalide (AAAA-MM-JJ)'],
      ['an unreadable reception date', String(ouverte.id), { date_reception: 'hier', ...(await lignes(ouverte.id)) }, 400, 'Date du mouvement invalide'],
    ];
    for (const [nom, id, corpsReception, status, message] of cas) {
      expect([nom, ...refus(await s.admin.post(`/achats/commandes/${id}/receptions`, corpsReception))]).toEqual([nom, status, message]);
    }
    expect(await recues(ouverte.id)).toEqual([0]);
    expect(await statut(ouverte.id)).toBe('VALIDEE');

    // A validated order whose depot was retired since is refused by the stock engine.
    await db.query('UPDATE depots SET actif = false WHERE id = $1', [s.depot]);
    // Later tests of the block use the same depot, so it is reactivated even when the assertion
    // fails.
    try {
      expect(refus(await s.admin.post(`/achats/commandes/${ouverte.id}/receptions`, await lignes(ouverte.id)))).toEqual([400, 'Ce dépôt est désactivé']);
    } finally {
      await db.query('UPDATE depots SET actif = true WHERE id = $1', [s.depot]);
    }
    expect(await recues(ouverte.id)).toEqual([0]);
  });

  it('refuses to cancel an order that already has receptions', async () => {
    const p = await produit(s.id);
    const c = await commandeValidee(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: p, quantite: 2, prix_unitaire: 3 }]));
    // 1 of 2 makes the order PARTIELLE, a status that already refuses cancellation by itself.
    await recevoir(s.admin, c.id, { lignes: [{ commande_ligne_id: c.lignes[0], quantite: 1 }] });
    // Reachable only by a status set outside the receptions: the guard still holds.
    await db.query("UPDATE commandes SET statut = 'VALIDEE' WHERE id = $1", [c.id]);
    // VALIDEE allows cancelling, so this refusal can only come from the existing reception, and
    // its message points to closing instead.
    expect(refus(await s.admin.post(`/achats/commandes/${c.id}/annuler`))).toEqual([409, 'Cette commande a déjà des réceptions : clôturez-la plutôt que de l’annuler']);
  });

  it('dates the entry at the reception date and numbers the reception in the current year', async () => {
    const p = await produit(s.id);
    const c = await commandeValidee(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: p, quantite: 2, prix_unitaire: 3 }]));
    const r = await recevoir(s.admin, c.id, { date_reception: '2023-06-15T10:30:00Z', lignes: [{ commande_ligne_id: c.lignes[0], quantite: 2 }] });
    expect(r.numero).toMatch(new RegExp(`^BR-${ANNEE}-`));
    // The stock entry is numbered by its own date and is the first of 2023 in this company, while
    // the reception takes the current year. One reception can thus carry two different years.
    expect(r.mouvement).toBe('ENT-2023-00001');
    const { rows } = await db.query<{ date_reception: Date }>('SELECT date_reception FROM receptions WHERE id = $1', [r.id]);
    expect(rows[0]!.date_reception.toISOString()).toBe('2023-06-15T10:30:00.000Z');
  });

  it('costs free lines at 0, and leaves the last cost of a product received on several lines as its purchase price', async () => {
    const gratuit = await produit(s.id, { prix_achat: 12 });
    const p = await produit(s.id);
    // Net amounts are 4 × 10 = 40, then 0 for the free line, then 4 × 20 less 25 % = 60. The 100
    // of costs are shared by value, so the free line takes none of them.
    const c = await commandeValidee(
      s.admin,
      corpsCommande(fournisseur, s.depot, [
        { produit_id: p, quantite: 4, prix_unitaire: 10 },
        { produit_id: gratuit, quantite: 1, prix_unitaire: 0 },
        { produit_id: p, quantite: 4, prix_unitaire: 20, remise_pct: 25 },
      ], { frais_annexes: 100 }),
    );
    const [l1, l2, l3] = c.lignes;
    // The lines are received in the reverse of their order on the purchase order. The stock entry
    // follows the request, so l1 comes last and its cost is the one left on the product.
    const r = await recevoir(s.admin, c.id, { lignes: [{ commande_ligne_id: l3, quantite: 1 }, { commande_ligne_id: l2, quantite: 1 }, { commande_ligne_id: l1, quantite: 1 }] });
    // Net 40 and 60: the costs spread 40 and 60, that is 10 and 15 per ordered unit.
    const m = (await db.query<{ mouvement_id: number }>('SELECT mouvement_id FROM receptions WHERE id = $1', [r.id])).rows[0]!.mouvement_id;
    // 15 + 15 = 30 for l3 and 10 + 10 = 20 for l1. Each takes the costs of one unit, although 3 of
    // its 4 units are still to come.
    expect((await lignesMouvement(m)).map((l) => [l.produit_id, l.cout_unitaire])).toEqual([[p, 30], [gratuit, 0], [p, 20]]);
    expect(await prixAchat(p)).toBe(20);
    // A cost of 0 replaces the earlier price of 12 like any other; it is not taken for a missing
    // value.
    expect(await prixAchat(gratuit)).toBe(0);
  });

  it('lets holders of creation or validation receive, and confines receptions to the depot scope', async () => {
    const depotB = await depot(s.id, { nom: 'Dépôt B' });
    const p = await produit(s.id);
    const surA = await commandeValidee(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: p, quantite: 9, prix_unitaire: 1 }]));
    const surB = await commandeValidee(s.admin, corpsCommande(fournisseur, depotB, [{ produit_id: p, quantite: 9, prix_unitaire: 1 }]));
    // Only this account is limited to depot B; the two below are created without a list of depots.
    const magasinier = await compte(s, 'MAGASINIER', { depots: [depotB] });
    const directeur = await compte(s, 'DIRECTEUR');
    const responsable = await compte(s, 'RESP_STOCK');

    // This call and the next differ in the order and its depot but not in the user, so the refusal
    // is about scope and not about permission.
    expect(refus(await magasinier.post(`/achats/commandes/${surA.id}/receptions`, { lignes: [{ commande_ligne_id: surA.lignes[0], quantite: 1 }] }))).toEqual([403, HORS_PERIMETRE]);
    const recueB = await recevoir(magasinier, surB.id, { lignes: [{ commande_ligne_id: surB.lignes[0], quantite: 1 }] });
    await recevoir(directeur, surA.id, { lignes: [{ commande_ligne_id: surA.lignes[0], quantite: 1 }] });
    // 8 of the 9 units of surA are still open, so the refusal owes nothing to the quantity: this
    // role lacks the permission.
    expect(refus(await responsable.post(`/achats/commandes/${surA.id}/receptions`, { lignes: [{ commande_ligne_id: surA.lignes[0], quantite: 1 }] }))).toEqual([
      403,
      "Vous n'avez pas l'autorisation d'effectuer cette opération",
    ]);

    // Earlier tests left receptions in the main depot of this company; neither the rows nor the
    // total may include them.
    const liste = (await magasinier.get('/achats/receptions', { taille: 5000 })).body;
    expect([liste.lignes.map((l: { id: number }) => l.id), liste.total]).toEqual([[recueB.id], 1]);
  });

  it('keeps a reception’s entry out of the manual movement routes', async () => {
    const p = await produit(s.id);
    const c = await commandeValidee(s.admin, corpsCommande(fournisseur, s.depot, [{ produit_id: p, quantite: 2, prix_unitaire: 3 }]));
    const r = await recevoir(s.admin, c.id, { lignes: [{ commande_ligne_id: c.lignes[0], quantite: 2 }] });
    const m = (await db.query<{ mouvement_id: number }>('SELECT mouvement_id FROM receptions WHERE id = $1', [r.id])).rows[0]!.mouvement_id;
    // The entry belongs to its reception. Deleting or reversing it alone would leave the received
    // quantities of the order out of step with the stock, so each manual route refuses it with a
    // message of its own.
    expect(refus(await s.admin.post(`/mouvements/${m}/valider`))).toEqual([409, 'Ce mouvement est validé par son document d’origine']);
    expect(refus(await s.admin.del(`/mouvements/${m}`))).toEqual([409, 'Seul un brouillon saisi manuellement peut être supprimé']);
    expect(refus(await s.admin.post(`/mouvements/${m}/regulariser`, { motif: 'Erreur de saisie' }))).toEqual([
      409,
      "Ce mouvement provient d'un autre document (réception, transfert, inventaire, production) : la correction doit passer par ce document ou par un ajustement",
    ]);
    // The entry and the stock are as the reception left them.
    expect(await mouvement(m)).toMatchObject({ statut: 'VALIDE', regularise_par: null });
    expect(await quantite(p, s.depot)).toBe(2);
  });
});

describe.each(GENRES)('receptions list (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let s: Societe;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    s = await nouvelleSociete(env.app);
    const alpha = await tiers('fournisseurs', s.id, 'Alpha Négoce');
    const beta = await tiers('fournisseurs', s.id, 'Beta_Distribution');
    const p = await produit(s.id);
    const ca = await commandeValidee(s.admin, corpsCommande(alpha, s.depot, [{ produit_id: p, quantite: 10, prix_unitaire: 4 }]));
    const cb = await commandeValidee(s.admin, corpsCommande(beta, s.depot, [{ produit_id: p, quantite: 10, prix_unitaire: 5 }]));
    // Receives 1 unit at a chosen instant and files the id under a name. With 10 units on each
    // order, two receptions leave both orders open.
    const faire = async (nom: string, c: { id: number; lignes: number[] }, date: string, bl: string | null) => {
      ids[nom] = (await recevoir(s.admin, c.id, { date_reception: date, bon_livraison: bl, lignes: [{ commande_ligne_id: c.lignes[0], quantite: 1 }] })).id;
    };
    // The instants sit on the edges of 10 April in UTC: the last second before it, its first
    // instant, its last millisecond and the first instant after it. They are made in the order of
    // their dates, and the two orders alternate.
    await faire('veille', ca, '2025-04-09T23:59:59Z', 'BL-1');
    await faire('matin', cb, '2025-04-10T00:00:00Z', null);
    await faire('soir', ca, '2025-04-10T23:59:59.999Z', 'BL-2');
    await faire('lendemain', cb, '2025-04-11T00:00:00Z', 'BL-3');
  });

  const noms = (lignes: { id: number }[]) => lignes.map((l) => Object.keys(ids).find((k) => ids[k] === l.id));

  it('lists the receptions newest first whatever sort is asked, with their order, supplier, depot and entry', async () => {
    // The answer must ignore this sort: ascending by number would put 'veille' first, yet the
    // newest reception stays on top.
    const r = (await s.admin.get('/achats/receptions', { tri: 'numero', sens: 'asc' })).body;
    expect(noms(r.lignes)).toEqual(['lendemain', 'soir', 'matin', 'veille']);
    expect(r).toMatchObject({ total: 4, page: 1, taille: 25 });
    // 'soir' was the third reception made and all are dated 2025, hence ENT-2025-00003. Its value
    // is 1 × 4. The reception's own number is matched by its prefix alone because its year is the
    // current one.
    expect(r.lignes[1]).toEqual({
      id: ids.soir,
      numero: expect.stringMatching(/^BR-/),
      date_reception: '2025-04-10T23:59:59.999Z',
      bon_livraison: 'BL-2',
      facture_fournisseur: null,
      commande_id: expect.any(Number),
      commande: expect.stringMatching(/^BC-2025-/),
      fournisseur: 'Alpha Négoce',
      depot: 'Dépôt principal',
      mouvement_id: expect.any(Number),
      mouvement: 'ENT-2025-00003',
      valeur_totale: 4,
    });
  });

  it('filters by whole days and by searched text', async () => {
    // A day is covered to its last millisecond: 'soir', at 23:59:59.999, is within au 2025-04-10
    // and 'lendemain', one millisecond later, is not. The text is searched in delivery notes and
    // supplier names without regard to case.
    const cas: [Record<string, unknown>, string[]][] = [
      [{ du: '2025-04-10', au: '2025-04-10' }, ['soir', 'matin']],
      [{ du: '2025-04-10' }, ['lendemain', 'soir', 'matin']],
      [{ au: '2025-04-09' }, ['veille']],
      [{ q: 'bl-3' }, ['lendemain']],
      [{ q: 'a_d' }, ['lendemain', 'matin']],
      [{ q: 'alpha' }, ['soir', 'veille']],
    ];
    for (const [query, attendus] of cas) {
      const r = (await s.admin.get('/achats/receptions', query)).body;
      expect([query, noms(r.lignes), r.total]).toEqual([query, attendus, attendus.length]);
    }
    // The first row is 'lendemain', received on the order cb. Searching for that order's number
    // must find both of its receptions and none of those of ca.
    const parNumero = (await s.admin.get('/achats/receptions')).body.lignes[0];
    expect(noms((await s.admin.get('/achats/receptions', { q: parNumero.commande })).body.lignes)).toEqual(['lendemain', 'matin']);
  });
});
