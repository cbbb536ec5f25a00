/**
 * The interface texts of the frame (menu, top bar, user menu), the login screen and the dashboard
 * in French and English. French is the reference: `traduire` falls back to it for any
 * key that the English dictionary lacks. Both dictionaries hold the same 76 keys.
 */

export const DICTIONNAIRE_FR = Object.freeze({
  // Menu; `nav.tableau_bord` is also the dashboard's title.
  'nav.tableau_bord': 'Tableau de bord',
  'nav.produits': 'Produits',
  'nav.catalogue': 'Catalogue',
  'nav.categories': 'Catégories',
  'nav.stocks': 'Stocks',
  'nav.etat_stocks': 'État des stocks',
  'nav.depots': 'Dépôts et magasins',
  'nav.achats': 'Achats',
  'nav.commandes': 'Commandes fournisseurs',
  'nav.receptions': 'Réceptions',
  'nav.mouvements': 'Mouvements',
  'nav.entrees_sorties': 'Entrées et sorties',
  'nav.transferts': 'Transferts',
  'nav.inventaires': 'Inventaires',
  'nav.tiers': 'Fournisseurs / Clients',
  'nav.fournisseurs': 'Fournisseurs',
  'nav.clients': 'Clients',
  'nav.alertes': 'Alertes',
  'nav.rapports': 'Rapports',
  'nav.administration': 'Administration',
  'nav.utilisateurs': 'Utilisateurs',
  'nav.roles': 'Rôles et permissions',
  'nav.parametres': 'Paramètres',
  'nav.audit': "Journal d'audit",
  'nav.sauvegardes': 'Sauvegardes',
  'nav.plateforme': 'Plateforme SaaS',
  'nav.entreprises': 'Entreprises clientes',

  // Top bar and user menu.
  'barre.recherche': 'Rechercher un produit, une référence, un code-barres…',
  'barre.notifications': 'Notifications',
  'barre.profil': 'Mon profil',
  'barre.mot_de_passe': 'Changer mon mot de passe',
  'barre.deconnexion': 'Se déconnecter',
  'barre.langue': 'Langue',

  // Common actions and words.
  'action.enregistrer': 'Enregistrer',
  'action.annuler': 'Annuler',
  'action.nouveau': 'Nouveau',
  'action.modifier': 'Modifier',
  'action.supprimer': 'Supprimer',
  'action.valider': 'Valider',
  'action.exporter': 'Exporter',
  'action.imprimer': 'Imprimer',
  'action.rechercher': 'Rechercher',
  'action.fermer': 'Fermer',
  'commun.chargement': 'Chargement…',
  'commun.aucun_resultat': 'Aucun résultat',
  'commun.tous': 'Tous',
  'commun.toutes': 'Toutes',
  'commun.du': 'Du',
  'commun.au': 'Au',
  'commun.depot': 'Dépôt',
  'commun.categorie': 'Catégorie',
  'commun.periode': 'Période',

  // Login screen.
  'connexion.titre': 'Connexion',
  'connexion.sous_titre': 'Accédez à votre espace KELVOR STOCK',
  'connexion.identifiant': 'Identifiant',
  'connexion.mot_de_passe': 'Mot de passe',
  'connexion.bouton': 'Se connecter',

  // Dashboard.
  'tb.sous_titre': 'Vue générale de votre activité',
  'tb.produits': 'Produits',
  'tb.references_actives': 'Références actives',
  'tb.quantites': 'Quantités en stock',
  'tb.valeur': 'Valeur du stock',
  'tb.depots': 'Dépôts',
  'tb.fournisseurs': 'Fournisseurs',
  'tb.mouvements_jour': 'Mouvements du jour',
  'tb.ruptures': 'Produits en rupture',
  'tb.sous_min': 'Sous le seuil minimum',
  'tb.evolution': 'Évolution des entrées et sorties',
  'tb.valeur_stock': 'Évolution de la valeur du stock',
  'tb.repartition': 'Répartition par dépôt',
  'tb.plus_mouvementes': 'Produits les plus mouvementés',
  'tb.plus_vendus': 'Produits les plus vendus',
  'tb.alertes': 'Alertes de stock',
  'tb.derniers': 'Derniers mouvements validés',

  // Product texts (login panel, shell footer, window title).
  'app.signature': 'Gestion de stock multi-dépôts et multi-boutiques',
  'app.slogan': 'Votre stock, juste et à jour, dans chaque dépôt',
});

/** A key of the dictionaries. `traduire` also takes any other text (an unknown key shows itself). */
export type CleTraduction = keyof typeof DICTIONNAIRE_FR;

/** A dictionary: key → text. */
export type Dictionnaire = Readonly<Record<string, string>>;

/**
 * The key type comes from the French dictionary, so a key added there does not compile until it
 * has an English text here; add the French entry first, then this one. Keys are what the code
 * refers to, so a text can be reworded freely while renaming a key affects its users. Two keys may
 * share one English text and must both stay: `commun.tous` and `commun.toutes` are both "All"
 * because French tells masculine from feminine. Freezing makes the shared object read-only at run
 * time too, where the type alone would protect it only at compile time.
 */
export const DICTIONNAIRE_EN: Readonly<Record<CleTraduction, string>> = Object.freeze({
  'nav.tableau_bord': 'Dashboard',
  'nav.produits': 'Products',
  'nav.catalogue': 'Catalog',
  'nav.categories': 'Categories',
  'nav.stocks': 'Stock',
  'nav.etat_stocks': 'Stock levels',
  'nav.depots': 'Warehouses & stores',
  'nav.achats': 'Purchasing',
  'nav.commandes': 'Purchase orders',
  'nav.receptions': 'Goods receipts',
  'nav.mouvements': 'Movements',
  'nav.entrees_sorties': 'Stock in & out',
  'nav.transferts': 'Transfers',
  'nav.inventaires': 'Stock counts',
  'nav.tiers': 'Suppliers / Customers',
  'nav.fournisseurs': 'Suppliers',
  'nav.clients': 'Customers',
  'nav.alertes': 'Alerts',
  'nav.rapports': 'Reports',
  'nav.administration': 'Administration',
  'nav.utilisateurs': 'Users',
  'nav.roles': 'Roles & permissions',
  'nav.parametres': 'Settings',
  'nav.audit': 'Audit log',
  'nav.sauvegardes': 'Backups',
  'nav.plateforme': 'SaaS platform',
  'nav.entreprises': 'Customer companies',

  'barre.recherche': 'Search a product, reference or barcode…',
  'barre.notifications': 'Notifications',
  'barre.profil': 'My profile',
  'barre.mot_de_passe': 'Change my password',
  'barre.deconnexion': 'Sign out',
  'barre.langue': 'Language',

  'action.enregistrer': 'Save',
  'action.annuler': 'Cancel',
  'action.nouveau': 'New',
  'action.modifier': 'Edit',
  'action.supprimer': 'Delete',
  'action.valider': 'Validate',
  'action.exporter': 'Export',
  'action.imprimer': 'Print',
  'action.rechercher': 'Search',
  'action.fermer': 'Close',
  'commun.chargement': 'Loading…',
  'commun.aucun_resultat': 'No results',
  'commun.tous': 'All',
  'commun.toutes': 'All',
  'commun.du': 'From',
  'commun.au': 'To',
  'commun.depot': 'Warehouse',
  'commun.categorie': 'Category',
  'commun.periode': 'Period',

  'connexion.titre': 'Sign in',
  'connexion.sous_titre': 'Access your KELVOR STOCK workspace',
  'connexion.identifiant': 'Username',
  'connexion.mot_de_passe': 'Password',
  'connexion.bouton': 'Sign in',

  'tb.sous_titre': 'Overview of your activity',
  'tb.produits': 'Products',
  'tb.references_actives': 'Active SKUs',
  'tb.quantites': 'Units in stock',
  'tb.valeur': 'Stock value',
  'tb.depots': 'Warehouses',
  'tb.fournisseurs': 'Suppliers',
  'tb.mouvements_jour': "Today's movements",
  'tb.ruptures': 'Out of stock',
  'tb.sous_min': 'Below minimum',
  'tb.evolution': 'Stock in / out trend',
  'tb.valeur_stock': 'Stock value trend',
  'tb.repartition': 'Breakdown by warehouse',
  'tb.plus_mouvementes': 'Most moved products',
  'tb.plus_vendus': 'Best sellers',
  'tb.alertes': 'Stock alerts',
  'tb.derniers': 'Latest validated movements',

  'app.signature': 'Multi-warehouse and multi-store inventory management',
  'app.slogan': 'Accurate, up-to-date stock in every warehouse',
});

/** One dictionary per interface language. */
export const DICTIONNAIRES = Object.freeze({ fr: DICTIONNAIRE_FR, en: DICTIONNAIRE_EN });

/** An interface language: a code that has a dictionary. */
export type CodeLangue = keyof typeof DICTIONNAIRES;

/** True when `code` names a language that has a dictionary. */
export function estCodeLangue(code: unknown): code is CodeLangue {
  // Takes `unknown` so that a value from outside the type system can be tested before it is used
  // as an index. The string test comes first because `Object.hasOwn` converts its key: the array
  // `['fr']` would become "fr" and pass, though it is not a language code. Looking at own keys
  // only rejects inherited names such as "toString", which the `in` operator would accept. The
  // match is exact: "fr" and "en" pass, while "FR", "fr-FR" and null do not, so a caller with a
  // regional code must shorten it first. A language added to `DICTIONNAIRES` is accepted here
  // without any change.
  return typeof code === 'string' && Object.hasOwn(DICTIONNAIRES, code);
}
