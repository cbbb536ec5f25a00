/*
 * Checks the HTML page built for printing and the hidden frame that prints it. The page tests
 * generate the HTML with a fixed origin and time, parse it into a document and query that, so they
 * depend on class names and structure rather than on exact markup. The last test drives the real
 * sequence: the frame is attached, loads, prints after a short delay and is removed later. It uses
 * the real clock and therefore takes about two seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imprimerDocument, pageImpression } from '../../client/src/socle/export/impression';
import type { DocumentExport, EnteteEntreprise } from '../../client/src/socle/export/modele';

/**
 * Passed explicitly so that image addresses do not depend on the location of the test environment.
 */
const ORIGINE = 'https://stock.example.sn';
const MAINTENANT = new Date('2024-03-01T09:05:00Z');

/**
 * The orientation is deliberately absent from this object, since the page tests rely on its
 * default. The null and the 0 in the rows check that the first prints as nothing and the second as
 * "0".
 */
const bon: DocumentExport = {
  titre: 'Bon de transfert',
  reference: 'BT-2024-0003',
  sousTitre: 'De Dakar vers Thiès',
  infos: [
    ['Dépôt source', 'Dakar'],
    ['Quantité', 12.5],
  ],
  colonnes: ['Désignation', 'Qté', 'Observation'],
  alignDroite: [1],
  lignes: [
    ['Riz', 12.5, null],
    ['Huile', 0, 'RAS'],
  ],
  sections: [{ titre: 'Synthèse', colonnes: ['Catégorie', 'Valeur'], lignes: [['Épicerie', 1000]], alignDroite: [1] }],
  totaux: ['Valeur totale : 1 000 FCFA', 'Articles : 2'],
  signatures: ['Expéditeur', 'Transporteur', 'Réceptionnaire'],
};

/**
 * The logo address is relative; the page is expected to put the origin in front of it.
 */
const acme: EnteteEntreprise = { raison_sociale: 'ACME SARL', ville: 'Dakar', telephone: '33 800 00 00', logo_url: '/api/fichiers/logo.png' };

function lire(html: string): Document {
  // DOMParser builds the tree without running scripts, so pages holding script-like text can be
  // inspected without side effects.
  return new DOMParser().parseFromString(html, 'text/html');
}

function texte(page: Document, selecteur: string): string[] {
  return Array.from(page.querySelectorAll(selecteur), (e) => e.textContent ?? '');
}

/** Every attribute that would run code, whatever the element. */
function attributsActifs(page: Document): string[] {
  // Matches on the "on" prefix instead of a list of known events, and names the element and
  // attribute so that a failure shows where the text got through.
  return Array.from(page.querySelectorAll('*')).flatMap((e) =>
    e.getAttributeNames().filter((nom) => nom.toLowerCase().startsWith('on')).map((nom) => `${e.tagName}[${nom}]`),
  );
}

describe('pageImpression', () => {
  it('lays out the letterhead, title, infos, tables, totals, signatures and footer in order', () => {
    const page = lire(pageImpression(bon, acme, ORIGINE, MAINTENANT));
    expect(page.documentElement.lang).toBe('fr');
    expect(page.title).toBe('Bon de transfert');
    expect(texte(page, '.raison')).toEqual(['ACME SARL']);
    expect(texte(page, '.coordonnees')).toEqual(['Dakar · Tél. 33 800 00 00']);
    // getAttribute returns the address as written, whereas the src property would give it resolved
    // by the browser.
    expect(Array.from(page.images, (i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      [`${ORIGINE}/api/fichiers/logo.png`, ''],
      [`${ORIGINE}/marque/kelvor-software-couleur.png`, 'KELVOR SOFTWARE'],
    ]);
    expect(texte(page, '.produit')).toEqual(['KELVOR STOCK']);
    expect(texte(page, 'h1')).toEqual(['Bon de transfert']);
    expect(texte(page, '.reference')).toEqual(['Réf. BT-2024-0003']);
    expect(texte(page, '.sous-titre')).toEqual(['De Dakar vers Thiès']);
    expect(texte(page, '.infos td')).toEqual(['Dépôt source', 'Dakar', 'Quantité', '12.5']);
    const [principal, synthese] = Array.from(page.querySelectorAll('table.donnees'));
    expect(texte(page, 'h2')).toEqual(['Synthèse']);
    // Numbers are printed with a point here, 12.5, unlike the CSV text, which uses a comma.
    expect(Array.from(principal.querySelectorAll('tbody tr'), (r) => Array.from(r.children, (c) => c.textContent))).toEqual([
      ['Riz', '12.5', ''],
      ['Huile', '0', 'RAS'],
    ]);
    expect(Array.from(synthese.querySelectorAll('th'), (c) => c.textContent)).toEqual(['Catégorie', 'Valeur']);
    expect(texte(page, '.totaux span')).toEqual(['Valeur totale : 1 000 FCFA', 'Articles : 2']);
    expect(texte(page, '.signature')).toEqual(['Expéditeur', 'Transporteur', 'Réceptionnaire']);
    expect(texte(page, '.pied')).toEqual(['BT-2024-0003 · Édité le 01/03/2024 09:05 · KELVOR STOCK by KELVOR SOFTWARE']);
    // querySelectorAll returns elements in document order whatever the order of the selectors, so
    // the list reflects the layout. The headings have no class and fall back to their tag name.
    const ordre = Array.from(page.body.querySelectorAll('.entete, h1, .infos, table.donnees, h2, .totaux, .signatures, .pied'), (e) =>
      e.className || e.tagName,
    );
    expect(ordre).toEqual(['entete', 'H1', 'infos', 'donnees', 'H2', 'donnees', 'totaux', 'signatures', 'pied']);
  });

  it('right-aligns the figure columns in header and body', () => {
    const page = lire(pageImpression(bon, null, ORIGINE, MAINTENANT));
    const principal = page.querySelector('table.donnees')!;
    // Maps each cell to whether it carries the class "d", which marks right alignment; index 1 of
    // alignDroite must show up as the second cell in both header and body.
    const droite = (selecteur: string) => Array.from(principal.querySelectorAll(selecteur), (c) => c.classList.contains('d'));
    expect(droite('th')).toEqual([false, true, false]);
    expect(droite('tbody tr:first-child td')).toEqual([false, true, false]);
  });

  it.each<[string, boolean | undefined, string]>([
    ['landscape when left out', undefined, 'size:A4 landscape'],
    ['portrait when false', false, 'size:A4 portrait'],
  ])('prints A4 %s, with 11 mm margins', (_cas, paysage, taille) => {
    const html = pageImpression({ ...bon, paysage }, null, ORIGINE, MAINTENANT);
    expect(html).toContain(`@page{${taille};margin:11mm}`);
  });

  it('shows an empty company name, no coordinates and no company logo without settings', () => {
    const page = lire(pageImpression(bon, null, ORIGINE, MAINTENANT));
    expect(texte(page, '.raison')).toEqual(['']);
    expect(page.querySelector('.coordonnees')).toBeNull();
    expect(Array.from(page.images, (i) => i.getAttribute('src'))).toEqual([`${ORIGINE}/marque/kelvor-software-couleur.png`]);
  });

  it('holds no main table, reference or subtitle when the document has none', () => {
    const page = lire(
      pageImpression({ titre: 'Fiche', colonnes: [], lignes: [], infos: [['Dépôt', 'Thiès']], signatures: ['Compteur'] }, null, ORIGINE, MAINTENANT),
    );
    // An empty list of columns leaves the table out entirely, instead of producing an empty one.
    expect(page.querySelector('table.donnees')).toBeNull();
    expect(page.querySelector('.reference, .sous-titre, .totaux')).toBeNull();
    expect(texte(page, '.infos td')).toEqual(['Dépôt', 'Thiès']);
    expect(texte(page, '.pied')).toEqual(['Édité le 01/03/2024 09:05 · KELVOR STOCK by KELVOR SOFTWARE']);
  });

  it('writes every value as text: no markup, script or event attribute gets in', () => {
    const piege = `<img src=x onerror="alert(1)"><script>alert(2)</script>`;
    const citation = `" onmouseover="alert(3)`;
    // Two kinds of text are placed in every field: one tries to open new elements, the other to
    // close an attribute and start another. Each place needs its own escaping, so a field added to
    // the page should be added here as well.
    const html = pageImpression(
      {
        titre: piege,
        reference: citation,
        sousTitre: `l'été & "plus"`,
        infos: [[piege, citation]],
        colonnes: [piege],
        lignes: [[piege]],
        sections: [{ titre: piege, colonnes: [citation], lignes: [[citation]] }],
        totaux: [piege],
        signatures: [citation],
      },
      { raison_sociale: piege, ville: citation, logo_url: `/x" onload="alert(4)` },
      ORIGINE,
      MAINTENANT,
    );
    // Checked on the raw string as well as on the parsed tree, so that the result does not rest on
    // how the parser treats a stray tag.
    expect(html.toLowerCase()).not.toContain('<script');
    const page = lire(html);
    expect(page.querySelectorAll('script')).toHaveLength(0);
    expect(attributsActifs(page)).toEqual([]);
    // Two images are legitimate, the company logo and the brand; an unescaped trap would add more.
    expect(page.images).toHaveLength(2);
    // The address comes back whole, quote included, which shows the quote was escaped and did not
    // end the attribute.
    expect(page.images[0].getAttribute('src')).toBe(`${ORIGINE}/x" onload="alert(4)`);
    expect(page.title).toBe(piege);
    expect(texte(page, 'h1')).toEqual([piege]);
    expect(texte(page, '.sous-titre')).toEqual([`l'été & "plus"`]);
    // The first two cells come from the infos, the third from the main table and the last from the
    // section; the infos count because the selector covers every table body.
    expect(texte(page, 'tbody td')).toEqual([piege, citation, piege, citation]);
    expect(texte(page, '.reference')).toEqual([`Réf. ${citation}`]);
  });
});

describe('imprimerDocument', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('prints from a hidden frame 60 ms after it is ready, then removes the frame 2000 ms later', async () => {
    // Not awaited yet: the frame is attached during the call itself, and the test must reach it
    // before printing takes place.
    const enCours = imprimerDocument(bon, acme);
    const cadre = document.querySelector('iframe');
    expect(cadre).not.toBeNull();
    expect(cadre!.srcdoc).toBe(pageImpression(bon, acme, window.location.origin));
    expect([cadre!.style.width, cadre!.style.height]).toEqual(['0px', '0px']);
    let charge = 0;
    let imprime = 0;
    cadre!.addEventListener('load', () => (charge = performance.now()));
    const imprimer = vi.fn(() => {
      imprime = performance.now();
    });
    const focaliser = vi.fn();
    // The frame's own print and focus are replaced while the promise is still pending; after the
    // await, printing would already have happened.
    Object.assign(cadre!.contentWindow!, { print: imprimer, focus: focaliser });
    await enCours;
    expect(imprimer).toHaveBeenCalledTimes(1);
    expect(focaliser).toHaveBeenCalled();
    // The bound is slightly under 60 ms to leave room for timer precision and for the moment the
    // test's own load listener runs.
    expect(imprime - charge).toBeGreaterThanOrEqual(55);
    // The promise settles once printing has been called, before the clean-up, so the frame must
    // still be in the page here.
    expect(document.body.contains(cadre)).toBe(true);
    // Polls every 20 ms for up to 2600 ms, enough for the 2000 ms delay. The check after it sets
    // the lower limit, so a removal that comes too early fails as well.
    await vi.waitFor(() => expect(document.body.contains(cadre)).toBe(false), { timeout: 2600, interval: 20 });
    expect(performance.now() - imprime).toBeGreaterThanOrEqual(1990);
  });
});
