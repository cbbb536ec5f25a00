import { randomUUID } from 'node:crypto';
import { avantCommit, envoyerAvecCommit } from '../../db/avantCommit.js';
import type { ExecuteurRequetes } from '../../db/types.js';
import type { SuiteNumerotation } from '../audit.js';
import { PREFIXES_DEFAUT, type NatureNumerotation } from '../numerotation.js';

/** A record whose `numero` is given its final value when the transaction's numbers are drawn. */
export interface PorteurNumero {
  numero: string;
}

interface Attente {
  id: number;
  cle: string;
  nature: NatureNumerotation;
  annee: string;
  provisoire: string;
  /** A movement of the same transaction whose number stands in this one's reason and reference. */
  renvoi: number | null;
  porteurs: PorteurNumero[];
  /** What its validation reads of the movement, until it is taken or the draft edited. */
  entete: EnteteCree | null;
}

export interface LigneCreee {
  produit_id: number;
  numero_lot: string | null;
}

/** A draft as its creation wrote it. */
export interface EnteteCree {
  entrepriseId: number;
  sens: 'ENTREE' | 'SORTIE';
  type: string;
  depot_id: number;
  date_mouvement: Date;
  /** Its lines' products and lots, in the order given to the creation. */
  lignes: readonly LigneCreee[];
}

// Keyed by the transaction handle: the numbers of a transaction are drawn by that transaction.
const attentes = new WeakMap<ExecuteurRequetes, Attente[]>();

/**
 * Every movement of the transaction in one statement: one upsert per counter, in key order, so
 * that two transactions drawing several counters take them in the same order; within a counter
 * the movements are numbered in the order they were created. The movements are also named by id
 * ($3), so that they are found by key rather than by scanning the company's movements: a lone
 * movement by equality, which the planner takes by its key even from a plan made while the table
 * looked empty (a list of ids may then be read by a scan whose cost grows with the table, while
 * the counter is held).
 */
const sqlNumeroter = (cible: string) => `
  WITH v AS (
    SELECT * FROM jsonb_to_recordset($2::jsonb)
      AS v(id integer, cle text, nature text, annee text, rang integer, nb integer, defaut text, renvoi integer, remplace text)
  ), compteur AS (
    INSERT INTO compteurs (entreprise_id, cle, valeur)
    SELECT $1, c.cle, c.nb FROM (SELECT cle, count(*)::integer AS nb FROM v GROUP BY cle) c ORDER BY c.cle
    ON CONFLICT (entreprise_id, cle) DO UPDATE SET valeur = compteurs.valeur + EXCLUDED.valeur
    RETURNING cle, valeur
  ), n AS (
    SELECT v.id, v.renvoi, v.remplace, coalesce(nullif(e.prefixes_numerotation ->> v.nature, ''), v.defaut) || '-' || v.annee || '-' ||
           lpad((c.valeur - v.nb + v.rang)::text, greatest(5, length((c.valeur - v.nb + v.rang)::text)), '0') AS numero
      FROM v JOIN compteur c ON c.cle = v.cle LEFT JOIN entreprises e ON e.id = $1
  ), numeros AS (
  UPDATE mouvements m
     SET numero = n.numero,
         motif = CASE WHEN r.id IS NULL THEN m.motif ELSE replace(m.motif, n.remplace, r.numero) END,
         document_ref = CASE WHEN r.id IS NULL THEN m.document_ref ELSE replace(m.document_ref, n.remplace, r.numero) END
    FROM n LEFT JOIN n r ON r.id = n.renvoi
   WHERE m.id = n.id AND ${cible}
  RETURNING m.id, m.numero
  )`;

const SQL_NUMEROTER = sqlNumeroter('m.id = ANY($3::integer[])');
const SQL_NUMEROTER_UN = sqlNumeroter('m.id = $3::integer');

// The follow-up alone, when nothing is left to number.
const SQL_SANS_NUMERO = 'WITH numeros(id, numero) AS (SELECT NULL::integer, NULL::text WHERE false)';

/** Whether the movement was created in this transaction and still waits for its number. */
export function enAttenteDeNumero(t: ExecuteurRequetes, mouvementId: number): boolean {
  return attentes.get(t)?.some((a) => a.id === mouvementId) ?? false;
}

/**
 * Records a movement just inserted under `provisoire`, whose number is drawn at the end of the
 * transaction (`numeroterMouvements`); gives the record that will then carry it.
 */
export function attendreNumero(
  t: ExecuteurRequetes,
  entrepriseId: number,
  mouvement: { id: number; provisoire: string; nature: NatureNumerotation; annee: string; renvoi: number | null; entete: EnteteCree },
): PorteurNumero & { id: number } {
  const liste = attentes.get(t) ?? [];
  attentes.set(t, liste);
  // Whatever the caller left undrawn is drawn before the commit, so that no provisional number lasts.
  avantCommit(t, 'numeros-mouvements', () => tirerAvantCommit(t, entrepriseId));
  const { provisoire } = mouvement;
  const porteur = { id: mouvement.id, numero: provisoire };
  liste.push({
    id: mouvement.id,
    cle: `${mouvement.nature}-${mouvement.annee}`,
    nature: mouvement.nature,
    annee: mouvement.annee,
    provisoire,
    renvoi: mouvement.renvoi,
    porteurs: [porteur],
    entete: mouvement.entete,
  });
  return porteur;
}

/**
 * The header of a draft created in this transaction and not yet validated nor edited, taken
 * once: no other transaction can reach that row, so its validation need not read and lock it.
 */
export function prendreEntete(
  t: ExecuteurRequetes,
  mouvementId: number,
  entrepriseId: number,
): (EnteteCree & { id: number; numero: string }) | null {
  const a = attentes.get(t)?.find((x) => x.id === mouvementId);
  if (!a?.entete || a.entete.entrepriseId !== entrepriseId) return null;
  const entete = a.entete;
  a.entete = null;
  return { ...entete, id: a.id, numero: a.provisoire };
}

/** An edited draft is read from its row again. */
export function oublierEntete(t: ExecuteurRequetes, mouvementId: number): void {
  const a = attentes.get(t)?.find((x) => x.id === mouvementId);
  if (a) a.entete = null;
}

/** Another record showing the number of a movement that waits for it (a validation's result). */
export function suivreNumero(t: ExecuteurRequetes, mouvementId: number, porteur: PorteurNumero): void {
  attentes.get(t)?.find((a) => a.id === mouvementId)?.porteurs.push(porteur);
}

/** Unique, never a real number (those start with a prefix), and only ever seen by its own transaction. */
export const numeroProvisoire = () => `~${randomUUID()}`;

interface Numerotation {
  sql: string;
  params: unknown[];
  /** Sets the numbers read on the records given out; gives them by movement id. */
  appliquer: (lignes: readonly { id: number; numero: string }[]) => Map<number, string>;
}

/** The statement that draws the numbers of every movement waiting in the transaction, and what to do with its rows. */
function preparerNumerotation(t: ExecuteurRequetes, entrepriseId: number, suite?: SuiteNumerotation): Numerotation | null {
  const liste = attentes.get(t) ?? [];
  attentes.delete(t);
  if (liste.length === 0) {
    if (!suite) return null;
    return { sql: `${SQL_SANS_NUMERO}, suite AS (${suite.sql(1)}) SELECT 1`, params: [...suite.params], appliquer: () => new Map() };
  }
  const parCle = new Map<string, number>();
  const lignes = liste.map((a) => {
    const rang = (parCle.get(a.cle) ?? 0) + 1;
    parCle.set(a.cle, rang);
    const renvoye = a.renvoi === null ? undefined : liste.find((b) => b.id === a.renvoi);
    return {
      id: a.id,
      cle: a.cle,
      nature: a.nature,
      annee: a.annee,
      rang,
      defaut: PREFIXES_DEFAUT[a.nature],
      renvoi: renvoye ? renvoye.id : null,
      remplace: renvoye ? renvoye.provisoire : null,
    };
  });
  const json = lignes.map((l) => ({ ...l, nb: parCle.get(l.cle)! }));
  const debut = lignes.length === 1 ? SQL_NUMEROTER_UN : SQL_NUMEROTER;
  const sql = suite ? `${debut}, suite AS (${suite.sql(4)}) SELECT id, numero FROM numeros` : `${debut} SELECT id, numero FROM numeros`;
  return {
    sql,
    params: [entrepriseId, JSON.stringify(json), lignes.length === 1 ? lignes[0]!.id : lignes.map((l) => l.id), ...(suite?.params ?? [])],
    appliquer: (rows) => {
      const numeros = new Map<number, string>();
      for (const r of rows) numeros.set(r.id, r.numero);
      for (const a of liste) {
        const numero = numeros.get(a.id);
        if (numero === undefined) throw new Error(`Mouvement ${a.id} non numéroté`);
        for (const p of a.porteurs) p.numero = numero;
      }
      return numeros;
    },
  };
}

/**
 * Draws the numbers of every movement this transaction created, writes them, and sets them on
 * the records given out by creation and validation; gives them by movement id. `suite`, when
 * given, runs in the same statement (the journal entries that show the numbers). Called by every
 * caller that creates movements, after the stock work and before anything that shows the
 * numbers (audit, answer): the counters are then locked only from here to the commit.
 * Locks: the company's counter rows of the natures and years drawn, in key order.
 */
export async function numeroterMouvements(
  t: ExecuteurRequetes,
  entrepriseId: number,
  suite?: SuiteNumerotation,
): Promise<Map<number, string>> {
  const n = preparerNumerotation(t, entrepriseId, suite);
  if (!n) return new Map();
  const { rows } = await t.query<{ id: number; numero: string }>(n.sql, n.params);
  return n.appliquer(rows);
}

// Transactions whose numbers are drawn by the statement sent with their COMMIT.
const auCommit = new WeakMap<ExecuteurRequetes, { entrepriseId: number; suite?: SuiteNumerotation }>();

/**
 * As `numeroterMouvements`, for a caller with nothing left to do in the transaction that shows
 * the numbers: they are drawn by the transaction's last statement, sent with its COMMIT, so that
 * the counters are held for that one exchange; the records given out carry their numbers once
 * the transaction has committed. Movements created after this call are numbered with the rest.
 */
export function numeroterAuCommit(t: ExecuteurRequetes, entrepriseId: number, suite?: SuiteNumerotation): void {
  auCommit.set(t, { entrepriseId, suite });
  avantCommit(t, 'numeros-mouvements', () => tirerAvantCommit(t, entrepriseId));
}

async function tirerAvantCommit(t: ExecuteurRequetes, entrepriseId: number): Promise<void> {
  const differe = auCommit.get(t);
  if (!differe) {
    await numeroterMouvements(t, entrepriseId);
    return;
  }
  auCommit.delete(t);
  const n = preparerNumerotation(t, differe.entrepriseId, differe.suite);
  if (n) envoyerAvecCommit(t, { sql: n.sql, params: n.params, recevoir: (lignes) => n.appliquer(lignes as { id: number; numero: string }[]) });
}
