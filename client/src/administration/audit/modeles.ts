export interface EntreeAudit {
  id: number;
  created_at: string;
  action: string;
  entite: string | null;
  entite_id: string | null;
  details: unknown;
  ip: string | null;
  utilisateur: string | null;
  identifiant: string | null;
}

export interface ReponseAudit {
  lignes: EntreeAudit[];
  total: number;
  page: number;
  taille: number;
  /** Every action code of the company's whole journal, alphabetical. */
  actions: string[];
}

export const SANS_AUTEUR = 'Système / API';

/** "<kind> #<id>", with whichever of the two is present. */
export function texteElement(e: Pick<EntreeAudit, 'entite' | 'entite_id'>): string {
  return [e.entite, e.entite_id].filter((v) => v !== null && v !== undefined && v !== '').join(' #');
}

export function texteDetails(details: unknown): string {
  return details === null || details === undefined ? '' : JSON.stringify(details);
}
