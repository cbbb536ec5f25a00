import type pg from 'pg';
import utils from 'pg/lib/utils.js';
import type { Instruction } from './types.js';

/** What of pg's connection a copy writes to. */
interface Protocole {
  query(texte: string): void;
  stream: { destroy(): void };
}

// Start of a binary copy: its signature, then a flags word and the length of an extension area.
const SIGNATURE = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');
const ENTETE = SIGNATURE.length + 8;
const VIRGULE = 0x2c;
const MORCEAU_MIN = 1 << 20;

/**
 * Runs `COPY (…) TO STDOUT (FORMAT binary)` of a statement whose rows carry one text each, and
 * hands the rows over as they come, `lot` at a time joined by commas, as the bytes the database
 * sent: a text is read from the database without being decoded, nor encoded again to be sent.
 * A receiver that throws closes the connection, which stops the statement; the copy then fails
 * with its error.
 */
export class CopieBinaire implements pg.Submittable {
  readonly resultat: Promise<void>;
  /** True once the connection was closed under the copy: it must not go back to the pool. */
  rompue = false;
  #texte: string;
  #lot: number;
  #recevoir: (morceau: Buffer) => void;
  #connexion: Protocole | null = null;
  #entete = true;
  #morceau = Buffer.allocUnsafe(MORCEAU_MIN);
  #octets = 0;
  #lignes = 0;
  #erreur: unknown = null;
  #fini!: () => void;
  #echec!: (e: unknown) => void;

  constructor(sql: string, lot: number, recevoir: (morceau: Buffer) => void) {
    if (!Number.isInteger(lot) || lot < 1) throw new Error(`Taille de lot invalide : ${lot}`);
    // On a line of its own: the statement may end with a comment.
    this.#texte = `COPY (${sql}\n) TO STDOUT (FORMAT binary)`;
    this.#lot = lot;
    this.#recevoir = recevoir;
    this.resultat = new Promise<void>((fini, echec) => {
      this.#fini = fini;
      this.#echec = echec;
    });
  }

  submit(connexion: pg.Connection): void {
    this.#connexion = connexion as unknown as Protocole;
    this.#connexion.query(this.#texte);
  }

  handleCopyData(m: { chunk: Buffer }): void {
    if (this.#erreur) return;
    try {
      this.#lire(m.chunk);
    } catch (e) {
      this.#erreur = e;
      this.rompue = true;
      this.#connexion?.stream.destroy();
    }
  }

  // The server sends each row in a message of its own, the first one after the header.
  #lire(b: Buffer): void {
    let o = 0;
    if (this.#entete) {
      if (b.length < ENTETE || !b.subarray(0, SIGNATURE.length).equals(SIGNATURE)) throw new Error('Copie binaire sans en-tête');
      o = ENTETE + b.readUInt32BE(SIGNATURE.length + 4);
      this.#entete = false;
    }
    while (o < b.length) {
      const champs = b.readInt16BE(o);
      o += 2;
      if (champs === -1) continue;
      if (champs !== 1) throw new Error(`Copie binaire de ${champs} colonnes, une attendue`);
      const longueur = b.readInt32BE(o);
      o += 4;
      if (longueur < 0 || o + longueur > b.length) throw new Error('Ligne de copie binaire sans texte');
      this.#ajouter(b, o, o + longueur);
      o += longueur;
    }
  }

  // Copied at once: pg reuses the buffer the message lies in.
  #ajouter(source: Buffer, debut: number, fin: number): void {
    const besoin = fin - debut + 1;
    if (this.#octets + besoin > this.#morceau.length) {
      const plus = Buffer.allocUnsafe(Math.max(2 * this.#morceau.length, this.#octets + besoin));
      this.#morceau.copy(plus, 0, 0, this.#octets);
      this.#morceau = plus;
    }
    if (this.#lignes > 0) this.#morceau[this.#octets++] = VIRGULE;
    this.#octets += source.copy(this.#morceau, this.#octets, debut, fin);
    if (++this.#lignes === this.#lot) this.#livrer();
  }

  // Copied out at its own size, so that what is kept or waits to be sent holds no unused end;
  // the working buffer serves the next piece.
  #livrer(): void {
    if (this.#lignes === 0) return;
    const morceau = Buffer.allocUnsafeSlow(this.#octets);
    this.#morceau.copy(morceau, 0, 0, this.#octets);
    this.#octets = 0;
    this.#lignes = 0;
    this.#recevoir(morceau);
  }

  // An error from the server comes before its ReadyForQuery, a lost connection without one.
  handleError(e: unknown): void {
    this.#erreur ??= e;
    this.#echec(this.#erreur);
  }

  handleReadyForQuery(): void {
    if (!this.#erreur) {
      try {
        this.#livrer();
      } catch (e) {
        this.#erreur = e;
      }
    }
    if (this.#erreur) this.#echec(this.#erreur);
    else this.#fini();
  }

  handleCommandComplete(): void {}
  handleRowDescription(): void {}
  handleDataRow(): void {}
  handleEmptyQuery(): void {}

  handleCopyInResponse(connexion: { sendCopyFail(message: string): void }): void {
    connexion.sendCopyFail('Aucune copie attendue');
  }
}

const PLACE = /\$(\d+)/g;

/**
 * A statement whose parameters are read from settings of the transaction, for what takes none
 * (COPY): each placeholder becomes the setting its value is bound to by `reglages`, or NULL. Only
 * the server's own statements pass here; their values are still bound, never written in.
 */
export function enReglages(sql: string, params: readonly unknown[]): { sql: string; reglages: Instruction | null } {
  const valeurs = params.map((p) => {
    const v = utils.prepareValue(p) as unknown;
    if (v !== null && typeof v !== 'string') throw new Error('Paramètre binaire impossible à lire par copie');
    return v;
  });
  const texte = sql.replace(PLACE, (_, n: string) => {
    const i = Number(n) - 1;
    if (i >= valeurs.length) throw new Error(`Paramètre $${n} sans valeur`);
    return valeurs[i] === null ? 'NULL' : `current_setting('lecture.p${n}')`;
  });
  if (texte.includes('$')) throw new Error('Requête à paramètres ou chaînes dollar, impossible à lire par copie');
  const liees = valeurs.flatMap((v, i) => (v === null ? [] : [[i + 1, v] as const]));
  if (liees.length === 0) return { sql: texte, reglages: null };
  return {
    sql: texte,
    reglages: {
      sql: `SELECT ${liees.map(([n], j) => `set_config('lecture.p${n}', $${j + 1}, true)`).join(', ')}`,
      params: liees.map(([, v]) => v),
    },
  };
}
