/*
 * Replaces its children with a reload card once one of them throws while rendering. The caught
 * error sits in the state beside the key it happened under, and both static hooks feed `render`
 * through that state. Errors in event handlers or promises do not come here, as React boundaries
 * only see rendering and lifecycle code.
 */
import { Component, type ReactNode } from 'react';
import { RotateCw, TriangleAlert } from 'lucide-react';
import { Bouton } from '../kit';

interface Proprietes {
  cle: string;
  children: ReactNode;
}

interface Etat {
  erreur: Error | null;
  /**
   * Copy of the last key seen: the static hook below gets no previous props, so the comparison
   * needs it in the state.
   */
  cle: string;
}

/** Catches a screen that fails to draw; a new key (another address) draws the content again. */
export class LimiteErreurs extends Component<Proprietes, Etat> {
  override state: Etat = { erreur: null, cle: this.props.cle };

  static getDerivedStateFromError(erreur: unknown): Partial<Etat> {
    // JavaScript can throw any value; wrapping it guarantees the `message` that the card prints.
    return { erreur: erreur instanceof Error ? erreur : new Error(String(erreur)) };
  }

  static getDerivedStateFromProps(props: Proprietes, etat: Etat): Partial<Etat> | null {
    // Runs before every render, also the one that follows an error: the key is then unchanged, so
    // null keeps the error. Going from "/stocks" to "/depots" clears it before drawing.
    return props.cle !== etat.cle ? { cle: props.cle, erreur: null } : null;
  }

  override render() {
    const { erreur } = this.state;
    if (!erreur) return this.props.children;
    return (
      <div className="flex min-h-screen items-center justify-center bg-slate-50 p-6">
        <section className="w-full max-w-lg rounded-lg border border-slate-200 bg-white p-8 shadow-sm" aria-labelledby="erreur-titre">
          <div className="mb-4 flex h-12 w-12 items-center justify-center rounded-full bg-amber-50 text-amber-600">
            <TriangleAlert className="h-6 w-6" aria-hidden="true" />
          </div>
          <h1 id="erreur-titre" className="text-lg font-semibold text-nuit-900">
            Un problème d'affichage est survenu
          </h1>
          <p className="mt-2 text-sm text-slate-600">
            Aucune donnée n'a été perdue. Rechargez la page ; si le problème persiste, contactez le support KELVOR SOFTWARE.
          </p>
          <p className="mt-4 break-words rounded bg-slate-50 px-3 py-2 font-mono text-xs text-slate-500">{erreur.message}</p>
          <div className="mt-6">
            <Bouton icone={RotateCw} onClick={() => window.location.reload()}>
              Recharger
            </Bouton>
          </div>
        </section>
      </div>
    );
  }
}
