import { lireNombre, type ValeurNombre } from '../../socle/format/nombres';
import { Pastille } from '../../socle/kit';
import type { Ton } from '../../socle/tons';

/** What the badge reads of a product; the server may send decimals as text. */
export interface ProduitNiveau {
  type: string;
  quantite: ValeurNombre;
  stock_min: ValeurNombre;
  stock_max: ValeurNombre;
}

export interface NiveauStockProduit {
  texte: 'Rupture' | 'Stock faible' | 'Surstock' | 'Normal';
  ton: Ton;
}

/** The product's stock level, the first rule that applies; none for a service, which holds no stock. */
export function niveauStockProduit({ type, quantite, stock_min, stock_max }: ProduitNiveau): NiveauStockProduit | null {
  if (type === 'SERVICE') return null;
  const q = lireNombre(quantite) ?? 0;
  const minimum = lireNombre(stock_min);
  const maximum = lireNombre(stock_max);
  if (q <= 0) return { texte: 'Rupture', ton: 'rouge' };
  if (minimum !== null && q < minimum) return { texte: 'Stock faible', ton: 'ambre' };
  if (maximum !== null && q > maximum) return { texte: 'Surstock', ton: 'bleu' };
  return { texte: 'Normal', ton: 'turquoise' };
}

export interface BadgeNiveauStockProps {
  produit: ProduitNiveau;
}

export function BadgeNiveauStock({ produit }: BadgeNiveauStockProps) {
  const niveau = niveauStockProduit(produit);
  return niveau && <Pastille classe={niveau.ton}>{niveau.texte}</Pastille>;
}
