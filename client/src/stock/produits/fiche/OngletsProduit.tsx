import { useState } from 'react';
import { Carte, Onglets } from '../../../socle/kit';
import { FicheStock } from './FicheStock';
import type { OngletProduit, ProduitDetaille, TotauxStock } from './modeles';
import { OngletLots } from './OngletLots';
import { OngletStock } from './OngletStock';

export interface OngletsProduitProps {
  produit: ProduitDetaille;
  totaux: TotauxStock;
}

/** The right column. Only the shown tab is mounted, so the stock card is read only while it is shown. */
export function OngletsProduit({ produit, totaux }: OngletsProduitProps) {
  const [actif, setActif] = useState<OngletProduit>('stock');
  // Held here, not in the card, so that coming back to the card finds the depot it was filtered on.
  const [depotId, setDepotId] = useState('');
  const libelles: Record<OngletProduit, string> = {
    stock: 'Stock par dépôt',
    historique: 'Fiche de stock (historique)',
    lots: `Lots et péremptions (${produit.lots.length})`,
  };
  const onglets = (['stock', 'historique', 'lots'] as const).map((id) => ({ id, libelle: libelles[id] }));
  return (
    <div className="min-w-0">
      <Onglets onglets={onglets} actif={actif} onChange={setActif} />
      <div role="tabpanel" aria-label={libelles[actif]}>
        <Carte padding={false}>
          {actif === 'stock' && <OngletStock stocks={produit.stocks} totaux={totaux} unite={produit.unite} />}
          {actif === 'historique' && <FicheStock produit={produit} totaux={totaux} depotId={depotId} onDepot={setDepotId} />}
          {actif === 'lots' && <OngletLots lots={produit.lots} />}
        </Carte>
      </div>
    </div>
  );
}
