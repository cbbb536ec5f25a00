import type { ProduitTrouve } from '../modeles';
import type { LigneComposant, ProduitDetaille } from './modeles';

/** The stored bill as editable lines; 2.500 shows as 2.5. */
export function lignesDepuisProduit(p: ProduitDetaille): LigneComposant[] {
  return (p.composants ?? []).map((c) => ({
    composant_id: c.composant_id,
    designation: c.designation,
    reference: c.reference,
    unite: c.unite,
    quantite: String(Number(c.quantite)),
  }));
}

/**
 * Adds a picked product with quantity 1. A product already listed, or the product being edited,
 * leaves the lines as they are: the server would refuse the second and merge the first.
 */
export function ajouterComposant(
  lignes: readonly LigneComposant[],
  choisi: Pick<ProduitTrouve, 'id' | 'designation' | 'reference' | 'unite'>,
  produitEdite?: number,
): readonly LigneComposant[] {
  if (choisi.id === produitEdite || lignes.some((l) => l.composant_id === choisi.id)) return lignes;
  return [
    ...lignes,
    { composant_id: choisi.id, designation: choisi.designation, reference: choisi.reference, unite: choisi.unite, quantite: '1' },
  ];
}
