/*
 * Collects the details of a new company and its first administrator in a modal and posts them in
 * one request. All inputs write to one record, `valeurs`, through the `saisie` helper, and that
 * record is the request body as it stands. On success the answer goes to the parent through
 * `onCree`; the parent then closes the form, which does not close itself.
 */
import { useId, useState, type FormEvent } from 'react';
import { requeteApi } from '../../socle/api';
import { utiliserEnvoi, utiliserToasts } from '../../socle/application';
import { ChampFormulaire, CLASSE_SAISIE, Encadre, FenetreModale, joindreClasses, PiedFormulaire } from '../../socle/kit';
import { NOUVELLE_ENTREPRISE, type EntrepriseCreee, type NouvelleEntreprise } from './modeles';

export interface FormulaireEntrepriseProps {
  /**
   * For cancelling or dismissing the modal; it is not called after a creation.
   */
  onFermer: () => void;
  /** After the creation, with the answer and the name as typed. */
  onCree: (cree: EntrepriseCreee, raisonSociale: string) => void;
}

/**
 * Ties each input to a real key of the request body, so a misspelt field name fails at compile
 * time.
 */
type Champ = keyof NouvelleEntreprise;

/** Creates a company with its administrator; the server alone checks the values. */
export function FormulaireEntreprise({ onFermer, onCree }: FormulaireEntrepriseProps) {
  const toasts = utiliserToasts();
  // Given to both the form and the footer, because the footer is passed to the modal separately
  // and sits outside the form element.
  const idFormulaire = useId();
  // Starts from a copy of the shared blank record, so the constant is not the object held in
  // state.
  const [valeurs, setValeurs] = useState<NouvelleEntreprise>(() => ({ ...NOUVELLE_ENTREPRISE }));
  const { enCours, envoyer } = utiliserEnvoi();

  // Called as a function and not used as a component: a component defined here would be a new type
  // on each render, and React would remount the input and lose focus at each keystroke. The
  // `uppercase` class given to the code only affects its display; the value is kept as typed.
  const saisie = (champ: Champ, options: { autoFocus?: boolean; type?: string; classe?: string } = {}) => (
    <input
      type={options.type ?? 'text'}
      autoFocus={options.autoFocus}
      value={valeurs[champ]}
      onChange={(e) => setValeurs((v) => ({ ...v, [champ]: e.target.value }))}
      className={joindreClasses(CLASSE_SAISIE, options.classe)}
    />
  );

  function creer(evenement: FormEvent): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    evenement.preventDefault();
    return envoyer(async () => {
      // Fields left blank are sent as they are in `valeurs`, not removed; `noValidate` also keeps
      // the browser's own checks from blocking the submit.
      const cree = await requeteApi<EntrepriseCreee>('/plateforme/entreprises', { method: 'POST', body: valeurs });
      toasts.succes(`Entreprise ${cree.code} créée`);
      // Reads the `valeurs` of the render that submitted, so the name matches what was sent even
      // if the input was edited during the request.
      onCree(cree, valeurs.raison_sociale);
    });
  }

  return (
    <FenetreModale
      ouvert
      taille="lg"
      titre="Nouvelle entreprise cliente"
      onFermer={onFermer}
      pied={
        <PiedFormulaire formulaire={idFormulaire} enCours={enCours} onAnnuler={onFermer} libelle="Créer l'entreprise" />
      }
    >
      <form id={idFormulaire} noValidate onSubmit={(e) => void creer(e)} className="grid grid-cols-1 gap-4 sm:grid-cols-3">
        <ChampFormulaire label="Raison sociale" requis className="sm:col-span-2">
          {saisie('raison_sociale', { autoFocus: true })}
        </ChampFormulaire>
        <ChampFormulaire label="Code" aide="Automatique si vide">
          {saisie('code', { classe: 'font-mono uppercase' })}
        </ChampFormulaire>
        <ChampFormulaire label="Pays">{saisie('pays')}</ChampFormulaire>
        <ChampFormulaire label="Ville">{saisie('ville')}</ChampFormulaire>
        <ChampFormulaire label="Téléphone">{saisie('telephone')}</ChampFormulaire>
        <ChampFormulaire label="E-mail" className="sm:col-span-3">
          {saisie('email')}
        </ChampFormulaire>
        <h3 className="border-t border-slate-100 pt-4 text-sm font-semibold text-nuit-900 sm:col-span-3">Administrateur de l'entreprise</h3>
        <ChampFormulaire label="Nom complet" requis>
          {saisie('admin_nom')}
        </ChampFormulaire>
        <ChampFormulaire label="Identifiant" requis>
          {saisie('admin_identifiant')}
        </ChampFormulaire>
        <ChampFormulaire label="E-mail">{saisie('admin_email')}</ChampFormulaire>
        <div className="sm:col-span-3">
          <Encadre>Rôles, unités, taxes (TVA 18 %) et un dépôt principal sont créés automatiquement. Aucune donnée fictive n'est ajoutée.</Encadre>
        </div>
      </form>
    </FenetreModale>
  );
}
