/*
 * Covers the helpers that the export engines lean on: heading text, HTML escaping, PDF-safe text,
 * file names, row-limit notes, downloads and image loading. The text helpers are checked as plain
 * input and output tables. The download and image tests replace browser facilities with the
 * simulations from exportAide, and hooks or finally blocks put globals, timers and settings back.
 * The row-limit note depends on the page-wide number settings, which is why its tests restore the
 * defaults.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chargerImage } from '../../client/src/socle/export/images';
import type { EnteteEntreprise } from '../../client/src/socle/export/modele';
import {
  coordonneesEntreprise,
  echapperHtml,
  nomFichierExport,
  sousTitreBorne,
} from '../../client/src/socle/export/outils';
import { telecharger } from '../../client/src/socle/export/telecharger';
import { texteCompatiblePdf } from '../../client/src/socle/export/textePdf';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';
import { intercepterTelechargements, PNG_ROUGE, simulerFetch, simulerImages } from './exportAide';

describe('coordonneesEntreprise', () => {
  // The "every value" row lists its keys in reverse, which shows that the output order is fixed by
  // the function and not by the object. Blank strings and nulls vanish together with their
  // separator and label, so an empty phone leaves no stray "Tél.".
  it.each<[string, EnteteEntreprise | null | undefined, string]>([
    ['no settings', null, ''],
    ['no settings (undefined)', undefined, ''],
    ['no coordinate present', { raison_sociale: 'ACME' }, ''],
    ['city and phone', { ville: 'Dakar', telephone: '33 800 00 00' }, 'Dakar · Tél. 33 800 00 00'],
    [
      'every value, in order',
      {
        identifiant_fiscal: '0012345 2G3',
        email: 'contact@acme.sn',
        telephone: '33 800 00 00',
        pays: 'Sénégal',
        ville: 'Dakar',
        adresse: '12 rue Carnot',
      },
      '12 rue Carnot · Dakar · Sénégal · Tél. 33 800 00 00 · contact@acme.sn · NINEA/IF 0012345 2G3',
    ],
    ['empty and blank values left out', { adresse: '  ', ville: null, pays: 'Mali', telephone: '', identifiant_fiscal: null }, 'Mali'],
  ])('%s', (_cas, parametres, attendu) => {
    expect(coordonneesEntreprise(parametres)).toBe(attendu);
  });
});

describe('echapperHtml', () => {
  // An ampersand is escaped even when it already starts an entity: "&amp;" becomes "&amp;amp;", so
  // the reader sees exactly the text supplied. Zero must survive as "0"; a plain falsy test would
  // blank it like null.
  it.each<[unknown, string]>([
    [`<a href="x">O'Neil & co</a>`, '&lt;a href=&quot;x&quot;&gt;O&#39;Neil &amp; co&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
    [0, '0'],
    ['Dépôt — Réf.', 'Dépôt — Réf.'],
  ])('%j gives %j', (valeur, attendu) => {
    expect(echapperHtml(valeur)).toBe(attendu);
  });
});

describe('texteCompatiblePdf', () => {
  // Typographic characters get a plain equivalent, letters beyond Latin-1 lose their accent where
  // they have a base letter, and the rest become "?". An emoji takes two UTF-16 units yet must
  // give a single "?". Line feeds stay, while a tab becomes a space.
  it.each<[string | number | null | undefined, string]>([
    ['1\u202F234\u00A0FCFA', '1 234 FCFA'],
    ['l\u2019article d\u2018ici', "l'article d'ici"],
    ['\u201Cdit\u201D', '"dit"'],
    ['a \u2013 b \u2014 c', 'a - b - c'],
    ['Chargement\u2026', 'Chargement...'],
    ['\u22125', '-5'],
    ['Éléphant à côté, ça où ÀÉÈÊÎÔÛÇ « ok » ±°', 'Éléphant à côté, ça où ÀÉÈÊÎÔÛÇ « ok » ±°'],
    ['cœur Œuvre', 'coeur OEuvre'],
    ['12 €', '12 EUR'],
    ['Brașov, Timișoara', 'Brasov, Timisoara'],
    ['日本', '??'],
    ['ok 😀', 'ok ?'],
    ['a\tb', 'a b'],
    ['ligne 1\nligne 2', 'ligne 1\nligne 2'],
    [12.5, '12.5'],
    [-3, '-3'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (valeur, attendu) => {
    expect(texteCompatiblePdf(valeur)).toBe(attendu);
  });

  it('leaves only Latin-1 characters, whatever the input', () => {
    let tout = '';
    // Lone surrogates are skipped because they are not characters by themselves; two well-formed
    // pairs are appended below to cover the range above 0xFFFF.
    for (let code = 0; code <= 0xffff; code += 1) if (code < 0xd800 || code > 0xdfff) tout += String.fromCharCode(code);
    const resultat = texteCompatiblePdf(tout + '😀𝄞');
    // Spreading the string walks it by code point, so a surviving pair would count as one
    // character above 0xFF.
    expect([...resultat].filter((c) => (c.codePointAt(0) ?? 0) > 0xff)).toEqual([]);
  });

  it('keeps every printable Latin-1 character as it is', () => {
    let imprimables = '';
    for (let code = 0x20; code <= 0xff; code += 1) {
      // Leaves out DEL and the control range up to 0x9F, the no-break space 0xA0 and the soft
      // hyphen 0xAD, which are not expected to come through unchanged.
      if (code < 0x7f || (code >= 0xa1 && code !== 0xad)) imprimables += String.fromCharCode(code);
    }
    expect(texteCompatiblePdf(imprimables)).toBe(imprimables);
  });

  it('ignores the extra arguments that map passes', () => {
    // Passed directly to map, the function also receives the index and the array; an optional
    // second parameter added to it would be filled by the index without notice.
    expect(['a\u2019b', 'c'].map(texteCompatiblePdf)).toEqual(["a'b", 'c']);
  });
});

describe('nomFichierExport', () => {
  // The name is built from reference, underscore and title, with runs of unsupported characters
  // reduced to one hyphen. "BS/2024/0012" thus gives "BS-2024-0012". The comparison between
  // reference and title ignores case, and a title with nothing left falls back to "export".
  // Windows reserves names such as CON, hence the added suffix.
  it.each<[string, { titre: string; reference?: string }, string]>([
    ['reference and title', { reference: 'JOURNAL-MVT', titre: 'Journal des mouvements' }, 'JOURNAL-MVT_Journal-des-mouvements'],
    ['accents removed', { titre: 'État des stocks — Dépôt Thiès' }, 'Etat-des-stocks-Depot-Thies'],
    ['ligatures spelt out', { titre: 'Œuvres et cœurs' }, 'OEuvres-et-coeurs'],
    ['runs of other characters collapsed', { reference: 'BS/2024/0012', titre: 'Bon  de sortie : n° 12 (copie)' }, 'BS-2024-0012_Bon-de-sortie-n-12-copie'],
    ['reference equal to the title kept once', { reference: 'INVENTAIRE', titre: 'Inventaire' }, 'INVENTAIRE'],
    ['no leading dot', { titre: '.cache' }, 'cache'],
    ['nothing usable', { titre: '*** ///' }, 'export'],
    ['empty', { titre: '' }, 'export'],
    ['a device name of Windows', { titre: 'CON' }, 'CON-export'],
  ])('%s', (_cas, document, attendu) => {
    expect(nomFichierExport(document)).toBe(attendu);
  });

  it('stays a short portable name for a very long title', () => {
    const nom = nomFichierExport({ reference: 'R-1', titre: `Rapport ${'très long '.repeat(40)}` });
    expect(nom.length).toBeLessThanOrEqual(120);
    // The final character class excludes separators, so cutting the 408-character title must not
    // leave a hyphen or dot hanging at the end.
    expect(nom).toMatch(/^R-1_Rapport-tres-long-[A-Za-z0-9._-]*[A-Za-z0-9]$/);
  });
});

describe('sousTitreBorne', () => {
  // Settings are shared by the whole page, so the English case below would otherwise leak into
  // later tests.
  afterEach(() => {
    appliquerReglages({ ...REGLAGES_DEFAUT });
  });

  // The note appears once the row count reaches a positive bound: 5000 rows for 5000 has it, 4999
  // does not. Reaching the bound is enough, since a list cut at 5000 has exactly 5000 rows. A
  // bound of 0 adds nothing, even though 0 rows equal it.
  it.each<[string | undefined, number, number, string | undefined]>([
    ['Du 01/01/2024 au 31/01/2024', 5000, 5000, 'Du 01/01/2024 au 31/01/2024 (5 000 premières lignes)'],
    ['Tous dépôts', 5001, 5000, 'Tous dépôts (5 000 premières lignes)'],
    ['Tous dépôts', 4999, 5000, 'Tous dépôts'],
    [undefined, 2000, 2000, '(2 000 premières lignes)'],
    ['', 2000, 2000, '(2 000 premières lignes)'],
    [undefined, 10, 2000, undefined],
    ['Janvier', 0, 0, 'Janvier'],
  ])('%j with %i rows for a bound of %i', (sousTitre, lignes, borne, attendu) => {
    expect(sousTitreBorne(sousTitre, lignes, borne)).toBe(attendu);
  });

  it('writes the bound with the number conventions in force', () => {
    // Only the digit grouping follows the language; the words of the note stay French.
    appliquerReglages({ langue: 'en' });
    expect(sousTitreBorne('All', 5000, 5000)).toBe('All (5,000 premières lignes)');
  });
});

describe('telecharger', () => {
  const telechargements = intercepterTelechargements();

  it('clicks a hidden download link and releases the address 1500 ms later', () => {
    // The fake clock must be in place before the download starts, or the release would be
    // scheduled on the real one.
    vi.useFakeTimers();
    try {
      const contenu = new Blob(['a;b'], { type: 'text/csv' });
      telecharger(contenu, 'liste.csv');
      expect(telechargements.faits).toEqual([{ nom: 'liste.csv', contenu }]);
      expect(document.querySelector('a')).toBeNull();
      // Stopping one millisecond short and then adding the last one pins the delay from both
      // sides: an earlier release fails the first check, a later one the second.
      vi.advanceTimersByTime(1499);
      expect(telechargements.liberees).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(telechargements.liberees).toEqual(['blob:essai/1']);
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot affect the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('chargerImage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives the image as a data URL with its natural size, fetched with the session cookie', async () => {
    // The fetch simulation supplies the bytes and the image simulation the dimensions, so the 320
    // by 80 expected below does not depend on the real size of the PNG.
    const appel = simulerFetch({ '/api/fichiers/logo.png': { type: 'image/png', base64: PNG_ROUGE } });
    simulerImages(() => ({ largeur: 320, hauteur: 80 }));
    const image = await chargerImage('/api/fichiers/logo.png');
    expect(image).toEqual({ donnees: `data:image/png;base64,${PNG_ROUGE}`, format: 'PNG', largeur: 320, hauteur: 80 });
    expect(appel).toHaveBeenCalledWith('/api/fichiers/logo.png', expect.objectContaining({ credentials: 'same-origin' }));
  });

  // The last column says whether the simulated image decodes. It is false in just one row, where
  // the file arrives properly but cannot be read as an image; the others end earlier, at the
  // address or the fetch.
  it.each<[string, string | null | undefined, Record<string, { type: string; base64: string } | Error>, boolean]>([
    ['no address', null, {}, true],
    ['an empty address', '  ', {}, true],
    ['a missing file', '/api/fichiers/absent.png', {}, true],
    ['a network failure', '/api/fichiers/logo.png', { '/api/fichiers/logo.png': new TypeError('Failed to fetch') }, true],
    ['an undecodable image', '/api/fichiers/logo.png', { '/api/fichiers/logo.png': { type: 'image/png', base64: 'AAAA' } }, false],
  ])('gives none for %s, without failing', async (_cas, adresse, reponses, decodable) => {
    const appel = simulerFetch(reponses);
    simulerImages(() => (decodable ? { largeur: 10, hauteur: 10 } : null));
    await expect(chargerImage(adresse)).resolves.toBeNull();
    // A null or blank address must be settled without a request, since fetching an empty address
    // would ask for the current page.
    if (!adresse?.trim()) expect(appel).not.toHaveBeenCalled();
  });
});
