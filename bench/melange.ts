// Every document that moves stock at once on the PostgreSQL server, through HTTP: manual entries
// and exits over shared products in both line orders, productions of a product whose id is below
// its components', regularisations of entries and of productions, purchase receptions, transfers
// shipped and received, and inventories approved. Counts the deadlocks (409 "Opération
// concurrente"), which must be none, and checks the stock and the numbering afterwards.
import { performance } from 'node:perf_hooks';
import { definirBaseCourante } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import { creerMouvement, validerMouvement, type ContexteStock } from '../server/lib/stock/index.js';
import type { ServeurPg } from '../tests/aide/serveurPg.js';
import { MARQUE, connecter, creerSociete, ecouter, nouvelleBase, tableau } from './outils.js';

export interface OptionsMelange {
  clients: number;
  dureeMs: number;
}

/**
 * Clients are dealt out over this list by rank modulo 7. With 32 clients the first four kinds get
 * five clients each and the last three get four.
 */
const GENRES = ['entree', 'sortie', 'production', 'regularisation', 'reception', 'transfert', 'inventaire'] as const;
type Genre = (typeof GENRES)[number];

/**
 * Number of simple products; the composed one comes on top, which makes 25 rows.
 */
const PRODUITS = 24;
/**
 * Limit for one request. A request that exceeds it rejects with an error that is not a Refus, so
 * it ends the whole bench instead of being counted.
 */
const DELAI_MS = 30_000;
/**
 * Looked for in the body of a 409 to tell a deadlock from a conflict of another kind, so it has to
 * match the server's wording.
 */
const CONCURRENTE = 'Opération concurrente détectée';

/**
 * One instance is shared by all the clients. They run in a single thread and update it between
 * awaits, so no lock is needed.
 */
interface Decompte {
  /** Requests per document kind and HTTP status. */
  statuts: Map<string, number>;
  concurrence: number;
  /** First unexpected answers, to tell what went wrong. */
  exemples: string[];
}

/**
 * Marks an answer that appel has already recorded. The client loop swallows this class alone, so
 * that one refused document does not stop the run.
 */
class Refus extends Error {}

export async function benchMelange(serveur: ServeurPg, o: OptionsMelange): Promise<string[]> {
  const echecs: string[] = [];
  const base = await nouvelleBase(serveur, 'melange');
  definirBaseCourante(base);
  const ecoute = await ecouter();
  try {
    const societe = await creerSociete(base, 'Mélange de banc', 'melange.banc');
    const e = societe.id;
    const principal = (await base.query<{ id: number }>('SELECT id FROM depots WHERE entreprise_id = $1', [e])).rows[0]!.id;
    const { rows: d } = await base.query<{ id: number }>(
      "INSERT INTO depots (entreprise_id, code, nom) VALUES ($1, 'M2', 'Second dépôt') RETURNING id",
      [e],
    );
    // The main depot stays first: the transfers pick their direction by position in this array.
    const depots = [principal, d[0]!.id];
    const { rows: f } = await base.query<{ id: number }>(
      "INSERT INTO fournisseurs (entreprise_id, code, raison_sociale) VALUES ($1, 'FM', 'Fournisseur de banc') RETURNING id",
      [e],
    );
    const fournisseur = f[0]!.id;
    // The composed product first, so that its id is below its components'.
    const { rows: p } = await base.query<{ id: number }>(
      `INSERT INTO produits (entreprise_id, reference, designation, type, prix_achat)
       SELECT $1, 'M' || i, 'Article mélangé ' || i, CASE WHEN i = 0 THEN 'PRODUIT_FINI' ELSE 'SIMPLE' END, 10
         FROM generate_series(0, $2::integer) i ORDER BY i RETURNING id`,
      [e, PRODUITS],
    );
    // The comparison function matters, as the default sort compares text and would put 10 before
    // 9. The lowest id then belongs to the composed product, inserted first, and the others are
    // its possible components.
    const ids = p.map((x) => x.id).sort((a, b) => a - b);
    const fini = ids[0]!;
    const simples = ids.slice(1);
    // One composed unit takes two of simples[0] and one of simples[1], the same two products that
    // the entries and exits below pair with it.
    await base.query(
      'INSERT INTO produit_composants (produit_id, composant_id, quantite) VALUES ($1, $2, 2), ($1, $3, 1)',
      [fini, simples[0], simples[1]],
    );
    const ctx: ContexteStock = { entrepriseId: e, utilisateurId: societe.admin_id, methode: 'FIFO', stockNegatif: false };
    // A million units per product and depot, against documents that move one or two at a time,
    // keeps exits from being refused for lack of stock, which ctx does not let go negative.
    for (const depot of depots) {
      await base.tx(async (t) => {
        const { id } = await creerMouvement(t, ctx, {
          sens: 'ENTREE',
          type: 'STOCK_INITIAL',
          depot_id: depot,
          lignes: ids.map((produit_id) => ({ produit_id, quantite: 1_000_000, cout_unitaire: 5 })),
        });
        await validerMouvement(t, ctx, id);
      });
    }
    // Brings the company's row in line with the FIFO method that ctx used for the initial stock,
    // before the first request is sent.
    await base.query("UPDATE entreprises SET methode_valorisation = 'FIFO' WHERE id = $1", [e]);
    const cookie = await connecter(ecoute.api, 'melange.banc');

    const decompte: Decompte = { statuts: new Map(), concurrence: 0, exemples: [] };
    // Each answer is counted under its kind and status before being judged, so refused ones appear
    // in the table too. Only the expected status returns a body; another one, even a 200 where 201
    // is expected, leaves an example while there are fewer than five, then throws Refus and
    // abandons the rest of that document.
    const appel = async (genre: Genre, methode: string, chemin: string, attendu: number, corps?: object) => {
      const r = await fetch(`${ecoute.api}${chemin}`, {
        method: methode,
        headers: { ...MARQUE, 'Content-Type': 'application/json', Cookie: cookie },
        ...(corps ? { body: JSON.stringify(corps) } : {}),
        signal: AbortSignal.timeout(DELAI_MS),
      });
      const texte = await r.text();
      const cle = `${genre} ${r.status}`;
      decompte.statuts.set(cle, (decompte.statuts.get(cle) ?? 0) + 1);
      if (r.status === attendu) return JSON.parse(texte) as Record<string, unknown>;
      if (r.status === 409 && texte.includes(CONCURRENTE)) decompte.concurrence++;
      if (decompte.exemples.length < 5) decompte.exemples.push(`${methode} ${chemin} : ${r.status} ${texte.slice(0, 200)}`);
      throw new Refus();
    };

    // Shared by the reception clients to number their orders. It is incremented and used in the
    // same expression, with no await between, so two clients cannot draw the same number.
    let n = 0;
    const hasard = (liste: readonly number[]) => liste[Math.floor(Math.random() * liste.length)]!;
    // Draws two different products, redrawing the second while it equals the first. The pair is
    // not sorted, so one client may send A then B while another sends B then A, the order that
    // provokes deadlocks. It needs at least two simple products, or the loop would not end.
    const deux = () => {
      const a = hasard(simples);
      let b = hasard(simples);
      while (b === a) b = hasard(simples);
      return [a, b];
    };
    const jour = new Date().toISOString().slice(0, 10);
    // Creates and validates in one request. Entries carry a unit cost of 6 and exits null; the
    // depot is drawn at random unless the caller gives one.
    const mouvement = (genre: Genre, sens: 'ENTREE' | 'SORTIE', type: string, produits: number[], depot = hasard(depots)) =>
      appel(genre, 'POST', '/mouvements', 201, {
        sens,
        type,
        depot_id: depot,
        valider: true,
        lignes: produits.map((produit_id) => ({ produit_id, quantite: 1, cout_unitaire: sens === 'ENTREE' ? 6 : null })),
      });

    // The Record type requires one function per kind, so a kind added to GENRES does not compile
    // without its document. Only the transfers and inventories use the rank.
    const documents: Record<Genre, (rang: number) => Promise<unknown>> = {
      // Shared products in both line orders, the composed product among them now and then.
      entree: () => mouvement('entree', 'ENTREE', 'ACHAT', Math.random() < 0.3 ? [simples[0]!, fini] : deux()),
      // In about three draws out of ten the composed product comes before a component here,
      // whereas the entries put it after one.
      sortie: () => mouvement('sortie', 'SORTIE', 'VENTE', Math.random() < 0.3 ? [fini, simples[1]!] : deux()),
      production: () => mouvement('production', 'ENTREE', 'PRODUCTION', [fini], principal),
      regularisation: async () => {
        // Half the time a production is undone, otherwise a purchase. The first call must succeed
        // to give an id; if refused, it throws and no regularisation is sent.
        const m = Math.random() < 0.5 ? await mouvement('regularisation', 'ENTREE', 'PRODUCTION', [fini], principal) : await mouvement('regularisation', 'ENTREE', 'ACHAT', deux());
        return appel('regularisation', 'POST', `/mouvements/${String(m.id)}/regulariser`, 200, { motif: 'banc' });
      },
      reception: async () => {
        // The order is written straight into the base as already validated, so that only its
        // reception goes through HTTP and into the counts.
        const { rows } = await base.query<{ id: number }>(
          `INSERT INTO commandes (entreprise_id, numero, fournisseur_id, depot_id, date_commande, statut)
           VALUES ($1, $2, $3, $4, current_date, 'VALIDEE') RETURNING id`,
          [e, `BC-MEL-${++n}`, fournisseur, hasard(depots)],
        );
        const commande = rows[0]!.id;
        const { rows: lignes } = await base.query<{ id: number }>(
          `INSERT INTO commande_lignes (commande_id, produit_id, quantite, prix_unitaire)
           SELECT $1, p, 2, 7 FROM unnest($2::integer[]) p RETURNING id`,
          [commande, deux()],
        );
        // Both lines are received in full, 2 out of 2, so each order serves for a single
        // reception.
        return appel('reception', 'POST', `/achats/commandes/${commande}/receptions`, 201, {
          lignes: lignes.map((l) => ({ commande_ligne_id: l.id, quantite: 2 })),
        });
      },
      transfert: async (rang) => {
        // Odd ranks ship from the main depot to the second, even ranks the other way. With 32
        // clients the transfer ranks are 5, 12, 19 and 26, so two run in each direction and cross.
        const [source, dest] = rang % 2 ? [depots[0]!, depots[1]!] : [depots[1]!, depots[0]!];
        const t = await appel('transfert', 'POST', '/transferts', 201, {
          depot_source_id: source,
          depot_dest_id: dest,
          date_transfert: jour,
          lignes: deux().map((produit_id) => ({ produit_id, quantite: 1 })),
        });
        await appel('transfert', 'POST', `/transferts/${String(t.id)}/expedier`, 200);
        // Receiving names each line by its id, which is read back here along with the quantity
        // shipped.
        const detail = await appel('transfert', 'GET', `/transferts/${String(t.id)}`, 200);
        const lignes = detail.lignes as { id: number; quantite: number }[];
        return appel('transfert', 'POST', `/transferts/${String(t.id)}/recevoir`, 200, {
          lignes: lignes.map((l) => ({ ligne_id: l.id, quantite: l.quantite })),
        });
      },
      // Each inventory client counts products of its own (sessions may not overlap), which the
      // other documents move all the while.
      inventaire: async (rang) => {
        // Takes two of the three products whose index has the rank's remainder by 8: rank 6 gets
        // indexes 6 and 14, rank 13 gets 5 and 13. The inventory ranks go up by 7, so their
        // remainders differ for eight such clients, that is up to 62 clients in all; beyond that,
        // two sessions would share products.
        const miens = simples.filter((_, i) => i % 8 === rang % 8).slice(0, 2);
        const inv = await appel('inventaire', 'POST', '/inventaires', 201, { type: 'PARTIEL', produits: miens, date_inventaire: jour });
        const detail = await appel('inventaire', 'GET', `/inventaires/${String(inv.id)}`, 200);
        const lignes = detail.lignes as { id: number; produit_id: number; depot_id: number; quantite_theorique: number }[];
        // Only shortages in the first depot: its exit comes before the second depot's entry.
        const ecart = (l: (typeof lignes)[number]) => (l.produit_id === miens[0] && l.depot_id !== principal ? 1 : -1);
        // The first product is counted one short in the main depot and one over in the second; the
        // other product is one short in both. No line matches its book quantity, so each one calls
        // for a correction.
        await appel('inventaire', 'PUT', `/inventaires/${String(inv.id)}/comptages`, 200, {
          lignes: lignes.map((l) => ({ id: l.id, quantite_comptee: l.quantite_theorique + ecart(l) })),
        });
        await appel('inventaire', 'POST', `/inventaires/${String(inv.id)}/soumettre`, 200);
        return appel('inventaire', 'POST', `/inventaires/${String(inv.id)}/approuver`, 200);
      },
    };

    // One deadline for all the clients, tested only between documents: a document begun just
    // before it still runs to its end, so the measured time can exceed dureeMs.
    const fin = performance.now() + o.dureeMs;
    const client = async (rang: number) => {
      const genre = GENRES[rang % GENRES.length]!;
      while (performance.now() < fin) {
        try {
          await documents[genre](rang);
        } catch (x) {
          // A timeout, a network error or a failed SQL insert is not a refusal: it rejects
          // Promise.all and ends the bench.
          if (!(x instanceof Refus)) throw x;
        }
      }
    };
    const debut = performance.now();
    await Promise.all(Array.from({ length: o.clients }, (_, rang) => client(rang)));
    const secondes = (performance.now() - debut) / 1000;

    const statuts = [...decompte.statuts].sort(([a], [b]) => a.localeCompare(b));
    console.log(`${o.clients} clients pendant ${secondes.toFixed(1)} s, ${GENRES.length} sortes de documents :\n`);
    console.log(tableau(['document, statut', 'réponses'], statuts));
    console.log(`\nInterblocages (409 « ${CONCURRENTE} ») : ${decompte.concurrence}`);
    if (decompte.concurrence > 0) echecs.push(`mélange : ${decompte.concurrence} interblocage(s)`);
    for (const [cle, nb] of statuts) {
      // The key 'transfert 409' gives 409. Conflicts are let through by this test, yet they still
      // fail the bench, because the recorded examples are added to the failures just below.
      const statut = Number(cle.split(' ')[1]);
      if (statut >= 500 || (statut !== 200 && statut !== 201 && statut !== 409)) echecs.push(`mélange : ${nb} réponse(s) ${cle}`);
    }
    for (const x of decompte.exemples) echecs.push(`mélange : ${x}`);
    // Runs once the clients have all finished and before the base closes; documents still under
    // way would show up as false differences.
    for (const x of await verifier(base, e)) echecs.push(`mélange : ${x}`);
    console.log(echecs.length ? `ÉCHECS :\n  ${echecs.join('\n  ')}` : 'Aucun interblocage ; stocks, couches et numérotation exacts.');
  } finally {
    await ecoute.fermer();
    definirBaseCourante(null);
    await base.close();
  }
  return echecs;
}

/** Stock rows equal to their validated lines, open layers to the positive stock, and every counter to its movements. */
async function verifier(base: BaseDonnees, e: number): Promise<string[]> {
  const echecs: string[] = [];
  // The full join also catches a stock row without movements and movements without a stock row,
  // the absent side counting as 0. Lines of ANNULE movements stay in the sum along with the
  // validated ones. A negative stock is reported even when it matches its lines.
  const { rows: ecarts } = await base.query<{ n: number }>(
    `WITH l AS (SELECT ml.produit_id, m.depot_id, sum(CASE WHEN m.sens = 'ENTREE' THEN ml.quantite ELSE -ml.quantite END) AS somme
                  FROM mouvements m JOIN mouvement_lignes ml ON ml.mouvement_id = m.id
                 WHERE m.entreprise_id = $1 AND m.statut IN ('VALIDE', 'ANNULE')
                 GROUP BY ml.produit_id, m.depot_id)
     SELECT count(*)::integer AS n
       FROM (SELECT produit_id, depot_id, quantite FROM stocks WHERE entreprise_id = $1) s
       FULL JOIN l ON l.produit_id = s.produit_id AND l.depot_id = s.depot_id
      WHERE coalesce(s.quantite, 0) <> coalesce(l.somme, 0) OR s.quantite < 0`,
    [e],
  );
  if (ecarts[0]!.n > 0) echecs.push(`${ecarts[0]!.n} ligne(s) de stock différentes de leurs mouvements`);
  // Stock of 10 needs layers with 10 left in total. Stock of -3 needs none, since greatest brings
  // it to 0, and a row without layers counts as 0.
  const { rows: couches } = await base.query<{ n: number }>(
    `SELECT count(*)::integer AS n FROM stocks s
       LEFT JOIN (SELECT produit_id, depot_id, sum(quantite_restante) AS reste FROM couches_stock
                   WHERE entreprise_id = $1 GROUP BY produit_id, depot_id) c
         ON c.produit_id = s.produit_id AND c.depot_id = s.depot_id
      WHERE s.entreprise_id = $1 AND coalesce(c.reste, 0) <> greatest(s.quantite, 0)`,
    [e],
  );
  if (couches[0]!.n > 0) echecs.push(`${couches[0]!.n} ligne(s) de stock dont les couches diffèrent`);
  // In LIKE an underscore stands for exactly one character: the number needs a dash, four
  // characters, a dash and at least five more, so 'AB-2031-00012' passes and 'AB-31-12' does not.
  const { rows: brouillons } = await base.query<{ n: number }>(
    "SELECT count(*)::integer AS n FROM mouvements WHERE entreprise_id = $1 AND (statut = 'BROUILLON' OR numero NOT LIKE '%-____-_____%')",
    [e],
  );
  if (brouillons[0]!.n > 0) echecs.push(`${brouillons[0]!.n} mouvement(s) laissés en brouillon ou sans numéro`);
  // Rebuilds each movement's counter key from its type or direction and its UTC year: an exit of
  // 2031 falls under 'SORTIE-2031', while a regularisation has its own key whatever its direction.
  // The left join keeps a counter without movements, with n at 0.
  const { rows: compteurs } = await base.query<{ cle: string; valeur: number; n: number; distincts: number }>(
    `SELECT c.cle, c.valeur, count(m.id)::integer AS n, count(DISTINCT m.numero)::integer AS distincts
       FROM compteurs c
       LEFT JOIN mouvements m
         ON m.entreprise_id = c.entreprise_id
        AND CASE WHEN m.type = 'REGULARISATION' THEN 'REGULARISATION' ELSE m.sens END || '-'
            || to_char(m.date_mouvement AT TIME ZONE 'UTC', 'YYYY') = c.cle
      WHERE c.entreprise_id = $1 AND split_part(c.cle, '-', 1) IN ('ENTREE', 'SORTIE', 'REGULARISATION')
      GROUP BY c.cle, c.valeur`,
    [e],
  );
  for (const c of compteurs) {
    // The three figures must agree. A counter at 12 for 11 movements reveals a gap in the
    // numbering; 12 movements with 11 distinct numbers reveal a duplicate.
    if (c.valeur !== c.n || c.n !== c.distincts) echecs.push(`compteur ${c.cle} à ${c.valeur} pour ${c.n} mouvements (${c.distincts} numéros)`);
  }
  return echecs;
}
