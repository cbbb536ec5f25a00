/*
 * Pairs each schema script with a version and a name in one ordered list; later scripts build on
 * earlier ones, as version 2 drops and recreates an index that version 1 creates.
 */
import { SQL_INDEX_LECTURES } from './indexLectures.js';
import { SQL_MODIFICATIONS_STOCK } from './modificationsStock.js';
import { SQL_SCHEMA_INITIAL } from './schemaInitial.js';
import { SQL_STOCK_TOTAL } from './stockTotal.js';
import { SQL_VALEUR_COUCHES } from './valeurCouches.js';

export interface Migration {
  readonly version: number;
  readonly nom: string;
  /**
   * May hold many statements, some with semicolons inside function bodies, so it cannot be split
   * on semicolons or sent as one parameterized query.
   */
  readonly sql: string;
}

/** Applied in this order, once each; a released version is never edited, only followed. */
export const migrations: readonly Migration[] = [
  { version: 1, nom: 'schema_initial', sql: SQL_SCHEMA_INITIAL },
  { version: 2, nom: 'index_lectures', sql: SQL_INDEX_LECTURES },
  { version: 3, nom: 'valeur_couches', sql: SQL_VALEUR_COUCHES },
  { version: 4, nom: 'stock_total', sql: SQL_STOCK_TOTAL },
  { version: 5, nom: 'modifications_stock', sql: SQL_MODIFICATIONS_STOCK },
];
