import type { ExecuteurRequetes, Instruction, Ligne } from './types.js';

type Tache = () => Promise<void>;

/** A statement sent with the transaction's COMMIT; its rows are handed over once committed. */
export interface InstructionFinale extends Instruction {
  recevoir?: (lignes: Ligne[]) => void;
}

// Keyed by the transaction handle the database gave out; a handle wrapped by its user is not seen
// unless the wrapper hands over what it was given (`confierAvantCommit`).
const taches = new WeakMap<ExecuteurRequetes, Map<string, Tache>>();
const finales = new WeakMap<ExecuteurRequetes, InstructionFinale[]>();

/**
 * Work that must run in the transaction before it commits, once whatever the caller did is done;
 * registered again under the same name, it runs once. A transaction that rolls back runs nothing.
 */
export function avantCommit(t: ExecuteurRequetes, nom: string, tache: Tache): void {
  const liste = taches.get(t) ?? new Map<string, Tache>();
  taches.set(t, liste);
  if (!liste.has(nom)) liste.set(nom, tache);
}

/**
 * A statement whose answer nothing in the transaction waits for: it is sent at the end, after the
 * work registered for the commit, in the order given, and the server kind sends those statements
 * and the COMMIT in one exchange, so that what they lock is held for that exchange only. A
 * failure of any rolls back all, and no `recevoir` is then called. Nothing sent through the
 * handle afterwards may depend on it.
 */
export function envoyerAvecCommit(t: ExecuteurRequetes, instruction: InstructionFinale): void {
  const liste = finales.get(t) ?? [];
  finales.set(t, liste);
  liste.push(instruction);
}

/** Run by the database handles between the caller's work and COMMIT; gives the statements to send with it. */
export async function executerAvantCommit(t: ExecuteurRequetes): Promise<InstructionFinale[]> {
  const liste = taches.get(t);
  taches.delete(t);
  if (liste) for (const tache of liste.values()) await tache();
  const envoi = finales.get(t) ?? [];
  finales.delete(t);
  return envoi;
}

/** Hands each statement its rows, once the transaction has committed. */
export function remettre(envoi: readonly InstructionFinale[], lignes: readonly Ligne[][]): void {
  envoi.forEach((f, i) => f.recevoir?.(lignes[i] ?? []));
}

/**
 * For a handle that wraps a transaction's own (counting, tracing): runs what was registered on
 * the wrapper and hands the statements to send with the COMMIT over to the transaction, before
 * the caller returns; gives those statements.
 */
export async function confierAvantCommit(enveloppe: ExecuteurRequetes, t: ExecuteurRequetes): Promise<InstructionFinale[]> {
  const envoi = await executerAvantCommit(enveloppe);
  for (const f of envoi) envoyerAvecCommit(t, f);
  return envoi;
}
