import type { ProduitOuvert } from './modeles';
import { SaisieProduit } from './SaisieProduit';

export interface FormulaireProduitProps {
  /** None: closed; an object without `id`: a new product; a product read by id: that product. */
  produit?: ProduitOuvert | null;
  /** Closed without saving. */
  onFermer: () => void;
  /** After a save: the new product's id after a creation, nothing after an update. */
  onEnregistre: (id?: number) => void;
}

// One key per object the dialog is opened on: a new object is a new opening, with nothing of the last.
const cles = new WeakMap<ProduitOuvert, number>();
let derniereCle = 0;

function cleOuverture(produit: ProduitOuvert): number {
  let cle = cles.get(produit);
  if (cle === undefined) {
    cle = ++derniereCle;
    cles.set(produit, cle);
  }
  return cle;
}

/** The dialog that creates a product or edits one, with its image and bill of materials. */
export function FormulaireProduit({ produit, onFermer, onEnregistre }: FormulaireProduitProps) {
  if (!produit) return null;
  return <SaisieProduit key={cleOuverture(produit)} produit={produit} onFermer={onFermer} onEnregistre={onEnregistre} />;
}
