import { db } from '../../server/db/index.js';

/** Statements of other sessions still running whose text holds `marque`. */
export const enCours = async (marque: string) =>
  (
    await db.query<{ n: number }>(
      "SELECT count(*)::integer AS n FROM pg_stat_activity WHERE state = 'active' AND pid <> pg_backend_pid() AND strpos(query, $1) > 0",
      [marque],
    )
  ).rows[0]!.n;

/** Polls until no statement holding `marque` runs any more; false after 10 s. */
export const finit = async (marque: string) => {
  for (const fin = Date.now() + 10_000; Date.now() < fin; await new Promise((ok) => setTimeout(ok, 50))) {
    if ((await enCours(marque)) === 0) return true;
  }
  return false;
};
