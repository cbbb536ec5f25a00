/*
 * Draws the fields of the product form without holding any of their values. Each control shows its
 * entry in `valeurs` and reports a change through `onChange` with the field's key, so the parent
 * owns the state and must feed the new value back for the input to move. The edited product serves
 * only for help text and for labels of references missing from the active lists. The chosen type
 * decides whether the stock fields and tracking switches are drawn.
 */
import type { ReactNode } from 'react';
import { ChampFormulaire, CLASSE_SAISIE, Interrupteur, joindreClasses } from '../../../socle/kit';
import { SelecteurCategorie, type FournisseurActif, type TaxeActive, type UniteActive } from '../../../socle/references';
import { LIBELLES_TYPES_PRODUIT, optionsDe, STATUTS_PRODUIT, type StatutProduit, type TypeProduit } from '../../../socle/statuts';
import { ChoixReference } from './ChoixReference';
import type { ProduitDetaille, ValeursProduit } from './modeles';

/**
 * The key fixes the type of the value: a switch's key cannot be given text, nor a text field's key
 * a boolean. One callback can thus serve the whole form without casts on the parent's side.
 */
export type ModifierValeur = <K extends keyof ValeursProduit>(cle: K, valeur: ValeursProduit[K]) => void;

/**
 * `valeurs` is what the user is editing and `produit` what was last loaded; the two differ as soon
 * as a field changes, so field contents must be read from `valeurs`.
 */
export interface ChampsProduitProps {
  valeurs: ValeursProduit;
  /** The product being edited; none for a new one. */
  produit?: ProduitDetaille;
  /**
   * These lists hold active references only. A product may still point to a unit, tax or supplier
   * that has left its list, which is why each of those selectors also receives the label known
   * from the product.
   */
  unites: readonly UniteActive[];
  taxes: readonly TaxeActive[];
  fournisseurs: readonly FournisseurActif[];
  /**
   * Called on each keystroke or choice, with one field at a time.
   */
  onChange: ModifierValeur;
  /** The image block, beside the identification fields. */
  image: ReactNode;
}

/**
 * The options depend only on fixed label tables, so they are built once when the module loads
 * rather than on each render.
 */
const TYPES = optionsDe(LIBELLES_TYPES_PRODUIT);
const STATUTS = optionsDe(STATUTS_PRODUIT);

/**
 * Digits of equal width keep figures steady while they are typed.
 */
const CLASSE_NOMBRE = joindreClasses(CLASSE_SAISIE, 'tabular-nums');

/** Label of a stored reference the active list may lack. */
function libelleUnite(p?: ProduitDetaille): string | null {
  // No product, or a product without a unit, has no label to supply.
  if (!p?.unite) return null;
  // Worded like the options of the unit selector, so a stored unit looks the same whether or not
  // it is in the list: "Kilogramme" with code "kg" gives "Kilogramme (kg)". Without a name, the
  // code stands alone.
  return p.unite_libelle ? `${p.unite_libelle} (${p.unite})` : p.unite;
}

export function ChampsProduit({ valeurs, produit, unites, taxes, fournisseurs, onChange, image }: ChampsProduitProps) {
  // Read from the form and not from the saved product, so changing the type shows or hides the
  // stock fields at once. Hiding them sends no change: this component leaves their values in
  // `valeurs` as they were.
  const service = valeurs.type === 'SERVICE';
  // Builds the `value` and `onChange` pair that is spread onto a text control: `texte('marque')`
  // shows `valeurs.marque` and reports typing under "marque". The four excluded keys are the two
  // selects and the two switches, which need a narrower type than free text. Prices and thresholds
  // do pass through here, so they stay text while being edited, and a cleared number field reports
  // "" rather than 0.
  const texte = (cle: Exclude<keyof ValeursProduit, 'type' | 'statut' | 'gere_lots' | 'gere_peremption'>) => ({
    value: valeurs[cle],
    // Typed by the only part it reads, so the same handler fits both an input and a textarea.
    onChange: (e: { target: { value: string } }) => onChange(cle, e.target.value),
  });

  // Ids in the reference lists are turned into strings because the form holds them as text. In the
  // two-column grid, a stocked product has seven fields before the supplier, which fills the
  // eighth cell; a service has only four, so the supplier would sit alone on its row and is
  // widened to both columns. Adding or removing a field there changes that count.
  return (
    <div className="space-y-4">
      <div className="grid gap-5 sm:grid-cols-[minmax(0,1fr)_11rem]">
        <div className="grid content-start gap-4 sm:grid-cols-2">
          <ChampFormulaire label="Désignation" requis className="sm:col-span-2">
            <input type="text" {...texte('designation')} maxLength={250} autoFocus aria-required="true" className={CLASSE_SAISIE} />
          </ChampFormulaire>
          <ChampFormulaire label="Référence interne" aide={produit ? undefined : 'Générée automatiquement si vide'}>
            <input type="text" {...texte('reference')} maxLength={50} className={CLASSE_SAISIE} />
          </ChampFormulaire>
          <ChampFormulaire label="Code-barres" aide="EAN-13, EAN-8, Code 128… (scannez-le)">
            <input
              type="text"
              {...texte('code_barres')}
              maxLength={64}
              spellCheck={false}
              autoComplete="off"
              className={joindreClasses(CLASSE_SAISIE, 'font-mono')}
            />
          </ChampFormulaire>
          <ChampFormulaire label="Type de produit">
            <select
              value={valeurs.type}
              onChange={(e) => onChange('type', e.target.value as TypeProduit)}
              className={CLASSE_SAISIE}
            >
              {TYPES.map((o) => (
                <option key={o.valeur} value={o.valeur}>
                  {o.libelle}
                </option>
              ))}
            </select>
          </ChampFormulaire>
          <ChampFormulaire label="Statut">
            <select
              value={valeurs.statut}
              onChange={(e) => onChange('statut', e.target.value as StatutProduit)}
              className={CLASSE_SAISIE}
            >
              {STATUTS.map((o) => (
                <option key={o.valeur} value={o.valeur}>
                  {o.libelle}
                </option>
              ))}
            </select>
          </ChampFormulaire>
          <ChampFormulaire label="Catégorie / sous-catégorie">
            <SelecteurCategorie valeur={valeurs.categorie_id} onChange={(v) => onChange('categorie_id', v)} />
          </ChampFormulaire>
          <ChampFormulaire label="Marque">
            <input type="text" {...texte('marque')} maxLength={100} className={CLASSE_SAISIE} />
          </ChampFormulaire>
        </div>
        {image}
      </div>

      <ChampFormulaire label="Description">
        <textarea rows={2} {...texte('description')} maxLength={4000} className={CLASSE_SAISIE} />
      </ChampFormulaire>

      <div className="grid gap-4 sm:grid-cols-2">
        <ChampFormulaire label="Unité de mesure">
          <ChoixReference
            valeur={valeurs.unite_id}
            options={unites.map((u) => ({ valeur: String(u.id), libelle: `${u.libelle} (${u.code})` }))}
            libelleConnu={libelleUnite(produit)}
            onChange={(v) => onChange('unite_id', v)}
          />
        </ChampFormulaire>
        <ChampFormulaire label="Prix d'achat">
          <input type="number" min="0" step="any" inputMode="decimal" {...texte('prix_achat')} className={CLASSE_NOMBRE} />
        </ChampFormulaire>
        <ChampFormulaire label="Prix de vente indicatif">
          <input type="number" min="0" step="any" inputMode="decimal" {...texte('prix_vente')} className={CLASSE_NOMBRE} />
        </ChampFormulaire>
        <ChampFormulaire label="Taxe">
          <ChoixReference
            valeur={valeurs.taxe_id}
            options={taxes.map((t) => ({ valeur: String(t.id), libelle: t.libelle }))}
            libelleConnu={produit?.taxe}
            onChange={(v) => onChange('taxe_id', v)}
          />
        </ChampFormulaire>
        {!service && (
          <>
            <ChampFormulaire label="Stock minimum">
              <input type="number" min="0" step="any" inputMode="decimal" {...texte('stock_min')} className={CLASSE_NOMBRE} />
            </ChampFormulaire>
            <ChampFormulaire label="Stock maximum">
              <input
                type="number"
                min="0"
                step="any"
                inputMode="decimal"
                {...texte('stock_max')}
                placeholder="Illimité"
                className={CLASSE_NOMBRE}
              />
            </ChampFormulaire>
            <ChampFormulaire label="Emplacement">
              <input type="text" {...texte('emplacement')} maxLength={100} placeholder="Allée, rayon…" className={CLASSE_SAISIE} />
            </ChampFormulaire>
          </>
        )}
        <ChampFormulaire label="Fournisseur principal" className={service ? 'sm:col-span-2' : undefined}>
          <ChoixReference
            valeur={valeurs.fournisseur_id}
            options={fournisseurs.map((f) => ({ valeur: String(f.id), libelle: f.raison_sociale }))}
            libelleConnu={produit?.fournisseur}
            onChange={(v) => onChange('fournisseur_id', v)}
          />
        </ChampFormulaire>
      </div>

      {!service && (
        <div className="grid gap-4 rounded-lg border border-slate-200 p-4 sm:grid-cols-2">
          <Interrupteur
            actif={valeurs.gere_lots}
            onChange={(v) => onChange('gere_lots', v)}
            label="Suivi par lots"
            aide="Saisie du numéro de lot à l'entrée"
          />
          <Interrupteur
            actif={valeurs.gere_peremption}
            onChange={(v) => onChange('gere_peremption', v)}
            label="Gestion de la péremption"
            aide="Date de péremption et alertes"
          />
        </div>
      )}
    </div>
  );
}
