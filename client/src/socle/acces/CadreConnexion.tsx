/*
 * Draws the page that surrounds the sign-in, installation and forced password forms, which arrive
 * as `children`. The frame keeps no state of its own: it reads the session and the translations
 * through hooks and hands the public information to `lignePied` for the footer. That information
 * may still be null, so the frame can be drawn before it arrives. Below the `lg` width the brand
 * column is hidden and a compact logo block stands above the form instead.
 */
import type { ReactNode } from 'react';
import { ArrowLeftRight, Calculator, ShieldCheck, Warehouse, type LucideIcon } from 'lucide-react';
import { utiliserSession, utiliserTraduction, type InfoPublique } from '../application';
import { LogoEditeur, LogoProduit } from '../kit';

export interface CadreConnexionProps {
  /** The screen's own content: title, notice, form. */
  children: ReactNode;
}

/**
 * Each text doubles as the React key of its list item, so two entries must not share one. The
 * icons are component references, renamed to a capitalised `Icone` when drawn because JSX reads
 * lowercase tags as HTML elements.
 */
const ATOUTS: ReadonlyArray<{ texte: string; icone: LucideIcon }> = [
  { texte: 'Stocks multi-dépôts en temps réel', icone: Warehouse },
  { texte: 'Achats, réceptions et transferts', icone: ArrowLeftRight },
  { texte: 'Valorisation CUMP et FIFO', icone: Calculator },
  { texte: 'Traçabilité et audit complets', icone: ShieldCheck },
];

/**
 * Goes unescaped into the regular expression of `lignePied`, so a name holding characters such as
 * `(` or `+` would need escaping there.
 */
const EDITEUR = 'KELVOR SOFTWARE';

/** The publisher's line; the signature and version wait for the public information. */
function lignePied(info: InfoPublique | null): string {
  if (!info) return EDITEUR;
  // The server's signature line may already open with the publisher's name: never write it twice.
  const signature = (info.signature ?? '').trim().replace(new RegExp(`^${EDITEUR}\\s*[—–-]\\s*`), '');
  // With version 1.2.0, a signature "KELVOR SOFTWARE - Stock" is first cut to "Stock" and gives
  // "KELVOR SOFTWARE — Stock · v1.2.0"; a missing or blank one gives "KELVOR SOFTWARE · v1.2.0".
  return `${signature ? `${EDITEUR} — ${signature}` : EDITEUR} · v${info.version}`;
}

/** The frame of the screens met before the shell: brand column on wide screens, then the form column. */
export function CadreConnexion({ children }: CadreConnexionProps) {
  const session = utiliserSession();
  const traduire = utiliserTraduction();

  // The two gradient layers are absolutely positioned, so the blocks after them carry `relative`
  // to be painted on top; without it the layers would cover them.
  return (
    <div className="flex min-h-screen bg-white">
      <div className="relative hidden w-5/12 shrink-0 flex-col overflow-hidden bg-nuit-900 px-12 py-10 text-white lg:flex xl:w-1/2 xl:px-16">
        <div
          aria-hidden="true"
          className="pointer-events-none absolute inset-0 bg-[radial-gradient(circle_at_15%_10%,rgba(200,32,47,0.16),transparent_38%),radial-gradient(circle_at_90%_95%,rgba(28,49,97,0.95),transparent_55%)]"
        />
        <div
          aria-hidden="true"
          className="pointer-events-none absolute inset-0 bg-[linear-gradient(rgba(255,255,255,0.035)_1px,transparent_1px),linear-gradient(90deg,rgba(255,255,255,0.035)_1px,transparent_1px)] bg-size-[44px_44px]"
        />

        <div className="relative">
          <LogoEditeur sombre className="h-8 w-auto" />
        </div>

        <div className="relative my-auto max-w-lg py-10">
          <LogoProduit sombre taille="lg" />
          <p className="mt-2 text-sm font-medium tracking-wide text-slate-300">{traduire('app.signature')}</p>
          <p className="mt-8 text-3xl leading-tight font-semibold text-white xl:text-4xl">{traduire('app.slogan')}</p>
          <ul className="mt-10 space-y-4">
            {ATOUTS.map(({ texte, icone: Icone }) => (
              <li key={texte} className="flex items-center gap-3 text-[15px] text-slate-200">
                <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg bg-white/10 ring-1 ring-white/15">
                  <Icone className="h-4.5 w-4.5 text-accent-500" aria-hidden="true" />
                </span>
                {texte}
              </li>
            ))}
          </ul>
        </div>

        <p className="relative text-xs tracking-wide text-slate-400">{lignePied(session?.info ?? null)}</p>
      </div>

      <main className="flex min-w-0 flex-1 flex-col items-center justify-center px-5 py-10 sm:px-8">
        <div className="mb-8 flex flex-col items-center gap-2 lg:hidden">
          <LogoProduit taille="lg" />
          <span className="flex items-center gap-1.5 text-[11px] font-semibold tracking-[0.2em] text-slate-500 uppercase">
            by <LogoEditeur className="h-4 w-auto" />
          </span>
        </div>
        <div className="w-full max-w-sm">{children}</div>
      </main>
    </div>
  );
}
