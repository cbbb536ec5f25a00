/*
 * Wraps recharts into the three charts of the dashboard: quantities in and out per day, stock
 * value per day, and the most moved products. They share a fixed height, and their tooltip values
 * pass through one normalising helper before formatting. The two daily charts also share the axis
 * labels, short on the axis and full in the tooltip.
 */
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Legend,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { formaterDate } from '../../socle/format/dates';
import { formaterCompact, formaterMontant, formaterNombre } from '../../socle/format/nombres';
import {
  COULEUR_AUTRES,
  COULEUR_ENTREES,
  COULEUR_PREMIER,
  COULEUR_SORTIES,
  COULEUR_VALEUR,
} from './constantes';
import { etiquetteJour } from './etiquettesJour';
import type { JourEvolution, JourValeur, ProduitMouvemente } from './modeles';

/**
 * Pixels. The dashboard wraps these charts in blocks of the same 260 px height, so change both
 * together or the chart will overflow or leave a gap.
 */
const HAUTEUR = 260;
const ECART_ETIQUETTES = 14;

type ValeurInfobulle = number | string | ReadonlyArray<number | string> | undefined;

/**
 * A tooltip value may be an array, in which case its first element is used as text: [3, 8] gives
 * '3'. The cast is needed because Array.isArray does not rule out a readonly array in the other
 * branch.
 */
const enNombre = (v: ValeurInfobulle): number | string | undefined => (Array.isArray(v) ? String(v[0]) : (v as number | string | undefined));
const jourComplet = (jour: unknown): string => formaterDate(String(jour));
/**
 * Passes on the value alone, since recharts also gives a tick formatter the tick's index.
 */
const graduation = (v: number): string => formaterCompact(v);

/**
 * The spread copies the readonly prop into the mutable array type that recharts expects; the same
 * is done in the other charts.
 */
export function GraphiqueEvolution({ jours }: { jours: readonly JourEvolution[] }) {
  return (
    <ResponsiveContainer width="100%" height={HAUTEUR}>
      <BarChart data={[...jours]} margin={{ top: 8, right: 8, left: 0, bottom: 0 }}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis
          dataKey="jour"
          tickFormatter={etiquetteJour}
          interval="preserveStartEnd"
          minTickGap={ECART_ETIQUETTES}
          tick={{ fontSize: 11 }}
        />
        <YAxis tickFormatter={graduation} tick={{ fontSize: 11 }} />
        <Tooltip
          labelFormatter={jourComplet}
          formatter={(valeur: ValeurInfobulle, nom) => [formaterNombre(enNombre(valeur)), nom]}
        />
        <Legend iconType="circle" />
        <Bar dataKey="entrees" name="Entrées" fill={COULEUR_ENTREES} maxBarSize={22} radius={[4, 4, 0, 0]} />
        <Bar dataKey="sorties" name="Sorties" fill={COULEUR_SORTIES} maxBarSize={22} radius={[4, 4, 0, 0]} />
      </BarChart>
    </ResponsiveContainer>
  );
}

/**
 * The area's fill refers to the gradient by its id, so the two must change together. Such ids are
 * shared across the whole page, so another gradient needs a different one.
 */
export function GraphiqueValeur({ jours }: { jours: readonly JourValeur[] }) {
  return (
    <ResponsiveContainer width="100%" height={HAUTEUR}>
      <AreaChart data={[...jours]} margin={{ top: 8, right: 8, left: 0, bottom: 0 }}>
        <defs>
          <linearGradient id="degrade-valeur" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={COULEUR_VALEUR} stopOpacity={0.25} />
            <stop offset="100%" stopColor={COULEUR_VALEUR} stopOpacity={0} />
          </linearGradient>
        </defs>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis
          dataKey="jour"
          tickFormatter={etiquetteJour}
          interval="preserveStartEnd"
          minTickGap={ECART_ETIQUETTES}
          tick={{ fontSize: 11 }}
        />
        <YAxis width={60} tickFormatter={graduation} tick={{ fontSize: 11 }} />
        <Tooltip
          labelFormatter={jourComplet}
          formatter={(valeur: ValeurInfobulle) => [formaterMontant(enNombre(valeur)), 'Valeur']}
        />
        <Area
          type="monotone"
          dataKey="valeur"
          name="Valeur"
          stroke={COULEUR_VALEUR}
          strokeWidth={2}
          fill="url(#degrade-valeur)"
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}

/**
 * The vertical layout swaps the axes: names go on the Y axis and counts run along the hidden X
 * axis. Nothing is sorted here; the first product gets the highlight colour, so the caller's order
 * decides which one stands out.
 */
export function GraphiqueTopMouvementes({ produits }: { produits: readonly ProduitMouvemente[] }) {
  return (
    <ResponsiveContainer width="100%" height={HAUTEUR}>
      <BarChart data={[...produits]} layout="vertical" margin={{ top: 4, right: 12, left: 0, bottom: 4 }}>
        <XAxis type="number" hide />
        <YAxis type="category" dataKey="designation" width={130} tick={{ fontSize: 11 }} />
        <Tooltip formatter={(valeur: ValeurInfobulle) => [formaterNombre(enNombre(valeur)), 'Mouvements']} />
        <Bar dataKey="nb" name="Mouvements" maxBarSize={18} radius={[0, 4, 4, 0]}>
          {produits.map((p, i) => (
            <Cell key={p.id} fill={i === 0 ? COULEUR_PREMIER : COULEUR_AUTRES} />
          ))}
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}
