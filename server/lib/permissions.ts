/** The seven actions, in the order the roles matrix shows them. */
export const ACTIONS = ['consulter', 'creer', 'modifier', 'valider', 'annuler', 'exporter', 'supprimer'] as const;

/**
 * Derived from the array, so an action added there becomes legal in the `actions` lists and in the
 * arguments of `codes`, and a misspelt one is refused at compile time.
 */
export type Action = (typeof ACTIONS)[number];

/**
 * The two halves of a permission code: `code` stands before the dot and each entry of `actions`
 * after it, so `stocks` with `consulter` and `exporter` yields `stocks.consulter` and
 * `stocks.exporter`.
 */
export interface Module {
  /**
   * Also the key under which `codes` looks up a role's rights, so renaming a module means changing
   * `MODULES_METIER` and the roles below with it.
   */
  readonly code: string;
  readonly libelle: string;
  readonly actions: readonly Action[];
}

/**
 * The order counts: `PERMISSIONS` is flattened from this list and the roles' codes follow it,
 * module first, then action. An action left out of a module makes no valid code, so
 * `alertes.exporter` does not exist although both halves do.
 */
export const MODULES: readonly Module[] = [
  { code: 'tableau_bord', libelle: 'Tableau de bord', actions: ['consulter'] },
  { code: 'produits', libelle: 'Produits', actions: ['consulter', 'creer', 'modifier', 'exporter', 'supprimer'] },
  { code: 'categories', libelle: 'Catégories et familles', actions: ['consulter', 'creer', 'modifier', 'supprimer'] },
  { code: 'stocks', libelle: 'Stocks', actions: ['consulter', 'exporter'] },
  { code: 'depots', libelle: 'Dépôts et magasins', actions: ['consulter', 'creer', 'modifier', 'supprimer'] },
  {
    code: 'fournisseurs',
    libelle: 'Fournisseurs',
    actions: ['consulter', 'creer', 'modifier', 'exporter', 'supprimer'],
  },
  { code: 'clients', libelle: 'Clients', actions: ['consulter', 'creer', 'modifier', 'exporter', 'supprimer'] },
  {
    code: 'achats',
    libelle: 'Achats et approvisionnements',
    actions: ['consulter', 'creer', 'modifier', 'valider', 'annuler', 'exporter'],
  },
  {
    code: 'mouvements',
    libelle: 'Entrées et sorties',
    actions: ['consulter', 'creer', 'modifier', 'valider', 'annuler', 'exporter'],
  },
  {
    code: 'transferts',
    libelle: 'Transferts',
    actions: ['consulter', 'creer', 'modifier', 'valider', 'annuler', 'exporter'],
  },
  {
    code: 'inventaires',
    libelle: 'Inventaires',
    actions: ['consulter', 'creer', 'modifier', 'valider', 'annuler', 'exporter'],
  },
  { code: 'alertes', libelle: 'Alertes', actions: ['consulter'] },
  { code: 'rapports', libelle: 'Rapports', actions: ['consulter', 'exporter'] },
  { code: 'utilisateurs', libelle: 'Utilisateurs et permissions', actions: ['consulter', 'creer', 'modifier', 'supprimer'] },
  { code: 'parametres', libelle: 'Paramètres', actions: ['consulter', 'modifier'] },
  { code: 'audit', libelle: "Journal d'audit", actions: ['consulter', 'exporter'] },
];

/** Every valid code, module by module: the only rights the system knows. */
export const PERMISSIONS: readonly string[] = MODULES.flatMap((m) => m.actions.map((a) => `${m.code}.${a}`));

/**
 * Must stay above `ROLES_INITIAUX`: building the roles calls `codes`, which reads this set through
 * `estPermission` while the module is still loading.
 */
const ENSEMBLE_PERMISSIONS: ReadonlySet<string> = new Set(PERMISSIONS);

/**
 * Exact, case-sensitive match on the whole code: `produits.valider` is false because that module
 * does not list the action.
 */
export const estPermission = (code: string): boolean => ENSEMBLE_PERMISSIONS.has(code);

/**
 * Leaves out `utilisateurs`, `parametres` and `audit`, which a role reads only if its own rights
 * say so. A name added here needs a `consulter` action in the catalogue, because the final filter
 * of `codes` drops an unknown read code without an error.
 */
const MODULES_METIER = [
  'tableau_bord',
  'produits',
  'categories',
  'stocks',
  'depots',
  'fournisseurs',
  'clients',
  'achats',
  'mouvements',
  'transferts',
  'inventaires',
  'alertes',
  'rapports',
];

/** What every initial role below ADMIN can read. */
export const LECTURE_METIER: readonly string[] = MODULES_METIER.map((m) => `${m}.consulter`);

/** The codes of the listed modules: every action the catalogue gives them, or the named ones. */
function codes(droits: Record<string, readonly Action[] | 'tout'>): string[] {
  // Starting from the shared reads means `codes({})` still returns thirteen `consulter` codes. The
  // set absorbs repeats, such as `stocks: 'tout'` adding `stocks.consulter` a second time.
  const ajout = new Set<string>(LECTURE_METIER);
  for (const module of MODULES) {
    const droit = droits[module.code];
    // A module the role does not name keeps its shared read right, if it has one, and gains
    // nothing more.
    if (droit === undefined) continue;
    // 'tout' is resolved against the catalogue, so an action added to a module later reaches the
    // roles holding 'tout', while explicit lists stay as written.
    const actions = droit === 'tout' ? module.actions : droit;
    for (const action of actions) {
      const code = `${module.code}.${action}`;
      // A typo here would silently grant nothing; fail at load time instead.
      if (!estPermission(code)) throw new Error(`Code de permission inconnu : ${code}`);
      ajout.add(code);
    }
  }
  // Keep the catalogue's order so that roles read the same way everywhere.
  return PERMISSIONS.filter((c) => ajout.has(c));
}

export interface RoleInitial {
  readonly code: string;
  readonly libelle: string;
  readonly description: string;
  /**
   * Already expanded to full codes, in catalogue order. ADMIN holds the `PERMISSIONS` array
   * itself, not a copy.
   */
  readonly permissions: readonly string[];
}

/**
 * Computed once at load, so a code refused by `codes` stops the import. ADMIN follows the
 * catalogue by itself; the others get the shared reads plus what they list. MAGASINIER, for
 * instance, has the thirteen reads and six more codes: one for `achats`, two each for `mouvements`
 * and `transferts`, one for `inventaires`.
 */
export const ROLES_INITIAUX: readonly RoleInitial[] = [
  {
    code: 'ADMIN',
    libelle: 'Administrateur',
    description: "Accès complet à l'entreprise, y compris les utilisateurs et les paramètres",
    permissions: PERMISSIONS,
  },
  {
    code: 'DIRECTEUR',
    libelle: 'Directeur',
    description: 'Pilotage : consultation complète, validations et exports',
    permissions: codes({
      produits: ['exporter'],
      stocks: 'tout',
      fournisseurs: ['exporter'],
      clients: ['exporter'],
      achats: ['valider', 'annuler', 'exporter'],
      mouvements: ['valider', 'annuler', 'exporter'],
      transferts: ['valider', 'annuler', 'exporter'],
      inventaires: ['valider', 'annuler', 'exporter'],
      rapports: 'tout',
      utilisateurs: ['consulter'],
      parametres: ['consulter'],
      audit: ['consulter'],
    }),
  },
  {
    code: 'RESP_STOCK',
    libelle: 'Responsable de stock',
    description: 'Gestion complète des produits, mouvements, transferts et inventaires',
    permissions: codes({
      produits: 'tout',
      categories: 'tout',
      stocks: 'tout',
      depots: ['creer', 'modifier'],
      fournisseurs: ['exporter'],
      clients: ['exporter'],
      achats: ['exporter'],
      mouvements: 'tout',
      transferts: 'tout',
      inventaires: 'tout',
      rapports: 'tout',
    }),
  },
  {
    code: 'MAGASINIER',
    libelle: 'Magasinier',
    description: 'Saisie des entrées, sorties, réceptions, transferts et comptages',
    permissions: codes({
      achats: ['creer'],
      mouvements: ['creer', 'modifier'],
      transferts: ['creer', 'modifier'],
      inventaires: ['modifier'],
    }),
  },
  {
    code: 'ACHETEUR',
    libelle: 'Gestionnaire des achats',
    description: 'Commandes fournisseurs, réceptions et fournisseurs',
    permissions: codes({
      produits: ['creer', 'modifier'],
      fournisseurs: 'tout',
      achats: 'tout',
      rapports: 'tout',
    }),
  },
  {
    code: 'COMPTABLE',
    libelle: 'Comptable',
    description: 'Valorisation, rapports et exports',
    permissions: codes({
      produits: ['exporter'],
      stocks: 'tout',
      achats: ['exporter'],
      mouvements: ['exporter'],
      inventaires: ['exporter'],
      rapports: 'tout',
    }),
  },
  {
    code: 'AUDITEUR',
    libelle: 'Auditeur',
    description: "Consultation de toutes les données et du journal d'audit",
    permissions: codes({
      rapports: 'tout',
      utilisateurs: ['consulter'],
      parametres: ['consulter'],
      audit: 'tout',
    }),
  },
  {
    code: 'CONSULTATION',
    libelle: 'Utilisateur en consultation',
    description: 'Lecture seule',
    permissions: codes({}),
  },
];
