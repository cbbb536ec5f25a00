/*
 * Checks the document built from audit entries for export: its heading, its columns and one line
 * per entry. `entree` supplies a complete entry and each test overrides the fields it is about.
 * Dates go through the shared format settings, hence the reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { documentAudit } from '../../client/src/administration/audit/documentAudit';
import type { EntreeAudit } from '../../client/src/administration/audit/modeles';
import { appliquerReglages, REGLAGES_DEFAUT } from '../../client/src/socle/format/reglages';

const entree = (e: Partial<EntreeAudit>): EntreeAudit => ({
  id: 1,
  created_at: '2026-03-01T23:30:00.000Z',
  action: 'CREATION',
  entite: 'depot',
  entite_id: '2',
  details: null,
  ip: '10.0.0.5',
  utilisateur: 'Mariama Sow',
  identifiant: 'admin',
  ...e,
});

// The default settings write 23:30 UTC as 23:30 on the same day; another zone could move the date.
beforeEach(() => appliquerReglages(REGLAGES_DEFAUT));

describe('audit export', () => {
  it('writes one line per entry with the author, or the system, and the element', () => {
    // The second entry has neither author, element id nor address. Its author becomes the system
    // label, the others leave no `#` and no null.
    const doc = documentAudit([
      entree({}),
      entree({ id: 2, action: 'MOUVEMENT_CREE', utilisateur: null, identifiant: null, entite: 'mouvement', entite_id: null, ip: null }),
    ]);
    expect([doc.titre, doc.reference, doc.colonnes]).toEqual([
      "Journal d'audit",
      'AUDIT',
      ['Date', 'Utilisateur', 'Action', 'Élément', 'Détails', 'Adresse IP'],
    ]);
    expect(doc.lignes).toEqual([
      ['01/03/2026 23:30', 'Mariama Sow', 'CREATION', 'depot #2', '', '10.0.0.5'],
      ['01/03/2026 23:30', 'Système / API', 'MOUVEMENT_CREE', 'mouvement', '', ''],
    ]);
    expect(doc.sousTitre).toBeUndefined();
  });

  it('cuts long details to 200 characters and says when the export met its bound', () => {
    // 14 characters repeated 40 times make 560, well over the cut.
    const longs = { note: 'Carton abîmé, '.repeat(40) };
    // Exactly 5,000 entries are enough for the subtitle that announces a bounded export.
    const doc = documentAudit(Array.from({ length: 5000 }, (_, i) => entree({ id: i + 1, details: longs })));
    // Index 4 is the details column, which holds the entry's JSON text.
    expect(String(doc.lignes[0]![4])).toHaveLength(200);
    expect(String(doc.lignes[0]![4]).startsWith('{"note":"Carton abîmé, Carton')).toBe(true);
    expect(doc.sousTitre).toBe('(5 000 premières lignes)');
  });
});
