/*
 * Builds a whole HTML page as one string and prints it from a frame added to the current page for
 * that purpose. `pageImpression` does the text work alone and touches no DOM, while
 * `imprimerDocument` handles the frame. Printing follows a fixed order: the frame's load, then its
 * images, then a short pause, then the dialog. Values taken from the document and the company
 * settings go through `h` before they enter the markup, so a title such as "A < B" prints as
 * written.
 */
import type { Cellule, DocumentExport, ParametresExport } from './modele';
import { coordonneesEntreprise, echapperHtml as h, lignePied, LOGO_EDITEUR } from './outils';

/** Lets the frame lay the page out before the dialog freezes it. */
export const DELAI_IMPRESSION_MS = 60;
/** The frame outlives the dialog a little: some browsers print from it after `print()` returns. */
export const DELAI_RETRAIT_MS = 2000;

/**
 * The class names here must match those written by `tableau` and `pageImpression`.
 * `table-header-group` repeats the column titles on each printed page of a long table,
 * `break-inside:avoid` keeps a row from being cut in two, and `print-color-adjust:exact` keeps the
 * backgrounds that browsers otherwise tend to drop on paper.
 */
const STYLE = `
*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;font-family:Inter,"Segoe UI",Arial,sans-serif;font-size:10.5px;color:#2B2D33}
.entete{display:flex;justify-content:space-between;align-items:flex-start;gap:16px;padding-bottom:8px;border-bottom:2px solid #CE0233;margin-bottom:12px}
.societe{display:flex;align-items:center;gap:10px}
.societe img{max-height:46px;max-width:120px}
.raison{font-weight:700;font-size:14px;color:#101D35}
.coordonnees{color:#6B7280;font-size:9.5px;margin-top:2px}
.editeur{text-align:right}
.editeur img{height:22px}
.produit{color:#6B7280;font-size:8px;margin-top:2px}
.titre{display:flex;justify-content:space-between;align-items:baseline;gap:16px}
h1{margin:0;font-size:16px;color:#101D35}
.reference{color:#6B7280;white-space:nowrap}
.sous-titre{color:#6B7280;margin-top:2px}
.infos{width:auto;margin-top:10px}
.infos td{padding:2px 12px 2px 0;border:0;background:none}
.infos td:first-child{color:#6B7280;font-weight:600}
h2{color:#CE0233;font-size:12px;margin:16px 0 6px}
table{border-collapse:collapse}
table.donnees{width:100%;margin-top:10px}
thead{display:table-header-group}
tr{break-inside:avoid;page-break-inside:avoid}
.donnees th{background:#101D35;color:#fff;text-align:left;font-weight:600;padding:4px 6px}
.donnees td{padding:3px 6px;border-bottom:1px solid #E5E7EB}
.donnees tbody tr:nth-child(even) td{background:#F5F7FA}
.donnees .d{text-align:right}
.totaux{display:flex;flex-wrap:wrap;gap:24px;margin-top:12px;font-weight:700;color:#101D35}
.signatures{display:flex;gap:24px;margin-top:28px;break-inside:avoid}
.signature{flex:1 1 0;padding-top:48px;text-align:center}
.signature div{border-top:1px solid #2B2D33;padding-top:4px}
.pied{margin-top:16px;color:#9CA3AF;font-size:8.5px}
`;

/**
 * The column titles decide the width of the table, and each row is read by column index. With
 * three columns, the row ['A', 2] still gets a third, empty cell, and a fourth value would not be
 * printed.
 */
function tableau(colonnes: readonly string[], lignes: ReadonlyArray<readonly Cellule[]>, alignDroite?: readonly number[]): string {
  const droite = new Set(alignDroite ?? []);
  // The leading space belongs to the result, since it is glued directly to the tag name.
  const classe = (index: number) => (droite.has(index) ? ' class="d"' : '');
  const entete = colonnes.map((titre, index) => `<th${classe(index)}>${h(titre)}</th>`).join('');
  const corps = lignes
    .map((ligne) => `<tr>${colonnes.map((_, index) => `<td${classe(index)}>${h(ligne[index])}</td>`).join('')}</tr>`)
    .join('');
  return `<table class="donnees"><thead><tr>${entete}</tr></thead><tbody>${corps}</tbody></table>`;
}

/**
 * The print page of the document. It holds no script and no event attribute: the frame lives under
 * the page's policy (scripts from the server only), and the caller does the waiting itself.
 */
export function pageImpression(
  doc: DocumentExport,
  parametres: ParametresExport,
  origine: string,
  maintenant: Date = new Date(),
): string {
  // Only an explicit false gives portrait; an undefined `paysage` prints in landscape.
  const orientation = doc.paysage === false ? 'portrait' : 'landscape';
  // Plain concatenation gives a full address only when `logo_url` is a path starting with "/",
  // like `LOGO_EDITEUR`. Without a logo, no image tag is written at all.
  const logo = parametres?.logo_url ? `<img src="${h(origine + parametres.logo_url)}" alt="">` : '';
  const coordonnees = coordonneesEntreprise(parametres);
  // The order of this list is the order of the page. The tags opened in the first string are
  // closed in the third, whether or not the coordinates come between them, so these entries must
  // stay together; the empty strings vanish in the final join.
  const parties: string[] = [
    `<header class="entete"><div class="societe">${logo}<div><div class="raison">${h(parametres?.raison_sociale)}</div>`,
    coordonnees ? `<div class="coordonnees">${h(coordonnees)}</div>` : '',
    `</div></div><div class="editeur"><img src="${h(origine + LOGO_EDITEUR)}" alt="KELVOR SOFTWARE">`,
    `<div class="produit">KELVOR STOCK</div></div></header>`,
    `<div class="titre"><h1>${h(doc.titre)}</h1>`,
    doc.reference ? `<div class="reference">Réf. ${h(doc.reference)}</div>` : '',
    '</div>',
    doc.sousTitre ? `<div class="sous-titre">${h(doc.sousTitre)}</div>` : '',
  ];
  if (doc.infos && doc.infos.length > 0) {
    const rangs = doc.infos.map(([libelle, valeur]) => `<tr><td>${h(libelle)}</td><td>${h(valeur)}</td></tr>`).join('');
    parties.push(`<table class="infos"><tbody>${rangs}</tbody></table>`);
  }
  // Without column titles the main table is skipped, even if `lignes` holds rows.
  if (doc.colonnes.length > 0) parties.push(tableau(doc.colonnes, doc.lignes, doc.alignDroite));
  for (const section of doc.sections ?? []) {
    parties.push(`<section><h2>${h(section.titre)}</h2>${tableau(section.colonnes, section.lignes, section.alignDroite)}</section>`);
  }
  if (doc.totaux && doc.totaux.length > 0) {
    parties.push(`<div class="totaux">${doc.totaux.map((t) => `<span>${h(t)}</span>`).join('')}</div>`);
  }
  if (doc.signatures && doc.signatures.length > 0) {
    parties.push(
      `<div class="signatures">${doc.signatures.map((s) => `<div class="signature"><div>${h(s)}</div></div>`).join('')}</div>`,
    );
  }
  parties.push(`<footer class="pied">${h(lignePied(doc.reference, maintenant))}</footer>`);
  return [
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8">',
    `<title>${h(doc.titre)}</title>`,
    `<style>@page{size:A4 ${orientation};margin:11mm}${STYLE}</style>`,
    `</head><body>${parties.join('')}</body></html>`,
  ].join('');
}

function attendre(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The listener is attached as soon as this is called, because a promise runs its executor at once.
 */
function chargementCadre(cadre: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => cadre.addEventListener('load', () => resolve(), { once: true }));
}

/** Resolves when every image of the page has loaded or failed; a failed one is taken out of the page. */
async function imagesPretes(page: Document): Promise<void> {
  // `page.images` is a live collection. Working on a copy lets the last loop remove images without
  // skipping the neighbour of a removed one.
  const images = Array.from(page.images);
  // `complete` is also true for an image that has already failed; no further event would come for
  // it, so waiting on one would never end. An error resolves like a load, so a broken logo does
  // not stop the printing.
  await Promise.all(
    images.map((image) =>
      image.complete
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            image.addEventListener('load', () => resolve(), { once: true });
            image.addEventListener('error', () => resolve(), { once: true });
          }),
    ),
  );
  // A missing logo shows nothing rather than a broken-image mark.
  for (const image of images) if (image.naturalWidth === 0) image.remove();
}

/** Opens the browser's print dialog on the document, from a frame of zero size removed afterwards. */
export async function imprimerDocument(doc: DocumentExport, parametres: ParametresExport): Promise<void> {
  const cadre = document.createElement('iframe');
  cadre.setAttribute('aria-hidden', 'true');
  cadre.tabIndex = -1;
  cadre.title = doc.titre;
  Object.assign(cadre.style, { position: 'fixed', width: '0', height: '0', border: '0', right: '0', bottom: '0' });
  // Listening starts before the frame gets its content and joins the page, so the load event
  // cannot be missed.
  const charge = chargementCadre(cadre);
  cadre.srcdoc = pageImpression(doc, parametres, window.location.origin);
  document.body.appendChild(cadre);
  try {
    await charge;
    const page = cadre.contentDocument;
    const fenetre = cadre.contentWindow;
    // Thrown inside the `try`, so the frame is removed before the caller receives the error.
    if (!page || !fenetre) throw new Error("La page d'impression n'a pas pu être préparée");
    await imagesPretes(page);
    await attendre(DELAI_IMPRESSION_MS);
    fenetre.focus();
    fenetre.print();
  } catch (erreur) {
    cadre.remove();
    throw erreur;
  }
  // Not awaited: the promise settles once `print()` has returned, and the frame goes away later by
  // itself.
  setTimeout(() => cadre.remove(), DELAI_RETRAIT_MS);
}
