/*
 * Exercises the life of a physical inventory session over HTTP, from saving counts through
 * submission, rejection, approval and cancellation to the list and the count sheet. A test starts
 * from a fresh company, books stock with mouvoir, opens sessions with ouvrir and then drives them
 * with accounts of different roles. Results are checked through the API, and through ligneBrute
 * and majInventaire where the stored row itself matters. Order counts inside a test: stock booked
 * before an opening sets the theoretical quantity, and a session must be counted before it can be
 * submitted.
 */
import { describe, expect, it, vi } from 'vitest';

// Static imports are evaluated before the body of a module, so a plain assignment here would come
// after the server modules had loaded. vi.hoisted moves it ahead of them, and any setting they
// read while loading is already in place.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { HORS_PERIMETRE, auditInventaire, compter, lignesParPaire, mouvoir, ouvrir } from './inventaires.aide.js';
import { categorie, compte, depot, etape, nouvelleSociete, produit, refus } from './mouvementsAide.js';

/**
 * The refusal expected when a count is sent to a session that has already been submitted.
 */
const NON_MODIFIABLE = 'Les comptages ne sont modifiables que pendant la phase de comptage';

/**
 * Reads the stored columns straight from the table, without the difference and value the API adds,
 * so a test can tell a line that was rewritten from one left alone. The id must exist: the
 * non-null assertion hides an undefined row from the compiler, and the caller would fail on its
 * first property access.
 */
async function ligneBrute(id: number) {
  const { rows } = await db.query<{ quantite_comptee: number | null; observation: string | null; compte_par: number | null; compte_le: Date | null }>(
    'SELECT quantite_comptee, observation, compte_par, compte_le FROM inventaire_lignes WHERE id = $1',
    [id],
  );
  return rows[0]!;
}

/**
 * Gives the session's own modification time, which moves on a save even when no line changes.
 */
async function majInventaire(id: number): Promise<Date> {
  return (await db.query<{ updated_at: Date }>('SELECT updated_at FROM inventaires WHERE id = $1', [id])).rows[0]!.updated_at;
}

// The whole suite runs once per kind of database in GENRES, each run with its own environment.
describe.each(GENRES)('counting, submitting, rejecting and cancelling inventories (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  it('saves counts with their difference and value, rewriting only the lines that change', async () => {
    const s = await nouvelleSociete(env.app);
    const magasinier = await compte(s, 'MAGASINIER');
    const p = await produit(s.id, { designation: 'Ciment' });
    const q = await produit(s.id, { designation: 'Sable' });
    await mouvoir(s, 'ENTREE', s.depot, [
      { produit_id: p, quantite: 40, cout_unitaire: 175 },
      { produit_id: q, quantite: 5, cout_unitaire: 20 },
    ]);
    // This session is opened while the company has a single depot. The depot of the next one is
    // created afterwards, in its arguments, so the two sessions share no product and depot pair,
    // although both cover p; a shared pair would have the second opening refused.
    const inv = await ouvrir(s.admin, { type: 'GENERAL' });
    const autre = await ouvrir(s.admin, { type: 'DEPOT', depot_id: await depot(s.id), produits: [p], date_inventaire: '2025-06-01' });
    const lp = (await lignesParPaire(s.admin, inv.id)).get(`${p}:${s.depot}`)!.id;
    const lq = (await lignesParPaire(s.admin, inv.id)).get(`${q}:${s.depot}`)!.id;
    const lAutre = [...(await lignesParPaire(s.admin, autre.id)).values()][0]!.id;
    const chemin = `/inventaires/${inv.id}/comptages`;

    // One request mixes a decimal sent as text with an observation to trim, a count equal to the
    // theoretical quantity, and a line belonging to the other session.
    const r = await magasinier.put(chemin, {
      lignes: [
        { id: lp, quantite_comptee: '38.5', observation: '  casse  ' },
        { id: lq, quantite_comptee: 5 },
        { id: lAutre, quantite_comptee: 99 },
      ],
    });
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    const vues = await lignesParPaire(s.admin, inv.id);
    // The difference is counted minus theoretical, 38.5 - 40 = -1.5, and its value uses the unit
    // cost of the line: -1.5 x 175 = -262.5.
    expect(vues.get(`${p}:${s.depot}`)).toMatchObject({
      quantite_theorique: 40,
      quantite_comptee: 38.5,
      observation: 'casse',
      ecart: -1.5,
      valeur_ecart: -262.5,
      compte_par: magasinier.id,
      compte_par_nom: expect.stringContaining('magasinier'),
    });
    // A count of 5 against 5 gives a difference of 0, which is distinct from the null of a line
    // not counted.
    expect(vues.get(`${q}:${s.depot}`)).toMatchObject({ quantite_comptee: 5, ecart: 0, valeur_ecart: 0 });
    // The line of another session is left alone, without an error.
    expect((await ligneBrute(lAutre)).quantite_comptee).toBeNull();

    // The same values again rewrite nothing but refresh the session.
    const avant = await ligneBrute(lp);
    const majAvant = await majInventaire(inv.id);
    // Dates are compared to the millisecond, so without this pause the two saves could fall on the
    // same one and the strict comparison below would fail at random.
    await new Promise((fin) => setTimeout(fin, 15));
    // Sent by the admin, not the storekeeper who counted first: if the line were rewritten,
    // compte_par would change and the comparison of raw rows would show it.
    await s.admin.put(chemin, { lignes: [{ id: lp, quantite_comptee: 38.5, observation: 'casse' }] });
    expect(await ligneBrute(lp)).toEqual(avant);
    expect((await majInventaire(inv.id)).getTime()).toBeGreaterThan(majAvant.getTime());

    // A new observation alone makes the saver the counter; clearing the count clears both.
    await s.admin.put(chemin, { lignes: [{ id: lp, quantite_comptee: 38.5, observation: 'revu' }] });
    const revue = await ligneBrute(lp);
    expect(revue).toMatchObject({ quantite_comptee: 38.5, observation: 'revu' });
    // The counter is set and is no longer the storekeeper. The pair is compared as a whole so that
    // a failure shows which half broke.
    expect([revue.compte_par === null, revue.compte_par === magasinier.id]).toEqual([false, false]);
    expect(revue.compte_le!.getTime()).toBeGreaterThan(avant.compte_le!.getTime());
    // An empty observation is stored as null, so this save brings the four columns back to the
    // state of an uncounted line.
    await s.admin.put(chemin, { lignes: [{ id: lq, quantite_comptee: null, observation: '' }] });
    expect(await ligneBrute(lq)).toEqual({ quantite_comptee: null, observation: null, compte_par: null, compte_le: null });
    expect((await lignesParPaire(s.admin, inv.id)).get(`${q}:${s.depot}`)).toMatchObject({ ecart: null, valeur_ecart: null });

    // Repeated entries for one line: the last one wins.
    await s.admin.put(chemin, { lignes: [{ id: lq, quantite_comptee: 1 }, { id: lq, quantite_comptee: 2 }] });
    expect((await ligneBrute(lq)).quantite_comptee).toBe(2);

    // Each case holds a name, the lines sent, the status and the message. The index in "lignes.0"
    // is the position of the faulty entry in the request, not a line id.
    const refusees: [string, unknown, number, string][] = [
      ['a negative count', [{ id: lp, quantite_comptee: -1 }], 400, 'Une quantité comptée ne peut pas être négative'],
      ['a count that is not a number', [{ id: lp, quantite_comptee: 'beaucoup' }], 400, 'Champ « lignes.0.quantite_comptee » invalide'],
      ['a line id that is not one', [{ id: 'abc', quantite_comptee: 1 }], 400, 'Champ « lignes.0.id » invalide'],
    ];
    for (const [nom, lignes, status, message] of refusees) {
      // The name sits on both sides only so that a failing case identifies itself in the output.
      expect([nom, ...refus(await s.admin.put(chemin, { lignes }))]).toEqual([nom, status, message]);
    }
    // One entry over the ten thousand that another test saves successfully. Repeating a valid id
    // is allowed, so the size of the list is the only thing wrong here, and the 38.5 still stored
    // afterwards shows that none of the entries was applied.
    const tropDeLignes = await s.admin.put(chemin, { lignes: Array.from({ length: 10001 }, () => ({ id: lp, quantite_comptee: 1 })) });
    expect(tropDeLignes.status).toBe(400);
    expect((await ligneBrute(lp)).quantite_comptee).toBe(38.5);

    // Saving counts leaves no trace in the journal.
    expect((await auditInventaire(s.id, inv.id)).map((e) => e.action)).toEqual(['INVENTAIRE_OUVERT']);
  });

  it('refuses a count finer than the stored 3 decimals and keeps the line as it was', async () => {
    const s = await nouvelleSociete(env.app);
    const p = await produit(s.id);
    await mouvoir(s, 'ENTREE', s.depot, [{ produit_id: p, quantite: 2, cout_unitaire: 10 }]);
    const inv = await ouvrir(s.admin, { type: 'GENERAL' });
    const ligne = (await lignesParPaire(s.admin, inv.id)).get(`${p}:${s.depot}`)!.id;
    // Four decimals, once as a number and once as text, so that neither form slips through and
    // gets rounded by the column.
    for (const q of [1.0005, '1.0005']) {
      const r = await s.admin.put(`/inventaires/${inv.id}/comptages`, { lignes: [{ id: ligne, quantite_comptee: q }] });
      expect([r.status, r.body.erreur, r.body.details[0].champ]).toEqual([400, 'Quantité invalide : 3 décimales au plus', 'lignes.0.quantite_comptee']);
    }
    expect((await ligneBrute(ligne)).quantite_comptee).toBeNull();
    // The same line then takes 1.25, which shows that the earlier refusals were about precision
    // and left the line open to counting.
    await compter(s.admin, inv.id, [[ligne, 1.25]]);
    expect((await ligneBrute(ligne)).quantite_comptee).toBe(1.25);
  });

  it('saves ten thousand counts in one request', async () => {
    const s = await nouvelleSociete(env.app);
    // Products are inserted in one statement, since five thousand calls to the helper would be
    // slow. The second depot created next doubles the pairs: 5000 products x 2 depots = 10000
    // lines.
    await db.query(
      `INSERT INTO produits (entreprise_id, reference, designation)
       SELECT $1, 'M' || g, 'Article ' || g FROM generate_series(1, 5000) g`,
      [s.id],
    );
    await depot(s.id);
    const inv = await ouvrir(s.admin, { type: 'GENERAL' });
    expect(inv.lignes).toBe(10000);
    const ids = [...(await lignesParPaire(s.admin, inv.id)).values()].map((l) => l.id);
    // The counts run through 0 to 6, so many lines receive a real zero. SQL count() skips nulls,
    // and n can reach 10000 only if those zeros are stored as counts.
    const r = await s.admin.put(`/inventaires/${inv.id}/comptages`, {
      lignes: ids.map((id, i) => ({ id, quantite_comptee: i % 7 })),
    });
    expect(r.status).toBe(200);
    // The casts make both aggregates come back as plain JavaScript numbers. The sum is 1428 full
    // cycles of 21 plus 0 + 1 + 2 + 3, that is 29994.
    const { rows } = await db.query<{ n: number; total: number }>(
      'SELECT count(quantite_comptee)::integer AS n, sum(quantite_comptee)::float8 AS total FROM inventaire_lignes WHERE inventaire_id = $1',
      [inv.id],
    );
    expect(rows[0]).toEqual({ n: 10000, total: ids.reduce((t, _id, i) => t + (i % 7), 0) });
  });

  it('moves a session through submission, rejection and resubmission', async () => {
    const s = await nouvelleSociete(env.app);
    const magasinier = await compte(s, 'MAGASINIER');
    const directeur = await compte(s, 'DIRECTEUR');
    const p = await produit(s.id);
    const inv = await ouvrir(s.admin, { type: 'GENERAL' });
    const chemin = `/inventaires/${inv.id}`;
    const ligne = [...(await lignesParPaire(s.admin, inv.id)).values()][0]!.id;

    // Submission needs at least one counted line, so it is tried before the first count is saved.
    expect(refus(await magasinier.post(`${chemin}/soumettre`))).toEqual([400, 'Aucun comptage saisi']);
    await compter(magasinier, inv.id, [[ligne, 3]]);
    // Still EN_COURS here: neither rejection nor approval may skip the submission, even with a
    // count in place.
    expect(refus(await s.admin.post(`${chemin}/rejeter`, { motif: 'x' }))).toEqual([409, 'Seul un inventaire soumis peut être rejeté']);
    expect(refus(await s.admin.post(`${chemin}/approuver`))).toEqual([409, "L'inventaire doit être soumis avant d'être approuvé"]);
    await etape(magasinier, `${chemin}/soumettre`);
    expect((await s.admin.get(chemin)).body).toMatchObject({
      statut: 'SOUMIS',
      soumis_par: magasinier.id,
      soumis_par_nom: expect.stringContaining('magasinier'),
      cree_par_nom: expect.stringContaining('Admin'),
    });
    expect(refus(await magasinier.post(`${chemin}/soumettre`))).toEqual([409, "L'inventaire est au statut SOUMIS"]);
    // Submitting freezes the counts, so that what the approver reads is what was submitted. The
    // value sent is valid; the status alone causes the refusal.
    expect(refus(await magasinier.put(`${chemin}/comptages`, { lignes: [{ id: ligne, quantite_comptee: 4 }] }))).toEqual([409, NON_MODIFIABLE]);

    // Rejection needs the right, then a reason.
    expect(refus(await magasinier.post(`${chemin}/rejeter`, { motif: 'Recompter' }))[0]).toBe(403);
    // A reason made of spaces is treated like one that is absent, as the next call without a body
    // shows.
    expect(refus(await directeur.post(`${chemin}/rejeter`, { motif: '   ' }))).toEqual([400, 'Le motif du rejet est obligatoire']);
    expect(refus(await directeur.post(`${chemin}/rejeter`))).toEqual([400, 'Le motif du rejet est obligatoire']);
    await etape(directeur, `${chemin}/rejeter`, { motif: ' Recompter la réserve ' });
    const rejete = (await s.admin.get(chemin)).body;
    // Rejection returns the session to counting but keeps its counts, the submitter and the
    // submission time; the reason is stored trimmed.
    expect(rejete).toMatchObject({ statut: 'EN_COURS', motif_rejet: 'Recompter la réserve', soumis_par: magasinier.id });
    expect(rejete.soumis_le).toEqual(expect.any(String));
    expect(rejete.lignes[0]).toMatchObject({ produit_id: p, quantite_comptee: 3 });

    // Counting works again because the status is back to EN_COURS. The new submission then clears
    // the rejection reason, so an old one does not linger on a corrected session.
    await compter(magasinier, inv.id, [[ligne, 4]]);
    await etape(s.admin, `${chemin}/soumettre`);
    expect((await s.admin.get(chemin)).body).toMatchObject({ statut: 'SOUMIS', motif_rejet: null, soumis_par: expect.any(Number) });

    // The entries come in order, and the refused attempts above left none. "comptees" is the
    // number of counted lines, not a quantity: it stays at 1 when the count goes from 3 to 4.
    expect((await auditInventaire(s.id, inv.id)).map((e) => [e.action, e.details])).toEqual([
      ['INVENTAIRE_OUVERT', { numero: inv.numero, type: 'GENERAL', lignes: 1 }],
      ['INVENTAIRE_SOUMIS', { numero: inv.numero, comptees: 1 }],
      ['INVENTAIRE_REJETE', { numero: inv.numero, motif: 'Recompter la réserve' }],
      ['INVENTAIRE_SOUMIS', { numero: inv.numero, comptees: 1 }],
    ]);
  });

  it('cancels only an open session, without touching the stock', async () => {
    const s = await nouvelleSociete(env.app);
    const p = await produit(s.id);
    await mouvoir(s, 'ENTREE', s.depot, [{ produit_id: p, quantite: 10, cout_unitaire: 5 }]);
    // Each case holds a name, the steps that bring the session to that state, then the expected
    // status and message. A session already cancelled gets the same message as an approved one.
    const etats: [string, string[], number, string | null][] = [
      ['being counted', [], 200, null],
      ['submitted', ['soumettre'], 200, null],
      ['approved', ['soumettre', 'approuver'], 409, 'Un inventaire approuvé ne peut pas être annulé'],
      ['cancelled', ['annuler'], 409, 'Un inventaire approuvé ne peut pas être annulé'],
    ];
    for (const [nom, etapes, status, message] of etats) {
      // Every round takes the same product and depot. That works because each session ends up
      // cancelled or approved, and neither state holds the pair any longer.
      const inv = await ouvrir(s.admin, { type: 'PARTIEL', produits: [p] });
      await compter(s.admin, inv.id, [[[...(await lignesParPaire(s.admin, inv.id)).values()][0]!.id, 7]]);
      for (const e of etapes) await etape(s.admin, `/inventaires/${inv.id}/${e}`);
      // Read after the preparatory steps, so that only the cancellation lies between the two
      // readings and any effect of an approval stays out of the comparison.
      const stockAvant = (await db.query<{ quantite: number }>('SELECT quantite FROM stocks WHERE produit_id = $1', [p])).rows[0]!.quantite;
      const r = await s.admin.post(`/inventaires/${inv.id}/annuler`);
      expect([nom, r.status, r.body.erreur ?? null]).toEqual([nom, status, message]);
      // Cancelling keeps the lines and their counts readable; only the status changes.
      if (status === 200) expect((await s.admin.get(`/inventaires/${inv.id}`)).body).toMatchObject({ statut: 'ANNULE', lignes: [{ quantite_comptee: 7 }] });
      const stockApres = (await db.query<{ quantite: number }>('SELECT quantite FROM stocks WHERE produit_id = $1', [p])).rows[0]!.quantite;
      expect([nom, stockApres]).toEqual([nom, stockAvant]);
    }
  });

  it('lists and shows sessions within the company and the depot scope of the user', async () => {
    const s = await nouvelleSociete(env.app);
    const autre = await nouvelleSociete(env.app);
    const d2 = await depot(s.id, { nom: 'Zinder' });
    const cat = await categorie(s.id, 'Outillage');
    const p = await produit(s.id, { categorie_id: cat, designation: 'Marteau', reference: 'MAR' });
    const q = await produit(s.id, { designation: 'Clou' });
    await mouvoir(s, 'ENTREE', s.depot, [{ produit_id: p, quantite: 4, cout_unitaire: 10 }]);
    // This user is limited to the company's first depot, and several expectations below rest on
    // that.
    const limite = await compte(s, 'RESP_STOCK', { depots: [s.depot] });

    // These sessions stay open together, so their pairs must not overlap: p is counted in one
    // depot here and in the other by surD2, while the general count is narrowed to q.
    const surPrinc = await ouvrir(s.admin, { type: 'DEPOT', depot_id: s.depot, produits: [p], date_inventaire: '2025-03-01' });
    const surDeux = await ouvrir(s.admin, { type: 'GENERAL', produits: [q], date_inventaire: '2025-04-01' });
    const r = await produit(s.id, { designation: 'Pince' });
    const parLimite = await ouvrir(limite, { type: 'GENERAL', produits: [r], date_inventaire: '2025-04-01' });
    // A general count by the limited user covers one depot, hence one line for one product where
    // the admin would get two.
    expect(parLimite).toMatchObject({ lignes: 1 });
    await etape(s.admin, `/inventaires/${parLimite.id}/annuler`);
    const surD2 = await ouvrir(s.admin, { type: 'DEPOT', depot_id: d2, produits: [p], date_inventaire: '2025-05-01' });
    await compter(s.admin, surPrinc.id, [[[...(await lignesParPaire(s.admin, surPrinc.id)).values()][0]!.id, 1]]);

    const liste = await s.admin.get('/inventaires');
    expect(liste.body).toMatchObject({ total: 4, page: 1, taille: 25 });
    // Latest date first. surDeux and parLimite share a date, and the one opened later comes first.
    expect(liste.body.lignes.map((l: { id: number }) => l.id)).toEqual([surD2.id, parLimite.id, surDeux.id, surPrinc.id]);
    // toEqual fixes the exact shape of a list row, so an added or missing field fails here. The
    // value is (1 - 4) x 10 = -30.
    expect(liste.body.lignes[3]).toEqual({
      id: surPrinc.id,
      numero: surPrinc.numero,
      type: 'DEPOT',
      libelle: null,
      date_inventaire: '2025-03-01',
      statut: 'EN_COURS',
      responsable: null,
      depot: expect.any(String),
      categorie: null,
      nb_lignes: 1,
      nb_comptees: 1,
      valeur_ecart: -30,
    });
    // Two lines, one per depot. With nothing counted the total value is 0, not null.
    expect(liste.body.lignes[2]).toMatchObject({ depot: null, nb_lignes: 2, nb_comptees: 0, valeur_ecart: 0 });

    // The depot filter looks at the depot chosen for the session: surDeux has a line in s.depot
    // but no depot of its own, and is not returned. The second page of two starts at the third
    // session of the full order.
    const filtres: [Record<string, unknown>, number[]][] = [
      [{ statut: 'ANNULE' }, [parLimite.id]],
      [{ depot_id: s.depot }, [surPrinc.id]],
      [{ depot_id: d2, statut: 'EN_COURS' }, [surD2.id]],
      [{ taille: 2, page: 2 }, [surDeux.id, surPrinc.id]],
    ];
    for (const [query, attendus] of filtres) {
      const r = await s.admin.get('/inventaires', query);
      expect([query, r.body.lignes.map((l: { id: number }) => l.id)]).toEqual([query, attendus]);
    }

    // The session over both depots is out of a one-depot user's sight.
    const vue = await limite.get('/inventaires');
    // Visibility follows the depots actually covered. parLimite has lines in the user's depot
    // alone and is shown, while a single depot outside the scope hides surDeux. The total is
    // reduced as well, so it does not reveal hidden sessions.
    expect(vue.body.lignes.map((l: { id: number }) => l.id)).toEqual([parLimite.id, surPrinc.id]);
    expect(vue.body.total).toBe(2);
    // Reading and cancelling are both refused with 403, unlike a session of another company, which
    // answers 404.
    for (const inv of [surDeux, surD2]) {
      expect(refus(await limite.get(`/inventaires/${inv.id}`))).toEqual([403, HORS_PERIMETRE]);
      expect(refus(await limite.post(`/inventaires/${inv.id}/annuler`))).toEqual([403, HORS_PERIMETRE]);
    }
    expect((await limite.get(`/inventaires/${surPrinc.id}`)).status).toBe(200);

    // Another company's session is unknown.
    expect(refus(await autre.admin.get(`/inventaires/${surPrinc.id}`))).toEqual([404, 'Inventaire introuvable']);
    expect(refus(await autre.admin.put(`/inventaires/${surPrinc.id}/comptages`, { lignes: [] }))).toEqual([404, 'Inventaire introuvable']);
    expect((await autre.admin.get('/inventaires')).body.total).toBe(0);

    const detail = (await s.admin.get(`/inventaires/${surPrinc.id}`)).body;
    expect(detail).toMatchObject({ numero: surPrinc.numero, date_inventaire: '2025-03-01', mouvements: [] });
    expect(detail.lignes[0]).toMatchObject({
      reference: 'MAR',
      designation: 'Marteau',
      categorie: 'Outillage',
      unite: null,
      quantite_theorique: 4,
      quantite_comptee: 1,
      ecart: -3,
      valeur_ecart: -30,
    });
  });

  it('orders the count sheet by depot, category (none last) and designation', async () => {
    // Categories and products are created out of their expected order, and "A dépôt" comes after
    // the company's first depot, so sorting by id would fail.
    const s = await nouvelleSociete(env.app);
    const dA = await depot(s.id, { nom: 'A dépôt' });
    const cB = await categorie(s.id, 'B');
    const cA = await categorie(s.id, 'A');
    const sansCat = await produit(s.id, { designation: 'Aiguille' });
    const b2 = await produit(s.id, { designation: 'Zèbre', categorie_id: cB });
    const b1 = await produit(s.id, { designation: 'Clou', categorie_id: cB });
    const a1 = await produit(s.id, { designation: 'Marteau', categorie_id: cA });
    const inv = await ouvrir(s.admin, { type: 'GENERAL' });
    const lignes = (await s.admin.get(`/inventaires/${inv.id}`)).body.lignes as { produit_id: number; depot_id: number }[];
    // "Aiguille" would lead by name but has no category, so it closes the list; "Clou" precedes
    // "Zèbre" inside category B. The same sequence repeats for each depot.
    const ordre = [a1, b1, b2, sansCat];
    expect(lignes.map((l) => [l.depot_id, l.produit_id])).toEqual([...ordre.map((p) => [dA, p]), ...ordre.map((p) => [s.depot, p])]);
  });
});
