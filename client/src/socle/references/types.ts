import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import type { ColonneTableau } from '../listes';
import type { OptionTable } from '../statuts';

/** Absent for a text input. */
export type TypeChampReferentiel = 'nombre' | 'email' | 'select' | 'zone';

/** One field of the reference editor, also one column of the export unless it is a `zone`. */
export interface ChampReferentiel {
  /** JSON key of the value, in the row and in the body sent. */
  cle: string;
  label: string;
  /** Only the red mark: the server checks the value. */
  requis?: boolean;
  aide?: string;
  /** Spans both columns of the editor. */
  large?: boolean;
  type?: TypeChampReferentiel;
  /** For `select`, in display order. */
  options?: readonly OptionTable[];
  /** Initial text of the field for a new element. */
  defaut?: string;
}

/** What the generic page needs of a row: an id to address it and the active flag it shows. */
export interface LigneReferentiel {
  id: number;
  actif?: boolean | null;
}

/** The paged list answer of a reference table. */
export interface ReponseReferentiel<T> {
  lignes: T[];
  total: number;
  page?: number;
  taille?: number;
}

export interface OptionsReferentiel<T extends LigneReferentiel = LigneReferentiel> {
  /** Also the export's title and the source of its reference. */
  titre: string;
  sousTitre?: string;
  icone?: LucideIcon;
  /** API path of the table (for example "/depots"); also the key of the remembered list state. */
  url: string;
  /** Permission module: `<module>.creer`, `.modifier`, `.supprimer`, `.exporter`. */
  module: string;
  /** Label of one element, in the editor title and the save toast ("Dépôt"). */
  entite: string;
  champs: readonly ChampReferentiel[];
  /** The page appends its status and action columns. */
  colonnes: readonly ColonneTableau<T>[];
  /** Sort column sent until the user sorts otherwise. */
  triDefaut: string;
  /** Content of the history dialog of a row; without it there is no history. */
  detail?: (ligne: T) => ReactNode;
  /** No header: the add button moves into the filter bar and no export is offered. */
  sansEntete?: boolean;
  /**
   * Codes for an action whose code is not `<module>.<action>` in the catalogue (units and taxes are
   * created and deleted under `parametres.modifier`); any of the codes admits.
   */
  permissions?: Partial<Record<ActionReferentiel, readonly string[]>>;
}

export type ActionReferentiel = 'creer' | 'modifier' | 'supprimer' | 'exporter';
