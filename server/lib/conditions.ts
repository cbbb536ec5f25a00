/** WHERE conditions joined by AND, every value bound as a parameter, never spliced. */
export class Conditions {
  readonly params: unknown[] = [];
  private readonly clauses: string[] = [];

  /** Binds a value and gives its placeholder. */
  lier(valeur: unknown): string {
    this.params.push(valeur);
    return `$${this.params.length}`;
  }

  ajouter(clause: string): void {
    this.clauses.push(clause);
  }

  /** `expression = value`; a null value is no filter. */
  egal(expression: string, valeur: string | number | null): void {
    if (valeur !== null) this.ajouter(`${expression} = ${this.lier(valeur)}`);
  }

  /** The search pattern (already escaped) against any of the columns; a null pattern is no filter. */
  recherche(motif: string | null, colonnes: readonly string[]): void {
    if (!motif) return;
    const m = this.lier(motif);
    this.ajouter(`(${colonnes.map((c) => `${c} ILIKE ${m}`).join(' OR ')})`);
  }

  get sql(): string {
    return this.clauses.length > 0 ? this.clauses.join(' AND ') : 'true';
  }
}
