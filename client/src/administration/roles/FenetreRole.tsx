/*
 * Edits one role in a window: its label, its description and its permission codes, all held in
 * local state until the form is submitted. Ticks in the matrix come back as codes and are toggled
 * in that state, and a save sends the whole state in one request. Two levels of restriction apply:
 * a frozen window permits nothing but closing, while a reason for frozen codes locks just the
 * matrix and leaves the texts editable.
 */
import { useId, useState, type FormEvent } from 'react';
import { requeteApi } from '../../socle/api';
import { utiliserEnvoi, utiliserToasts } from '../../socle/application';
import { Bouton, ChampFormulaire, CLASSE_SAISIE, Encadre, FenetreModale, joindreClasses, PiedFormulaire } from '../../socle/kit';
import { codeOffert, type Appelant, type MotifCodesFiges } from '../droitsDelegues';
import type { CataloguePermissions } from '../modelesComptes';
import { MatricePermissions } from './MatricePermissions';
import { basculerCode, type RoleEdite } from './saisieRole';

/**
 * Typed as a Record over the reasons, so a reason added to MotifCodesFiges fails to compile until
 * it has a text here.
 */
const MOTIFS: Record<MotifCodesFiges, string> = {
  propre: 'Vous ne pouvez pas modifier les permissions de votre propre rôle.',
  titulaires: 'Permissions non modifiables : ce rôle est attribué à des comptes dont les droits ou les dépôts dépassent les vôtres.',
};

export interface FenetreRoleProps {
  role: RoleEdite;
  catalogue: CataloguePermissions;
  appelant: Appelant;
  /** The caller lacks the code that saves this role (modifier for a listed one, creer for a new one). */
  lectureSeule: boolean;
  /** Set when the caller may save the label and description but not the codes. */
  motifCodesFiges: MotifCodesFiges | null;
  onFermer: () => void;
  onEnregistre: () => void;
}

/**
 * The matrix asks codeOffert about each code with role.permissions, the set at opening, and not
 * with the edited set. Unticking a code therefore does not change what that test receives, and the
 * caller can tick it again.
 */
export function FenetreRole({ role, catalogue, appelant, lectureSeule, motifCodesFiges, onFermer, onEnregistre }: FenetreRoleProps) {
  const toasts = utiliserToasts();
  const idFormulaire = useId();
  // The role is read once, at mount. A later change of the role prop would not reach these fields,
  // which is why the parent gives the window a key per role.
  const [valeurs, setValeurs] = useState(() => ({ libelle: role.libelle, description: role.description, permissions: role.permissions }));
  const { enCours, envoyer } = utiliserEnvoi();
  // Tested on the code, as the label can be edited. This role is frozen whatever rights the caller
  // has.
  const administrateur = role.code === 'ADMIN';
  const figee = lectureSeule || administrateur;
  // The id alone decides between update and creation: id 7 leads to PUT /roles/7, no id to POST
  // /roles.
  const existant = role.id !== undefined;

  function enregistrer(evenement: FormEvent): Promise<void> {
    evenement.preventDefault();
    // The submit handler stays attached in a frozen window, so this guard keeps a submit event
    // from sending anything.
    if (figee) return Promise.resolve();
    return envoyer(async () => {
      // The codes are sent even when the matrix is locked; they are then the ones the role was
      // opened with.
      await requeteApi(existant ? `/roles/${role.id}` : '/roles', { method: existant ? 'PUT' : 'POST', body: valeurs });
      toasts.succes('Rôle enregistré');
      // Reached only when the request succeeded. If it throws, the window stays open with what was
      // typed and the parent's list is not reloaded.
      onFermer();
      onEnregistre();
    });
  }

  return (
    <FenetreModale
      ouvert
      taille="xl"
      titre={existant ? `Rôle — ${valeurs.libelle}` : 'Nouveau rôle'}
      onFermer={onFermer}
      pied={
        figee ? (
          <Bouton variante="secondaire" onClick={onFermer}>
            Fermer
          </Bouton>
        ) : (
          <PiedFormulaire formulaire={idFormulaire} enCours={enCours} onAnnuler={onFermer} />
        )
      }
    >
      <form id={idFormulaire} noValidate onSubmit={(e) => void enregistrer(e)} className="space-y-4">
        {administrateur && <Encadre>Le rôle Administrateur dispose toujours de l'ensemble des permissions.</Encadre>}
        <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
          <ChampFormulaire label="Libellé" requis>
            <input
              type="text"
              autoFocus={!figee}
              readOnly={figee}
              value={valeurs.libelle}
              onChange={(e) => setValeurs((v) => ({ ...v, libelle: e.target.value }))}
              className={joindreClasses(CLASSE_SAISIE, figee && 'bg-slate-50')}
            />
          </ChampFormulaire>
          <ChampFormulaire label="Description" className="md:col-span-2">
            <input
              type="text"
              readOnly={figee}
              value={valeurs.description}
              onChange={(e) => setValeurs((v) => ({ ...v, description: e.target.value }))}
              className={joindreClasses(CLASSE_SAISIE, figee && 'bg-slate-50')}
            />
          </ChampFormulaire>
        </div>
        {!figee && motifCodesFiges && <Encadre ton="alerte">{MOTIFS[motifCodesFiges]}</Encadre>}
        <MatricePermissions
          catalogue={catalogue}
          permissions={valeurs.permissions}
          lectureSeule={figee || motifCodesFiges !== null}
          offert={(code) => codeOffert(appelant, code, role.permissions)}
          onBasculer={(code) => setValeurs((v) => ({ ...v, permissions: basculerCode(v.permissions, code) }))}
        />
      </form>
    </FenetreModale>
  );
}
