import * as z from 'zod';
import { motifRecherche, tri, type ValeursRequete } from '../../lib/listes.js';
import type { MethodeValorisation } from '../../lib/stock/index.js';
import { idOpt, valider } from '../../lib/validation.js';
import { Conditions } from '../mouvements/conditions.js';
import { sqlSousCategories } from '../mouvements/requetesStocks.js';
import { ORDRE_PRODUITS, SQL_ALERTES, TRI_PRODUITS, type RequeteListe } from './requetesProduits.js';

/** An equality filter on a code; an empty value is no filter. */
const codeFiltre = z
  .string()
  .trim()
  .optional()
  .transform((v) => (v ? v : null));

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
  const motif = motifRecherche(requete);
  if (motif) {
    const m = c.lier(motif);
    c.ajouter(`(p.designation ILIKE ${m} OR p.reference ILIKE ${m} OR p.code_barres ILIKE ${m} OR p.marque ILIKE ${m})`);
  }
  if (f.categorie_id !== null) c.ajouter(`p.categorie_id IN (${sqlSousCategories(c.lier(f.categorie_id), e)})`);
  if (f.type) c.ajouter(`p.type = ${c.lier(f.type)}`);
  if (f.statut) c.ajouter(`p.statut = ${c.lier(f.statut)}`);
  if (f.fournisseur_id !== null) c.ajouter(`p.fournisseur_id = ${c.lier(f.fournisseur_id)}`);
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
