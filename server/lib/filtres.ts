import type { Request } from 'express';
import * as z from 'zod';
import { interdit } from './erreurs.js';
import { depotsVisibles, ent, MESSAGE_SANS_ENTREPRISE } from './gardes.js';
import { ajouterJours, jourDans } from './jours.js';
import { idOpt, jourSchema, valider } from './validation.js';

/** Period, depots and category that the dashboard and the reports read from a request. */
export interface Filtres {
  entrepriseId: number;
  fuseau: string;
  aujourdhui: string;
  du: string;
  au: string;
  /** null: every depot of the company; an empty list matches no depot. */
  depots: number[] | null;
  categorieId: number | null;
}

const FORME_JOUR = /^\d{4}-\d{2}-\d{2}$/;

// A value not shaped like a day falls back to the default; one shaped like a day must be a real
// day, so that "2024-02-30" answers 400 here rather than failing in the database.
const jourOuDefaut = z
  .unknown()
  .transform((v) => (typeof v === 'string' && FORME_JOUR.test(v) ? v : null))
  .pipe(jourSchema.nullable())
  .optional();

const schemaFiltres = z.object({
  du: jourOuDefaut,
  au: jourOuDefaut,
  depot_id: idOpt,
  categorie_id: idOpt,
});

export function filtres(req: Request): Filtres {
  const entrepriseId = ent(req);
  const entreprise = req.user?.entreprise;
  if (!entreprise) throw interdit(MESSAGE_SANS_ENTREPRISE);
  const f = valider(schemaFiltres, req.query);
  const aujourdhui = jourDans(entreprise.fuseau_horaire);
  const visibles = depotsVisibles(req);
  let depots: number[] | null = visibles;
  if (f.depot_id !== null) {
    // A depot outside the scope matches nothing rather than raising an error.
    depots = visibles === null || visibles.includes(f.depot_id) ? [f.depot_id] : [];
  }
  return {
    entrepriseId,
    fuseau: entreprise.fuseau_horaire,
    aujourdhui,
    du: f.du ?? ajouterJours(aujourdhui, -29),
    au: f.au ?? aujourdhui,
    depots,
    categorieId: f.categorie_id,
  };
}
