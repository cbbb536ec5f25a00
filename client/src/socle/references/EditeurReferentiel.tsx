/*
 * Edits one record of a reference table in a modal form built from a list of field descriptions.
 * The field values live as texts in one state object keyed by field, with the active flag held
 * apart; saving turns them into a request body, sent as a creation or an update depending on
 * whether the element is new. On success the reference cache is emptied, then the parent is asked
 * to close the dialog and told of the save. On failure the dialog stays open with its values and
 * can be submitted again.
 */
import { useId, useState, type FormEvent } from 'react';
import { requeteApi } from '../api';
import { utiliserToasts } from '../application';
import { ChampFormulaire, CLASSE_SAISIE, FenetreModale, Interrupteur, joindreClasses, PiedFormulaire } from '../kit';
import { viderCacheReferences } from './cache';
import {
  corpsReferentiel,
  estNouveau,
  valeursInitiales,
  type ElementReferentiel,
  type ValeursReferentiel,
} from './saisieReferentiel';
import type { ChampReferentiel } from './types';

export interface EditeurReferentielProps {
  /**
   * Address of the whole table: a creation posts to it, an update puts to it followed by "/" and
   * the element's id.
   */
  url: string;
  entite: string;
  champs: readonly ChampReferentiel[];
  /**
   * Read into the state at mounting only. To show another element the parent must mount a new
   * editor, for instance by changing its `key`.
   */
  element: ElementReferentiel;
  onFermer: () => void;
  /** After a successful save, once the editor has asked to close. */
  onEnregistre: () => void;
}

export const AIDE_ACTIF = "Un élément inactif n'est plus proposé dans les saisies mais reste dans l'historique.";

function Saisie({
  champ,
  valeur,
  premier,
  onChange,
}: {
  /**
   * Its `type` chooses the control: a select, a text area, or an input for the remaining kinds.
   */
  champ: ChampReferentiel;
  /**
   * A text for each kind of field, numbers included; the conversion is left to the building of the
   * request body.
   */
  valeur: string;
  premier: boolean;
  onChange: (valeur: string) => void;
}) {
  if (champ.type === 'select') {
    return (
      <select value={valeur} onChange={(e) => onChange(e.target.value)} className={CLASSE_SAISIE}>
        {(champ.options ?? []).map((option) => (
          <option key={option.valeur} value={option.valeur}>
            {option.libelle}
          </option>
        ))}
      </select>
    );
  }
  if (champ.type === 'zone') {
    return (
      <textarea
        rows={3}
        value={valeur}
        onChange={(e) => onChange(e.target.value)}
        className={joindreClasses(CLASSE_SAISIE, 'resize-y')}
      />
    );
  }
  // "nombre" and "email" have their own input types; the other kinds that reach this point are
  // typed as plain text.
  const type = champ.type === 'nombre' ? 'number' : champ.type === 'email' ? 'email' : 'text';
  return (
    <input
      type={type}
      step={champ.type === 'nombre' ? 'any' : undefined}
      value={valeur}
      // Only an input takes the focus at opening: a select or a text area would catch the first keys.
      autoFocus={premier}
      onChange={(e) => onChange(e.target.value)}
      className={joindreClasses(CLASSE_SAISIE, champ.type === 'nombre' && 'num')}
    />
  );
}

/** The add and edit dialog of a reference table; it keeps what was typed when the server refuses. */
export function EditeurReferentiel({ url, entite, champs, element, onFermer, onEnregistre }: EditeurReferentielProps) {
  const toasts = utiliserToasts();
  const idFormulaire = useId();
  const nouveau = estNouveau(element);
  const [valeurs, setValeurs] = useState<ValeursReferentiel>(() => valeursInitiales(champs, element));
  // An element without the flag, such as a new one, starts active; a stored false is kept.
  const [actif, setActif] = useState(element.actif ?? true);
  const [enCours, setEnCours] = useState(false);

  async function enregistrer(evenement?: FormEvent): Promise<void> {
    evenement?.preventDefault();
    // Enter in a field can submit again while a request is pending; without this check, a creation
    // could be sent twice.
    if (enCours) return;
    setEnCours(true);
    try {
      // Built inside the `try`, so an error thrown here is reported and unlocks the form just as a
      // failed request does.
      const corps = corpsReferentiel(champs, valeurs, actif, nouveau);
      await requeteApi(nouveau ? url : `${url}/${element.id}`, { method: nouveau ? 'POST' : 'PUT', body: corps });
      toasts.succes(`${entite} enregistré(e)`);
      // Emptied before the two callbacks, so that what the parent does next does not start with
      // the old reference entries in the cache.
      viderCacheReferences();
      onFermer();
      onEnregistre();
    } catch (erreur) {
      toasts.erreur(erreur);
      // Reset on failure only. After a success the form stays locked until the parent removes it,
      // which leaves no moment for a second save.
      setEnCours(false);
    }
  }

  return (
    <FenetreModale
      ouvert
      taille="lg"
      titre={`${nouveau ? 'Nouveau' : 'Modifier'} — ${entite}`}
      onFermer={onFermer}
      pied={
        <PiedFormulaire formulaire={idFormulaire} enCours={enCours} onAnnuler={onFermer} />
      }
    >
      {/* A form so that Enter in a field saves; the server alone checks the values. */}
      <form id={idFormulaire} noValidate onSubmit={(e) => void enregistrer(e)} className="grid grid-cols-1 gap-4 sm:grid-cols-2">
        {champs.map((champ, index) => (
          <ChampFormulaire
            key={champ.cle}
            label={champ.label}
            requis={champ.requis}
            aide={champ.aide}
            className={champ.large || champ.type === 'zone' ? 'sm:col-span-2' : undefined}
          >
            <Saisie
              champ={champ}
              valeur={valeurs[champ.cle] ?? ''}
              premier={index === 0}
              onChange={(valeur) => setValeurs((v) => ({ ...v, [champ.cle]: valeur }))}
            />
          </ChampFormulaire>
        ))}
        <div className="sm:col-span-2">
          <Interrupteur actif={actif} onChange={setActif} label="Actif" aide={AIDE_ACTIF} />
        </div>
      </form>
    </FenetreModale>
  );
}
