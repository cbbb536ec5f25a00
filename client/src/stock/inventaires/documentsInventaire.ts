import type { DocumentExport } from '../../socle/export';
import { formaterDate, formaterDateHeure } from '../../socle/format/dates';
import { formaterMontant, formaterNombre } from '../../socle/format/nombres';
import { LIBELLES_TYPES_INVENTAIRE, STATUTS_INVENTAIRE, libelleDe } from '../../socle/statuts';
import type { InventaireDetaille } from './modeles';

export type DocumentInventaire = 'feuille' | 'rapport';

/** Type, depot and category when present, and the date: the subtitle of the page and of both documents. */
export function sousTitreInventaire(inv: Pick<InventaireDetaille, 'type' | 'depot' | 'categorie' | 'date_inventaire'>): string {
  return [libelleDe(LIBELLES_TYPES_INVENTAIRE, inv.type), inv.depot, inv.categorie, formaterDate(inv.date_inventaire)]
    .filter((partie) => partie)
    .join(' · ');
}

const infosCommunes = (inv: InventaireDetaille) =>
  [
    ['Responsable', inv.responsable || '—'],
    ['Statut', libelleDe(STATUTS_INVENTAIRE, inv.statut)],
  ] as const;

/** The sheet carried along the shelves: every line, the count and remark left blank for the pen. */
export function feuilleComptage(inv: InventaireDetaille): DocumentExport {
  return {
    titre: 'FEUILLE DE COMPTAGE',
    reference: inv.numero,
    sousTitre: sousTitreInventaire(inv),
    infos: infosCommunes(inv),
    colonnes: ['Dépôt', 'Emplacement', 'Référence', 'Désignation', 'Unité', 'Quantité comptée', 'Observation'],
    alignDroite: [5],
    lignes: inv.lignes.map((l) => [l.depot, l.emplacement, l.reference, l.designation, l.unite, '', '']),
    signatures: ['Compteur', 'Contrôleur'],
  };
}

/** Lines with a difference and their net value, from the stored counts. */
export function ecartsEnregistres(inv: Pick<InventaireDetaille, 'lignes'>): { ecarts: number; valeurNette: number } {
  let ecarts = 0;
  let valeurNette = 0;
  for (const l of inv.lignes) {
    if (l.ecart === null || l.ecart === 0) continue;
    ecarts++;
    valeurNette += l.valeur_ecart ?? 0;
  }
  return { ecarts, valeurNette };
}

/**
 * The report signed at the end of a count. Rows, the "Écarts" line and the total all come from the
 * stored counts, so its figures always add up; the page saves typed entries before building it.
 */
export function rapportInventaire(inv: InventaireDetaille): DocumentExport {
  const { ecarts, valeurNette } = ecartsEnregistres(inv);
  const approbation = inv.approuve_par_nom ? `${inv.approuve_par_nom}, ${formaterDateHeure(inv.approuve_le)}` : '—';
  return {
    titre: "RAPPORT D'INVENTAIRE",
    reference: inv.numero,
    sousTitre: sousTitreInventaire(inv),
    infos: [...infosCommunes(inv), ['Écarts', `${ecarts} ligne(s) · ${formaterMontant(valeurNette)}`], ['Approuvé par', approbation]],
    colonnes: ['Dépôt', 'Référence', 'Désignation', 'Théorique', 'Compté', 'Écart', 'Coût unitaire', 'Valeur écart', 'Observation'],
    alignDroite: [3, 4, 5, 6, 7],
    lignes: inv.lignes.map((l) => {
      const compte = l.quantite_comptee !== null;
      return [
        l.depot,
        l.reference,
        l.designation,
        formaterNombre(l.quantite_theorique),
        compte ? formaterNombre(l.quantite_comptee) : 'non compté',
        compte ? formaterNombre(l.ecart) : '',
        formaterMontant(l.cout_unitaire, false),
        compte ? formaterMontant(l.valeur_ecart, false) : '',
        l.observation,
      ];
    }),
    totaux: [`Valeur nette des écarts : ${formaterMontant(valeurNette)}`],
    signatures: ['Responsable de stock', 'Contrôleur / auditeur', 'Direction'],
  };
}
