/*
 * Checks the database schema itself: that the migrations apply once and roll back whole, that the
 * constraints refuse bad rows, and that the audit journal resists change. Everything runs once per
 * entry of GENRES. Each inner group opens one base in beforeAll and shares it, so rows left by one
 * test are there for the next and the order of the tests matters. The last two groups start from
 * the rows of amorcer, whose ids feed the statements under test. Refusals go through echec, which
 * turns the expected rejection into an error to inspect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrations } from '../server/db/migrations/index.js';
import { migrer } from '../server/db/migrer.js';
import { TABLES_SAUVEGARDE } from '../server/db/tablesSauvegarde.js';
import type { BaseDonnees, ExecuteurRequetes } from '../server/db/types.js';
import { GENRES, ouvrirBaseTest } from './aide/bases.js';

/**
 * code is the SQLSTATE and constraint the name of the violated constraint or unique index. Both
 * are optional because not every thrown error carries them.
 */
interface ErreurPg {
  code?: string;
  constraint?: string;
  message: string;
}

/**
 * Resolves to the error of a promise that must reject. The final throw stands outside the try
 * block, so a statement that wrongly succeeds fails the test instead of being caught and returned
 * as the expected error.
 */
async function echec(promesse: Promise<unknown>): Promise<ErreurPg> {
  try {
    await promesse;
  } catch (e) {
    return e as ErreurPg;
  }
  throw new Error("l'instruction aurait dû échouer");
}

/**
 * Runs an INSERT and returns the new row's id. RETURNING is added to the end of the text, so the
 * statement must not end with a semicolon or bring its own RETURNING.
 */
async function id(q: ExecuteurRequetes, sql: string, params: unknown[] = []): Promise<number> {
  const { rows } = await q.query<{ id: number }>(`${sql} RETURNING id`, params);
  return rows[0]!.id;
}

/** Two companies, with what the checks below need to hold on to. */
async function amorcer(base: BaseDonnees) {
  const a = await id(base, "INSERT INTO entreprises (code, raison_sociale) VALUES ('A', 'Alpha')");
  const b = await id(base, "INSERT INTO entreprises (code, raison_sociale) VALUES ('B', 'Beta')");
  // Both companies get a role with the same code, which passes because the schema does not make
  // role codes unique across companies.
  const roleA = await id(base, "INSERT INTO roles (entreprise_id, code, libelle) VALUES ($1, 'X', 'X')", [a]);
  const roleB = await id(base, "INSERT INTO roles (entreprise_id, code, libelle) VALUES ($1, 'X', 'X')", [b]);
  // Stored with a capital letter; the constraint tests try the same login in lower case from the
  // other company.
  const marie = await id(
    base,
    "INSERT INTO utilisateurs (entreprise_id, role_id, identifiant, nom_complet, mot_de_passe_hash) VALUES ($1, $2, 'Marie', 'Marie', 'h')",
    [a, roleA],
  );
  const d1 = await id(base, "INSERT INTO depots (entreprise_id, code, nom) VALUES ($1, 'D1', 'Un')", [a]);
  const d2 = await id(base, "INSERT INTO depots (entreprise_id, code, nom) VALUES ($1, 'D2', 'Deux')", [a]);
  const cat = await id(base, "INSERT INTO categories (entreprise_id, code, libelle) VALUES ($1, 'C1', 'Cat')", [a]);
  // The reference also serves as the designation, and the company defaults to A. The function is
  // returned with the ids, so tests can add products to the same base.
  const produit = async (ref: string, codeBarres: string | null, ent = a) =>
    id(base, 'INSERT INTO produits (entreprise_id, reference, designation, code_barres) VALUES ($1, $2, $2, $3)', [
      ent,
      ref,
      codeBarres,
    ]);
  // P1 holds the barcode 123 and P2 none; the barcode tests below count on both.
  const p1 = await produit('P1', '123');
  const p2 = await produit('P2', null);
  const mvt = await id(
    base,
    "INSERT INTO mouvements (entreprise_id, numero, sens, type, depot_id) VALUES ($1, 'ENT-2026-00001', 'ENTREE', 'ACHAT', $2)",
    [a, d1],
  );
  // This line makes P1 a product in use, which the deletion test needs.
  const ligne = await id(base, 'INSERT INTO mouvement_lignes (mouvement_id, produit_id, quantite) VALUES ($1, $2, 5)', [
    mvt,
    p1,
  ]);
  // The layer opens with 5 remaining, so taking 6 away in a later case would give -1.
  const couche = await id(
    base,
    `INSERT INTO couches_stock (entreprise_id, produit_id, depot_id, mouvement_ligne_id, date_entree,
       quantite_initiale, quantite_restante, cout_unitaire) VALUES ($1, $2, $3, $4, now(), 5, 5, 10)`,
    [a, p1, d1, ligne],
  );
  const trf = await id(
    base,
    "INSERT INTO transferts (entreprise_id, numero, depot_source_id, depot_dest_id, date_transfert) VALUES ($1, 'TRF-2026-00001', $2, $3, '2026-01-05')",
    [a, d1, d2],
  );
  // Ships 5 units; a later case tries to receive 5.001.
  const trfLigne = await id(base, 'INSERT INTO transfert_lignes (transfert_id, produit_id, quantite) VALUES ($1, $2, 5)', [
    trf,
    p1,
  ]);
  return { a, b, roleA, roleB, marie, d1, d2, cat, p1, p2, mvt, couche, trf, trfLigne, produit };
}

type Amorce = Awaited<ReturnType<typeof amorcer>>;

describe.each(GENRES)('schéma (%s)', (genre) => {
  describe('migrations', () => {
    let base: BaseDonnees;
    beforeAll(async () => {
      // Opened without the schema option, so the first test finds an empty database and applies
      // the migrations itself.
      base = await ouvrirBaseTest(genre);
    });
    // The optional call covers a beforeAll that failed before base was assigned, so the original
    // error is not hidden behind a second one.
    afterAll(() => base?.close());
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('applies the initial schema on an empty database once, and nothing on the next start', async () => {
      const journal = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await migrer(base);
      // One line per migration, in version order. A new migration must be added here, to the rows
      // expected below and to the version list of the rollback test.
      expect(journal.mock.calls).toEqual([['[migration] 1 schema_initial appliquée'], ['[migration] 2 index_lectures appliquée'], ['[migration] 3 valeur_couches appliquée'], ['[migration] 4 stock_total appliquée'], ['[migration] 5 modifications_stock appliquée']]);

      // Clears the recorded calls but keeps console.log silenced, so the next assertion sees the
      // second run alone.
      journal.mockClear();
      await migrer(base);
      expect(journal).not.toHaveBeenCalled();

      const { rows } = await base.query<{ version: number; nom: string }>('SELECT version, nom FROM schema_migrations');
      expect(rows).toEqual([
        { version: 1, nom: 'schema_initial' },
        { version: 2, nom: 'index_lectures' },
        { version: 3, nom: 'valeur_couches' },
        { version: 4, nom: 'stock_total' },
        { version: 5, nom: 'modifications_stock' },
      ]);
    });

    it('creates every table the backups carry, plus sessions, the migration record and the change log of kept answers', async () => {
      const { rows } = await base.query<{ table_name: string }>(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
      );
      // Both lists are sorted and compared exactly. A new table therefore fails this test until it
      // is added to TABLES_SAUVEGARDE or named here as one the backups leave out.
      expect(rows.map((r) => r.table_name).sort()).toEqual(
        [...TABLES_SAUVEGARDE, 'sessions', 'schema_migrations', 'modifications_stock', 'modifications_stock_seuil'].sort(),
      );
      const index = await base.query<{ indexname: string }>("SELECT indexname FROM pg_indexes WHERE schemaname = 'public'");
      // arrayContaining asks that these indexes exist and lets others, such as those of primary
      // keys, pass.
      expect(index.rows.map((r) => r.indexname)).toEqual(
        expect.arrayContaining([
          'utilisateurs_identifiant_uq',
          'journal_audit_ent_idx',
          'produits_code_barres_uq',
          'produits_categorie_idx',
          'stocks_ent_idx',
          'mouvements_ent_date_idx',
          'mouvements_origine_idx',
          'mouvement_lignes_produit_idx',
          'mouvement_lignes_mvt_idx',
          'couches_ouvertes_idx',
        ]),
      );
    });

    it('rolls back a failing migration whole: neither its tables nor its record remain', async () => {
      // The table is created before the division by zero, so a migration that was not run in one
      // transaction would leave essai behind.
      const defaillante = { version: 99, nom: 'essai', sql: 'CREATE TABLE essai (a integer); SELECT 1 / 0;' };
      const journal = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await expect(migrer(base, [...migrations, defaillante])).rejects.toThrow();
      // Versions 1 to 5 are already recorded by the first test and are skipped, and 99 fails
      // before its line is printed.
      expect(journal).not.toHaveBeenCalled();
      // to_regclass returns null for an unknown table instead of raising an error, which lets one
      // query check the table and the records together.
      const { rows } = await base.query("SELECT to_regclass('essai') AS t, array_agg(version) AS v FROM schema_migrations");
      expect(rows[0]).toEqual({ t: null, v: [1, 2, 3, 4, 5] });
    });
  });

  describe('constraints', () => {
    let base: BaseDonnees;
    let f: Amorce;
    // One base serves every case of this group. A refused statement changes nothing, so the cases
    // do not disturb each other.
    beforeAll(async () => {
      base = await ouvrirBaseTest(genre, { schema: true });
      f = await amorcer(base);
    });
    afterAll(() => base?.close());

    // sql is a function because this table is built while the tests are being collected, before
    // beforeAll has produced any id. The codes are PostgreSQL's: 23505 for a duplicate, 23514 for
    // a failed check, 23503 for a broken reference. contrainte is filled in where the name of the
    // violated index matters too.
    const refus: { regle: string; code: string; contrainte?: string; sql: (f: Amorce) => [string, unknown[]] }[] = [
      {
        regle: 'a login that differs only by case, even in another company',
        code: '23505',
        contrainte: 'utilisateurs_identifiant_uq',
        // Uses company B and its role, so the clash with Marie of company A comes from the login
        // alone.
        sql: (f) => [
          "INSERT INTO utilisateurs (entreprise_id, role_id, identifiant, nom_complet, mot_de_passe_hash) VALUES ($1, $2, 'marie', 'm', 'h')",
          [f.b, f.roleB],
        ],
      },
      {
        regle: 'a company user without a role',
        code: '23514',
        // role_id is left out while the company is set. A platform user, with neither company nor
        // role, is accepted further down.
        sql: (f) => [
          "INSERT INTO utilisateurs (entreprise_id, identifiant, nom_complet, mot_de_passe_hash) VALUES ($1, 'sansrole', 's', 'h')",
          [f.a],
        ],
      },
      {
        regle: 'a product as its own component',
        code: '23514',
        // The single parameter fills both columns, so the product and its component are the same
        // row.
        sql: (f) => ['INSERT INTO produit_composants (produit_id, composant_id, quantite) VALUES ($1, $1, 1)', [f.p1]],
      },
      {
        regle: 'a bill of materials line of quantity 0',
        code: '23514',
        sql: (f) => ['INSERT INTO produit_composants (produit_id, composant_id, quantite) VALUES ($1, $2, 0)', [f.p2, f.p1]],
      },
      {
        regle: 'a transfer with one depot at both ends',
        code: '23514',
        sql: (f) => [
          "INSERT INTO transferts (entreprise_id, numero, depot_source_id, depot_dest_id, date_transfert) VALUES ($1, 'TRF-X', $2, $2, '2026-01-05')",
          [f.a, f.d1],
        ],
      },
      {
        regle: 'a transfer line receiving more than was shipped',
        code: '23514',
        // The line shipped 5, so 5.001 exceeds it by the smallest step of three decimals.
        sql: (f) => ['UPDATE transfert_lignes SET quantite_recue = 5.001 WHERE id = $1', [f.trfLigne]],
      },
      {
        regle: 'a cost layer left with a negative remainder',
        code: '23514',
        // The remainder is 5, so the update would store -1.
        sql: (f) => ['UPDATE couches_stock SET quantite_restante = quantite_restante - 6 WHERE id = $1', [f.couche]],
      },
      { regle: "a company language 'de'", code: '23514', sql: (f) => ["UPDATE entreprises SET langue = 'de' WHERE id = $1", [f.a]] },
      {
        regle: 'five currency decimals',
        code: '23514',
        sql: (f) => ['UPDATE entreprises SET decimales_devise = 5 WHERE id = $1', [f.a]],
      },
      {
        regle: 'a category as its own parent',
        code: '23514',
        sql: (f) => ['UPDATE categories SET parent_id = id WHERE id = $1', [f.cat]],
      },
      {
        regle: 'a second product of the company with the same barcode',
        code: '23505',
        contrainte: 'produits_code_barres_uq',
        // The reference P9 is new, so the barcode 123 of P1 is the one value that can clash.
        sql: (f) => ["INSERT INTO produits (entreprise_id, reference, designation, code_barres) VALUES ($1, 'P9', 'P9', '123')", [f.a]],
      },
      {
        regle: 'a movement number used twice in the company',
        code: '23505',
        // Direction and type differ from the first movement, which shows that the number alone
        // must be unique within the company.
        sql: (f) => [
          "INSERT INTO mouvements (entreprise_id, numero, sens, type, depot_id) VALUES ($1, 'ENT-2026-00001', 'SORTIE', 'VENTE', $2)",
          [f.a, f.d1],
        ],
      },
      {
        regle: 'a movement line naming a product that does not exist',
        code: '23503',
        sql: (f) => ['INSERT INTO mouvement_lignes (mouvement_id, produit_id, quantite) VALUES ($1, 999999, 1)', [f.mvt]],
      },
      {
        regle: 'deleting a product still named by a movement line',
        code: '23503',
        // P1 is held by the movement line of amorcer. Deleting a product that such lines do not
        // name is allowed, as a later test shows.
        sql: (f) => ['DELETE FROM produits WHERE id = $1', [f.p1]],
      },
    ];

    it.each(refus)('refuses $regle', async ({ code, contrainte, sql }) => {
      // Called inside the test, when f holds the ids created in beforeAll.
      const [texte, params] = sql(f);
      const e = await echec(base.query(texte, params));
      expect(e.code).toBe(code);
      if (contrainte) expect(e.constraint).toBe(contrainte);
    });

    it('accepts what the checks leave open', async () => {
      // No company and no role: the check that demands a role applies to company users, and
      // plateforme is true here.
      await base.query(
        "INSERT INTO utilisateurs (identifiant, nom_complet, plateforme, mot_de_passe_hash) VALUES ('plateforme1', 'P', true, 'h')",
      );
      // Barcodes are unique per company when set, never across companies nor among blanks.
      await f.produit('P3', null);
      // Repeats both the reference and the barcode of P1, which is accepted because this product
      // belongs to company B.
      await f.produit('P1', '123', f.b);
      await base.query("INSERT INTO depots (entreprise_id, code, nom) VALUES ($1, 'D1', 'Un')", [f.b]);
      const { rows } = await base.query<{ n: number }>("SELECT count(*) AS n FROM produits WHERE code_barres IS NULL");
      // The two are P2 from amorcer and P3 from above. The next test adds more products without a
      // barcode, so this count holds only while this test runs first.
      expect(rows[0]!.n).toBe(2);
    });

    it('deletes a product with its bill of materials, stock rows and cost layers', async () => {
      // The finished product is given one row in each dependent table, so the zeros at the end
      // show that those rows were removed and not that they were missing from the start.
      const fini = await f.produit('FINI', null);
      const composant = await f.produit('COMP', null);
      await base.query('INSERT INTO produit_composants (produit_id, composant_id, quantite) VALUES ($1, $2, 2)', [fini, composant]);
      await base.query('INSERT INTO stocks (entreprise_id, produit_id, depot_id, quantite) VALUES ($1, $2, $3, 4)', [f.a, fini, f.d1]);
      await base.query(
        `INSERT INTO couches_stock (entreprise_id, produit_id, depot_id, date_entree, quantite_initiale, quantite_restante, cout_unitaire)
         VALUES ($1, $2, $3, now(), 4, 4, 1)`,
        [f.a, fini, f.d1],
      );
      // A component of another product cannot go.
      expect((await echec(base.query('DELETE FROM produits WHERE id = $1', [composant]))).code).toBe('23503');

      // The layer and the stock row belong to FINI and go with it. Its bill of materials goes too,
      // while the same link blocked the deletion from the component's side just above.
      await base.query('DELETE FROM produits WHERE id = $1', [fini]);
      const { rows } = await base.query(
        `SELECT (SELECT count(*) FROM produit_composants WHERE produit_id = $1) AS nomenclature,
                (SELECT count(*) FROM stocks WHERE produit_id = $1) AS stocks,
                (SELECT count(*) FROM couches_stock WHERE produit_id = $1) AS couches`,
        [fini],
      );
      expect(rows[0]).toEqual({ nomenclature: 0, stocks: 0, couches: 0 });
    });
  });

  describe("journal d'audit", () => {
    let base: BaseDonnees;
    let f: Amorce;
    // Adds one entry and returns its id; without an argument the entry names no user.
    const ecrire = (utilisateur: number | null = null) =>
      id(base, "INSERT INTO journal_audit (entreprise_id, utilisateur_id, action) VALUES ($1, $2, 'ESSAI')", [f.a, utilisateur]);
    // Reads the row again, because a delete that was silently ignored would raise no error and
    // look like a success.
    const existe = async (ligne: number) =>
      (await base.query('SELECT 1 FROM journal_audit WHERE id = $1', [ligne])).rows.length === 1;

    beforeAll(async () => {
      base = await ouvrirBaseTest(genre, { schema: true });
      f = await amorcer(base);
    });
    afterAll(() => base?.close());

    it('refuses any update', async () => {
      const ligne = await ecrire();
      // The refusal is recognised by its message, and the row is read again to prove that its
      // content did not change.
      const e = await echec(base.query("UPDATE journal_audit SET action = 'AUTRE' WHERE id = $1", [ligne]));
      expect(e.message).toBe("Le journal d'audit ne peut pas être modifié");
      expect((await base.query('SELECT action FROM journal_audit WHERE id = $1', [ligne])).rows).toEqual([{ action: 'ESSAI' }]);
    });

    // The values next to the accepted one: no setting, another word, and the right word in
    // capitals. The comparison is exact, so "OUI" does not open the purge.
    it.each([
      ['never set', null],
      ['"non"', 'non'],
      ['"OUI"', 'OUI'],
    ])('refuses a delete while the purge setting is %s', async (_cas, valeur) => {
      const ligne = await ecrire();
      const e = await echec(
        base.tx(async (t) => {
          // set_config takes the value as a bound parameter, which SET cannot do. The false makes
          // it last for the session, but the refused delete aborts the transaction and PostgreSQL
          // then undoes the setting as well.
          if (valeur !== null) await t.query("SELECT set_config('kelvor.purge_autorisee', $1, false)", [valeur]);
          await t.query('DELETE FROM journal_audit WHERE id = $1', [ligne]);
        }),
      );
      expect(e.message).toBe("Le journal d'audit ne peut pas être supprimé");
      expect(await existe(ligne)).toBe(true);
    });

    it('lets the row really go when the session sets the purge to "oui"', async () => {
      const ligne = await ecrire();
      // The transaction keeps all three statements on one connection; on separate connections the
      // delete might not see the setting.
      await base.tx(async (t) => {
        await t.exec("SET kelvor.purge_autorisee = 'oui'");
        await t.query('DELETE FROM journal_audit WHERE id = $1', [ligne]);
        // The pooled connection must not keep the setting for later users.
        await t.exec('RESET kelvor.purge_autorisee');
      });
      // Checked after the transaction has ended, so the deletion is known to have been committed.
      expect(await existe(ligne)).toBe(false);
    });

    it('keeps a user named in the journal, and unlinks one named only on API keys', async () => {
      await ecrire(f.marie);
      const e = await echec(base.query('DELETE FROM utilisateurs WHERE id = $1', [f.marie]));
      // The message is the one for updates, not deletions: removing the user would empty the user
      // column of the journal entry, and the journal refuses that change. The user therefore
      // stays.
      expect(e.message).toBe("Le journal d'audit ne peut pas être modifié");

      // This second user has no journal entry, so the API key created next is the only row here
      // that names it.
      const auteur = await id(
        base,
        "INSERT INTO utilisateurs (entreprise_id, role_id, identifiant, nom_complet, mot_de_passe_hash) VALUES ($1, $2, 'cles', 'c', 'h')",
        [f.a, f.roleA],
      );
      const cle = await id(
        base,
        "INSERT INTO cles_api (entreprise_id, libelle, prefixe, hash, cree_par) VALUES ($1, 'caisse', 'ks_', 'h1', $2)",
        [f.a, auteur],
      );
      await base.query('DELETE FROM utilisateurs WHERE id = $1', [auteur]);
      // The key survives the deletion of its creator, and its cree_par becomes null.
      expect((await base.query('SELECT cree_par FROM cles_api WHERE id = $1', [cle])).rows).toEqual([{ cree_par: null }]);
    });
  });
});
