// Times the alerts, the dashboard and the reports on a large company held by a PostgreSQL
// server: 100,000 products × 10 depots and 1,000,000 validated movement lines over a year.
// Prints each route's median time, the time of each of its queries, and the plan of every
// query slower than the threshold.
import { performance } from 'node:perf_hooks';
import { definirBaseCourante } from '../server/db/index.js';
import { SQL_RECALCUL_STOCK_TOTAL } from '../server/db/migrations/stockTotal.js';
import { SQL_RECALCUL_VALEUR_COUCHES } from '../server/db/migrations/valeurCouches.js';
import type { BaseDonnees, GenreBase } from '../server/db/types.js';
import type { Filtres } from '../server/lib/filtres.js';
import { reponsesGardees } from '../server/lib/reponseLignesJson.js';
import { syntheseObjets, transfertsObjets, valorisationObjets } from '../tests/aide/rapportsObjets.js';
import type { ServeurPg } from '../tests/aide/serveurPg.js';
import { lecteurHttp } from './lecteurHttp.js';
import { baseDuGenre, connecter, creerSociete, ecouter, espionner, mediane, tableau, type RequeteMesuree } from './outils.js';

/**
 * Login of the administrator that peupler creates. Both measuring functions sign in with it, so a
 * company they are given must have this login with the shared password.
 */
const IDENTIFIANT = 'banc.pilotage';
/**
 * The transfers step indexes the depot ids with a literal 10, so that step and this value change
 * together.
 */
const NB_DEPOTS = 10;
const NB_LIGNES = 1_000_000;
const LIGNES_PAR_MOUVEMENT = 5;
/**
 * Compared with a query's median, not with a single run.
 */
const SEUIL_LENT_MS = 200;
const REPETITIONS = 5;

/**
 * Fills a new database and gives the company's id. The steps run in sequence because later ones
 * read the ids earlier ones created. No transaction surrounds them, since PostgreSQL refuses
 * VACUUM inside one.
 */
export async function peupler(base: BaseDonnees, nbProduits: number): Promise<number> {
  const cree = await creerSociete(base, 'Grand Magasin', IDENTIFIANT);
  const e = cree.id;
  // Runs and times one statement. Most steps use only $1, the company, hence the default; a
  // statement without placeholders must be given an empty list, because PostgreSQL rejects a
  // parameter it has no place for.
  const etape = async (nom: string, sql: string, params: unknown[] = [e]) => {
    const debut = performance.now();
    await base.query(sql, params);
    console.log(`  ${nom} : ${Math.round(performance.now() - debut)} ms`);
  };
  // 1,000,000 / 5 = 200,000 movements. The division must come out whole, as the result is written
  // into generate_series.
  const nbMouvements = NB_LIGNES / LIGNES_PAR_MOUVEMENT;
  console.log(`Peuplement (${nbProduits} produits × ${NB_DEPOTS} dépôts, ${NB_LIGNES} lignes de mouvement)`);
  // The series starts at 2 because the company's creation is counted on for the first depot. Later
  // steps pick depots by offsets 0 to 9.
  await etape('dépôts', `INSERT INTO depots (entreprise_id, code, nom) SELECT $1, 'D' || i, 'Dépôt ' || i FROM generate_series(2, ${NB_DEPOTS}) i`);
  await etape('catégories', `INSERT INTO categories (entreprise_id, code, libelle) SELECT $1, 'R' || i, 'Famille ' || i FROM generate_series(1, 10) i`);
  // Each root gets ten children, such as R3-7 under R3. The SELECT does not see rows its own
  // INSERT adds, so children get no children.
  await etape(
    'sous-catégories',
    `INSERT INTO categories (entreprise_id, code, libelle, parent_id)
     SELECT $1, c.code || '-' || j, c.libelle || '.' || j, c.id FROM categories c, generate_series(1, 10) j
      WHERE c.entreprise_id = $1 AND c.parent_id IS NULL`,
  );
  await etape('fournisseurs', `INSERT INTO fournisseurs (entreprise_id, code, raison_sociale) SELECT $1, 'F' || i, 'Fournisseur ' || i FROM generate_series(1, 100) i`);
  // Everything derives from i, so each run gives the same catalogue. For i = 100: reference
  // P000100, a SERVICE (100 % 50 = 0), INACTIF (100 % 20 = 0), stock_min 16 * 30 = 480, no
  // stock_max (100 % 3 = 1), cump 205. SQL arrays start at 1, hence the 1 + in the indexes; the
  // unit index runs to 9, so fewer than nine units would leave some products with a null one.
  await etape(
    'produits',
    `WITH cats AS (SELECT array_agg(id ORDER BY id) AS ids FROM categories WHERE entreprise_id = $1),
          uns AS (SELECT array_agg(id ORDER BY id) AS ids FROM unites WHERE entreprise_id = $1)
     INSERT INTO produits (entreprise_id, reference, designation, type, categorie_id, unite_id, prix_vente,
                           stock_min, stock_max, statut, cump)
     SELECT $1, 'P' || lpad(i::text, 6, '0'), 'Article ' || (i * 7919 % 100000),
            CASE WHEN i % 50 = 0 THEN 'SERVICE' ELSE 'SIMPLE' END, cats.ids[1 + i % array_length(cats.ids, 1)],
            uns.ids[1 + i % 9], 150 + i % 1200, i % 21 * 30, CASE WHEN i % 3 = 0 THEN 2400 END,
            CASE WHEN i % 20 = 0 THEN 'INACTIF' ELSE 'ACTIF' END, 100 + (i % 900) * 1.05
       FROM generate_series(1, ${nbProduits}) i, cats, uns`,
  );
  // The order of the cases matters: a sum of ids divisible by both 10 and 33 gives 0, not -3.
  // Product 30 in depot 3 gets -3 (sum 33); product 12 in depot 2 gets (372 + 34) % 500 = 406.
  // Services get no stock row.
  await etape(
    'stocks',
    `INSERT INTO stocks (entreprise_id, produit_id, depot_id, quantite)
     SELECT $1, p.id, d.id,
            CASE WHEN (p.id + d.id) % 10 = 0 THEN 0 WHEN (p.id + d.id) % 33 = 0 THEN -3 ELSE (p.id * 31 + d.id * 17) % 500 END
       FROM produits p CROSS JOIN depots d
      WHERE p.entreprise_id = $1 AND d.entreprise_id = $1 AND p.type <> 'SERVICE'`,
  );
  // The two remaining quantities add up to the stock row's quantity: 7 splits into floor(3.5) = 3
  // and 7 - 3 = 4. A quantity of 1 leaves 0 in the first layer. Expiry dates fall on both sides of
  // today: product 1 expired 29 days ago (1 - 30), product 51 expires in 21 days (51 - 30).
  await etape(
    'couches (deux par ligne de stock positive, une sur cinquante avec péremption)',
    `INSERT INTO couches_stock (entreprise_id, produit_id, depot_id, date_entree, quantite_initiale, quantite_restante,
                                cout_unitaire, numero_lot, date_peremption)
     SELECT $1, s.produit_id, s.depot_id, now() - (k || ' days')::interval, s.quantite,
            CASE k WHEN 1 THEN floor(s.quantite / 2) ELSE s.quantite - floor(s.quantite / 2) END, 90 + k * 10 + s.produit_id % 50,
            'L' || k, CASE WHEN s.produit_id % 50 = 1 THEN current_date + (s.produit_id % 90 - 30) END
       FROM stocks s CROSS JOIN generate_series(1, 2) k
      WHERE s.entreprise_id = $1 AND s.quantite > 0`,
  );
  // Stock rows and layers written here rather than by validation: what the engine keeps of them is set the same way.
  await etape('valeur des couches sur les lignes de stock', SQL_RECALCUL_VALEUR_COUCHES, []);
  await etape('stock total de chaque produit', SQL_RECALCUL_STOCK_TOTAL, []);
  // Movements are evenly spaced, 31,536,000 s / 200,000 = 157.68 s apart, the last one falling on
  // now(). Writing 365.0 keeps the division decimal. Since the depot offset i % 10 has the parity
  // of i, a given depot sees only entries or only issues.
  await etape(
    'mouvements validés sur un an',
    `INSERT INTO mouvements (entreprise_id, numero, sens, type, depot_id, date_mouvement, statut, valide_le, valide_par,
                             cree_par, valeur_totale)
     SELECT $1, 'M-' || lpad(i::text, 7, '0'), CASE WHEN i % 2 = 0 THEN 'ENTREE' ELSE 'SORTIE' END,
            CASE WHEN i % 2 = 0 THEN 'ACHAT' ELSE 'VENTE' END,
            (SELECT id FROM depots WHERE entreprise_id = $1 ORDER BY id LIMIT 1 OFFSET i % ${NB_DEPOTS}),
            now() - interval '365 days' + (i * (365.0 * 86400 / ${nbMouvements}) || ' seconds')::interval, 'VALIDE',
            now() - interval '365 days' + (i * (365.0 * 86400 / ${nbMouvements}) || ' seconds')::interval, $2, $2, 500
       FROM generate_series(1, ${nbMouvements}) i`,
    [e, cree.admin_id],
  );
  await etape(
    'lignes de mouvement',
    `INSERT INTO mouvement_lignes (mouvement_id, produit_id, quantite, cout_unitaire, valeur, stock_avant, stock_apres)
     SELECT m.id, p.id, 1 + k, 100, 100 * (1 + k), 0, 1
       FROM mouvements m CROSS JOIN generate_series(1, ${LIGNES_PAR_MOUVEMENT}) k
       JOIN produits p ON p.entreprise_id = $1
                      AND p.reference = 'P' || lpad((1 + ((m.id * 5 + k) * 7 % ${nbProduits}))::text, 6, '0')
      WHERE m.entreprise_id = $1 AND p.type <> 'SERVICE'`,
  );
  // Every fourth order has no expected date; the others fall from 29 days ago to 29 days ahead.
  // Order 61 was due 29 days ago, order 45 is due in 15 days and is PARTIELLE (45 % 3 = 0).
  await etape(
    'commandes en attente',
    `INSERT INTO commandes (entreprise_id, numero, fournisseur_id, depot_id, date_commande, date_livraison_prevue, statut)
     SELECT $1, 'BC-' || i, (SELECT min(id) FROM fournisseurs WHERE entreprise_id = $1),
            (SELECT min(id) FROM depots WHERE entreprise_id = $1), current_date - 40,
            CASE WHEN i % 4 <> 0 THEN current_date + (i % 60 - 30) END, CASE WHEN i % 3 = 0 THEN 'PARTIELLE' ELSE 'VALIDEE' END
       FROM generate_series(1, 2000) i`,
  );
  // One statement writes all three levels, each RETURNING feeding the next insert with the new
  // ids. Every order gets one reception, and its lines take the five product ids after the
  // company's lowest, which counts on those ids following one another.
  await etape(
    'réceptions (5 lignes chacune)',
    `WITH r AS (
       INSERT INTO receptions (entreprise_id, numero, commande_id, depot_id, date_reception)
       SELECT $1, 'BR-' || c.id, c.id, c.depot_id, now() - ((c.id % 360) || ' days')::interval
         FROM commandes c WHERE c.entreprise_id = $1
       RETURNING id, commande_id
     ), cl AS (
       INSERT INTO commande_lignes (commande_id, produit_id, quantite, prix_unitaire)
       SELECT r.commande_id, (SELECT min(id) FROM produits WHERE entreprise_id = $1) + k, 10, 100 FROM r, generate_series(1, 5) k
       RETURNING id, commande_id, produit_id
     )
     INSERT INTO reception_lignes (reception_id, commande_ligne_id, produit_id, quantite, cout_unitaire)
     SELECT r.id, cl.id, cl.produit_id, 10, 100 FROM r JOIN cl ON cl.commande_id = r.commande_id`,
  );
  // The destination is the depot after the source, wrapping round, so the two always differ: i = 9
  // goes from the tenth depot to the first. The five statuses take turns, 600 transfers each; i =
  // 7 is RECU_PARTIEL.
  await etape(
    'transferts (5 lignes chacun)',
    `WITH d AS (SELECT array_agg(id ORDER BY id) AS ids FROM depots WHERE entreprise_id = $1),
     t AS (
       INSERT INTO transferts (entreprise_id, numero, depot_source_id, depot_dest_id, date_transfert, statut)
       SELECT $1, 'TRF-' || i, d.ids[1 + i % 10], d.ids[1 + (i + 1) % 10], current_date - i % 360,
              (ARRAY['BROUILLON', 'EXPEDIE', 'RECU_PARTIEL', 'RECU', 'ANNULE'])[1 + i % 5]
         FROM generate_series(1, 3000) i, d
       RETURNING id
     )
     INSERT INTO transfert_lignes (transfert_id, produit_id, quantite, cout_unitaire)
     SELECT t.id, (SELECT min(id) FROM produits WHERE entreprise_id = $1) + k, 4, 100 FROM t, generate_series(1, 5) k`,
  );
  await etape(
    'inventaires soumis (200 lignes chacun)',
    `WITH i AS (
       INSERT INTO inventaires (entreprise_id, numero, type, depot_id, date_inventaire, statut)
       SELECT $1, 'INV-' || n, 'DEPOT', (SELECT min(id) FROM depots WHERE entreprise_id = $1), current_date, 'SOUMIS'
         FROM generate_series(1, 50) n
       RETURNING id, depot_id
     )
     INSERT INTO inventaire_lignes (inventaire_id, produit_id, depot_id, quantite_theorique, quantite_comptee)
     SELECT i.id, (SELECT min(id) FROM produits WHERE entreprise_id = $1) + k, i.depot_id, 10, 10 - k % 3
       FROM i, generate_series(1, 200) k`,
  );
  // As autovacuum would: index-only scans need the visibility map.
  await etape('VACUUM ANALYZE', 'VACUUM ANALYZE', []);
  return e;
}

export interface OptionsPilotage {
  /**
   * At least 201, as the inventory lines reach the lowest product id plus 200. At most 271,181,
   * beyond which i * 7919 in the products step overflows PostgreSQL's 32-bit integer.
   */
  produits: number;
  /**
   * With 'serveur', benchPilotage must also be given a server; the embedded kind does without one.
   */
  genre: GenreBase;
}

/**
 * Populates, times, then compares. The list returned holds only differences between reports: a
 * missed time target is printed but adds nothing to it, while a failed request throws.
 */
export async function benchPilotage(serveur: ServeurPg | null, o: OptionsPilotage): Promise<string[]> {
  const base = await baseDuGenre(o.genre, serveur, 'pilotage');
  try {
    const entrepriseId = await peupler(base, o.produits);
    const nomBase = o.genre === 'serveur' ? 'serveur PostgreSQL' : 'moteur embarqué';
    await mesurerPilotage(base, entrepriseId, `${o.produits} produits × ${NB_DEPOTS} dépôts, ${NB_LIGNES} lignes validées, ${nomBase}`);
    // The await is needed: returning the bare promise would let the finally close the database
    // while the comparison is still reading it.
    return await comparerReponses(base, entrepriseId);
  } finally {
    await base.close();
  }
}

/**
 * The reports the database writes as JSON against the same reports built as before (rows read
 * as objects, serialised by JSON.stringify), byte for byte, under each method; gives the
 * differences found.
 */
export async function comparerReponses(base: BaseDonnees, entrepriseId: number): Promise<string[]> {
  const ecoute = await ecouter();
  const echecs: string[] = [];
  try {
    // creerApp receives no handle, so the database is set here, before sign-in sends the first
    // request.
    definirBaseCourante(base);
    const cookie = await connecter(ecoute.api, IDENTIFIANT);
    // 364 days back plus today makes 365 days, both ends included. The casts to text give strings
    // that fit straight into the URLs, where the driver would otherwise turn dates into Date
    // objects.
    const { rows } = await base.query<{ du: string; au: string; fuseau: string }>(
      `SELECT (current_date - 364)::text AS du, current_date::text AS au, fuseau_horaire AS fuseau FROM entreprises WHERE id = $1`,
      [entrepriseId],
    );
    const { du, au, fuseau } = rows[0]!;
    const f: Filtres = { entrepriseId, fuseau, aujourdhui: au, du, au, depots: null, categorieId: null };
    // Gives the body unparsed, since parsing would hide differences of spacing or key order.
    const texte = async (chemin: string) => {
      const r = await fetch(`${ecoute.api}${chemin}`, { headers: { Cookie: cookie }, signal: AbortSignal.timeout(300_000) });
      if (!r.ok) throw new Error(`${chemin} : ${r.status}`);
      return r.text();
    };
    const lignes: string[][] = [];
    for (const methode of ['CUMP', 'FIFO'] as const) {
      // Set explicitly at each turn, because the company keeps the last method written: after a
      // full loop it stays on FIFO.
      await base.query('UPDATE entreprises SET methode_valorisation = $2 WHERE id = $1', [entrepriseId, methode]);
      // The older reports are functions, so that none is built before its turn.
      const cas: [string, string, () => Promise<string>][] = [
        ['valorisation', '/rapports/valorisation', () => valorisationObjets(base, f, methode)],
        ['synthèse sur un an', `/rapports/synthese?du=${du}&au=${au}`, () => syntheseObjets(base, f)],
        ['transferts sur un an', `/rapports/transferts?du=${du}&au=${au}`, () => transfertsObjets(base, f)],
      ];
      for (const [nom, chemin, avant] of cas) {
        // The array's elements are evaluated in order: the route answers completely before the
        // older report is built, and the two never run together.
        const [nouveau, ancien] = [await texte(chemin), await avant()];
        const egal = nouveau === ancien;
        // Recorded rather than thrown, so that the remaining reports are still compared.
        if (!egal) echecs.push(`${methode} ${nom} : réponse différente de l'ancienne (${nouveau.length} octets contre ${ancien.length})`);
        lignes.push([methode, nom, String(Buffer.byteLength(nouveau)), egal ? 'identiques' : 'DIFFÉRENTES']);
      }
    }
    console.log(`\n### Réponses écrites par la base contre les anciennes (construites en objets puis sérialisées)\n`);
    console.log(tableau(['Méthode', 'Rapport', 'Octets', 'Comparaison'], lignes));
  } finally {
    // The server stops before the handle is withdrawn. The database stays open, as it belongs to
    // the caller.
    await ecoute.fermer();
    definirBaseCourante(null);
  }
  return echecs;
}

/** Times the routes against an already populated company, under each valuation method. */
export async function mesurerPilotage(base: BaseDonnees, entrepriseId: number, titre: string): Promise<void> {
  const ecoute = await ecouter();
  const adresse = ecoute.api;
  const lecteur = lecteurHttp();
  try {
    // The recording handle keeps a reference to this very array, so it must be emptied in place,
    // never replaced.
    const mesures: RequeteMesuree[] = [];
    // Only the routes go through the recording handle. The bench's own statements use base
    // directly and so stay out of the measurements.
    definirBaseCourante(espionner(base, mesures));
    const cookie = await connecter(adresse, IDENTIFIANT);
    const { rows } = await base.query<{ du: string; categorie: number }>(
      `SELECT (current_date - 364)::text AS du, (SELECT min(id) FROM categories WHERE entreprise_id = $1 AND parent_id IS NULL) AS categorie`,
      [entrepriseId],
    );
    const { du, categorie } = rows[0]!;

    // Label, path and target in ms. The target is only printed beside the median.
    const cas: [string, string, number][] = [
      ['tableau de bord, 30 jours', '/tableau-bord', 1000],
      ['tableau de bord, 30 jours, catégorie racine', `/tableau-bord?categorie_id=${categorie}`, 1000],
      ['alertes', '/alertes', 1000],
      ['résumé des alertes', '/alertes/resume', 1000],
      ['valorisation', '/rapports/valorisation', 2000],
      ['synthèse sur un an', `/rapports/synthese?du=${du}`, 3000],
      ['approvisionnements sur un an', `/rapports/approvisionnements?du=${du}`, 3000],
      ['transferts sur un an', `/rapports/transferts?du=${du}`, 3000],
    ];
    const lignes: (string | number)[][] = [];
    const plans: string[] = [];
    for (const methode of ['CUMP', 'FIFO'] as const) {
      await base.query('UPDATE entreprises SET methode_valorisation = $2 WHERE id = $1', [entrepriseId, methode]);
      for (const [nom, chemin, cible] of cas) {
        const durees: number[] = [];
        // Grouped by SQL text: statements that differ only in their parameters share one entry.
        const parRequete = new Map<string, { ms: number[]; exemple: RequeteMesuree }>();
        // The first request reads everything anew; the next ones may get the answer kept.
        reponsesGardees.vider();
        for (let i = 0; i < REPETITIONS; i++) {
          // Drops what the previous request, or the sign-in, left behind.
          mesures.length = 0;
          const r = await lecteur.lire(`${adresse}${chemin}`, cookie);
          if (r.status < 200 || r.status >= 300) throw new Error(`${chemin} : ${r.status} ${r.texte}`);
          durees.push(r.ms);
          // The session lookups are not the route's own work.
          for (const m of mesures.filter((m) => !/\bsessions\b|role_permissions/.test(m.sql))) {
            // The example is the first occurrence, whose parameters serve again for the plan.
            const e = parRequete.get(m.sql) ?? { ms: [], exemple: m };
            e.ms.push(m.ms);
            parRequete.set(m.sql, e);
          }
        }
        // The median covers only the runs where the query was really sent. If a kept answer spared
        // it four times out of five, its single reading stands: [240] gives 240, while [240, 90,
        // 80, 85, 95] gives 90.
        const requetes = [...parRequete.values()].map((e) => ({ ms: mediane(e.ms), exemple: e.exemple }));
        // The first time has a column of its own because the median hides it: [900, 40, 38, 42,
        // 41] gives 41.
        lignes.push([methode, nom, durees[0]!.toFixed(1), mediane(durees).toFixed(1), cible, requetes.map((q) => q.ms.toFixed(1)).join(' / ')]);
        for (const q of requetes.filter((q) => q.ms > SEUIL_LENT_MS)) {
          // ANALYZE really executes the statement again, so the timings in the plan are those of a
          // further run and may differ from the median. It must happen inside this loop, while the
          // company still has the valuation method being measured.
          const { rows: plan } = await base.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, BUFFERS) ${q.exemple.sql}`, q.exemple.params);
          plans.push(
            `### ${methode} — ${nom} (${q.ms.toFixed(0)} ms)\n\n\`\`\`\n${q.exemple.sql.trim()}\n\n${plan.map((l) => l['QUERY PLAN']).join('\n')}\n\`\`\``,
          );
        }
      }
    }
    console.log(`\n### Alertes, tableau de bord et rapports (${titre}, médiane de ${REPETITIONS})\n`);
    console.log(tableau(['Méthode', 'Route', 'Première HTTP (ms)', 'Médiane HTTP (ms)', 'Cible (ms)', 'Requêtes (ms, médianes)'], lignes));
    console.log(plans.length ? `\n#### Requêtes au-delà de ${SEUIL_LENT_MS} ms\n\n${plans.join('\n\n')}` : `\nAucune requête au-delà de ${SEUIL_LENT_MS} ms.`);
  } finally {
    // The client closes its side first, then the server stops, and the handle is withdrawn once
    // nothing can ask for it.
    await lecteur.fermer();
    await ecoute.fermer();
    definirBaseCourante(null);
  }
}
