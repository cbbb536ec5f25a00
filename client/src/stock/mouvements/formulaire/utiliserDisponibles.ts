import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { chaineRequete, requeteApi } from '../../../socle/api';
import type { ProduitTrouve } from '../../produits/modeles';
import { appliquerLecture, type LectureProduit } from './lignesMouvement';
import type { LigneFormulaireMouvement, ProduitDetaille } from './modeles';

/**
 * The product's quantity in the depot and its average cost. The quick search is the cheap read
 * any form user may make; the product page, which needs a catalogue permission, is asked only
 * when the search does not return the product (made inactive since the draft was saved).
 */
export async function lireDisponible(produitId: number, reference: string, depotId: string): Promise<LectureProduit | null> {
  try {
    const trouves = await requeteApi<ProduitTrouve[]>(
      `/produits/recherche${chaineRequete({ q: reference, depot_id: depotId, stockables: '1' })}`,
    );
    const trouve = Array.isArray(trouves) ? trouves.find((p) => p.id === produitId) : undefined;
    if (trouve) return { stock: trouve.stock_depot, cump: trouve.cump };
  } catch {
    // A refused depot or a lost connection: the figure stays unknown.
    return null;
  }
  try {
    const detail = await requeteApi<ProduitDetaille>(`/produits/${produitId}`);
    const ligne = detail.stocks?.find((s) => String(s.depot_id) === depotId);
    return { stock: ligne ? ligne.quantite : null, cump: detail.cump };
  } catch {
    return null;
  }
}

/**
 * Reads the current stock and average cost of every line's product whenever the depot changes,
 * including the depot a draft opens with (its saved lines carry neither figure). Only the latest
 * depot's answers are kept; lines picked afterwards already come with that depot's figures.
 */
export function utiliserDisponibles(
  depotId: string,
  lignes: readonly LigneFormulaireMouvement[],
  setLignes: Dispatch<SetStateAction<LigneFormulaireMouvement[]>>,
): void {
  const lignesCourantes = useRef(lignes);
  const compteur = useRef(0);
  useEffect(() => {
    lignesCourantes.current = lignes;
  });

  useEffect(() => {
    const numero = ++compteur.current;
    const produits = new Map(lignesCourantes.current.map((l) => [l.produit_id, l.reference]));
    if (depotId === '' || produits.size === 0) return;
    // Another depot's figure would be wrong: unknown until read.
    setLignes((ls) => ls.map((l) => (produits.has(l.produit_id) ? { ...l, stock: null } : l)));
    for (const [produitId, reference] of produits) {
      void lireDisponible(produitId, reference, depotId).then((lecture) => {
        if (numero !== compteur.current || lecture === null) return;
        setLignes((ls) => appliquerLecture(ls, produitId, lecture));
      });
    }
    return () => {
      compteur.current++;
    };
  }, [depotId, setLignes]);
}
