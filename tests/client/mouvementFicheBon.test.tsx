/*
 * Checks the voucher object that bonMouvement builds from a detailed stock movement: title,
 * reference, orientation, signatures, field pairs, table and total. The cases start from one
 * validated purchase entry, override just the fields they are about, and compare plain returned
 * data, so nothing is rendered. The amounts depend on format settings shared by the whole module,
 * which is why they are put back to their defaults before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { bonMouvement, type LigneMouvementDetaillee, type MouvementDetaille } from '../../client/src/stock/mouvements';

/**
 * The figures agree with each other: 1250.5 × 4500 = 5 627 250, which is also the total of the
 * default movement below.
 */
const LIGNE: LigneMouvementDetaillee = {
  id: 101,
  mouvement_id: 12,
  produit_id: 5,
  quantite: 1250.5,
  cout_unitaire: 4500,
  valeur: 5627250,
  numero_lot: 'L-01',
  date_peremption: '2026-06-30',
  stock_avant: 0,
  stock_apres: 1250.5,
  observation: null,
  reference: 'CIM-50',
  designation: 'Ciment 50 kg',
  gere_peremption: true,
  gere_lots: true,
  unite: 'SAC',
};

/**
 * The overrides are spread last, so an explicit null replaces a default. The merge is shallow:
 * passing lignes replaces the whole list.
 */
function mouvement(m: Partial<MouvementDetaille> = {}): MouvementDetaille {
  return {
    id: 12,
    numero: 'MVT-2025-00012',
    sens: 'ENTREE',
    type: 'ACHAT',
    depot_id: 1,
    date_mouvement: '2025-03-04T09:15:00.000Z',
    fournisseur_id: null,
    client_id: null,
    motif: null,
    document_ref: null,
    origine: 'MANUEL',
    origine_id: null,
    statut: 'VALIDE',
    regularise_par: null,
    regularise: null,
    valeur_totale: 5627250,
    cree_par: 7,
    valide_par: 8,
    valide_le: '2025-03-04T09:20:00.000Z',
    annule_par: null,
    annule_le: null,
    created_at: '2025-03-04T09:00:00.000Z',
    updated_at: '2025-03-04T09:20:00.000Z',
    depot: 'Dépôt central',
    depot_code: 'PRINC',
    fournisseur: null,
    client: null,
    cree_par_nom: 'Awa Ndiaye',
    valide_par_nom: 'Moussa Diop',
    annule_par_nom: null,
    regularise_par_numero: null,
    regularise_numero: null,
    lignes: [LIGNE],
    ...m,
  };
}

// The last test switches to two decimals and another symbol; without this reset those settings
// would reach whatever test runs after it.
beforeEach(() => appliquerReglages(REGLAGES_DEFAUT));

describe('movement voucher', () => {
  it.each<[string, MouvementDetaille, string, string]>([
    ['an entry', mouvement(), "BON D'ENTRÉE EN STOCK", 'Le livreur'],
    ['an exit', mouvement({ sens: 'SORTIE', type: 'VENTE' }), 'BON DE SORTIE DE STOCK', 'Le réceptionnaire'],
  ])('for %s is titled "%s", in portrait, and signed by the storekeeper, the manager and "%s"', (_cas, m, titre, troisieme) => {
    const doc = bonMouvement(m);
    expect([doc.titre, doc.reference, doc.paysage]).toEqual([titre, 'MVT-2025-00012', false]);
    expect(doc.signatures).toEqual(['Le magasinier', 'Le responsable', troisieme]);
  });

  it('lists the movement’s fields and leaves out the partner, document and reason when there are none', () => {
    expect(bonMouvement(mouvement()).infos).toEqual([
      ['Type', 'Achat'],
      ['Date', '04/03/2025 09:15'],
      ['Dépôt', 'Dépôt central'],
      ['Statut', 'Validé'],
      ['Saisi par', 'Awa Ndiaye'],
      ['Validé par', 'Moussa Diop le 04/03/2025 09:20'],
    ]);
  });

  it('adds the supplier, customer, document and reason when present, in that order', () => {
    const doc = bonMouvement(
      mouvement({ fournisseur: 'Sotiba SA', client: 'Boutique Médina', document_ref: 'BL-778', motif: 'Réassort hebdomadaire' }),
    );
    // Skips Type, Date, Dépôt and Statut, whose order the previous test already pins.
    expect(doc.infos?.slice(4)).toEqual([
      ['Fournisseur', 'Sotiba SA'],
      ['Client', 'Boutique Médina'],
      ['Document associé', 'BL-778'],
      ['Motif', 'Réassort hebdomadaire'],
      ['Saisi par', 'Awa Ndiaye'],
      ['Validé par', 'Moussa Diop le 04/03/2025 09:20'],
    ]);
  });

  // The integration API case keeps valide_le but has no validator name, and still reads "—": the
  // name decides, not the date. ARCHIVE needs the cast because it is outside the status type, and
  // shows that an unknown code is printed as it stands.
  it.each<[string, Partial<MouvementDetaille>, string, string, string]>([
    ['a draft', { statut: 'BROUILLON', valide_par_nom: null, valide_le: null }, 'Brouillon', 'Awa Ndiaye', '—'],
    ['a movement of the integration API', { cree_par_nom: null, valide_par_nom: null }, 'Validé', '—', '—'],
    ['a regularised movement', { statut: 'ANNULE' }, 'Régularisé', 'Awa Ndiaye', 'Moussa Diop le 04/03/2025 09:20'],
    ['an unknown status', { statut: 'ARCHIVE' as MouvementDetaille['statut'] }, 'ARCHIVE', 'Awa Ndiaye', 'Moussa Diop le 04/03/2025 09:20'],
  ])('for %s reads status "%s", entered by "%s", validated by "%s"', (_cas, donnees, statut, saisi, valide) => {
    const infos = new Map(bonMouvement(mouvement(donnees)).infos);
    expect([infos.get('Statut'), infos.get('Saisi par'), infos.get('Validé par')]).toEqual([statut, saisi, valide]);
  });

  it('writes one row per line with the figures on the right and the total with the symbol', () => {
    appliquerReglages({ decimales: 2, symbole: '€' });
    // The total exceeds the sum of the lines, 5 627 250, by 0.75, so the expected text can only
    // come from valeur_totale and not from adding up the lines.
    const doc = bonMouvement(
      mouvement({
        valeur_totale: 5627250.75,
        lignes: [LIGNE, { ...LIGNE, id: 102, reference: 'FER-12', designation: 'Fer à béton 12', numero_lot: null, unite: null, cout_unitaire: null, valeur: null, quantite: 3 }],
      }),
    );
    expect(doc.colonnes).toEqual(['Référence', 'Désignation', 'Lot', 'Quantité', 'Unité', 'Coût unitaire', 'Valeur']);
    // Zero-based positions in colonnes: Quantité, Coût unitaire and Valeur.
    expect(doc.alignDroite).toEqual([3, 5, 6]);
    // The two decimals apply to amounts but not to quantities, which stay "1 250,5" and "3". A
    // null lot or unit is passed on as null, while a null cost or value becomes "—".
    expect(doc.lignes).toEqual([
      ['CIM-50', 'Ciment 50 kg', 'L-01', '1 250,5', 'SAC', '4 500,00', '5 627 250,00'],
      ['FER-12', 'Fer à béton 12', null, '3', null, '—', '—'],
    ]);
    expect(doc.totaux).toEqual(['Valeur totale : 5 627 250,75 €']);
  });
});
