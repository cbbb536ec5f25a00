/*
 * Loads the movement named in the route and shows it with the buttons that `actionsMouvement`
 * grants for its state and the user's permissions. Deleting, validating and reversing follow one
 * path: confirm, send the request, report by toast. Validation and reversal then reload the
 * movement, so the buttons are worked out again from its new state, while deletion leaves for the
 * list.
 */
import { useState } from 'react';
import { CheckCircle2, Pencil, RotateCcw, Trash2 } from 'lucide-react';
import { useNavigate, useParams } from 'react-router';
import { requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserConfirmation, utiliserSession, utiliserToasts } from '../../socle/application';
import { exporterAvecAvis } from '../../socle/export';
import { formaterDateHeure } from '../../socle/format/dates';
import { BadgeSens, BadgeStatut, BoiteErreur, Bouton, EnteteEcran, IndicateurChargement, MenuExport, type FormatExport } from '../../socle/kit';
import { LIBELLES_TYPES_MOUVEMENT, STATUTS_MOUVEMENT, libelleDe } from '../../socle/statuts';
import { actionsMouvement } from './actionsMouvement';
import { AvisMouvement } from './AvisMouvement';
import { bonMouvement } from './bonMouvement';
import { CarteLignes } from './CarteLignes';
import { CarteTracabilite } from './CarteTracabilite';
import type { MouvementDetaille } from './modeles';

interface ResultatRegularisation {
  id: number;
  numero: string;
  valeur: number;
}

/**
 * Names the direction of the movement to be created, opposite to this one: an 'ENTREE' announces a
 * "sortie", anything else an "entrée".
 */
function messageRegularisation(m: MouvementDetaille): string {
  const inverse = m.sens === 'ENTREE' ? 'sortie' : 'entrée';
  return `Un mouvement inverse (${inverse}) sera créé et validé au coût d'origine, puis ce mouvement sera marqué « régularisé ». L'opération est tracée dans le journal d'audit.`;
}

/** One movement of any origin: its lines, its traceability, its voucher, and what may still be done with it. */
export function FicheMouvement() {
  const { id = '' } = useParams();
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const confirmer = utiliserConfirmation();
  const naviguer = useNavigate();
  // Encoding keeps a slash or question mark in the route parameter from changing the requested
  // path.
  const { donnees, chargement, erreur, recharger } = utiliserDonnees<MouvementDetaille>(`/mouvements/${encodeURIComponent(id)}`);
  // True while a validation or a reversal is under way; both buttons show it as loading.
  const [occupe, setOccupe] = useState(false);

  // Following a link to another movement keeps the previous answer until the new one comes: never show it.
  const m = donnees && String(donnees.id) === id ? donnees : null;
  // Every hook is called above this return, because React needs the same hooks in the same order
  // at each render. Loading is tested first, so the error box appears only once there is nothing
  // left to wait for.
  if (!m) {
    return chargement ? <IndicateurChargement /> : <BoiteErreur texte={erreur ?? 'Mouvement introuvable'} />;
  }

  // Without a session every permission is refused; a movement past the draft state can still be
  // exported, since `actionsMouvement` asks no permission for that.
  const peut = session?.peut ?? (() => false);
  const actions = actionsMouvement(m, peut);
  const chemin = `/mouvements/${m.id}`;

  // Goes back to the list on success, as a reload would ask for a movement that no longer exists.
  // A refusal keeps the user here with the error.
  async function supprimer(): Promise<void> {
    const reponse = await confirmer({
      titre: 'Supprimer ce brouillon ?',
      message: 'Le brouillon sera supprimé (aucun effet sur le stock).',
      danger: true,
      confirmer: 'Supprimer',
    });
    if (reponse === false) return;
    try {
      await requeteApi(chemin, { method: 'DELETE' });
      toasts.succes('Brouillon supprimé');
      naviguer('/mouvements');
    } catch (e) {
      toasts.erreur(e);
    }
  }

  async function valider(): Promise<void> {
    const reponse = await confirmer({
      titre: 'Valider ce mouvement ?',
      message: 'Le stock sera mis à jour immédiatement et le mouvement ne pourra plus être modifié.',
      confirmer: 'Valider',
    });
    if (reponse === false) return;
    // Set only after the confirmation, so the button does not show as loading while the dialog is
    // open.
    setOccupe(true);
    try {
      await requeteApi(`${chemin}/valider`, { method: 'POST' });
      toasts.succes('Mouvement validé');
      recharger();
    } catch (e) {
      toasts.erreur(e);
    } finally {
      // Runs after a failure too, so the button can be used again.
      setOccupe(false);
    }
  }

  // The movement comes in as a parameter because TypeScript does not carry the null check on `m`
  // into a hoisted function declaration; the arrow function `exporter` keeps it.
  async function regulariser(mouvement: MouvementDetaille): Promise<void> {
    const motif = await confirmer({
      titre: 'Régulariser ce mouvement ?',
      message: messageRegularisation(mouvement),
      danger: true,
      confirmer: 'Créer la régularisation',
      saisie: { label: 'Motif de la régularisation', obligatoire: true },
    });
    // The dialog answers with the typed reason or false, hence the strict comparison with false.
    if (motif === false) return;
    setOccupe(true);
    try {
      const inverse = await requeteApi<ResultatRegularisation>(`${chemin}/regulariser`, { method: 'POST', body: { motif } });
      toasts.succes(`Régularisation ${inverse.numero} enregistrée`);
      // Once the reloaded movement carries `regularise_par`, the notice links to the reversal and
      // the button disappears.
      recharger();
    } catch (e) {
      toasts.erreur(e);
    } finally {
      setOccupe(false);
    }
  }

  const exporter = (format: FormatExport) => exporterAvecAvis(format, bonMouvement(m), session?.entreprise, toasts);

  return (
    <div className="space-y-6">
      <EnteteEcran
        retour="/mouvements"
        titre={
          <span className="flex items-center gap-2">
            <span className="truncate font-mono">{m.numero}</span>
            <BadgeSens sens={m.sens} />
            <BadgeStatut statut={m.statut} table={STATUTS_MOUVEMENT} />
          </span>
        }
        sousTitre={`${libelleDe(LIBELLES_TYPES_MOUVEMENT, m.type)} · ${m.depot} · ${formaterDateHeure(m.date_mouvement)}`}
        actions={
          <>
            {actions.exporter && <MenuExport onExport={exporter} />}
            {actions.modifier && (
              <>
                <Bouton variante="secondaire" icone={Pencil} onClick={() => naviguer(`${chemin}/modifier`)}>
                  Modifier
                </Bouton>
                <Bouton variante="danger" icone={Trash2} onClick={() => void supprimer()}>
                  Supprimer
                </Bouton>
              </>
            )}
            {actions.valider && (
              <Bouton variante="succes" icone={CheckCircle2} chargement={occupe} onClick={() => void valider()}>
                Valider
              </Bouton>
            )}
            {actions.regulariser && (
              <Bouton variante="danger" icone={RotateCcw} chargement={occupe} onClick={() => void regulariser(m)}>
                Régulariser
              </Bouton>
            )}
          </>
        }
      />
      <AvisMouvement mouvement={m} />
      <CarteLignes lignes={m.lignes} valeurTotale={m.valeur_totale} />
      <CarteTracabilite mouvement={m} />
    </div>
  );
}
