import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export type SensTri = 'asc' | 'desc';

/** Filter values are texts; "" means no filter (`chaineRequete` leaves it out). */
export type FiltresListe = Record<string, string>;

/** Query values of a list, for `chaineRequete`. */
export type ParamsListe = Record<string, string | number>;

export interface EtatListe {
  filtres: FiltresListe;
  page: number;
  taille: number;
  tri: string;
  sens: SensTri;
  setPage: (page: number) => void;
  setTaille: (taille: number) => void;
  filtrer: (nom: string, valeur: string) => void;
  reinitialiser: () => void;
  trier: (colonne: string) => void;
  params: ParamsListe;
}

/** What the tab remembers of a list between two displays of its screen; the page is never part of it. */
export interface EtatListeMemorise {
  filtres?: FiltresListe;
  taille?: number;
  tri?: string;
  sens?: SensTri;
}

const PREFIXE = 'liste:';
const TAILLE_DEFAUT = 25;
const CLES_PAGINATION = ['page', 'taille', 'tri', 'sens'];

interface EtatInterne {
  nom: string;
  filtres: FiltresListe;
  page: number;
  taille: number;
  tri: string;
  sens: SensTri;
}

// Storage may be disabled or full: the list then works without memory, and says nothing.
function stockage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function ecrire(nom: string, memoire: EtatListeMemorise): void {
  try {
    stockage()?.setItem(PREFIXE + nom, JSON.stringify(memoire));
  } catch {
    // Full or forbidden storage: the list simply forgets.
  }
}

function estObjet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

// The entry may have been written by another screen or another version: keep only well-formed fields.
function lire(nom: string): EtatListeMemorise {
  let texte: string | null = null;
  try {
    texte = stockage()?.getItem(PREFIXE + nom) ?? null;
  } catch {
    return {};
  }
  if (texte === null) return {};
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    return {};
  }
  if (!estObjet(brut)) return {};
  const memoire: EtatListeMemorise = {};
  if (estObjet(brut.filtres)) {
    memoire.filtres = {};
    for (const [cle, valeur] of Object.entries(brut.filtres)) {
      if (typeof valeur === 'string') memoire.filtres[cle] = valeur;
    }
  }
  if (typeof brut.taille === 'number' && Number.isInteger(brut.taille) && brut.taille > 0) memoire.taille = brut.taille;
  if (typeof brut.tri === 'string') memoire.tri = brut.tri;
  if (brut.sens === 'asc' || brut.sens === 'desc') memoire.sens = brut.sens;
  return memoire;
}

function etatInitial(nom: string, filtresDefaut: FiltresListe, triDefaut: string, sensDefaut: SensTri): EtatInterne {
  const memoire = lire(nom);
  return {
    nom,
    filtres: { ...filtresDefaut, ...memoire.filtres },
    page: 1,
    taille: memoire.taille ?? TAILLE_DEFAUT,
    tri: memoire.tri ?? triDefaut,
    sens: memoire.sens ?? sensDefaut,
  };
}

/**
 * Filters, page size, sort and page of one list screen. Everything but the page survives leaving and
 * re-opening the screen for the life of the tab, under "liste:" + `nom`.
 */
export function utiliserListe(
  nom: string,
  filtresDefaut: FiltresListe,
  triDefaut = '',
  sensDefaut: SensTri = 'asc',
): EtatListe {
  const [etat, setEtat] = useState(() => etatInitial(nom, filtresDefaut, triDefaut, sensDefaut));

  // Screens pass their defaults as a fresh literal on every render; `reinitialiser` reads the latest ones.
  const defautRef = useRef(filtresDefaut);
  useEffect(() => {
    defautRef.current = filtresDefaut;
  });

  // One page component may serve several lists (one per reference path): a new name loads that list's memory.
  let courant = etat;
  if (etat.nom !== nom) {
    courant = etatInitial(nom, filtresDefaut, triDefaut, sensDefaut);
    setEtat(courant);
  }

  const { filtres, page, taille, tri, sens } = courant;

  useEffect(() => {
    ecrire(nom, { filtres, taille, tri, sens });
  }, [nom, filtres, taille, tri, sens]);

  const setPage = useCallback((n: number) => setEtat((e) => (e.page === n ? e : { ...e, page: n })), []);

  const setTaille = useCallback((n: number) => setEtat((e) => ({ ...e, taille: n, page: 1 })), []);

  const filtrer = useCallback(
    (cle: string, valeur: string) =>
      setEtat((e) => ({ ...e, filtres: e.filtres[cle] === valeur ? e.filtres : { ...e.filtres, [cle]: valeur }, page: 1 })),
    [],
  );

  const reinitialiser = useCallback(() => setEtat((e) => ({ ...e, filtres: { ...defautRef.current }, page: 1 })), []);

  const trier = useCallback(
    (colonne: string) =>
      setEtat((e) =>
        e.tri === colonne ? { ...e, sens: e.sens === 'asc' ? 'desc' : 'asc' } : { ...e, tri: colonne, sens: 'asc' },
      ),
    [],
  );

  // The list's own values win over a filter of the same name; filters come first in the query.
  const params = useMemo(() => {
    const valeurs: ParamsListe = {};
    for (const [cle, valeur] of Object.entries(filtres)) {
      if (!CLES_PAGINATION.includes(cle)) valeurs[cle] = valeur;
    }
    return { ...valeurs, page, taille, tri, sens };
  }, [filtres, page, taille, tri, sens]);

  return { filtres, page, taille, tri, sens, setPage, setTaille, filtrer, reinitialiser, trier, params };
}

/** Forgets every list's filters, so the next user of a shared computer starts from the defaults. */
export function effacerListesMemorisees(): void {
  const memoire = stockage();
  if (!memoire) return;
  try {
    const cles: string[] = [];
    for (let i = 0; i < memoire.length; i++) {
      const cle = memoire.key(i);
      if (cle?.startsWith(PREFIXE)) cles.push(cle);
    }
    for (const cle of cles) memoire.removeItem(cle);
  } catch {
    // Unusable storage holds nothing to forget.
  }
}

/**
 * Lets another screen open a list on given filters: the list starts on them over its defaults, with its
 * default page size and sort, since the record holds neither.
 */
export function prerenseignerListe(nom: string, filtres: FiltresListe): void {
  ecrire(nom, { filtres });
}
