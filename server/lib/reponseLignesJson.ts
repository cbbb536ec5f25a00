import { once } from 'node:events';
import type { Response } from 'express';
import { config } from '../config.js';
import type { ExecuteurRequetes, LecteurParLots, Tranches } from '../db/types.js';
import { ReponsesGardees } from './reponsesGardees.js';

// Rows per piece of text the database hands over: few strings on this side, none very long.
const LOT = 5000;

/** `json`: the value as `to_json` writes it (texts, dates); `nombre`: a numeric. */
export type GenreChamp = 'json' | 'nombre';

const CLE = /^[a-z_]+$/;

/**
 * SQL expression of one JSON object with these keys in this order, from the server's own SQL
 * expressions: texts escaped by the database as `JSON.stringify` escapes them, numbers without trailing zeros
 * as a number read from the database and serialised again; null as null.
 */
export function sqlObjetJson(champs: readonly (readonly [cle: string, expression: string, genre: GenreChamp])[]): string {
  return champs
    .map(([cle, expression, genre], i) => `${sqlCleJson(cle, i === 0)} || ${sqlValeurJson(expression, genre)}`)
    .join(' || ')
    .concat(` || '}'`);
}

/** SQL literal of a key and its colon, after the object's opening brace or a comma. */
export function sqlCleJson(cle: string, premiere = false): string {
  if (!CLE.test(cle)) throw new Error(`Clé JSON invalide : ${cle}`);
  return `'${premiere ? '{' : ','}${JSON.stringify(cle)}:'`;
}

/** SQL expression of one value's JSON text, as `sqlObjetJson` writes it. */
export function sqlValeurJson(expression: string, genre: GenreChamp): string {
  const valeur = genre === 'json' ? `to_json(${expression})::text` : `trim_scale(${expression})::text`;
  return `coalesce(${valeur}, 'null')`;
}

export interface LignesJson {
  /** JSON text before the rows, up to and including the array's opening bracket. */
  avant: string;
  /** JSON text after the rows, from the array's closing bracket. */
  apres: string;
  /** A query whose rows carry one text column `json`, each row's JSON text, and whose ORDER BY is the answer's. */
  sql: string;
  params: readonly unknown[];
  /**
   * Kept between requests and given again while nothing it shows has changed: only for a
   * statement that reads stock rows, products, depots, categories and units alone.
   */
  garder?: boolean;
  /** Where the database can, the same rows read in slices at once (the leading key of `sql`'s order). */
  tranches?: Tranches;
}

/** This process's kept answers. */
export const reponsesGardees = new ReponsesGardees(config.reportCacheMb * 1024 * 1024);

/** Joins the ordered rows' texts in the database, in pieces of `lot` rows, pieces in order. */
function sqlMorceaux(sql: string, lot: number): string {
  // The batch size is spliced in, being the server's own whole number.
  if (!Number.isInteger(lot) || lot < 1) throw new Error(`Taille de lot invalide : ${lot}`);
  // The statement's own snapshot, the one its rows are read in.
  return `
    SELECT string_agg(json, ',' ORDER BY rang) AS morceau, (SELECT pg_current_snapshot()::text) AS instantane
      FROM (SELECT json, row_number() OVER () AS rang FROM (${sql}) lignes) numerotees
     GROUP BY (rang - 1) / ${lot}
     ORDER BY (rang - 1) / ${lot}`;
}

const partiPendantLaReponse = () => new Error('Client parti pendant la réponse');

/** Waits until the socket takes more, or fails if the client went away, meanwhile or before. */
async function place(res: Response): Promise<void> {
  // Its 'close' is then over already: waiting for it would never end.
  if (res.destroyed) throw partiPendantLaReponse();
  const fin = new AbortController();
  try {
    await Promise.race([
      once(res, 'drain', { signal: fin.signal }),
      once(res, 'close', { signal: fin.signal }).then(() => {
        throw partiPendantLaReponse();
      }),
    ]);
  } finally {
    fin.abort();
  }
}

/**
 * Sends an answer holding every row at once as the database wrote it: the rows' JSON texts are
 * made by the database instead of one object per row read, built and serialised again. Nothing
 * is sent before the first rows have come, so a failing query still reaches the error mapper;
 * one failing later leaves the answer cut short, its connection closed by the error handler.
 * Where the database hands rows over as they arrive, they leave as they come, the socket
 * buffering what the client has not yet taken, as the whole answer was before; otherwise they
 * are joined by the database, in one statement, and written as the client takes them.
 */
export async function envoyerLignesJson(
  res: Response,
  q: ExecuteurRequetes & { lireParLots?: LecteurParLots },
  r: LignesJson,
  lot = LOT,
): Promise<void> {
  let premier = true;
  /** Writes a piece; false when the socket holds more than it wants. */
  const envoyer = (morceau: Buffer): boolean => {
    if (res.destroyed) throw partiPendantLaReponse();
    if (premier) res.status(200).type('json');
    res.write(premier ? r.avant : ',');
    premier = false;
    return res.write(morceau);
  };
  const finir = () => {
    if (res.destroyed) throw partiPendantLaReponse();
    if (premier) res.status(200).type('json');
    res.end(premier ? r.avant + r.apres : r.apres);
  };
  const cle = r.garder && reponsesGardees.octetsMax > 0 ? `${r.avant}\u0000${r.apres}\u0000${r.sql}\u0000${JSON.stringify(r.params)}` : null;
  const gardee = cle === null ? null : await reponsesGardees.lire(q, cle);
  if (gardee) {
    for (const morceau of gardee) if (!envoyer(morceau)) await place(res);
    finir();
    return;
  }
  // Pieces are gathered as they are sent, up to the bound.
  const recueil = cle === null ? null : reponsesGardees.recueillir(cle);
  const ecrire = (morceau: Buffer): boolean => {
    recueil?.ajouter(morceau);
    return envoyer(morceau);
  };
  let instantane: string | null = null;
  if (q.lireParLots) {
    instantane = await q.lireParLots(r.sql, r.params, lot, ecrire, r.tranches);
  } else {
    const { rows } = await q.query<{ morceau: string; instantane: string }>(sqlMorceaux(r.sql, lot), r.params);
    for (const { morceau } of rows) if (!ecrire(Buffer.from(morceau))) await place(res);
    instantane = rows[0]?.instantane ?? null;
  }
  finir();
  if (recueil && instantane !== null) recueil.garder(instantane);
}
