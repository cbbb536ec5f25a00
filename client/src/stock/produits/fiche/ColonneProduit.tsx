/*
 * Lays out the facts of one product as a stack of cards, from data the page has already loaded:
 * nothing is fetched or changed here. The stock and value tiles take the totals passed in, the
 * other figures come from the product itself, and the session supplies only the small print under
 * the value. The last block, with its description and bill of materials cards, is left out
 * entirely when it would have nothing to show, so no empty grid cell takes up space.
 */
import { Coins, Package } from 'lucide-react';
import { utiliserSession } from '../../../socle/application';
import { formaterMontant, formaterNombre, TIRET } from '../../../socle/format/nombres';
import { Carte, LigneInfo, TuileIndicateur } from '../../../socle/kit';
import { LIBELLES_TYPES_PRODUIT, libelleDe } from '../../../socle/statuts';
import { CarteComposition, CarteNomenclature } from './CartesNomenclature';
import type { ProduitDetaille, TotauxStock } from './modeles';

/**
 * The column computes no stock figure of its own, so whoever mounts it must pass totals that
 * belong to the same product.
 */
export interface ColonneProduitProps {
  produit: ProduitDetaille;
  /**
   * Summed once by the page and also given to the tabs, so the tiles and the total row of the
   * depot table show the same figures.
   */
  totaux: TotauxStock;
}

/**
 * A null maximum means no upper limit, while 0 is a real limit, hence the strict null test: a
 * minimum of 5 with a null maximum gives "5 / ∞", with a maximum of 0 it gives "5 / 0".
 */
function seuils(p: ProduitDetaille): string {
  return `${formaterNombre(p.stock_min)} / ${p.stock_max === null ? '∞' : formaterNombre(p.stock_max)}`;
}

/** The product's identity: image and totals, prices and thresholds, description, bill of materials. */
export function ColonneProduit({ produit: p, totaux }: ColonneProduitProps) {
  // Without a session this is undefined, and the value tile simply loses its detail text.
  const entreprise = utiliserSession()?.entreprise;
  // Missing parts are dropped before joining, so no separator is left dangling: "€" and "CUMP"
  // give "€ · CUMP", "€" alone gives "€", and neither gives an empty string.
  const detailValeur = [entreprise?.symbole_devise, entreprise?.methode_valorisation].filter(Boolean).join(' · ');
  // Beside the tabs on wide screens; above them otherwise, spread over the width, so that the
  // stock card keeps room for all its columns.
  return (
    <div className="grid items-start gap-6 lg:grid-cols-[18rem_minmax(0,1fr)] 2xl:grid-cols-1">
      <Carte>
        {p.image_fichier_id !== null && (
          <img
            src={`/api/fichiers/${p.image_fichier_id}`}
            alt={p.designation}
            className="mx-auto mb-4 max-h-40 w-full rounded-md object-contain 2xl:max-h-48"
          />
        )}
        <div className="grid gap-3">
          <TuileIndicateur
            titre="Stock total"
            // A service holds no stock: a 0 would read as a shortage.
            valeur={p.type === 'SERVICE' ? TIRET : formaterNombre(totaux.quantite)}
            detail={p.unite_libelle}
            icone={Package}
            couleur="bleu"
          />
          <TuileIndicateur
            titre="Valeur"
            valeur={formaterMontant(totaux.valeur, false)}
            detail={detailValeur}
            icone={Coins}
            couleur="turquoise"
          />
        </div>
      </Carte>

      <Carte>
        <div className="-my-2 gap-x-8 sm:columns-2 2xl:columns-1 [&>*]:break-inside-avoid">
          <LigneInfo l="Type">{libelleDe(LIBELLES_TYPES_PRODUIT, p.type)}</LigneInfo>
          <LigneInfo l="Catégorie">{p.categorie}</LigneInfo>
          <LigneInfo l="Marque">{p.marque}</LigneInfo>
          <LigneInfo l="Coût moyen pondéré">{formaterMontant(p.cump)}</LigneInfo>
          <LigneInfo l="Dernier prix d'achat">{formaterMontant(p.prix_achat)}</LigneInfo>
          <LigneInfo l="Prix de vente indicatif">{formaterMontant(p.prix_vente)}</LigneInfo>
          <LigneInfo l="Taxe">{p.taxe}</LigneInfo>
          <LigneInfo l="Stock min. / max.">{seuils(p)}</LigneInfo>
          <LigneInfo l="Fournisseur principal">{p.fournisseur}</LigneInfo>
          <LigneInfo l="Emplacement">{p.emplacement}</LigneInfo>
          <LigneInfo l="Lots / péremption">{`${p.gere_lots ? 'Lots' : TIRET} / ${p.gere_peremption ? 'Oui' : 'Non'}`}</LigneInfo>
        </div>
      </Carte>

      {(p.description || p.composants.length > 0 || p.utilise_dans.length > 0) && (
        <div className="grid items-start gap-6 md:grid-cols-2 lg:col-span-2 xl:grid-cols-3 2xl:col-span-1 2xl:grid-cols-1">
          {p.description && (
            <Carte titre="Description">
              <p className="text-sm break-words whitespace-pre-line text-slate-700">{p.description}</p>
            </Carte>
          )}
          {p.composants.length > 0 && <CarteNomenclature composants={p.composants} />}
          {p.utilise_dans.length > 0 && <CarteComposition parents={p.utilise_dans} />}
        </div>
      )}
    </div>
  );
}
