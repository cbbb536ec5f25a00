/**
 * Interface language: the page-wide current language, its switch, the lookup
 * `traduire` and a small subscription so that the application provider can draw the interface
 * again after a switch. No React here: the provider wires `ecouterLangue` itself.
 */
import { DICTIONNAIRES, estCodeLangue, type CleTraduction, type CodeLangue, type Dictionnaire } from './dictionnaires.js';

/** Values put in place of `{nom}` placeholders; null and undefined are written as the empty text. */
export type ValeursTraduction = Readonly<Record<string, string | number | boolean | null | undefined>>;

let langue: CodeLangue = 'fr';
const ecouteurs = new Set<(langue: CodeLangue) => void>();

/** The current interface language: "fr" when the page starts. */
export function langueCourante(): CodeLangue {
  return langue;
}

/**
 * Sets the interface language to `code` when a dictionary exists for it, else to "fr", and the
 * document's `lang` attribute to the same value. The listeners are told only when the value changes.
 */
export function definirLangue(code: string | null | undefined): CodeLangue {
  const suivante: CodeLangue = estCodeLangue(code) ? code : 'fr';
  if (typeof document !== 'undefined') document.documentElement.lang = suivante;
  if (suivante !== langue) {
    langue = suivante;
    for (const ecouteur of [...ecouteurs]) ecouteur(suivante);
  }
  return suivante;
}

/** Calls `ecouteur` with the new code after each language change; gives the unsubscribe function. */
export function ecouterLangue(ecouteur: (langue: CodeLangue) => void): () => void {
  ecouteurs.add(ecouteur);
  return () => {
    ecouteurs.delete(ecouteur);
  };
}

/**
 * The text of `cle` in the dictionary of `code`; when absent there, in the French dictionary;
 * when absent there too, the key itself. Only a dictionary's own keys count (never "toString").
 */
export function chercherTexte(
  dictionnaires: Readonly<Record<string, Dictionnaire | undefined>>,
  code: string,
  cle: string,
): string {
  for (const nom of [code, 'fr']) {
    const dictionnaire = Object.hasOwn(dictionnaires, nom) ? dictionnaires[nom] : undefined;
    if (dictionnaire && Object.hasOwn(dictionnaire, cle)) {
      const texte = dictionnaire[cle];
      if (typeof texte === 'string') return texte;
    }
  }
  return cle;
}

/**
 * Replaces every `{nom}` of `texte`, for each name given, by its value written as text, in one
 * pass: a value that itself holds a placeholder is written as it is. Other placeholders stay.
 */
export function remplacerValeurs(texte: string, valeurs: ValeursTraduction): string {
  return texte.replace(/\{([^{}]+)\}/g, (tel, nom: string) => {
    if (!Object.hasOwn(valeurs, nom)) return tel;
    const valeur = valeurs[nom];
    return valeur == null ? '' : String(valeur);
  });
}

/**
 * The text of `cle` in the current language (French, then the key itself, as fallbacks), with its
 * `{nom}` placeholders filled from `valeurs`. Looked up at each call, so a screen drawn after a
 * switch shows the new language.
 */
export function traduire(cle: CleTraduction | (string & {}), valeurs?: ValeursTraduction): string {
  const texte = chercherTexte(DICTIONNAIRES, langue, cle);
  return valeurs ? remplacerValeurs(texte, valeurs) : texte;
}
