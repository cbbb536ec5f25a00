// Times the catalogue and stock reads on a large company held by a PostgreSQL server:
// N products × 10 depots. Prints each route's median time, the time of each of its
// queries, and the plan of every query slower than the threshold.
import { performance } from 'node:perf_hooks';
import { definirBaseCourante } from '../server/db/index.js';
import { SQL_RECALCUL_STOCK_TOTAL } from '../server/db/migrations/stockTotal.js';
import { SQL_RECALCUL_VALEUR_COUCHES } from '../server/db/migrations/valeurCouches.js';
import type { BaseDonnees } from '../server/db/types.js';
import { creerEntreprise } from '../server/lib/entreprises.js';
import type { ServeurPg } from '../tests/aide/serveurPg.js';
import type { GenreBase } from '../server/db/types.js';
import { MOT_DE_PASSE, baseDuGenre, connecter, ecouter, espionner, mediane, type RequeteMesuree } from './outils.js';

const NB_DEPOTS = 10;
/**
 * Compared strictly with the median of a single statement, not with the route's HTTP time: a route
 * made of many quick statements can take longer than this and print no plan.
 */
const SEUIL_LENT_MS = 200;
const REPETITIONS = 5;

/**
 * Each step reads rows written by the ones before it, so the order is fixed: products index into
 * the category, supplier and unit ids, stocks cross products with depots, layers split stocks, and
 * movement lines join movements to products. Only the company is created inside a transaction; the
 * rest runs directly on the base, which VACUUM needs since PostgreSQL refuses it inside a
 * transaction block.
 */
export async function peupler(
  base: BaseDonnees,
  nbProduits: number,
): Promise<{ entrepriseId: number; racine: number; produit: number; depot: number }> {
  const cree = await base.tx((t) =>
    creerEntreprise(t, {
      raison_sociale: 'Grand Magasin',
      admin: { identifiant: 'bench', nom_complet: 'Banc Essai', mot_de_passe: MOT_DE_PASSE, doit_changer_mdp: false },
    }),
  );
  const e = cree.id;
  // The default parameter list fits statements whose only placeholder is $1, the company. A
  // statement without placeholders must be given an empty list, because PostgreSQL rejects a bind
  // that supplies more parameters than the statement has.
  const etape = async (nom: string, sql: string, params: unknown[] = [e]) => {
    const debut = performance.now();
    await base.query(sql, params);
    console.log(`  ${nom} : ${Math.round(performance.now() - debut)} ms`);
  };
  // Movements in proportion to the catalogue: 40,000 for 100,000 products, 5 lines each.
  const nbMouvements = Math.round(nbProduits * 0.4);
  console.log(`Peuplement (${nbProduits} produits × ${NB_DEPOTS} dépôts)`);
  // Adds nine depots, D2 to D10, so the total of ten counts on one made along with the company.
  // The movements depend on that total: OFFSET i % 10 goes up to 9 and would yield a null depot if
  // there were fewer.
  await etape(
    'dépôts',
    `INSERT INTO depots (entreprise_id, code, nom) SELECT $1, 'D' || i, 'Dépôt ' || i FROM generate_series(2, ${NB_DEPOTS}) i`,
  );
  await etape(
    'catégories',
    `INSERT INTO categories (entreprise_id, code, libelle) SELECT $1, 'R' || i, 'Famille ' || i FROM generate_series(1, 10) i`,
  );
  await etape(
    'sous-catégories',
    `INSERT INTO categories (entreprise_id, code, libelle, parent_id)
     SELECT $1, c.code || '-' || j, c.libelle || '.' || j, c.id FROM categories c, generate_series(1, 10) j
      WHERE c.entreprise_id = $1 AND c.parent_id IS NULL`,
  );
  // The hyphen in the pattern picks the second-level codes and leaves the roots out: R1-1 gets
  // R1-1-1 to R1-1-5. The new codes match the pattern too, but a statement does not see its own
  // inserts, so the tree stops at this depth.
  await etape(
    'catégories de niveau 2',
    `INSERT INTO categories (entreprise_id, code, libelle, parent_id)
     SELECT $1, c.code || '-' || j, c.libelle || '.' || j, c.id FROM categories c, generate_series(1, 5) j
      WHERE c.entreprise_id = $1 AND c.code LIKE 'R%-%'`,
  );
  await etape(
    'fournisseurs',
    `INSERT INTO fournisseurs (entreprise_id, code, raison_sociale) SELECT $1, 'F' || i, 'Fournisseur ' || i FROM generate_series(1, 100) i`,
  );
  // The ids are gathered into arrays once, then picked by 1 + i % n because PostgreSQL arrays
  // start at 1. For i = 3 this gives P000003, 'Sable 23757' (3 × 7919), type SIMPLE, purchase
  // price 103, stock_max 400 and cump 103.15. The product i * 7919 is computed on 32-bit integers,
  // so the statement fails above 271,181 products. The unit pick expects at least nine units.
  await etape(
    'produits',
    `WITH cats AS (SELECT array_agg(id ORDER BY id) AS ids FROM categories WHERE entreprise_id = $1),
          frs AS (SELECT array_agg(id ORDER BY id) AS ids FROM fournisseurs WHERE entreprise_id = $1),
          uns AS (SELECT array_agg(id ORDER BY id) AS ids FROM unites WHERE entreprise_id = $1),
          mots AS (SELECT ARRAY['Ciment','Fer','Tuile','Sable','Gravier','Brique','Peinture','Vis','Clou','Câble',
                                'Tube','Robinet','Lampe','Prise','Colle','Plâtre','Bois','Vitre','Serrure','Gant'] AS m)
     INSERT INTO produits (entreprise_id, reference, code_barres, designation, type, categorie_id, marque, unite_id,
                           prix_achat, prix_vente, stock_min, stock_max, statut, cump, fournisseur_id)
     SELECT $1, 'P' || lpad(i::text, 6, '0'), '3' || lpad(i::text, 12, '0'),
            mots.m[1 + i % 20] || ' ' || (i * 7919 % 100000), CASE WHEN i % 50 = 0 THEN 'SERVICE' ELSE 'SIMPLE' END,
            cats.ids[1 + i % array_length(cats.ids, 1)], 'Marque ' || (i % 300), uns.ids[1 + i % 9],
            100 + i % 900, 150 + i % 1200, i % 21, CASE WHEN i % 3 = 0 THEN 400 END,
            CASE WHEN i % 20 = 0 THEN 'INACTIF' ELSE 'ACTIF' END, 100 + (i % 900) * 1.05,
            frs.ids[1 + i % 100]
       FROM generate_series(1, ${nbProduits}) i, cats, frs, uns, mots`,
  );
  // About one product in 23 is out of stock in every depot, spread over the designations.
  await etape(
    'stocks',
    `INSERT INTO stocks (entreprise_id, produit_id, depot_id, quantite)
     SELECT $1, p.id, d.id,
            CASE WHEN p.id % 23 = 5 THEN 0 WHEN (p.id + d.id) % 10 = 0 THEN 0 WHEN (p.id + d.id) % 33 = 0 THEN -3
                 ELSE (p.id * 31 + d.id * 17) % 500 END
       FROM produits p CROSS JOIN depots d
      WHERE p.entreprise_id = $1 AND d.entreprise_id = $1 AND p.type <> 'SERVICE'`,
  );
  // Splits each chosen stock row into two layers whose remainders add up to its quantity: 7
  // becomes 3 dated yesterday and 4 dated two days ago. A quantity of 1 gives 0 and 1, so some
  // layers are already used up. The older layer costs 10 more per unit, which makes the order of
  // layers matter to the value.
  await etape(
    'couches (un tiers des lignes de stock positives)',
    `INSERT INTO couches_stock (entreprise_id, produit_id, depot_id, date_entree, quantite_initiale, quantite_restante, cout_unitaire)
     SELECT $1, s.produit_id, s.depot_id, now() - (k || ' days')::interval, s.quantite, 
            CASE k WHEN 1 THEN floor(s.quantite / 2) ELSE s.quantite - floor(s.quantite / 2) END, 90 + k * 10 + s.produit_id % 50
       FROM stocks s CROSS JOIN generate_series(1, 2) k
      WHERE s.entreprise_id = $1 AND s.quantite > 0 AND s.produit_id % 3 = 0`,
  );
  // Stock rows and layers written here rather than by validation: what the engine keeps of them is set the same way.
  await etape('valeur des couches sur les lignes de stock', SQL_RECALCUL_VALEUR_COUCHES, []);
  await etape('stock total de chaque produit', SQL_RECALCUL_STOCK_TOTAL, []);
  // The third product is of type SIMPLE, so it has a stock row in every depot. Its id has to be
  // known before the movement lines are written, since a share of them is redirected to it.
  const { rows: cible } = await base.query<{ id: number }>(
    "SELECT id FROM produits WHERE entreprise_id = $1 AND reference = 'P000003'",
    [e],
  );
  const produit = cible[0]!.id;
  // Movements are one minute apart and take the depots by turns. With 100,000 products, the 40,000
  // movements cover just under 28 days, all in 2025 like their numbers.
  await etape(
    'mouvements',
    `INSERT INTO mouvements (entreprise_id, numero, sens, type, depot_id, date_mouvement, statut, valide_le, valide_par, cree_par)
     SELECT $1, 'ENT-2025-' || lpad(i::text, 6, '0'), 'ENTREE', 'ACHAT',
            (SELECT id FROM depots WHERE entreprise_id = $1 ORDER BY id LIMIT 1 OFFSET i % ${NB_DEPOTS}),
            timestamptz '2025-01-01' + (i || ' minutes')::interval, 'VALIDE', timestamptz '2025-01-01' + (i || ' minutes')::interval,
            $2, $2
       FROM generate_series(1, ${nbMouvements}) i`,
    [e, cree.admin_id],
  );
  // The reference is computed from the movement id and k, and the final 1 + … % N keeps it between
  // 1 and N. With 100,000 products, movement 26 gives P000918 for k = 1, which the CASE replaces
  // with the product of the stock card because 26 is a multiple of 13, and P000925 for k = 2.
  await etape(
    'lignes de mouvement (5 par mouvement, une sur 13 pour le produit de la fiche)',
    `INSERT INTO mouvement_lignes (mouvement_id, produit_id, quantite, cout_unitaire, valeur, stock_avant, stock_apres)
     SELECT m.id, CASE WHEN k = 1 AND m.id % 13 = 0 THEN $2 ELSE p.id END, 1, 100, 100, 0, 1
       FROM mouvements m CROSS JOIN generate_series(1, 5) k
       JOIN produits p ON p.entreprise_id = $1 AND p.reference = 'P' || lpad((1 + (m.id * 5 + k) * 7 % ${nbProduits})::text, 6, '0')
      WHERE m.entreprise_id = $1`,
    [e, produit],
  );
  // What autovacuum does after a bulk load: statistics, and the visibility map that index-only reads rely on.
  await etape('VACUUM ANALYZE', 'VACUUM ANALYZE', []);
  // R1 heads a subtree of 61 categories (1 + 10 + 50), so filtering on it exercises the descent
  // through the tree.
  const { rows } = await base.query<{ id: number }>(
    "SELECT id FROM categories WHERE entreprise_id = $1 AND code = 'R1'",
    [e],
  );
  const { rows: depots } = await base.query<{ id: number }>('SELECT min(id) AS id FROM depots WHERE entreprise_id = $1', [e]);
  return { entrepriseId: e, racine: rows[0]!.id, produit, depot: depots[0]!.id };
}


export interface OptionsCatalogue {
  /**
   * At least 3, since P000003 is looked up by reference. The barcode case aims at product 50,001,
   * so it finds nothing in a smaller catalogue.
   */
  produits: number;
  genre: GenreBase;
}

export async function benchCatalogue(serveur: ServeurPg | null, o: OptionsCatalogue): Promise<void> {
  const base = await baseDuGenre(o.genre, serveur, 'catalogue');
  const ecoute = await ecouter();
  try {
    const { entrepriseId, racine, produit, depot } = await peupler(base, o.produits);

    const mesures: RequeteMesuree[] = [];
    // Wrapped only after the load, so the bulk inserts are not recorded. The UPDATE and EXPLAIN
    // statements below go through the plain base for the same reason.
    definirBaseCourante(espionner(base, mesures));
    const adresse = ecoute.api;
    const cookie = await connecter(adresse, 'bench');

    const cas: [string, string][] = [
      ['liste, filtre par défaut', '/produits'],
      ['liste, catégorie de niveau 0', `/produits?categorie_id=${racine}`],
      ['liste, alerte=rupture', '/produits?alerte=rupture'],
      ['liste, tri par valeur décroissante', '/produits?tri=valeur&sens=desc'],
      ['recherche rapide, code-barres', `/produits/recherche?q=3000000050001&depot_id=${depot}`],
      ['recherche rapide, mot', '/produits/recherche?q=ciment'],
      ['fiche de stock', `/produits/${produit}/fiche-stock`],
      ['état des stocks', '/stocks'],
    ];
    const lignes: string[] = ['| Méthode | Route | Médiane HTTP (ms) | Requêtes (ms, médianes) |', '|---|---|---|---|'];
    const plans: string[] = [];
    for (const methode of ['CUMP', 'FIFO'] as const) {
      await base.query('UPDATE entreprises SET methode_valorisation = $2 WHERE id = $1', [entrepriseId, methode]);
      for (const [nom, chemin] of cas) {
        const durees: number[] = [];
        // Keyed by SQL text, in order of first appearance, which is the order of the printed
        // times. A statement run twice in one request adds two values, so its median is per
        // execution and not per request.
        const parRequete = new Map<string, { ms: number[]; exemple: RequeteMesuree }>();
        for (let i = 0; i < REPETITIONS; i++) {
          // Emptied in place because the wrapper was handed this same array; assigning a new one
          // would cut the link. This also drops what the login recorded.
          mesures.length = 0;
          const debut = performance.now();
          const r = await fetch(`${adresse}${chemin}`, { headers: { Cookie: cookie }, signal: AbortSignal.timeout(60_000) });
          if (!r.ok) throw new Error(`${chemin} : ${r.status} ${await r.text()}`);
          // fetch resolves once the headers arrive, so the body is read to the end before the
          // clock stops.
          await r.arrayBuffer();
          durees.push(performance.now() - debut);
          // The session lookups are not the route's own work.
          for (const m of mesures.filter((m) => !/\bsessions\b|role_permissions/.test(m.sql))) {
            const cle = m.sql;
            const e = parRequete.get(cle) ?? { ms: [], exemple: m };
            e.ms.push(m.ms);
            parRequete.set(cle, e);
          }
        }
        const requetes = [...parRequete.values()].map((e) => ({ ms: mediane(e.ms), exemple: e.exemple }));
        lignes.push(`| ${methode} | ${nom} | ${mediane(durees).toFixed(1)} | ${requetes.map((q) => q.ms.toFixed(1)).join(' / ')} |`);
        for (const q of requetes.filter((q) => q.ms > SEUIL_LENT_MS)) {
          // ANALYZE really runs the statement again, with the parameters of its first recorded
          // execution. This happens after the repetitions, so it adds nothing to the route's
          // durations, but it is only suited to statements that read.
          const { rows } = await base.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, BUFFERS) ${q.exemple.sql}`, q.exemple.params);
          plans.push(`### ${methode} — ${nom} (${q.ms.toFixed(0)} ms)\n\n\`\`\`\n${q.exemple.sql.trim()}\n\n${rows.map((l) => l['QUERY PLAN']).join('\n')}\n\`\`\``);
        }
      }
    }
    const nomBase = o.genre === 'serveur' ? 'serveur PostgreSQL' : 'moteur embarqué';
    console.log(`\n### Lectures du catalogue (${o.produits} produits × ${NB_DEPOTS} dépôts, ${nomBase}, médiane de ${REPETITIONS})\n`);
    console.log(lignes.join('\n'));
    console.log(plans.length ? `\n#### Requêtes au-delà de ${SEUIL_LENT_MS} ms\n\n${plans.join('\n\n')}` : `\nAucune requête au-delà de ${SEUIL_LENT_MS} ms.`);
  } finally {
    // Reached on failure too. The listener closes before the base is detached and closed, so that
    // no request arrives on a closed base.
    await ecoute.fermer();
    definirBaseCourante(null);
    await base.close();
  }
}
