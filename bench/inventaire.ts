// An inventory of 5,000 lines on the PostgreSQL server, through HTTP: opening, saving every
// count in one request, then approval, each step timed against its target.
import { performance } from 'node:perf_hooks';
import { definirBaseCourante } from '../server/db/index.js';
import { creerMouvement, validerMouvement, type ContexteStock } from '../server/lib/stock/index.js';
import type { ServeurPg } from '../tests/aide/serveurPg.js';
import { MARQUE, connecter, creerSociete, ecouter, nouvelleBase, tableau } from './outils.js';

export interface OptionsInventaire {
  lignes: number;
}

/**
 * Targets in ms, whose keys also name the measured steps and the table rows. A duration must be
 * strictly below its target; a miss shows in the table but adds nothing to the returned failures.
 */
export const OBJECTIFS_INVENTAIRE_MS = { ouverture: 2000, comptages: 2000, approbation: 5000 } as const;

export async function benchInventaire(serveur: ServeurPg, o: OptionsInventaire): Promise<string[]> {
  const echecs: string[] = [];
  const durees: Record<keyof typeof OBJECTIFS_INVENTAIRE_MS, number> = { ouverture: 0, comptages: 0, approbation: 0 };
  const base = await nouvelleBase(serveur, 'inventaire');
  definirBaseCourante(base);
  const ecoute = await ecouter();
  try {
    const societe = await creerSociete(base, 'Inventaire de banc', 'inventaire.banc');
    const e = societe.id;
    const depot = (await base.query<{ id: number }>('SELECT id FROM depots WHERE entreprise_id = $1', [e])).rows[0]!.id;
    const { rows: p } = await base.query<{ id: number }>(
      `INSERT INTO produits (entreprise_id, reference, designation, prix_achat)
       SELECT $1, 'I' || i, 'Article compté ' || i, 50 FROM generate_series(1, $2::integer) i ORDER BY i RETURNING id`,
      [e, o.lignes],
    );
    // The stock to count comes through the engine, so rows, layers and average costs agree.
    const ctx: ContexteStock = { entrepriseId: e, utilisateurId: societe.admin_id, methode: 'CUMP', stockNegatif: false };
    await base.tx(async (t) => {
      // Quantities run from 10 to 16 and costs from 40 to 52, so the lines are not all alike: i =
      // 20 gives 10 + 6 = 16 units at 40 + 7 = 47.
      const { id } = await creerMouvement(t, ctx, {
        sens: 'ENTREE',
        type: 'STOCK_INITIAL',
        depot_id: depot,
        lignes: p.map((x, i) => ({ produit_id: x.id, quantite: 10 + (i % 7), cout_unitaire: 40 + (i % 13) })),
      });
      await validerMouvement(t, ctx, id);
    });
    const cookie = await connecter(ecoute.api, 'inventaire.banc');
    // Times one request from sending to the end of its body; ms is evaluated before JSON.parse, so
    // parsing is left out. A status of 300 or more throws and ends the bench, since later steps
    // build on the answers of earlier ones.
    const appel = async (methode: string, chemin: string, corps?: object) => {
      const debut = performance.now();
      const r = await fetch(`${ecoute.api}${chemin}`, {
        method: methode,
        headers: { ...MARQUE, 'Content-Type': 'application/json', Cookie: cookie },
        ...(corps ? { body: JSON.stringify(corps) } : {}),
        signal: AbortSignal.timeout(120_000),
      });
      const texte = await r.text();
      if (r.status >= 300) throw new Error(`${methode} ${chemin} : ${r.status} ${texte.slice(0, 300)}`);
      return { ms: performance.now() - debut, corps: JSON.parse(texte) as Record<string, unknown> };
    };

    const jour = new Date().toISOString().slice(0, 10);
    const ouvert = await appel('POST', '/inventaires', { type: 'DEPOT', depot_id: depot, date_inventaire: jour });
    durees.ouverture = ouvert.ms;
    const id = Number(ouvert.corps.id);
    // Not timed: it supplies the line ids and book quantities that the counts are built from.
    const detail = await appel('GET', `/inventaires/${id}`);
    const lignes = detail.corps.lignes as { id: number; quantite_theorique: number }[];
    if (lignes.length !== o.lignes) echecs.push(`inventaire : ${lignes.length} lignes ouvertes pour ${o.lignes} produits`);
    // Two lines in three counted differently, half above and half below the book quantity.
    const comptes = lignes.map((l, i) => ({
      id: l.id,
      quantite_comptee: i % 3 === 0 ? l.quantite_theorique : l.quantite_theorique + (i % 2 === 0 ? 2 : -1),
    }));
    // For a book quantity of 12, i = 0 sends 12, i = 1 sends 11 and i = 2 sends 14. The initial
    // stock is at least 10 per product, so no count falls below 9.
    durees.comptages = (await appel('PUT', `/inventaires/${id}/comptages`, { lignes: comptes })).ms;
    // Submitting comes between the counts and the approval and is left out of the durations.
    await appel('POST', `/inventaires/${id}/soumettre`);
    durees.approbation = (await appel('POST', `/inventaires/${id}/approuver`)).ms;

    // Every counted quantity is now the book stock.
    const { rows: ecarts } = await base.query<{ n: number }>(
      `SELECT count(*)::integer AS n FROM inventaire_lignes l
         JOIN stocks s ON s.produit_id = l.produit_id AND s.depot_id = l.depot_id
        WHERE l.inventaire_id = $1 AND s.quantite <> l.quantite_comptee`,
      [id],
    );
    if (ecarts[0]!.n > 0) echecs.push(`inventaire : ${ecarts[0]!.n} ligne(s) dont le stock ne vaut pas la quantité comptée`);
  } finally {
    // The listener closes first, so that no request arrives while the current base is cleared and
    // then closed. This also runs after a failed step; the table below is then skipped, as the
    // error goes up to the caller.
    await ecoute.fermer();
    definirBaseCourante(null);
    await base.close();
  }

  console.log(`\n### Inventaire de ${o.lignes} lignes (serveur PostgreSQL, HTTP)\n`);
  console.log(
    tableau(
      ['étape', 'ms', 'objectif ms', ''],
      (Object.keys(OBJECTIFS_INVENTAIRE_MS) as (keyof typeof OBJECTIFS_INVENTAIRE_MS)[]).map((k) => [
        k,
        Math.round(durees[k]),
        OBJECTIFS_INVENTAIRE_MS[k],
        durees[k] < OBJECTIFS_INVENTAIRE_MS[k] ? 'atteint' : 'NON ATTEINT',
      ]),
    ),
  );
  if (echecs.length) console.log(`ÉCHECS :\n  ${echecs.join('\n  ')}`);
  return echecs;
}
