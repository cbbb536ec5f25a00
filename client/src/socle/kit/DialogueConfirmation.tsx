/*
 * Shows a modal confirmation for the request it is given, with an optional text input, and hands
 * the answer to `onRepondre`. It does not close itself: it stays up until the caller passes a null
 * `demande`. Focus moves into the dialog when a request arrives and goes back to where it was on
 * closing.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Info, TriangleAlert } from 'lucide-react';
import type { OptionsConfirmation, ReponseConfirmation } from '../application/types';
import { Bouton } from './Bouton';
import { CLASSE_SAISIE } from './ChampFormulaire';
import { joindreClasses } from './classes';
import { utiliserCouche } from './couches';

export interface DialogueConfirmationProps {
  demande: OptionsConfirmation | null;
  /**
   * Receives `false` on cancel and a string on confirmation. That string is empty when no text was
   * asked for or typed, so test against `false`, not for a falsy value.
   */
  onRepondre: (reponse: ReponseConfirmation) => void;
}

export function DialogueConfirmation({ demande, onRepondre }: DialogueConfirmationProps) {
  const [texte, setTexte] = useState('');
  // The request seen at the last render, compared by identity: a new object with the same content
  // also clears the input.
  const [demandeVue, setDemandeVue] = useState(demande);
  const boite = useRef<HTMLDivElement>(null);
  const saisie = useRef<HTMLTextAreaElement>(null);
  const confirmer = useRef<HTMLButtonElement>(null);
  const idTitre = useId();
  const idMessage = useId();
  const idSaisie = useId();
  const ouvert = demande !== null;

  // Each request starts from an empty input, even one replacing an open request.
  if (demande !== demandeVue) {
    setDemandeVue(demande);
    setTexte('');
  }

  // No Escape action: only the two buttons answer. The layer still keeps Escape from the window beneath.
  utiliserCouche(ouvert, undefined, boite);

  // Must stay before the next effect, which moves focus into the dialog; the other way round,
  // `precedent` would be a control of the dialog itself. It depends on `ouvert`, not `demande`, so
  // a request replacing another keeps the element recorded first. That element may have left the
  // page meanwhile, hence `isConnected`.
  useEffect(() => {
    if (!ouvert) return;
    const precedent = document.activeElement;
    return () => {
      if (precedent instanceof HTMLElement && precedent.isConnected) precedent.focus();
    };
  }, [ouvert]);

  // The text area is mounted only when the request has a `saisie`; without one, its ref is null
  // and the confirm button takes focus.
  useEffect(() => {
    if (demande) (saisie.current ?? confirmer.current)?.focus();
  }, [demande]);

  // Comes after all the hooks, which React needs to run in the same order at every render.
  if (!demande) return null;

  const danger = demande.danger === true;
  const obligatoire = demande.saisie?.obligatoire === true;
  // Spaces at the ends are dropped: "  ok " is answered as "ok", and "   " counts as empty, which
  // blocks a mandatory input.
  const texteRetenu = demande.saisie ? texte.trim() : '';
  const bloque = obligatoire && texteRetenu === '';
  const Icone = danger ? TriangleAlert : Info;

  // The confirm button is only `aria-disabled`, so it can still take focus and be clicked; this
  // test is what stops an empty mandatory answer.
  function valider(): void {
    if (!bloque) onRepondre(texteRetenu);
  }

  return createPortal(
    <div
      className="non-imprimable fixed inset-0 z-50 flex items-center justify-center bg-nuit-950/60 p-4"
      onMouseDown={(evenement) => {
        // Pressing the backdrop would take focus out of the dialog, so the default is prevented.
        // Presses inside the box have another target and keep their normal effect, such as placing
        // the cursor.
        if (evenement.target === evenement.currentTarget) evenement.preventDefault();
      }}
    >
      <div
        ref={boite}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={idTitre}
        aria-describedby={idMessage}
        tabIndex={-1}
        className="w-full max-w-md rounded-lg bg-white shadow-xl outline-none"
      >
        <div className="flex gap-4 px-5 pt-5 pb-4">
          <span
            className={joindreClasses(
              'inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-full',
              danger ? 'bg-red-50 text-red-600' : 'bg-blue-50 text-blue-600',
            )}
          >
            <Icone className="h-5 w-5" aria-hidden="true" />
          </span>
          <div className="min-w-0 flex-1">
            <h2 id={idTitre} className="text-base font-semibold text-nuit-900">
              {demande.titre}
            </h2>
            <div id={idMessage} className="mt-1 text-sm text-slate-600">
              {demande.message}
            </div>
            {demande.saisie && (
              <div className="mt-4">
                <label htmlFor={idSaisie} className="mb-1 block text-sm font-medium text-slate-700">
                  {demande.saisie.label}
                  {obligatoire && (
                    <span className="text-red-600" aria-hidden="true">
                      {' *'}
                    </span>
                  )}
                </label>
                <textarea
                  ref={saisie}
                  id={idSaisie}
                  rows={2}
                  value={texte}
                  required={obligatoire}
                  onChange={(evenement) => setTexte(evenement.target.value)}
                  className={joindreClasses(CLASSE_SAISIE, 'resize-y')}
                />
              </div>
            )}
          </div>
        </div>
        <div className="flex flex-wrap justify-end gap-2 rounded-b-lg border-t border-slate-200 bg-slate-50 px-5 py-3">
          <Bouton variante="secondaire" onClick={() => onRepondre(false)}>
            Annuler
          </Bouton>
          <Bouton
            ref={confirmer}
            variante={danger ? 'primaire' : 'bleu'}
            aria-disabled={bloque || undefined}
            onClick={valider}
            className={bloque ? 'cursor-not-allowed opacity-50' : undefined}
          >
            {demande.confirmer ?? 'Confirmer'}
          </Bouton>
        </div>
      </div>
    </div>,
    document.body,
  );
}
