/*
 * Checks the French and English dictionaries and the functions that choose the language and look
 * texts up. The current language is one value shared by the whole page, so each test starts from
 * French and tests switch it as they need. `definirLangue` changes that value, the document's
 * `lang` and the listeners' view of it, and `traduire` reads it at each call. The lookup falls
 * back from the chosen language to French and then to the key itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DICTIONNAIRE_EN,
  DICTIONNAIRE_FR,
  DICTIONNAIRES,
  estCodeLangue,
} from '../../client/src/socle/langue/dictionnaires.js';
import {
  chercherTexte,
  definirLangue,
  ecouterLangue,
  langueCourante,
  remplacerValeurs,
  traduire,
} from '../../client/src/socle/langue/langue.js';

// Taken before any test (and any beforeEach) runs: the page-wide value as the page starts.
const langueAuDepart = langueCourante();

// The language outlives a test, so it is put back on both sides: one test's choice cannot reach
// the next, nor remain after the last.
beforeEach(() => {
  definirLangue('fr');
});
afterEach(() => {
  definirLangue('fr');
});

describe('dictionnaires', () => {
  it('hold the 76 keys of the tables, the same in French and English', () => {
    const cles = Object.keys(DICTIONNAIRE_FR);
    expect(cles).toHaveLength(76);
    expect(Object.keys(DICTIONNAIRE_EN).sort()).toEqual([...cles].sort());
    expect(Object.keys(DICTIONNAIRES).sort()).toEqual(['en', 'fr']);
    // `toBe` compares identity: the table must refer to the two dictionaries themselves, not to
    // copies.
    expect(DICTIONNAIRES.fr).toBe(DICTIONNAIRE_FR);
    expect(DICTIONNAIRES.en).toBe(DICTIONNAIRE_EN);
  });

  it('group their keys by prefix, dotted lower-case names', () => {
    const parPrefixe: Record<string, number> = {};
    for (const cle of Object.keys(DICTIONNAIRE_FR)) {
      // Exactly one dot is allowed, with lower-case letters on its left and letters or underscores
      // on its right, as in `nav.tableau_bord`. A digit or a capital fails, and the part before
      // the dot is a full prefix.
      expect(cle).toMatch(/^[a-z]+\.[a-z_]+$/);
      const prefixe = cle.split('.')[0];
      parPrefixe[prefixe] = (parPrefixe[prefixe] ?? 0) + 1;
    }
    // The counts add up to the 76 keys checked above (27 + 6 + 10 + 9 + 5 + 17 + 2), so a new key
    // changes both this line and that total.
    expect(parPrefixe).toEqual({ nav: 27, barre: 6, action: 10, commun: 9, connexion: 5, tb: 17, app: 2 });
  });

  it('give a non-empty text to every key, with no stray spaces', () => {
    for (const dictionnaire of [DICTIONNAIRE_FR, DICTIONNAIRE_EN]) {
      for (const texte of Object.values(dictionnaire)) {
        expect(typeof texte).toBe('string');
        expect(texte.length).toBeGreaterThan(0);
        expect(texte).toBe(texte.trim());
      }
    }
  });

  // `as const` at the end of the table keeps each key as a literal type, which lets it index the
  // dictionaries without a cast.
  it.each([
    ['nav.tableau_bord', 'Tableau de bord', 'Dashboard'],
    ['nav.stocks', 'Stocks', 'Stock'],
    ['nav.depots', 'Dépôts et magasins', 'Warehouses & stores'],
    ['nav.audit', "Journal d'audit", 'Audit log'],
    ['nav.entreprises', 'Entreprises clientes', 'Customer companies'],
    ['barre.recherche', 'Rechercher un produit, une référence, un code-barres…', 'Search a product, reference or barcode…'],
    ['barre.deconnexion', 'Se déconnecter', 'Sign out'],
    ['action.valider', 'Valider', 'Validate'],
    ['commun.chargement', 'Chargement…', 'Loading…'],
    ['commun.toutes', 'Toutes', 'All'],
    ['connexion.sous_titre', 'Accédez à votre espace KELVOR STOCK', 'Access your KELVOR STOCK workspace'],
    ['connexion.bouton', 'Se connecter', 'Sign in'],
    ['tb.references_actives', 'Références actives', 'Active SKUs'],
    ['tb.mouvements_jour', 'Mouvements du jour', "Today's movements"],
    ['tb.evolution', 'Évolution des entrées et sorties', 'Stock in / out trend'],
    ['tb.derniers', 'Derniers mouvements validés', 'Latest validated movements'],
    ['app.signature', 'Gestion de stock multi-dépôts et multi-boutiques', 'Multi-warehouse and multi-store inventory management'],
    ['app.slogan', 'Votre stock, juste et à jour, dans chaque dépôt', 'Accurate, up-to-date stock in every warehouse'],
  ] as const)('%s reads "%s" / "%s"', (cle, francais, anglais) => {
    expect(DICTIONNAIRE_FR[cle]).toBe(francais);
    expect(DICTIONNAIRE_EN[cle]).toBe(anglais);
  });

  it('are constants', () => {
    // `Object.isFrozen` looks at one level only, so the outer table and each dictionary need a
    // check of their own.
    expect(Object.isFrozen(DICTIONNAIRE_FR)).toBe(true);
    expect(Object.isFrozen(DICTIONNAIRE_EN)).toBe(true);
    expect(Object.isFrozen(DICTIONNAIRES)).toBe(true);
  });

  it('know their language codes only', () => {
    expect(estCodeLangue('fr')).toBe(true);
    expect(estCodeLangue('en')).toBe(true);
    // Codes are case-sensitive, and "toString" must fail although every plain object inherits a
    // member of that name. Values that are not strings give false instead of throwing.
    for (const code of ['de', 'EN', '', 'toString', null, undefined, 1]) expect(estCodeLangue(code)).toBe(false);
  });
});

describe('langueCourante and definirLangue', () => {
  it('start in French', () => {
    expect(langueAuDepart).toBe('fr');
  });

  it('switch to English and set the document language', () => {
    // The return value is the language now in force, which differs from the argument when the code
    // is unknown.
    expect(definirLangue('en')).toBe('en');
    expect(langueCourante()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    definirLangue('fr');
    expect(langueCourante()).toBe('fr');
    expect(document.documentElement.lang).toBe('fr');
  });

  it.each(['de', 'EN', '', 'toString', '__proto__', null, undefined])('give French for a code without a dictionary: %j', (code) => {
    // Starting from English makes the fallback a real change; from French, a call that did nothing
    // would pass too.
    definirLangue('en');
    expect(definirLangue(code)).toBe('fr');
    expect(langueCourante()).toBe('fr');
    expect(document.documentElement.lang).toBe('fr');
  });

  it('tell the listeners of each change, once, until they unsubscribe', () => {
    const premier = vi.fn();
    const second = vi.fn();
    const fin = ecouterLangue(premier);
    const finSecond = ecouterLangue(second);
    definirLangue('en');
    // Setting the same language again is no change, so nobody is told. Later "de" falls back to
    // French, which is a change from English: `second` gets its second call, with "fr" and not
    // "de", while `premier` has already left.
    definirLangue('en');
    expect(premier).toHaveBeenCalledTimes(1);
    expect(premier).toHaveBeenLastCalledWith('en');
    fin();
    definirLangue('de');
    expect(premier).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenLastCalledWith('fr');
    finSecond();
  });

  it('let a listener read the new language and unsubscribe itself while being told', () => {
    const lues: string[] = [];
    // The callback may use `fin` because it runs only after the assignment. If `ecouterLangue`
    // called its listener at once, reading `fin` would throw.
    const fin = ecouterLangue(() => {
      lues.push(langueCourante());
      fin();
    });
    definirLangue('en');
    definirLangue('fr');
    // The one entry is "en", so the language was already switched when the listener ran, and its
    // own unsubscription kept the change to French from reaching it.
    expect(lues).toEqual(['en']);
  });
});

describe('traduire', () => {
  it('looks the text up in the current language at each call', () => {
    expect(traduire('nav.produits')).toBe('Produits');
    definirLangue('en');
    expect(traduire('nav.produits')).toBe('Products');
    expect(traduire('barre.recherche')).toBe('Search a product, reference or barcode…');
    definirLangue('fr');
    expect(traduire('nav.produits')).toBe('Produits');
  });

  it.each(['fr', 'en'])('shows a key that no dictionary holds as the key itself (%s)', (code) => {
    definirLangue(code);
    expect(traduire('ecran.inconnu')).toBe('ecran.inconnu');
    expect(traduire('')).toBe('');
    // Only a dictionary's own keys count: nothing comes from the object prototype.
    expect(traduire('toString')).toBe('toString');
    expect(traduire('constructor')).toBe('constructor');
    expect(traduire('__proto__')).toBe('__proto__');
  });

  it('fills the placeholders', () => {
    // These templates are not dictionary keys, so the lookup returns them unchanged and the
    // filling then works on them. Each occurrence of a name is replaced.
    expect(traduire('Bonjour {nom}, {nom} !', { nom: 'Awa' })).toBe('Bonjour Awa, Awa !');
    expect(traduire('{n} produits dans {depot}', { n: 12, depot: 'Dakar' })).toBe('12 produits dans Dakar');
    // A name may contain a dot, and a placeholder with no value given stays as written.
    expect(traduire('{a.b} et {x}', { 'a.b': 1 })).toBe('1 et {x}');
    // A value given as null becomes an empty text, unlike a name that is not given at all, which
    // leaves its placeholder visible.
    expect(traduire('[{vide}]', { vide: null, autre: undefined })).toBe('[]');
    expect(traduire('{oui}', { oui: true })).toBe('true');
    expect(traduire('nav.produits', { nom: 'x' })).toBe('Produits');
  });

  it('writes a value holding a placeholder as it is, without filling it again', () => {
    // The first placeholder yields "{b}" and the second "B", in a single pass. Filling one name
    // after the other would replace the inserted "{b}" too and give "B-B".
    expect(remplacerValeurs('{a}-{b}', { a: '{b}', b: 'B' })).toBe('{b}-B');
  });
});

describe('chercherTexte', () => {
  // A small table with a gap in English is needed here: the real dictionaries hold the same keys,
  // so they cannot show the step back to French.
  const dictionnaires = {
    fr: { 'a.commun': 'Commun', 'a.francais': 'Seulement en français' },
    en: { 'a.commun': 'Common' },
  };

  it('takes the text in the language, then in French, then the key', () => {
    expect(chercherTexte(dictionnaires, 'en', 'a.commun')).toBe('Common');
    expect(chercherTexte(dictionnaires, 'en', 'a.francais')).toBe('Seulement en français');
    expect(chercherTexte(dictionnaires, 'fr', 'a.commun')).toBe('Commun');
    expect(chercherTexte(dictionnaires, 'en', 'a.absent')).toBe('a.absent');
    // An unknown language goes straight to the French text. With no dictionary at all, as on the
    // next line, even that step finds nothing and the key comes back.
    expect(chercherTexte(dictionnaires, 'de', 'a.commun')).toBe('Commun');
    expect(chercherTexte({}, 'fr', 'a.commun')).toBe('a.commun');
    expect(chercherTexte(dictionnaires, 'en', 'hasOwnProperty')).toBe('hasOwnProperty');
  });

  it('is the lookup of traduire on the real dictionaries', () => {
    definirLangue('en');
    // Going through every real key in English ties `traduire` to the lookup tested above, so its
    // fallback rules are checked in one place.
    for (const cle of Object.keys(DICTIONNAIRE_FR)) {
      expect(traduire(cle)).toBe(chercherTexte(DICTIONNAIRES, 'en', cle));
    }
  });
});
