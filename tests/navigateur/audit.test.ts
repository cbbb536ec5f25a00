/*
 * Drives the audit journal screen in Chromium against a server installed for this suite, then
 * reads back what its exports contain. Setup goes through the HTTP API and leaves a depot creation
 * in the journal. The single test signs in, filters on CREATION, opens an entry, downloads the
 * Excel, CSV and PDF exports and ends with the print page. The filter chosen near the start stays
 * on until the end, so the exported rows are expected to be the filtered ones.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { capturer, CHROMIUM, connecterPage, environnementNavigateur, installerLicence, ouvrirPage, verifierSansProbleme } from './aide/harnais.js';

describe.skipIf(!CHROMIUM)('audit journal screen', () => {
  const env = environnementNavigateur({ MODE: 'LICENCE' });

  beforeAll(async () => {
    const api = await installerLicence(env.serveur);
    // A few entries of several kinds: settings saved, a depot created.
    const depot = await api.appeler('POST', '/depots', { nom: 'Magasin du quai', type: 'MAGASIN' });
    expect(depot.status).toBe(201);
  });

  it('lists the journal, filters by action, shows an entry and exports it', async () => {
    const p = await ouvrirPage(env.navigateur);
    await p.page.goto(`${env.serveur.url}/admin/audit`);
    await connecterPage(p.page, 'admin', 'Demarrage2026');
    await p.page.getByRole('heading', { name: "Journal d'audit" }).waitFor();
    const tableau = p.page.getByRole('table');
    await tableau.getByText('CREATION').first().waitFor();
    await capturer(p.page, 'audit');

    const actions = await p.page.getByRole('combobox', { name: 'Action' }).locator('option').allTextContents();
    expect(actions[0]).toBe('Toutes les actions');
    expect(actions).toEqual(expect.arrayContaining(['CONNEXION', 'CREATION']));
    await p.page.getByRole('combobox', { name: 'Action' }).selectOption('CREATION');
    // The rows are reread until the filtered list has replaced the full one; a single read could
    // still see the sign-in entry.
    await expect.poll(async () => (await tableau.locator('tbody tr').allTextContents()).every((t) => t.includes('CREATION'))).toBe(true);

    await tableau.locator('tbody tr').first().click();
    const dialogue = p.page.getByRole('dialog', { name: 'CREATION' });
    await dialogue.waitFor();
    await expect(dialogue.getByText('Mariama Sow (admin)').isVisible()).resolves.toBe(true);
    await expect(dialogue.locator('pre').textContent()).resolves.toContain('"');
    await capturer(p.page, 'audit-detail');
    await p.page.keyboard.press('Escape');
    await dialogue.waitFor({ state: 'detached' });

    const telecharger = async (format: string) => {
      await p.page.getByRole('button', { name: 'Exporter' }).click();
      // The wait starts before the menu click, because a download event fired before anyone
      // listens would be lost.
      const attente = p.page.waitForEvent('download');
      await p.page.getByRole('menuitem', { name: format }).click();
      const t = await attente;
      return { nom: t.suggestedFilename(), octets: fs.readFileSync((await t.path())!) };
    };

    const classeur = new ExcelJS.Workbook();
    const xlsx = await telecharger('Excel (.xlsx)');
    expect(xlsx.nom).toMatch(/\.xlsx$/);
    // A Node Buffer can be a view into a larger ArrayBuffer, so only the range from byteOffset
    // over byteLength is cut out; passing the whole buffer could hand ExcelJS foreign bytes around
    // the workbook.
    await classeur.xlsx.load(xlsx.octets.buffer.slice(xlsx.octets.byteOffset, xlsx.octets.byteOffset + xlsx.octets.byteLength) as ArrayBuffer);
    expect(classeur.creator).toBe('KELVOR STOCK — KELVOR SOFTWARE');
    expect(classeur.worksheets.map((f) => f.name)).toEqual(['Données']);
    const valeurs: string[] = [];
    classeur.getWorksheet('Données')!.eachRow((ligne) => valeurs.push(ligne.values!.toString()));
    expect(valeurs.join('\n')).toContain("Journal d'audit");
    expect(valeurs.some((v) => v.includes('CREATION') && v.includes('Mariama Sow'))).toBe(true);
    // The filter list offered CONNEXION, so such an entry exists; its absence here shows that the
    // export follows the filter on screen.
    expect(valeurs.some((v) => v.includes('CONNEXION'))).toBe(false);

    const csv = await telecharger('CSV');
    expect(csv.nom).toMatch(/\.csv$/);
    const texte = csv.octets.toString('utf8');
    expect(texte.startsWith('\uFEFFDate;Utilisateur;Action;Élément;Détails;Adresse IP\r\n')).toBe(true);
    // The header is dropped and each remaining piece must hold the action, so a line break at the
    // end of the file would leave an empty piece and fail the check.
    expect(texte.split('\r\n').slice(1).every((l) => l.includes(';CREATION;'))).toBe(true);
    // The details hold JSON with quotes: the cell is quoted and its quotes doubled.
    expect(texte).toMatch(/;"\{""nom"":""Magasin du quai""/);

    const pdf = await telecharger('PDF');
    expect(pdf.octets.subarray(0, 5).toString()).toBe('%PDF-');
    const fichierPdf = `${env.serveur.dossier}/audit.pdf`;
    fs.writeFileSync(fichierPdf, pdf.octets);
    // In CI the text is read without looking for the tool first, so a missing pdftotext fails the
    // test there, while another machine skips this part.
    if (process.env.CI === 'true' || fs.existsSync('/usr/bin/pdftotext')) {
      const lu = execFileSync('pdftotext', ['-layout', fichierPdf, '-'], { encoding: 'utf8' });
      expect(lu).toContain("Journal d'audit");
      expect(lu).toMatch(/Mariama Sow\s+CREATION\s+depot #2/);
      expect(lu).toMatch(/AUDIT · Édité le \d\d\/\d\d\/\d{4} \d\d:\d\d · KELVOR STOCK by KELVOR SOFTWARE/);
      expect(lu).toContain('Page 1 / 1');
      if (process.env.CAPTURES) execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', fichierPdf, `${process.env.CAPTURES}/audit-pdf`]);
    }

    // The print page goes to a hidden frame: its HTML holds the title and the rows.
    await p.page.getByRole('button', { name: 'Exporter' }).click();
    await p.page.getByRole('menuitem', { name: 'Imprimer' }).click();
    const page = await p.page.locator('iframe').getAttribute('srcdoc');
    expect(page).toContain("<title>Journal d&#39;audit</title>");
    expect(page).toContain('Magasin du quai');
    // The printed HTML must carry neither a script tag nor an inline event attribute such as
    // onclick=.
    expect(page).not.toMatch(/<script|\son\w+=/i);
    verifierSansProbleme(p);
  });
});
