/*
 * Builds complete stock-count records for screen tests, a count line and the inventory that holds
 * it. Each builder writes a full default object and spreads the caller's fields last, so a test
 * states only what differs. Both default to inventory 4 and depot 1, so lines can go straight into
 * `lignes` without further matching.
 */
import type { InventaireDetaille, LigneInventaire } from '../../../client/src/stock/inventaires/modeles';

/** A count line of depot 1, not counted yet, at a cost of 100. */
export function ligne(id: number, champs: Partial<LigneInventaire> = {}): LigneInventaire {
  // With id 7 this gives product 7 and `REF-7`. Nothing is computed: a test that sets
  // `quantite_comptee` must set `ecart` and `valeur_ecart` too.
  return {
    id,
    inventaire_id: 4,
    produit_id: id,
    depot_id: 1,
    quantite_theorique: 10,
    quantite_comptee: null,
    cout_unitaire: 100,
    observation: null,
    compte_par: null,
    compte_le: null,
    reference: `REF-${id}`,
    designation: `Produit ${id}`,
    code_barres: null,
    emplacement: null,
    unite: 'U',
    depot: 'Dépôt central',
    categorie: null,
    ecart: null,
    valeur_ecart: null,
    compte_par_nom: null,
    ...champs,
  };
}

/** Inventory 4 of depot 1, being counted, without lines unless given. */
export function inventaire(champs: Partial<InventaireDetaille> = {}): InventaireDetaille {
  // The spread replaces whole fields, so a given `lignes` takes the place of the empty array.
  return {
    id: 4,
    entreprise_id: 3,
    numero: 'INV-2025-00004',
    type: 'DEPOT',
    libelle: null,
    depot_id: 1,
    categorie_id: null,
    date_inventaire: '2025-06-30',
    responsable: 'Awa Ndiaye',
    statut: 'EN_COURS',
    observations: null,
    motif_rejet: null,
    cree_par: 7,
    soumis_par: null,
    soumis_le: null,
    approuve_par: null,
    approuve_le: null,
    created_at: '2025-06-30T08:00:00.000Z',
    updated_at: '2025-06-30T08:00:00.000Z',
    depot: 'Dépôt central',
    categorie: null,
    cree_par_nom: 'Awa Ndiaye',
    soumis_par_nom: null,
    approuve_par_nom: null,
    lignes: [],
    mouvements: [],
    ...champs,
  };
}
