/** Window title and title of every box. */
export const PRODUIT = 'KELVOR STOCK';

/** The program's own version, shown in the About box. */
export const VERSION_PROGRAMME = '1.0.0';

// The server's publisher record lives in its configuration module, which reads the environment
// when loaded: the shell keeps its own copy so that nothing of the server loads before the
// environment is set. A test keeps the two equal.
export const EDITEUR_NOM = 'KELVOR SOFTWARE';
export const SITE = 'https://www.kelvor.com';
export const SIGNATURE = 'KELVOR SOFTWARE — logiciels de gestion pour les entreprises';
export const SLOGAN = 'Votre stock, juste et à jour, dans chaque dépôt';
export const SOUS_TITRE = 'Gestion de stock multi-dépôts';

export const TAILLE_FENETRE = { largeur: 1366, hauteur: 860 } as const;
export const TAILLE_MINIMALE = { largeur: 1024, hauteur: 640 } as const;
export const FOND_FENETRE = '#101D35';
