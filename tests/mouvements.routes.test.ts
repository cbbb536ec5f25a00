/*
 * Exercises the /mouvements routes through signed-in HTTP clients, from creating a draft to
 * validating, editing, deleting and regularising it, and checks refusals as closely as successes.
 * The main block runs once per entry of GENRES; a second block adds races when 'serveur' is among
 * them. Each block creates one company in beforeAll and its tests share it, so numbers and
 * movement counts carry over from test to test. Tests therefore create their own products and
 * compare counts and numbers with earlier ones, not with fixed totals. Results are read back
 * through the detail route, and by SQL for stock, lines and audit entries.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the static imports, so both variables are set before any server
// module is evaluated. A plain assignment placed here would run after those imports.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { creerMouvement, validerMouvement } from '../server/lib/stock/index.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import {
  brouillon,
  compte,
  corpsEntree,
  corpsSortie,
  depot,
  entreesAudit,
  nouvelleSociete,
  produit,
  quantite,
  refus,
  tiers,
  valide,
  type Societe,
} from './mouvementsAide.js';

/**
 * Matches the year inside the numbers of movements posted without a date. It is taken in UTC; a
 * movement with its own date_mouvement is numbered under that date's year instead.
 */
const ANNEE = new Date().getUTCFullYear();
/**
 * Three 403 messages are kept apart on purpose: this one for a route the role may not call, the
 * next for a `valider: true` flag sent by someone who may only create or edit, the third for a
 * depot outside the user's scope. Comparing the text shows which check answered.
 */
const PAS_LE_DROIT = "Vous n'avez pas l'autorisation d'effectuer cette opération";
const VALIDATION_REFUSEE = "Vous n'êtes pas autorisé à valider les mouvements";
const HORS_PERIMETRE = "Ce dépôt n'est pas dans votre périmètre";
const INTROUVABLE = 'Mouvement introuvable';

/**
 * The cast matters: count(*) is a bigint, which PostgreSQL drivers commonly return as text, while
 * the tests compare plain numbers. Taken before and after a refused request, the count shows that
 * nothing was left behind.
 */
const compterMouvements = async (entrepriseId: number) =>
  (await db.query<{ n: number }>('SELECT count(*)::integer AS n FROM mouvements WHERE entreprise_id = $1', [entrepriseId])).rows[0]!.n;

/** A reception-like movement, created and validated by the engine as a document would. */
async function mouvementGenere(s: Societe, produitId: number): Promise<number> {
  // With no user in the context the movement has no author, which is why its detail later shows
  // `cree_par_nom: null`.
  const ctx = { entrepriseId: s.id, utilisateurId: null, methode: 'CUMP' as const, stockNegatif: false };
  // Creation and validation share one transaction, so a failed validation does not leave a draft
  // of document origin behind.
  return db.tx(async (t) => {
    // The origin is what sets this movement apart from those posted by the routes, which get
    // MANUEL. It brings 4 units at 10 into the company's first depot.
    const { id } = await creerMouvement(t, ctx, {
      sens: 'ENTREE',
      type: 'ACHAT',
      depot_id: s.depot,
      origine: 'RECEPTION',
      origine_id: 1,
      lignes: [{ produit_id: produitId, quantite: 4, cout_unitaire: 10 }],
    });
    await validerMouvement(t, ctx, id);
    return id;
  });
}

describe.each(GENRES)('manual movement routes (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let s: Societe;

  beforeAll(async () => {
    s = await nouvelleSociete(env.app);
  });

  it('creates and validates at once, answering 201 with id and number and writing both audit entries', async () => {
    const p = await produit(s.id, { designation: 'Riz 25 kg' });
    const r = await s.admin.post('/mouvements', corpsEntree(s.depot, [{ produit_id: p, quantite: 10, cout_unitaire: 1500 }], { valider: true }));
    expect(r.status).toBe(201);
    // toEqual is strict about extra keys: the creation answer carries id and numero only, even
    // when it validates, whereas the validation route also returns valeur.
    expect(r.body).toEqual({ id: expect.any(Number), numero: expect.stringMatching(new RegExp(`^ENT-${ANNEE}-\\d{5}$`)) });

    const detail = await s.admin.get(`/mouvements/${r.body.id}`);
    expect(detail.status).toBe(200);
    expect(detail.body).toMatchObject({ statut: 'VALIDE', origine: 'MANUEL', valeur_totale: 15000, depot: 'Dépôt principal', depot_code: 'PRINC' });
    // The product is new, so its stock goes from 0 to 10, and the line is worth 10 × 1500 = 15000,
    // the same as the movement's total.
    expect(detail.body.lignes).toEqual([
      expect.objectContaining({ produit_id: p, designation: 'Riz 25 kg', quantite: 10, cout_unitaire: 1500, valeur: 15000, stock_avant: 0, stock_apres: 10 }),
    ]);
    expect(await quantite(p, s.depot)).toBe(10);
    // Entries come back in id order, so this also pins that creation is logged before validation.
    expect((await entreesAudit(s.id, r.body.id)).map((e) => [e.action, e.details])).toEqual([
      ['MOUVEMENT_CREE', { numero: r.body.numero, type: 'ACHAT', lignes: 1 }],
      ['MOUVEMENT_VALIDE', { numero: r.body.numero, valeur: 15000 }],
    ]);
  });

  it('lets a storekeeper save a draft but refuses validation, saving nothing, drawing no number', async () => {
    const magasinier = await compte(s, 'MAGASINIER');
    const p = await produit(s.id);
    const avant = await compterMouvements(s.id);
    const corps = corpsSortie(s.depot, [{ produit_id: p, quantite: 1 }]);

    // The role may create, so the request is refused for the flag alone. The unchanged count below
    // shows that the whole creation was given up, not just its validation.
    expect(refus(await magasinier.post('/mouvements', { ...corps, valider: true }))).toEqual([403, VALIDATION_REFUSEE]);
    expect(await compterMouvements(s.id)).toBe(avant);

    const d = await brouillon(magasinier, { ...corps, valider: false });
    // Looks up the latest other exit of the company, leaving out the draft itself. With no earlier
    // exit there is no row, and the draft is expected to hold number 1.
    const precedent = (await db.query<{ numero: string }>(
      "SELECT numero FROM mouvements WHERE entreprise_id = $1 AND sens = 'SORTIE' AND id <> $2 ORDER BY id DESC LIMIT 1", [s.id, d.id],
    )).rows[0];
    // The refused request drew no number: the draft takes the very next one.
    expect(Number(d.numero.slice(-5))).toBe(precedent ? Number(precedent.numero.slice(-5)) + 1 : 1);

    // The dedicated route is closed to this role altogether, hence the general message and not the
    // one about validating.
    expect(refus(await magasinier.post(`/mouvements/${d.id}/valider`))).toEqual([403, PAS_LE_DROIT]);
    // An edit asking for validation is undone with the refusal.
    const edition = await magasinier.put(`/mouvements/${d.id}`, { ...corps, lignes: [{ produit_id: p, quantite: 7 }], valider: true });
    expect(refus(edition)).toEqual([403, VALIDATION_REFUSEE]);
    expect((await s.admin.get(`/mouvements/${d.id}`)).body).toMatchObject({ statut: 'BROUILLON', lignes: [expect.objectContaining({ quantite: 1 })] });
    expect((await entreesAudit(s.id, d.id)).map((e) => e.action)).toEqual(['MOUVEMENT_CREE']);

    // The same edit without the flag goes through, which shows that the flag alone caused the
    // refusal above.
    expect((await magasinier.put(`/mouvements/${d.id}`, { ...corps, lignes: [{ produit_id: p, quantite: 7 }] })).body).toEqual({ ok: true });
    expect((await magasinier.del(`/mouvements/${d.id}`)).body).toEqual({ ok: true });
  });

  it('edits a draft whole, validates it once, and refuses to touch it afterwards', async () => {
    const p = await produit(s.id);
    const q = await produit(s.id);
    // Puts 20 units at a cost of 5 in stock, so that the later exit can be validated and has a
    // known value.
    await valide(s.admin, corpsEntree(s.depot, [{ produit_id: p, quantite: 20, cout_unitaire: 5 }]));
    const corps = corpsSortie(s.depot, [{ produit_id: p, quantite: 2 }]);
    const d = await brouillon(s.admin, corps);
    // Kept to tell replaced lines from updated ones after the edit.
    const premiereLigne = (await s.admin.get(`/mouvements/${d.id}`)).body.lignes[0].id;

    // The same product may stand on two lines. Together they take 3 + 1.5 = 4.5 units, worth 4.5 ×
    // 5 = 22.5, and leave 20 − 4.5 = 15.5 in stock.
    const nouvelles = [{ produit_id: p, quantite: 3 }, { produit_id: p, quantite: 1.5, observation: 'casse' }];
    expect((await s.admin.put(`/mouvements/${d.id}`, { ...corps, type: 'PERTE', lignes: nouvelles })).body).toEqual({ ok: true });
    const edite = (await s.admin.get(`/mouvements/${d.id}`)).body;
    expect(edite).toMatchObject({ numero: d.numero, type: 'PERTE', statut: 'BROUILLON' });
    expect(edite.lignes.map((l: { quantite: number }) => l.quantite)).toEqual([3, 1.5]);
    // Higher ids mean the edit inserted new lines in place of the old one; a line id must not be
    // relied on across edits.
    expect(edite.lignes.every((l: { id: number }) => l.id > premiereLigne)).toBe(true);

    // The draft is an exit and this body is an entry. The direction is fixed at creation, while
    // the type may change within it, as VENTE became PERTE above.
    expect(refus(await s.admin.put(`/mouvements/${d.id}`, { ...corpsEntree(s.depot, nouvelles) }))).toEqual([400, 'Le sens du mouvement ne peut pas être modifié']);

    const v = await s.admin.post(`/mouvements/${d.id}/valider`);
    expect(v.status).toBe(200);
    expect(v.body).toEqual({ id: d.id, numero: d.numero, valeur: 22.5 });
    expect(await quantite(p, s.depot)).toBe(15.5);

    expect(refus(await s.admin.post(`/mouvements/${d.id}/valider`))).toEqual([409, `Le mouvement ${d.numero} est déjà validé`]);
    expect(refus(await s.admin.put(`/mouvements/${d.id}`, { ...corps, lignes: [{ produit_id: q, quantite: 1 }] }))).toEqual([
      409,
      'Un mouvement validé ne peut plus être modifié : utilisez une régularisation',
    ]);
    expect(refus(await s.admin.del(`/mouvements/${d.id}`))).toEqual([409, 'Seul un brouillon saisi manuellement peut être supprimé']);
    // The refused direction change, second validation, late edit and deletion leave no trace here:
    // only the three successful steps are logged.
    expect((await entreesAudit(s.id, d.id)).map((e) => [e.action, e.details])).toEqual([
      ['MOUVEMENT_CREE', { numero: d.numero, type: 'VENTE', lignes: 1 }],
      ['MOUVEMENT_MODIFIE', { lignes: 2 }],
      ['MOUVEMENT_VALIDE', { numero: d.numero, valeur: 22.5 }],
    ]);
  });

  it('deletes a manual draft with its lines and never gives its number again', async () => {
    const p = await produit(s.id);
    const d = await brouillon(s.admin, corpsEntree(s.depot, [{ produit_id: p, quantite: 1 }, { produit_id: p, quantite: 2 }]));
    expect((await s.admin.del(`/mouvements/${d.id}`)).body).toEqual({ ok: true });
    expect(refus(await s.admin.get(`/mouvements/${d.id}`))).toEqual([404, INTROUVABLE]);
    // Read straight from the table, since the route already answers 404 and could not reveal
    // orphaned lines.
    expect((await db.query('SELECT 1 FROM mouvement_lignes WHERE mouvement_id = $1', [d.id])).rows).toEqual([]);
    // The journal outlives the movement, and the deletion entry records the number that went with
    // it.
    expect((await entreesAudit(s.id, d.id)).map((e) => [e.action, e.details])).toEqual([
      ['MOUVEMENT_CREE', { numero: d.numero, type: 'ACHAT', lignes: 2 }],
      ['MOUVEMENT_BROUILLON_SUPPRIME', { numero: d.numero }],
    ]);
    // If the deleted draft held 00003, this one must get 00004. Deriving the next number from the
    // highest remaining row would hand 00003 out again and fail here.
    const suivant = await brouillon(s.admin, corpsEntree(s.depot, [{ produit_id: p, quantite: 1 }]));
    expect(Number(suivant.numero.slice(-5))).toBe(Number(d.numero.slice(-5)) + 1);
  });

  it('refuses malformed bodies with the message of the first failure and every failure in details', async () => {
    const p = await produit(s.id);
    const ligne = { produit_id: p, quantite: 1 };
    // null: a bound without a message of its own, answered with the validator's generic wording.
    const cas: [string, Record<string, unknown>, string | null, string][] = [
      ['an exit type on an entry', { ...corpsEntree(s.depot, [ligne]), type: 'VENTE' }, 'Type de mouvement invalide pour ce sens', 'type'],
      ['a system type', { ...corpsEntree(s.depot, [ligne]), type: 'TRANSFERT_ENTREE' }, 'Type de mouvement invalide pour ce sens', 'type'],
      ['no direction', { type: 'ACHAT', depot_id: s.depot, lignes: [ligne] }, 'Champ « sens » invalide', 'sens'],
      ['depot 0', corpsEntree(0, [ligne]), 'Le dépôt est obligatoire', 'depot_id'],
      ['no line', corpsEntree(s.depot, []), 'Ajoutez au moins une ligne', 'lignes'],
      ['a quantity in words', corpsEntree(s.depot, [{ produit_id: p, quantite: 'trois' }]), 'Quantité invalide', 'lignes.0.quantite'],
      ['a quantity of 0', corpsEntree(s.depot, [{ produit_id: p, quantite: 0 }]), 'La quantité doit être supérieure à 0', 'lignes.0.quantite'],
      ['a product id in words', corpsEntree(s.depot, [{ produit_id: 'abc' as unknown as number, quantite: 1 }]), 'Champ « lignes.0.produit_id » invalide', 'lignes.0.produit_id'],
      ['an expiry that is no day', corpsEntree(s.depot, [{ ...ligne, date_peremption: '2026-02-30' }]), 'Date invalide (AAAA-MM-JJ)', 'lignes.0.date_peremption'],
      ['a negative cost', corpsEntree(s.depot, [{ ...ligne, cout_unitaire: -1 }]), null, 'lignes.0.cout_unitaire'],
    ];
    // The label is compared along with the answer so that a failure names its case. For a null
    // message, the check is that `erreur` repeats the message of the first detail.
    for (const [nom, corps, message, champ] of cas) {
      const r = await s.admin.post('/mouvements', corps);
      expect([nom, r.status, r.body.erreur], nom).toEqual([nom, 400, message ?? r.body.details[0].message]);
      // Membership, not equality: one bad value may produce several failures, and the field only
      // has to be among them.
      expect(r.body.details.map((d: { champ: string }) => d.champ), nom).toContain(champ);
    }
    // 501 lines, valid one by one, are refused for their number, so the failure is reported on
    // `lignes` itself and not on an index within it.
    const trop = await s.admin.post('/mouvements', corpsEntree(s.depot, Array.from({ length: 501 }, () => ligne)));
    expect([trop.status, trop.body.details[0].champ]).toEqual([400, 'lignes']);
  });

  it('passes the engine refusals through and ignores keys a body may not set', async () => {
    const p = await produit(s.id, { reference: 'SUC-1', designation: 'Sucre 1 kg' });
    // A second company, whose product and depot really exist. Used from the first company they
    // must be reported as not found, with the same wording as an unknown id would suggest.
    const autre = await nouvelleSociete(env.app);
    const etranger = await produit(autre.id);
    const service = await produit(s.id, { type: 'SERVICE', designation: 'Livraison' });
    // These bodies get past the shape checks and are refused for what they refer to. The last one
    // depends on the company being created with negative stock off: 0 available, 1 requested.
    const cas: [object, number, string][] = [
      [corpsEntree(s.depot, [{ produit_id: p, quantite: 1 }], { date_mouvement: '31/12/2025' }), 400, 'Date du mouvement invalide'],
      [corpsEntree(s.depot, [{ produit_id: etranger, quantite: 1 }]), 400, 'Produit introuvable dans une des lignes'],
      [corpsEntree(autre.depot, [{ produit_id: p, quantite: 1 }]), 400, 'Dépôt introuvable'],
      [corpsEntree(s.depot, [{ produit_id: service, quantite: 1 }]), 400, '« Livraison » est un service : il ne génère pas de stock physique'],
      [corpsSortie(s.depot, [{ produit_id: p, quantite: 1 }], { valider: true }), 409, 'Stock insuffisant pour « Sucre 1 kg » (SUC-1) : disponible 0, demandé 1'],
    ];
    const avant = await compterMouvements(s.id);
    // Validated at once, the movement's first reads go ahead with its creation: the creation's refusal still comes first.
    for (const [corps, status, message] of cas) {
      // Posted as written and then with validation requested; both must give the same status and
      // message. The last case already carries the flag, so its two posts are identical.
      expect(refus(await s.admin.post('/mouvements', corps))).toEqual([status, message]);
      expect(refus(await s.admin.post('/mouvements', { ...corps, valider: true }))).toEqual([status, message]);
    }
    expect(await compterMouvements(s.id)).toBe(avant);

    const fournisseur = await tiers('fournisseurs', s.id, 'Grands Moulins');
    // Mixes what a form may send with keys the caller may not set. Numeric texts become numbers
    // ('2.5' gives 2.5), empty or blank texts become null, and statut, origine and regularise are
    // ignored without an error.
    const d = await brouillon(s.admin, {
      ...corpsEntree(s.depot, [{ produit_id: p, quantite: '2.5', cout_unitaire: '100' }]),
      fournisseur_id: String(fournisseur),
      client_id: '',
      motif: '   ',
      date_mouvement: '2025-06-15T10:00:00Z',
      statut: 'VALIDE',
      origine: 'RECEPTION',
      regularise: 1,
    });
    // The number takes its year from the movement's date, 2025, not from today. A draft line has
    // no value yet, even with a cost given, so `valeur` stays null until validation.
    expect((await s.admin.get(`/mouvements/${d.id}`)).body).toMatchObject({
      statut: 'BROUILLON',
      origine: 'MANUEL',
      regularise: null,
      fournisseur_id: fournisseur,
      fournisseur: 'Grands Moulins',
      client_id: null,
      motif: null,
      date_mouvement: '2025-06-15T10:00:00.000Z',
      numero: expect.stringMatching(/^ENT-2025-/),
      lignes: [expect.objectContaining({ quantite: 2.5, cout_unitaire: 100, valeur: null })],
    });
  });

  it('regularises a validated movement once, linking both ways, and refuses what may not be reversed', async () => {
    const p = await produit(s.id);
    const e = await valide(s.admin, corpsEntree(s.depot, [{ produit_id: p, quantite: 5, cout_unitaire: 130 }]));
    // A motif made of spaces counts as missing, and so does a request with no body at all, as the
    // next line checks.
    expect(refus(await s.admin.post(`/mouvements/${e.id}/regulariser`, { motif: '  ' }))).toEqual([400, 'Le motif de régularisation est obligatoire']);
    expect(refus(await s.admin.post(`/mouvements/${e.id}/regulariser`))).toEqual([400, 'Le motif de régularisation est obligatoire']);

    const r = await s.admin.post(`/mouvements/${e.id}/regulariser`, { motif: ' Erreur de saisie ' });
    expect(r.status).toBe(200);
    // The reversal is worth what the entry was, 5 × 130 = 650, and draws its number from a
    // separate REG series.
    expect(r.body).toEqual({ id: expect.any(Number), numero: expect.stringMatching(new RegExp(`^REG-${ANNEE}-\\d{5}$`)), valeur: 650 });
    // Zero, not null: the stock row remains after the reversal, whereas `quantite` gives null for
    // a product with no row in that depot.
    expect(await quantite(p, s.depot)).toBe(0);

    const original = (await s.admin.get(`/mouvements/${e.id}`)).body;
    expect(original).toMatchObject({ statut: 'ANNULE', regularise_par: r.body.id, regularise_par_numero: r.body.numero, annule_par_nom: expect.stringMatching(/^Admin /) });
    const inverse = (await s.admin.get(`/mouvements/${r.body.id}`)).body;
    // The reversal turns the direction round and points back to the original, which in turn names
    // it through `regularise_par`. The spaces around the motif sent are trimmed off in both the
    // motif and the journal.
    expect(inverse).toMatchObject({
      sens: 'SORTIE', type: 'REGULARISATION', origine: 'REGULARISATION', regularise: e.id, regularise_numero: e.numero,
      motif: `Régularisation de ${e.numero} : Erreur de saisie`,
    });
    // Entries are sorted oldest first, so the last one is the regularisation.
    expect((await entreesAudit(s.id, e.id)).at(-1)).toMatchObject({
      action: 'MOUVEMENT_REGULARISE',
      details: { regularisation: r.body.numero, motif: 'Erreur de saisie' },
    });

    const d = await brouillon(s.admin, corpsEntree(s.depot, [{ produit_id: p, quantite: 1 }]));
    const genere = await mouvementGenere(s, p);
    // By now the first movement is cancelled, the second is a draft, the third is itself a
    // reversal and the fourth came from a document. A motif is sent with each, so the answer is
    // 409 for the movement's state or origin and not 400 for a missing motif.
    const cas: [number, string][] = [
      [e.id, 'Seul un mouvement validé peut être régularisé'],
      [d.id, 'Seul un mouvement validé peut être régularisé'],
      [r.body.id, 'Une régularisation ne peut pas être elle-même contre-passée : saisissez un nouveau mouvement'],
      [genere, "Ce mouvement provient d'un autre document (réception, transfert, inventaire, production) : la correction doit passer par ce document ou par un ajustement"],
    ];
    for (const [id, message] of cas) expect(refus(await s.admin.post(`/mouvements/${id}/regulariser`, { motif: 'encore' }))).toEqual([409, message]);

    // A document's movement is read here but never validated, edited or deleted here.
    expect((await s.admin.get(`/mouvements/${genere}`)).body).toMatchObject({ origine: 'RECEPTION', cree_par_nom: null });
    // This movement is already validated, yet the answer speaks of its origin: that check comes
    // before the one on status. The edit further down is answered on status instead.
    expect(refus(await s.admin.post(`/mouvements/${genere}/valider`))).toEqual([409, 'Ce mouvement est validé par son document d’origine']);
    expect(refus(await s.admin.del(`/mouvements/${genere}`))).toEqual([409, 'Seul un brouillon saisi manuellement peut être supprimé']);
    expect(refus(await s.admin.put(`/mouvements/${genere}`, corpsEntree(s.depot, [{ produit_id: p, quantite: 1 }])))).toEqual([
      409,
      'Un mouvement validé ne peut plus être modifié : utilisez une régularisation',
    ]);
  });

  it('confines every route to the depot scope of the user', async () => {
    const a = await depot(s.id, { nom: 'Boutique A' });
    const b = await depot(s.id, { nom: 'Boutique B' });
    const p = await produit(s.id);
    const chezA = await valide(s.admin, corpsEntree(a, [{ produit_id: p, quantite: 10, cout_unitaire: 1 }]));
    const chezB = await valide(s.admin, corpsEntree(b, [{ produit_id: p, quantite: 10, cout_unitaire: 1 }]));
    const brouillonB = await brouillon(s.admin, corpsSortie(b, [{ produit_id: p, quantite: 1 }]));
    // Passing `depots` turns off access to all depots, so this account sees Boutique A only.
    const limite = await compte(s, 'RESP_STOCK', { depots: [a] });

    // The page is far larger than needed, so the single row cannot be an effect of paging. The
    // total must be limited too, or it would give away movements of other depots.
    const liste = await limite.get('/mouvements', { taille: 5000 });
    expect(liste.body.lignes.map((m: { id: number }) => m.id)).toEqual([chezA.id]);
    expect(liste.body.total).toBe(1);

    // The client returns supertest's own requests, which are sent when awaited. Building this
    // table sends nothing; the loop below runs the calls one after another.
    const cas: [string, Promise<{ status: number; body: { erreur: string } }>][] = [
      ['read', limite.get(`/mouvements/${chezB.id}`)],
      ['create', limite.post('/mouvements', corpsEntree(b, [{ produit_id: p, quantite: 1 }]))],
      ['edit into B', limite.put(`/mouvements/${brouillonB.id}`, corpsSortie(a, [{ produit_id: p, quantite: 1 }]))],
      ['validate', limite.post(`/mouvements/${brouillonB.id}/valider`)],
      ['regularise', limite.post(`/mouvements/${chezB.id}/regulariser`, { motif: 'x' })],
      ['delete', limite.del(`/mouvements/${brouillonB.id}`)],
    ];
    for (const [nom, r] of cas) expect([nom, ...refus(await r)]).toEqual([nom, 403, HORS_PERIMETRE]);
    // Neither the refused edit nor the refused validation or deletion changed the draft.
    expect((await s.admin.get(`/mouvements/${brouillonB.id}`)).body).toMatchObject({ depot_id: b, statut: 'BROUILLON' });
    const d = await brouillon(limite, corpsSortie(a, [{ produit_id: p, quantite: 1 }]));
    expect(refus(await limite.put(`/mouvements/${d.id}`, corpsSortie(b, [{ produit_id: p, quantite: 1 }])))).toEqual([403, HORS_PERIMETRE]);
  });

  it('answers 404 for an id that names no movement of the company, whatever its form', async () => {
    const autre = await nouvelleSociete(env.app);
    const p = await produit(autre.id);
    const sien = await brouillon(autre.admin, corpsEntree(autre.depot, [{ produit_id: p, quantite: 1 }]));
    // Covers texts that are not plain positive integers, including '1e3', which Number() would
    // read as 1000, and 99999999999, which exceeds a 32-bit integer and must not end in a database
    // error. The last id does exist, but in another company, and gets the same 404, not a 403.
    for (const id of ['abc', '1.5', '0', '-3', '1e3', '99999999999', String(sien.id)]) {
      expect([id, ...refus(await s.admin.get(`/mouvements/${id}`))]).toEqual([id, 404, INTROUVABLE]);
      expect([id, ...refus(await s.admin.post(`/mouvements/${id}/valider`))]).toEqual([id, 404, INTROUVABLE]);
      expect([id, ...refus(await s.admin.post(`/mouvements/${id}/regulariser`, { motif: 'x' }))]).toEqual([id, 404, INTROUVABLE]);
      expect([id, ...refus(await s.admin.del(`/mouvements/${id}`))]).toEqual([id, 404, INTROUVABLE]);
      // The product in this body belongs to the other company, so it would be refused too; the 404
      // shows that the movement is looked up first.
      expect([id, ...refus(await s.admin.put(`/mouvements/${id}`, corpsEntree(s.depot, [{ produit_id: p, quantite: 1 }])))]).toEqual([id, 404, INTROUVABLE]);
    }
    expect((await autre.admin.get(`/mouvements/${sien.id}`)).body).toMatchObject({ statut: 'BROUILLON' });
  });

  it('admits each route only to the holders of its permissions', async () => {
    const p = await produit(s.id);
    const d = await brouillon(s.admin, corpsEntree(s.depot, [{ produit_id: p, quantite: 1 }]));
    const lecteur = await compte(s, 'CONSULTATION');
    expect((await lecteur.get('/mouvements')).status).toBe(200);
    expect((await lecteur.get(`/mouvements/${d.id}`)).status).toBe(200);
    // Each body or id is otherwise plausible, so the 403 comes from the role. Regularising a draft
    // would give 409 to someone entitled to try.
    for (const r of [
      lecteur.post('/mouvements', corpsEntree(s.depot, [{ produit_id: p, quantite: 1 }])),
      lecteur.put(`/mouvements/${d.id}`, corpsEntree(s.depot, [{ produit_id: p, quantite: 1 }])),
      lecteur.post(`/mouvements/${d.id}/valider`),
      lecteur.post(`/mouvements/${d.id}/regulariser`, { motif: 'x' }),
      lecteur.del(`/mouvements/${d.id}`),
    ]) {
      expect(refus(await r)).toEqual([403, PAS_LE_DROIT]);
    }
    // Validating a draft needs only the validation right, not the right to create.
    const { rows } = await db.query<{ id: number }>(
      "INSERT INTO roles (entreprise_id, code, libelle, permissions) VALUES ($1, 'VALIDEUR', 'Valideur', '{mouvements.valider}') RETURNING id",
      [s.id],
    );
    expect(rows[0]!.id).toBeGreaterThan(0);
    const valideur = await compte(s, 'VALIDEUR');
    expect((await valideur.post(`/mouvements/${d.id}/valider`)).status).toBe(200);
    // Validating does not imply reading: the same user is refused the movement just validated.
    expect(refus(await valideur.get(`/mouvements/${d.id}`))).toEqual([403, PAS_LE_DROIT]);
  });
});

// Runs only where the 'serveur' kind is part of the test run, since these cases depend on requests
// really overlapping.
describe.runIf(GENRES.includes('serveur'))('manual movement routes under concurrency (serveur)', () => {
  const env = environnementDuBloc('serveur', 10);
  let s: Societe;

  beforeAll(async () => {
    s = await nouvelleSociete(env.app);
  });

  it('gives one validation and one 409 to a double click on validate', async () => {
    const p = await produit(s.id);
    const d = await brouillon(s.admin, corpsEntree(s.depot, [{ produit_id: p, quantite: 3, cout_unitaire: 2 }]));
    // Promise.all awaits both requests at once and so sends both before either is answered;
    // awaiting them in turn would remove the race.
    const reponses = await Promise.all([s.admin.post(`/mouvements/${d.id}/valider`), s.admin.post(`/mouvements/${d.id}/valider`)]);
    // Sorted because either request may win.
    expect(reponses.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(reponses.find((r) => r.status === 409)!.body.erreur).toBe(`Le mouvement ${d.numero} est déjà validé`);
    // 3 and not 6: the losing request must not move stock, nor add a second validation entry to
    // the journal.
    expect(await quantite(p, s.depot)).toBe(3);
    expect((await entreesAudit(s.id, d.id)).filter((e) => e.action === 'MOUVEMENT_VALIDE')).toHaveLength(1);
  });

  it('lets a deletion racing a validation either delete the draft or find it validated', async () => {
    // Repeated with a new product and draft, because the winner may differ from one round to the
    // next.
    for (let i = 0; i < 5; i++) {
      const p = await produit(s.id);
      const d = await brouillon(s.admin, corpsEntree(s.depot, [{ produit_id: p, quantite: 1, cout_unitaire: 1 }]));
      const [v, sup] = await Promise.all([s.admin.post(`/mouvements/${d.id}/valider`), s.admin.del(`/mouvements/${d.id}`)]);
      const issue = [v.status, sup.status];
      // Pairs are validation status, then deletion status. Either validation wins and the deletion
      // is refused with 409, or the deletion wins and validation finds nothing, 404. Two successes
      // would mean a validated movement was deleted.
      expect([[200, 409], [404, 200]]).toContainEqual(issue);
      // Stock must agree with the winner: 1 unit after a validation, and no stock row at all,
      // hence null, when the draft was deleted first.
      expect(await quantite(p, s.depot)).toBe(issue[0] === 200 ? 1 : null);
    }
  });
});
