import type { Filtres } from '../../lib/filtres.js';

/**
 * Binds the values of the filters to one statement's placeholders, each bound once and only when
 * the statement uses it (PostgreSQL refuses an unused, untyped parameter). Absent filters give
 * no condition at all; only bound values ever reach the SQL text's data.
 */
export class Liaisons {
  readonly params: unknown[] = [];
  private readonly places = new Map<string, string>();

  constructor(private readonly f: Filtres) {}

  /** Binds a value of the statement's own and gives its typed placeholder. */
  valeur(v: unknown, type: string): string {
    this.params.push(v);
    return `$${this.params.length}::${type}`;
  }

  private une(cle: string, v: unknown, type: string): string {
    let place = this.places.get(cle);
    if (!place) {
      place = this.valeur(v, type);
      this.places.set(cle, place);
    }
    return place;
  }

  get entreprise() {
    return this.une('entreprise', this.f.entrepriseId, 'integer');
  }
  get fuseau() {
    return this.une('fuseau', this.f.fuseau, 'text');
  }
  get du() {
    return this.une('du', this.f.du, 'date');
  }
  get au() {
    return this.une('au', this.f.au, 'date');
  }

  /** The depot column is in the depot filter. */
  dansDepots(colonne: string): string {
    if (this.f.depots === null) return 'true';
    return `${colonne} = ANY(${this.une('depots', this.f.depots, 'integer[]')})`;
  }

  /** Opening of a WITH list holding `sous_categories`, the category and all its descendants. */
  avecSousCategories(): string {
    if (this.f.categorieId === null) return '';
    const c = this.une('categorie', this.f.categorieId, 'integer');
    // UNION stops on a cycle.
    return `WITH RECURSIVE sous_categories(id) AS (
      SELECT id FROM categories WHERE id = ${c} AND entreprise_id = ${this.entreprise}
      UNION
      SELECT c.id FROM categories c JOIN sous_categories sc ON c.parent_id = sc.id
    )`;
  }

  /** The product (alias) lies in the category tree; needs `avecSousCategories`. */
  dansArbre(p: string): string {
    if (this.f.categorieId === null) return 'true';
    return `${p}.categorie_id IN (SELECT id FROM sous_categories)`;
  }

  /** The product (alias) is placed directly in the category. */
  dansCategorie(p: string): string {
    if (this.f.categorieId === null) return 'true';
    return `${p}.categorie_id = ${this.une('categorie', this.f.categorieId, 'integer')}`;
  }

  /** The start of a calendar day of the company, as an instant. */
  debutJour(jour: string): string {
    return `(${jour}::timestamp AT TIME ZONE ${this.fuseau})`;
  }

  /** Movement day in the company's calendar. */
  jourMouvement(m: string): string {
    return `(${m}.date_mouvement AT TIME ZONE ${this.fuseau})::date`;
  }

  /** Movements whose day lies from `du` to `au` inclusive; empty when `du` is after `au`. */
  dansPeriode(m: string): string {
    return `(${m}.date_mouvement >= ${this.debutJour(this.du)} AND ${m}.date_mouvement < ${this.debutJour(`(${this.au} + 1)`)})`;
  }
}

/** A regularised movement keeps its flow; its reversing movement adds the opposite one. */
export const STATUTS_FLUX = `('VALIDE', 'ANNULE')`;
