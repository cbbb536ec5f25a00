import type { TransfertDetaille as TransfertComplet } from '../modeles';
import type { ProduitTrouve } from '../../produits/modeles';

export type { LigneTransfertDetaillee } from '../modeles';

/** The part of `GET /transferts/:id` the form reads. */
export type TransfertDetaille = Pick<
  TransfertComplet,
  'id' | 'numero' | 'depot_source_id' | 'depot_dest_id' | 'date_transfert' | 'responsable' | 'motif' | 'statut' | 'depot_source' | 'depot_dest' | 'lignes'
>;

/** The form's header, every value held as typed. */
export interface EtatFormulaireTransfert {
  depot_source_id: string;
  depot_dest_id: string;
  /** "AAAA-MM-JJ", or "" once emptied. */
  date_transfert: string;
  responsable: string;
  motif: string;
}

export type ChampTransfert = keyof EtatFormulaireTransfert;

/** One line of the form; the display fields and `stock` travel with the save and the server ignores them. */
export interface LigneFormulaireTransfert {
  produit_id: number;
  designation: string;
  reference: string;
  unite: string | null;
  quantite: string;
  /** Quantity the source held when the line was added or loaded; not refreshed afterwards. */
  stock: number;
}

/** What adding a line needs from a picked product. */
export type ProduitChoisi = Pick<ProduitTrouve, 'id' | 'designation' | 'reference' | 'unite' | 'stock_depot'>;

/** Body of `POST /transferts` and `PUT /transferts/:id`. */
export interface CorpsTransfert extends EtatFormulaireTransfert {
  lignes: LigneFormulaireTransfert[];
}

/** Only these statuses can still be edited; the server refuses the others. */
export const STATUTS_MODIFIABLES: readonly string[] = ['BROUILLON', 'PREPARE'];

export const MESSAGE_NON_MODIFIABLE = 'Seul un transfert en brouillon ou préparé peut être modifié.';
export const MESSAGE_DATE_OBLIGATOIRE = 'La date du transfert est obligatoire';
