/*
 * Lists the company's accounts and leads to creating, editing, resetting and deleting them. Two
 * independent checks control the actions on a row: the caller's general right, from the session,
 * and whether this particular account is within their reach. Creation and reset both end in the
 * same password dialog, fed by one piece of state that closing clears. Saves and deletions reload
 * the list instead of patching it.
 */
import { useState } from 'react';
import { KeyRound, Plus, Trash2, Users } from 'lucide-react';
import { requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserConfirmation, utiliserSession, utiliserToasts } from '../../socle/application';
import { formaterDateHeure } from '../../socle/format/dates';
import { BadgeActif, BoiteErreur, Bouton, Carte, EnteteEcran, IndicateurChargement, Pastille } from '../../socle/kit';
import { TableauDonnees, type ColonneTableau } from '../../socle/listes';
import { utiliserDepotsActifs } from '../../socle/references';
import { compteModifiable, type Appelant } from '../droitsDelegues';
import type { RoleListe, UtilisateurListe } from '../modelesComptes';
import { DialogueMotDePasseTemporaire } from './DialogueMotDePasseTemporaire';
import { FenetreUtilisateur } from './FenetreUtilisateur';
import { nomsDepots } from './saisieUtilisateur';

/** The editor's subject: a user, or none for a new one. */
type Edition = { utilisateur: UtilisateurListe | null };

/**
 * Password and login are stored as one value, so the dialog cannot show a password beside another
 * account's login.
 */
interface MotDePasseAffiche {
  motDePasse: string;
  identifiant: string;
}

// A caller known to nobody holds nothing: the screen then offers no action.
const PERSONNE: Appelant = { id: 0, role_code: null, tous_depots: false, depots_autorises: [], permissions: [] };

/** The company's accounts: role, depot scope, active flag and temporary passwords. */
export function PageUtilisateurs() {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const demanderConfirmation = utiliserConfirmation();
  const { donnees, chargement, erreur, recharger } = utiliserDonnees<UtilisateurListe[]>('/utilisateurs');
  // An empty list until the roles arrive or if they fail to load. The page does not wait for them:
  // the same list feeds the editing window and the per-account check.
  const roles = utiliserDonnees<RoleListe[]>('/roles').donnees ?? [];
  const depots = utiliserDepotsActifs();
  // The wrapper separates two kinds of null: edition null means the window is closed, while {
  // utilisateur: null } means it is open for a new user.
  const [edition, setEdition] = useState<Edition | null>(null);
  // The only place a generated password lives, and only while its dialog is open.
  const [affiche, setAffiche] = useState<MotDePasseAffiche | null>(null);

  const appelant = session?.moi ?? PERSONNE;
  // A missing session gives false instead of undefined, so neither row actions nor row opening are
  // offered.
  const peutModifier = session?.peut('utilisateurs.modifier') ?? false;
  const peutSupprimer = session?.peut('utilisateurs.supprimer') ?? false;
  // Answers for one account, whereas peutModifier and peutSupprimer answer for the caller in
  // general. The table uses it for both the action buttons and the rows that may be opened, which
  // keeps the two consistent.
  const modifiable = (u: UtilisateurListe) => compteModifiable(appelant, u, roles);

  // Has the server generate a new password, then opens the dialog by storing it. There is no
  // success message: the dialog itself is the confirmation.
  async function reinitialiser(u: UtilisateurListe): Promise<void> {
    const reponse = await demanderConfirmation({
      titre: 'Réinitialiser le mot de passe ?',
      message: `Un mot de passe temporaire sera généré pour ${u.nom_complet}. Ses sessions ouvertes seront fermées.`,
      confirmer: 'Réinitialiser',
    });
    // Only false cancels; any other answer goes on to the reset.
    if (reponse === false) return;
    try {
      const r = await requeteApi<{ mot_de_passe_temporaire: string }>(`/utilisateurs/${u.id}/reinitialiser`, { method: 'POST' });
      // The login comes from the row, since the answer is typed with the password alone. From here
      // the password exists in this state until the dialog closes.
      setAffiche({ motDePasse: r.mot_de_passe_temporaire, identifiant: u.identifiant });
    } catch (e) {
      toasts.erreur(e);
    }
  }

  // Deletes after confirmation. The server may refuse, for instance for the reason given in the
  // message; the refusal lands in the catch and the row stays.
  async function supprimer(u: UtilisateurListe): Promise<void> {
    const reponse = await demanderConfirmation({
      titre: 'Supprimer cet utilisateur ?',
      message: "Un utilisateur ayant réalisé des opérations ne peut pas être supprimé (traçabilité) : désactivez-le.",
      danger: true,
      confirmer: 'Supprimer',
    });
    if (reponse === false) return;
    try {
      await requeteApi(`/utilisateurs/${u.id}`, { method: 'DELETE' });
      toasts.succes('Utilisateur supprimé');
      // Reached only after a successful deletion, as a request that throws jumps over it.
      recharger();
    } catch (e) {
      toasts.erreur(e);
    }
  }

  // Built inside the component, unlike a constant column list, because the cells use the loaded
  // depots, the caller's rights and the two action functions of the current render.
  const colonnes: ColonneTableau<UtilisateurListe>[] = [
    {
      cle: 'utilisateur',
      titre: 'Utilisateur',
      // The separator belongs to the e-mail part, so an account without one shows its login with
      // no trailing dot.
      rendu: (u) => (
        <div className="min-w-0">
          <div className="font-semibold text-nuit-900">{u.nom_complet}</div>
          <div className="text-xs text-slate-500">
            {u.identifiant}
            {u.email ? ` · ${u.email}` : ''}
          </div>
        </div>
      ),
    },
    {
      cle: 'role',
      titre: 'Rôle',
      // The red badge follows the role's code and not its label, which may be worded differently.
      // An account without a role shows a dash.
      rendu: (u) => <Pastille classe={u.role_code === 'ADMIN' ? 'rouge' : 'gris'}>{u.role ?? '—'}</Pastille>,
    },
    {
      cle: 'depots',
      titre: 'Dépôts',
      classe: 'hidden lg:table-cell',
      // The "all depots" flag wins over the list: when it is set, depots_autorises is not read.
      // Otherwise the ids are turned into names with the loaded depots.
      rendu: (u) => <span className="text-slate-600">{u.tous_depots ? 'Tous' : nomsDepots(u.depots_autorises, depots)}</span>,
    },
    {
      cle: 'derniere_connexion',
      titre: 'Dernière connexion',
      classe: 'hidden md:table-cell',
      rendu: (u) => <span className="whitespace-nowrap tabular-nums">{formaterDateHeure(u.derniere_connexion)}</span>,
    },
    {
      cle: 'statut',
      titre: 'Statut',
      // Active and locked are separate facts, so an active account can carry both badges. The
      // strict comparison shows no lock badge when the field is missing or null.
      rendu: (u) => (
        <span className="inline-flex flex-wrap items-center gap-1.5">
          <BadgeActif actif={u.actif} />
          {u.verrouille === true && <Pastille classe="ambre">Verrouillé</Pastille>}
        </span>
      ),
    },
    {
      cle: 'actions',
      titre: '',
      classe: 'w-px',
      // Returns false for an account out of reach, which React renders as an empty cell. The
      // caller's own row never gets the delete button, though it can keep the reset one. The
      // buttons hold just an icon, so aria-label gives them their name.
      rendu: (u) =>
        modifiable(u) && (
          <span className="flex justify-end gap-1">
            {peutModifier && (
              <Bouton
                variante="fantome"
                petit
                icone={KeyRound}
                title="Réinitialiser le mot de passe"
                aria-label="Réinitialiser le mot de passe"
                onClick={() => void reinitialiser(u)}
              />
            )}
            {peutSupprimer && u.id !== appelant.id && (
              <Bouton
                variante="fantome"
                petit
                icone={Trash2}
                title="Supprimer"
                aria-label="Supprimer"
                className="text-red-600 enabled:hover:bg-red-50 enabled:hover:text-red-700"
                onClick={() => void supprimer(u)}
              />
            )}
          </span>
        ),
    },
  ];

  // Without the modify right onLigne is undefined and rows do not open; with it, ligneOuvrable
  // still limits opening to accounts within reach. The window's key is the user's id, or
  // "nouveau", because FenetreUtilisateur reads its user at mount only and would otherwise keep
  // the previous one's values.
  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="Utilisateurs"
        sousTitre="Comptes, rôles et périmètres de dépôts"
        icone={Users}
        actions={
          session?.peut('utilisateurs.creer') && (
            <Bouton icone={Plus} onClick={() => setEdition({ utilisateur: null })}>
              Nouvel utilisateur
            </Bouton>
          )
        }
      />
      {erreur && <BoiteErreur texte={erreur} />}
      <Carte padding={false}>
        {donnees === null ? (
          chargement ? <IndicateurChargement /> : null
        ) : (
          <TableauDonnees
            colonnes={colonnes}
            lignes={donnees}
            cle={(u) => u.id}
            onLigne={peutModifier ? (u) => setEdition({ utilisateur: u }) : undefined}
            ligneOuvrable={modifiable}
            vide="Aucun utilisateur"
          />
        )}
      </Carte>
      {edition && (
        <FenetreUtilisateur
          key={edition.utilisateur?.id ?? 'nouveau'}
          utilisateur={edition.utilisateur}
          roles={roles}
          depots={depots}
          appelant={appelant}
          onFermer={() => setEdition(null)}
          onEnregistre={(motDePasse, identifiant) => {
            // Runs after edits and creations alike, so that the table shows the saved values.
            recharger();
            // An edit passes null and opens no dialog. A creation that returned a password opens
            // it once the form has asked to close.
            if (motDePasse) setAffiche({ motDePasse, identifiant });
          }}
        />
      )}
      <DialogueMotDePasseTemporaire motDePasse={affiche?.motDePasse ?? null} identifiant={affiche?.identifiant} onFermer={() => setAffiche(null)} />
    </div>
  );
}
