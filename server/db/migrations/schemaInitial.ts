// The whole schema in one script. The order matters for foreign keys; deletion rules not
// written below are PostgreSQL's default, which refuses to delete a row still referenced.
export const SQL_SCHEMA_INITIAL = `
CREATE TABLE fichiers (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer,
  nom text,
  mime text NOT NULL,
  taille integer NOT NULL,
  contenu bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE entreprises (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  code text NOT NULL UNIQUE,
  raison_sociale text NOT NULL,
  sigle text,
  activite text,
  adresse text,
  ville text,
  pays text NOT NULL DEFAULT 'Sénégal',
  telephone text,
  email text,
  site_web text,
  identifiant_fiscal text,
  registre_commerce text,
  logo_fichier_id integer REFERENCES fichiers (id),
  devise text NOT NULL DEFAULT 'XOF',
  symbole_devise text NOT NULL DEFAULT 'FCFA',
  decimales_devise integer NOT NULL DEFAULT 0 CHECK (decimales_devise BETWEEN 0 AND 4),
  langue text NOT NULL DEFAULT 'fr' CHECK (langue IN ('fr', 'en')),
  fuseau_horaire text NOT NULL DEFAULT 'Africa/Dakar',
  format_date text NOT NULL DEFAULT 'JJ/MM/AAAA',
  methode_valorisation text NOT NULL DEFAULT 'CUMP' CHECK (methode_valorisation IN ('CUMP', 'FIFO')),
  stock_negatif boolean NOT NULL DEFAULT false,
  jours_alerte_peremption integer NOT NULL DEFAULT 30 CHECK (jours_alerte_peremption >= 0),
  notif_email boolean NOT NULL DEFAULT false,
  emails_notification text,
  validation_inventaire_hierarchique boolean NOT NULL DEFAULT true,
  prefixes_numerotation jsonb NOT NULL DEFAULT '{}'::jsonb,
  statut text NOT NULL DEFAULT 'ACTIVE' CHECK (statut IN ('ACTIVE', 'SUSPENDUE', 'RESILIEE')),
  motif_suspension text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE fichiers ADD CONSTRAINT fichiers_entreprise_fk
  FOREIGN KEY (entreprise_id) REFERENCES entreprises (id) ON DELETE CASCADE;

CREATE TABLE roles (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer REFERENCES entreprises (id) ON DELETE CASCADE,
  code text NOT NULL,
  libelle text NOT NULL,
  description text,
  systeme boolean NOT NULL DEFAULT false,
  permissions text[] NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (entreprise_id, code)
);

CREATE TABLE depots (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  code text NOT NULL,
  nom text NOT NULL,
  type text NOT NULL DEFAULT 'DEPOT' CHECK (type IN ('DEPOT', 'MAGASIN', 'ENTREPOT', 'BOUTIQUE')),
  adresse text,
  ville text,
  responsable text,
  telephone text,
  actif boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (entreprise_id, code)
);

CREATE TABLE utilisateurs (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer REFERENCES entreprises (id) ON DELETE CASCADE,
  identifiant text NOT NULL,
  nom_complet text NOT NULL,
  email text,
  telephone text,
  fonction text,
  role_id integer REFERENCES roles (id),
  plateforme boolean NOT NULL DEFAULT false,
  tous_depots boolean NOT NULL DEFAULT true,
  depots_autorises integer[] NOT NULL DEFAULT '{}',
  mot_de_passe_hash text NOT NULL,
  doit_changer_mdp boolean NOT NULL DEFAULT true,
  actif boolean NOT NULL DEFAULT true,
  langue text,
  tentatives_echouees integer NOT NULL DEFAULT 0,
  verrouille_jusqu timestamptz,
  derniere_connexion timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (plateforme OR (entreprise_id IS NOT NULL AND role_id IS NOT NULL))
);

-- Logins are unique across every company, whatever their case.
CREATE UNIQUE INDEX utilisateurs_identifiant_uq ON utilisateurs (lower(identifiant));

CREATE TABLE sessions (
  id text PRIMARY KEY,
  utilisateur_id integer NOT NULL REFERENCES utilisateurs (id) ON DELETE CASCADE,
  entreprise_id integer REFERENCES entreprises (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  derniere_activite timestamptz NOT NULL DEFAULT now(),
  expire_le timestamptz NOT NULL,
  revoquee boolean NOT NULL DEFAULT false,
  ip text,
  user_agent text
);

CREATE TABLE journal_audit (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer REFERENCES entreprises (id) ON DELETE CASCADE,
  utilisateur_id integer REFERENCES utilisateurs (id) ON DELETE SET NULL,
  action text NOT NULL,
  entite text,
  entite_id text,
  details jsonb,
  ip text,
  user_agent text,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX journal_audit_ent_idx ON journal_audit (entreprise_id, created_at DESC);

-- The journal is insert-only; a purge must be asked for explicitly by the session.
CREATE FUNCTION journal_audit_protege() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    RAISE EXCEPTION 'Le journal d''audit ne peut pas être modifié';
  END IF;
  IF coalesce(current_setting('kelvor.purge_autorisee', true), '') <> 'oui' THEN
    RAISE EXCEPTION 'Le journal d''audit ne peut pas être supprimé';
  END IF;
  -- A BEFORE DELETE trigger that returned NULL would skip the deletion silently.
  RETURN OLD;
END;
$$;

CREATE TRIGGER journal_audit_protection
  BEFORE UPDATE OR DELETE ON journal_audit
  FOR EACH ROW EXECUTE FUNCTION journal_audit_protege();

CREATE TABLE compteurs (
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  cle text NOT NULL,
  valeur integer NOT NULL,
  PRIMARY KEY (entreprise_id, cle)
);

CREATE TABLE cles_api (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  libelle text NOT NULL,
  prefixe text NOT NULL,
  hash text NOT NULL UNIQUE,
  actif boolean NOT NULL DEFAULT true,
  derniere_utilisation timestamptz,
  cree_par integer REFERENCES utilisateurs (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE unites (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  code text NOT NULL,
  libelle text NOT NULL,
  decimales integer NOT NULL DEFAULT 0 CHECK (decimales BETWEEN 0 AND 3),
  actif boolean NOT NULL DEFAULT true,
  UNIQUE (entreprise_id, code)
);

CREATE TABLE taxes (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  code text NOT NULL,
  libelle text NOT NULL,
  taux numeric(6,3) NOT NULL CHECK (taux BETWEEN 0 AND 100),
  par_defaut boolean NOT NULL DEFAULT false,
  actif boolean NOT NULL DEFAULT true,
  UNIQUE (entreprise_id, code)
);

CREATE TABLE categories (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  parent_id integer REFERENCES categories (id),
  code text NOT NULL,
  libelle text NOT NULL,
  description text,
  actif boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (entreprise_id, code),
  CHECK (parent_id <> id)
);

CREATE TABLE fournisseurs (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  code text NOT NULL,
  raison_sociale text NOT NULL,
  contact text,
  telephone text,
  email text,
  adresse text,
  ville text,
  pays text,
  identifiant_fiscal text,
  delai_livraison_jours integer,
  conditions_paiement text,
  notes text,
  actif boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (entreprise_id, code)
);

CREATE TABLE clients (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  code text NOT NULL,
  raison_sociale text NOT NULL,
  contact text,
  telephone text,
  email text,
  adresse text,
  ville text,
  pays text,
  identifiant_fiscal text,
  notes text,
  actif boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (entreprise_id, code)
);

CREATE TABLE produits (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  reference text NOT NULL,
  code_barres text,
  designation text NOT NULL,
  description text,
  type text NOT NULL DEFAULT 'SIMPLE'
    CHECK (type IN ('SIMPLE', 'COMPOSE', 'MATIERE_PREMIERE', 'PRODUIT_FINI', 'CONSOMMABLE', 'SERVICE')),
  categorie_id integer REFERENCES categories (id),
  marque text,
  unite_id integer REFERENCES unites (id),
  prix_achat numeric(18,4) NOT NULL DEFAULT 0 CHECK (prix_achat >= 0),
  prix_vente numeric(18,4) NOT NULL DEFAULT 0 CHECK (prix_vente >= 0),
  taxe_id integer REFERENCES taxes (id),
  stock_min numeric(18,3) NOT NULL DEFAULT 0 CHECK (stock_min >= 0),
  stock_max numeric(18,3) CHECK (stock_max IS NULL OR stock_max >= 0),
  gere_peremption boolean NOT NULL DEFAULT false,
  gere_lots boolean NOT NULL DEFAULT false,
  emplacement text,
  image_fichier_id integer REFERENCES fichiers (id),
  fournisseur_id integer REFERENCES fournisseurs (id),
  statut text NOT NULL DEFAULT 'ACTIF' CHECK (statut IN ('ACTIF', 'INACTIF', 'ARRETE')),
  cump numeric(18,4) NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (entreprise_id, reference)
);

CREATE UNIQUE INDEX produits_code_barres_uq ON produits (entreprise_id, code_barres) WHERE code_barres IS NOT NULL;
CREATE INDEX produits_categorie_idx ON produits (categorie_id);

CREATE TABLE produit_composants (
  produit_id integer NOT NULL REFERENCES produits (id) ON DELETE CASCADE,
  composant_id integer NOT NULL REFERENCES produits (id),
  quantite numeric(18,3) NOT NULL CHECK (quantite > 0),
  PRIMARY KEY (produit_id, composant_id),
  CHECK (composant_id <> produit_id)
);

CREATE TABLE stocks (
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  produit_id integer NOT NULL REFERENCES produits (id) ON DELETE CASCADE,
  depot_id integer NOT NULL REFERENCES depots (id),
  quantite numeric(18,3) NOT NULL DEFAULT 0,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (produit_id, depot_id)
);

CREATE INDEX stocks_ent_idx ON stocks (entreprise_id, depot_id);

CREATE TABLE mouvements (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  numero text NOT NULL,
  sens text NOT NULL CHECK (sens IN ('ENTREE', 'SORTIE')),
  type text NOT NULL,
  depot_id integer NOT NULL REFERENCES depots (id),
  date_mouvement timestamptz NOT NULL DEFAULT now(),
  fournisseur_id integer REFERENCES fournisseurs (id),
  client_id integer REFERENCES clients (id),
  motif text,
  document_ref text,
  origine text NOT NULL DEFAULT 'MANUEL'
    CHECK (origine IN ('MANUEL', 'RECEPTION', 'TRANSFERT', 'INVENTAIRE', 'REGULARISATION', 'PRODUCTION')),
  origine_id integer,
  statut text NOT NULL DEFAULT 'BROUILLON' CHECK (statut IN ('BROUILLON', 'VALIDE', 'ANNULE')),
  regularise_par integer REFERENCES mouvements (id),
  regularise integer REFERENCES mouvements (id),
  valeur_totale numeric(18,4) NOT NULL DEFAULT 0,
  cree_par integer REFERENCES utilisateurs (id),
  valide_par integer REFERENCES utilisateurs (id),
  valide_le timestamptz,
  annule_par integer REFERENCES utilisateurs (id),
  annule_le timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (entreprise_id, numero)
);

CREATE INDEX mouvements_ent_date_idx ON mouvements (entreprise_id, date_mouvement DESC);
CREATE INDEX mouvements_origine_idx ON mouvements (origine, origine_id);

CREATE TABLE mouvement_lignes (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  mouvement_id integer NOT NULL REFERENCES mouvements (id) ON DELETE CASCADE,
  produit_id integer NOT NULL REFERENCES produits (id),
  quantite numeric(18,3) NOT NULL CHECK (quantite > 0),
  cout_unitaire numeric(18,4),
  valeur numeric(18,4),
  numero_lot text,
  date_peremption date,
  stock_avant numeric(18,3),
  stock_apres numeric(18,3),
  observation text
);

CREATE INDEX mouvement_lignes_produit_idx ON mouvement_lignes (produit_id);
CREATE INDEX mouvement_lignes_mvt_idx ON mouvement_lignes (mouvement_id);

CREATE TABLE couches_stock (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  produit_id integer NOT NULL REFERENCES produits (id) ON DELETE CASCADE,
  depot_id integer NOT NULL REFERENCES depots (id),
  mouvement_ligne_id integer REFERENCES mouvement_lignes (id),
  date_entree timestamptz NOT NULL,
  quantite_initiale numeric(18,3) NOT NULL,
  quantite_restante numeric(18,3) NOT NULL CHECK (quantite_restante >= 0),
  cout_unitaire numeric(18,4) NOT NULL,
  numero_lot text,
  date_peremption date
);

-- The order in which exits consume the open layers.
CREATE INDEX couches_ouvertes_idx ON couches_stock (produit_id, depot_id, date_entree, id)
  WHERE quantite_restante > 0;

CREATE TABLE commandes (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  numero text NOT NULL,
  fournisseur_id integer NOT NULL REFERENCES fournisseurs (id),
  depot_id integer NOT NULL REFERENCES depots (id),
  date_commande date NOT NULL,
  date_livraison_prevue date,
  reference_fournisseur text,
  remise_globale_pct numeric(6,3) NOT NULL DEFAULT 0 CHECK (remise_globale_pct BETWEEN 0 AND 100),
  frais_annexes numeric(18,4) NOT NULL DEFAULT 0 CHECK (frais_annexes >= 0),
  libelle_frais text,
  total_ht numeric(18,4) NOT NULL DEFAULT 0,
  total_taxes numeric(18,4) NOT NULL DEFAULT 0,
  total_ttc numeric(18,4) NOT NULL DEFAULT 0,
  notes text,
  statut text NOT NULL DEFAULT 'BROUILLON'
    CHECK (statut IN ('BROUILLON', 'VALIDEE', 'PARTIELLE', 'RECUE', 'CLOTUREE', 'ANNULEE')),
  cree_par integer REFERENCES utilisateurs (id),
  valide_par integer REFERENCES utilisateurs (id),
  valide_le timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (entreprise_id, numero)
);

CREATE TABLE commande_lignes (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  commande_id integer NOT NULL REFERENCES commandes (id) ON DELETE CASCADE,
  produit_id integer NOT NULL REFERENCES produits (id),
  quantite numeric(18,3) NOT NULL CHECK (quantite > 0),
  prix_unitaire numeric(18,4) NOT NULL CHECK (prix_unitaire >= 0),
  remise_pct numeric(6,3) NOT NULL DEFAULT 0 CHECK (remise_pct BETWEEN 0 AND 100),
  taux_taxe numeric(6,3) NOT NULL DEFAULT 0,
  quantite_recue numeric(18,3) NOT NULL DEFAULT 0 CHECK (quantite_recue >= 0)
);

CREATE TABLE receptions (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  numero text NOT NULL,
  commande_id integer NOT NULL REFERENCES commandes (id),
  depot_id integer NOT NULL REFERENCES depots (id),
  date_reception timestamptz NOT NULL DEFAULT now(),
  bon_livraison text,
  facture_fournisseur text,
  notes text,
  mouvement_id integer REFERENCES mouvements (id),
  cree_par integer REFERENCES utilisateurs (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (entreprise_id, numero)
);

CREATE TABLE reception_lignes (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  reception_id integer NOT NULL REFERENCES receptions (id) ON DELETE CASCADE,
  commande_ligne_id integer NOT NULL REFERENCES commande_lignes (id),
  produit_id integer NOT NULL REFERENCES produits (id),
  quantite numeric(18,3) NOT NULL CHECK (quantite > 0),
  cout_unitaire numeric(18,4) NOT NULL,
  numero_lot text,
  date_peremption date
);

CREATE TABLE transferts (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  numero text NOT NULL,
  depot_source_id integer NOT NULL REFERENCES depots (id),
  depot_dest_id integer NOT NULL REFERENCES depots (id),
  date_transfert date NOT NULL,
  responsable text,
  motif text,
  statut text NOT NULL DEFAULT 'BROUILLON'
    CHECK (statut IN ('BROUILLON', 'PREPARE', 'EXPEDIE', 'RECU_PARTIEL', 'RECU', 'CLOTURE', 'ANNULE')),
  ecart_cloture text,
  cree_par integer REFERENCES utilisateurs (id),
  prepare_par integer REFERENCES utilisateurs (id),
  expedie_par integer REFERENCES utilisateurs (id),
  expedie_le timestamptz,
  mouvement_sortie_id integer REFERENCES mouvements (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (entreprise_id, numero),
  CHECK (depot_source_id <> depot_dest_id)
);

CREATE TABLE transfert_lignes (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  transfert_id integer NOT NULL REFERENCES transferts (id) ON DELETE CASCADE,
  produit_id integer NOT NULL REFERENCES produits (id),
  quantite numeric(18,3) NOT NULL CHECK (quantite > 0),
  quantite_recue numeric(18,3) NOT NULL DEFAULT 0 CHECK (quantite_recue >= 0),
  cout_unitaire numeric(18,4),
  numero_lot text,
  date_peremption date,
  CHECK (quantite_recue <= quantite)
);

CREATE TABLE inventaires (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  numero text NOT NULL,
  type text NOT NULL CHECK (type IN ('GENERAL', 'PARTIEL', 'TOURNANT', 'CATEGORIE', 'DEPOT')),
  libelle text,
  depot_id integer REFERENCES depots (id),
  categorie_id integer REFERENCES categories (id),
  date_inventaire date NOT NULL,
  responsable text,
  statut text NOT NULL DEFAULT 'EN_COURS' CHECK (statut IN ('EN_COURS', 'SOUMIS', 'APPROUVE', 'ANNULE')),
  observations text,
  motif_rejet text,
  cree_par integer REFERENCES utilisateurs (id),
  soumis_par integer REFERENCES utilisateurs (id),
  soumis_le timestamptz,
  approuve_par integer REFERENCES utilisateurs (id),
  approuve_le timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (entreprise_id, numero)
);

CREATE TABLE inventaire_lignes (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  inventaire_id integer NOT NULL REFERENCES inventaires (id) ON DELETE CASCADE,
  produit_id integer NOT NULL REFERENCES produits (id),
  depot_id integer NOT NULL REFERENCES depots (id),
  quantite_theorique numeric(18,3) NOT NULL,
  quantite_comptee numeric(18,3) CHECK (quantite_comptee IS NULL OR quantite_comptee >= 0),
  cout_unitaire numeric(18,4) NOT NULL DEFAULT 0,
  observation text,
  compte_par integer REFERENCES utilisateurs (id),
  compte_le timestamptz,
  UNIQUE (inventaire_id, produit_id, depot_id)
);

CREATE TABLE notifications_envoyees (
  entreprise_id integer NOT NULL REFERENCES entreprises (id) ON DELETE CASCADE,
  jour date NOT NULL,
  canal text NOT NULL,
  PRIMARY KEY (entreprise_id, jour, canal)
);
`;
