import * as z from 'zod';
import { Conditions } from '../../lib/conditions.js';
import { motifRecherche, tri, type ValeursRequete } from '../../lib/listes.js';
import { sqlSousCategories } from '../../lib/sousCategories.js';
import type { MethodeValorisation } from '../../lib/stock/index.js';
import { codeFiltre, idOpt, valider } from '../../lib/validation.js';
import { ORDRE_PRODUITS, SQL_ALERTES, TRI_PRODUITS, type RequeteListe } from './requetesProduits.js';

// Ids are checked before any query, so that a malformed one answers 400 with its field.
const schemaFiltres = z.object({
  categorie_id: idOpt,
  fournisseur_id: idOpt,
  depot_id: idOpt,
  type: codeFiltre,
  statut: codeFiltre,
  alerte: z.unknown().optional(),
});

export type FiltresListe = z.output<typeof schemaFiltres>;

export const lireFiltresListe = (requete: ValeursRequete): FiltresListe => valider(schemaFiltres, requete);

const cleTri = (requete: ValeursRequete): string | null => {
  const v = [requete.tri].flat()[0];
  return typeof v === 'string' && Object.hasOwn(TRI_PRODUITS, v) ? v : null;
};

/**
 * The catalogue list's query: the WHERE bound to its parameters, the depots the stock
 * aggregate covers (null for every depot), and what the filters and the order read of it.
 */
export function requeteListe(
  requete: ValeursRequete,
  f: FiltresListe,
  entrepriseId: number,
  methode: MethodeValorisation,
  depots: number[] | null,
): RequeteListe {
  const c = new Conditions();
  const e = c.lier(entrepriseId);
  c.ajouter(`p.entreprise_id = ${e}`);
  c.recherche(motifRecherche(requete), ['p.designation', 'p.reference', 'p.code_barres', 'p.marque']);
  if (f.categorie_id !== null) c.ajouter(`p.categorie_id IN (${sqlSousCategories(c.lier(f.categorie_id), e)})`);
  c.egal('p.type', f.type);
  c.egal('p.statut', f.statut);
  c.egal('p.fournisseur_id', f.fournisseur_id);
  // Any other alert value is no filter.
  const alerte = typeof f.alerte === 'string' && Object.hasOwn(SQL_ALERTES, f.alerte) ? SQL_ALERTES[f.alerte]! : null;
  if (alerte) c.ajouter(alerte);
  const cle = cleTri(requete);
  return {
    conditions: c,
    methode,
    depots: depots === null ? null : c.lier(depots),
    besoin: cle === 'valeur' ? 'complet' : alerte || cle === 'quantite' ? 'quantite' : 'aucun',
    parCategorie: cle === 'categorie',
    ordre: tri(requete, TRI_PRODUITS, ORDRE_PRODUITS),
  };
}
