/*
 * Creates purchase orders, replaces drafts and moves orders from one status to another. Each
 * operation runs in a single transaction whose executor `t` is handed to the checks, the writes
 * and the audit entry, so that a failure at one step undoes the others. Work on an existing order
 * starts with its row lock, and the status is judged from the locked row, which keeps two
 * concurrent changes from both acting on the same old status.
 */
import type { Request } from 'express';
import { db, type ExecuteurRequetes } from '../../db/index.js';
import { ACTIONS_AUDIT, journaliser, type ActionAudit } from '../../lib/audit.js';
import { conflit, introuvable } from '../../lib/erreurs.js';
import { verifierDepot } from '../../lib/gardes.js';
import { prochainNumero } from '../../lib/numerotation.js';
import {
  aDesReceptions,
  changerStatut,
  enregistrerLignes,
  insererCommande,
  modifierEnTete,
  verifierCommande,
  verrouillerCommande,
  type CommandeVerrouillee,
  type StatutCommande,
} from './requetesCommandes.js';
import type { CorpsCommande } from './schemaAchats.js';
import { totaux } from './totauxCommande.js';

export const COMMANDE_INTROUVABLE = 'Commande introuvable';
const ENTITE = 'commande';

export interface Transition {
  permission: string;
  depuis: readonly StatutCommande[];
  vers: StatutCommande;
  audit: ActionAudit;
  /** Put before the reason appended to the notes. */
  mot: string;
}

/**
 * A partly received order can be closed but not cancelled, and no entry leads to PARTIELLE or
 * RECUE. `as const satisfies` checks each entry against `Transition` while keeping the literal
 * keys from which `ActionCommande` is derived.
 */
export const TRANSITIONS = {
  valider: {
    permission: 'achats.valider',
    depuis: ['BROUILLON'],
    vers: 'VALIDEE',
    audit: ACTIONS_AUDIT.COMMANDE_VALIDEE,
    mot: 'Validation',
  },
  annuler: {
    permission: 'achats.annuler',
    depuis: ['BROUILLON', 'VALIDEE'],
    vers: 'ANNULEE',
    audit: ACTIONS_AUDIT.COMMANDE_ANNULEE,
    mot: 'Annulation',
  },
  cloturer: {
    permission: 'achats.valider',
    depuis: ['PARTIELLE', 'VALIDEE'],
    vers: 'CLOTUREE',
    audit: ACTIONS_AUDIT.COMMANDE_CLOTUREE,
    mot: 'Clôture',
  },
} as const satisfies Record<string, Transition>;

export type ActionCommande = keyof typeof TRANSITIONS;

/** Creates a draft order numbered by the year of its date. */
export async function creerCommande(
  req: Request,
  entrepriseId: number,
  corps: CorpsCommande,
): Promise<{ id: number; numero: string }> {
  verifierDepot(req, corps.depot_id);
  return db.tx(async (t) => {
    await verifierCommande(t, entrepriseId, corps);
    // Drawn after the reference checks, so a refused body takes no number. The first four
    // characters are the year: '2025-03-14' gives '2025'.
    const numero = await prochainNumero(t, entrepriseId, 'COMMANDE', corps.date_commande.slice(0, 4));
    const montants = totaux(corps);
    const id = await insererCommande(t, entrepriseId, numero, corps, montants, req.user?.id ?? null);
    await enregistrerLignes(t, id, corps);
    await journaliser(req, ACTIONS_AUDIT.COMMANDE_CREEE, ENTITE, id, { numero, ...montants }, t);
    return { id, numero };
  });
}

/** Locks an order of the request's company and checks it lies in the user's depot scope. */
async function commandeVerrouillee(
  req: Request,
  t: ExecuteurRequetes,
  entrepriseId: number,
  id: number,
): Promise<CommandeVerrouillee> {
  const c = await verrouillerCommande(t, entrepriseId, id);
  // An unknown id and an order of another company give the same answer, because the query filters
  // on both.
  if (!c) throw introuvable(COMMANDE_INTROUVABLE);
  verifierDepot(req, c.depot_id);
  return c;
}

/** Replaces a draft whole; its number stays even when its date moves to another year. */
export async function modifierCommande(req: Request, entrepriseId: number, id: number, corps: CorpsCommande) {
  // Covers the depot the order would move to; `commandeVerrouillee` covers the one it is in now. A
  // move needs both.
  verifierDepot(req, corps.depot_id);
  await db.tx(async (t) => {
    const c = await commandeVerrouillee(req, t, entrepriseId, id);
    if (c.statut !== 'BROUILLON') throw conflit('Seule une commande en brouillon peut être modifiée');
    await verifierCommande(t, entrepriseId, corps);
    const montants = totaux(corps);
    await modifierEnTete(t, entrepriseId, id, corps, montants);
    await enregistrerLignes(t, id, corps);
    await journaliser(req, ACTIONS_AUDIT.COMMANDE_MODIFIEE, ENTITE, id, montants, t);
  });
}

/** The notes with the reason appended on a line of its own, after the transition's word. */
function notesAvecMotif(notes: string | null, mot: string, motif: string | null): string | null {
  // With notes 'Urgent', word 'Annulation' and reason 'doublon', the result is 'Urgent', a line
  // break, then 'Annulation : doublon'. Empty notes count as none, so no blank first line appears.
  if (motif === null) return notes;
  const ligne = `${mot} : ${motif}`;
  return notes ? `${notes}\n${ligne}` : ligne;
}

/** Validation, cancellation or closure of an order, as the transition table allows. */
export async function changerEtatCommande(
  req: Request,
  entrepriseId: number,
  id: number,
  action: ActionCommande,
  motif: string | null,
) {
  // Widened to `Transition` because the literal tuples of the table would not let `includes` take
  // an arbitrary status.
  const transition: Transition = TRANSITIONS[action];
  await db.tx(async (t) => {
    const c = await commandeVerrouillee(req, t, entrepriseId, id);
    if (!transition.depuis.includes(c.statut)) throw conflit(`Action impossible : la commande est au statut ${c.statut}`);
    // `enregistrerReception` locks the same order row, so no reception can be added between this
    // check and the status change.
    if (action === 'annuler' && (await aDesReceptions(t, entrepriseId, id))) {
      throw conflit('Cette commande a déjà des réceptions : clôturez-la plutôt que de l’annuler');
    }
    const validePar = transition.vers === 'VALIDEE' ? (req.user?.id ?? null) : undefined;
    await changerStatut(t, entrepriseId, id, transition.vers, notesAvecMotif(c.notes, transition.mot, motif), validePar);
    await journaliser(req, transition.audit, ENTITE, id, { numero: c.numero, motif }, t);
  });
}
