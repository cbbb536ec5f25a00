import { Bouton } from './Bouton';

export interface PiedFormulaireProps {
  /** Id of the form the main button submits (the footer stands outside it). */
  formulaire: string;
  enCours: boolean;
  onAnnuler: () => void;
  libelle?: string;
}

/** The footer of a dialog holding a form: cancel, and the button that submits it. */
export function PiedFormulaire({ formulaire, enCours, onAnnuler, libelle = 'Enregistrer' }: PiedFormulaireProps) {
  return (
    <>
      <Bouton variante="secondaire" onClick={onAnnuler}>
        Annuler
      </Bouton>
      <Bouton type="submit" form={formulaire} chargement={enCours}>
        {libelle}
      </Bouton>
    </>
  );
}
