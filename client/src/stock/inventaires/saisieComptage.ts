import type { LigneInventaire } from './modeles';

/** What is typed on one line: the count and the observation, as texts. */
export interface EntreeComptage {
  quantite: string;
  observation: string;
}

export type Entrees = Readonly<Record<number, EntreeComptage>>;

export type VueLignes = 'tous' | 'non_comptes' | 'ecarts';

export interface FiltreLignes {
  recherche: string;
  vue: VueLignes;
}

/** One entry of `PUT /inventaires/:id/comptages`. */
export interface ComptageEnvoye {
  id: number;
  quantite_comptee: string | null;
  observation: string;
}

export interface ResumeSaisie {
  lignes: number;
  comptees: number;
  ecarts: number;
  valeurNette: number;
}

type LigneComptee = Pick<LigneInventaire, 'id' | 'quantite_theorique' | 'quantite_comptee' | 'cout_unitaire' | 'observation'>;

// Counts hold 3 decimals: a difference is rounded there so that 10.1 − 10 reads 0.1.
const arrondi3 = (n: number) => Math.round(n * 1000) / 1000;

/** A stored count as the input shows it: a plain number, no trailing zeros. */
export function texteQuantite(n: number | null): string {
  return n === null ? '' : String(n);
}

/** The entries of freshly loaded lines: each reload replaces whatever was typed. */
export function entreesInitiales(lignes: readonly LigneComptee[]): Record<number, EntreeComptage> {
  const entrees: Record<number, EntreeComptage> = {};
  for (const l of lignes) entrees[l.id] = { quantite: texteQuantite(l.quantite_comptee), observation: l.observation ?? '' };
  return entrees;
}

function entreeDe(l: LigneComptee, entrees: Entrees): EntreeComptage {
  return entrees[l.id] ?? { quantite: texteQuantite(l.quantite_comptee), observation: l.observation ?? '' };
}

/** The typed count, or null when the line is not counted (or holds no readable number). */
export function quantiteSaisie(l: LigneComptee, entrees: Entrees): number | null {
  const texte = entreeDe(l, entrees).quantite.trim();
  if (texte === '') return null;
  const n = Number(texte);
  return Number.isFinite(n) ? n : null;
}

/** Count minus theoretical from the typed entry; null while not counted. */
export function ecartSaisi(l: LigneComptee, entrees: Entrees): number | null {
  const q = quantiteSaisie(l, entrees);
  return q === null ? null : arrondi3(q - l.quantite_theorique);
}

/** The figures of the tiles and confirmations, from what is typed now. */
export function resumeSaisie(lignes: readonly LigneComptee[], entrees: Entrees): ResumeSaisie {
  let comptees = 0;
  let ecarts = 0;
  let valeurNette = 0;
  for (const l of lignes) {
    const d = ecartSaisi(l, entrees);
    if (d === null) continue;
    comptees++;
    if (d !== 0) ecarts++;
    valeurNette += d * l.cout_unitaire;
  }
  return { lignes: lignes.length, comptees, ecarts, valeurNette };
}

const observationNulle = (texte: string | null) => (texte ?? '').trim() || null;

/** The lines whose typed count or observation differs from the stored one, as the save sends them. */
export function comptagesModifies(lignes: readonly LigneComptee[], entrees: Entrees): ComptageEnvoye[] {
  const modifies: ComptageEnvoye[] = [];
  for (const l of lignes) {
    const e = entreeDe(l, entrees);
    const q = quantiteSaisie(l, entrees);
    if (q === l.quantite_comptee && observationNulle(e.observation) === observationNulle(l.observation)) continue;
    modifies.push({ id: l.id, quantite_comptee: q === null ? null : e.quantite.trim(), observation: e.observation });
  }
  return modifies;
}

type LigneFiltree = LigneComptee & Pick<LigneInventaire, 'designation' | 'reference' | 'code_barres'>;

/**
 * The lines the table shows: the view first, from the typed entries, then the search over designation,
 * reference and barcode, all ignoring case (a scanner may send the barcode's letters in either case).
 */
export function filtrerLignes<L extends LigneFiltree>(lignes: readonly L[], entrees: Entrees, filtre: FiltreLignes): L[] {
  const texte = filtre.recherche.trim().toLowerCase();
  return lignes.filter((l) => {
    const d = ecartSaisi(l, entrees);
    if (filtre.vue === 'non_comptes' && d !== null) return false;
    if (filtre.vue === 'ecarts' && (d === null || d === 0)) return false;
    if (texte === '') return true;
    return [l.designation, l.reference, l.code_barres ?? ''].some((champ) => champ.toLowerCase().includes(texte));
  });
}
