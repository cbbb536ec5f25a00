/*
 * Checks, against a database with real row locks, that validations, productions, reversals and
 * inventory approvals run together without deadlock, and that work which waited for a lock uses
 * the data as it stands afterwards. Some tests steer the interleaving: one transaction changes a
 * row and stays open, attenteDeVerrous confirms that the rival is blocked, and only then is the
 * first one released. The others send many requests at once and compare statuses, numbering and
 * final quantities with figures that hold in whatever order the requests were served. The tests
 * create their own companies, so the totals do not mix.
 */
import { describe, expect, it, vi } from 'vitest';

// Imports are evaluated before the body of a module, so a plain assignment would come too late for
// a module that reads these variables while loading. vi.hoisted runs ahead of the imports.
vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { verrouillerUtilisateur } from '../server/routes/administration/requetesUtilisateurs.js';
import { modifierBrouillon } from '../server/lib/stock/brouillons.js';
import { validerMouvement } from '../server/lib/stock/validation.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { compter, lignesParPaire, mouvoir, ouvrir } from './inventaires.aide.js';
import {
  brouillon,
  compte,
  contexteMoteur,
  corpsEntree,
  corpsSortie,
  depot,
  etape,
  nouvelleSociete,
  produit,
  quantite,
  valide,
  type Reponse,
  type Societe,
} from './mouvementsAide.js';
import { ajouterComposant } from './stock/fixtures.js';

/** Waits until at least `n` statements of this database wait for a row lock. */
async function attenteDeVerrous(n: number): Promise<void> {
  // 200 tries 10 ms apart give the rival about two seconds to block. The count covers the whole
  // database, so a wait caused by unrelated work would satisfy it too; callers must have no other
  // contention running.
  for (let essai = 0; essai < 200; essai++) {
    const { rows } = await db.query<{ n: number }>(
      "SELECT count(*)::integer AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
    );
    if (rows[0]!.n >= n) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`${n} attente(s) de verrou attendue(s)`);
}

/** Every answer that is not the expected success, with its body, so that a failure shows them. */
const horsSucces = (reponses: Reponse[], attendus: number[]) =>
  reponses.map((r, i) => ({ i, status: r.status, erreur: r.body?.erreur })).filter((r) => r.status !== attendus[r.i]);

/** A finished product of 2 A and 1 B, with plenty of both in the depot. */
async function atelier(s: Societe, finiAvantComposants: boolean) {
  const ids: number[] = [];
  // Ids follow the order of creation, so this flag decides whether the finished product comes
  // before or after its components when rows are locked in ascending id.
  if (finiAvantComposants) ids.push(await produit(s.id, { designation: 'Pain', type: 'PRODUIT_FINI' }));
  const a = await produit(s.id, { designation: 'Farine' });
  const b = await produit(s.id, { designation: 'Levure' });
  const fini = finiAvantComposants ? ids[0]! : await produit(s.id, { designation: 'Pain', type: 'PRODUIT_FINI' });
  await ajouterComposant(db, fini, a, 2);
  await ajouterComposant(db, fini, b, 1);
  await mouvoir(s, 'ENTREE', s.depot, [
    { produit_id: a, quantite: 10_000, cout_unitaire: 1 },
    { produit_id: b, quantite: 10_000, cout_unitaire: 2 },
    { produit_id: fini, quantite: 1_000, cout_unitaire: 4 },
  ]);
  return { a, b, fini };
}

describe.each(GENRES.filter((g) => g === 'serveur'))('one lock order for every validation (%s)', (genre) => {
  const env = environnementDuBloc(genre, 20);

  it('validates a draft moved to another depot while the validation waited for it', async () => {
    const s = await nouvelleSociete(env.app);
    const ailleurs = await depot(s.id);
    const p = await produit(s.id);
    const ctx = await contexteMoteur(s, false);
    for (let tour = 0; tour < 4; tour++) {
      const d = await brouillon(s.admin, corpsEntree(s.depot, [{ produit_id: p, quantite: 1, cout_unitaire: 3 }]));
      // Two signals steer the edit: modifie reports that the draft is changed but not yet
      // committed, and liberer lets that transaction end.
      let liberer!: () => void;
      const libere = new Promise<void>((r) => (liberer = r));
      let modifie!: () => void;
      const estModifie = new Promise<void>((r) => (modifie = r));
      const edition = db.tx(async (t) => {
        await modifierBrouillon(t, ctx, d.id, {
          sens: 'ENTREE',
          type: 'ACHAT',
          depot_id: ailleurs,
          lignes: [{ produit_id: p, quantite: 2, cout_unitaire: 3 }],
        });
        modifie();
        await libere;
      });
      await estModifie;
      // Not awaited here, because the validation can finish only after liberer has been called.
      // Waiting for it at this point would block the test for good.
      const validation = db.tx((t) => validerMouvement(t, ctx, d.id));
      await attenteDeVerrous(1);
      liberer();
      await edition;
      // 2 × 3 = 6 is the value of the edited draft. A validation that kept what it read before
      // waiting would give 1 × 3 = 3 and post to the old depot.
      await expect(validation).resolves.toMatchObject({ id: d.id, valeur: 6 });
    }
    // Four rounds of 2 units; the first depot, where the drafts were created, must have received
    // nothing.
    expect(await quantite(p, ailleurs)).toBe(8);
    expect(await quantite(p, s.depot)).toBeNull();
  });

  it('numbers concurrent movements without gap or double, a refused one giving its number back', async () => {
    const s = await nouvelleSociete(env.app);
    const p = await produit(s.id, { designation: 'Clou', reference: 'CLOU' });
    await mouvoir(s, 'ENTREE', s.depot, [{ produit_id: p, quantite: 5, cout_unitaire: 1 }]);
    const reponses = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        i % 2
          ? s.admin.post('/mouvements', { ...corpsSortie(s.depot, [{ produit_id: p, quantite: 2 }]), valider: true })
          : s.admin.post('/mouvements', { ...corpsEntree(s.depot, [{ produit_id: p, quantite: 1, cout_unitaire: 2 }]), valider: true }),
      ),
    );
    // 8 exits of 2 against 5 + 8 in stock: some exits are refused, and their numbers are given back.
    expect(reponses.filter((r) => r.status !== 201 && r.status !== 409)).toEqual([]);
    // Even if the 8 entries go first, 5 + 8 = 13 units cover 6 exits of 2, so at least 2 of the 8
    // are refused. More can fail when exits run early, hence a lower bound.
    expect(reponses.filter((r) => r.status === 409).length).toBeGreaterThanOrEqual(2);
    const { rows } = await db.query<{ numero: string; sens: string }>(
      'SELECT numero, sens FROM mouvements WHERE entreprise_id = $1 ORDER BY numero',
      [s.id],
    );
    const annee = new Date().getUTCFullYear();
    // Builds the unbroken series expected, such as 00001 to 00009 after the prefix and year, so
    // that a gap or a double shows as a difference. The fixed width also makes the text order of
    // the query match the numeric order.
    const suite = (prefixe: string, n: number) => Array.from({ length: n }, (_, i) => `${prefixe}-${annee}-${String(i + 1).padStart(5, '0')}`);
    const entrees = rows.filter((r) => r.sens === 'ENTREE').map((r) => r.numero);
    const sorties = rows.filter((r) => r.sens === 'SORTIE').map((r) => r.numero);
    // The stock movement made by the fixture is the first entry.
    expect(entrees).toEqual(suite('ENT', 9));
    expect(sorties).toEqual(suite('SOR', sorties.length));
    // Entries sort before exits, so slice(1) drops the first entry, which the fixture made and
    // which is not among the answers.
    expect(reponses.filter((r) => r.status === 201).map((r) => r.body.numero).sort()).toEqual(rows.map((r) => r.numero).slice(1).sort());
    const { rows: compteurs } = await db.query('SELECT cle, valeur FROM compteurs WHERE entreprise_id = $1 ORDER BY cle', [s.id]);
    // The number of accepted exits varies from run to run, so the counter is compared with the
    // rows found. It must equal their count: a refused exit may not leave it advanced.
    expect(compteurs).toEqual([
      { cle: `ENTREE-${annee}`, valeur: 9 },
      ...(sorties.length ? [{ cle: `SORTIE-${annee}`, valeur: sorties.length }] : []),
    ]);
  });

  it("refuses a movement naming another company's depot without waiting for that company's locks", async () => {
    const s = await nouvelleSociete(env.app);
    const autre = await nouvelleSociete(env.app);
    const sien = await produit(autre.id);
    await mouvoir(autre, 'ENTREE', autre.depot, [{ produit_id: sien, quantite: 5, cout_unitaire: 1 }]);
    // The other company's stock row and layers held by one of its transactions meanwhile.
    await db.tx(async (t) => {
      await t.query('SELECT 1 FROM stocks WHERE produit_id = $1 FOR UPDATE', [sien]);
      await t.query('SELECT 1 FROM couches_stock WHERE produit_id = $1 FOR UPDATE', [sien]);
      // The answers are awaited while the locks are still held. If a request tried to lock these
      // rows before checking the depot, it would wait for this transaction, which is itself
      // waiting for the answer, and the test would time out.
      const reponses = await Promise.all([
        s.admin.post('/mouvements', { ...corpsSortie(autre.depot, [{ produit_id: sien, quantite: 1 }]), valider: true }),
        s.admin.post('/mouvements', { ...corpsEntree(autre.depot, [{ produit_id: sien, quantite: 1, cout_unitaire: 1 }]), valider: true }),
      ]);
      expect(reponses.map((r) => [r.status, r.body.erreur])).toEqual([
        [400, 'Dépôt introuvable'],
        [400, 'Dépôt introuvable'],
      ]);
    });
  });

  it('finds a user whose role changed while its lock waited, with the new role', async () => {
    const s = await nouvelleSociete(env.app);
    const u = await compte(s, 'MAGASINIER');
    const { rows } = await db.query<{ id: number }>("SELECT id FROM roles WHERE entreprise_id = $1 AND code = 'DIRECTEUR'", [s.id]);
    let liberer!: () => void;
    const libere = new Promise<void>((r) => (liberer = r));
    let change!: () => void;
    const estChange = new Promise<void>((r) => (change = r));
    const changement = db.tx(async (t) => {
      await t.query('UPDATE utilisateurs SET role_id = $2 WHERE id = $1', [u.id, rows[0]!.id]);
      change();
      await libere;
    });
    await estChange;
    // The locking query starts while the old role is still the committed one. In PostgreSQL's
    // default isolation level, a query that waited rechecks the locked row in its new version but
    // keeps the rows already joined to it, so a single locking join of user and role could end up
    // returning no user at all.
    const verrou = db.tx((t) => verrouillerUtilisateur(t, s.id, u.id));
    await attenteDeVerrous(1);
    liberer();
    await changement;
    await expect(verrou).resolves.toMatchObject({ id: u.id, role_id: rows[0]!.id, role_code: 'DIRECTEUR' });
  });

  it.each([
    ['a composed product after its components', false],
    ['a composed product before its components', true],
  ])('races productions, their regularisations and plain movements of %s without a deadlock', async (_nom, finiAvant) => {
    const s = await nouvelleSociete(env.app);
    const { a, fini } = await atelier(s, finiAvant);
    const production = () => valide(s.admin, corpsEntree(s.depot, [{ produit_id: fini, quantite: 1 }], { type: 'PRODUCTION' }));
    for (let tour = 0; tour < 3; tour++) {
      const aReprendre = [];
      // These productions are finished before the race, one after another, so that the reversals
      // below have validated movements to act on.
      for (let i = 0; i < 4; i++) aReprendre.push(await production());
      // The order of this list matters, since horsSucces compares statuses by position: 4
      // productions (201), 4 reversals (200), then 2 exits and 2 entries (201). The exits name the
      // finished product first and the entries name the component first, so the lines arrive in
      // both orders.
      const requetes = [
        ...[0, 1, 2, 3].map(() =>
          s.admin.post('/mouvements', { ...corpsEntree(s.depot, [{ produit_id: fini, quantite: 1 }]), type: 'PRODUCTION', valider: true }),
        ),
        ...aReprendre.map((m) => s.admin.post(`/mouvements/${m.id}/regulariser`, { motif: 'erreur' })),
        // Plain movements locking the composed product and a component in ascending id.
        ...[0, 1].map(() =>
          s.admin.post('/mouvements', { ...corpsSortie(s.depot, [{ produit_id: fini, quantite: 1 }, { produit_id: a, quantite: 1 }]), valider: true }),
        ),
        ...[0, 1].map(() =>
          s.admin.post('/mouvements', {
            ...corpsEntree(s.depot, [{ produit_id: a, quantite: 1, cout_unitaire: 1 }, { produit_id: fini, quantite: 1, cout_unitaire: 4 }]),
            valider: true,
          }),
        ),
      ];
      const reponses = await Promise.all(requetes);
      expect(horsSucces(reponses, [201, 201, 201, 201, 200, 200, 200, 200, 201, 201, 201, 201])).toEqual([]);
    }
    // 12 productions kept (of 24 made, 12 reversed) and 6 exits and 6 entries of 1 on each product.
    expect(await quantite(fini, s.depot)).toBe(1_000 + 12);
    // A production kept uses 2 of this component, and a reversed one gives its 2 back. The plain
    // exits and entries cancel out, leaving 10,000 - 24.
    expect(await quantite(a, s.depot)).toBe(10_000 - 2 * 12);
    const { rows } = await db.query<{ n: number }>(
      "SELECT count(*)::integer AS n FROM mouvements WHERE entreprise_id = $1 AND type = 'CONSOMMATION_PRODUCTION' AND statut = 'ANNULE'",
      [s.id],
    );
    // Reversing a production also cancels the consumption of its components: 4 reversals in each
    // of 3 rounds make 12.
    expect(rows[0]!.n).toBe(12);
  });

  it('approves inventories against plain exits of a product it adds to and against productions, without a deadlock', async () => {
    const s = await nouvelleSociete(env.app);
    const second = await depot(s.id);
    const { fini } = await atelier(s, false);
    const surplus = await produit(s.id, { designation: 'Vis' });
    const manque = await produit(s.id, { designation: 'Écrou' });
    for (const d of [s.depot, second]) {
      await mouvoir(s, 'ENTREE', d, [
        { produit_id: surplus, quantite: 1_000, cout_unitaire: 1 },
        { produit_id: manque, quantite: 1_000, cout_unitaire: 1 },
      ]);
    }
    for (let tour = 0; tour < 4; tour++) {
      // The first depot has only a shortage; the second a surplus, then a shortage.
      const inv = await ouvrir(s.admin, { type: 'PARTIEL', produits: [surplus, manque] });
      const lignes = await lignesParPaire(s.admin, inv.id);
      // Pairs a line id with the quantity to declare, the theoretical one plus the wanted gap.
      // Within this loop the name hides the imported compte, which creates a user.
      const compte = (p: number, d: number, ecart: number): [number, number] => [
        lignes.get(`${p}:${d}`)!.id,
        lignes.get(`${p}:${d}`)!.quantite_theorique + ecart,
      ];
      await compter(s.admin, inv.id, [compte(manque, s.depot, -1), compte(surplus, second, 5), compte(manque, second, -1)]);
      await etape(s.admin, `/inventaires/${inv.id}/soumettre`);
      // The exits touch the same product and depot as the surplus being approved, after the
      // theoretical quantity was read. The approval must therefore add the gap of 5 to the current
      // stock; writing the counted figure would wipe out exits that got in first.
      const reponses = await Promise.all([
        s.admin.post(`/inventaires/${inv.id}/approuver`),
        ...[0, 1, 2].map(() => s.admin.post('/mouvements', { ...corpsSortie(second, [{ produit_id: surplus, quantite: 1 }]), valider: true })),
        ...[0, 1, 2].map(() =>
          s.admin.post('/mouvements', { ...corpsEntree(s.depot, [{ produit_id: fini, quantite: 1 }]), type: 'PRODUCTION', valider: true }),
        ),
      ]);
      expect(horsSucces(reponses, [200, 201, 201, 201, 201, 201, 201])).toEqual([]);
    }
    // Each round adds 5 and takes out 3 exits of 1, so four rounds end at 1,008 whichever side got
    // the lock first.
    expect(await quantite(surplus, second)).toBe(1_000 + 4 * 5 - 4 * 3);
    expect(await quantite(manque, s.depot)).toBe(1_000 - 4);
    expect(await quantite(fini, s.depot)).toBe(1_000 + 4 * 3);
  });
});

