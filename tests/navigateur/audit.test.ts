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
    await expect.poll(async () => (await tableau.locator('tbody tr').allTextContents()).every((t) => t.includes('CREATION'))).toBe(true);

    await tableau.locator('tbody tr').first().click();
    const dialogue = p.page.getByRole('dialog', { name: 'CREATION' });
    await dialogue.waitFor();
    await expect(dialogue.getByText('Mariama Sow (admin)').isVisible()).resolves.toBe(true);
    await expect(dialogue.locator('pre').textContent()).resolves.toContain('"');
    await capturer(p.page, 'audit-detail');
    await p.page.keyboard.press('Escape');
    await dialogue.waitFor({ state: 'detached' });

    await p.page.getByRole('button', { name: 'Exporter' }).click();
    const attente = p.page.waitForEvent('download');
    await p.page.getByRole('menuitem', { name: 'Excel (.xlsx)' }).click();
    const telechargement = await attente;
    expect(telechargement.suggestedFilename()).toMatch(/\.xlsx$/);
    const classeur = new ExcelJS.Workbook();
    const octets = fs.readFileSync((await telechargement.path())!);
    await classeur.xlsx.load(octets.buffer.slice(octets.byteOffset, octets.byteOffset + octets.byteLength) as ArrayBuffer);
    const feuille = classeur.getWorksheet('Données')!;
    const valeurs: string[] = [];
    feuille.eachRow((ligne) => valeurs.push(ligne.values!.toString()));
    expect(valeurs.join('\n')).toContain("Journal d'audit");
    expect(valeurs.some((v) => v.includes('CREATION') && v.includes('Mariama Sow'))).toBe(true);
    expect(valeurs.some((v) => v.includes('CONNEXION'))).toBe(false);

    await p.page.getByRole('button', { name: 'Exporter' }).click();
    const attentePdf = p.page.waitForEvent('download');
    await p.page.getByRole('menuitem', { name: 'PDF' }).click();
    const pdf = fs.readFileSync((await (await attentePdf).path())!);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    verifierSansProbleme(p);
  });
});
