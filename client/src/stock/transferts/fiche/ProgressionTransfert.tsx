import { Check } from 'lucide-react';
import { joindreClasses } from '../../../socle/kit';

/** The four steps of a transfer's progress bar, in their order. */
export const ETAPES_TRANSFERT = Object.freeze([
  { code: 'BROUILLON', libelle: 'Brouillon' },
  { code: 'PREPARE', libelle: 'Préparé' },
  { code: 'EXPEDIE', libelle: 'Expédié' },
  { code: 'RECU', libelle: 'Reçu' },
] as const);

export type EtatEtape = 'terminé' | 'en cours' | 'à venir';

export interface EtapeAffichee {
  libelle: string;
  /** 1 to 4, shown in the circle when there is no check mark. */
  numero: number;
  remplie: boolean;
  coche: boolean;
  etat: EtatEtape;
  /** Whether the connector after this step is coloured; none after the last step. */
  liaisonRemplie: boolean | null;
}

const DERNIERE = ETAPES_TRANSFERT.length - 1;

/** Where the transfer stands: a partial reception sits between shipped and received, a closure at the end. */
function position(statut: string): number {
  if (statut === 'RECU_PARTIEL') return 2.5;
  if (statut === 'CLOTURE') return 3;
  return ETAPES_TRANSFERT.findIndex((e) => e.code === statut);
}

const SUFFIXES: Readonly<Record<string, string>> = { RECU_PARTIEL: ' (partiel)', CLOTURE: ' (clôturé)' };

/** How each step shows for this status. */
export function etapesAffichees(statut: string): EtapeAffichee[] {
  const p = position(statut);
  return ETAPES_TRANSFERT.map((etape, t) => {
    const coche = p > t || (p === t && t === DERNIERE);
    return {
      libelle: t === DERNIERE ? `${etape.libelle}${SUFFIXES[statut] ?? ''}` : etape.libelle,
      numero: t + 1,
      remplie: p >= t,
      coche,
      // A partial reception has started the last step without filling it.
      etat: coche ? 'terminé' : p > t - 1 ? 'en cours' : 'à venir',
      liaisonRemplie: t < DERNIERE ? p > t : null,
    };
  });
}

/** The four-step progress bar; a cancelled transfer has none. */
export function ProgressionTransfert({ statut }: { statut: string }) {
  if (statut === 'ANNULE') return null;
  return (
    <ol aria-label="Progression du transfert" className="flex items-center overflow-x-auto rounded-lg border border-slate-200 bg-white px-4 py-3 shadow-sm">
      {etapesAffichees(statut).map((e) => (
        <li
          key={e.numero}
          aria-current={e.etat === 'en cours' ? 'step' : undefined}
          className={joindreClasses('flex shrink-0 items-center gap-2', e.liaisonRemplie !== null && 'flex-1')}
        >
          <span
            aria-hidden="true"
            className={joindreClasses(
              'inline-flex h-7 w-7 shrink-0 items-center justify-center rounded-full text-xs font-semibold',
              e.remplie ? 'bg-teal-600 text-white' : 'bg-slate-200 text-slate-500',
            )}
          >
            {e.coche ? <Check className="h-4 w-4" /> : e.numero}
          </span>
          <span className={joindreClasses('text-sm whitespace-nowrap', e.remplie ? 'font-medium text-nuit-900' : 'text-slate-400')}>
            {e.libelle}
            <span className="sr-only">{`, ${e.etat}`}</span>
          </span>
          {e.liaisonRemplie !== null && (
            <span
              aria-hidden="true"
              className={joindreClasses('mx-2 h-0.5 min-w-4 flex-1 rounded-full', e.liaisonRemplie ? 'bg-teal-600' : 'bg-slate-200')}
            />
          )}
        </li>
      ))}
    </ol>
  );
}
