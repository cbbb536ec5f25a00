/*
 * Implements the desktop shell in memory, so the program's logic can run without a display.
 * `journal` keeps the order of the main steps, while the other fields keep the arguments and
 * counts. A test plays the user's part by calling what the program handed over: `rappels`,
 * `surCommande`, or the `fermer` of a window.
 */
import type { Bureau, Fenetre, OptionsFenetre, RappelsProgramme } from '../../../src/main/bureau.js';
import type { Commande, CommandeFenetre, Menu } from '../../../src/main/menu.js';
import type { TexteBoite } from '../../../src/main/textes.js';

export interface FausseFenetre extends Fenetre {
  options: OptionsFenetre;
  chargee: string | null;
  visible: boolean;
  premierPlan: number;
  commandes: CommandeFenetre[];
  fermer(): void;
}

/** A desktop shell that records what the program asks of it, in order. */
export class FauxBureau implements Bureau {
  /**
   * Not a full record: information boxes, external addresses, raising a window and commands sent
   * to a window leave no entry here.
   */
  journal: string[] = [];
  rappels: RappelsProgramme | null = null;
  id: string | null = null;
  menus: Menu[] = [];
  surCommande: (c: Commande) => void = () => undefined;
  fenetres: FausseFenetre[] = [];
  boites: { sorte: 'information' | 'erreur'; texte: TexteBoite }[] = [];
  ouverts: string[] = [];
  quitte = 0;
  /** Makes the first page load fail with this message. */
  echecChargement: string | null = null;

  constructor(private readonly dossiers = { donneesApplication: '/tmp/inutilise', documents: '/tmp/inutilise' }) {}

  dossiersUtilisateur() {
    return this.dossiers;
  }
  executer(id: string, rappels: RappelsProgramme) {
    this.id = id;
    this.rappels = rappels;
    this.journal.push('executer');
  }
  installerMenu(menus: Menu[], surCommande: (c: Commande) => void) {
    this.menus = menus;
    this.surCommande = surCommande;
    this.journal.push('menu');
  }
  creerFenetre(options: OptionsFenetre): FausseFenetre {
    // Inside the methods of the object below, `this` would be the window, not the desktop.
    const bureau = this;
    const fermetures: (() => void)[] = [];
    const fenetre: FausseFenetre = {
      options,
      chargee: null,
      visible: false,
      premierPlan: 0,
      commandes: [],
      async charger(adresse) {
        bureau.journal.push(`charger ${adresse}`);
        // Comes after the journal entry, so a failed load is still recorded as attempted, while
        // `chargee` stays as it was.
        if (bureau.echecChargement) throw new Error(bureau.echecChargement);
        fenetre.chargee = adresse;
      },
      afficher() {
        bureau.journal.push('afficher');
        fenetre.visible = true;
      },
      auPremierPlan() {
        fenetre.premierPlan++;
      },
      executer(commande) {
        fenetre.commandes.push(commande);
      },
      quandFermee(fn) {
        fermetures.push(fn);
      },
      fermer() {
        // Runs the callbacks in the order they were registered and keeps them, so a second call
        // runs them again.
        for (const fn of fermetures) fn();
      },
    };
    this.fenetres.push(fenetre);
    this.journal.push('fenetre');
    return fenetre;
  }
  boiteInformation(texte: TexteBoite) {
    this.boites.push({ sorte: 'information', texte });
  }
  async boiteErreur(texte: TexteBoite) {
    this.boites.push({ sorte: 'erreur', texte });
    this.journal.push('erreur');
  }
  ouvrirExterne(adresse: string) {
    this.ouverts.push(adresse);
  }
  /**
   * Only records the request, and the test process goes on. Status 1 is logged as "quitter 1",
   * status 0 as plain "quitter".
   */
  quitter(statut = 0) {
    this.quitte++;
    this.journal.push(statut ? `quitter ${statut}` : 'quitter');
  }
}
