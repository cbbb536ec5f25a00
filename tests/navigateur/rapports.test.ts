/*
 * Drives the reports page in Chromium and checks that each PDF and workbook it delivers carries
 * the figures the server's API returns for the same period. The setup seeds products, movements,
 * an order with its receipt, a transfer and an inventory. The first test turns the API's answers
 * into expected rows, downloads every listed report in both formats and looks for those rows in
 * the extracted text. The second signs in with a role that may read but not export, and relies on
 * the stock already seeded. The order in which the setup creates its exits fixes the document
 * numbers expected later.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { capturer, CHROMIUM, ClientApi, connecterPage, environnementNavigateur, installerLicence, ouvrirPage, verifierSansProbleme } from './aide/harnais.js';

/**
 * Expected exit numbers are built from this year, taken in UTC when the module loads, followed by
 * a five-digit counter.
 */
const ANNEE = new Date().getUTCFullYear();
/**
 * French formatting groups thousands with a no-break space, narrow or not depending on the ICU
 * data. Both kinds become a plain space so that 12500 compares as "12 500"; decimals keep their
 * comma, as in "1,5".
 */
const nombre = (n: number) => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 }).format(n).replace(/[\u00A0\u202F]/g, ' ');
const jourFr = (jour: string) => jour.split('-').reverse().join('/');

/** A row of a document, by column title: the cells the server's figures give. */
type Attendu = Record<string, string>;

/**
 * One expected document. The key order inside each row matters: the PDF check joins the values in
 * that order, so the keys must follow the document's columns from left to right.
 */
interface Rapport {
  carte: string;
  titre: string;
  /** Rows of the table, found by their cells; exactly this many rows unless `auMoins`. */
  lignes: Attendu[];
  /**
   * Read by the workbook check alone; the PDF check never counts rows.
   */
  auMoins?: boolean;
  /**
   * In the workbook each of these must be the whole first cell of some row, while in the PDF it is
   * enough that the text contains it.
   */
  totaux?: string[];
  /** Texts that must not stand anywhere in the document. */
  absents?: string[];
}

interface Telechargement {
  nom: string;
  octets: Buffer;
}

async function telecharger(page: Page, carte: string, bouton: 'PDF' | 'Excel'): Promise<Telechargement> {
  // The wait is registered before the click, because a download that started earlier than the
  // listener would be missed and the test would hang until its timeout.
  const attente = page.waitForEvent('download');
  await page.getByRole('region', { name: carte }).getByRole('button', { name: bouton, exact: true }).click();
  const t = await attente;
  // path() resolves once the download has finished, so the bytes read here are complete.
  return { nom: t.suggestedFilename(), octets: fs.readFileSync((await t.path())!) };
}

/** The cells of every row of the "Données" sheet, as texts. */
async function lireClasseur(octets: Buffer): Promise<string[][]> {
  const classeur = new ExcelJS.Workbook();
  // A Node Buffer can be a window on a larger shared ArrayBuffer. Cutting from byteOffset over
  // byteLength hands ExcelJS this file's bytes and nothing around them.
  await classeur.xlsx.load(octets.buffer.slice(octets.byteOffset, octets.byteOffset + octets.byteLength) as ArrayBuffer);
  const lignes: string[][] = [];
  // Blank rows are kept so that array positions match the sheet: index 2 is its third row. A blank
  // row comes out as an empty array, which later marks the end of the table.
  classeur.getWorksheet('Données')!.eachRow({ includeEmpty: true }, (ligne) => {
    const cellules: string[] = [];
    // ExcelJS numbers columns from 1, the array from 0.
    ligne.eachCell({ includeEmpty: true }, (c, colonne) => (cellules[colonne - 1] = c.text));
    // Array.from also visits the holes of a sparse array, which map would skip, so a gap becomes
    // an empty string and the columns stay aligned.
    lignes.push(Array.from(cellules, (c) => c ?? ''));
  });
  return lignes;
}

/**
 * Works in three steps: find the header row, collect the body beneath it, then match each expected
 * row by column title rather than by position. Columns may therefore move in the workbook without
 * breaking this check.
 */
function verifierClasseur(lignes: string[][], r: Rapport): void {
  expect(lignes[2]?.[0]).toBe(r.titre);
  // The header is the first row holding every title of the first expected row. With no expected
  // rows the test is true of row 0, and with no header the result is -1; the assertion that
  // follows rejects both.
  const rangEntete = lignes.findIndex((l) => Object.keys(r.lignes[0] ?? {}).every((titre) => l.includes(titre)));
  expect(rangEntete, `en-tête de ${r.titre}`).toBeGreaterThan(0);
  const entete = lignes[rangEntete]!;
  const corps: string[][] = [];
  for (const l of lignes.slice(rangEntete + 1)) {
    // Rows of the table have several cells. A blank row or a line of text standing alone in the
    // first column has fewer than two, and closes the body.
    if (l.length < 2) break;
    corps.push(l);
  }
  for (const attendu of r.lignes) {
    // A title missing from the header gives index -1, whose cell is undefined and equals no
    // expected text, so a renamed column shows up as a row not found.
    const trouvee = corps.find((l) => Object.entries(attendu).every(([titre, valeur]) => l[entete.indexOf(titre)] === valeur));
    expect(trouvee, `${r.titre} : ${JSON.stringify(attendu)}`).toBeDefined();
  }
  // The search above proves that expected rows are present; this count is what catches extra ones.
  if (!r.auMoins) expect(corps.length, r.titre).toBe(r.lignes.length);
  const texte = lignes.map((l) => l.join(' | ')).join('\n');
  for (const total of r.totaux ?? []) expect(lignes.some((l) => l[0] === total), `${r.titre} : ${total}`).toBe(true);
  for (const absent of r.absents ?? []) expect(texte).not.toContain(absent);
}

/** pdftotext keeps each table row on one line, its cells in column order. */
function verifierPdf(texte: string, r: Rapport): void {
  expect(texte).toContain(r.titre);
  const lignes = texte.split('\n');
  for (const attendu of r.lignes) {
    // Values are escaped, then joined with ".*", so the cells must appear in order on one line
    // with anything between them. For the water bottles, "EAU-15", "24" and "6 000" give
    // EAU-15.*24.*6 000.
    const motif = new RegExp(Object.values(attendu).map((v) => v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*'));
    expect(lignes.some((l) => motif.test(l)), `${r.titre} (PDF) : ${motif}`).toBe(true);
  }
  for (const total of r.totaux ?? []) expect(texte, r.titre).toContain(total);
  for (const absent of r.absents ?? []) expect(texte).not.toContain(absent);
}

/**
 * The fields used from one line of the movements journal. A null value is counted as 0 when the
 * expected amounts are built.
 */
interface LigneJournal {
  numero: string;
  sens: string;
  statut: string;
  designation: string;
  quantite: number;
  valeur: number | null;
}

describe.skipIf(!CHROMIUM)('reports catalogue', () => {
  const env = environnementNavigateur({ MODE: 'LICENCE' });
  let api: ClientApi;
  // Product ids under short keys, filled while the setup creates the products; the movements read
  // them, so products must come first.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    api = await installerLicence(env.serveur);
    // Throws with the path and the answer on any status but 200 or 201, so a broken fixture stops
    // at the request that failed instead of surfacing later as a wrong figure.
    const creer = async (chemin: string, corps: unknown) => {
      const r = await api.appeler<{ id: number }>('POST', chemin, corps);
      if (r.status !== 201 && r.status !== 200) throw new Error(`${chemin} : ${r.status} ${JSON.stringify(r.corps)}`);
      return r.corps;
    };
    // Read before the shop is created, so the first active depot cannot be the shop.
    const principal = (await api.appeler<{ id: number }[]>('GET', '/depots/actifs')).corps[0]!.id;
    const boutique = (await creer('/depots', { nom: 'Boutique Plateau', type: 'BOUTIQUE' })).id;
    const boissons = (await creer('/categories', { libelle: 'Boissons' })).id;
    const quincaillerie = (await creer('/categories', { libelle: 'Quincaillerie' })).id;
    const fournisseur = (await creer('/fournisseurs', { raison_sociale: 'Brasseries du Cap' })).id;
    const produit = async (cle: string, corps: Record<string, unknown>) => (ids[cle] = (await creer('/produits', corps)).id);
    await produit('eau', { reference: 'EAU-15', designation: 'Eau 1,5 L', categorie_id: boissons, prix_achat: 250, prix_vente: 400, stock_min: 10, fournisseur_id: fournisseur });
    // Only 8 of these are received below. That is under the minimum of 20, and filling up to the
    // maximum of 50 takes 42, the quantity the shortage report must propose.
    await produit('jus', { reference: 'JUS-1', designation: 'Jus de bissap', categorie_id: boissons, prix_achat: 500, prix_vente: 900, stock_min: 20, stock_max: 50, fournisseur_id: fournisseur });
    // No movement ever touches this product, so its stock stays at 0 and, having no minimum
    // either, it stands for the plain out-of-stock case.
    await produit('clou', { reference: 'CLOU-70', designation: 'Clous 70 mm', categorie_id: quincaillerie, prix_achat: 30 });
    await produit('vis', { reference: 'VIS-440', designation: 'Vis 4x40', categorie_id: quincaillerie, prix_achat: 100, prix_vente: 150 });

    // Entries carry the supplier and exits send null. Movements are validated on creation unless
    // the last argument is false.
    const mouvement = (sens: string, type: string, lignes: unknown[], valider = true) =>
      creer('/mouvements', { sens, type, depot_id: principal, lignes, valider, fournisseur_id: sens === 'ENTREE' ? fournisseur : null });
    await mouvement('ENTREE', 'ACHAT', [{ produit_id: ids.eau, quantite: 30, cout_unitaire: 250 }]);
    await mouvement('ENTREE', 'ACHAT', [{ produit_id: ids.jus, quantite: 8, cout_unitaire: 500 }]);
    // First of three exits, whose creation order gives them numbers 00001 to 00003: this sale, the
    // loss that is taken back, then the draft. Adding an exit in between would shift the numbers
    // the first test expects. Water is left at 30 - 6 = 24.
    await mouvement('SORTIE', 'VENTE', [{ produit_id: ids.eau, quantite: 6 }]);

    const commande = await creer('/achats/commandes', {
      fournisseur_id: fournisseur,
      depot_id: principal,
      date_commande: new Date().toISOString().slice(0, 10),
      lignes: [{ produit_id: ids.vis, quantite: 40, prix_unitaire: 100 }],
    });
    await creer(`/achats/commandes/${commande.id}/valider`, {});
    // A receipt must name the order line it fulfils, so the order is read back for the line's id.
    const detail = await api.appeler<{ lignes: { id: number }[] }>('GET', `/achats/commandes/${commande.id}`);
    await creer(`/achats/commandes/${commande.id}/receptions`, { bon_livraison: 'BL-778', lignes: [{ commande_ligne_id: detail.corps.lignes[0]!.id, quantite: 40 }] });

    // An exit taken back: it stands regularised, its reversing entry validated.
    const erreur = await mouvement('SORTIE', 'PERTE', [{ produit_id: ids.vis, quantite: 5 }]);
    await creer(`/mouvements/${erreur.id}/regulariser`, { motif: 'Saisie en double' });
    // A draft moves no stock: no report of movements holds it.
    await mouvement('SORTIE', 'VENTE', [{ produit_id: ids.eau, quantite: 2 }], false);

    // Left as created and never sent: the transfers report must show it as a draft, and the 3
    // bottles still count in the main depot's stock.
    await creer('/transferts', { depot_source_id: principal, depot_dest_id: boutique, date_transfert: new Date().toISOString().slice(0, 10), lignes: [{ produit_id: ids.eau, quantite: 3 }] });
    await creer('/inventaires', { type: 'GENERAL', date_inventaire: new Date().toISOString().slice(0, 10) });
  }, 60_000);

  // The timeout is long because ten reports are each downloaded twice, parsed and compared, one
  // after the other in a single page.
  it('produces every report as PDF and XLSX from the screen, with the server figures', { timeout: 180_000 }, async () => {
    const p = await ouvrirPage(env.navigateur);
    const { page } = p;
    await page.goto(`${env.serveur.url}/rapports`);
    await connecterPage(page, 'admin', 'Demarrage2026');
    await page.getByRole('heading', { name: 'Rapports et documents' }).waitFor();
    // Options of a closed select do not count as visible for Playwright, so the wait is for the
    // option to be attached to the page. Its presence shows that the depots have loaded.
    await page.getByRole('combobox', { name: /^Dépôt/ }).locator('option', { hasText: 'Boutique Plateau' }).waitFor({ state: 'attached' });
    const du = await page.getByRole('textbox', { name: 'Du', exact: true }).inputValue();
    const au = await page.getByRole('textbox', { name: 'Au', exact: true }).inputValue();
    // The default period covers 30 days with both ends included, hence a difference of 29.
    // Date-only strings are parsed as UTC, so no clock change can alter it.
    expect(Date.parse(au) - Date.parse(du)).toBe(29 * 86_400_000);
    await capturer(page, 'rapports');

    // The server's own figures for the same filters.
    const periode = `du=${du}&au=${au}`;
    const lire = async <T,>(chemin: string) => (await api.appeler<T>('GET', chemin)).corps;
    const etat = await lire<{ lignes: { reference: string; quantite: number; valeur: number }[]; quantite_totale: number; valeur_totale: number; methode: string }>('/stocks?non_nuls=1&taille=5000');
    const valo = await lire<{ lignes: { reference: string; categorie: string; valeur: number; valeur_vente: number }[] }>('/rapports/valorisation');
    const synthese = await lire<{ lignes: { reference: string; stock_initial: number; entrees: number; sorties: number; stock_final: number; valeur_entrees: number }[] }>(`/rapports/synthese?${periode}`);
    const journal = await lire<LigneJournal[]>(`/mouvements/journal?${periode}`);
    const appro = await lire<{ lignes: { reception: string; commande: string; quantite: number; valeur: number; bon_livraison: string }[] }>(`/rapports/approvisionnements?${periode}`);
    const transferts = await lire<{ lignes: { numero: string; quantite: number; quantite_recue: number; ecart: number }[] }>(`/rapports/transferts?${periode}`);
    const inventaires = await lire<{ lignes: { numero: string; nb_lignes: number; nb_comptees: number }[] }>('/inventaires?taille=1000');

    const somme = (valeurs: number[]) => valeurs.reduce((s, v) => s + v, 0);
    const valides = (sens: string) => journal.filter((l) => l.sens === sens && l.statut === 'VALIDE');
    // Keys are in the printed column order, as the PDF pattern needs.
    const ligneSens = (l: LigneJournal) => ({ 'N°': l.numero, Désignation: l.designation, Quantité: nombre(l.quantite), Valeur: nombre(l.valeur ?? 0) });
    const parCategorie = (categorie: string) => somme(valo.lignes.filter((l) => l.categorie === categorie).map((l) => l.valeur));
    const totalCout = somme(valo.lignes.map((l) => l.valeur));
    // The journal answer does include drafts, which gives meaning to the later checks that no
    // report shows one.
    expect(journal.some((l) => l.statut === 'BROUILLON')).toBe(true);
    // Pins the numbering the exclusions below depend on: the second exit, and no other, is the one
    // taken back.
    expect(journal.filter((l) => l.statut === 'ANNULE').map((l) => l.numero)).toEqual([`SOR-${ANNEE}-00002`]);

    // Each entry pairs a card on the screen with the title and rows of its document; card and
    // title can differ. Rows mostly come from the API answers, formatted as the document prints
    // them. The shortages are written by hand instead: 50 - 8 = 42 to order, at 500 each, makes 21
    // 000. The first row's keys also serve to find the workbook's header, so they must all be real
    // column titles.
    const rapports: Rapport[] = [
      {
        carte: 'État général des stocks',
        titre: 'État général des stocks',
        lignes: etat.lignes.map((l) => ({ Référence: l.reference, Quantité: nombre(l.quantite), Valeur: nombre(l.valeur) })),
        totaux: [`Quantité : ${nombre(etat.quantite_totale)}`, `Valeur : ${nombre(etat.valeur_totale)} FCFA`],
      },
      {
        carte: 'Valorisation des stocks',
        titre: 'Valorisation des stocks',
        lignes: valo.lignes.map((l) => ({ Référence: l.reference, 'Valeur au coût': nombre(l.valeur), 'Valeur à la vente': nombre(l.valeur_vente) })),
        totaux: [
          `Valeur au coût : ${nombre(totalCout)} FCFA`,
          `Marge potentielle : ${nombre(somme(valo.lignes.map((l) => l.valeur_vente)) - totalCout)} FCFA`,
        ],
      },
      {
        carte: 'Entrées / sorties par produit',
        titre: 'Synthèse des mouvements par produit',
        lignes: synthese.lignes.map((l) => ({
          Référence: l.reference,
          'Stock initial': nombre(l.stock_initial),
          Entrées: nombre(l.entrees),
          Sorties: nombre(l.sorties),
          'Stock final': nombre(l.stock_final),
          'Valeur entrées': nombre(l.valeur_entrees),
        })),
      },
      {
        carte: 'Journal des entrées',
        titre: 'Journal des entrées',
        lignes: valides('ENTREE').map(ligneSens),
        totaux: [`${valides('ENTREE').length} ligne(s)`, `Valeur totale : ${nombre(somme(valides('ENTREE').map((l) => l.valeur ?? 0)))} FCFA`],
      },
      {
        carte: 'Journal des sorties',
        titre: 'Journal des sorties',
        lignes: valides('SORTIE').map(ligneSens),
        totaux: [`${valides('SORTIE').length} ligne(s)`, `Valeur totale : ${nombre(somme(valides('SORTIE').map((l) => l.valeur ?? 0)))} FCFA`],
        absents: [`SOR-${ANNEE}-00002`, `SOR-${ANNEE}-00003`],
      },
      {
        carte: 'Journal des mouvements',
        titre: 'Journal des mouvements de stock',
        lignes: journal
          .filter((l) => l.statut !== 'BROUILLON')
          .map((l) => ({ 'N°': l.numero, Sens: l.sens === 'ENTREE' ? 'E' : 'S', Quantité: nombre(l.quantite), Statut: l.statut === 'VALIDE' ? 'Validé' : 'Régularisé' })),
        absents: [`SOR-${ANNEE}-00003`, 'Brouillon', 'BROUILLON'],
      },
      {
        carte: 'Ruptures et stocks faibles',
        titre: 'Ruptures et stocks faibles',
        // Out of stock without a minimum, and under its minimum: both to restock.
        lignes: [
          { Référence: 'CLOU-70', Stock: '0', Minimum: '0', 'À commander': '0' },
          { Référence: 'JUS-1', Stock: '8', Minimum: '20', Maximum: '50', 'À commander': '42', Fournisseur: 'Brasseries du Cap', 'Montant estimé': nombre(42 * 500) },
        ],
      },
      {
        carte: 'Approvisionnements',
        titre: 'Historique des approvisionnements',
        lignes: appro.lignes.map((l) => ({ Réception: l.reception, Commande: l.commande, Quantité: nombre(l.quantite), Valeur: nombre(l.valeur), BL: l.bon_livraison })),
        totaux: [`Valeur totale reçue : ${nombre(somme(appro.lignes.map((l) => l.valeur)))} FCFA`],
      },
      {
        carte: 'Transferts',
        titre: 'Rapport des transferts',
        lignes: transferts.lignes.map((l) => ({ 'N°': l.numero, Statut: 'Brouillon', Quantité: nombre(l.quantite), Reçu: nombre(l.quantite_recue), Écart: nombre(l.ecart) })),
      },
      {
        carte: 'Inventaires',
        titre: 'Synthèse des inventaires',
        lignes: inventaires.lignes.map((l) => ({ 'N°': l.numero, Type: 'Général', Dépôt: 'Tous', Lignes: String(l.nb_lignes), Comptées: String(l.nb_comptees) })),
      },
    ];
    // The fixture gives every report something to show.
    for (const r of rapports) expect(r.lignes.length, r.titre).toBeGreaterThan(0);
    // A figure worked out by hand, 6 000 + 4 000 = 10 000, anchors the comparison: without it the
    // documents and the API could agree on the same wrong value.
    expect(parCategorie('Boissons')).toBe(24 * 250 + 8 * 500);

    for (const r of rapports) {
      const xlsx = await telecharger(page, r.carte, 'Excel');
      expect(xlsx.nom).toMatch(/\.xlsx$/);
      verifierClasseur(await lireClasseur(xlsx.octets), r);

      const pdf = await telecharger(page, r.carte, 'PDF');
      expect(pdf.nom).toMatch(/\.pdf$/);
      // A PDF starts with this signature; an error page saved under a .pdf name would not.
      expect(pdf.octets.subarray(0, 5).toString()).toBe('%PDF-');
      const fichier = path.join(env.serveur.dossier, pdf.nom);
      fs.writeFileSync(fichier, pdf.octets);
      // -layout keeps the columns side by side on one line, and the final dash sends the text to
      // standard output. A missing program or a failing exit code throws here.
      verifierPdf(execFileSync('/usr/bin/pdftotext', ['-layout', fichier, '-'], { encoding: 'utf8' }), r);
      // With CAPTURES set to a folder, the first page of each PDF is also saved there as an image
      // to look at. pdftoppm is needed in that case only.
      if (process.env.CAPTURES) {
        execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', fichier, path.join(process.env.CAPTURES, `rapport-${pdf.nom.replace(/\.pdf$/, '')}`)]);
      }
    }

    // The valuation's breakdown sheet holds the share of each category.
    const valorisation = await telecharger(page, 'Valorisation des stocks', 'Excel');
    const classeur = new ExcelJS.Workbook();
    await classeur.xlsx.load(valorisation.octets.buffer.slice(valorisation.octets.byteOffset, valorisation.octets.byteOffset + valorisation.octets.byteLength) as ArrayBuffer);
    const parts: string[] = [];
    // ExcelJS row values start at index 1, so the empty slot 0 is dropped before joining.
    classeur.getWorksheet('Synthèse par catégorie')!.eachRow((l) => parts.push((l.values as unknown[]).slice(1).join('|')));
    // The share is computed with toFixed and so has a decimal point, unlike the amount beside it.
    // With 10 000 of drinks in a total of 14 000, the row would read "Boissons|10 000|71.4 %".
    expect(parts).toContain(`Boissons|${nombre(parCategorie('Boissons'))}|${((parCategorie('Boissons') / totalCout) * 100).toFixed(1)} %`);
    verifierSansProbleme(p);
  });

  it('lets a user without the export permission print the reports, not export them', async () => {
    const role = await api.appeler<{ id: number }>('POST', '/roles', { libelle: 'Lecteur des rapports', permissions: ['rapports.consulter', 'stocks.consulter'] });
    expect(role.status, JSON.stringify(role.corps)).toBe(201);
    await api.appeler('POST', '/utilisateurs', { identifiant: 'lecteur', nom_complet: 'Binta Diallo', role_id: role.corps.id, mot_de_passe: 'Provisoire2026' });
    const lecteur = new ClientApi(env.serveur.url);
    await lecteur.connecter('lecteur', 'Provisoire2026');
    // The password set by the administrator is replaced through the API first, so that the browser
    // sign-in goes straight to the reports instead of the forced password change.
    await lecteur.appeler('POST', '/auth/mot-de-passe', { ancien: 'Provisoire2026', nouveau: 'Lecture2026' });

    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/rapports`);
    await connecterPage(p.page, 'lecteur', 'Lecture2026');
    await p.page.getByText("Vous pouvez consulter les rapports à l'écran, mais l'export nécessite la permission « Rapports › exporter ».").waitFor();
    const carte = p.page.getByRole('region', { name: 'État général des stocks' });
    // Comparing the whole list of buttons proves both that printing is offered and that PDF and
    // Excel are not.
    await expect(carte.getByRole('button').allTextContents()).resolves.toEqual(['Imprimer']);
    await capturer(p.page, 'rapports-sans-export');
    await carte.getByRole('button', { name: 'Imprimer' }).click();
    // The printable document is placed in an iframe's srcdoc after the click, so the attribute is
    // polled until the title appears.
    await expect.poll(() => p.page.locator('iframe').getAttribute('srcdoc')).toContain('État général des stocks');
    const html = (await p.page.locator('iframe').getAttribute('srcdoc')) ?? '';
    // A seeded reference shows that the printout holds stock rows, not just its heading.
    expect(html).toContain('EAU-15');
    verifierSansProbleme(p);
  });
});
