/*
 * Drives the stock transfer routes over HTTP, then checks the answers against what is left behind:
 * stock per depot, cost layers, generated movements and audit entries. The suite runs once per
 * entry of GENRES. A transfer is drafted, optionally prepared, shipped, received in one or more
 * parts, and closed when the rest will not arrive; shipping empties the source and fixes the unit
 * cost, and receptions bring the goods into the destination at that cost. Several cases share one
 * company and one destination but work on products of their own, while cases that count or number
 * transfers create a separate company. The first case has to stay first, because it expects the
 * shared company's transfer number 00001.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// vi.hoisted runs this block before the static imports are evaluated, so modules that read the
// environment while loading already find these values. A plain assignment at this place would run
// after the imports.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { compte, depot, etape, nouvelleSociete, produit, quantite, refus, type Societe } from './mouvementsAide.js';
import { couches, cump } from './stock/fixtures.js';
import {
  ANNEE,
  approvisionner,
  auditTransfert,
  corpsTransfert,
  creer,
  expedie,
  mouvementsDu,
} from './transferts.aide.js';

/**
 * Expected with status 403 when a user limited to some depots acts on a transfer from the wrong
 * end, or on one that touches none of their depots.
 */
const HORS_PERIMETRE = "Ce dépôt n'est pas dans votre périmètre";
/**
 * Expected when one reception names the same line twice: each quantity fits what is left, only
 * their sum does not, so the answer differs from the usual "restant à recevoir" refusal.
 */
const TABLE_REFUSE = 'Valeur non autorisée (contrôle de cohérence)';

describe.each(GENRES)('transfers between depots (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let s: Societe;
  /** The destination of most cases. */
  let dest: number;

  beforeAll(async () => {
    // Runs once per entry of GENRES and is not undone between cases, so transfers, numbers and
    // movements of this company pile up. A new case should create its own product, otherwise its
    // stock figures mix with those of the others.
    s = await nouvelleSociete(env.app);
    dest = await depot(s.id, { nom: 'Boutique Plateau' });
  });

  // Figures used throughout: 10 units at 250 make 2500 shipped, two receptions of 4 bring in 8
  // units worth 2000, and the closure records the 2 missing units as a gap of 500.
  it('carries 10 at 250 through preparation, edit, shipping, two receptions and closure with a valued gap', async () => {
    const p = await produit(s.id, { designation: 'Ciment 50 kg', reference: 'CIM50' });
    await approvisionner(s, s.depot, [{ produit_id: p, quantite: 10, cout_unitaire: 250 }]);

    // The spaces around the name are deliberate: the read after the preparation expects 'Awa', so
    // the value has to be trimmed before it is stored.
    const cree = await s.admin.post('/transferts', corpsTransfert(s.depot, dest, [{ produit_id: p, quantite: 10 }], { responsable: ' Awa ' }));
    expect(cree.status).toBe(201);
    expect(cree.body).toEqual({ id: expect.any(Number), numero: `TRF-${ANNEE}-00001` });
    const id: number = cree.body.id;
    const chemin = `/transferts/${id}`;

    expect(await etape(s.admin, `${chemin}/preparer`)).toEqual({ ok: true });
    expect((await s.admin.get(chemin)).body).toMatchObject({ statut: 'PREPARE', responsable: 'Awa' });

    // Editing a prepared transfer sends it back to draft; the larger quantity then fails the preparation.
    const edite = await s.admin.put(chemin, corpsTransfert(s.depot, dest, [{ produit_id: p, quantite: 12 }]));
    expect(edite.status).toBe(200);
    // The number is checked again because an edit must keep the one given at creation, even though
    // the status goes back and the line quantity is replaced.
    expect((await s.admin.get(chemin)).body).toMatchObject({ statut: 'BROUILLON', numero: `TRF-${ANNEE}-00001`, lignes: [{ quantite: 12 }] });
    // Preparation compares the line with the stock of the source, 12 against 10, and moves nothing
    // itself. The shipping attempt below does not depend on it, since a draft can be shipped
    // directly.
    expect(refus(await s.admin.post(`${chemin}/preparer`))).toEqual([
      409,
      'Stock insuffisant pour « Ciment 50 kg » dans le dépôt source (disponible : 10)',
    ]);
    // Shipping more than the source holds is the engine's refusal, and leaves nothing behind.
    expect(refus(await s.admin.post(`${chemin}/expedier`))).toEqual([
      409,
      'Stock insuffisant pour « Ciment 50 kg » (CIM50) : disponible 10, demandé 12',
    ]);
    // A shipping writes the exit movement, its reference on the transfer and the unit cost on the
    // lines. All three must be absent here, which shows that the refused attempt was undone as a
    // whole.
    expect((await s.admin.get(chemin)).body).toMatchObject({ statut: 'BROUILLON', mouvement_sortie: null, lignes: [{ cout_unitaire: null }] });
    expect(await mouvementsDu(s.id, id)).toEqual([]);

    // Brings the quantity back to what the source holds. This is the second edit, and the audit
    // list at the end counts on exactly two.
    await s.admin.put(chemin, corpsTransfert(s.depot, dest, [{ produit_id: p, quantite: 10 }]));
    // The value is 0 although the 10 units are worth 2500 in stock: a line has no unit cost before
    // shipping, and the list does not estimate one.
    expect((await s.admin.get('/transferts', { q: `TRF-${ANNEE}-00001` })).body.lignes[0].valeur).toBe(0);

    // A draft that was never prepared may be shipped.
    const expedition = await etape(s.admin, `${chemin}/expedier`);
    expect(expedition).toEqual({ mouvement: expect.stringMatching(new RegExp(`^SOR-${ANNEE}-\\d{5}$`)) });
    expect(await quantite(p, s.depot)).toBe(0);
    // Null, not 0: nothing has ever entered the destination for this product, whereas the source
    // had stock and was emptied. Between shipping and reception the goods are counted in neither
    // depot.
    expect(await quantite(p, dest)).toBeNull();
    const apresExpedition = (await s.admin.get(chemin)).body;
    expect(apresExpedition).toMatchObject({
      statut: 'EXPEDIE',
      mouvement_sortie: expedition.mouvement,
      expedie_par_nom: expect.stringContaining('Admin'),
      lignes: [{ produit_id: p, quantite: 10, quantite_recue: 0, cout_unitaire: 250, reference: 'CIM50', stock_source: 0 }],
    });
    // The trailing Z means the instant is returned in UTC.
    expect(apresExpedition.expedie_le).toMatch(/Z$/);
    // Receptions refer to the transfer line by its own id, not to the product.
    const ligne: number = apresExpedition.lignes[0].id;
    // Shipping has now fixed the cost on the line, so the same search that gave 0 gives 10 × 250 =
    // 2500.
    expect((await s.admin.get('/transferts', { q: `TRF-${ANNEE}-00001` })).body.lignes[0].valeur).toBe(2500);

    // The quantity sent is what arrives this time, not a running total: two calls with 4 add up to
    // 8 received.
    const recevoir = (q: number) => s.admin.post(`${chemin}/recevoir`, { lignes: [{ ligne_id: ligne, quantite: q }] });
    const r1 = await recevoir(4);
    expect([r1.status, r1.body]).toEqual([200, { mouvement: expect.stringMatching(new RegExp(`^ENT-${ANNEE}-\\d{5}$`)), statut: 'RECU_PARTIEL' }]);
    const r2 = await recevoir(4);
    expect(r2.body.statut).toBe('RECU_PARTIEL');
    // After 4 and 4, 10 − 8 = 2 units remain, so 3 is refused in full instead of being cut down to
    // 2. The final state below still shows 8 received.
    expect(refus(await recevoir(3))).toEqual([409, 'Quantité reçue supérieure à la quantité restant à recevoir (2)']);

    // A reason made only of spaces counts as missing. The refusal leaves the transfer partly
    // received, which the next call needs in order to succeed.
    expect(refus(await s.admin.post(`${chemin}/cloturer`, { motif: '  ' }))).toEqual([400, "Le motif de l'écart est obligatoire"]);
    expect(await etape(s.admin, `${chemin}/cloturer`, { motif: 'Casse pendant le transport' })).toEqual({ ok: true });

    const final = (await s.admin.get(chemin)).body;
    expect(final).toMatchObject({ statut: 'CLOTURE', ecart_cloture: 'Casse pendant le transport', lignes: [{ quantite_recue: 8 }] });
    // Each reception keeps an entry movement of its own, valued 4 × 250 = 1000, and they are
    // listed in the order they were made.
    expect(final.receptions).toEqual([
      { id: expect.any(Number), numero: r1.body.mouvement, date_mouvement: expect.any(String), valeur_totale: 1000 },
      { id: expect.any(Number), numero: r2.body.mouvement, date_mouvement: expect.any(String), valeur_totale: 1000 },
    ]);
    expect(await quantite(p, dest)).toBe(8);
    // The average cost stays at 250 because the goods come in at the cost they went out with, so a
    // transfer has no effect of its own on valuation.
    expect(await cump(db, p)).toBe(250);
    // Two receptions leave two cost layers of 4 at the destination. They are not merged into one
    // of 8, even though their cost is equal.
    expect((await couches(db, p, dest)).map((c) => [c.quantite_restante, c.cout_unitaire])).toEqual([
      [4, 250],
      [4, 250],
    ]);
    // One exit for the shipping and one entry per reception. The closure adds no movement: the 2
    // missing units left the source with the shipping and simply never enter the destination.
    expect((await mouvementsDu(s.id, id)).map((m) => [m.type, m.statut, m.depot_id])).toEqual([
      ['TRANSFERT_SORTIE', 'VALIDE', s.depot],
      ['TRANSFERT_ENTREE', 'VALIDE', dest],
      ['TRANSFERT_ENTREE', 'VALIDE', dest],
    ]);

    // Only the steps that succeeded appear. The refused preparation, shipping, third reception and
    // blank closure left no entry, while both edits did. The gap is computed at closure from what
    // was shipped and received: 10 − 8 = 2 missing, at 250 each, hence 500.
    expect((await auditTransfert(s.id, id)).map((e) => [e.action, e.details])).toEqual([
      ['TRANSFERT_CREE', { numero: `TRF-${ANNEE}-00001` }],
      ['TRANSFERT_PREPARE', { numero: `TRF-${ANNEE}-00001` }],
      ['TRANSFERT_MODIFIE', null],
      ['TRANSFERT_MODIFIE', null],
      ['TRANSFERT_EXPEDIE', { numero: `TRF-${ANNEE}-00001`, mouvement: expedition.mouvement }],
      ['TRANSFERT_RECU', { numero: `TRF-${ANNEE}-00001`, mouvement: r1.body.mouvement, statut: 'RECU_PARTIEL' }],
      ['TRANSFERT_RECU', { numero: `TRF-${ANNEE}-00001`, mouvement: r2.body.mouvement, statut: 'RECU_PARTIEL' }],
      [
        'TRANSFERT_CLOTURE',
        { numero: `TRF-${ANNEE}-00001`, motif: 'Casse pendant le transport', ecarts: [{ produit_id: p, manquant: 2, valeur: 500 }] },
      ],
    ]);
    // The generated movements carry no audit entry of their own: the transfer's entries name them.
    const { rows } = await db.query<{ n: number }>(
      "SELECT count(*)::integer AS n FROM journal_audit WHERE entreprise_id = $1 AND entite = 'mouvement'",
      [s.id],
    );
    expect(rows[0]!.n).toBe(0);
  });

  it('receives the rest in a second reception and ends RECU, with the cost frozen at shipping', async () => {
    const p = await produit(s.id);
    await approvisionner(s, s.depot, [{ produit_id: p, quantite: 10, cout_unitaire: 40 }]);
    const t = await expedie(s.admin, s.depot, dest, [{ produit_id: p, quantite: 10 }]);
    // The helper gives back the line ids keyed by product, which the receptions need.
    const ligne = t.lignes.get(p)!;
    // A later entry at another cost must not change what the transfer carries.
    await approvisionner(s, s.depot, [{ produit_id: p, quantite: 10, cout_unitaire: 100 }]);

    // The quantity is sent as text here and as a number in the next call, and both are read the
    // same way. The status depends on the running total: 4 of 10 is partial, 4 + 6 = 10 completes
    // the transfer.
    expect((await etape(s.admin, `/transferts/${t.id}/recevoir`, { lignes: [{ ligne_id: ligne, quantite: '4' }] })).statut).toBe('RECU_PARTIEL');
    expect((await etape(s.admin, `/transferts/${t.id}/recevoir`, { lignes: [{ ligne_id: ligne, quantite: 6 }] })).statut).toBe('RECU');
    // Reads the entry lines through the movements' origin, sorted by id so that they come in the
    // order of the two receptions. If the cost were taken from the source at reception time, the
    // later purchase at 100 would show here.
    const { rows } = await db.query<{ cout_unitaire: number; quantite: number }>(
      `SELECT l.cout_unitaire, l.quantite FROM mouvement_lignes l JOIN mouvements m ON m.id = l.mouvement_id
        WHERE m.origine = 'TRANSFERT' AND m.origine_id = $1 AND m.type = 'TRANSFERT_ENTREE' ORDER BY l.id`,
      [t.id],
    );
    expect(rows).toEqual([
      { cout_unitaire: 40, quantite: 4 },
      { cout_unitaire: 40, quantite: 6 },
    ]);
    // Closing exists to record a gap, so a transfer received in full can no longer be closed, even
    // with a reason given.
    expect(refus(await s.admin.post(`/transferts/${t.id}/cloturer`, { motif: 'Rien ne manque' }))).toEqual([
      409,
      'Seul un transfert partiellement reçu peut être clôturé',
    ]);
  });

  it('receives quantities at the stored 3 decimals only, within a bounded number of lines', async () => {
    const p = await produit(s.id);
    await approvisionner(s, s.depot, [{ produit_id: p, quantite: 1, cout_unitaire: 40 }]);
    const t = await expedie(s.admin, s.depot, dest, [{ produit_id: p, quantite: 1 }]);
    const ligne = t.lignes.get(p)!;
    const envoyer = (lignes: object[]) => s.admin.post(`/transferts/${t.id}/recevoir`, { lignes });

    // 2000 × 0.0005 is exactly the 1 unit shipped, so the total alone would not justify a refusal.
    // This body breaks both the decimals rule and the line limit, hence a check on the status
    // only; the next two requests test each rule separately.
    expect((await envoyer(Array.from({ length: 2000 }, () => ({ ligne_id: ligne, quantite: 0.0005 })))).status).toBe(400);
    // One line is enough to trip the decimals rule, and text gets the same treatment as a number.
    // The reported field carries the index of the line, so a form can point at the right row.
    const fine = await envoyer([{ ligne_id: ligne, quantite: '0.0005' }]);
    expect([fine.status, fine.body.erreur, fine.body.details[0].champ]).toEqual([400, 'Quantité invalide : 3 décimales au plus', 'lignes.0.quantite']);
    // 501 × 0.001 is 0.501, below the 1 unit shipped, and each quantity has 3 decimals. Only the
    // number of lines is left to refuse, so the field reported is the list itself.
    const trop = await envoyer(Array.from({ length: 501 }, () => ({ ligne_id: ligne, quantite: 0.001 })));
    expect([trop.status, trop.body.details[0].champ]).toEqual([400, 'lignes']);
    // A quantity that is 0 at 3 decimals receives nothing, like 0.
    expect(refus(await envoyer([{ ligne_id: ligne, quantite: 1e-12 }]))).toEqual([400, 'Saisissez au moins une quantité reçue']);
    // Still null after all these attempts: not even an entry of 0 was recorded at the destination.
    expect(await quantite(p, dest)).toBeNull();
    expect((await db.query('SELECT quantite_recue FROM transfert_lignes WHERE id = $1', [ligne])).rows).toEqual([{ quantite_recue: 0 }]);
  });

  it('refuses bodies that break the transfer rules, consuming no number', async () => {
    // A company of its own starts with no transfer, which makes the number expected after the
    // refusals predictable.
    const autre = await nouvelleSociete(env.app);
    const p = await produit(autre.id);
    const q = await produit(autre.id);
    const service = await produit(autre.id, { type: 'SERVICE' });
    // This product, like the foreign depot below, really exists but belongs to the shared company.
    // The answer must be the one given for an unusable id, so it does not reveal that the row
    // exists.
    const etranger = await produit(s.id);
    const b = await depot(autre.id);
    const ferme = await depot(autre.id, { actif: false });
    const depotEtranger = await depot(s.id);
    // Each entry holds a name, the body sent, the expected message and, where it is given, the
    // form field the error must point at. The bodies are valid apart from the one rule they break,
    // so the message can only come from that rule.
    const cas: [string, unknown, string, string?][] = [
      ['same depot at both ends', corpsTransfert(autre.depot, autre.depot, [{ produit_id: p, quantite: 1 }]), 'Les dépôts source et destination doivent être différents', 'depot_dest_id'],
      ['no source', { depot_dest_id: b, date_transfert: '2025-03-01', lignes: [{ produit_id: p, quantite: 1 }] }, 'Le dépôt source est obligatoire', 'depot_source_id'],
      ['no destination', { depot_source_id: autre.depot, date_transfert: '2025-03-01', lignes: [{ produit_id: p, quantite: 1 }] }, 'Le dépôt destination est obligatoire'],
      ['bad date', corpsTransfert(autre.depot, b, [{ produit_id: p, quantite: 1 }], { date_transfert: '01/03/2025' }), 'Date invalide (AAAA-MM-JJ)'],
      ['no line', corpsTransfert(autre.depot, b, []), 'Ajoutez au moins un article'],
      ['quantity 0', corpsTransfert(autre.depot, b, [{ produit_id: p, quantite: 0 }]), 'La quantité doit être supérieure à 0'],
      ['quantity not a number', corpsTransfert(autre.depot, b, [{ produit_id: p, quantite: 'deux' }]), 'Quantité invalide'],
      ['inactive destination', corpsTransfert(autre.depot, ferme, [{ produit_id: p, quantite: 1 }]), 'Dépôt introuvable ou désactivé'],
      ["another company's depot", corpsTransfert(autre.depot, depotEtranger, [{ produit_id: p, quantite: 1 }]), 'Dépôt introuvable ou désactivé'],
      ['the same product twice', corpsTransfert(autre.depot, b, [{ produit_id: p, quantite: 1 }, { produit_id: q, quantite: 1 }, { produit_id: p, quantite: 2 }]), 'Un même article figure deux fois dans le transfert'],
      ['a service', corpsTransfert(autre.depot, b, [{ produit_id: service, quantite: 1 }]), 'Un des articles est introuvable ou est un service'],
      ["another company's product", corpsTransfert(autre.depot, b, [{ produit_id: etranger, quantite: 1 }]), 'Un des articles est introuvable ou est un service'],
    ];
    for (const [nom, corps, message, champ] of cas) {
      const r = await autre.admin.post('/transferts', corps);
      // The case name sits on both sides of the comparison so that a failure in this loop says
      // which body caused it.
      expect([nom, r.status, r.body.erreur], nom).toEqual([nom, 400, message]);
      if (champ) expect(r.body.details[0].champ, nom).toBe(champ);
    }
    // Twelve bodies were refused before this one, yet it receives 00001: a number is used up only
    // when a transfer is really created. The year in the number follows the transfer's date, not
    // the day the test runs.
    const id = await creer(autre.admin, corpsTransfert(autre.depot, b, [{ produit_id: p, quantite: 1 }], { date_transfert: '2025-03-01' }));
    expect((await autre.admin.get(`/transferts/${id}`)).body).toMatchObject({ numero: 'TRF-2025-00001', date_transfert: '2025-03-01' });

    // An edit runs the same checks, and a refused one changes nothing.
    const edit = await autre.admin.put(`/transferts/${id}`, corpsTransfert(autre.depot, ferme, [{ produit_id: p, quantite: 5 }]));
    expect(refus(edit)).toEqual([400, 'Dépôt introuvable ou désactivé']);
    // The refused edit changed two things at once, the destination and the quantity (5 instead of
    // 1). Both old values must remain, so nothing is written before the checks are done.
    expect((await autre.admin.get(`/transferts/${id}`)).body).toMatchObject({ depot_dest_id: b, lignes: [{ quantite: 1 }] });
  });

  it('allows each step only from the statuses that lead to it', async () => {
    const p = await produit(s.id);
    await approvisionner(s, s.depot, [{ produit_id: p, quantite: 20, cout_unitaire: 5 }]);
    // One body serves for creating the drafts and for the edits tried below. It is valid, so those
    // edits can only be refused because of the transfer's status.
    const corps = corpsTransfert(s.depot, dest, [{ produit_id: p, quantite: 2 }]);

    const brouillon = await creer(s.admin, corps);
    const prepare = await creer(s.admin, corps);
    await etape(s.admin, `/transferts/${prepare}/preparer`);
    // The only transfer here that takes stock; the draft, the prepared one and the cancelled one
    // leave the 20 units alone.
    const envoye = await expedie(s.admin, s.depot, dest, [{ produit_id: p, quantite: 2 }]);
    const annule = await creer(s.admin, corps);
    await etape(s.admin, `/transferts/${annule}/annuler`);
    const ligneEnvoyee = envoye.lignes.get(p)!;

    const cas: [string, () => Promise<{ status: number; body: { erreur?: string } }>, number, string][] = [
      ['prepare a prepared one', () => s.admin.post(`/transferts/${prepare}/preparer`), 409, 'Le transfert est déjà au statut PREPARE'],
      ['ship a shipped one', () => s.admin.post(`/transferts/${envoye.id}/expedier`), 409, 'Le transfert est déjà au statut EXPEDIE'],
      ['edit a shipped one', () => s.admin.put(`/transferts/${envoye.id}`, corps), 409, 'Un transfert expédié ne peut plus être modifié'],
      ['edit a cancelled one', () => s.admin.put(`/transferts/${annule}`, corps), 409, 'Un transfert expédié ne peut plus être modifié'],
      ['cancel a shipped one', () => s.admin.post(`/transferts/${envoye.id}/annuler`), 409, 'Un transfert expédié ne peut plus être annulé : réceptionnez-le puis effectuez un transfert retour'],
      ['receive a draft', () => s.admin.post(`/transferts/${brouillon}/recevoir`, { lignes: [{ ligne_id: 1, quantite: 1 }] }), 409, 'Réception impossible : le transfert est au statut BROUILLON'],
      ['ship a cancelled one', () => s.admin.post(`/transferts/${annule}/expedier`), 409, 'Le transfert est déjà au statut ANNULE'],
      ['close a shipped one', () => s.admin.post(`/transferts/${envoye.id}/cloturer`, { motif: 'Perdu' }), 409, 'Seul un transfert partiellement reçu peut être clôturé'],
      ['receive only zeros', () => s.admin.post(`/transferts/${envoye.id}/recevoir`, { lignes: [{ ligne_id: ligneEnvoyee, quantite: 0 }] }), 400, 'Saisissez au moins une quantité reçue'],
      ['receive a line of another transfer', () => s.admin.post(`/transferts/${envoye.id}/recevoir`, { lignes: [{ ligne_id: ligneEnvoyee + 100000, quantite: 1 }] }), 400, 'Ligne de transfert introuvable'],
      ['name one line twice beyond what was shipped', () => s.admin.post(`/transferts/${envoye.id}/recevoir`, { lignes: [{ ligne_id: ligneEnvoyee, quantite: 2 }, { ligne_id: ligneEnvoyee, quantite: 1 }] }), 400, TABLE_REFUSE],
      ['an unknown transfer', () => s.admin.post('/transferts/999999/expedier'), 404, 'Transfert introuvable'],
    ];
    for (const [nom, appel, status, message] of cas) {
      const r = await appel();
      expect([nom, r.status, r.body.erreur]).toEqual([nom, status, message]);
    }
    // The refused reception left the transfer as it was, with no entry.
    expect((await s.admin.get(`/transferts/${envoye.id}`)).body).toMatchObject({ statut: 'EXPEDIE', lignes: [{ quantite_recue: 0 }], receptions: [] });
    // 20 bought minus the 2 of the one shipped transfer: preparing reserves nothing, and the
    // refused second shipping took nothing more.
    expect(await quantite(p, s.depot)).toBe(18);
    // The refused edit and shipping of the cancelled transfer added nothing to its history.
    expect((await auditTransfert(s.id, annule)).map((e) => e.action)).toEqual(['TRANSFERT_CREE', 'TRANSFERT_ANNULE']);
  });

  it('prepares past the available stock when the company allows negative stock', async () => {
    // Negative stock is a setting of the company, so this case needs one created with it. The
    // shared company refuses the same situation with 409.
    const souple = await nouvelleSociete(env.app, { stockNegatif: true });
    const b = await depot(souple.id);
    const p = await produit(souple.id);
    await approvisionner(souple, souple.depot, [{ produit_id: p, quantite: 3, cout_unitaire: 7 }]);
    const id = await creer(souple.admin, corpsTransfert(souple.depot, b, [{ produit_id: p, quantite: 5 }]));
    await etape(souple.admin, `/transferts/${id}/preparer`);
    await etape(souple.admin, `/transferts/${id}/expedier`);
    // 3 bought minus 5 shipped gives −2: the setting lifts the stock check at preparation and at
    // shipping alike.
    expect(await quantite(p, souple.depot)).toBe(-2);
  });

  it('lists with the in-transit filter, either-end depot filter, search and sort', async () => {
    // The lists below are compared as exact sets and the total as an exact count, which requires a
    // company without transfers from other cases.
    const soc = await nouvelleSociete(env.app);
    const b = await depot(soc.id, { nom: 'Entrepôt Nord' });
    const c = await depot(soc.id, { nom: 'Entrepôt Sud' });
    const p = await produit(soc.id);
    await approvisionner(soc, soc.depot, [{ produit_id: p, quantite: 100, cout_unitaire: 3 }]);
    await approvisionner(soc, b, [{ produit_id: p, quantite: 100, cout_unitaire: 3 }]);
    const ligne = [{ produit_id: p, quantite: 2 }];

    // The only transfer with an early date and a reason, so the January filter and the text
    // searches must find it alone. The search 'réassort' also shows that case is ignored, since
    // the stored text has a capital R.
    const brouillon = await creer(soc.admin, corpsTransfert(soc.depot, b, ligne, { date_transfert: '2025-01-10', motif: 'Réassort 50% promo' }));
    const enRoute = (await expedie(soc.admin, soc.depot, c, ligne)).id;
    const partiel = await expedie(soc.admin, b, c, ligne);
    await etape(soc.admin, `/transferts/${partiel.id}/recevoir`, { lignes: [{ ligne_id: partiel.lignes.get(p), quantite: 1 }] });
    // Goes back towards the main depot, so that depot b appears as a source as well as a
    // destination.
    const recu = await expedie(soc.admin, b, soc.depot, ligne);
    await etape(soc.admin, `/transferts/${recu.id}/recevoir`, { lignes: [{ ligne_id: recu.lignes.get(p), quantite: 2 }] });

    // Sorts the ids so that these cases check which transfers are returned, whatever their order.
    // The comparison function is needed because the default sort compares numbers as text and
    // would put 10 before 9.
    const ids = async (query: Record<string, string | number>) => {
      const r = await soc.admin.get('/transferts', query);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      return r.body.lignes.map((l: { id: number }) => l.id).sort((x: number, y: number) => x - y);
    };
    // Expected ids are written in creation order, which is also ascending order, to match the
    // sorted result. A_RECEVOIR is a filter covering two statuses, shipped and partly received.
    // Filtering on depot b finds the draft going to it and the two transfers leaving it.
    const cas: [Record<string, string | number>, number[]][] = [
      [{}, [brouillon, enRoute, partiel.id, recu.id]],
      [{ statut: 'A_RECEVOIR' }, [enRoute, partiel.id]],
      [{ statut: 'RECU' }, [recu.id]],
      [{ depot_id: b }, [brouillon, partiel.id, recu.id]],
      [{ depot_id: c, statut: 'A_RECEVOIR' }, [enRoute, partiel.id]],
      [{ q: '50%' }, [brouillon]],
      [{ q: 'réassort' }, [brouillon]],
      [{ du: '2025-01-01', au: '2025-01-31' }, [brouillon]],
      [{ au: '2024-12-31' }, []],
    ];
    for (const [query, attendus] of cas) expect([query, await ids(query)]).toEqual([query, attendus]);

    const liste = (await soc.admin.get('/transferts', { taille: 2 })).body;
    // The total counts the 4 matching transfers and not the 2 lines of the page, as a pager needs.
    expect([liste.total, liste.page, liste.taille, liste.lignes.length]).toEqual([4, 1, 2, 2]);
    // Without a sort key, the latest date first: the January draft comes last.
    const tous = (await soc.admin.get('/transferts')).body.lignes;
    // Compared with toEqual, so a column added to the list or removed from it fails here. The
    // value is 0 because a draft has no cost on its lines yet.
    expect(tous.at(-1)).toEqual({
      id: brouillon,
      numero: `TRF-2025-00001`,
      date_transfert: '2025-01-10',
      statut: 'BROUILLON',
      responsable: null,
      motif: 'Réassort 50% promo',
      depot_source: 'Dépôt principal',
      depot_dest: 'Entrepôt Nord',
      nb_lignes: 1,
      valeur: 0,
    });
    const parNumero = (await soc.admin.get('/transferts', { tri: 'numero', sens: 'asc' })).body.lignes.map((l: { numero: string }) => l.numero);
    // The copy matters: sort works in place, so sorting the answer itself would compare it with
    // itself. Text order is enough, as the counter is padded to five digits.
    expect(parNumero).toEqual([...parNumero].sort());
    expect(refus(await soc.admin.get('/transferts', { du: '10/01/2025' }))).toEqual([400, 'Date invalide (AAAA-MM-JJ)']);
  });

  it('confines a user limited to one depot: source to create and ship, destination to receive and close, either to read', async () => {
    const soc = await nouvelleSociete(env.app);
    const a = soc.depot;
    const b = await depot(soc.id);
    const c = await depot(soc.id);
    const p = await produit(soc.id);
    await approvisionner(soc, a, [{ produit_id: p, quantite: 50, cout_unitaire: 2 }]);
    await approvisionner(soc, b, [{ produit_id: p, quantite: 50, cout_unitaire: 2 }]);
    // The role grants the operations and the depot list says where they apply. Refusals with the
    // scope message below are therefore about the depot and not about a missing permission.
    const limite = await compte(soc, 'RESP_STOCK', { depots: [a] });
    const ligne = [{ produit_id: p, quantite: 4 }];

    // The depot selector of the sender stays in the scope; the destinations are every active depot.
    const ferme = await depot(soc.id, { actif: false });
    const ids = (r: { body: { id: number }[] }) => r.body.map((d) => d.id).sort((x, y) => x - y);
    // The two lists differ on purpose: a limited user sends only from their own depots but may
    // send to depots they do not manage.
    expect(ids(await limite.get('/depots/actifs'))).toEqual([a]);
    expect(ids(await limite.get('/transferts/destinations'))).toEqual([a, b, c].sort((x, y) => x - y));
    expect(ids(await limite.get('/transferts/destinations'))).not.toContain(ferme);
    const lecteur = await compte(soc, 'AUDITEUR');
    expect(refus(await lecteur.get('/transferts/destinations'))[0]).toBe(403);

    // Here the user's depot is the destination, which is not enough to create: the source must be
    // in their scope.
    expect(refus(await limite.post('/transferts', corpsTransfert(b, a, ligne)))).toEqual([403, HORS_PERIMETRE]);
    // Sending to a depot outside the scope is allowed; receiving there is not.
    const versC = await creer(limite, corpsTransfert(a, c, ligne));
    await etape(limite, `/transferts/${versC}/expedier`);
    // The limited user can read this transfer because its source is theirs, even though receiving
    // it at the other end is refused just below.
    const ligneVersC = (await limite.get(`/transferts/${versC}`)).body.lignes[0].id;
    expect(refus(await limite.post(`/transferts/${versC}/recevoir`, { lignes: [{ ligne_id: ligneVersC, quantite: 1 }] }))).toEqual([403, HORS_PERIMETRE]);

    // The reverse situation: goods come from a depot outside the scope into the user's own, so
    // receiving 1 of 4 and closing on the remaining 3 are both allowed.
    const deB = await expedie(soc.admin, b, a, ligne);
    // Touches the user's depot at neither end; most of the refusals below are tried on it.
    const entreBetC = await creer(soc.admin, corpsTransfert(b, c, ligne));
    await etape(limite, `/transferts/${deB.id}/recevoir`, { lignes: [{ ligne_id: deB.lignes.get(p), quantite: 1 }] });
    await etape(limite, `/transferts/${deB.id}/cloturer`, { motif: 'Manquant au déchargement' });

    const lus = (await limite.get('/transferts')).body.lignes.map((l: { id: number }) => l.id).sort((x: number, y: number) => x - y);
    // The transfer between b and c is left out of the list without an error, while opening it
    // directly gives 403.
    expect(lus).toEqual([versC, deB.id]);
    expect((await limite.get(`/transferts/${deB.id}`)).status).toBe(200);
    // An edit has to pass the scope check twice, on the source already stored and on the one in
    // the body: the last two cases each break one of them. The final case targets a transfer
    // already shipped and still gets 403 and not 409, so scope is checked before status.
    const cas: [string, () => Promise<{ status: number; body: { erreur?: string } }>][] = [
      ['read a transfer between two other depots', () => limite.get(`/transferts/${entreBetC}`)],
      ['ship from another depot', () => limite.post(`/transferts/${entreBetC}/expedier`)],
      ['prepare from another depot', () => limite.post(`/transferts/${entreBetC}/preparer`)],
      ['cancel from another depot', () => limite.post(`/transferts/${entreBetC}/annuler`)],
      ['edit a transfer held by another depot', () => limite.put(`/transferts/${entreBetC}`, corpsTransfert(a, c, ligne))],
      ['edit towards another source', () => limite.put(`/transferts/${versC}`, corpsTransfert(b, c, ligne))],
    ];
    for (const [nom, appel] of cas) expect([nom, ...refus(await appel())]).toEqual([nom, 403, HORS_PERIMETRE]);
    // Read back by the administrator, since the limited user may not open it: none of the refused
    // steps moved it out of draft.
    expect((await soc.admin.get(`/transferts/${entreBetC}`)).body.statut).toBe('BROUILLON');
  });

  it('answers 404 for a transfer of another company and 403 without the permission', async () => {
    const p = await produit(s.id);
    await approvisionner(s, s.depot, [{ produit_id: p, quantite: 1, cout_unitaire: 1 }]);
    const id = await creer(s.admin, corpsTransfert(s.depot, dest, [{ produit_id: p, quantite: 1 }]));
    const autre = await nouvelleSociete(env.app);
    // The answer is the same 404 as for an id that does not exist, so another company cannot tell
    // that the transfer is there.
    for (const r of [
      await autre.admin.get(`/transferts/${id}`),
      await autre.admin.post(`/transferts/${id}/expedier`),
      await autre.admin.post(`/transferts/${id}/annuler`),
    ]) {
      expect(refus(r)).toEqual([404, 'Transfert introuvable']);
    }
    expect((await autre.admin.get('/transferts')).body.total).toBe(0);

    // A role of the company's own that only reads the catalogue.
    await db.query("INSERT INTO roles (entreprise_id, code, libelle, permissions) VALUES ($1, 'CATALOGUE', 'Catalogue', '{produits.consulter}')", [s.id]);
    const catalogue = await compte(s, 'CATALOGUE');
    expect(refus(await catalogue.get('/transferts'))).toEqual([403, "Vous n'avez pas l'autorisation d'effectuer cette opération"]);
    expect((await catalogue.get(`/transferts/${id}`)).status).toBe(403);
    // A storekeeper may draft, prepare and receive, but neither ship nor cancel.
    const magasinier = await compte(s, 'MAGASINIER');
    // Both refusals come before the accepted preparation. Had either gone through, the transfer
    // would no longer be a draft and the preparation would fail.
    expect((await magasinier.post(`/transferts/${id}/expedier`)).status).toBe(403);
    expect((await magasinier.post(`/transferts/${id}/annuler`)).status).toBe(403);
    expect((await magasinier.post(`/transferts/${id}/preparer`)).status).toBe(200);
    expect((await s.admin.get(`/transferts/${id}`)).body.statut).toBe('PREPARE');
  });

  it("keeps a transfer's generated movements out of reach of the manual movement routes", async () => {
    const p = await produit(s.id);
    await approvisionner(s, s.depot, [{ produit_id: p, quantite: 5, cout_unitaire: 9 }]);
    const t = await expedie(s.admin, s.depot, dest, [{ produit_id: p, quantite: 5 }]);
    await etape(s.admin, `/transferts/${t.id}/recevoir`, { lignes: [{ ligne_id: t.lignes.get(p), quantite: 3 }] });
    // The movements come back oldest first, so the shipping's exit precedes the entry of the
    // reception.
    const [sortie, entree] = await mouvementsDu(s.id, t.id);
    // Picks a type that goes with the direction, a purchase for an entry and a sale for an exit,
    // so that the edit is refused because of the movement's state and not because of a badly
    // formed body.
    const corps = (sens: string, depot_id: number) => ({
      sens,
      type: sens === 'ENTREE' ? 'ACHAT' : 'VENTE',
      depot_id,
      lignes: [{ produit_id: p, quantite: 1 }],
    });

    // Both directions are tried because the same guards must cover the exit and the entry. Each of
    // the four routes has its own refusal and its own message, all with status 409.
    for (const m of [sortie!, entree!]) {
      const cas: [string, () => Promise<{ status: number; body: { erreur?: string } }>, string][] = [
        ['regularise', () => s.admin.post(`/mouvements/${m.id}/regulariser`, { motif: 'Erreur' }), "Ce mouvement provient d'un autre document (réception, transfert, inventaire, production) : la correction doit passer par ce document ou par un ajustement"],
        ['validate', () => s.admin.post(`/mouvements/${m.id}/valider`), 'Ce mouvement est validé par son document d’origine'],
        ['delete', () => s.admin.del(`/mouvements/${m.id}`), 'Seul un brouillon saisi manuellement peut être supprimé'],
        ['edit', () => s.admin.put(`/mouvements/${m.id}`, corps(m.sens, m.depot_id)), 'Un mouvement validé ne peut plus être modifié : utilisez une régularisation'],
      ];
      for (const [nom, appel, message] of cas) expect([m.type, nom, ...refus(await appel())]).toEqual([m.type, nom, 409, message]);
    }
    // 5 shipped leaves 0 at the source and 3 received gives 3 at the destination: none of the
    // eight attempts reversed or altered a movement.
    expect(await quantite(p, s.depot)).toBe(0);
    expect(await quantite(p, dest)).toBe(3);
  });

  it('refuses to deactivate a depot that goods are on their way to, until the transfer ends', async () => {
    const soc = await nouvelleSociete(env.app);
    const b = await depot(soc.id);
    const p = await produit(soc.id);
    await approvisionner(soc, soc.depot, [{ produit_id: p, quantite: 5, cout_unitaire: 8 }]);
    const t = await expedie(soc.admin, soc.depot, b, [{ produit_id: p, quantite: 5 }]);
    const attente = 'Ce dépôt attend des transferts en cours : réceptionnez-les ou clôturez-les avant de le désactiver';

    // The 5 units shipped are still on the road, and a closed destination could not receive them.
    expect(refus(await soc.admin.put(`/depots/${b}`, { actif: false }))).toEqual([409, attente]);
    // The source of the shipment is not waiting for anything.
    expect((await soc.admin.put(`/depots/${soc.depot}`, { actif: false })).status).toBe(200);
    await soc.admin.put(`/depots/${soc.depot}`, { actif: true });

    // After 2 of 5 the transfer is only partly received. The depot still waits for 3 units, so the
    // refusal must continue.
    await etape(soc.admin, `/transferts/${t.id}/recevoir`, { lignes: [{ ligne_id: t.lignes.get(p), quantite: 2 }] });
    expect(refus(await soc.admin.put(`/depots/${b}`, { actif: false, nom: 'Fermé' }))).toEqual([409, attente]);
    expect((await soc.admin.get(`/depots/${b}`)).body).toMatchObject({ actif: true });
    // Other changes of that depot stay allowed.
    expect((await soc.admin.put(`/depots/${b}`, { nom: 'Boutique Médina' })).status).toBe(200);

    // Closing ends the wait although 3 units never arrived, which frees the depot for
    // deactivation.
    await etape(soc.admin, `/transferts/${t.id}/cloturer`, { motif: 'Perte' });
    expect((await soc.admin.put(`/depots/${b}`, { actif: false })).status).toBe(200);
  });

  it('refuses a reception at a depot deactivated behind the API, leaving the goods in transit', async () => {
    const soc = await nouvelleSociete(env.app);
    const b = await depot(soc.id);
    const p = await produit(soc.id);
    await approvisionner(soc, soc.depot, [{ produit_id: p, quantite: 5, cout_unitaire: 8 }]);
    const t = await expedie(soc.admin, soc.depot, b, [{ produit_id: p, quantite: 5 }]);
    // Written straight to the table because the depot route refuses this change while a transfer
    // is under way. It shows that reception checks the depot for itself and does not rely on that
    // route.
    await db.query('UPDATE depots SET actif = false WHERE id = $1', [b]);
    // A function, because the same request is sent twice: once while the depot is closed and once
    // after it is reopened.
    const recevoir = () => soc.admin.post(`/transferts/${t.id}/recevoir`, { lignes: [{ ligne_id: t.lignes.get(p), quantite: 5 }] });
    expect(refus(await recevoir())).toEqual([400, 'Ce dépôt est désactivé']);
    expect((await soc.admin.get(`/transferts/${t.id}`)).body).toMatchObject({ statut: 'EXPEDIE', lignes: [{ quantite_recue: 0 }] });
    await db.query('UPDATE depots SET actif = true WHERE id = $1', [b]);
    // The identical request now brings in all 5 units, so the earlier refusal neither used up nor
    // lost anything.
    expect((await recevoir()).body.statut).toBe('RECU');
  });
});
