/*
 * Describes the units and taxes lists as data for the generic `PageReferentiel` screen, which the
 * settings page mounts in two of its tabs. Each configuration gives the route, the rights, the
 * form fields and the table columns, and both share the same rights and the same rendering of
 * codes. Field and column keys name properties of the row types, so a renamed property must be
 * changed in both places.
 */
import { formaterNombre } from '../../socle/format/nombres';
import { Pastille } from '../../socle/kit';
import type { OptionsReferentiel } from '../../socle/references';

export interface LigneUnite {
  id: number;
  code: string;
  libelle: string;
  decimales: number;
  actif: boolean;
}

export interface LigneTaxe {
  id: number;
  code: string;
  libelle: string;
  /**
   * May arrive as a number or as numeric text, so it goes through `formaterNombre` before display
   * and should not be used in arithmetic unconverted.
   */
  taux: number | string;
  /**
   * A boolean on the row, while the form's select works with the texts 'true' and 'false'.
   */
  par_defaut: boolean;
  actif: boolean;
}

// The catalogue has no create or delete action for settings: the server admits both under this code.
const DROITS = { creer: ['parametres.modifier'], supprimer: ['parametres.modifier'] } as const;

const code = (c: string) => <span className="font-mono text-xs font-bold text-nuit-900">{c}</span>;

/**
 * `sansEntete` fits the place of use: the settings page already draws its own header above the
 * tabs.
 */
export const CONFIG_UNITES: OptionsReferentiel<LigneUnite> = {
  sansEntete: true,
  titre: 'Unités de mesure',
  url: '/unites',
  module: 'parametres',
  entite: 'Unité',
  triDefaut: 'libelle',
  permissions: DROITS,
  champs: [
    { cle: 'code', label: 'Code', requis: true },
    { cle: 'libelle', label: 'Libellé', requis: true },
    { cle: 'decimales', label: 'Décimales autorisées', type: 'nombre', defaut: '0' },
  ],
  colonnes: [
    { cle: 'code', titre: 'Code', triable: true, rendu: (u) => code(u.code) },
    { cle: 'libelle', titre: 'Libellé', triable: true, rendu: (u) => u.libelle },
    { cle: 'decimales', titre: 'Décimales', classe: 'num', rendu: (u) => formaterNombre(u.decimales, 0) },
  ],
};

/**
 * The default sort is on `taux`, one of the columns marked sortable here; `libelle` is not.
 */
export const CONFIG_TAXES: OptionsReferentiel<LigneTaxe> = {
  sansEntete: true,
  titre: 'Taxes',
  url: '/taxes',
  module: 'parametres',
  entite: 'Taxe',
  triDefaut: 'taux',
  permissions: DROITS,
  champs: [
    { cle: 'code', label: 'Code', requis: true },
    { cle: 'libelle', label: 'Libellé', requis: true },
    { cle: 'taux', label: 'Taux (%)', type: 'nombre', requis: true },
    {
      cle: 'par_defaut',
      label: 'Taxe par défaut',
      type: 'select',
      options: [
        { valeur: 'false', libelle: 'Non' },
        { valeur: 'true', libelle: 'Oui' },
      ],
      defaut: 'false',
    },
  ],
  colonnes: [
    { cle: 'code', titre: 'Code', triable: true, rendu: (t) => code(t.code) },
    {
      cle: 'libelle',
      titre: 'Libellé',
      // The default tax is marked beside its name, so the flag needs no column of its own.
      rendu: (t) => (
        <span className="inline-flex items-center gap-2">
          {t.libelle}
          {t.par_defaut && <Pastille classe="bleu">par défaut</Pastille>}
        </span>
      ),
    },
    { cle: 'taux', titre: 'Taux', triable: true, classe: 'num', rendu: (t) => `${formaterNombre(t.taux)} %` },
  ],
};
