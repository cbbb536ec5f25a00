/*
 * Summarises stock alerts in a card: two counters by alert type, then a short list of the more
 * serious ones. Counters and list start from the same array but filter it differently, so their
 * numbers need not agree. The optional link to the alerts screen drives both the header action and
 * the counters.
 */
import { Link } from 'react-router';
import { TriangleAlert } from 'lucide-react';
import { Carte } from '../../socle/kit';
import { utiliserTraduction } from '../../socle/application';
import { formaterNombre } from '../../socle/format/nombres';
import { ALERTES_AFFICHEES } from './constantes';
import type { AlerteStock } from './modeles';

export interface CarteAlertesProps {
  /** Null while loading or when the user may not read alerts. */
  alertes: readonly AlerteStock[] | null;
  /** The alerts screen, when the user may open it. */
  lienAlertes?: string;
}

function BoiteCompte({ libelle, nombre, ton, lien }: { libelle: string; nombre: number; ton: 'ambre' | 'rouge'; lien?: string }) {
  const classes =
    ton === 'ambre'
      ? 'block rounded-lg border border-amber-200 bg-amber-50 p-3 text-amber-800'
      : 'block rounded-lg border border-red-200 bg-red-50 p-3 text-red-700';
  const contenu = (
    <>
      <span className="block text-2xl font-bold tabular-nums">{formaterNombre(nombre)}</span>
      <span className="block text-xs font-medium">{libelle}</span>
    </>
  );
  // Without a link the same content is rendered in a plain block, so a user who may not open the
  // alerts screen still sees the count.
  return lien ? (
    <Link to={lien} className={`${classes} hover:shadow`}>
      {contenu}
    </Link>
  ) : (
    <div className={classes}>{contenu}</div>
  );
}

export function CarteAlertes({ alertes, lienAlertes }: CarteAlertesProps) {
  const t = utiliserTraduction();
  // Null is treated as empty for counting, but the message at the bottom tests alertes itself, so
  // it does not announce an absence of alerts that were never read.
  const liste = alertes ?? [];
  // Counts over the full list, including alerts that the shortened list below leaves out.
  const compter = (type: string) => liste.filter((a) => a.type === type).length;
  // The filter must come before the slice: informational alerts would otherwise use up places and
  // push out more serious ones. The order received is kept, so the first ones in the array are
  // those shown.
  const visibles = liste.filter((a) => a.niveau !== 'info').slice(0, ALERTES_AFFICHEES);
  return (
    <Carte
      titre={t('tb.alertes')}
      actions={
        lienAlertes && (
          <Link to={lienAlertes} className="text-sm font-medium text-blue-600 hover:underline">
            Tout voir
          </Link>
        )
      }
    >
      <div className="grid grid-cols-2 gap-3">
        <BoiteCompte libelle="Sous le seuil minimum" nombre={compter('STOCK_MIN')} ton="ambre" lien={lienAlertes} />
        <BoiteCompte libelle="Produits en rupture" nombre={compter('RUPTURE')} ton="rouge" lien={lienAlertes} />
      </div>
      {visibles.length > 0 && (
        <ul className="mt-3 divide-y divide-slate-100">
          {visibles.map((alerte, i) => (
            <li key={`${alerte.type}-${alerte.lien}-${i}`}>
              <Link to={alerte.lien} className="flex items-start gap-2 py-2 hover:bg-slate-50">
                <TriangleAlert
                  className={`mt-0.5 h-4 w-4 shrink-0 ${alerte.niveau === 'critique' ? 'text-red-600' : 'text-amber-500'}`}
                  aria-hidden="true"
                />
                <span className="min-w-0">
                  <span className="block truncate text-sm font-medium text-nuit-900">{alerte.titre}</span>
                  <span className="block truncate text-xs text-slate-500">{alerte.detail}</span>
                </span>
              </Link>
            </li>
          ))}
        </ul>
      )}
      {alertes && visibles.length === 0 && (
        <p className="mt-3 text-sm text-slate-500">Aucune alerte : vos stocks sont sous contrôle.</p>
      )}
    </Carte>
  );
}
