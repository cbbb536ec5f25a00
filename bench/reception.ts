// A purchase reception of as many lines as one request may hold, on the PostgreSQL server, through
// HTTP: its time, and the statements of its transaction for 10 lines and for that many, which
// must not grow with the lines.
import { performance } from 'node:perf_hooks';
import { definirBaseCourante } from '../server/db/index.js';
import type { BaseDonnees } from '../server/db/types.js';
import type { ServeurPg } from '../tests/aide/serveurPg.js';
import { MARQUE, compter, compteurVide, connecter, creerSociete, ecouter, mediane, nouvelleBase, tableau } from './outils.js';

export interface OptionsReception {
  /** At most `LIGNES_PAR_RECEPTION`, which the route refuses beyond. */
  lignes: number;
  /** Receptions of `lignes` lines timed, each on an order of its own. */
  repetitions: number;
}

export interface RapportReception {
  lignes: number;
  /** Each timed reception, ms. */
  durees: number[];
  /** Statements of the reception's transaction (BEGIN and COMMIT left out), per line count. */
  requetes: { lignes: number; enTransaction: number; horsTransaction: number }[];
  echecs: string[];
}

export const OBJECTIF_RECEPTION_MS = 2000;
const LIGNES_PETITES = 10;

/** A validated order of `n` lines, one product each, written by SQL; gives its id. */
async function commande(base: BaseDonnees, e: number, fournisseur: number, depot: number, produits: readonly number[], numero: string) {
  const { rows } = await base.query<{ id: number }>(
    `INSERT INTO commandes (entreprise_id, numero, fournisseur_id, depot_id, date_commande, statut, frais_annexes)
     VALUES ($1, $2, $3, $4, current_date, 'VALIDEE', 250) RETURNING id`,
    [e, numero, fournisseur, depot],
  );
  const id = rows[0]!.id;
  await base.query(
    `INSERT INTO commande_lignes (commande_id, produit_id, quantite, prix_unitaire, remise_pct)
     SELECT $1, p.id, 10 + p.n % 7, 100 + p.n % 50, CASE WHEN p.n % 4 = 0 THEN 5 ELSE 0 END
       FROM unnest($2::integer[]) WITH ORDINALITY AS p(id, n) ORDER BY p.n`,
    [id, produits],
  );
  return id;
}

export async function benchReception(serveur: ServeurPg, o: OptionsReception): Promise<RapportReception> {
  const rapport: RapportReception = { lignes: o.lignes, durees: [], requetes: [], echecs: [] };
  const base = await nouvelleBase(serveur, 'reception');
  const compteur = compteurVide();
  definirBaseCourante(compter(base, compteur));
  const ecoute = await ecouter();
  try {
    const { id: e } = await creerSociete(base, 'Réception de banc', 'reception.banc');
    const depot = (await base.query<{ id: number }>('SELECT id FROM depots WHERE entreprise_id = $1', [e])).rows[0]!.id;
    const { rows: f } = await base.query<{ id: number }>(
      "INSERT INTO fournisseurs (entreprise_id, code, raison_sociale) VALUES ($1, 'FB', 'Fournisseur de banc') RETURNING id",
      [e],
    );
    const { rows: p } = await base.query<{ id: number }>(
      `INSERT INTO produits (entreprise_id, reference, designation, prix_achat)
       SELECT $1, 'R' || i, 'Article reçu ' || i, 100 FROM generate_series(1, $2::integer) i ORDER BY i RETURNING id`,
      [e, o.lignes],
    );
    const produits = p.map((x) => x.id).sort((a, b) => a - b);
    const cookie = await connecter(ecoute.api, 'reception.banc');

    /** Receives the whole order; gives its time and the statements it sent. */
    const recevoir = async (commandeId: number) => {
      const { rows: lignes } = await base.query<{ id: number; quantite: number }>(
        'SELECT id, quantite FROM commande_lignes WHERE commande_id = $1 ORDER BY id',
        [commandeId],
      );
      const corps = JSON.stringify({
        bon_livraison: `BL-${commandeId}`,
        lignes: lignes.map((l) => ({ commande_ligne_id: l.id, quantite: l.quantite })),
      });
      Object.assign(compteur, compteurVide());
      const debut = performance.now();
      const r = await fetch(`${ecoute.api}/achats/commandes/${commandeId}/receptions`, {
        method: 'POST',
        headers: { ...MARQUE, 'Content-Type': 'application/json', Cookie: cookie },
        body: corps,
        signal: AbortSignal.timeout(60_000),
      });
      const texte = await r.text();
      const ms = performance.now() - debut;
      if (r.status !== 201) throw new Error(`réception de ${lignes.length} lignes : ${r.status} ${texte.slice(0, 300)}`);
      return { ms, lignes: lignes.length, ...compteur };
    };

    // A small one first: it warms the server up and gives the count for few lines.
    const petite = await recevoir(await commande(base, e, f[0]!.id, depot, produits.slice(0, LIGNES_PETITES), 'BC-BANC-0'));
    rapport.requetes.push({ lignes: petite.lignes, enTransaction: petite.enTransaction, horsTransaction: petite.directes });
    for (let i = 1; i <= o.repetitions; i++) {
      const grande = await recevoir(await commande(base, e, f[0]!.id, depot, produits, `BC-BANC-${i}`));
      rapport.durees.push(grande.ms);
      if (i === 1) rapport.requetes.push({ lignes: grande.lignes, enTransaction: grande.enTransaction, horsTransaction: grande.directes });
    }

    // Every reception reached the stock: each product holds what its orders' lines received.
    const { rows: ecarts } = await base.query<{ n: number }>(
      `SELECT count(*)::integer AS n FROM produits p
         LEFT JOIN stocks s ON s.produit_id = p.id AND s.depot_id = $2
         LEFT JOIN (SELECT l.produit_id, sum(l.quantite_recue) AS recu FROM commande_lignes l
                      JOIN commandes c ON c.id = l.commande_id WHERE c.entreprise_id = $1 GROUP BY l.produit_id) r
           ON r.produit_id = p.id
        WHERE p.entreprise_id = $1 AND coalesce(s.quantite, 0) <> coalesce(r.recu, 0)`,
      [e, depot],
    );
    if (ecarts[0]!.n > 0) rapport.echecs.push(`réception : ${ecarts[0]!.n} produit(s) dont le stock ne vaut pas la quantité reçue`);
    const [pour10, pourN] = rapport.requetes;
    if (pour10 && pourN && pourN.enTransaction !== pour10.enTransaction) {
      rapport.echecs.push(`réception : ${pour10.enTransaction} requêtes pour ${pour10.lignes} lignes, ${pourN.enTransaction} pour ${pourN.lignes}`);
    }
  } finally {
    await ecoute.fermer();
    definirBaseCourante(null);
    await base.close();
  }

  const med = mediane(rapport.durees);
  console.log(`\n### Réception d'achat de ${o.lignes} lignes (serveur PostgreSQL, HTTP)\n`);
  console.log(
    tableau(
      ['lignes', 'requêtes dans la transaction', 'requêtes hors transaction (session)'],
      rapport.requetes.map((r) => [r.lignes, r.enTransaction, r.horsTransaction]),
    ),
  );
  console.log(
    `\nDurées : ${rapport.durees.map((d) => `${Math.round(d)} ms`).join(', ')} ; médiane ${Math.round(med)} ms (objectif < ${OBJECTIF_RECEPTION_MS} ms) ${med < OBJECTIF_RECEPTION_MS ? 'atteint' : 'NON ATTEINT'}`,
  );
  if (rapport.echecs.length) console.log(`ÉCHECS :\n  ${rapport.echecs.join('\n  ')}`);
  return rapport;
}
