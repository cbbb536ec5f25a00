/*
 * Creates or edits one user account in a window, within the limits of the caller's own rights. The
 * fields are copied into local state at mount, each control changes one key of it, and submitting
 * sends the whole state. The roles and depots offered are filtered by what the caller may give,
 * and some controls are locked when the account is the caller's own. After a successful save the
 * window closes first and then hands any generated password to the parent, without storing it.
 */
import { useId, useState, type FormEvent } from 'react';
import { requeteApi } from '../../socle/api';
import { utiliserEnvoi, utiliserToasts } from '../../socle/application';
import { ChampFormulaire, CLASSE_SAISIE, Encadre, FenetreModale, Interrupteur, joindreClasses, PiedFormulaire } from '../../socle/kit';
import type { DepotActif } from '../../socle/references';
import { perimetreCouvert, roleAttribuable, voitTousDepots, type Appelant } from '../droitsDelegues';
import type { RoleListe, UtilisateurListe } from '../modelesComptes';
import { basculerDepot, valeursUtilisateur, type ValeursUtilisateur } from './saisieUtilisateur';

// The server's own words for the one change nobody may make to their own account.
const PROPRE_COMPTE = 'Vous ne pouvez pas modifier votre propre rôle ni désactiver votre compte';

export interface FenetreUtilisateurProps {
  /** None for a new user. */
  utilisateur: UtilisateurListe | null;
  roles: readonly RoleListe[];
  depots: readonly DepotActif[];
  /**
   * The signed-in user, whose scope bounds the choices and whose id shows whether the account
   * being edited is their own.
   */
  appelant: Appelant;
  onFermer: () => void;
  /** After a successful save and the close; a creation gives the generated password. */
  onEnregistre: (motDePasseTemporaire: string | null, identifiant: string) => void;
}

/**
 * The answer to a creation; an edit answers { ok: true } instead. The password can be null here,
 * and the parent then has nothing to show.
 */
interface ReponseCreation {
  id: number;
  mot_de_passe_temporaire: string | null;
}

export function FenetreUtilisateur({ utilisateur, roles, depots, appelant, onFermer, onEnregistre }: FenetreUtilisateurProps) {
  const toasts = utiliserToasts();
  const idFormulaire = useId();
  // A caller limited to some depots cannot change the "all depots" switch. The same flag feeds the
  // initial values of the form.
  const toutVoir = voitTousDepots(appelant);
  // Runs at mount only, so another user needs a new mount; the parent ensures this with a key. For
  // a new account the values are built from an empty object.
  const [valeurs, setValeurs] = useState<ValeursUtilisateur>(() => valeursUtilisateur(utilisateur ?? {}, toutVoir));
  const { enCours, envoyer } = utiliserEnvoi();
  // Locks the role list and the active switch on the caller's own account. With no user there is
  // no account to compare, so the result is false.
  const soiMeme = utilisateur !== null && utilisateur.id === appelant.id;
  // The loose == null covers both a new user and an account without a role. Ids become strings
  // because select values are strings: 3 gives "3", and '' selects "— Choisir —".
  const roleInitial = utilisateur?.role_id == null ? '' : String(utilisateur.role_id);

  // The type parameter ties the value to its field, so a string cannot be stored under
  // tous_depots. Updating from the previous state keeps two changes made in a row from overwriting
  // each other.
  const changer = <C extends keyof ValeursUtilisateur>(cle: C, valeur: ValeursUtilisateur[C]) => setValeurs((v) => ({ ...v, [cle]: valeur }));

  // Only roles the caller may give, and the account's current role so that it reads right.
  const rolesOfferts = roles.filter((r) => String(r.id) === roleInitial || roleAttribuable(appelant, r));
  // Each depot is tested as if it were a whole scope: depot 4 becomes { tous_depots: false,
  // depots_autorises: [4] }. One that the caller's own scope does not cover gets no checkbox.
  const depotsOfferts = depots.filter((d) => perimetreCouvert(appelant, { tous_depots: false, depots_autorises: [d.id] }));

  // The form is noValidate, so the browser does not check the e-mail format or block the
  // submission. Reloading the page is prevented first, then the work runs inside envoyer, whose
  // enCours flag goes to the footer.
  function enregistrer(evenement: FormEvent): Promise<void> {
    evenement.preventDefault();
    return envoyer(async () => {
      // Address and method rest on the same test and have to change together: user 12 gives PUT
      // /utilisateurs/12, no user gives POST /utilisateurs. The role travels as the select's
      // string value.
      const reponse = await requeteApi<ReponseCreation | { ok: true }>(utilisateur ? `/utilisateurs/${utilisateur.id}` : '/utilisateurs', {
        method: utilisateur ? 'PUT' : 'POST',
        body: valeurs,
      });
      toasts.succes('Utilisateur enregistré');
      // The truthiness test comes first because the in operator throws on null or undefined. An
      // edit's { ok: true } lacks the key and so gives null, meaning no password to show.
      const temporaire = reponse && 'mot_de_passe_temporaire' in reponse ? reponse.mot_de_passe_temporaire : null;
      // Closing comes before the callback, so the password dialog that the parent may open
      // replaces this window instead of stacking on it. A request that throws skips both, and the
      // input is kept.
      onFermer();
      // Spaces around the typed login are removed for the parent, which shows it beside the
      // password.
      onEnregistre(temporaire, valeurs.identifiant.trim());
    });
  }

  // Switching on "all depots" hides the checkboxes but leaves depots_autorises as it is, so
  // switching back during the same edit shows the earlier ticks again. The notice about a
  // temporary password appears for a new account only.
  return (
    <FenetreModale
      ouvert
      taille="lg"
      titre={utilisateur ? `Modifier ${utilisateur.nom_complet}` : 'Nouvel utilisateur'}
      onFermer={onFermer}
      pied={
        <PiedFormulaire formulaire={idFormulaire} enCours={enCours} onAnnuler={onFermer} />
      }
    >
      <form id={idFormulaire} noValidate onSubmit={(e) => void enregistrer(e)} className="space-y-5">
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <ChampFormulaire label="Nom complet" requis>
            <input type="text" autoFocus value={valeurs.nom_complet} onChange={(e) => changer('nom_complet', e.target.value)} className={CLASSE_SAISIE} />
          </ChampFormulaire>
          <ChampFormulaire label="Identifiant de connexion" requis>
            <input
              type="text"
              autoComplete="off"
              spellCheck={false}
              value={valeurs.identifiant}
              onChange={(e) => changer('identifiant', e.target.value)}
              className={CLASSE_SAISIE}
            />
          </ChampFormulaire>
          <ChampFormulaire label="E-mail">
            <input type="email" value={valeurs.email} onChange={(e) => changer('email', e.target.value)} className={CLASSE_SAISIE} />
          </ChampFormulaire>
          <ChampFormulaire label="Téléphone">
            <input type="tel" value={valeurs.telephone} onChange={(e) => changer('telephone', e.target.value)} className={CLASSE_SAISIE} />
          </ChampFormulaire>
          <ChampFormulaire label="Fonction">
            <input type="text" value={valeurs.fonction} onChange={(e) => changer('fonction', e.target.value)} className={CLASSE_SAISIE} />
          </ChampFormulaire>
          <ChampFormulaire label="Rôle" requis aide={soiMeme ? PROPRE_COMPTE : undefined}>
            <select value={valeurs.role_id} disabled={soiMeme} onChange={(e) => changer('role_id', e.target.value)} className={CLASSE_SAISIE}>
              <option value="">— Choisir —</option>
              {rolesOfferts.map((r) => (
                <option key={r.id} value={String(r.id)}>
                  {r.libelle}
                </option>
              ))}
            </select>
          </ChampFormulaire>
        </div>

        <div className="space-y-3">
          <Interrupteur
            actif={valeurs.tous_depots}
            onChange={(v) => changer('tous_depots', v)}
            desactive={!toutVoir}
            label="Accès à tous les dépôts"
            aide="Sinon, l'utilisateur ne voit et n'opère que sur les dépôts sélectionnés"
          />
          {!valeurs.tous_depots && (
            <fieldset className="pl-12">
              <legend className="sr-only">Dépôts autorisés</legend>
              <div className="flex flex-wrap gap-2">
                {depotsOfferts.map((d) => {
                  // One value drives both the checkbox and the colour of its label, so the two
                  // cannot disagree. A click replaces the depot list with a new one rather than
                  // changing it in place.
                  const coche = valeurs.depots_autorises.includes(d.id);
                  return (
                    <label
                      key={d.id}
                      className={joindreClasses(
                        'inline-flex cursor-pointer items-center gap-2 rounded-full border px-3 py-1 text-sm transition-colors',
                        coche ? 'border-teal-300 bg-teal-50 text-teal-800' : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-50',
                      )}
                    >
                      <input
                        type="checkbox"
                        checked={coche}
                        onChange={() => changer('depots_autorises', basculerDepot(valeurs.depots_autorises, d.id))}
                        className="h-4 w-4 accent-teal-600"
                      />
                      {d.nom}
                    </label>
                  );
                })}
              </div>
            </fieldset>
          )}
          <Interrupteur
            actif={valeurs.actif}
            onChange={(v) => changer('actif', v)}
            desactive={soiMeme}
            label="Compte actif"
          />
        </div>

        {!utilisateur && <Encadre>Un mot de passe temporaire sera généré et affiché une seule fois après l'enregistrement.</Encadre>}
      </form>
    </FenetreModale>
  );
}
