/*
 * Builds the French texts of the about box and of the start failure box, as plain data that the
 * caller hands to the desktop to show.
 */
import { EDITEUR_NOM, PRODUIT, SIGNATURE, SITE, SLOGAN, SOUS_TITRE, VERSION_PROGRAMME } from './constantes.js';

export interface TexteBoite {
  titre: string;
  message: string;
  detail?: string;
}

/**
 * The year is passed in, which keeps the text independent of the clock.
 */
export function texteAPropos(donnees: string, annee: number): TexteBoite {
  return {
    titre: `À propos de ${PRODUIT}`,
    message: `${PRODUIT} — version ${VERSION_PROGRAMME}`,
    detail: [
      SOUS_TITRE,
      SLOGAN,
      '',
      `Éditeur : ${EDITEUR_NOM} — ${SITE}`,
      SIGNATURE,
      '',
      `Données : ${donnees}`,
      '',
      `© ${annee} ${EDITEUR_NOM}`,
    ].join('\n'),
  };
}

export function texteEchec(erreur: unknown): TexteBoite {
  // Anything can be thrown, so a value that is not an `Error` is turned into text: `throw 'port'`
  // gives the cause `port`.
  const cause = erreur instanceof Error ? erreur.message : String(erreur);
  return {
    titre: PRODUIT,
    message: `Impossible de démarrer ${PRODUIT} :\n${cause}\n\nSi le problème persiste, contactez ${EDITEUR_NOM} (${SITE}).`,
  };
}
