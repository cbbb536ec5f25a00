// OIDs of the types whose text form we read ourselves, per handle, so that no
// global parser leaks into another library sharing the process.
export const OID = {
  INT8: 20,
  NUMERIC: 1700,
  DATE: 1082,
  INT8_TABLEAU: 1016,
  NUMERIC_TABLEAU: 1231,
  DATE_TABLEAU: 1182,
} as const;

const enNombre = (v: string) => Number(v);
const jourTexte = (v: string) => v;

/** Reads a PostgreSQL array literal of plain scalars ("{1,2,NULL}"). */
function tableau<T>(lire: (v: string) => T) {
  return (v: string): (T | null)[] => {
    const interieur = v.slice(1, -1);
    if (interieur === '') return [];
    return interieur.split(',').map((e) => (e === 'NULL' ? null : lire(e.replace(/^"|"$/g, ''))));
  };
}

/** Parsers keyed by OID: numbers for int8 and numeric, day text for DATE. */
export const PARSEURS: Record<number, (valeur: string) => unknown> = {
  [OID.INT8]: enNombre,
  [OID.NUMERIC]: enNombre,
  [OID.DATE]: jourTexte,
  [OID.INT8_TABLEAU]: tableau(enNombre),
  [OID.NUMERIC_TABLEAU]: tableau(enNombre),
  [OID.DATE_TABLEAU]: tableau(jourTexte),
};
