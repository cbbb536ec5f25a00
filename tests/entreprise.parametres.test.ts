/*
 * Reads and writes one company's settings over HTTP, and checks after each write both the stored
 * values and the journal entries it left. corpsDe turns an answer back into a valid body, so a
 * test can send the current settings with a single change laid over them. The tests share the
 * company, and each starts from the state the previous one left, which is why they read the
 * settings again instead of assuming defaults.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import request from 'supertest';
import { db } from '../server/db/index.js';
import { MARQUE, ajouterCompte, connecter, creerSociete, journal } from './aide/acces.js';
import { GENRES } from './aide/bases.js';
import { environnementDuBloc } from './aide/environnement.js';

/**
 * The eight bytes are the PNG signature; plain text follows, so the upload is accepted without
 * being a real picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('logo de test')]);
const DATA_PNG = `data:image/png;base64,${PNG.toString('base64')}`;

type Parametres = Record<string, unknown>;

/** The settings as a body for PUT: the answer without what the body does not carry. */
function corpsDe(p: Parametres): Parametres {
  // The answer gives the logo as logo_url while the body expects logo. Sending the address back
  // keeps the image, a data URL replaces it and null removes it.
  const { id: _i, code: _c, logo_fichier_id: _f, statut: _s, logo_url, ...corps } = p;
  return { ...corps, logo: logo_url };
}

describe.each(GENRES)('company settings (%s)', (genre) => {
  const env = environnementDuBloc(genre);
  let entrepriseId: number;
  let admin: string;
  const lire = async () => (await request(env.app).get('/api/entreprise').set('Cookie', admin)).body as Parametres;
  // The default cookie is evaluated at each call, so it picks up the value that beforeAll assigns
  // to admin.
  const ecrire = (corps: Parametres, cookie = admin) => request(env.app).put('/api/entreprise').set(MARQUE).set('Cookie', cookie).send(corps);
  // Relies on journal returning the oldest entries first, so the last n are the newest.
  const dernieres = async (n: number) => (await journal(entrepriseId)).slice(-n);

  beforeAll(async () => {
    entrepriseId = (await creerSociete('Omega Distribution', 'admin.omega')).id;
    admin = await connecter(env.app, 'admin.omega');
  });

  it('answers every setting in order, with the logo address', async () => {
    const p = await lire();
    // Arrays compare by position, so a setting that moves in the answer fails here just as a
    // missing one does.
    expect(Object.keys(p)).toEqual([
      'id', 'code', 'raison_sociale', 'sigle', 'activite', 'adresse', 'ville', 'pays', 'telephone', 'email', 'site_web',
      'identifiant_fiscal', 'registre_commerce', 'logo_fichier_id', 'devise', 'symbole_devise', 'decimales_devise', 'langue',
      'fuseau_horaire', 'format_date', 'methode_valorisation', 'stock_negatif', 'jours_alerte_peremption', 'notif_email',
      'emails_notification', 'validation_inventaire_hierarchique', 'prefixes_numerotation', 'statut', 'logo_url',
    ]);
    expect(p).toMatchObject({ id: entrepriseId, code: 'OMEGADISTR', devise: 'XOF', prefixes_numerotation: {}, logo_url: null, statut: 'ACTIVE' });
  });

  it('stores a logo, keeps it when its address is sent back, and writes only the fields that changed', async () => {
    const avant = await lire();
    // Covers the clean-up of input: ' eur ' is stored as EUR and the text '2' as the number 2,
    // while the prefix 'bs' keeps its case and the empty one is kept as it is.
    const r = await ecrire({ ...corpsDe(avant), logo: DATA_PNG, devise: ' eur ', decimales_devise: '2', prefixes_numerotation: { SORTIE: 'bs', ENTREE: '' } });
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    const apres = await lire();
    expect(apres).toMatchObject({ devise: 'EUR', decimales_devise: 2, prefixes_numerotation: { SORTIE: 'bs', ENTREE: '' } });
    expect(apres.logo_url).toBe(`/api/fichiers/${apres.logo_fichier_id}`);
    const image = await request(env.app).get(apres.logo_url as string).set('Cookie', admin);
    expect(Buffer.compare(image.body as Buffer, PNG)).toBe(0);
    // The new logo does not appear in the journalled fields, although it was changed by the same
    // request.
    expect((await dernieres(1))[0]).toMatchObject({
      action: 'PARAMETRES_MODIFIES',
      entite: 'entreprise',
      entite_id: String(entrepriseId),
      details: { champs: ['devise', 'decimales_devise', 'prefixes_numerotation'] },
    });

    // The answer sent back whole is no change, whatever order the stored map keeps its keys in.
    expect((await ecrire({ ...corpsDe(apres), prefixes_numerotation: { SORTIE: 'bs', ENTREE: '' } })).status).toBe(200);
    expect(await lire()).toEqual(apres);
    // A save that changes nothing still writes an entry, with an empty list of fields.
    expect((await dernieres(1))[0]!.details).toEqual({ champs: [] });

    expect((await ecrire({ ...corpsDe(apres), logo: null })).status).toBe(200);
    expect(await lire()).toMatchObject({ logo_fichier_id: null, logo_url: null });
  });

  it('journals a change of valuation method only once movements have been validated', async () => {
    // Despite its name it sets whichever method it is given. It reads the settings afresh, so the
    // method is the only field that can differ.
    const cumpVersFifo = async (methode: string) => ecrire({ ...corpsDe(await lire()), methode_valorisation: methode });
    await cumpVersFifo('FIFO');
    expect((await dernieres(1)).map((e) => [e.action, e.details])).toEqual([['PARAMETRES_MODIFIES', { champs: ['methode_valorisation'] }]]);

    const depot = (await db.query<{ id: number }>("SELECT id FROM depots WHERE entreprise_id = $1 AND code = 'PRINC'", [entrepriseId])).rows[0]!.id;
    // The validated movement is inserted directly, since its existence alone is what changes how
    // the next switch is journalled.
    await db.query(
      `INSERT INTO mouvements (entreprise_id, numero, sens, type, depot_id, statut) VALUES ($1, 'SOR-2026-00001', 'SORTIE', 'VENTE', $2, 'VALIDE')`,
      [entrepriseId, depot],
    );
    await cumpVersFifo('CUMP');
    // Going back from FIFO to CUMP now leaves two entries, the dedicated one first and then the
    // usual one.
    expect((await dernieres(2)).map((e) => [e.action, e.details])).toEqual([
      ['METHODE_VALORISATION_CHANGEE', { avant: 'FIFO', apres: 'CUMP' }],
      ['PARAMETRES_MODIFIES', { champs: ['methode_valorisation'] }],
    ]);
    expect((await lire()).methode_valorisation).toBe('CUMP');
  });

  // Each row gives a change, the expected message and the faulty field; null means that this part
  // is not checked. A prefix left out or empty counts as its default, so ENTREE set to 'SOR'
  // clashes with the default of SORTIE, and an empty ENTREE counts as ENT and clashes with SORTIE
  // set to 'ENT'. The error lands on the second document of the pair, even when only the first was
  // sent.
  it.each([
    [{ devise: 'EURO' }, 'Code devise ISO à 3 lettres (ex. XOF, EUR, USD)', 'devise'],
    [{ devise: undefined }, 'Code devise ISO à 3 lettres (ex. XOF, EUR, USD)', 'devise'],
    [{ prefixes_numerotation: { COMMANDE: 'BL-' } }, 'Préfixe : lettres et chiffres uniquement', 'prefixes_numerotation.COMMANDE'],
    // Entries, exits and regularisations draw their numbers into one table.
    [{ prefixes_numerotation: { ENTREE: 'SOR' } }, 'Les entrées de stock et les sorties de stock ne peuvent pas partager le préfixe « SOR »', 'prefixes_numerotation.SORTIE'],
    [{ prefixes_numerotation: { ENTREE: 'MV', SORTIE: 'MV' } }, 'Les entrées de stock et les sorties de stock ne peuvent pas partager le préfixe « MV »', 'prefixes_numerotation.SORTIE'],
    [{ prefixes_numerotation: { ENTREE: '', SORTIE: 'ENT' } }, 'Les entrées de stock et les sorties de stock ne peuvent pas partager le préfixe « ENT »', 'prefixes_numerotation.SORTIE'],
    [{ prefixes_numerotation: { REGULARISATION: 'SOR' } }, 'Les sorties de stock et les régularisations ne peuvent pas partager le préfixe « SOR »', 'prefixes_numerotation.REGULARISATION'],
    [{ fuseau_horaire: 'Afrique/Nulle-part' }, 'Fuseau horaire invalide', 'fuseau_horaire'],
    [{ fuseau_horaire: '  ' }, 'Fuseau horaire invalide', 'fuseau_horaire'],
    [{ raison_sociale: '   ' }, 'La raison sociale est obligatoire', 'raison_sociale'],
    [{ pays: undefined }, 'Le pays est obligatoire', 'pays'],
    [{ symbole_devise: '' }, 'Le symbole de la devise est obligatoire', 'symbole_devise'],
    [{ decimales_devise: 5 }, null, 'decimales_devise'],
    [{ jours_alerte_peremption: '366' }, null, 'jours_alerte_peremption'],
    [{ format_date: 'JJ-MM-AAAA' }, 'Champ « format_date » invalide', 'format_date'],
    [{ logo: 'data:image/svg+xml;base64,PHN2Zz4=' }, "Format d'image non pris en charge (PNG, JPEG, WEBP ou GIF)", null],
  ])('refuses %j and changes nothing', async (changement, message, champ) => {
    const avant = await lire();
    const nb = (await journal(entrepriseId)).length;
    // JSON drops keys whose value is undefined, so those rows send a body without the field and
    // test a missing value, not an empty one.
    const r = await ecrire({ ...corpsDe(avant), ...changement });
    expect(r.status).toBe(400);
    if (message) expect(r.body.erreur).toBe(message);
    if (champ) expect(r.body.details[0].champ).toBe(champ);
    expect(await lire()).toEqual(avant);
    // A refused change must leave no trace in the journal either, unlike an accepted one that
    // changes nothing.
    expect((await journal(entrepriseId)).length).toBe(nb);
  });

  it('accepts one prefix for documents numbered in different tables', async () => {
    // Orders and transfers may both use SOR because their numbers go to separate tables; entries
    // and exits still need distinct prefixes, here E and S.
    const r = await ecrire({ ...corpsDe(await lire()), prefixes_numerotation: { COMMANDE: 'SOR', TRANSFERT: 'SOR', ENTREE: 'E', SORTIE: 'S' } });
    expect(r.status).toBe(200);
    expect((await lire()).prefixes_numerotation).toEqual({ COMMANDE: 'SOR', TRANSFERT: 'SOR', ENTREE: 'E', SORTIE: 'S' });
  });

  it('lets every company user read the settings, and only holders of parametres.modifier change them', async () => {
    await ajouterCompte({ entrepriseId, identifiant: 'lecteur', roleCode: 'DIRECTEUR' });
    const cookie = await connecter(env.app, 'lecteur');
    expect((await request(env.app).get('/api/entreprise').set('Cookie', cookie)).status).toBe(200);
    // The body is valid and carries the marker header, so the missing permission is the only
    // reason left for the 403.
    const r = await ecrire(corpsDe(await lire()), cookie);
    expect([r.status, r.body.erreur]).toEqual([403, "Vous n'avez pas l'autorisation d'effectuer cette opération"]);
  });
});
