/**
 * Format settings: one page-wide value read by the number and date formatters at each
 * call, filled by the application provider from the company settings and the
 * interface language. Nothing resets it at sign-out.
 */

/** The date orders that the company settings offer. */
export type FormatDate = 'JJ/MM/AAAA' | 'MM/JJ/AAAA' | 'AAAA-MM-JJ';

export interface ReglagesFormat {
  /** Currency symbol written after amounts. */
  symbole: string;
  /** Decimals of amounts (the company setting allows 0 to 4). */
  decimales: number;
  /** Date order; any other text is read as "JJ/MM/AAAA". */
  formatDate: FormatDate | (string & {});
  /** Time zone name used to show instants (and to take today's date, `jourCourant`). */
  fuseau: string;
  /** Language whose number and date conventions apply: "en" gives en-US, anything else fr-FR. */
  langue: string;
}

/** The values at page start. */
export const REGLAGES_DEFAUT: Readonly<ReglagesFormat> = Object.freeze({
  symbole: 'FCFA',
  decimales: 0,
  formatDate: 'JJ/MM/AAAA',
  fuseau: 'Africa/Dakar',
  langue: 'fr',
});

let reglages: Readonly<ReglagesFormat> = REGLAGES_DEFAUT;

/** The current settings (a frozen value: change it through `appliquerReglages`). */
export function reglagesCourants(): Readonly<ReglagesFormat> {
  return reglages;
}

/** Merges the given fields into the current settings; fields not given (or undefined/null) keep their values. */
export function appliquerReglages(partiel: Partial<ReglagesFormat>): Readonly<ReglagesFormat> {
  const suivant: ReglagesFormat = { ...reglages };
  for (const champ of Object.keys(REGLAGES_DEFAUT) as (keyof ReglagesFormat)[]) {
    const valeur = partiel[champ];
    if (valeur != null) (suivant as Record<keyof ReglagesFormat, unknown>)[champ] = valeur;
  }
  reglages = Object.freeze(suivant);
  return reglages;
}

/** "en-US" when the `langue` of the settings is "en", else "fr-FR". */
export function localeFormat(): 'fr-FR' | 'en-US' {
  return reglages.langue === 'en' ? 'en-US' : 'fr-FR';
}
