/*
 * Exercises creating, updating and deleting products through the HTTP routes, repeating the suite
 * for each entry of GENRES. Tests send requests as a company's administrator, or as a MAGASINIER
 * where a refusal by role is expected, then check the status, the message and often the rows left
 * in the database. Creation tests take a fresh company each, so counts and generated references
 * start from nothing. The update, bill and deletion blocks share one company built in beforeAll,
 * so their tests must not reuse references or rely on an empty journal. Situations that product
 * requests do not set up, such as order or transfer lines, are inserted with SQL.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { db } from '../server/db/index.js';
import { journal } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';
import { depot, entrer, nouvelleSociete, produit, type Societe } from './produitsAide.js';

/**
 * Sent wherever a test needs an upload; creation must store it in fichiers with the mime type
 * announced in the data URL.
 */
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64')}`;
/**
 * The same text answers a repeated reference and a repeated barcode, so a test must arrange for
 * only one of the two to collide.
 */
const DOUBLON = 'Cet enregistrement existe déjà (code, référence ou code-barres en double)';
/**
 * One message covers all four links, so the response does not tell which id was refused.
 */
const REFERENCE_INVALIDE = 'Référence invalide (catégorie, unité, taxe ou fournisseur)';

/**
 * The table name is put into the SQL text because a query parameter cannot stand for an
 * identifier. The union type limits callers to three literal names, each a table with an
 * entreprise_id column.
 */
async function compter(table: 'produits' | 'fichiers' | 'journal_audit', entrepriseId: number): Promise<number> {
  const { rows } = await db.query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${table} WHERE entreprise_id = $1`, [
    entrepriseId,
  ]);
  // An aggregate without GROUP BY returns one row even when nothing matches, so the assertion
  // holds and an empty company gives 0.
  return rows[0]!.n;
}

/**
 * Reads the bill straight from the table, so a test sees what was really stored and not what a
 * response claims. Sorting by component id makes the result comparable with toEqual whatever the
 * insertion order; a product without a bill gives an empty array.
 */
async function composants(produitId: number) {
  const { rows } = await db.query<{ composant_id: number; quantite: number }>(
    'SELECT composant_id, quantite FROM produit_composants WHERE produit_id = $1 ORDER BY composant_id',
    [produitId],
  );
  return rows;
}

describe.each(GENRES)('product writes (%s)', (genre) => {
  const env = environnementDuBloc(genre);

  describe('creation', () => {
    it('generates the reference from the product count, which may repeat after a deletion', async () => {
      const s = await nouvelleSociete(env);
      // These 41 rows are inserted by the helper, not by the route, so the route must count what
      // is in the table: 41 existing products make the next one number 42, padded to five digits.
      for (let i = 0; i < 41; i++) await produit(s.entrepriseId);
      const r = await s.admin.post('/produits', { designation: 'Quarante-deuxième' });
      expect(r.status).toBe(201);
      expect(r.body.reference).toBe('ART00042');

      // A second company starts again at 1, since the count is taken per company.
      const t = await nouvelleSociete(env);
      const premier = (await t.admin.post('/produits', { designation: 'Un' })).body;
      expect((await t.admin.post('/produits', { designation: 'Deux' })).body.reference).toBe('ART00002');
      expect((await t.admin.delete(`/produits/${premier.id}`)).status).toBe(200);
      // After the deletion one product is left, so the count gives ART00002 again, which 'Deux'
      // still holds. The creation answers 409 and does not search for the next free number.
      const collision = await t.admin.post('/produits', { designation: 'Trois' });
      expect({ status: collision.status, erreur: collision.body.erreur }).toEqual({ status: 409, erreur: DOUBLON });
    });

    it('stores the defaults, starts the average cost at the purchase price and audits the body', async () => {
      const s = await nouvelleSociete(env);
      // The body mixes spaces to trim, a price sent as text, an image and an unknown key, so one
      // request covers the clean-up of each.
      const r = await s.admin.post('/produits', { designation: '  Ciment 50 kg ', prix_achat: '1200', image: PNG, inconnu: 1 });
      expect(r.status).toBe(201);
      expect(r.body).toMatchObject({
        entreprise_id: s.entrepriseId,
        reference: 'ART00001',
        designation: 'Ciment 50 kg',
        type: 'SIMPLE',
        statut: 'ACTIF',
        prix_achat: 1200,
        prix_vente: 0,
        cump: 1200,
        stock_min: 0,
        stock_max: null,
        gere_lots: false,
        code_barres: null,
      });
      // The file is named after the generated reference, so the reference has to be settled before
      // the name is written.
      const fichier = (await db.query('SELECT nom, mime FROM fichiers WHERE id = $1', [r.body.image_fichier_id])).rows[0];
      expect(fichier).toEqual({ nom: 'produit-ART00001', mime: 'image/png' });
      const [entree] = (await journal(s.entrepriseId)).filter((j) => j.action === 'CREATION');
      expect(entree).toMatchObject({ entite: 'produit', entite_id: String(r.body.id), utilisateur_id: s.adminId });
      // The audit keeps the cleaned values, not the raw body: trimmed text, a numeric price, a
      // short marker in place of the image data, and no unknown key.
      expect(entree!.details).toMatchObject({ designation: 'Ciment 50 kg', prix_achat: 1200, image: '(image)' });
      expect(entree!.details).not.toHaveProperty('inconnu');
    });

    it('gives a service no thresholds at creation, but keeps those an update sends', async () => {
      const s = await nouvelleSociete(env);
      const corps = { designation: 'Pose', type: 'SERVICE', stock_min: 5, stock_max: 8 };
      const cree = await s.admin.post('/produits', corps);
      expect(cree.body).toMatchObject({ stock_min: 0, stock_max: null });
      // The same body gives two results: creation drops the thresholds of a service (0 and null),
      // while the update stores the 5 and 8 it receives.
      const modifie = await s.admin.put(`/produits/${cree.body.id}`, corps);
      expect(modifie.status).toBe(200);
      expect(modifie.body).toMatchObject({ stock_min: 5, stock_max: 8 });
    });

    // Each row gives the body, the status, the message and the field named by the first error
    // detail. Nested fields use a dotted path with the index, as in composants.0.quantite, and a
    // minimum above the maximum is reported on stock_max. The image row has null because no field
    // is checked for it.
    it.each([
      [{}, 400, 'La désignation est obligatoire', 'designation'],
      [{ designation: '   ' }, 400, 'La désignation est obligatoire', 'designation'],
      [{ designation: 'X', prix_achat: 'abc' }, 400, 'Montant invalide', 'prix_achat'],
      [{ designation: 'X', prix_vente: -1 }, 400, 'Le montant ne peut pas être négatif', 'prix_vente'],
      [{ designation: 'X', stock_min: 5, stock_max: 3 }, 400, 'Le stock maximum doit être supérieur ou égal au stock minimum', 'stock_max'],
      [{ designation: 'X', type: 'KIT' }, 400, 'Champ « type » invalide', 'type'],
      [{ designation: 'X', statut: 'SUPPRIME' }, 400, 'Champ « statut » invalide', 'statut'],
      [{ designation: 'X', composants: [{ composant_id: 1, quantite: 0 }] }, 400, 'La quantité doit être supérieure à 0', 'composants.0.quantite'],
      [{ designation: 'X', image: 'data:image/svg+xml;base64,PHN2Zz4=' }, 400, "Format d'image non pris en charge (PNG, JPEG, WEBP ou GIF)", null],
    ])('refuses %j', async (corps, status, erreur, champ) => {
      const s = await nouvelleSociete(env);
      const r = await s.admin.post('/produits', corps);
      expect({ status: r.status, erreur: r.body.erreur }).toEqual({ status, erreur });
      if (champ) expect(r.body.details[0].champ).toBe(champ);
      // The company was created for this case alone, so zero means the refused body left no
      // product behind.
      expect(await compter('produits', s.entrepriseId)).toBe(0);
    });

    it('accepts a maximum equal to the minimum and empty optional fields', async () => {
      const s = await nouvelleSociete(env);
      // The bound is inclusive, so 5 and 5 pass. Empty strings in optional fields become null and
      // do not fail as a bad id or a bad barcode, and the unknown stock_max_x does not block the
      // creation.
      const r = await s.admin.post('/produits', { designation: 'X', stock_min: '5', stock_max: '5', categorie_id: '', code_barres: '', stock_max_x: 1 });
      expect(r.status).toBe(201);
      expect(r.body).toMatchObject({ stock_min: 5, stock_max: 5, categorie_id: null, code_barres: null });
      const sansMax = await s.admin.post('/produits', { designation: 'Y', stock_max: '' });
      expect(sansMax.body.stock_max).toBeNull();
    });

    it('checks that category, unit, tax and supplier belong to the company, inactive ones included', async () => {
      const s = await nouvelleSociete(env);
      const autre = await nouvelleSociete(env);
      const { rows } = await db.query<{ id: number }>('SELECT id FROM unites WHERE entreprise_id = $1 ORDER BY id LIMIT 1', [
        s.entrepriseId,
      ]);
      const unite = rows[0]!.id;
      // Switching the unit off proves that the check looks at ownership only: a product may still
      // be given an inactive unit.
      await db.query('UPDATE unites SET actif = false WHERE id = $1', [unite]);
      expect((await s.admin.post('/produits', { designation: 'X', unite_id: unite })).status).toBe(201);
      const { rows: taxes } = await db.query<{ id: number }>('SELECT id FROM taxes WHERE entreprise_id = $1 LIMIT 1', [autre.entrepriseId]);
      // The tax id is a real row of the other company, so a check that it merely exists would let
      // it through. The two 999999 ids cover links that match nothing.
      for (const corps of [{ taxe_id: taxes[0]!.id }, { categorie_id: 999999 }, { fournisseur_id: 999999 }]) {
        const r = await s.admin.post('/produits', { designation: 'Y', ...corps });
        expect({ status: r.status, erreur: r.body.erreur }).toEqual({ status: 400, erreur: REFERENCE_INVALIDE });
      }
    });

    it('refuses a duplicate barcode and a writer without the permission', async () => {
      const s = await nouvelleSociete(env);
      expect((await s.admin.post('/produits', { designation: 'A', code_barres: '123' })).status).toBe(201);
      // Barcodes are trimmed before they are compared, so ' 123 ' collides with the stored '123'.
      const r = await s.admin.post('/produits', { designation: 'B', code_barres: ' 123 ' });
      expect({ status: r.status, erreur: r.body.erreur }).toEqual({ status: 409, erreur: DOUBLON });
      // Another company may use the same barcode.
      const autre = await nouvelleSociete(env);
      expect((await autre.admin.post('/produits', { designation: 'A', code_barres: '123' })).status).toBe(201);
      const magasinier = await s.compte('MAGASINIER');
      expect((await magasinier.post('/produits', { designation: 'C' })).status).toBe(403);
    });

    it('rolls the product, its image and its audit entry back when the bill is refused', async () => {
      const s = await nouvelleSociete(env);
      // The product and the image are valid; only the unknown component makes the request fail.
      const r = await s.admin.post('/produits', { designation: 'Kit', image: PNG, composants: [{ composant_id: 999999, quantite: 1 }] });
      expect({ status: r.status, erreur: r.body.erreur }).toEqual({ status: 400, erreur: 'Composant introuvable' });
      // Both counts must be back at zero, which holds only if the product, the file and the bill
      // are written in one transaction. Writing the image outside it would leave an orphan file
      // here.
      expect([await compter('produits', s.entrepriseId), await compter('fichiers', s.entrepriseId)]).toEqual([0, 0]);
      expect((await journal(s.entrepriseId)).filter((j) => j.action === 'CREATION')).toEqual([]);
    });
  });

  describe('update', () => {
    let s: Societe;
    // The tests below add to this one company, so they use distinct references and read the latest
    // matching journal entry, not the first.
    beforeAll(async () => {
      s = await nouvelleSociete(env);
    });

    it('writes the whole body, keeps the stored reference when none is sent and audits the changes', async () => {
      const cree = (await s.admin.post('/produits', { designation: 'Vis', reference: 'VIS', marque: 'Acme', prix_vente: 10, stock_max: 4 })).body;
      // An update replaces the whole body: marque and stock_max are not sent and become null. The
      // reference is the exception, as a blank one keeps the stored VIS.
      const r = await s.admin.put(`/produits/${cree.id}`, { designation: 'Vis inox', prix_vente: '10', stock_min: 2, reference: ' ' });
      expect(r.status).toBe(200);
      // The stock kept over every depot is not the product's own field.
      expect(cree).not.toHaveProperty('stock_total');
      expect(r.body).not.toHaveProperty('stock_total');
      expect(r.body).toMatchObject({ reference: 'VIS', designation: 'Vis inox', marque: null, prix_vente: 10, stock_min: 2, stock_max: null, cump: 0 });
      // The comparison is strict, so an update that left the timestamp untouched would fail.
      expect(new Date(r.body.updated_at).getTime()).toBeGreaterThan(new Date(cree.updated_at).getTime());
      const modif = (await journal(s.entrepriseId)).filter((j) => j.action === 'MODIFICATION').at(-1);
      expect(modif).toMatchObject({ entite: 'produit', entite_id: String(cree.id) });
      // The comparison is exact, so unchanged fields must be absent: prix_vente sent as '10'
      // equals the stored 10 and gives no entry. The emptied marque is not listed either.
      expect(modif!.details).toEqual({
        designation: { avant: 'Vis', apres: 'Vis inox' },
        stock_min: { avant: 0, apres: 2 },
        stock_max: { avant: 4, apres: null },
      });
    });

    it('keeps, replaces or removes the image', async () => {
      const cree = (await s.admin.post('/produits', { designation: 'Photo', reference: 'PH', image: PNG })).body;
      // Sending back the path of the current file means keep it: no new file is made, even though
      // the reference changes in the same request.
      const garde = await s.admin.put(`/produits/${cree.id}`, { designation: 'Photo', reference: 'PH2', image: `/api/fichiers/${cree.image_fichier_id}` });
      expect(garde.body.image_fichier_id).toBe(cree.image_fichier_id);
      const remplace = await s.admin.put(`/produits/${cree.id}`, { designation: 'Photo', reference: 'PH3', image: PNG });
      expect(remplace.body.image_fichier_id).not.toBe(cree.image_fichier_id);
      const nom = (await db.query('SELECT nom FROM fichiers WHERE id = $1', [remplace.body.image_fichier_id])).rows[0];
      // The request that replaced the image also changed the reference from PH2 to PH3, yet the
      // file bears PH2: the name comes from the reference stored before the update.
      expect(nom).toEqual({ nom: 'produit-PH2' });
      // Leaving the image out keeps it, unlike marque or stock_max, which are emptied when absent.
      // Only an explicit null removes it, as the next request shows.
      const sansChamp = await s.admin.put(`/produits/${cree.id}`, { designation: 'Photo' });
      expect(sansChamp.body.image_fichier_id).toBe(remplace.body.image_fichier_id);
      const retire = await s.admin.put(`/produits/${cree.id}`, { designation: 'Photo', image: null });
      expect(retire.body.image_fichier_id).toBeNull();
    });

    it('refuses to turn into a service a product with movements or one that is a component', async () => {
      const avecMouvement = await produit(s.entrepriseId, { designation: 'Stocké' });
      await entrer(s, s.principal, [{ produit_id: avecMouvement, quantite: 1, cout_unitaire: 1 }]);
      const composant = await produit(s.entrepriseId, { designation: 'Pièce' });
      const parent = await produit(s.entrepriseId, { designation: 'Machine' });
      await db.query('INSERT INTO produit_composants (produit_id, composant_id, quantite) VALUES ($1, $2, 1)', [parent, composant]);
      const commande = await produit(s.entrepriseId, { designation: 'Commandé' });
      // An order line alone is no stock movement, so this product serves as the counter-example
      // that may still become a service.
      await ligneCommande(s, commande);

      for (const [id, erreur] of [
        [avecMouvement, 'Ce produit a des mouvements de stock : il ne peut pas devenir un service'],
        [composant, 'Ce produit est le composant d’un autre produit : il ne peut pas devenir un service'],
      ] as const) {
        const r = await s.admin.put(`/produits/${id}`, { designation: 'Devenu service', type: 'SERVICE' });
        expect({ status: r.status, erreur: r.body.erreur }).toEqual({ status: 409, erreur });
      }
      const r = await s.admin.put(`/produits/${commande}`, { designation: 'Commandé', type: 'SERVICE' });
      expect(r.status).toBe(200);
      expect(r.body.type).toBe('SERVICE');
      // A product that is already a service may stay one.
      expect((await s.admin.put(`/produits/${commande}`, { designation: 'Commandé 2', type: 'SERVICE' })).status).toBe(200);
    });

    it('answers 404 for a product of another company and changes nothing', async () => {
      const autre = await nouvelleSociete(env);
      const etranger = await produit(autre.entrepriseId, { designation: 'Étranger' });
      // The array is built in order, so the update has answered before the deletion is sent. Both
      // must answer as if the product did not exist.
      for (const r of [await s.admin.put(`/produits/${etranger}`, { designation: 'Pris' }), await s.admin.delete(`/produits/${etranger}`)]) {
        expect({ status: r.status, erreur: r.body.erreur }).toEqual({ status: 404, erreur: 'Produit introuvable' });
      }
      // One read covers both requests: the row is still there and its name has not changed.
      expect((await db.query('SELECT designation FROM produits WHERE id = $1', [etranger])).rows).toEqual([{ designation: 'Étranger' }]);
    });
  });

  describe('bill of materials', () => {
    let s: Societe;
    // Filled in beforeAll, so the ids can be read only inside running tests, not while the tests
    // are being declared.
    const ids: Record<string, number> = {};
    beforeAll(async () => {
      s = await nouvelleSociete(env);
      for (const nom of ['A', 'B', 'C', 'D']) ids[nom] = await produit(s.entrepriseId, { designation: nom, reference: nom });
      ids.service = await produit(s.entrepriseId, { designation: 'Service', type: 'SERVICE' });
      const autre = await nouvelleSociete(env);
      ids.etranger = await produit(autre.entrepriseId, { designation: 'Étranger' });
    });
    // Takes pairs of component id and quantity. The designation is sent because it is mandatory on
    // update, so a product given a bill this way is renamed 'Kit'; its reference stays, as none is
    // sent.
    const nomenclature = (produitId: number, liste: [number, number][], designation = 'Kit') =>
      s.admin.put(`/produits/${produitId}`, { designation, composants: liste.map(([composant_id, quantite]) => ({ composant_id, quantite })) });

    it('stores a component listed twice once, with its later quantity', async () => {
      // A is listed with 2, then with 3: the later quantity replaces the earlier one and is not
      // added to it, so 3 is stored and not 5.
      expect((await nomenclature(ids.D!, [[ids.A!, 2], [ids.B!, 1], [ids.A!, 3]])).status).toBe(200);
      expect(await composants(ids.D!)).toEqual([
        { composant_id: ids.A, quantite: 3 },
        { composant_id: ids.B, quantite: 1 },
      ]);
      // Left out, the bill stays; an empty list removes it.
      await s.admin.put(`/produits/${ids.D}`, { designation: 'Kit' });
      expect(await composants(ids.D!)).toHaveLength(2);
      await nomenclature(ids.D!, []);
      expect(await composants(ids.D!)).toEqual([]);
    });

    // The table holds names, not ids, because it is read when the tests are declared, before
    // beforeAll has created the products. In the second row B is acceptable and only the foreign
    // product is wrong, so one bad component must refuse the whole list.
    it.each([
      ['itself', 'A', ['A'], 'Un produit ne peut pas être son propre composant'],
      ['an unknown product', 'A', ['B', 'etranger'], 'Composant introuvable'],
      ['a service', 'A', ['service'], 'Un service ne peut pas être un composant'],
    ])('refuses %s as a component and keeps the former bill', async (_cas, cible, liste, erreur) => {
      // A known bill, C once, is stored first; without it, the check that the former bill survives
      // would prove nothing.
      await nomenclature(ids[cible]!, [[ids.C!, 1]]);
      const r = await nomenclature(ids[cible]!, liste.map((n) => [ids[n]!, 1]));
      expect({ status: r.status, erreur: r.body.erreur }).toEqual({ status: 400, erreur });
      expect(await composants(ids[cible]!)).toEqual([{ composant_id: ids.C, quantite: 1 }]);
      // Clearing the bill matters to the loop test below: with A → C left in place, its step C → B
      // would itself close a loop through B → A.
      await nomenclature(ids[cible]!, []);
    });

    it('refuses a loop, direct or through a third product', async () => {
      const circulaire = 'Nomenclature circulaire : un composant contient déjà ce produit';
      expect((await nomenclature(ids.B!, [[ids.A!, 1]])).status).toBe(200);
      const direct = await nomenclature(ids.A!, [[ids.B!, 1]]);
      expect({ status: direct.status, erreur: direct.body.erreur }).toEqual({ status: 400, erreur: circulaire });
      expect((await nomenclature(ids.C!, [[ids.B!, 1]])).status).toBe(200);
      // The bills now hold B → A and C → B. D is harmless, but C leads to B and then to A, so the
      // search must go deeper than the direct components and look at more than the first one.
      const long = await nomenclature(ids.A!, [[ids.D!, 1], [ids.C!, 2]]);
      expect({ status: long.status, erreur: long.body.erreur }).toEqual({ status: 400, erreur: circulaire });
      expect(await composants(ids.A!)).toEqual([]);
      // A diamond is no loop.
      expect((await nomenclature(ids.D!, [[ids.B!, 1], [ids.C!, 1]])).status).toBe(200);
      // Emptying a bill cannot create a loop, so the order of these requests does not matter. A
      // needs no clearing, since its bill was just found empty.
      await Promise.all(['B', 'C', 'D'].map((n) => nomenclature(ids[n]!, [])));
    });
  });

  describe('deletion', () => {
    let s: Societe;
    beforeAll(async () => {
      s = await nouvelleSociete(env);
    });

    it('refuses while any document or bill still names the product', async () => {
      // Each refusal ends with this same advice; only the reason in the middle changes.
      const conseil = 'Passez-le au statut « Inactif » ou « Arrêté ».';
      const mouvement = await produit(s.entrepriseId);
      await entrer(s, s.principal, [{ produit_id: mouvement, quantite: 1, cout_unitaire: 1 }]);
      const commande = await produit(s.entrepriseId);
      await ligneCommande(s, commande);
      const transfert = await produit(s.entrepriseId);
      const autreDepot = await depot(s.entrepriseId, 'Annexe');
      const { rows: tr } = await db.query<{ id: number }>(
        `INSERT INTO transferts (entreprise_id, numero, depot_source_id, depot_dest_id, date_transfert)
         VALUES ($1, 'TRF-T', $2, $3, '2026-01-05') RETURNING id`,
        [s.entrepriseId, s.principal, autreDepot],
      );
      // Transfers and inventories are inserted as plain rows, so each product is held by one kind
      // of document and its refusal can only give that reason.
      await db.query('INSERT INTO transfert_lignes (transfert_id, produit_id, quantite) VALUES ($1, $2, 1)', [tr[0]!.id, transfert]);
      const inventaire = await produit(s.entrepriseId);
      const { rows: inv } = await db.query<{ id: number }>(
        `INSERT INTO inventaires (entreprise_id, numero, type, date_inventaire) VALUES ($1, 'INV-T', 'GENERAL', '2026-01-05') RETURNING id`,
        [s.entrepriseId],
      );
      await db.query(
        'INSERT INTO inventaire_lignes (inventaire_id, produit_id, depot_id, quantite_theorique) VALUES ($1, $2, $3, 0)',
        [inv[0]!.id, inventaire, s.principal],
      );
      const composant = await produit(s.entrepriseId);
      const parent = await produit(s.entrepriseId);
      await db.query('INSERT INTO produit_composants (produit_id, composant_id, quantite) VALUES ($1, $2, 1)', [parent, composant]);

      // Each pair ties a product to the one reason expected for it. The last is held as a
      // component of parent; parent itself is named by nothing.
      for (const [id, raison] of [
        [mouvement, 'ce produit a un historique de mouvements'],
        [commande, 'ce produit figure dans des commandes'],
        [transfert, 'ce produit figure dans des transferts'],
        [inventaire, 'ce produit figure dans des inventaires'],
        [composant, 'ce produit est le composant d’un autre produit'],
      ] as const) {
        const r = await s.admin.delete(`/produits/${id}`);
        expect({ status: r.status, erreur: r.body.erreur }).toEqual({ status: 409, erreur: `Suppression impossible : ${raison}. ${conseil}` });
      }
      const magasinier = await s.compte('MAGASINIER');
      // Parent is not blocked by any document, so the 403 comes from the role and not from one of
      // the reasons above.
      expect((await magasinier.delete(`/produits/${parent}`)).status).toBe(403);
    });

    it('deletes a free product with its stock rows and its own bill, and audits it', async () => {
      const composant = await produit(s.entrepriseId);
      const p = await produit(s.entrepriseId, { reference: 'LIBRE', designation: 'Libre' });
      await db.query('INSERT INTO produit_composants (produit_id, composant_id, quantite) VALUES ($1, $2, 1)', [p, composant]);
      // A stock row with quantity 0 and no movement behind it is not a history, so it must not
      // block the deletion and has to go with the product.
      await db.query('INSERT INTO stocks (entreprise_id, produit_id, depot_id, quantite) VALUES ($1, $2, $3, 0)', [s.entrepriseId, p, s.principal]);
      const r = await s.admin.delete(`/produits/${p}`);
      expect({ status: r.status, body: r.body }).toEqual({ status: 200, body: { ok: true } });
      const restes = await db.query<{ n: number }>(
        `SELECT (SELECT count(*) FROM produits WHERE id = $1) + (SELECT count(*) FROM stocks WHERE produit_id = $1)
              + (SELECT count(*) FROM produit_composants WHERE produit_id = $1) AS n`,
        [p],
      );
      // Counts are never negative, so a sum of zero proves that the product, its stock rows and
      // its bill are all gone.
      expect(restes.rows[0]!.n).toBe(0);
      // The audit entry must carry the reference and the designation itself, since the product row
      // can no longer be read.
      const entree = (await journal(s.entrepriseId)).filter((j) => j.action === 'SUPPRESSION').at(-1);
      expect(entree).toMatchObject({ entite: 'produit', entite_id: String(p), details: { reference: 'LIBRE', designation: 'Libre' } });
      // The component is free again.
      expect((await s.admin.delete(`/produits/${composant}`)).status).toBe(200);
    });
  });
});

/** A line of a draft purchase order naming the product. */
async function ligneCommande(s: Societe, produitId: number): Promise<void> {
  // The supplier code and the order number are built from the product id, so product 12 gives F12
  // and BC-12 and different products do not clash within a company. The cast makes the parameter
  // text for the concatenation. A second call for the same product would repeat both values.
  const { rows: f } = await db.query<{ id: number }>(
    "INSERT INTO fournisseurs (entreprise_id, code, raison_sociale) VALUES ($1, 'F' || $2::text, 'Fournisseur') RETURNING id",
    [s.entrepriseId, produitId],
  );
  // The order needs the supplier's id and its line needs the order's id, so the three inserts must
  // run in this sequence.
  const { rows: c } = await db.query<{ id: number }>(
    `INSERT INTO commandes (entreprise_id, numero, fournisseur_id, depot_id, date_commande)
     VALUES ($1, 'BC-' || $2::text, $3, $4, '2026-01-05') RETURNING id`,
    [s.entrepriseId, produitId, f[0]!.id, s.principal],
  );
  await db.query('INSERT INTO commande_lignes (commande_id, produit_id, quantite, prix_unitaire) VALUES ($1, $2, 1, 10)', [
    c[0]!.id,
    produitId,
  ]);
}
