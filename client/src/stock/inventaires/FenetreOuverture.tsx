/*
 * Collects the settings of a new inventory and asks the server to open it. The values belong to
 * the caller: each field hands back a complete new `saisie` through `onSaisie`, and the dialog
 * keeps only the sending flag. The chosen type decides which fields appear and which are marked
 * required. On confirmation `corpsOuverture` turns the values into the request body, and success
 * closes the dialog and leads to the new inventory's page.
 */
import { useState } from 'react';
import { X } from 'lucide-react';
import { useNavigate } from 'react-router';
import { requeteApi } from '../../socle/api';
import { utiliserToasts } from '../../socle/application';
import { Bouton, ChampFormulaire, CLASSE_SAISIE, Encadre, FenetreModale } from '../../socle/kit';
import { SelecteurCategorie, SelecteurDepot } from '../../socle/references';
import { LIBELLES_TYPES_INVENTAIRE, optionsDe, type TypeInventaire } from '../../socle/statuts';
import { SelecteurProduit } from '../produits/SelecteurProduit';
import type { InventaireOuvert } from './modeles';
import { ajouterProduit, champCategorieOffert, corpsOuverture, type SaisieOuverture } from './saisieOuverture';

/**
 * Built once when the module loads. The choices come from the label table, so a type added there
 * also appears in the select.
 */
const TYPES = optionsDe(LIBELLES_TYPES_INVENTAIRE);

export interface FenetreOuvertureProps {
  /**
   * The component may stay mounted while closed, so its own state can outlive a closing; that is
   * one reason the sending flag has to be reset after each request.
   */
  ouvert: boolean;
  /**
   * Since the caller holds these values, closing the dialog does not clear them by itself: whether
   * the next opening starts blank is up to the caller.
   */
  saisie: SaisieOuverture;
  /**
   * Receives the whole object, not just the changed field, so the caller can store it as it comes.
   */
  onSaisie: (s: SaisieOuverture) => void;
  onFermer: () => void;
}

/** Opens a counting session over one of the five scopes; the server freezes its quantities. */
export function FenetreOuverture({ ouvert, saisie, onSaisie, onFermer }: FenetreOuvertureProps) {
  const toasts = utiliserToasts();
  const naviguer = useNavigate();
  const [envoi, setEnvoi] = useState(false);
  // Starts from the `saisie` of the current render, so it can be called only once per event. Two
  // calls in a row, say for `type` then `depot_id`, would both copy the same old object and the
  // second would undo the first. To change two fields together, make one `onSaisie` call holding
  // both.
  const changer = <K extends keyof SaisieOuverture>(champ: K, valeur: SaisieOuverture[K]) => onSaisie({ ...saisie, [champ]: valeur });
  // Changing the type touches no other field: products picked under PARTIEL remain in `saisie`
  // after a switch to DEPOT and are shown again on the way back. `corpsOuverture` therefore
  // receives them whatever the type.
  const { type } = saisie;

  // No step here checks the values first: the `requis` marks and the 1 to 500 bounds of the number
  // input do not block this call, which a plain button click starts.
  async function ouvrir(): Promise<void> {
    setEnvoi(true);
    try {
      // The answer supplies what follows: `numero` and `lignes`, the number of lines to count, go
      // into the message, and `id` into the address of the page to open.
      const r = await requeteApi<InventaireOuvert>('/inventaires', { method: 'POST', body: corpsOuverture(saisie) });
      toasts.succes(`Inventaire ${r.numero} ouvert : ${r.lignes} ligne(s) à compter`);
      // Closing comes before navigating, so the caller has already been told to close when the
      // page changes.
      onFermer();
      naviguer(`/inventaires/${r.id}`);
    } catch (e) {
      // The dialog stays open with its values: the server's message says what to change.
      toasts.erreur(e);
    } finally {
      // Runs after a refusal as well as a success; without it a refused opening would leave the
      // button busy and the corrected values could not be sent.
      setEnvoi(false);
    }
  }

  // For DEPOT the depot is required and the "all" choice is withdrawn; for the other types an
  // empty depot means all of them. The category follows the same pattern with CATEGORIE, but
  // `champCategorieOffert` first decides whether it appears. `nb_tournant` is kept as the typed
  // text. Removing a product filters by id into a new array: taking 7 out of 4, 7, 9 leaves 4, 9
  // and the caller's array unchanged.
  return (
    <FenetreModale
      ouvert={ouvert}
      onFermer={onFermer}
      taille="lg"
      titre="Nouvel inventaire"
      pied={
        <>
          <Bouton variante="secondaire" onClick={onFermer}>
            Annuler
          </Bouton>
          <Bouton chargement={envoi} onClick={() => void ouvrir()}>
            Ouvrir la session de comptage
          </Bouton>
        </>
      }
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <ChampFormulaire label="Type d'inventaire" requis>
          <select className={CLASSE_SAISIE} value={type} onChange={(e) => changer('type', e.target.value as TypeInventaire)}>
            {TYPES.map((t) => (
              <option key={t.valeur} value={t.valeur}>
                {t.libelle}
              </option>
            ))}
          </select>
        </ChampFormulaire>
        <ChampFormulaire label="Date" requis>
          <input
            type="date"
            className={CLASSE_SAISIE}
            value={saisie.date_inventaire}
            onChange={(e) => changer('date_inventaire', e.target.value)}
          />
        </ChampFormulaire>
        <ChampFormulaire label="Dépôt" requis={type === 'DEPOT'} aide={type === 'DEPOT' ? undefined : 'Vide = tous les dépôts'}>
          <SelecteurDepot tous={type !== 'DEPOT'} valeur={saisie.depot_id} onChange={(v) => changer('depot_id', v)} />
        </ChampFormulaire>
        {champCategorieOffert(type) && (
          <ChampFormulaire label="Catégorie" requis={type === 'CATEGORIE'}>
            <SelecteurCategorie tous={type !== 'CATEGORIE'} valeur={saisie.categorie_id} onChange={(v) => changer('categorie_id', v)} />
          </ChampFormulaire>
        )}
        {type === 'TOURNANT' && (
          <ChampFormulaire label="Nombre de produits" aide="Les produits comptés le moins récemment sont sélectionnés">
            <input
              type="number"
              min={1}
              max={500}
              className={`${CLASSE_SAISIE} text-right tabular-nums`}
              value={saisie.nb_tournant}
              onChange={(e) => changer('nb_tournant', e.target.value)}
            />
          </ChampFormulaire>
        )}
        <ChampFormulaire label="Responsable">
          <input className={CLASSE_SAISIE} value={saisie.responsable} onChange={(e) => changer('responsable', e.target.value)} />
        </ChampFormulaire>
        <ChampFormulaire label="Libellé" className="sm:col-span-2">
          <input
            className={CLASSE_SAISIE}
            placeholder="ex. Inventaire de fin d'année"
            value={saisie.libelle}
            onChange={(e) => changer('libelle', e.target.value)}
          />
        </ChampFormulaire>
      </div>
      {type === 'PARTIEL' && (
        <section aria-labelledby="produits-a-inventorier" className="mt-5 space-y-3">
          <h3 id="produits-a-inventorier" className="text-sm font-semibold text-nuit-900">
            Produits à inventorier
          </h3>
          <SelecteurProduit onChoisir={(p) => changer('produits', ajouterProduit(saisie.produits, p))} />
          {saisie.produits.length > 0 && (
            <ul className="flex flex-wrap gap-2" aria-label="Produits choisis">
              {saisie.produits.map((p) => (
                <li key={p.id} className="inline-flex items-center gap-1 rounded-full bg-slate-100 py-1 pr-1 pl-3 text-sm text-slate-700">
                  {p.designation}
                  <Bouton
                    variante="fantome"
                    petit
                    icone={X}
                    aria-label="Retirer"
                    title="Retirer"
                    className="rounded-full px-1.5"
                    onClick={() => changer('produits', saisie.produits.filter((c) => c.id !== p.id))}
                  />
                </li>
              ))}
            </ul>
          )}
        </section>
      )}
      <div className="mt-5">
        <Encadre>
          Les quantités théoriques sont figées à l'ouverture. Les écarts seront régularisés automatiquement après approbation.
        </Encadre>
      </div>
    </FenetreModale>
  );
}
