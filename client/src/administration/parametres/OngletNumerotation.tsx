/*
 * Draws one prefix input for each entry of `NATURES_NUMEROTATION`, reading and writing a single
 * map in the parent screen's form. The default prefix is only a placeholder, so it is never stored
 * by being shown.
 */
import { Carte, ChampFormulaire, CLASSE_SAISIE } from '../../socle/kit';
import { BlocSaisie, type OngletFormulaireProps } from './champs';
import { NATURES_NUMEROTATION } from './formulaire';

export function OngletNumerotation({ formulaire, modifier, peutModifier, enregistrer }: OngletFormulaireProps) {
  // `modifier` replaces a whole form field, so each edit must spread this map before setting its
  // key: typing "fac" under COMMANDE stores "FAC" and keeps the other natures.
  const prefixes = formulaire.prefixes_numerotation;
  return (
    <Carte
      titre="Préfixes des documents"
      sousTitre="Format : PRÉFIXE-ANNÉE-NUMÉRO (ex. ENT-2026-00042). Numérotation continue et unique par entreprise."
    >
      <BlocSaisie actif={peutModifier} className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
        {NATURES_NUMEROTATION.map(({ nature, libelle, defaut }) => (
          <ChampFormulaire key={nature} label={libelle}>
            <input
              type="text"
              maxLength={10}
              placeholder={defaut}
              className={`${CLASSE_SAISIE} font-mono uppercase`}
              value={prefixes[nature] ?? ''}
              // An emptied prefix is sent as the empty text: numbering then uses its default again.
              onChange={(e) => modifier('prefixes_numerotation', { ...prefixes, [nature]: e.target.value.toUpperCase() })}
            />
          </ChampFormulaire>
        ))}
      </BlocSaisie>
      {enregistrer}
    </Carte>
  );
}
