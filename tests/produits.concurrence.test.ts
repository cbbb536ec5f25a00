import { beforeAll, describe, expect, it } from 'vitest';
import { db } from '../server/db/index.js';
import { enregistrerComposants } from '../server/routes/catalogue/nomenclature.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { nouvelleSociete, produit, type Societe } from './produitsAide.js';

/** Waits until some transaction waits for an advisory lock; false after the delay. */
async function attendreVerrouEnAttente(delaiMs: number): Promise<boolean> {
  const fin = Date.now() + delaiMs;
  while (Date.now() < fin) {
    // The cluster is shared with other test files: only this database's waits count.
    const { rows } = await db.query<{ n: number }>(
      `SELECT count(*)::integer AS n FROM pg_locks
        WHERE locktype = 'advisory' AND NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
    );
    if (rows[0]!.n > 0) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return false;
}

// Concurrent transactions need the server's connection pool.
describe.runIf(GENRES.includes('serveur'))('concurrent bills of materials (serveur)', () => {
  const env = environnementDuBloc('serveur', 4);
  let s: Societe;
  beforeAll(async () => {
    s = await nouvelleSociete(env);
  });

  it('never lets two bill changes close a loop that neither sees alone', async () => {
    // B → C and D → A exist; A → B and C → D, added at the same moment, would close A → B → C → D → A.
    // Neither change touches a product the other locks, so only the company's bill lock keeps them apart.
    const [a, b, c, d] = [
      await produit(s.entrepriseId, { designation: 'A' }),
      await produit(s.entrepriseId, { designation: 'B' }),
      await produit(s.entrepriseId, { designation: 'C' }),
      await produit(s.entrepriseId, { designation: 'D' }),
    ];
    await db.query('INSERT INTO produit_composants (produit_id, composant_id, quantite) VALUES ($1, $2, 1), ($3, $4, 1)', [b, c, d, a]);
    let liberer!: () => void;
    const tenu = new Promise<void>((r) => (liberer = r));
    let signaler!: () => void;
    const pret = new Promise<void>((r) => (signaler = r));
    const premier = env.base.tx(async (t) => {
      await enregistrerComposants(t, s.entrepriseId, a, [{ composant_id: b, quantite: 1 }]);
      signaler();
      await tenu;
    });
    await pret;
    const second = s.admin.put(`/produits/${c}`, { designation: 'C', composants: [{ composant_id: d, quantite: 1 }] }).then((r) => r);
    const enAttente = await attendreVerrouEnAttente(3000);
    liberer();
    await premier;
    const r = await second;

    expect(enAttente).toBe(true);
    expect({ status: r.status, erreur: r.body.erreur }).toEqual({
      status: 400,
      erreur: 'Nomenclature circulaire : un composant contient déjà ce produit',
    });
    const { rows } = await db.query('SELECT produit_id, composant_id FROM produit_composants WHERE produit_id = ANY($1::integer[]) ORDER BY produit_id', [[a, c]]);
    expect(rows).toEqual([{ produit_id: a, composant_id: b }]);
  });
});
