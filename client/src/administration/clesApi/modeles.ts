/** A row of the company's key list: never the key itself, only its first characters. */
export interface CleApiListe {
  id: number;
  libelle: string;
  prefixe: string;
  actif: boolean;
  derniere_utilisation: string | null;
  created_at: string;
  cree_par: string | null;
}

/** The creation answer: the only time the whole key travels. */
export interface CleApiCreee {
  id: number;
  cle: string;
}
