import {
  ArrowLeftRight,
  ArrowUpDown,
  BarChart3,
  Bell,
  Boxes,
  Building2,
  ClipboardCheck,
  DatabaseBackup,
  FolderTree,
  LayoutDashboard,
  Package,
  PackageCheck,
  ScrollText,
  Settings,
  ShieldCheck,
  ShoppingCart,
  Truck,
  UserRound,
  Users,
  Warehouse,
  type LucideIcon,
} from 'lucide-react';
import type { CleTraduction } from '../langue/dictionnaires';

/** One link of the sidebar. */
export interface EntreeMenu {
  /** Dictionary key of the label. */
  cle: CleTraduction;
  /** Client path. */
  vers: string;
  icone: LucideIcon;
  /** Any-of permission codes; absent: always shown. */
  perms?: readonly string[];
}

/** A block of entries, under a heading when `cle` is given. */
export interface GroupeMenu {
  cle?: CleTraduction;
  entrees: readonly EntreeMenu[];
}

/** The company menu; each entry's permissions are those the route table requires for its path. */
export const MENU_ENTREPRISE: readonly GroupeMenu[] = [
  { entrees: [{ cle: 'nav.tableau_bord', vers: '/', icone: LayoutDashboard, perms: ['tableau_bord.consulter'] }] },
  {
    cle: 'nav.produits',
    entrees: [
      { cle: 'nav.catalogue', vers: '/produits', icone: Package, perms: ['produits.consulter'] },
      { cle: 'nav.categories', vers: '/categories', icone: FolderTree, perms: ['categories.consulter'] },
    ],
  },
  {
    cle: 'nav.stocks',
    entrees: [
      { cle: 'nav.etat_stocks', vers: '/stocks', icone: Boxes, perms: ['stocks.consulter'] },
      { cle: 'nav.depots', vers: '/depots', icone: Warehouse, perms: ['depots.consulter'] },
    ],
  },
  {
    cle: 'nav.achats',
    entrees: [
      { cle: 'nav.commandes', vers: '/achats/commandes', icone: ShoppingCart, perms: ['achats.consulter'] },
      { cle: 'nav.receptions', vers: '/achats/receptions', icone: PackageCheck, perms: ['achats.consulter'] },
    ],
  },
  {
    cle: 'nav.mouvements',
    entrees: [
      { cle: 'nav.entrees_sorties', vers: '/mouvements', icone: ArrowUpDown, perms: ['mouvements.consulter'] },
      { cle: 'nav.transferts', vers: '/transferts', icone: ArrowLeftRight, perms: ['transferts.consulter'] },
    ],
  },
  { entrees: [{ cle: 'nav.inventaires', vers: '/inventaires', icone: ClipboardCheck, perms: ['inventaires.consulter'] }] },
  {
    cle: 'nav.tiers',
    entrees: [
      { cle: 'nav.fournisseurs', vers: '/fournisseurs', icone: Truck, perms: ['fournisseurs.consulter'] },
      { cle: 'nav.clients', vers: '/clients', icone: UserRound, perms: ['clients.consulter'] },
    ],
  },
  {
    entrees: [
      { cle: 'nav.alertes', vers: '/alertes', icone: Bell, perms: ['alertes.consulter'] },
      { cle: 'nav.rapports', vers: '/rapports', icone: BarChart3, perms: ['rapports.consulter'] },
    ],
  },
  {
    cle: 'nav.administration',
    entrees: [
      { cle: 'nav.utilisateurs', vers: '/admin/utilisateurs', icone: Users, perms: ['utilisateurs.consulter'] },
      { cle: 'nav.roles', vers: '/admin/roles', icone: ShieldCheck, perms: ['utilisateurs.consulter'] },
      { cle: 'nav.parametres', vers: '/admin/parametres', icone: Settings, perms: ['parametres.consulter'] },
      { cle: 'nav.audit', vers: '/admin/audit', icone: ScrollText, perms: ['audit.consulter'] },
    ],
  },
];

/** The platform super-administrator's menu: no permission is tested. */
export const MENU_PLATEFORME: readonly GroupeMenu[] = [
  {
    cle: 'nav.plateforme',
    entrees: [
      { cle: 'nav.entreprises', vers: '/', icone: Building2 },
      { cle: 'nav.sauvegardes', vers: '/plateforme/sauvegardes', icone: DatabaseBackup },
    ],
  },
];

/**
 * Keeps, in each group, the entries without permissions and those for which `peut` of their codes
 * is true; drops the groups left empty. The tables are never modified.
 */
export function filtrerMenu(
  groupes: readonly GroupeMenu[],
  peut: (...codes: string[]) => boolean,
): GroupeMenu[] {
  const resultat: GroupeMenu[] = [];
  for (const groupe of groupes) {
    const entrees = groupe.entrees.filter((e) => !e.perms || peut(...e.perms));
    if (entrees.length > 0) resultat.push({ ...groupe, entrees });
  }
  return resultat;
}

/** The highlight rule: "/" only on "/" itself, any other entry also on the paths below its own. */
export function estEntreeActive(vers: string, chemin: string): boolean {
  if (vers === '/') return chemin === '/';
  const base = vers.endsWith('/') ? vers.slice(0, -1) : vers;
  return chemin === base || chemin.startsWith(`${base}/`);
}
