/*
 * Describes the depot, supplier and customer lists as data for the shared reference page: route,
 * form fields, columns, default sort and, for suppliers and customers, a history panel. Depots
 * have one constant configuration. Suppliers and customers share their columns and a common set of
 * fields, and a function picks what differs by nature. The cell renderers receive whole rows and
 * replace missing values themselves.
 */
import { Truck, UserRound, Warehouse } from 'lucide-react';
import { formaterNombre } from '../../socle/format/nombres';
import { Pastille } from '../../socle/kit';
import type { ChampReferentiel, OptionsReferentiel } from '../../socle/references';
import { libelleDe, LIBELLES_TYPES_DEPOT, optionsDe } from '../../socle/statuts';
import { HistoriqueTiers, type NatureTiers } from './HistoriqueTiers';

/**
 * A row of the list, not the whole form: the address is an input field but has no place here, so a
 * renderer cannot count on it.
 */
export interface LigneDepot {
  id: number;
  code: string;
  nom: string;
  type: string;
  ville: string | null;
  responsable: string | null;
  telephone: string | null;
  nb_produits: number | null;
  actif: boolean;
}

/**
 * One row shape for both suppliers and customers, which is what allows a single set of columns.
 * Supplier-only fields such as the delivery time exist in the form alone.
 */
export interface LigneTiers {
  id: number;
  code: string;
  raison_sociale: string;
  contact: string | null;
  telephone: string | null;
  email: string | null;
  ville: string | null;
  pays: string | null;
  actif: boolean;
}

/**
 * Tests for truth and not for null, so an empty string also becomes a dash; with `??` it would
 * leave the cell blank.
 */
const ou = (v: string | null | undefined) => (v ? v : '—');
const code = (c: string) => <span className="font-mono text-xs text-slate-600">{c}</span>;

/**
 * Only the name is required. The default type has to remain a key of LIBELLES_TYPES_DEPOT, from
 * which the choices are built.
 */
export const CHAMPS_DEPOT: readonly ChampReferentiel[] = [
  { cle: 'nom', label: 'Nom', requis: true },
  { cle: 'code', label: 'Code', aide: 'Automatique si vide' },
  { cle: 'type', label: 'Type', type: 'select', options: optionsDe(LIBELLES_TYPES_DEPOT), defaut: 'DEPOT' },
  { cle: 'responsable', label: 'Responsable' },
  { cle: 'telephone', label: 'Téléphone' },
  { cle: 'ville', label: 'Ville' },
  { cle: 'adresse', label: 'Adresse', large: true },
];

/**
 * Town and manager are hidden below the md width and the telephone below lg; code, name, type and
 * product count remain at every width. A null count is shown as 0. The default sort names one of
 * the sortable columns.
 */
export const CONFIG_DEPOTS: OptionsReferentiel<LigneDepot> = {
  titre: 'Dépôts et magasins',
  sousTitre: 'Sites de stockage et points de vente',
  icone: Warehouse,
  url: '/depots',
  module: 'depots',
  entite: 'Dépôt',
  champs: CHAMPS_DEPOT,
  triDefaut: 'nom',
  // The catalogue has no depots.exporter: the list is exported by whoever may read it.
  permissions: { exporter: ['depots.consulter'] },
  colonnes: [
    { cle: 'code', titre: 'Code', triable: true, rendu: (d) => code(d.code) },
    { cle: 'nom', titre: 'Nom', triable: true, rendu: (d) => <span className="font-semibold text-nuit-900">{d.nom}</span> },
    { cle: 'type', titre: 'Type', triable: true, rendu: (d) => <Pastille classe="bleu">{libelleDe(LIBELLES_TYPES_DEPOT, d.type)}</Pastille> },
    { cle: 'ville', titre: 'Ville', triable: true, classe: 'hidden md:table-cell', rendu: (d) => ou(d.ville) },
    { cle: 'responsable', titre: 'Responsable', classe: 'hidden md:table-cell', rendu: (d) => ou(d.responsable) },
    { cle: 'telephone', titre: 'Téléphone', classe: 'hidden lg:table-cell', rendu: (d) => <span className="whitespace-nowrap">{ou(d.telephone)}</span> },
    { cle: 'nb_produits', titre: 'Produits en stock', classe: 'num', rendu: (d) => formaterNombre(d.nb_produits ?? 0) },
  ],
};

/**
 * The common base of the two forms: a field added here appears for suppliers and customers alike.
 */
const CHAMPS_TIERS: readonly ChampReferentiel[] = [
  { cle: 'raison_sociale', label: 'Raison sociale / nom', requis: true, large: true },
  { cle: 'code', label: 'Code', aide: 'Automatique si vide' },
  { cle: 'contact', label: 'Personne à contacter' },
  { cle: 'telephone', label: 'Téléphone' },
  { cle: 'email', label: 'E-mail', type: 'email' },
  { cle: 'ville', label: 'Ville' },
  { cle: 'pays', label: 'Pays' },
  { cle: 'adresse', label: 'Adresse', large: true },
  { cle: 'identifiant_fiscal', label: 'Identifiant fiscal (NINEA…)' },
];

/**
 * Notes are declared in each form and not in the common base, so that they stay last, after the
 * supplier's own fields.
 */
const CHAMPS_FOURNISSEUR: readonly ChampReferentiel[] = [
  ...CHAMPS_TIERS,
  { cle: 'delai_livraison_jours', label: 'Délai de livraison (jours)', type: 'nombre' },
  { cle: 'conditions_paiement', label: 'Conditions de paiement' },
  { cle: 'notes', label: 'Notes', type: 'zone' },
];

const CHAMPS_CLIENT: readonly ChampReferentiel[] = [...CHAMPS_TIERS, { cle: 'notes', label: 'Notes', type: 'zone' }];

/**
 * The town cell joins town and country and drops whichever is missing: both give "Dakar, Sénégal",
 * the country alone "Sénégal". Without the filter, a missing town would leave a leading comma.
 * When both are missing the join is empty, and `ou` turns it into a dash.
 */
const COLONNES_TIERS: OptionsReferentiel<LigneTiers>['colonnes'] = [
  { cle: 'code', titre: 'Code', triable: true, rendu: (t) => code(t.code) },
  {
    cle: 'raison_sociale',
    titre: 'Raison sociale',
    triable: true,
    // The contact gets a second line only when there is one; null and an empty string both render
    // nothing.
    rendu: (t) => (
      <>
        <span className="block font-semibold text-nuit-900">{t.raison_sociale}</span>
        {t.contact && <span className="block text-xs text-slate-500">{t.contact}</span>}
      </>
    ),
  },
  { cle: 'telephone', titre: 'Téléphone', classe: 'hidden md:table-cell', rendu: (t) => <span className="whitespace-nowrap">{ou(t.telephone)}</span> },
  { cle: 'email', titre: 'E-mail', classe: 'hidden lg:table-cell', rendu: (t) => ou(t.email) },
  { cle: 'ville', titre: 'Ville', triable: true, rendu: (t) => ou([t.ville, t.pays].filter(Boolean).join(', ')) },
];

/**
 * The nature is used directly as route and module name, so both follow the NatureTiers values.
 * Everything else that differs hangs on one boolean, which means any nature other than
 * "fournisseurs" would be treated as a customer.
 */
export function configTiers(nature: NatureTiers): OptionsReferentiel<LigneTiers> {
  const fournisseurs = nature === 'fournisseurs';
  return {
    titre: fournisseurs ? 'Fournisseurs' : 'Clients',
    sousTitre: fournisseurs ? 'Référentiel et historique des approvisionnements' : 'Référentiel et historique des sorties',
    icone: fournisseurs ? Truck : UserRound,
    url: `/${nature}`,
    module: nature,
    entite: fournisseurs ? 'Fournisseur' : 'Client',
    champs: fournisseurs ? CHAMPS_FOURNISSEUR : CHAMPS_CLIENT,
    colonnes: COLONNES_TIERS,
    triDefaut: 'raison_sociale',
    // The nature is captured here because a row does not carry it: the id alone cannot tell which
    // history route to read.
    detail: (t) => <HistoriqueTiers nature={nature} id={t.id} />,
  };
}
