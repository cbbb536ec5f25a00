import type { Request } from 'express';
import type * as z from 'zod';
import type { ExecuteurRequetes } from '../../db/types.js';

export type ActionCrud = 'consulter' | 'creer' | 'modifier' | 'supprimer';

/** Rows a user may reach: the depots router confines its table to the user's depot scope. */
export interface PerimetreCrud {
  /** Ids the user may see, or null for every row of the company. */
  visibles(req: Request): number[] | null;
  /** Refuses (throws) an id outside the scope. */
  verifier(req: Request, id: number): void;
}

export interface OptionsCrud {
  table: string;
  /** Entity kind of the audit entries. */
  entite: string;
  /** Permission module: the routes require `<module>.<action>`. */
  module: string;
  /** One field per writable column; its keys are the columns written. */
  schema: z.ZodObject;
  /** Columns searched by `q`. */
  recherche: readonly string[];
  /** Public sort key → column. */
  tris: Readonly<Record<string, string>>;
  /** A column, optionally followed by DESC. */
  triDefaut: string;
  /** One computed column of the list and of the single read, on the table aliased `t`. */
  selectExtra?: string;
  /** Prefix of the code generated when the body gives none. */
  prefixeCode?: string;
  /** Reason why the record may not be deleted, or null. */
  utilise?: (t: ExecuteurRequetes, id: number, entrepriseId: number) => Promise<string | null>;
  /** Refuses (throws) an update of the locked row; given the validated fields the body names. */
  avantModification?: (
    t: ExecuteurRequetes,
    id: number,
    valeurs: Readonly<Record<string, unknown>>,
    entrepriseId: number,
  ) => Promise<void>;
  /** Permission codes that replace `<module>.<action>` for some actions. */
  droits?: Partial<Record<ActionCrud, string>>;
  perimetre?: PerimetreCrud;
  /** The selectors' list of active rows, open to every user of the company; matched before the read by id. */
  actifs?: { chemin: string; lire: (req: Request) => Promise<unknown> };
}
