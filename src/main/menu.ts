/** What the window itself does for a menu entry (editing, view, printing). */
export type CommandeFenetre =
  | 'imprimer'
  | 'annuler'
  | 'retablir'
  | 'couper'
  | 'copier'
  | 'coller'
  | 'toutSelectionner'
  | 'actualiser'
  | 'agrandir'
  | 'reduire'
  | 'tailleNormale'
  | 'pleinEcran'
  | 'outilsDeveloppement';

/** What the program does for a menu entry. */
export type CommandeProgramme = 'ouvrirSauvegardes' | 'ouvrirDonnees' | 'quitter' | 'site' | 'aPropos';

/**
 * The two halves are handled in different places: `surCommande` passes window commands to the
 * window and switches over the program commands itself.
 */
export type Commande = CommandeFenetre | CommandeProgramme;

export interface EntreeMenu {
  libelle: string;
  commande: Commande;
  /** Accelerator in GTK's notation (`<Primary>` is Ctrl, Cmd on macOS). */
  raccourci?: string;
}

/**
 * A separator is a bare string, so testing for `'separateur'` is enough to narrow the rest to
 * `EntreeMenu`.
 */
export type ElementMenu = EntreeMenu | 'separateur';

export interface Menu {
  libelle: string;
  elements: ElementMenu[];
}

/**
 * The type argument rejects a string that is not a `CommandeFenetre`, but it does not notice a
 * missing one. A command added to the type must be added here too, or `surCommande` takes it for a
 * program command and its switch does nothing. The set is read as one of plain strings so that
 * `has` accepts any `Commande`.
 */
const COMMANDES_FENETRE: ReadonlySet<string> = new Set<CommandeFenetre>([
  'imprimer',
  'annuler',
  'retablir',
  'couper',
  'copier',
  'coller',
  'toutSelectionner',
  'actualiser',
  'agrandir',
  'reduire',
  'tailleNormale',
  'pleinEcran',
  'outilsDeveloppement',
]);

/**
 * A false result narrows the command to `CommandeProgramme`, which is what the switch in
 * `surCommande` relies on.
 */
export function estCommandeFenetre(c: Commande): c is CommandeFenetre {
  return COMMANDES_FENETRE.has(c);
}

/** The application menu; the developer tools only from the source tree. */
export function menuApplication(options: { developpement: boolean }): Menu[] {
  // Built apart from the other menus because its content depends on the options. The array is new
  // on each call, so the push below cannot pile up entries across calls.
  const affichage: ElementMenu[] = [
    { libelle: 'Actualiser', commande: 'actualiser', raccourci: '<Primary>r' },
    'separateur',
    { libelle: 'Agrandir', commande: 'agrandir', raccourci: '<Primary>plus' },
    { libelle: 'Réduire', commande: 'reduire', raccourci: '<Primary>minus' },
    { libelle: 'Taille normale', commande: 'tailleNormale', raccourci: '<Primary>0' },
    'separateur',
    { libelle: 'Plein écran', commande: 'pleinEcran', raccourci: 'F11' },
  ];
  // Comes last in the menu, right after the full screen entry; outside development neither the
  // entry nor its shortcut is in the description.
  if (options.developpement) {
    affichage.push({ libelle: 'Outils de développement', commande: 'outilsDeveloppement', raccourci: '<Primary><Shift>i' });
  }
  return [
    {
      libelle: 'Fichier',
      elements: [
        { libelle: 'Ouvrir le dossier des sauvegardes', commande: 'ouvrirSauvegardes' },
        { libelle: 'Ouvrir le dossier des données', commande: 'ouvrirDonnees' },
        'separateur',
        { libelle: 'Imprimer…', commande: 'imprimer', raccourci: '<Primary>p' },
        'separateur',
        { libelle: 'Quitter', commande: 'quitter', raccourci: '<Primary>q' },
      ],
    },
    {
      libelle: 'Édition',
      elements: [
        { libelle: 'Annuler', commande: 'annuler', raccourci: '<Primary>z' },
        { libelle: 'Rétablir', commande: 'retablir', raccourci: '<Primary><Shift>z' },
        'separateur',
        { libelle: 'Couper', commande: 'couper', raccourci: '<Primary>x' },
        { libelle: 'Copier', commande: 'copier', raccourci: '<Primary>c' },
        { libelle: 'Coller', commande: 'coller', raccourci: '<Primary>v' },
        { libelle: 'Tout sélectionner', commande: 'toutSelectionner', raccourci: '<Primary>a' },
      ],
    },
    { libelle: 'Affichage', elements: affichage },
    {
      libelle: 'Aide',
      elements: [
        { libelle: 'Site et assistance KELVOR SOFTWARE', commande: 'site' },
        'separateur',
        { libelle: 'À propos de KELVOR STOCK', commande: 'aPropos' },
      ],
    },
  ];
}
