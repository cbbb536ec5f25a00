/** A backup file of the installation's backup folder. */
export interface EntreeSauvegarde {
  nom: string;
  taille: number;
  date: string;
}

/** The answer of a backup made on demand. */
export interface SauvegardeCreee {
  nom: string;
  taille: number;
}
