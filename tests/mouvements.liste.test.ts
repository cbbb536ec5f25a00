/*
 * Checks what the movement list and the line journal answer: rows, filters, sorting, paging,
 * rights, depot scope and the journal's size limit. One block shares a company with three
 * validated movements and one draft, kept by name in `m`, so that expected results can be written
 * as names. Tests that add rows either remove them or leave them where later checks allow for
 * them. The size limit has a company of its own, filled directly in the tables.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  Object.assign(process.env, { MODE: 'SAAS', COOKIE_SECURE: 'false' });
});

import { db } from '../server/db/index.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import {
  brouillon,
  compte,
  corpsEntree,
  corpsSortie,
  depot,
  nouvelleSociete,
  produit,
  refus,
  tiers,
  valide,
  type Societe,
} from './mouvementsAide.js';

interface Resume {
  id: number;
  numero: string;
}
/**
 * Keeps the order of the answer, so comparing ids checks filter and sort at once.
 */
const ids = (r: { body: { lignes: Resume[] } }) => r.body.lignes.map((m) => m.id);

describe.each(GENRES)('movement list and journal (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let s: Societe;
  let boutique: number;
  let riz: number;
  let huile: number;
  // Movements of the fixture, by name.
  const m: Record<string, Resume> = {};

  beforeAll(async () => {
    s = await nouvelleSociete(env.app);
    // Far from UTC, so that a filter taking days in the company's zone would show.
    await db.query("UPDATE entreprises SET fuseau_horaire = 'Asia/Tokyo' WHERE id = $1", [s.id]);
    boutique = await depot(s.id, { nom: 'Boutique Plateau' });
    riz = await produit(s.id, { reference: 'RIZ-25', designation: 'Riz parfumé 25 kg' });
    // The reference holds `_` and the designation `%`, both wildcards in an SQL LIKE, for the
    // search cases further down.
    huile = await produit(s.id, { reference: 'HUI_5L', designation: 'Huile 5 L à 50%' });
    const fournisseur = await tiers('fournisseurs', s.id, 'Grands Moulins de Dakar');
    const client = await tiers('clients', s.id, 'Boutique Fatou');

    // Dated on the very first instant of March in UTC, the lower edge of the month. It is worth 10
    // * 100 + 4 * 25 = 1100, and gives the next exit rice to draw at a cost of 100.
    m.mars = await valide(s.admin, corpsEntree(s.depot, [{ produit_id: riz, quantite: 10, cout_unitaire: 100 }, { produit_id: huile, quantite: 4, cout_unitaire: 25 }], {
      date_mouvement: '2025-03-01T00:00:00Z', fournisseur_id: fournisseur, document_ref: 'FACT-2025/001',
    }));
    // 23:59 UTC on 31 March is already 08:59 on 1 April in Tokyo: cut by the company's zone, this
    // exit would leave the March filter.
    m.finMars = await valide(s.admin, corpsSortie(s.depot, [{ produit_id: riz, quantite: 2 }], {
      date_mouvement: '2025-03-31T23:59:00Z', client_id: client, motif: 'Vente comptoir',
    }));
    m.avril = await valide(s.admin, corpsEntree(boutique, [{ produit_id: huile, quantite: 6, cout_unitaire: 30 }], {
      date_mouvement: '2025-04-01T00:00:00Z', type: 'STOCK_INITIAL',
    }));
    // Stays a draft: the cost of 99 typed here must not show as a value.
    m.brouillon = await brouillon(s.admin, corpsSortie(s.depot, [{ produit_id: huile, quantite: 1, cout_unitaire: 99 }], {
      date_mouvement: '2025-04-02T08:00:00Z', type: 'PERTE', motif: 'Remise 50_off',
    }));
  });

  it('answers the summary row of each movement with its names and line figures', async () => {
    const r = await s.admin.get('/mouvements');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ total: 4, page: 1, taille: 25 });
    // Without a sort key the latest movement date comes first.
    expect(ids(r)).toEqual([m.brouillon!.id, m.avril!.id, m.finMars!.id, m.mars!.id]);
    const mars = r.body.lignes.find((l: Resume) => l.id === m.mars!.id);
    // Compared whole, so an added or renamed field fails here. The quantity is the sum over the
    // lines, 10 + 4, whatever the products.
    expect(mars).toEqual({
      id: m.mars!.id, numero: m.mars!.numero, sens: 'ENTREE', type: 'ACHAT', date_mouvement: '2025-03-01T00:00:00.000Z',
      statut: 'VALIDE', origine: 'MANUEL', motif: null, document_ref: 'FACT-2025/001', valeur_totale: 1100,
      regularise_par: null, regularise: null, depot: 'Dépôt principal', tiers: 'Grands Moulins de Dakar',
      cree_par_nom: expect.stringMatching(/^Admin /), nb_lignes: 2, quantite_totale: 14,
    });
    // The same `tiers` field holds the supplier of an entry and the client of an exit.
    expect(r.body.lignes.find((l: Resume) => l.id === m.finMars!.id).tiers).toBe('Boutique Fatou');
  });

  it('filters by each key, days being cut at midnight UTC whatever the company zone', async () => {
    // Both ends of a period are included: `au` on 31 March keeps the exit of 23:59, and `au` on 30
    // March drops it. A direction in lower case, an empty type and a blank search do not filter at
    // all. The search ignores case and looks in the number, the document, the reason and the
    // products of the lines. '5_L' finds nothing although the designation has '5 L', since `_`
    // stands for itself.
    const cas: [Record<string, string>, string[]][] = [
      [{ du: '2025-03-01', au: '2025-03-31' }, ['finMars', 'mars']],
      [{ du: '2025-04-01' }, ['brouillon', 'avril']],
      [{ au: '2025-03-30' }, ['mars']],
      [{ sens_mouvement: 'SORTIE' }, ['brouillon', 'finMars']],
      [{ sens_mouvement: 'sortie' }, ['brouillon', 'avril', 'finMars', 'mars']],
      [{ type: 'STOCK_INITIAL' }, ['avril']],
      [{ statut: 'BROUILLON' }, ['brouillon']],
      [{ origine: 'MANUEL', type: '' }, ['brouillon', 'avril', 'finMars', 'mars']],
      [{ depot_id: String(boutique) }, ['avril']],
      [{ produit_id: String(riz) }, ['finMars', 'mars']],
      [{ q: 'fact-2025' }, ['mars']],
      [{ q: 'comptoir' }, ['finMars']],
      [{ q: 'riz parf' }, ['finMars', 'mars']],
      [{ q: m.avril!.numero.toLowerCase() }, ['avril']],
      // Pattern characters match themselves only.
      [{ q: '50%' }, ['brouillon', 'avril', 'mars']],
      [{ q: '_5' }, ['brouillon', 'avril', 'mars']],
      [{ q: '50_off' }, ['brouillon']],
      [{ q: '5_L' }, []],
      [{ q: '   ' }, ['brouillon', 'avril', 'finMars', 'mars']],
    ];
    for (const [query, attendus] of cas) {
      const r = await s.admin.get('/mouvements', query);
      // The query is put on both sides so that a failure shows which case it comes from.
      expect([query, r.status, ids(r)]).toEqual([query, 200, attendus.map((n) => m[n]!.id)]);
      expect(r.body.total).toBe(attendus.length);
    }
  });

  it('receives the direction filter and the sort direction together', async () => {
    // The list screen sends both: its sort direction under `sens`, the direction under `sens_mouvement`.
    const r = await s.admin.get('/mouvements', { sens_mouvement: 'ENTREE', tri: 'numero', sens: 'desc' });
    // In descending order April comes before March, which shows that `sens` was read as the sort
    // direction and did not replace the filter.
    expect(ids(r)).toEqual([m.avril!.id, m.mars!.id]);
    const asc = await s.admin.get('/mouvements', { sens_mouvement: 'ENTREE', tri: 'numero', sens: 'asc' });
    expect(ids(asc)).toEqual([m.mars!.id, m.avril!.id]);
    // Callers that still send the direction under `sens` keep their filter.
    expect(ids(await s.admin.get('/mouvements', { sens: 'SORTIE' }))).toEqual([m.brouillon!.id, m.finMars!.id]);
  });

  it('sorts by each key, ties broken by the newest id, and pages over the whole filter', async () => {
    // The oldest date with the newest id, so that sorting by date and breaking ties by id give
    // different places to this draft.
    const zero = await brouillon(s.admin, corpsEntree(s.depot, [{ produit_id: riz, quantite: 1 }], { date_mouvement: '2024-01-01T00:00:00Z' }));
    try {
      // Ascending by default: 0 and 0 for the drafts, then 6 * 30 = 180, 2 * 100 = 200 and 1100.
      const valeur = await s.admin.get('/mouvements', { tri: 'valeur' });
      // Drafts are worth 0: they come first, the newest of them first.
      expect(ids(valeur)).toEqual([zero.id, m.brouillon!.id, m.avril!.id, m.finMars!.id, m.mars!.id]);
      // The direction applies to the depot name, while ties inside Dépôt principal still go from
      // the newest id to the oldest.
      expect(ids(await s.admin.get('/mouvements', { tri: 'depot', sens: 'desc' }))).toEqual([zero.id, m.brouillon!.id, m.finMars!.id, m.mars!.id, m.avril!.id]);
      expect(ids(await s.admin.get('/mouvements', { tri: 'date' }))).toEqual([zero.id, m.mars!.id, m.finMars!.id, m.avril!.id, m.brouillon!.id]);
      // An unknown key keeps the default order whatever the direction.
      expect(ids(await s.admin.get('/mouvements', { tri: 'm.id; DROP TABLE mouvements', sens: 'desc' }))).toEqual([
        m.brouillon!.id, m.avril!.id, m.finMars!.id, m.mars!.id, zero.id,
      ]);
      const page2 = await s.admin.get('/mouvements', { tri: 'valeur', taille: '2', page: '2' });
      expect(page2.body).toMatchObject({ total: 5, page: 2, taille: 2 });
      // Rows three and four of the five in the sort by value; the total still counts the whole
      // filter.
      expect(ids(page2)).toEqual([m.avril!.id, m.finMars!.id]);
    } finally {
      // Removed even when a check fails, or the draft would stay in the company the other tests
      // read.
      await s.admin.del(`/mouvements/${zero.id}`);
    }
  });

  it('answers 400 with the field for a malformed filter, on the list and on the journal', async () => {
    // 30 February has the right shape but is no real day, and a day or month without its leading
    // zero is refused as well. Zero is a whole number, so it gets the message of the bound instead
    // of the one for a malformed id. A key given twice arrives as a list and is refused.
    const cas: [Record<string, string | string[]>, string, string][] = [
      [{ du: '2025-02-30' }, 'Date invalide (AAAA-MM-JJ)', 'du'],
      [{ au: '31/03/2025' }, 'Date invalide (AAAA-MM-JJ)', 'au'],
      [{ au: '2025-3-31' }, 'Date invalide (AAAA-MM-JJ)', 'au'],
      [{ depot_id: 'abc' }, 'Champ « depot_id » invalide', 'depot_id'],
      [{ produit_id: '1.5' }, 'Champ « produit_id » invalide', 'produit_id'],
      [{ produit_id: '0' }, 'Trop petit : nombre doit être >0', 'produit_id'],
      [{ depot_id: ['1', '2'] }, 'Champ « depot_id » invalide', 'depot_id'],
      [{ type: ['A', 'B'] }, 'Champ « type » invalide', 'type'],
    ];
    for (const chemin of ['/mouvements', '/mouvements/journal']) {
      for (const [query, message, champ] of cas) {
        const r = await s.admin.get(chemin, query);
        // `refus` gives the status and the message, and the field name comes from the first
        // detail.
        expect([chemin, query, ...refus(r), r.body.details?.[0]?.champ]).toEqual([chemin, query, 400, message, champ]);
      }
    }
  });

  it('gives the journal one row per line, valued once validated, named after the validator', async () => {
    const magasinier = await compte(s, 'MAGASINIER');
    // Entered by one account and later validated by another, so that the two names can be told
    // apart in the `utilisateur` column.
    const saisi = await brouillon(magasinier, corpsEntree(boutique, [{ produit_id: riz, quantite: 3, cout_unitaire: 50 }], { date_mouvement: '2025-05-01T00:00:00Z' }));
      const r = await s.admin.get('/mouvements/journal', { du: '2025-03-01' });
      expect(r.status).toBe(200);
      // Movements go from the latest date to the earliest, but the lines of one movement keep the
      // order of entry: rice, then oil for March.
      expect(r.body.map((l: { numero: string; designation: string }) => [l.numero, l.designation])).toEqual([
        [saisi.numero, 'Riz parfumé 25 kg'],
        [m.brouillon!.numero, 'Huile 5 L à 50%'],
        [m.avril!.numero, 'Huile 5 L à 50%'],
        [m.finMars!.numero, 'Riz parfumé 25 kg'],
        [m.mars!.numero, 'Riz parfumé 25 kg'],
        [m.mars!.numero, 'Huile 5 L à 50%'],
      ]);
      // While it is a draft the line shows no cost, although 50 was typed, and the user is the one
      // who entered it.
      expect(r.body[0]).toEqual({
        numero: saisi.numero, date_mouvement: '2025-05-01T00:00:00.000Z', sens: 'ENTREE', type: 'ACHAT', statut: 'BROUILLON',
        motif: null, document_ref: null, depot: 'Boutique Plateau', reference: 'RIZ-25', designation: 'Riz parfumé 25 kg',
        quantite: 3, cout_unitaire: null, valeur: null, numero_lot: null, utilisateur: expect.stringMatching(/^Compte magasinier/), tiers: null,
      });
      expect(r.body[3]).toMatchObject({ cout_unitaire: 100, valeur: 200, tiers: 'Boutique Fatou', utilisateur: expect.stringMatching(/^Admin /) });

      await s.admin.post(`/mouvements/${saisi.id}/valider`);
      // The journal also takes the direction under `sens`. The March entry is validated too, but
      // lies in the other depot.
      const apres = await s.admin.get('/mouvements/journal', { statut: 'VALIDE', sens: 'ENTREE', depot_id: String(boutique) });
      expect(apres.body.map((l: { numero: string }) => l.numero)).toEqual([saisi.numero, m.avril!.numero]);
      // Validated by the administrator: the validator's name wins over the creator's.
      expect(apres.body[0]).toMatchObject({ cout_unitaire: 50, valeur: 150, utilisateur: expect.stringMatching(/^Admin /) });
      // Two exits of one line each, the draft included, since no status is asked for.
      expect((await s.admin.get('/mouvements/journal', { sens_mouvement: 'SORTIE' })).body).toHaveLength(2);
  });

  it('lets the journal be read with the reports right alone, and nothing with neither right', async () => {
    await db.query(
      `INSERT INTO roles (entreprise_id, code, libelle, permissions) VALUES
         ($1, 'RAPPORTS', 'Rapports', '{rapports.consulter}'), ($1, 'AUCUN', 'Aucun', '{}')`,
      [s.id],
    );
    // Accounts made after their roles, which exist in this company alone and hold one permission
    // and none.
    const rapports = await compte(s, 'RAPPORTS');
    const aucun = await compte(s, 'AUCUN');
    expect((await rapports.get('/mouvements/journal')).status).toBe(200);
    // The reports right opens the journal but not the list.
    expect(refus(await rapports.get('/mouvements'))).toEqual([403, "Vous n'avez pas l'autorisation d'effectuer cette opération"]);
    expect(refus(await aucun.get('/mouvements/journal'))).toEqual([403, "Vous n'avez pas l'autorisation d'effectuer cette opération"]);
  });

  it('shows a user with a limited scope only the movements of its depots', async () => {
    const limite = await compte(s, 'RESP_STOCK', { depots: [boutique] });
    const liste = await limite.get('/mouvements');
    expect(liste.body.lignes.every((l: { depot: string }) => l.depot === 'Boutique Plateau')).toBe(true);
    // `every` is true of an empty list too, so the presence of the April entry is asked for as
    // well. It may not be alone: the entry validated in the journal test lies in the same depot.
    expect(ids(liste)).toContain(m.avril!.id);
    // Asking for a depot outside the scope gives an empty list, not a refusal.
    expect(ids(await limite.get('/mouvements', { depot_id: String(s.depot) }))).toEqual([]);
    const journal = await limite.get('/mouvements/journal');
    expect(journal.body.every((l: { depot: string }) => l.depot === 'Boutique Plateau')).toBe(true);
    // An empty scope means no depot at all; it must not be taken for the absence of a limit.
    const rien = await compte(s, 'RESP_STOCK', { depots: [] });
    expect((await rien.get('/mouvements')).body).toMatchObject({ lignes: [], total: 0 });
  });
});

describe.each(GENRES)('movement journal cap (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  it('keeps the 20000 most recent of 25000 lines', async () => {
    const s = await nouvelleSociete(env.app);
    const p = await produit(s.id);
    // 25 drafts of 1000 lines, one a day, written straight into the tables.
    await db.query(
      `INSERT INTO mouvements (entreprise_id, numero, sens, type, depot_id, date_mouvement)
       SELECT $1, 'ENT-2025-' || lpad(i::text, 5, '0'), 'ENTREE', 'ACHAT', $2, timestamptz '2025-01-01 00:00Z' + i * interval '1 day'
         FROM generate_series(1, 25) i`,
      [s.id, s.depot],
    );
    // The sort makes line ids follow j within each movement, so the quantity tells the place of a
    // line: 1 for the first, 1000 for the last.
    await db.query(
      `INSERT INTO mouvement_lignes (mouvement_id, produit_id, quantite)
       SELECT m.id, $2, j FROM mouvements m CROSS JOIN generate_series(1, 1000) j WHERE m.entreprise_id = $1 ORDER BY m.id, j`,
      [s.id, p],
    );
    const r = await s.admin.get('/mouvements/journal');
    expect(r.status).toBe(200);
    expect(r.body).toHaveLength(20000);
    expect(r.body[0]).toMatchObject({ numero: 'ENT-2025-00025', quantite: 1 });
    expect(r.body[999]).toMatchObject({ numero: 'ENT-2025-00025', quantite: 1000 });
    expect(r.body.at(-1)).toMatchObject({ numero: 'ENT-2025-00006', quantite: 1000 });
  });
});
