import type { ParametresEntreprise } from '../application/modeles';

/** One cell of a table: a text, a number, or none (written empty). */
export type Cellule = string | number | null | undefined;

/** A further table after the main one (a summary, a breakdown). */
export interface SectionExport {
  titre: string;
  colonnes: readonly string[];
  lignes: ReadonlyArray<readonly Cellule[]>;
  /** Indexes (from 0) of the columns aligned right: figures. */
  alignDroite?: readonly number[];
}

/**
 * A document described once by a screen and rendered by every engine (PDF, XLSX, CSV, print),
 * so that lists, vouchers and reports share one layout.
 */
export interface DocumentExport {
  titre: string;
  /** Shown as "Réf. <reference>" and at the start of every PDF footer. */
  reference?: string;
  /** One line under the title: period, filters, method. */
  sousTitre?: string;
  /** Landscape unless exactly false. */
  paysage?: boolean;
  /** Label-value pairs between the heading and the main table (the header fields of a voucher). */
  infos?: ReadonlyArray<readonly [string, Cellule]>;
  /** Titles of the main table's columns; empty means no main table. */
  colonnes: readonly string[];
  lignes: ReadonlyArray<readonly Cellule[]>;
  alignDroite?: readonly number[];
  sections?: readonly SectionExport[];
  /** Total lines, already formatted ("Valeur totale : 1 250 000 FCFA"). */
  totaux?: readonly string[];
  /** Labels of the signature boxes drawn side by side at the end. */
  signatures?: readonly string[];
}

/** The company settings that the letterhead reads; every field may be missing. */
export type EnteteEntreprise = Partial<
  Pick<
    ParametresEntreprise,
    'raison_sociale' | 'logo_url' | 'adresse' | 'ville' | 'pays' | 'telephone' | 'email' | 'identifiant_fiscal'
  >
>;

/** What the engines accept as company settings: none still gives a document. */
export type ParametresExport = EnteteEntreprise | null | undefined;
