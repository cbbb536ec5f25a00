import type { CommandeFenetre, Menu, Commande } from './menu.js';
import type { DossiersUtilisateur } from './dossiers.js';
import type { TexteBoite } from './textes.js';

/** Navigation rules the window applies to every request of its page. */
export interface ReglesFenetre {
  /** True lets the window go there; false cancels it (the rule has done whatever else is due). */
  naviguer(adresse: string): boolean;
  /** A request of the page for a new window, always refused. */
  nouvelleFenetre(adresse: string): void;
}

export interface OptionsFenetre {
  titre: string;
  largeur: number;
  hauteur: number;
  largeurMin: number;
  hauteurMin: number;
  fond: string;
  icone: string;
  /** The web view's own storage (cookies, cache), apart for each data folder. */
  dossierSession: string;
  outilsDeveloppement: boolean;
  regles: ReglesFenetre;
}

export interface Fenetre {
  /** Loads the address; settles when the page is ready to be shown or failed to load. */
  charger(adresse: string): Promise<void>;
  /** Maximises and shows the window. */
  afficher(): void;
  /** Restores the window if minimised and gives it the focus. */
  auPremierPlan(): void;
  executer(commande: CommandeFenetre): void;
  quandFermee(fn: () => void): void;
}

export interface RappelsProgramme {
  /** The shell is ready and this launch holds the single instance. */
  pret(): void;
  /** Another launch with the same data folder was attempted (it has already quit). */
  autreLancement(): void;
  /** The program is quitting: the process ends once this settles. */
  fin(): Promise<void>;
}

/** What the program needs of the desktop shell that hosts its web view. */
export interface Bureau {
  dossiersUtilisateur(): DossiersUtilisateur;
  /** Runs the program under the single-instance lock `id`; a second holder quits at once. */
  executer(id: string, rappels: RappelsProgramme): void;
  installerMenu(menus: Menu[], surCommande: (c: Commande) => void): void;
  creerFenetre(options: OptionsFenetre): Fenetre;
  boiteInformation(texte: TexteBoite, icone: string): void;
  /** Settles when the user has closed the box. */
  boiteErreur(texte: TexteBoite): Promise<void>;
  /** Opens an address (web page, folder) in the system's program for it. */
  ouvrirExterne(adresse: string): void;
  /** Ends the program; `statut` is the process's exit status (0 unless the start failed). */
  quitter(statut?: number): void;
}
