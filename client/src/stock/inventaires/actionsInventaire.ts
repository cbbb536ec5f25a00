import type { OptionsConfirmation } from '../../socle/application';
import { formaterMontant } from '../../socle/format/nombres';
import type { InventaireDetaille } from './modeles';
import type { ResumeSaisie } from './saisieComptage';

/** The workflow steps posted to `/inventaires/:id/<action>`. */
export type ActionInventaire = 'soumettre' | 'approuver' | 'rejeter' | 'annuler';

/** What may be running on the page; its button shows the spinner. */
export type ActionEnCours = ActionInventaire | 'enregistrer' | null;

type Peut = (...codes: string[]) => boolean;

export interface Utilisateur {
  id: number;
  role_code: string | null;
}

export interface ActionsInventaire {
  /** Inputs, "Enregistrer" and "Soumettre". */
  comptage: boolean;
  rejeter: boolean;
  approuver: boolean;
  /** Shown but disabled: the submitter may not approve their own count. */
  approbationBloquee: boolean;
  annuler: boolean;
  rapport: boolean;
}

/**
 * The submitter approves their own session only as `ADMIN`, or when the company does not ask for a
 * second person. Without the settings the server's default (on) holds.
 */
export function approbationReservee(
  inv: Pick<InventaireDetaille, 'soumis_par'>,
  moi: Utilisateur | null,
  hierarchique: boolean | undefined,
): boolean {
  return (hierarchique ?? true) && moi !== null && inv.soumis_par === moi.id && moi.role_code !== 'ADMIN';
}

/** What the page offers for a session in this status; mirrors the server's guards. */
export function actionsInventaire(
  inv: Pick<InventaireDetaille, 'statut' | 'soumis_par'>,
  peut: Peut,
  moi: Utilisateur | null,
  hierarchique: boolean | undefined,
): ActionsInventaire {
  const soumis = inv.statut === 'SOUMIS' && peut('inventaires.valider');
  return {
    comptage: inv.statut === 'EN_COURS' && peut('inventaires.modifier', 'inventaires.creer'),
    rejeter: soumis,
    approuver: soumis,
    approbationBloquee: soumis && approbationReservee(inv, moi, hierarchique),
    annuler: (inv.statut === 'EN_COURS' || inv.statut === 'SOUMIS') && peut('inventaires.annuler'),
    rapport: peut('inventaires.exporter'),
  };
}

/** The question asked before each step, with the figures of the current entries. */
export function confirmationAction(action: ActionInventaire, r: ResumeSaisie): OptionsConfirmation {
  switch (action) {
    case 'soumettre':
      return {
        titre: "Soumettre l'inventaire ?",
        message: `${r.comptees}/${r.lignes} ligne(s) comptée(s), ${r.ecarts} écart(s). Les lignes non comptées ne seront pas régularisées. Les comptages ne seront plus modifiables.`,
        confirmer: 'Confirmer',
      };
    case 'approuver':
      return {
        titre: "Approuver l'inventaire ?",
        message: `Les ${r.ecarts} écart(s) (valeur ${formaterMontant(r.valeurNette)}) seront régularisés automatiquement par des mouvements d'inventaire. Cette opération est définitive.`,
        confirmer: 'Confirmer',
      };
    case 'rejeter':
      return {
        titre: "Rejeter l'inventaire ?",
        message: 'L’inventaire repassera en phase de comptage.',
        danger: true,
        confirmer: 'Confirmer',
        saisie: { label: 'Motif du rejet', obligatoire: true },
      };
    case 'annuler':
      return {
        titre: "Annuler l'inventaire ?",
        message: 'La session sera annulée sans effet sur le stock.',
        danger: true,
        confirmer: 'Confirmer',
      };
  }
}

/** The body of a confirmed step: the rejection carries its typed reason, the others nothing. */
export function corpsAction(action: ActionInventaire, saisie: string): Record<string, string> {
  return action === 'rejeter' ? { motif: saisie } : {};
}
