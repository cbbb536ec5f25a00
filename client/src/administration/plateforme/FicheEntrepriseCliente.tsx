/*
 * Loads one client company from the id in the route and lets the platform's operator act on it.
 * Suspending and resetting a password ask for confirmation first, then send their request through
 * the shared `agir`; reactivating sends at once. A change of status is followed by a reload, so
 * the badge and the buttons come from the server's record and not from a local guess. A password
 * reset instead fills `acces`, which opens the dialog with the temporary password.
 */
import { useState } from 'react';
import { Ban, CirclePlay, KeyRound } from 'lucide-react';
import { useParams } from 'react-router';
import { requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserConfirmation, utiliserEnvoi, utiliserToasts } from '../../socle/application';
import { formaterDate, formaterDateHeure } from '../../socle/format/dates';
import { BadgeStatut, BoiteErreur, Bouton, Carte, Encadre, EnteteEcran, IndicateurChargement, LigneInfo } from '../../socle/kit';
import { STATUTS_ENTREPRISE } from '../../socle/statuts';
import { DialogueAccesAdministrateur } from './DialogueAccesAdministrateur';
import { lieu, type AccesAdministrateur, type AdministrateurEntreprise, type EntrepriseDetaillee } from './modeles';

/** One client company: suspend or reactivate it, reset an administrator's password. */
export function FicheEntrepriseCliente() {
  // Stays text because it is compared with `String(donnees.id)`: a record with id 12 matches the
  // route value "12". A missing parameter becomes '', which does not match a numeric id.
  const { id = '' } = useParams();
  const toasts = utiliserToasts();
  const confirmer = utiliserConfirmation();
  // Encoding keeps a "/" or "?" in the route value inside a single path segment.
  const { donnees, chargement, erreur, recharger } = utiliserDonnees<EntrepriseDetaillee>(`/plateforme/entreprises/${encodeURIComponent(id)}`);
  // The three actions share this one sender, so the suspend or reactivate button also shows as
  // loading while a password reset is running.
  const { enCours: occupe, envoyer: agir } = utiliserEnvoi();
  // Holds the temporary password while the dialog is open; closing sets it to null, which removes
  // it from this state.
  const [acces, setAcces] = useState<AccesAdministrateur | null>(null);

  // Another company's answer may still be held while this one loads: never show it.
  const e = donnees && String(donnees.id) === id ? donnees : null;
  if (!e) {
    // Without a matching record, the loader shows while the request runs; after that comes the
    // request's error, or the "introuvable" text when there is none.
    return chargement ? <IndicateurChargement /> : <BoiteErreur texte={erreur ?? 'Entreprise introuvable'} />;
  }
  // Built from the loaded record, so the actions below go to the company being displayed.
  const chemin = `/plateforme/entreprises/${e.id}`;

  async function suspendre(): Promise<void> {
    const motif = await confirmer({
      titre: 'Suspendre cette entreprise ?',
      message: 'Ses utilisateurs ne pourront plus accéder à l’application jusqu’à réactivation. Les données sont conservées.',
      danger: true,
      confirmer: 'Suspendre',
      saisie: { label: 'Motif', obligatoire: true },
    });
    // Compared strictly with false, the answer for a cancelled dialog; anything else is the typed
    // reason, sent on as `motif`.
    if (motif === false) return;
    await agir(async () => {
      // Awaited before the toast and the reload, so a rejected request skips both and success is
      // not announced wrongly.
      await requeteApi(`${chemin}/suspendre`, { method: 'POST', body: { motif } });
      toasts.succes('Entreprise suspendue');
      recharger();
    });
  }

  const reactiver = () =>
    agir(async () => {
      // Sends no body: unlike a suspension, a reactivation carries no reason.
      await requeteApi(`${chemin}/reactiver`, { method: 'POST' });
      toasts.succes('Entreprise réactivée');
      recharger();
    });

  // Works on one row of the administrators list; the row supplies the name for the question, the
  // id for the route and the identifier for the dialog.
  async function reinitialiser(a: AdministrateurEntreprise): Promise<void> {
    const reponse = await confirmer({
      titre: 'Réinitialiser le mot de passe ?',
      message: `Un mot de passe temporaire sera généré pour ${a.nom_complet}.`,
      confirmer: 'Réinitialiser',
    });
    // No reason is asked for here, so the answer only tells whether to go on.
    if (reponse === false) return;
    await agir(async () => {
      // This route is addressed by user id, not under the company's `chemin`. The answer carries
      // the generated password, which must be caught here to be shown.
      const { mot_de_passe_temporaire } = await requeteApi<{ mot_de_passe_temporaire: string }>(
        `/plateforme/utilisateurs/${a.id}/reinitialiser`,
        { method: 'POST' },
      );
      // `entreprise` is left out, so the dialog's sentence drops its "à …" part. The identifier
      // comes from the row, as only the password is read from the answer.
      setAcces({ identifiant: a.identifiant, motDePasse: mot_de_passe_temporaire });
    });
  }

  return (
    <div className="space-y-6">
      <EnteteEcran
        retour="/"
        titre={
          <span className="flex items-center gap-2">
            <span className="truncate">{e.raison_sociale}</span>
            <BadgeStatut statut={e.statut} table={STATUTS_ENTREPRISE} />
          </span>
        }
        sousTitre={`Code ${e.code} · client depuis le ${formaterDate(e.created_at)}`}
        actions={
          <>
            {e.statut === 'ACTIVE' && (
              <Bouton variante="danger" icone={Ban} chargement={occupe} onClick={() => void suspendre()}>
                Suspendre
              </Bouton>
            )}
            {e.statut === 'SUSPENDUE' && (
              <Bouton variante="succes" icone={CirclePlay} chargement={occupe} onClick={() => void reactiver()}>
                Réactiver
              </Bouton>
            )}
          </>
        }
      />
      {e.motif_suspension && <Encadre ton="alerte">Suspendue : {e.motif_suspension}</Encadre>}
      <div className="grid grid-cols-1 gap-6 lg:grid-cols-2">
        <Carte titre="Entreprise">
          <LigneInfo l="Pays / ville">{lieu(e) || null}</LigneInfo>
          <LigneInfo l="Téléphone">{e.telephone}</LigneInfo>
          <LigneInfo l="E-mail">{e.email}</LigneInfo>
          <LigneInfo l="Devise">
            {e.devise} ({e.symbole_devise})
          </LigneInfo>
          <LigneInfo l="Valorisation">{e.methode_valorisation}</LigneInfo>
        </Carte>
        <Carte titre="Administrateurs">
          <ul className="divide-y divide-slate-100">
            {e.administrateurs.map((a) => (
              <li key={a.id} className="flex items-center justify-between gap-4 py-2">
                <span className="min-w-0">
                  <span className="block truncate text-sm font-medium text-slate-800">{a.nom_complet}</span>
                  <span className="block text-xs text-slate-500">
                    <span className="font-mono">{a.identifiant}</span> · connexion {formaterDateHeure(a.derniere_connexion)}
                  </span>
                </span>
                <Bouton variante="secondaire" petit icone={KeyRound} onClick={() => void reinitialiser(a)}>
                  Réinitialiser
                </Bouton>
              </li>
            ))}
          </ul>
        </Carte>
      </div>
      <DialogueAccesAdministrateur acces={acces} onFermer={() => setAcces(null)} />
    </div>
  );
}
