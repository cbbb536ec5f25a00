/*
 * Reads and overwrites the settings held on a company's own row, and tells whether the company has
 * a validated movement. `CHAMPS_PARAMETRES` drives the field type, the assignments of the update
 * and the order of its values, so a new setting is added there and in `COLONNES`, which the read
 * uses.
 */
import type { ExecuteurRequetes } from '../../db/index.js';

/** The settings fields, in the order the settings answer and the change audit list them. */
export const CHAMPS_PARAMETRES = [
  'raison_sociale',
  'sigle',
  'activite',
  'adresse',
  'ville',
  'pays',
  'telephone',
  'email',
  'site_web',
  'identifiant_fiscal',
  'registre_commerce',
  'devise',
  'symbole_devise',
  'decimales_devise',
  'langue',
  'fuseau_horaire',
  'format_date',
  'methode_valorisation',
  'stock_negatif',
  'jours_alerte_peremption',
  'notif_email',
  'emails_notification',
  'validation_inventaire_hierarchique',
  'prefixes_numerotation',
] as const;

export type ChampParametre = (typeof CHAMPS_PARAMETRES)[number];

export type LigneEntreprise = Record<ChampParametre, unknown> & {
  id: number;
  code: string;
  logo_fichier_id: number | null;
  statut: string;
};

// Column order of the settings answer; the names are fixed here, never taken from a request.
const COLONNES = `id, code, raison_sociale, sigle, activite, adresse, ville, pays, telephone, email, site_web,
  identifiant_fiscal, registre_commerce, logo_fichier_id, devise, symbole_devise, decimales_devise, langue,
  fuseau_horaire, format_date, methode_valorisation, stock_negatif, jours_alerte_peremption, notif_email,
  emails_notification, validation_inventaire_hierarchique, prefixes_numerotation, statut`;

/**
 * With `verrouiller` the row stays locked until the transaction ends, which is of use only when
 * `q` runs inside one; an unknown company gives null.
 */
export async function lireEntreprise(
  q: ExecuteurRequetes,
  entrepriseId: number,
  verrouiller = false,
): Promise<LigneEntreprise | null> {
  const { rows } = await q.query<LigneEntreprise>(
    `SELECT ${COLONNES} FROM entreprises WHERE id = $1${verrouiller ? ' FOR UPDATE' : ''}`,
    [entrepriseId],
  );
  return rows[0] ?? null;
}

export async function aMouvementValide(q: ExecuteurRequetes, entrepriseId: number): Promise<boolean> {
  const { rows } = await q.query<{ existe: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM mouvements WHERE entreprise_id = $1 AND statut = 'VALIDE') AS existe`,
    [entrepriseId],
  );
  return rows[0]!.existe;
}

export async function ecrireParametres(
  q: ExecuteurRequetes,
  entrepriseId: number,
  valeurs: Record<ChampParametre, unknown>,
  logoFichierId: number | null,
): Promise<void> {
  // Placeholders start at `$2` because `$1` is the company's id: `raison_sociale` gets `$2`,
  // `sigle` gets `$3`.
  const affectations = CHAMPS_PARAMETRES.map((c, i) =>
    c === 'prefixes_numerotation' ? `${c} = $${i + 2}::jsonb` : `${c} = $${i + 2}`,
  );
  // The logo takes the number after the last field: with 24 fields, `prefixes_numerotation` is
  // `$25` and the logo `$26`.
  const n = CHAMPS_PARAMETRES.length + 2;
  // Every settings column is overwritten, so `valeurs` must be complete, not just the changes. The
  // values are mapped from the same list as the placeholders; the prefixes go as JSON text to suit
  // their `jsonb` cast.
  await q.query(
    `UPDATE entreprises SET ${affectations.join(', ')}, logo_fichier_id = $${n}, updated_at = now() WHERE id = $1`,
    [
      entrepriseId,
      ...CHAMPS_PARAMETRES.map((c) => (c === 'prefixes_numerotation' ? JSON.stringify(valeurs[c]) : valeurs[c])),
      logoFichierId,
    ],
  );
}
