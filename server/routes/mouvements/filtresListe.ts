import * as z from 'zod';
import { Conditions } from '../../lib/conditions.js';
import { motifRecherche, type ValeursRequete } from '../../lib/listes.js';
import { codeFiltre, idOpt, jourOpt, valider } from '../../lib/validation.js';

/** A direction filter: anything but ENTREE or SORTIE is no filter (the list also sends its sort direction there). */
const sensFiltre = z.unknown().optional().transform((v) => (v === 'ENTREE' || v === 'SORTIE' ? v : null));

// Checked before any query, so that a malformed value answers 400 with its field instead of
// failing inside the database.
const schemaFiltres = z.object({
  sens: sensFiltre,
  sens_mouvement: sensFiltre,
  type: codeFiltre,
  statut: codeFiltre,
  origine: codeFiltre,
  depot_id: idOpt,
  produit_id: idOpt,
  du: jourOpt,
  au: jourOpt,
});

/**
 * The movement filter of the list and of the journal. Conditions reach only the movement
 * (alias `m`), so the list can count without its joins. `depotsVisibles` null means every
 * depot of the company.
 */
export function filtresListe(requete: ValeursRequete, entrepriseId: number, depotsVisibles: number[] | null): Conditions {
  const f = valider(schemaFiltres, requete);
  const c = new Conditions();
  c.ajouter(`m.entreprise_id = ${c.lier(entrepriseId)}`);
  if (depotsVisibles !== null) c.ajouter(`m.depot_id = ANY(${c.lier(depotsVisibles)}::integer[])`);
  // `sens_mouvement` is the list's own key for the direction, since its `sens` carries the sort
  // direction; the journal's callers still send the direction under `sens`.
  c.egal('m.sens', f.sens_mouvement ?? f.sens);
  c.egal('m.type', f.type);
  c.egal('m.statut', f.statut);
  c.egal('m.origine', f.origine);
  c.egal('m.depot_id', f.depot_id);
  // Days start at midnight UTC whatever the company's time zone.
  if (f.du) c.ajouter(`m.date_mouvement >= (${c.lier(f.du)}::date::timestamp AT TIME ZONE 'UTC')`);
  if (f.au) c.ajouter(`m.date_mouvement < ((${c.lier(f.au)}::date + 1)::timestamp AT TIME ZONE 'UTC')`);
  if (f.produit_id !== null) {
    c.ajouter(
      `EXISTS (SELECT 1 FROM mouvement_lignes fl WHERE fl.mouvement_id = m.id AND fl.produit_id = ${c.lier(f.produit_id)})`,
    );
  }
  const motif = motifRecherche(requete);
  if (motif) {
    const p = c.lier(motif);
    c.ajouter(`(m.numero ILIKE ${p} OR m.motif ILIKE ${p} OR m.document_ref ILIKE ${p}
       OR EXISTS (SELECT 1 FROM mouvement_lignes ql JOIN produits qp ON qp.id = ql.produit_id
                   WHERE ql.mouvement_id = m.id AND (qp.designation ILIKE ${p} OR qp.reference ILIKE ${p})))`);
  }
  return c;
}
