import pg from 'pg';
import utils from 'pg/lib/utils.js';
import type { Ligne } from './types.js';

/** What of pg's connection an exchange writes to; pg's own type declarations lag behind it. */
interface Protocole {
  stream: { cork?: () => void; uncork?: () => void };
  parsedStatements: Record<string, string | undefined>;
  parse(m: { text: string; name: string; types: string[] }): void;
  bind(m: { statement?: string; values?: (string | Buffer | null)[] }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string }): void;
  sync(): void;
}

interface Champ {
  name: string;
  dataTypeID: number;
}

type LecteursTypes = Pick<pg.CustomTypesConfig, 'getTypeParser'>;

/** A statement of an exchange; `nom`, when given, prepares it under that name once per connection. */
export interface InstructionEchange {
  sql: string;
  params: readonly unknown[];
  nom?: string;
}

interface Envoi {
  text: string;
  nom: string;
  valeurs: (string | Buffer | null)[];
  /** Set when a named statement is parsed by this exchange, until its answer shows it was. */
  aNoter: boolean;
}

/**
 * Several statements written in one go with a single Sync, optionally after a BEGIN and before
 * a COMMIT: the server runs each as soon as the one before ends, without waiting for this
 * process to read an answer and send the next, so that the locks taken by a transaction's last
 * statements are held for that one exchange. A failure skips the rest (the caller then rolls
 * back); when a COMMIT is asked, anything but "COMMIT" as its answer is refused, so that a
 * transaction the server rolled back is never reported committed. Gives each statement's rows.
 */
export class Echange implements pg.Submittable {
  readonly resultat: Promise<Ligne[][]>;
  /** The statement that failed, once the exchange has failed on one, and whether this exchange parsed it. */
  enEchec: { index: number; parse: boolean } | null = null;
  readonly #envois: Envoi[];
  readonly #ouvrir: boolean;
  readonly #valider: boolean;
  readonly #types: LecteursTypes;
  readonly #lignes: Ligne[][];
  readonly #etiquettes: string[] = [];
  #lecteurs: ((texte: string) => unknown)[] = [];
  #noms: string[] = [];
  #connexion: Protocole | null = null;
  #fini!: (lignes: Ligne[][]) => void;
  #echec!: (e: unknown) => void;

  constructor(instructions: readonly InstructionEchange[], o: { ouvrir?: boolean; valider?: boolean }, types: LecteursTypes) {
    this.#ouvrir = o.ouvrir ?? false;
    this.#valider = o.valider ?? false;
    this.#types = types;
    // Converted before anything is written, so that a value pg cannot send leaves the connection clean.
    this.#envois = instructions.map((i) => ({
      text: i.sql,
      nom: i.nom ?? '',
      valeurs: i.params.map((p) => utils.prepareValue(p) as string | Buffer | null),
      aNoter: false,
    }));
    this.#lignes = instructions.map(() => []);
    this.resultat = new Promise<Ligne[][]>((fini, echec) => {
      this.#fini = fini;
      this.#echec = echec;
    });
  }

  /** Index of the statement the next answer belongs to; -1 for the BEGIN. */
  #courante(): number {
    return this.#etiquettes.length - (this.#ouvrir ? 1 : 0);
  }

  submit(connexion: pg.Connection): void {
    const c = connexion as unknown as Protocole;
    this.#connexion = c;
    const controle = (texte: string) => {
      c.parse({ text: texte, name: '', types: [] });
      c.bind({});
      c.execute({ portal: '' });
    };
    c.stream.cork?.();
    try {
      if (this.#ouvrir) controle('BEGIN');
      const parses = new Set<string>();
      for (const e of this.#envois) {
        if (!e.nom || (c.parsedStatements[e.nom] !== e.text && !parses.has(e.nom))) {
          c.parse({ text: e.text, name: e.nom, types: [] });
          if (e.nom) parses.add(e.nom);
          e.aNoter = e.nom !== '';
        }
        c.bind({ statement: e.nom, values: e.valeurs });
        c.describe({ type: 'P', name: '' });
        c.execute({ portal: '' });
      }
      if (this.#valider) controle('COMMIT');
      c.sync();
    } finally {
      c.stream.uncork?.();
    }
  }

  handleRowDescription(m: { fields: Champ[] }): void {
    this.#noms = m.fields.map((f) => f.name);
    this.#lecteurs = m.fields.map((f) => this.#types.getTypeParser(f.dataTypeID, 'text') as (texte: string) => unknown);
  }

  handleDataRow(m: { fields: (string | null)[] }): void {
    const ligne: Ligne = {};
    m.fields.forEach((v, i) => {
      ligne[this.#noms[i]!] = v === null ? null : this.#lecteurs[i]!(v);
    });
    this.#lignes[this.#courante()]?.push(ligne);
  }

  handleCommandComplete(m: { text: string }): void {
    const e = this.#envois[this.#courante()];
    // Ran, so parsed: the connection keeps it under its name from now on.
    if (e?.aNoter && this.#connexion) this.#connexion.parsedStatements[e.nom] = e.text;
    this.#etiquettes.push(m.text);
    this.#noms = [];
    this.#lecteurs = [];
  }

  handleEmptyQuery(): void {}

  handleError(e: unknown): void {
    const i = this.#courante();
    const envoi = this.#envois[i];
    if (envoi) this.enEchec = { index: i, parse: envoi.aNoter };
    this.#echec(e);
  }

  handleReadyForQuery(): void {
    const attendues = this.#envois.length + (this.#ouvrir ? 1 : 0) + (this.#valider ? 1 : 0);
    const valide = !this.#valider || this.#etiquettes.at(-1) === 'COMMIT';
    if (this.#etiquettes.length === attendues && valide) this.#fini(this.#lignes);
    else this.#echec(new Error(`Échange incomplet avec le serveur (${this.#etiquettes.join(', ') || 'aucune réponse'})`));
  }

  handleCopyInResponse(connexion: { sendCopyFail(message: string): void }): void {
    connexion.sendCopyFail('Aucune copie attendue');
  }

  handleCopyData(): void {}
}
