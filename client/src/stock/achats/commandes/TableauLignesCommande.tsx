/*
 * Draws the order's lines as an editable table, and the order's totals as a separate block.
 * Neither component keeps state: the cells show the texts given by the parent, and edits and
 * removals go out with the row's position. Amounts are recomputed at each render by `montantLigne`
 * and `totauxCommande`, so they follow the typing. `CHAMPS` drives both the headings and the input
 * cells, which keeps the two in the same order.
 */
import { Trash2 } from 'lucide-react';
import { formaterMontant } from '../../../socle/format/nombres';
import { Bouton, CLASSE_SAISIE, joindreClasses } from '../../../socle/kit';
import type { ChampLigneCommande, EtatFormulaireCommande, LigneFormulaireCommande } from './modeles';
import { libelleTotalHt, montantLigne, totauxCommande } from './totauxCommande';

export interface TableauLignesCommandeProps {
  lignes: readonly LigneFormulaireCommande[];
  /**
   * `rang` is the zero-based index in `lignes` as rendered, so the parent must apply it to the
   * same order of lines. Typing 12 as the quantity of the second row calls this with 1, "quantite"
   * and "12".
   */
  onModifier: (rang: number, champ: ChampLigneCommande, valeur: string) => void;
  onRetirer: (rang: number) => void;
}

const CLASSE_TITRE = 'whitespace-nowrap border-b border-slate-200 px-3 py-2 text-xs font-semibold uppercase tracking-wide text-slate-500';
const CLASSE_CELLULE = 'px-3 py-2 align-middle text-slate-700';
/**
 * Number inputs show step arrows that would take room in these narrow cells.
 * `appearance:textfield` removes them in Firefox, and the two `-webkit-` rules do so in Chrome and
 * Safari.
 */
const CLASSE_CHIFFRE = joindreClasses(
  CLASSE_SAISIE,
  'num py-1.5 [appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none',
);

interface ChampChiffre {
  /**
   * Used both to read the line's text and to name the field in `onModifier`, so one entry is
   * enough to show and edit a value.
   */
  champ: ChampLigneCommande;
  titre: string;
  /**
   * Left out for quantities and prices, which have no upper bound here; React then omits the
   * attribute.
   */
  max?: string;
  largeur: string;
}

/**
 * Adding an entry adds a heading and an input to each row. Its `champ` must be a key of the line
 * whose value is the text being typed.
 */
const CHAMPS: readonly ChampChiffre[] = [
  { champ: 'quantite', titre: 'Quantité', largeur: 'w-20' },
  { champ: 'prix_unitaire', titre: 'Prix unitaire HT', largeur: 'w-28' },
  { champ: 'remise_pct', titre: 'Remise %', max: '100', largeur: 'w-20' },
  { champ: 'taux_taxe', titre: 'Taxe %', max: '100', largeur: 'w-20' },
];

/** The ordered lines, one row each, with their amount before the global discount. */
export function TableauLignesCommande({ lignes, onModifier, onRetirer }: TableauLignesCommandeProps) {
  // `step="any"` makes decimals valid: with the default step of 1, the browser would mark a
  // quantity of 2.5 as invalid. Each input's label joins the column title to the article's name,
  // because the title alone would be the same on all rows for a screen reader.
  return (
    <div className="overflow-x-auto">
      <table className="w-full border-collapse text-sm">
        <thead className="bg-slate-50">
          <tr>
            <th scope="col" className={joindreClasses(CLASSE_TITRE, 'text-left')}>
              Article
            </th>
            {CHAMPS.map((c) => (
              <th key={c.champ} scope="col" className={joindreClasses(CLASSE_TITRE, 'num')}>
                {c.titre}
              </th>
            ))}
            <th scope="col" className={joindreClasses(CLASSE_TITRE, 'num')}>
              Montant HT
            </th>
            <th scope="col" className={CLASSE_TITRE}>
              <span className="sr-only">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100">
          {lignes.map((ligne, rang) => (
            // A loaded order may hold one product on two lines: the row's place is its identity.
            <tr key={`${rang}-${ligne.produit_id}`}>
              <td className={joindreClasses(CLASSE_CELLULE, 'min-w-40')}>
                <div className="font-medium break-words text-slate-800">{ligne.designation}</div>
                <div className="font-mono text-xs break-all text-slate-500">{ligne.reference}</div>
              </td>
              {CHAMPS.map((c) => (
                <td key={c.champ} className={CLASSE_CELLULE}>
                  <div className={joindreClasses('ml-auto', c.largeur)}>
                    <input
                      type="number"
                      min="0"
                      max={c.max}
                      step="any"
                      inputMode="decimal"
                      value={ligne[c.champ]}
                      onChange={(e) => onModifier(rang, c.champ, e.target.value)}
                      aria-label={`${c.titre} — ${ligne.designation}`}
                      className={CLASSE_CHIFFRE}
                    />
                  </div>
                </td>
              ))}
              <td className={joindreClasses(CLASSE_CELLULE, 'num whitespace-nowrap tabular-nums')}>
                {formaterMontant(montantLigne(ligne), false)}
              </td>
              <td className={joindreClasses(CLASSE_CELLULE, 'w-10 text-right')}>
                <Bouton variante="fantome" petit icone={Trash2} onClick={() => onRetirer(rang)} aria-label="Retirer" title="Retirer" />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The four totals under the lines, recomputed from the texts as typed. */
export function TotauxCommande({
  etat,
  lignes,
}: {
  /**
   * Only the two header fields that the totals depend on are required, so a caller can pass the
   * whole form state or just these two texts.
   */
  etat: Pick<EtatFormulaireCommande, 'remise_globale_pct' | 'frais_annexes'>;
  lignes: readonly LigneFormulaireCommande[];
}) {
  const t = totauxCommande(etat, lignes);
  // Each row holds its label, its amount and whether it is the emphasised total. The explicit type
  // keeps them as tuples; without it TypeScript would infer arrays of mixed values, and the amount
  // could not be passed on as a number. The label is also the React key, so the four must differ,
  // including the first, which is built from the discount text.
  const rangees: ReadonlyArray<[string, number, boolean]> = [
    [libelleTotalHt(etat.remise_globale_pct), t.total_ht, false],
    ['Taxes', t.total_taxes, false],
    ['Frais annexes', t.frais_annexes, false],
    ['Total TTC', t.total_ttc, true],
  ];
  return (
    <dl className="ml-auto w-full max-w-sm space-y-1.5 border-t border-slate-200 p-4 text-sm">
      {rangees.map(([libelle, valeur, fort]) => (
        <div
          key={libelle}
          className={joindreClasses('flex items-baseline justify-between gap-4', fort && 'border-t border-slate-200 pt-1.5 font-bold text-nuit-900')}
        >
          <dt className={fort ? undefined : 'text-slate-500'}>{libelle}</dt>
          <dd className="num tabular-nums">{formaterMontant(valeur)}</dd>
        </div>
      ))}
    </dl>
  );
}
