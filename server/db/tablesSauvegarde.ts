/**
 * Every table but `sessions` and `schema_migrations`, parents before children: backups read
 * them in this order, the restore command empties them in reverse and reloads them in order.
 */
export const TABLES_SAUVEGARDE = [
  'entreprises',
  'fichiers',
  'roles',
  'depots',
  'utilisateurs',
  'journal_audit',
  'compteurs',
  'cles_api',
  'unites',
  'taxes',
  'categories',
  'fournisseurs',
  'clients',
  'produits',
  'produit_composants',
  'stocks',
  'mouvements',
  'mouvement_lignes',
  'couches_stock',
  'commandes',
  'commande_lignes',
  'receptions',
  'reception_lignes',
  'transferts',
  'transfert_lignes',
  'inventaires',
  'inventaire_lignes',
  'notifications_envoyees',
] as const;

export type TableSauvegarde = (typeof TABLES_SAUVEGARDE)[number];
