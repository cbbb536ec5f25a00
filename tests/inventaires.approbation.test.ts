/*
 * Drives the approval of stock counts through the HTTP routes and checks what it leaves behind:
 * stock, generated movements, session status, audit entries and number counters. A session is
 * opened, which freezes the expected quantities and costs, then counted and submitted; approval
 * turns the differences into movements, and the tests read the result back through the API and by
 * direct SQL. Order matters: stock moved before the opening shapes the frozen figures, while stock
 * moved after it shows up only in the final quantities. Tests create their own company, so
 * counters and sessions start from nothing.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts this block above the static imports, so both variables are already set when the
// server modules load. A plain assignment here would run after those modules had been evaluated.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import {
  HORS_PERIMETRE,
  auditInventaire,
  compter,
  lignesParPaire,
  mouvementsDe,
  mouvoir,
  ouvrir,
} from './inventaires.aide.js';
import { compte, depot, etape, nouvelleSociete, produit, quantite, refus, type Client } from './mouvementsAide.js';
import { couches, cump, lignes as lignesMouvement } from './stock/fixtures.js';

const HIERARCHIQUE = "Validation hiérarchique : l'inventaire doit être approuvé par une autre personne que celle qui l'a soumis";
/**
 * Movement numbers and their counter carry the current year, whereas the session counter checked
 * further down follows the fixed date JOUR, hence its literal 2025.
 */
const ANNEE = new Date().getUTCFullYear();

/** Opens a session over the products, counts them as given by "product:depot" and submits it. */
async function sessionSoumise(
  par: Client,
  corps: Record<string, unknown>,
  comptes: Record<string, number>,
): Promise<{ id: number; numero: string }> {
  // Line ids exist only once the session is open, so the lines are read back to translate
  // "product:depot" keys into ids. A key that the session does not hold makes the lookup throw,
  // and pairs left out of `comptes` stay uncounted.
  const inv = await ouvrir(par, corps);
  const lignes = await lignesParPaire(par, inv.id);
  await compter(
    par,
    inv.id,
    Object.entries(comptes).map(([cle, q]) => [lignes.get(cle)!.id, q]),
  );
  await etape(par, `/inventaires/${inv.id}/soumettre`);
  return inv;
}

describe.each(GENRES)('approving inventories (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  it('keeps a submitter from approving their own count unless the rule is off or they are ADMIN', async () => {
    const s = await nouvelleSociete(env.app);
    const responsable = await compte(s, 'RESP_STOCK');
    const directeur = await compte(s, 'DIRECTEUR');
    const magasinier = await compte(s, 'MAGASINIER');
    // Written straight to the company row, so the rule can be flipped between two requests without
    // going through a settings route.
    const regle = (active: boolean) =>
      db.query('UPDATE entreprises SET validation_inventaire_hierarchique = $2 WHERE id = $1', [s.id, active]);

    // Columns: case name, submitter, approver, rule active, expected status, expected error. The
    // last row turns the rule off so that its 403 can come only from the missing right.
    const cas: [string, Client, Client, boolean, number, string | null][] = [
      ['the submitter, rule on', responsable, responsable, true, 403, HIERARCHIQUE],
      ['the submitter, rule off', responsable, responsable, false, 200, null],
      ['an ADMIN submitter, rule on', s.admin, s.admin, true, 200, null],
      ['another approver, rule on', responsable, directeur, true, 200, null],
      ['a holder without the right', responsable, magasinier, false, 403, "Vous n'avez pas l'autorisation d'effectuer cette opération"],
    ];
    for (const [nom, soumetteur, approbateur, active, status, message] of cas) {
      const p = await produit(s.id);
      const inv = await sessionSoumise(soumetteur, { type: 'PARTIEL', produits: [p] }, { [`${p}:${s.depot}`]: 1 });
      // Set after the submission: the value that counts is the one in force at approval. Refused
      // rounds leave their session submitted, so the next round starts over with a new product and
      // a new session.
      await regle(active);
      const r = await approbateur.post(`/inventaires/${inv.id}/approuver`);
      expect([nom, r.status, r.body.erreur ?? null]).toEqual([nom, status, message]);
      const statut = (await s.admin.get(`/inventaires/${inv.id}`)).body.statut;
      expect([nom, statut]).toEqual([nom, status === 200 ? 'APPROUVE' : 'SOUMIS']);
    }

    // The status is checked before the rule: a rejected session goes back to counting.
    await regle(true);
    // The submitter tries again with the rule on. Were the rule tested first, the answer would be
    // 403 with HIERARCHIQUE; the 409 proves that the status comes first.
    const p = await produit(s.id);
    const inv = await sessionSoumise(responsable, { type: 'PARTIEL', produits: [p] }, { [`${p}:${s.depot}`]: 1 });
    await etape(directeur, `/inventaires/${inv.id}/rejeter`, { motif: 'Recompter' });
    expect(refus(await responsable.post(`/inventaires/${inv.id}/approuver`))).toEqual([
      409,
      "L'inventaire doit être soumis avant d'être approuvé",
    ]);
  });

  it('adds each difference on top of the stock at approval, negative stock included', async () => {
    const s = await nouvelleSociete(env.app, { stockNegatif: false });
    const [vendu, vide, juste, oublie] = [await produit(s.id), await produit(s.id), await produit(s.id), await produit(s.id)];
    await mouvoir(s, 'ENTREE', s.depot, [vendu, vide, juste, oublie].map((p) => ({ produit_id: p, quantite: 10, cout_unitaire: 50 })));
    const inv = await ouvrir(s.admin, { type: 'GENERAL' });
    // These exits must follow the opening. The frozen quantities stay at 10 while the real stock
    // falls to 5 and 4, which separates "apply the difference" from "set the stock to the count".
    await mouvoir(s, 'SORTIE', s.depot, [
      { produit_id: vendu, quantite: 5 },
      { produit_id: vide, quantite: 6 },
    ]);
    const lignes = await lignesParPaire(s.admin, inv.id);
    const id = (p: number) => lignes.get(`${p}:${s.depot}`)!.id;
    // Differences are taken against the frozen 10: 8 gives -2, 0 gives -10, 10 gives none.
    // `oublie` is left uncounted, which must not be read as a count of zero.
    await compter(s.admin, inv.id, [
      [id(vendu), 8],
      [id(vide), 0],
      [id(juste), 10],
    ]);
    await etape(s.admin, `/inventaires/${inv.id}/soumettre`);

    const r = await etape(s.admin, `/inventaires/${inv.id}/approuver`);
    // Both differences are shortages in one depot, so a single exit carries them.
    expect(r).toEqual({ mouvements: [expect.stringMatching(new RegExp(`^SOR-${ANNEE}-\\d{5}$`))], ecarts: 2 });
    // 5 - 2 = 3 and 4 - 10 = -6. The second result goes below zero although the company forbids
    // negative stock: approval is exempt from that limit. The matching and the uncounted products
    // keep their 10.
    expect([await quantite(vendu, s.depot), await quantite(vide, s.depot), await quantite(juste, s.depot), await quantite(oublie, s.depot)]).toEqual([
      3, -6, 10, 10,
    ]);
    const [sortie] = await mouvementsDe(s.id, inv.id);
    expect((await lignesMouvement(db, sortie!.id)).map((l) => [l.produit_id, l.quantite])).toEqual([
      [vendu, 2],
      [vide, 10],
    ]);

    // Every count equal to its frozen quantity: approved without any movement.
    const p = await produit(s.id);
    // The new product has no stock, so its frozen quantity is 0 and a count of 0 is a real count
    // without difference.
    const egal = await sessionSoumise(s.admin, { type: 'PARTIEL', produits: [p] }, { [`${p}:${s.depot}`]: 0 });
    expect(await etape(s.admin, `/inventaires/${egal.id}/approuver`)).toEqual({ mouvements: [], ecarts: 0 });
    expect((await s.admin.get(`/inventaires/${egal.id}`)).body).toMatchObject({ statut: 'APPROUVE', mouvements: [] });
  });

  it('generates per depot an entry at the frozen cost then an exit priced by the engine', async () => {
    const s = await nouvelleSociete(env.app, { methode: 'FIFO' });
    const a = s.depot;
    const b = await depot(s.id);
    const [p1, p2, p3] = [await produit(s.id), await produit(s.id), await produit(s.id)];
    await mouvoir(s, 'ENTREE', a, [
      { produit_id: p1, quantite: 4, cout_unitaire: 10 },
      { produit_id: p3, quantite: 10, cout_unitaire: 100 },
    ]);
    // A second layer at another price makes the frozen cost of p3 an average, (10×100 + 10×300) /
    // 20 = 200, which differs from the oldest layer's 100. The exit checked below can then show
    // which cost was used.
    await mouvoir(s, 'ENTREE', a, [{ produit_id: p3, quantite: 10, cout_unitaire: 300 }]);
    await mouvoir(s, 'ENTREE', b, [{ produit_id: p1, quantite: 5, cout_unitaire: 30 }]);

    const inv = await ouvrir(s.admin, { type: 'GENERAL' });
    const figees = await lignesParPaire(s.admin, inv.id);
    expect(figees.get(`${p3}:${a}`)).toMatchObject({ quantite_theorique: 20, cout_unitaire: 200 });
    const cleLigne = (p: number, d: number) => figees.get(`${p}:${d}`)!.id;
    // p2 is sent before p1 on purpose of no consequence: the generated lines come out p1 then p2.
    // Six lines are counted but p2 in b matches its frozen 0, which leaves five differences.
    const r = await s.admin.put(`/inventaires/${inv.id}/comptages`, {
      lignes: [
        { id: cleLigne(p2, a), quantite_comptee: 3, observation: 'trouvé en réserve' },
        { id: cleLigne(p1, a), quantite_comptee: 6 },
        { id: cleLigne(p3, a), quantite_comptee: 18, observation: 'casse' },
        { id: cleLigne(p3, b), quantite_comptee: 1.5 },
        { id: cleLigne(p1, b), quantite_comptee: 4.25 },
        { id: cleLigne(p2, b), quantite_comptee: 0 },
      ],
    });
    expect(r.status).toBe(200);
    await etape(s.admin, `/inventaires/${inv.id}/soumettre`);
    const directeur = await compte(s, 'DIRECTEUR');
    const reponse = await etape(directeur, `/inventaires/${inv.id}/approuver`);

    const mouvements = await mouvementsDe(s.id, inv.id);
    expect(reponse).toEqual({ mouvements: mouvements.map((m) => m.numero), ecarts: 5 });
    const motif = `Régularisation d'inventaire ${inv.numero}`;
    expect(mouvements.map((m) => [m.sens, m.type, m.depot_id, m.statut, m.motif, m.document_ref])).toEqual([
      ['ENTREE', 'INVENTAIRE_POSITIF', a, 'VALIDE', motif, inv.numero],
      ['SORTIE', 'INVENTAIRE_NEGATIF', a, 'VALIDE', motif, inv.numero],
      ['ENTREE', 'INVENTAIRE_POSITIF', b, 'VALIDE', motif, inv.numero],
      ['SORTIE', 'INVENTAIRE_NEGATIF', b, 'VALIDE', motif, inv.numero],
    ]);
    // Promise.all keeps the order of `mouvements`, so the nested arrays below line up with the
    // four movements: entry then exit for a, entry then exit for b.
    const lignes = await Promise.all(mouvements.map((m) => lignesMouvement(db, m.id)));
    expect(lignes.map((ls) => ls.map((l) => [l.produit_id, l.quantite, l.cout_unitaire]))).toEqual([
      // p2 had no cost at opening: it enters at 0.
      [
        [p1, 2, 10],
        [p2, 3, 0],
      ],
      // Under FIFO the shortage leaves from the oldest layer, not at the frozen 200.
      [[p3, 2, 100]],
      // No layer of p3 in b: the product's average cost, 200.
      [[p3, 1.5, 200]],
      [[p1, 0.75, 30]],
    ]);
    const { rows: observations } = await db.query<{ observation: string | null }>(
      'SELECT observation FROM mouvement_lignes WHERE mouvement_id = ANY($1::integer[]) ORDER BY id',
      [mouvements.map((m) => m.id)],
    );
    // Line ids follow the order of the movements, so the notes typed during the count land on p2's
    // entry and p3's exit in a.
    expect(observations.map((o) => o.observation)).toEqual([null, 'trouvé en réserve', 'casse', null, null]);
    // 2×10 + 3×0, then 2×100, 1.5×200 and 0.75×30.
    expect(mouvements.map((m) => m.valeur_totale)).toEqual([20, 200, 300, 22.5]);
    // The shortage of 2 comes out of the layer bought at 100, and the one at 300 stays whole.
    expect((await couches(db, p3, a)).map((c) => c.quantite_restante)).toEqual([8, 10]);

    const detail = (await s.admin.get(`/inventaires/${inv.id}`)).body;
    expect(detail).toMatchObject({ statut: 'APPROUVE', approuve_par: directeur.id, approuve_par_nom: expect.stringContaining('directeur') });
    expect(detail.approuve_le).toEqual(expect.any(String));
    expect(detail.mouvements).toEqual(mouvements.map((m) => ({ id: m.id, numero: m.numero, type: m.type, valeur_totale: m.valeur_totale })));
    // The session's value stays at the frozen cost: 2×10 + 3×0 − 2×200 + 1.5×200 − 0.75×30.
    expect((await s.admin.get('/inventaires')).body.lignes[0]).toMatchObject({ id: inv.id, valeur_ecart: -102.5 });

    const journal = await auditInventaire(s.id, inv.id);
    expect(journal.at(-1)).toEqual({
      action: 'INVENTAIRE_APPROUVE',
      details: { numero: inv.numero, ecarts: 5, mouvements: reponse.mouvements },
      utilisateur_id: directeur.id,
    });
    const { rows: entreesMouvements } = await db.query(
      "SELECT 1 FROM journal_audit WHERE entreprise_id = $1 AND entite = 'mouvement'",
      [s.id],
    );
    // Approval is traced on the session alone; its movements add no audit entries of their own.
    expect(entreesMouvements).toEqual([]);

    // A generated movement is corrected by a new adjustment, never by its regularisation.
    const regul = await s.admin.post(`/mouvements/${mouvements[0]!.id}/regulariser`, { motif: 'Erreur' });
    expect(refus(regul)).toEqual([
      409,
      "Ce mouvement provient d'un autre document (réception, transfert, inventaire, production) : la correction doit passer par ce document ou par un ajustement",
    ]);
  });

  it('undoes the whole approval when the engine refuses a movement', async () => {
    const cas: [string, (b: number, p: number) => Promise<unknown>, string][] = [
      ['a depot deactivated since the opening', (b) => db.query('UPDATE depots SET actif = false WHERE id = $1', [b]), 'Ce dépôt est désactivé'],
      [
        'a product turned into a service',
        (_b, p) => db.query("UPDATE produits SET type = 'SERVICE', designation = 'Pose' WHERE id = $1", [p]),
        '« Pose » est un service : il ne génère pas de stock physique',
      ],
    ];
    for (const [nom, saboter, message] of cas) {
      const s = await nouvelleSociete(env.app);
      const b = await depot(s.id);
      const [p, q] = [await produit(s.id), await produit(s.id)];
      await mouvoir(s, 'ENTREE', s.depot, [{ produit_id: p, quantite: 5, cout_unitaire: 10 }]);
      await mouvoir(s, 'ENTREE', b, [{ produit_id: q, quantite: 5, cout_unitaire: 20 }]);
      // Differences fall in both depots: +4 and +1 in the first, +2 and -4 in b. With b
      // deactivated, the first depot's entry is still acceptable, so a partial approval would be
      // visible there.
      const inv = await sessionSoumise(s.admin, { type: 'GENERAL' }, {
        [`${p}:${s.depot}`]: 9,
        [`${q}:${s.depot}`]: 1,
        [`${p}:${b}`]: 2,
        [`${q}:${b}`]: 1,
      });
      // Done after the submission, so that opening, counting and submitting succeed and the
      // refusal arises during approval.
      await saboter(b, p);
      const r = await s.admin.post(`/inventaires/${inv.id}/approuver`);
      expect([nom, ...refus(r)]).toEqual([nom, 400, message]);
      expect([nom, (await s.admin.get(`/inventaires/${inv.id}`)).body.statut]).toEqual([nom, 'SOUMIS']);
      expect([nom, await mouvementsDe(s.id, inv.id)]).toEqual([nom, []]);
      // Quantities and average costs are those of the two initial entries. q never entered the
      // first depot, so null is expected there, and its undone entry must not leave even a zero
      // behind.
      expect([nom, await quantite(p, s.depot), await quantite(q, s.depot), await quantite(q, b), await cump(db, p), await cump(db, q)]).toEqual([
        nom, 5, null, 5, 10, 20,
      ]);
      expect([nom, (await auditInventaire(s.id, inv.id)).map((e) => e.action)]).toEqual([nom, ['INVENTAIRE_OUVERT', 'INVENTAIRE_SOUMIS']]);
      // The numbers drawn by the undone movements were given back.
      const { rows } = await db.query('SELECT cle, valeur FROM compteurs WHERE entreprise_id = $1 ORDER BY cle', [s.id]);
      // The value 2 stands for the two initial entries, and no exit key exists.
      expect([nom, rows]).toEqual([
        nom,
        [
          { cle: `ENTREE-${ANNEE}`, valeur: 2 },
          { cle: 'INVENTAIRE-2025', valeur: 1 },
        ],
      ]);
    }
  });

  it('refuses a session holding a depot outside the approver’s scope', async () => {
    const s = await nouvelleSociete(env.app);
    const b = await depot(s.id);
    const p = await produit(s.id);
    const limite = await compte(s, 'DIRECTEUR', { depots: [s.depot] });
    // p has no stock in b, yet a GENERAL session holds a line for that pair. One depot out of
    // reach is enough to block the approver, even though the other is within scope.
    const inv = await sessionSoumise(s.admin, { type: 'GENERAL' }, { [`${p}:${b}`]: 1 });
    expect(refus(await limite.post(`/inventaires/${inv.id}/approuver`))).toEqual([403, HORS_PERIMETRE]);
    expect(refus(await limite.post(`/inventaires/${inv.id}/rejeter`, { motif: 'Non' }))).toEqual([403, HORS_PERIMETRE]);
    // An unknown id answers 404, distinct from the 403 given for a session that exists but lies
    // out of scope.
    expect(refus(await limite.post('/inventaires/999999/approuver'))).toEqual([404, 'Inventaire introuvable']);
  });
});
