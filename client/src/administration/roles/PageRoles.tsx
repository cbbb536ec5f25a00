/*
 * Shows the company's roles as cards and lets the caller create, open or delete them according to
 * their rights. The role list and the permission catalogue load separately, and the editing window
 * needs both a chosen role and a loaded catalogue. Opening a card copies the role into local
 * state; a save or a deletion then reloads the list instead of patching it. For callers who are
 * not administrators the accounts are loaded too, because they help decide whether a role's codes
 * are frozen.
 */
import { useState } from 'react';
import { Lock, Plus, ShieldCheck } from 'lucide-react';
import { requeteApi, utiliserDonnees } from '../../socle/api';
import { utiliserConfirmation, utiliserSession, utiliserToasts } from '../../socle/application';
import { BoiteErreur, Bouton, Carte, EnteteEcran, EtatVide, IndicateurChargement } from '../../socle/kit';
import { estAdministrateur, motifCodesFiges, type Appelant } from '../droitsDelegues';
import type { CataloguePermissions, RoleListe, UtilisateurListe } from '../modelesComptes';
import { FenetreRole } from './FenetreRole';
import { NOUVEAU_ROLE, roleEdite, type RoleEdite } from './saisieRole';

/**
 * Stands in when there is no session, so the rights helpers receive a caller with no role, depot
 * or permission instead of null.
 */
const PERSONNE: Appelant = { id: 0, role_code: null, tous_depots: false, depots_autorises: [], permissions: [] };

/** The company's roles as sets of permission codes, edited through the module-by-action matrix. */
export function PageRoles() {
  const session = utiliserSession();
  const toasts = utiliserToasts();
  const demanderConfirmation = utiliserConfirmation();
  const appelant = session?.moi ?? PERSONNE;
  const roles = utiliserDonnees<RoleListe[]>('/roles');
  // While this is null, the buttons that open the window are disabled, since the matrix cannot be
  // drawn without the modules and actions.
  const catalogue = utiliserDonnees<CataloguePermissions>('/roles/catalogue');
  // A delegate may not reshape a role that accounts wider than them hold: their scopes are needed.
  const comptes = utiliserDonnees<UtilisateurListe[]>(estAdministrateur(appelant) ? null : '/utilisateurs').donnees;
  // Null means closed. A new role is an object without id, so the presence of an id, and not of
  // the object, tells editing from creation.
  const [edite, setEdite] = useState<RoleEdite | null>(null);

  // Without a session peut is never called and each right falls back to false, which hides the
  // create and delete buttons and makes the window read-only.
  const peutCreer = session?.peut('utilisateurs.creer') ?? false;
  const peutModifier = session?.peut('utilisateurs.modifier') ?? false;
  const peutSupprimer = session?.peut('utilisateurs.supprimer') ?? false;

  // Asks, deletes, then reloads. The button that leads here is absent for system roles and
  // disabled while nb_utilisateurs is above 0, so a role held by 3 accounts cannot be sent from
  // this page.
  async function supprimer(role: RoleListe): Promise<void> {
    const reponse = await demanderConfirmation({
      titre: 'Supprimer ce rôle ?',
      message: `Le rôle « ${role.libelle} » sera supprimé.`,
      danger: true,
      confirmer: 'Supprimer',
    });
    // Only false cancels. Any other answer goes on to the deletion, so the comparison is strict
    // and not a truthiness test.
    if (reponse === false) return;
    try {
      await requeteApi(`/roles/${role.id}`, { method: 'DELETE' });
      toasts.succes('Rôle supprimé');
      // Placed after the request inside the try: when the deletion is refused, the error is shown
      // and the cards stay as they were.
      roles.recharger();
    } catch (e) {
      toasts.erreur(e);
    }
  }

  // Turns "not loaded" into an empty list for counting. The rendering tests roles.donnees for null
  // first; otherwise "Aucun rôle" would appear during loading.
  const liste = roles.donnees ?? [];
  // A new role has neither id nor code, so nothing can freeze its codes. The result is worked out
  // at each render: if the accounts arrive while the window is open, the matrix follows. Until
  // then, and for administrators, comptes is null and is passed on as such.
  const motif = (r: RoleEdite) =>
    r.id === undefined || r.code === undefined
      ? null
      : motifCodesFiges(appelant, { id: r.id, code: r.code, permissions: r.permissions, nb_utilisateurs: r.nb_utilisateurs ?? 0 }, comptes);

  // The window's key is the role's id, or "nouveau". It forces a fresh mount when the subject
  // changes, because FenetreRole copies the role into its state at mount only. Its read-only flag
  // depends on the create right for a role without id, and on the modify right otherwise.
  return (
    <div className="space-y-6">
      <EnteteEcran
        titre="Rôles et permissions"
        sousTitre="Permissions par module et par action"
        icone={ShieldCheck}
        actions={
          peutCreer && (
            <Bouton icone={Plus} disabled={catalogue.donnees === null} onClick={() => setEdite(NOUVEAU_ROLE)}>
              Nouveau rôle
            </Bouton>
          )
        }
      />
      {(roles.erreur ?? catalogue.erreur) && <BoiteErreur texte={roles.erreur ?? catalogue.erreur} />}
      {roles.donnees === null ? (
        roles.chargement && <IndicateurChargement />
      ) : liste.length === 0 ? (
        <Carte>
          <EtatVide icone={ShieldCheck} texte="Aucun rôle" />
        </Carte>
      ) : (
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3">
          {liste.map((role) => (
            <Carte key={role.id} padding={false}>
              <div className="flex h-full flex-col gap-3 p-4">
                <div className="min-w-0">
                  <div className="flex items-center gap-1.5">
                    <h2 className="truncate text-base font-semibold text-nuit-900">{role.libelle}</h2>
                    {role.systeme && <Lock className="h-3.5 w-3.5 shrink-0 text-slate-400" role="img" aria-label="Rôle système" />}
                  </div>
                  {role.description && <p className="mt-0.5 text-sm text-slate-500">{role.description}</p>}
                </div>
                <p className="mt-auto text-xs text-slate-500 tabular-nums">
                  {role.nb_utilisateurs} utilisateur(s) · {role.permissions.length} permission(s)
                </p>
                <div className="flex flex-wrap gap-2">
                  <Bouton variante="secondaire" petit disabled={catalogue.donnees === null} onClick={() => setEdite(roleEdite(role))}>
                    {role.systeme ? 'Voir' : 'Modifier'}
                  </Bouton>
                  {!role.systeme && peutSupprimer && (
                    <Bouton variante="danger" petit disabled={role.nb_utilisateurs > 0} onClick={() => void supprimer(role)}>
                      Supprimer
                    </Bouton>
                  )}
                </div>
              </div>
            </Carte>
          ))}
        </div>
      )}
      {edite && catalogue.donnees && (
        <FenetreRole
          key={edite.id ?? 'nouveau'}
          role={edite}
          catalogue={catalogue.donnees}
          appelant={appelant}
          lectureSeule={edite.id === undefined ? !peutCreer : !peutModifier}
          motifCodesFiges={motif(edite)}
          onFermer={() => setEdite(null)}
          onEnregistre={roles.recharger}
        />
      )}
    </div>
  );
}
