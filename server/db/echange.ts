import pg from 'pg';
import utils from 'pg/lib/utils.js';
import type { Instruction, Ligne } from './types.js';

/** What of pg's connection an exchange writes to; pg's own type declarations lag behind it. */
interface Protocole {
  on(evenement: 'parseComplete', f: () => void): void;
  off(evenement: 'parseComplete', f: () => void): void;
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
export interface InstructionEchange extends Instruction {
  nom?: string;
}

interface Envoi {
  text: string;
  nom: string;
  valeurs: (string | Buffer | null)[];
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
  /** Index of the statement that failed, once the exchange has failed on one. */
  enEchec: number | null = null;
  readonly #envois: Envoi[];
  readonly #ouvrir: boolean;
  readonly #valider: boolean;
  readonly #types: LecteursTypes;
  readonly #lignes: Ligne[][];
  readonly #etiquettes: string[] = [];
  #lecteurs: ((texte: string) => unknown)[] = [];
  #noms: string[] = [];
  #connexion: Protocole | null = null;
  /** The statements parsed by this exchange, in the order of their Parse messages; '' for the unnamed ones. */
  readonly #parses: { nom: string; texte: string }[] = [];
  // pg records a named statement as parsed on its ParseComplete for its own queries only: done
  // here likewise, so that one parsed and then failed is known to exist on the connection.
  readonly #surParse = () => {
    const p = this.#parses.shift();
    if (p?.nom) this.#connexion!.parsedStatements[p.nom] = p.texte;
  };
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
    c.on('parseComplete', this.#surParse);
    const parser = (texte: string, nom: string) => {
      c.parse({ text: texte, name: nom, types: [] });
      this.#parses.push({ nom, texte });
    };
    const controle = (texte: string) => {
      parser(texte, '');
      c.bind({});
      c.execute({ portal: '' });
    };
    c.stream.cork?.();
    try {
      if (this.#ouvrir) controle('BEGIN');
      const parses = new Set<string>();
      for (const e of this.#envois) {
        if (!e.nom || (c.parsedStatements[e.nom] !== e.text && !parses.has(e.nom))) {
          parser(e.text, e.nom);
          if (e.nom) parses.add(e.nom);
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
    this.#etiquettes.push(m.text);
    this.#noms = [];
    this.#lecteurs = [];
  }

  handleEmptyQuery(): void {}

  handleError(e: unknown): void {
    this.#detacher();
    const i = this.#courante();
    if (i >= 0 && i < this.#envois.length) this.enEchec = i;
    this.#echec(e);
  }

  #detacher(): void {
    this.#connexion?.off('parseComplete', this.#surParse);
  }

  handleReadyForQuery(): void {
    this.#detacher();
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
