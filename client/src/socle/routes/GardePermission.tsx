/*
 * Renders its children, or a refusal card in their place, by asking the client session on each
 * render about the given codes.
 */
import type { ReactNode } from 'react';
import { ShieldAlert } from 'lucide-react';
import { utiliserSession } from '../application';

/** Shows the screen to a holder of any of the codes; others get the refusal card. */
export function GardePermission({ perms, children }: { perms?: readonly string[]; children: ReactNode }) {
  const session = utiliserSession();
  // Without `perms` the children show even when there is no session; with codes, a missing session
  // counts as a refusal. An empty array is not the same as none: it still goes to `peut`, with no
  // arguments.
  if (!perms || (session?.peut(...perms) ?? false)) return <>{children}</>;
  return (
    <div className="flex justify-center py-16">
      <section className="w-full max-w-md rounded-lg border border-slate-200 bg-white p-8 text-center shadow-sm" aria-labelledby="refus-titre">
        <div className="mx-auto mb-4 flex h-12 w-12 items-center justify-center rounded-full bg-accent-50 text-accent-600">
          <ShieldAlert className="h-6 w-6" aria-hidden="true" />
        </div>
        <h1 id="refus-titre" className="text-lg font-semibold text-nuit-900">
          Accès non autorisé
        </h1>
        <p className="mt-2 text-sm text-slate-600">Vous ne disposez pas des autorisations nécessaires pour accéder à cette page.</p>
      </section>
    </div>
  );
}
