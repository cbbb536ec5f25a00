import type { ExecuteurRequetes } from '../../db/types.js';
import { invalide } from '../erreurs.js';
import { lireInstant } from './dates.js';
import { messageService } from './messages.js';
import type { ContexteStock, MouvementSaisi } from './types.js';

export interface References {
  depot_actif: boolean | null;
  fournisseur_ok: boolean;
  client_ok: boolean;
  produits_trouves: number;
  /** Designation of the first service among the lines' products, by id. */
  service: string | null;
}

// One round trip for the depot, the optional supplier and customer, and the lines' products,
// all within the company; the failures are reported in the order the checks below take. Also the
// first part of the creation's statement, which inserts the draft only when every check passes.
export const SQL_REFERENCES = `
  SELECT (SELECT d.actif FROM depots d WHERE d.id = $2 AND d.entreprise_id = $1) AS depot_actif,
         ($3::integer IS NULL OR EXISTS (SELECT 1 FROM fournisseurs f WHERE f.id = $3 AND f.entreprise_id = $1)) AS fournisseur_ok,
         ($4::integer IS NULL OR EXISTS (SELECT 1 FROM clients c WHERE c.id = $4 AND c.entreprise_id = $1)) AS client_ok,
         (SELECT count(*)::integer FROM produits p WHERE p.entreprise_id = $1 AND p.id = ANY($5::integer[])) AS produits_trouves,
         (SELECT p.designation FROM produits p
           WHERE p.entreprise_id = $1 AND p.id = ANY($5::integer[]) AND p.type = 'SERVICE'
           ORDER BY p.id LIMIT 1) AS service`;

/** Whether a read of `SQL_REFERENCES` lets the draft be written (the same test in SQL and here). */
export const SQL_REFERENCES_VALIDES =
  'r.depot_actif AND r.fournisseur_ok AND r.client_ok AND r.produits_trouves = cardinality($5::integer[]) AND r.service IS NULL';

// Alone, for ids an integer column cannot hold: the database refuses them as it always did,
// once the checks before have passed.
const SQL_PRODUITS = 'SELECT id FROM produits WHERE entreprise_id = $1 AND id = ANY($2::integer[])';

const ENTIER_MAX = 2_147_483_647;
const horsEntier = (id: number) => !Number.isInteger(id) || id > ENTIER_MAX || id < -ENTIER_MAX - 1;

/** What the checks made before any read give: the parameters of the read and the date, if valid. */
export interface ControlePrealable {
  ids: number[];
  /** Some id no integer column can hold; the references are then read alone (`controler`). */
  horsBornes: boolean;
  /** Null when the given date cannot be read, which is reported after the references' checks. */
  date: Date | null;
  /** Parameters $1 to $5 of `SQL_REFERENCES`. */
  parametres: [number, number, number | null, number | null, number[]];
}

/** Checks 1 and 2, which need no read, and the parameters of the references' read. */
export function controlerSaisie(ctx: ContexteStock, saisie: MouvementSaisi): ControlePrealable {
  if (!saisie.lignes || saisie.lignes.length === 0) throw invalide('Le mouvement doit comporter au moins une ligne');
  // Tested as given: a quantity that only rounds to 0 is left to the line table's check.
  for (const l of saisie.lignes) {
    if (typeof l.quantite !== 'number' || !(l.quantite > 0)) throw invalide('Chaque quantité doit être supérieure à 0');
  }
  const ids = [...new Set(saisie.lignes.map((l) => l.produit_id))];
  const horsBornes = ids.some(horsEntier);
  let date: Date | null = null;
  try {
    date = dateDuMouvement(saisie.date_mouvement);
  } catch {
    date = null;
  }
  return {
    ids,
    horsBornes,
    date,
    parametres: [ctx.entrepriseId, saisie.depot_id, saisie.fournisseur_id ?? null, saisie.client_id ?? null, horsBornes ? [] : ids],
  };
}

/** Checks 3 and 4: the depot, then the supplier and customer. */
function verifierTiers(r: References): void {
  if (r.depot_actif === null) throw invalide('Dépôt introuvable');
  if (!r.depot_actif) throw invalide('Ce dépôt est désactivé');
  if (!r.fournisseur_ok || !r.client_ok) throw invalide('Référence invalide ou élément encore utilisé');
}

/** The checks of the references read, in order, then the date's; gives the date. */
export function conclureControle(r: References, prealable: ControlePrealable): Date {
  verifierTiers(r);
  if (r.produits_trouves < prealable.ids.length) throw invalide('Produit introuvable dans une des lignes');
  if (r.service !== null) throw invalide(messageService(r.service));
  if (!prealable.date) throw invalide('Date du mouvement invalide');
  return prealable.date;
}

/**
 * Checks shared by the creation and the replacement of a draft, in the order whose first
 * failure is the one reported; gives the movement's date.
 */
export async function controler(t: ExecuteurRequetes, ctx: ContexteStock, saisie: MouvementSaisi): Promise<Date> {
  const prealable = controlerSaisie(ctx, saisie);
  const { rows: refs } = await t.query<References>(SQL_REFERENCES, prealable.parametres);
  const r = refs[0]!;
  if (prealable.horsBornes) {
    verifierTiers(r);
    await t.query(SQL_PRODUITS, [ctx.entrepriseId, prealable.ids]);
  }
  return conclureControle(r, prealable);
}

function dateDuMouvement(valeur: MouvementSaisi['date_mouvement']): Date {
  if (valeur === undefined || valeur === null || valeur === '') return new Date();
  if (valeur instanceof Date) {
    if (Number.isNaN(valeur.getTime())) throw invalide('Date du mouvement invalide');
    return valeur;
  }
  const d = lireInstant(valeur);
  if (!d) throw invalide('Date du mouvement invalide');
  return d;
}
