/*
 * Exercises the API that other software calls with a key, from the key check to the posting and
 * reading of movements, once per database kind. The setup creates two companies, each with a key,
 * then depots, products and customers inserted straight into the tables; lire and poster send the
 * requests, and the tables are queried to confirm what was written. The blocks share one database
 * and run in order: the reads at the end rely on the movements posted before them. The second
 * company serves to show that nothing crosses from one to the other.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import request from 'supertest';
import { db } from '../server/db/index.js';
import { MARQUE, connecter, creerSociete, journal } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

const MANQUANTE = "Clé d'API manquante";
const INVALIDE = "Clé d'API invalide ou révoquée";

/**
 * Builds the column list and the placeholders from one object. Keys and values come in the same
 * order, so three properties give $1, $2 and $3 for matching columns. Names go into the SQL text
 * unescaped, which is why they must be literals written here; only values travel as parameters.
 */
async function inserer(table: 'depots' | 'produits' | 'clients' | 'categories', valeurs: Record<string, unknown>): Promise<number> {
  // Column names come from this file only.
  const colonnes = Object.keys(valeurs);
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO ${table} (${colonnes.join(', ')}) VALUES (${colonnes.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
    Object.values(valeurs),
  );
  return rows[0]!.id;
}

describe.each(GENRES)('integration API (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let lambda: number;
  let mu: number;
  let cookie: string;
  let cle: string;
  let cleId: number;
  let cleMu: string;
  const produit: Record<string, number> = {};
  let client: number;
  let clientMu: number;

  // The default key is evaluated at each call, so it is the one that beforeAll has stored by then.
  // Pass another key to read as the other company or with a revoked one.
  const lire = (chemin: string, query: Record<string, string | number> = {}, k = cle) =>
    request(env.app).get(`/api/v1${chemin}`).query(query).set('Authorization', `Bearer ${k}`);
  // Sends the key without the word Bearer, so the posts also cover that accepted form. The
  // Idempotency-Key header is left out altogether when no value is given.
  const poster = (corps: object, idempotence?: string, k = cle) => {
    const r = request(env.app).post('/api/v1/mouvements').set('Authorization', k);
    return (idempotence === undefined ? r : r.set('Idempotency-Key', idempotence)).send(corps);
  };
  const compter = async (sql: string, params: unknown[] = []) => (await db.query<{ n: number }>(sql, params)).rows[0]!.n;
  const mouvementsDe = (entrepriseId: number) => compter('SELECT count(*) AS n FROM mouvements WHERE entreprise_id = $1', [entrepriseId]);
  // A product that has not moved in a depot has no row in stocks, which counts as 0.
  const stock = async (ref: string, depot: string) =>
    (await db.query<{ quantite: number }>(
      `SELECT s.quantite FROM stocks s JOIN produits p ON p.id = s.produit_id JOIN depots d ON d.id = s.depot_id
        WHERE p.entreprise_id = $1 AND p.reference = $2 AND d.code = $3`,
      [lambda, ref, depot],
    )).rows[0]?.quantite ?? 0;
  // Creating a key needs an administrator's session cookie. The answer gives the key to send and
  // the id used to revoke it or to find it in the journal.
  const nouvelleCle = async (c: string) =>
    (await request(env.app).post('/api/cles-api').set(MARQUE).set('Cookie', c).send({ libelle: 'Caisse' })).body as { id: number; cle: string };
  // The extra fields are spread last and so can replace the defaults: { depot: 'NOPE' } takes the
  // place of PRINC.
  const vente = (lignes: object[], autres: object = {}) => ({ sens: 'SORTIE', type: 'VENTE', depot: 'PRINC', lignes, ...autres });

  beforeAll(async () => {
    // The PRINC depot and the KG unit used below are not inserted in this file; they exist once
    // creerSociete has run.
    lambda = (await creerSociete('Lambda', 'admin.lambda')).id;
    mu = (await creerSociete('Mu', 'admin.mu')).id;
    cookie = await connecter(env.app, 'admin.lambda');
    ({ id: cleId, cle } = await nouvelleCle(cookie));
    cleMu = (await nouvelleCle(await connecter(env.app, 'admin.mu'))).cle;

    // Inactive on purpose: movements to it must be refused, while the depot list must still show
    // it.
    await inserer('depots', { entreprise_id: lambda, code: 'BOUT', nom: 'Boutique', type: 'BOUTIQUE', actif: false });
    await inserer('depots', { entreprise_id: lambda, code: 'ANNEXE', nom: 'Annexe', type: 'MAGASIN' });
    const categorie = await inserer('categories', { entreprise_id: lambda, code: 'EPI', libelle: 'Épicerie' });
    const unite = (await db.query<{ id: number }>("SELECT id FROM unites WHERE entreprise_id = $1 AND code = 'KG'", [lambda])).rows[0]!.id;
    // The barcode holder is created first, so that a pick by lowest id would take the wrong one.
    produit.barre = await inserer('produits', { entreprise_id: lambda, reference: 'B-REF', code_barres: 'X100', designation: 'Sucre' });
    produit.x100 = await inserer('produits', { entreprise_id: lambda, reference: 'X100', designation: 'Farine' });
    // This product is INACTIF, yet the tests below post movements for it and expect it in the
    // lists, so the status does not filter either.
    produit.riz = await inserer('produits', {
      entreprise_id: lambda,
      reference: 'ART-001',
      code_barres: '3560000000011',
      designation: 'Riz parfumé 5 kg',
      prix_vente: 4500,
      stock_min: 10,
      unite_id: unite,
      categorie_id: categorie,
      statut: 'INACTIF',
    });
    produit.service = await inserer('produits', { entreprise_id: lambda, reference: 'SRV-1', designation: 'Livraison', type: 'SERVICE' });
    await inserer('produits', { entreprise_id: mu, reference: 'MU-1', designation: 'Ailleurs' });
    client = await inserer('clients', { entreprise_id: lambda, code: 'CLI0001', raison_sociale: 'Client Lambda' });
    // Has the same code as the customer of the first company, so only the company tells the two
    // apart.
    clientMu = await inserer('clients', { entreprise_id: mu, code: 'CLI0001', raison_sociale: 'Client Mu' });
  });

  describe('key check', () => {
    // The scheme is optional, in any letter case, with spaces or tabs around it. The %j in the
    // title prints the prefix as JSON, which keeps that whitespace readable.
    it.each([['Bearer '], ['bearer '], [''], ['  BEARER \t ']])('accepts the key after %j', async (avant) => {
      const r = await request(env.app).get('/api/v1/depots').set('Authorization', `${avant}${cle}`);
      expect(r.status).toBe(200);
    });

    // Text that does not have the form of a key counts as a missing key; just a well-formed one
    // that matches no record is called invalid. Null stands for a request on which the header is
    // not set at all.
    it.each([
      ['no header', null, MANQUANTE],
      ['a text without the key prefix', 'Bearer abcdefghijklmnopqrstuvwxyz', MANQUANTE],
      ['another scheme', `Basic ${cle}`, MANQUANTE],
      ['a well-formed key never issued', `kelvor_k_${'A'.repeat(32)}`, INVALIDE],
    ])('refuses %s', async (_cas, entete, message) => {
      const r = entete === null ? request(env.app).get('/api/v1/depots') : request(env.app).get('/api/v1/depots').set('Authorization', entete);
      // Both awaits concern the same request: superagent keeps its promise, so it is sent once.
      expect([(await r).status, (await r).body.erreur]).toEqual([401, message]);
    });

    it('refuses a revoked key at once, and records the last use of a live one', async () => {
      const nouvelle = await nouvelleCle(cookie);
      expect((await lire('/depots', {}, nouvelle.cle)).status).toBe(200);
      // The date may be written after the answer has left, so the query is repeated until it
      // appears.
      await vi.waitFor(async () => {
        const { rows } = await db.query<{ d: Date | null }>('SELECT derniere_utilisation AS d FROM cles_api WHERE id = $1', [nouvelle.id]);
        expect(rows[0]!.d).toBeInstanceOf(Date);
      });
      await request(env.app).delete(`/api/cles-api/${nouvelle.id}`).set(MARQUE).set('Cookie', cookie);
      // The same key worked a moment earlier, so this also rules out an accepted key being
      // remembered after its revocation.
      const r = await lire('/depots', {}, nouvelle.cle);
      expect([r.status, r.body.erreur]).toEqual([401, INVALIDE]);
    });

    it('serves the request when the last use cannot be recorded, and only logs that failure', async () => {
      // The trigger makes each row update on cles_api fail while reads still work, so the key can
      // be checked but its last use cannot be saved.
      await db.exec(`
        CREATE FUNCTION refus_essai() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refus'; END $$;
        CREATE TRIGGER refus_essai BEFORE UPDATE ON cles_api FOR EACH ROW EXECUTE FUNCTION refus_essai();`);
      const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        expect((await lire('/depots')).status).toBe(200);
        // The failure is logged apart from the answer and may come later, hence the wait.
        await vi.waitFor(() => expect(erreurs).toHaveBeenCalledWith('[api] dernière utilisation de la clé non enregistrée', expect.anything()));
      } finally {
        erreurs.mockRestore();
        // The trigger goes first because it depends on the function. Left in place, it would make
        // the recording fail for the tests that follow.
        await db.exec('DROP TRIGGER refus_essai ON cles_api; DROP FUNCTION refus_essai();');
      }
    });

    it('answers 402 on every route to the software of a suspended company', async () => {
      await db.query("UPDATE entreprises SET statut = 'SUSPENDUE' WHERE id = $1", [lambda]);
      try {
        // Reads and posts alike are covered, and the post is a valid one, so that the suspension
        // is the sole reason for the refusal.
        const reponses = [await lire('/produits'), await lire('/depots'), await poster(vente([{ reference: 'ART-001', quantite: 1 }]), undefined, cle)];
        expect(reponses.map((r) => [r.status, r.body.erreur])).toEqual(Array(3).fill([402, 'Entreprise suspendue']));
      } finally {
        // Restored even when an expectation fails, since the later tests work with this company.
        await db.query("UPDATE entreprises SET statut = 'ACTIVE' WHERE id = $1", [lambda]);
      }
    });
  });

  describe('posting movements', () => {
    it('records a validated entry by reference and by barcode, with no author and no supplier', async () => {
      // The first line names the product by reference and the second by its barcode. Numbers are
      // also sent as text, in the quantity of one and the cost of the other, and must be
      // converted.
      const r = await poster({
        sens: 'ENTREE',
        type: 'ACHAT',
        depot: 'PRINC',
        lignes: [
          { reference: 'ART-001', quantite: '10', cout_unitaire: 1000 },
          { reference: '3560000000011', quantite: 5, cout_unitaire: '1300' },
        ],
      });
      expect(r.status).toBe(201);
      // The value is 10 × 1000 + 5 × 1300 = 16500. The number ends in 00001 because this is the
      // first entry of the company, so no test that posts an entry for it may be placed before
      // this one.
      expect(r.body).toEqual({ numero: `ENT-${new Date().getUTCFullYear()}-00001`, valeur: 16500 });
      const { rows } = await db.query<Record<string, unknown>>(
        'SELECT id, statut, origine, motif, cree_par, valide_par, fournisseur_id, document_ref FROM mouvements WHERE entreprise_id = $1 AND numero = $2',
        [lambda, r.body.numero],
      );
      const m = rows[0]!;
      // No user is behind a call made with a key, so both author columns stay null; the journal
      // entry below names the key by its id instead.
      expect(m).toMatchObject({ statut: 'VALIDE', origine: 'MANUEL', motif: 'Mouvement API', cree_par: null, valide_par: null, fournisseur_id: null, document_ref: null });
      const lignes = await db.query('SELECT produit_id, quantite FROM mouvement_lignes WHERE mouvement_id = $1 ORDER BY id', [m.id]);
      // Two lines for the same product are kept apart, each with its own quantity, and both add to
      // the stock: 10 + 5 = 15.
      expect(lignes.rows).toEqual([{ produit_id: produit.riz, quantite: 10 }, { produit_id: produit.riz, quantite: 5 }]);
      expect(await stock('ART-001', 'PRINC')).toBe(15);
      expect((await journal(lambda)).filter((e) => e.action === 'MOUVEMENT_API')).toEqual([
        { action: 'MOUVEMENT_API', entreprise_id: lambda, utilisateur_id: null, entite: 'mouvement', entite_id: String(m.id), details: { numero: r.body.numero, cle: cleId } },
      ]);
    });

    it("takes the reference's product when a text is one product's reference and another's barcode", async () => {
      // X100 is the reference of one product and the barcode of another. The three units go to
      // ANNEXE, where the stock list below expects them, and leave PRINC without stock for this
      // product.
      const r = await poster({ sens: 'ENTREE', type: 'STOCK_INITIAL', depot: 'ANNEXE', lignes: [{ reference: 'X100', quantite: 3, cout_unitaire: 10 }] });
      expect(r.status).toBe(201);
      const { rows } = await db.query(
        'SELECT l.produit_id FROM mouvement_lignes l JOIN mouvements m ON m.id = l.mouvement_id WHERE m.entreprise_id = $1 AND m.numero = $2',
        [lambda, r.body.numero],
      );
      expect(rows).toEqual([{ produit_id: produit.x100 }]);
    });

    it('lets an exit name a customer of the company', async () => {
      const r = await poster(vente([{ reference: 'ART-001', quantite: 2 }], { client_id: client, motif: ' Ticket 42 ', document_ref: 'T-42' }));
      expect(r.status).toBe(201);
      // Only the sign is checked, since the lines of an exit give no cost and the value is worked
      // out by the server.
      expect(r.body.valeur).toBeGreaterThan(0);
      const { rows } = await db.query('SELECT client_id, motif, document_ref FROM mouvements WHERE entreprise_id = $1 AND numero = $2', [lambda, r.body.numero]);
      // The reason is stored without the spaces around it.
      expect(rows).toEqual([{ client_id: client, motif: 'Ticket 42', document_ref: 'T-42' }]);
    });

    // The bodies are functions because this table is built when the tests are collected, before
    // beforeAll has run; clientMu would still be undefined if read at that moment. In the last
    // case X100 has three units in ANNEXE but none in PRINC, so the stock is counted for the depot
    // named and not for the company.
    it.each([
      ['an unknown depot', () => vente([{ reference: 'ART-001', quantite: 1 }], { depot: 'NOPE' }), 404, 'Dépôt NOPE introuvable'],
      ['an unknown product on a later line', () => vente([{ reference: 'ART-001', quantite: 1 }, { reference: 'ZZZ', quantite: 1 }]), 404, 'Produit ZZZ introuvable'],
      ["another company's product", () => vente([{ reference: 'MU-1', quantite: 1 }]), 404, 'Produit MU-1 introuvable'],
      ['a type of the other direction', () => vente([{ reference: 'ART-001', quantite: 1 }], { type: 'ACHAT' }), 400, 'Type de mouvement invalide'],
      ['a system type', () => vente([{ reference: 'ART-001', quantite: 1 }], { type: 'TRANSFERT_SORTIE' }), 400, 'Type de mouvement invalide'],
      ['a zero quantity', () => vente([{ reference: 'ART-001', quantite: 0 }]), 400, 'La quantité doit être supérieure à 0'],
      ['an unreadable quantity', () => vente([{ reference: 'ART-001', quantite: 'deux' }]), 400, 'Quantité invalide'],
      ['an inactive depot', () => vente([{ reference: 'ART-001', quantite: 1 }], { depot: 'BOUT' }), 400, 'Ce dépôt est désactivé'],
      ['a service', () => vente([{ reference: 'SRV-1', quantite: 1 }]), 400, '« Livraison » est un service : il ne génère pas de stock physique'],
      ["another company's customer", () => vente([{ reference: 'ART-001', quantite: 1 }], { client_id: clientMu }), 400, 'Référence invalide ou élément encore utilisé'],
      ['an exit beyond the stock', () => vente([{ reference: 'X100', quantite: 1 }]), 409, 'Stock insuffisant pour « Farine » (X100) : disponible 0, demandé 1'],
    ])('refuses %s and writes nothing', async (_cas, corps, status, message) => {
      // Movements, journal entries and stock are measured together, so a refusal on a later line
      // also shows that the valid line before it left no trace.
      const avant = [await mouvementsDe(lambda), (await journal(lambda)).length, await stock('ART-001', 'PRINC')];
      const r = await poster(corps(), 'refus');
      expect([r.status, r.body.erreur]).toEqual([status, message]);
      expect([await mouvementsDe(lambda), (await journal(lambda)).length, await stock('ART-001', 'PRINC')]).toEqual(avant);
    });
  });

  describe('idempotency', () => {
    // The key is found again at the end of the reason, as in [API jumeaux]. It goes into a LIKE
    // pattern, so test keys should contain no % or _, which would match other text.
    const avecCle = (cleIdem: string) =>
      compter('SELECT count(*) AS n FROM mouvements WHERE entreprise_id = $1 AND motif LIKE $2', [lambda, `%[API ${cleIdem}]`]);

    // The last column is the number of movements expected after two identical posts. A repeat is
    // recognised only when a document reference comes with the key; without one, both posts are
    // recorded.
    it.each([
      ['with', { document_ref: 'FAC-7' }, 1],
      ['without', {}, 2],
    ])('records the movements of a repeated key %s a document reference', async (_cas, ref, attendus) => {
      // A key of its own for each case, so that the count of one is not mixed with that of the
      // other.
      const cleIdem = `cle-${_cas}`;
      const corps = vente([{ reference: 'ART-001', quantite: 1 }], ref);
      const premier = await poster(corps, cleIdem);
      const second = await poster(corps, cleIdem);
      expect([premier.status, second.status]).toEqual([201, 201]);
      // A recognised repeat still answers 201, with the number of the first movement and a flag,
      // so a caller that lost the first answer can go on as if it had received it.
      if (attendus === 1) expect(second.body).toEqual({ numero: premier.body.numero, deja_enregistre: true });
      else expect(second.body.numero).not.toBe(premier.body.numero);
      expect(await avecCle(cleIdem)).toBe(attendus);
      const { rows } = await db.query('SELECT motif FROM mouvements WHERE entreprise_id = $1 AND numero = $2', [lambda, premier.body.numero]);
      expect(rows).toEqual([{ motif: `Mouvement API [API ${cleIdem}]` }]);
    });

    it('matches a repeated key only with the same document reference', async () => {
      const premier = await poster(vente([{ reference: 'ART-001', quantite: 1 }], { document_ref: 'FAC-8' }), 'cle-ref');
      // Same key, other reference: a new movement is recorded, as if the key had not been used.
      const autre = await poster(vente([{ reference: 'ART-001', quantite: 1 }], { document_ref: 'FAC-9' }), 'cle-ref');
      expect(autre.body.deja_enregistre).toBeUndefined();
      expect(autre.body.numero).not.toBe(premier.body.numero);
    });

    it('keeps the first 100 characters of the key, and each company its own keys', async () => {
      // Both keys start with the same 100 characters and differ only after them, in -a and -b.
      // Once cut they are equal, so the second post counts as a repeat.
      const longue = 'k'.repeat(100);
      const premier = await poster(vente([{ reference: 'ART-001', quantite: 1 }], { document_ref: 'FAC-L' }), `${longue}-a`);
      const second = await poster(vente([{ reference: 'ART-001', quantite: 1 }], { document_ref: 'FAC-L' }), `${longue}-b`);
      expect(second.body).toEqual({ numero: premier.body.numero, deja_enregistre: true });
      // Sends the key and the reference of the first post from the other company, which must get a
      // movement of its own.
      const ailleurs = await poster({ sens: 'ENTREE', type: 'ACHAT', depot: 'PRINC', document_ref: 'FAC-L', lignes: [{ reference: 'MU-1', quantite: 1 }] }, `${longue}-a`, cleMu);
      expect([ailleurs.status, ailleurs.body.deja_enregistre]).toEqual([201, undefined]);
    });

    it('is not answered by movements typed on a screen that carry the same key and reference', async () => {
      const depot = (await db.query<{ id: number }>("SELECT id FROM depots WHERE entreprise_id = $1 AND code = 'PRINC'", [lambda])).rows[0]!.id;
      // Writes a movement through the screen route, as a draft or validated at once, with a reason
      // that ends just like the one the API would store for the key vente-42.
      const saisie = (valider: boolean) =>
        request(env.app).post('/api/mouvements').set(MARQUE).set('Cookie', cookie).send({
          sens: 'ENTREE',
          type: 'ACHAT',
          depot_id: depot,
          motif: 'Copie [API vente-42]',
          document_ref: 'FAC-42',
          lignes: [{ produit_id: produit.riz, quantite: 1 }],
          valider,
        });
      expect((await saisie(false)).status).toBe(201);
      expect((await saisie(true)).status).toBe(201);

      const entree = { sens: 'ENTREE', type: 'ACHAT', depot: 'PRINC', document_ref: 'FAC-42', lignes: [{ reference: 'ART-001', quantite: 1 }] };
      const poste = await poster(entree, 'vente-42');
      expect([poste.status, poste.body.deja_enregistre]).toEqual([201, undefined]);
      const { rows } = await db.query('SELECT cree_par, statut FROM mouvements WHERE entreprise_id = $1 AND numero = $2', [lambda, poste.body.numero]);
      // Without an author and validated: this is the API's own movement and not one of the two
      // typed above, which were sent under a session.
      expect(rows).toEqual([{ cree_par: null, statut: 'VALIDE' }]);
      // The repeat then finds the post itself.
      const repete = await poster(entree, 'vente-42');
      expect(repete.body).toEqual({ numero: poste.body.numero, deja_enregistre: true });
    });

    it('records a single movement for two identical requests at the same moment', async () => {
      const avant = await stock('ART-001', 'PRINC');
      const corps = vente([{ reference: 'ART-001', quantite: 1 }], { document_ref: 'FAC-J' });
      // Calling then is what sends a supertest request; both are therefore under way before either
      // answer is awaited.
      const reponses = await Promise.all([poster(corps, 'jumeaux').then((r) => r), poster(corps, 'jumeaux').then((r) => r)]);
      expect(reponses.map((r) => r.status)).toEqual([201, 201]);
      // Which of the two is recorded first is not known, so the check is that exactly one answer
      // is flagged as a repeat and that both give the same number.
      expect(reponses.filter((r) => r.body.deja_enregistre === true)).toHaveLength(1);
      expect(new Set(reponses.map((r) => r.body.numero)).size).toBe(1);
      expect(await avecCle('jumeaux')).toBe(1);
      // The stock goes down by one and not by two, so the repeat has no effect beyond its answer.
      expect(await stock('ART-001', 'PRINC')).toBe(avant - 1);
    });
  });

  describe('reads', () => {
    it('lists the products of every status with their summed stock, by reference, without total', async () => {
      const r = await lire('/produits');
      expect(r.status).toBe(200);
      // The exact list of keys shows that no total is returned with the page.
      expect(Object.keys(r.body).sort()).toEqual(['lignes', 'page', 'taille']);
      expect(r.body.lignes.map((p: { reference: string }) => p.reference)).toEqual(['ART-001', 'B-REF', 'SRV-1', 'X100']);
      const riz = r.body.lignes[0];
      // Compares the whole object, so a field added to the answer or removed from it fails here;
      // other software depends on this shape. The unit and the category come as text, a code and a
      // label, and not as ids.
      expect(riz).toEqual({
        id: produit.riz,
        reference: 'ART-001',
        code_barres: '3560000000011',
        designation: 'Riz parfumé 5 kg',
        type: 'SIMPLE',
        statut: 'INACTIF',
        prix_vente: 4500,
        stock_min: 10,
        unite: 'KG',
        categorie: 'Épicerie',
        quantite: await stock('ART-001', 'PRINC'),
      });
      // A product without a stock row must still be listed, with 0 and not null.
      expect(r.body.lignes.find((p: { reference: string }) => p.reference === 'B-REF').quantite).toBe(0);
    });

    // Designation and reference match on a part, whatever the letter case, but a barcode only as a
    // whole: 356000 begins a known one and finds nothing. A typed % is searched as itself; used as
    // a pattern it would return the full list.
    it.each([
      ['part of the designation, in another case', 'RIZ PARF', ['ART-001']],
      ['part of the reference', 'ref', ['B-REF']],
      ['a whole barcode', '3560000000011', ['ART-001']],
      ['part of a barcode only', '356000', []],
      ['a pattern character taken literally', '%', []],
    ])('searches products by %s', async (_cas, q, attendus) => {
      expect((await lire('/produits', { q })).body.lignes.map((p: { reference: string }) => p.reference)).toEqual(attendus);
    });

    it('caps pages at 500 rows', async () => {
      const grand = await lire('/produits', { taille: 1000 });
      // The size given back is the one applied, 500 for 1000 asked, so a caller can notice the
      // cap.
      expect([grand.body.page, grand.body.taille]).toEqual([1, 500]);
      const page = await lire('/produits', { taille: 1, page: 2 });
      // With one row per page, page 2 holds the second reference in order, after ART-001.
      expect(page.body.lignes.map((p: { reference: string }) => p.reference)).toEqual(['B-REF']);
      expect((await lire('/mouvements', { taille: 1000 })).body.taille).toBe(500);
    });

    it('gives every stock row of the company, or of one depot, unpaged', async () => {
      const tout = await lire('/stocks');
      // Two rows only: products that have not moved have none. The X100 row comes from the entry
      // posted to ANNEXE above.
      expect(tout.body.map((s: { reference: string; depot: string }) => `${s.reference}@${s.depot}`)).toEqual(['ART-001@PRINC', 'X100@ANNEXE']);
      expect(tout.body[1]).toEqual({ reference: 'X100', code_barres: null, depot: 'ANNEXE', quantite: 3, updated_at: expect.any(String) });
      expect((await lire('/stocks', { depot: 'ANNEXE' })).body).toHaveLength(1);
      // An unknown depot gives an empty list here, whereas posting a movement to one gives 404.
      expect((await lire('/stocks', { depot: 'NOPE' })).body).toEqual([]);
    });

    it('gives every depot of the company, inactive ones included, by code', async () => {
      expect((await lire('/depots')).body).toEqual([
        { code: 'ANNEXE', nom: 'Annexe', type: 'MAGASIN', actif: true },
        { code: 'BOUT', nom: 'Boutique', type: 'BOUTIQUE', actif: false },
        { code: 'PRINC', nom: 'Dépôt principal', type: 'DEPOT', actif: true },
      ]);
    });

    it('gives the validated movements in validation order with their lines, never drafts, from a given instant', async () => {
      // Inserted without a status, so the column default applies and the movement stays out of the
      // validated ones.
      await db.query(
        `INSERT INTO mouvements (entreprise_id, numero, sens, type, depot_id) VALUES ($1, 'ENT-BROUILLON', 'ENTREE', 'ACHAT', (SELECT id FROM depots WHERE entreprise_id = $1 AND code = 'PRINC'))`,
        [lambda],
      );
      // The expected order is read from the table and not written out, because it depends on the
      // posts made by the earlier tests. The id settles the order of movements validated at the
      // same instant.
      const { rows } = await db.query<{ numero: string }>(
        "SELECT numero FROM mouvements WHERE entreprise_id = $1 AND statut = 'VALIDE' ORDER BY valide_le, id",
        [lambda],
      );
      const r = await lire('/mouvements');
      expect(Object.keys(r.body).sort()).toEqual(['lignes', 'page', 'taille']);
      expect(r.body.lignes.map((m: { numero: string }) => m.numero)).toEqual(rows.map((m) => m.numero));
      // The oldest validated movement is the two-line entry posted first in this suite, with its
      // lines in the order they were sent.
      expect(r.body.lignes[0]).toEqual({
        numero: rows[0]!.numero,
        sens: 'ENTREE',
        type: 'ACHAT',
        date_mouvement: expect.any(String),
        valide_le: expect.any(String),
        depot: 'PRINC',
        document_ref: null,
        lignes: [
          { reference: 'ART-001', quantite: 10, cout_unitaire: 1000 },
          { reference: 'ART-001', quantite: 5, cout_unitaire: 1300 },
        ],
      });
      expect((await lire('/mouvements', { depuis: '2999-01-01' })).body.lignes).toEqual([]);
      const depuis = r.body.lignes[1].valide_le as string;
      // The instant is that of the second movement, which must come first in the answer: the bound
      // is inclusive and the first movement falls before it.
      expect((await lire('/mouvements', { depuis })).body.lignes[0].numero).toBe(rows[1]!.numero);
      // The other company has a single movement, the one posted with its own key in the
      // idempotency tests.
      expect((await lire('/mouvements', {}, cleMu)).body.lignes.map((m: { depot: string }) => m.depot)).toEqual(['PRINC']);
    });
  });
});
