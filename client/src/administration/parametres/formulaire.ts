import type { ParametresEntreprise } from '../../socle/application';

/**
 * The settings form: the session's settings with number inputs that become text once edited
 * (the server reads numeric text), and a prefix map that always exists.
 */
export type FormulaireParametres = Omit<ParametresEntreprise, 'decimales_devise' | 'jours_alerte_peremption'> & {
  decimales_devise: number | string;
  jours_alerte_peremption: number | string;
};

/** What becomes of the stored logo at the next save. */
export type ChoixLogo = { type: 'inchange' } | { type: 'retrait' } | { type: 'nouveau'; image: string };

export const LOGO_INCHANGE: ChoixLogo = { type: 'inchange' };

export function formulaireDepuis(entreprise: ParametresEntreprise): FormulaireParametres {
  return { ...entreprise, prefixes_numerotation: { ...(entreprise.prefixes_numerotation ?? {}) } };
}

/** The fields the server replaces, in the order of its schema (the order of its change journal). */
export const CHAMPS_ENVOYES = [
  'raison_sociale',
  'sigle',
  'activite',
  'adresse',
  'ville',
  'pays',
  'telephone',
  'email',
  'site_web',
  'identifiant_fiscal',
  'registre_commerce',
  'devise',
  'symbole_devise',
  'decimales_devise',
  'langue',
  'fuseau_horaire',
  'format_date',
  'methode_valorisation',
  'stock_negatif',
  'jours_alerte_peremption',
  'notif_email',
  'emails_notification',
  'validation_inventaire_hierarchique',
  'prefixes_numerotation',
] as const satisfies readonly (keyof FormulaireParametres)[];

type ChampEnvoye = (typeof CHAMPS_ENVOYES)[number];

export type CorpsParametres = Pick<FormulaireParametres, ChampEnvoye> & { logo?: string | null };

/** The body of the settings replacement; `logo` only when the user changed it, null for a removal. */
export function corpsParametres(formulaire: FormulaireParametres, logo: ChoixLogo): CorpsParametres {
  const corps: Partial<Record<ChampEnvoye, unknown>> = {};
  for (const champ of CHAMPS_ENVOYES) corps[champ] = formulaire[champ];
  const complet = corps as Pick<FormulaireParametres, ChampEnvoye>;
  if (logo.type === 'retrait') return { ...complet, logo: null };
  if (logo.type === 'nouveau') return { ...complet, logo: logo.image };
  return complet;
}

/** The image the logo box shows: the new one, none after a removal, else the stored one. */
export function imageLogo(logo: ChoixLogo, logoUrl: string | null): string | null {
  if (logo.type === 'nouveau') return logo.image;
  if (logo.type === 'retrait') return null;
  return logoUrl;
}

export type IdOnglet = 'entreprise' | 'gestion' | 'numerotation' | 'notifications' | 'unites' | 'taxes' | 'integrations' | 'sauvegardes';

const ONGLETS: readonly { id: IdOnglet; libelle: string }[] = [
  { id: 'entreprise', libelle: 'Entreprise' },
  { id: 'gestion', libelle: 'Gestion de stock et région' },
  { id: 'numerotation', libelle: 'Numérotation' },
  { id: 'notifications', libelle: 'Notifications' },
  { id: 'unites', libelle: 'Unités de mesure' },
  { id: 'taxes', libelle: 'Taxes' },
  { id: 'integrations', libelle: 'Intégrations (API)' },
  { id: 'sauvegardes', libelle: 'Sauvegardes' },
];

export interface DroitsParametres {
  modifier: boolean;
  /** The server keeps backups to the administrators of a single-company installation. */
  sauvegardes: boolean;
}

/** The tabs this user sees, in their order: the key routes need the edit right, backups the role. */
export function ongletsVisibles(droits: DroitsParametres): { id: IdOnglet; libelle: string }[] {
  return ONGLETS.filter((o) => (o.id === 'integrations' ? droits.modifier : o.id === 'sauvegardes' ? droits.sauvegardes : true));
}

/** Numbering natures, with the server's default prefix, which applies while the input is empty. */
export const NATURES_NUMEROTATION = [
  { nature: 'ENTREE', libelle: 'Entrées', defaut: 'ENT' },
  { nature: 'SORTIE', libelle: 'Sorties', defaut: 'SOR' },
  { nature: 'REGULARISATION', libelle: 'Régularisations', defaut: 'REG' },
  { nature: 'COMMANDE', libelle: 'Commandes', defaut: 'BC' },
  { nature: 'RECEPTION', libelle: 'Réceptions', defaut: 'BR' },
  { nature: 'TRANSFERT', libelle: 'Transferts', defaut: 'TRF' },
  { nature: 'INVENTAIRE', libelle: 'Inventaires', defaut: 'INV' },
] as const;

export const FUSEAUX_HORAIRES = [
  'Africa/Dakar',
  'Africa/Abidjan',
  'Africa/Bamako',
  'Africa/Conakry',
  'Africa/Ouagadougou',
  'Africa/Niamey',
  'Africa/Lome',
  'Africa/Porto-Novo',
  'Africa/Douala',
  'Africa/Libreville',
  'Africa/Kinshasa',
  'Africa/Casablanca',
  'Africa/Algiers',
  'Africa/Tunis',
  'Africa/Lagos',
  'Africa/Nairobi',
  'Africa/Johannesburg',
  'Europe/Paris',
  'Europe/London',
  'America/New_York',
  'UTC',
] as const;

export const FORMATS_DATE = ['JJ/MM/AAAA', 'MM/JJ/AAAA', 'AAAA-MM-JJ'] as const;
