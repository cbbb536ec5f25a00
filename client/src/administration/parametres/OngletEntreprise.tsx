/*
 * Lays out the company identity form next to the logo picker. Text fields read from formulaire and
 * report edits through modifier, while the logo has its own value and callbacks, so the tab itself
 * keeps no state.
 */
import { Carte } from '../../socle/kit';
import { BlocLogo } from './BlocLogo';
import { BlocSaisie, ChampTexte, type OngletFormulaireProps } from './champs';

/**
 * Adds the logo to the props shared by the form tabs, since it does not pass through modifier.
 */
export interface OngletEntrepriseProps extends OngletFormulaireProps {
  logo: string | null;
  onChoisirLogo: (image: string) => void;
  onRetirerLogo: () => void;
}

export function OngletEntreprise({ formulaire, modifier, peutModifier, enregistrer, logo, onChoisirLogo, onRetirerLogo }: OngletEntrepriseProps) {
  // Shared by every text field below. The spread brings only the form and its setter; the champ
  // attribute on each field is something else, the name of the form entry it edits. The logo block
  // sits outside BlocSaisie and therefore receives peutModifier directly.
  const champ = { formulaire, modifier };
  return (
    <Carte titre="Identité de l'entreprise" sousTitre="En-tête des documents imprimés et exportés">
      <div className="grid gap-6 lg:grid-cols-[minmax(0,1fr)_12rem]">
        <BlocSaisie actif={peutModifier} className="grid gap-4 sm:grid-cols-2">
          <ChampTexte {...champ} label="Raison sociale" champ="raison_sociale" requis large maxLength={200} />
          <ChampTexte {...champ} label="Sigle / nom commercial" champ="sigle" maxLength={50} />
          <ChampTexte {...champ} label="Activité" champ="activite" maxLength={200} />
          <ChampTexte {...champ} label="Adresse" champ="adresse" large maxLength={300} />
          <ChampTexte {...champ} label="Ville" champ="ville" maxLength={100} />
          <ChampTexte {...champ} label="Pays" champ="pays" requis maxLength={100} />
          <ChampTexte {...champ} label="Téléphone" champ="telephone" type="tel" maxLength={50} />
          <ChampTexte {...champ} label="E-mail" champ="email" type="email" maxLength={200} />
          <ChampTexte {...champ} label="Site web" champ="site_web" maxLength={200} />
          <ChampTexte {...champ} label="Identifiant fiscal (NINEA…)" champ="identifiant_fiscal" maxLength={100} />
          <ChampTexte {...champ} label="Registre du commerce (RCCM)" champ="registre_commerce" maxLength={100} />
        </BlocSaisie>
        <BlocLogo source={logo} peutModifier={peutModifier} onChoisir={onChoisirLogo} onRetirer={onRetirerLogo} />
      </div>
      {enregistrer}
    </Carte>
  );
}
