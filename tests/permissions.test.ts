/*
 * Pins the permission catalogue and the initial roles, both constants of the server, by fixed
 * counts and chosen codes. The catalogue is checked first, then the roles against it: their sizes
 * and the reading codes they share, and lastly, for six of them, codes that must be held or
 * missing. A permission added or removed therefore needs its counts updated here as well.
 */
import { describe, expect, it } from 'vitest';
import { ACTIONS, LECTURE_METIER, MODULES, PERMISSIONS, ROLES_INITIAUX } from '../server/lib/permissions.js';

const role = (code: string) => {
  const trouve = ROLES_INITIAUX.find((r) => r.code === code);
  // An unknown code stops here with the role's name instead of failing later on undefined.
  if (!trouve) throw new Error(`rôle ${code} absent`);
  return trouve;
};

describe('catalogue des permissions', () => {
  it('holds 61 distinct codes from tableau_bord.consulter to audit.exporter, over 16 modules and 7 actions', () => {
    // 16 modules times 7 actions would make 112 codes; there are 61 because a module offers just
    // the actions it lists. The set size on the next line rules out duplicates.
    expect(PERMISSIONS).toHaveLength(61);
    expect(new Set(PERMISSIONS).size).toBe(61);
    expect(PERMISSIONS[0]).toBe('tableau_bord.consulter');
    expect(PERMISSIONS.at(-1)).toBe('audit.exporter');
    expect(MODULES).toHaveLength(16);
    expect(ACTIONS).toEqual(['consulter', 'creer', 'modifier', 'valider', 'annuler', 'exporter', 'supprimer']);
    for (const absent of ['parametres.creer', 'parametres.supprimer', 'parametres.exporter', 'depots.exporter']) {
      expect(PERMISSIONS).not.toContain(absent);
    }
    // Each module lists its actions in the catalogue's order.
    for (const m of MODULES) expect(m.actions).toEqual(ACTIONS.filter((a) => m.actions.includes(a)));
  });

  it('reads the business modules through 13 consulting codes', () => {
    expect(LECTURE_METIER).toHaveLength(13);
    expect(LECTURE_METIER.every((c) => c.endsWith('.consulter') && PERMISSIONS.includes(c))).toBe(true);
    expect(LECTURE_METIER).not.toContain('utilisateurs.consulter');
    expect(LECTURE_METIER).not.toContain('audit.consulter');
  });
});

describe('rôles initiaux', () => {
  it('come in their order with their counts of codes, each a catalogue code held once', () => {
    expect(ROLES_INITIAUX.map((r) => [r.code, r.permissions.length])).toEqual([
      ['ADMIN', 61],
      ['DIRECTEUR', 33],
      ['RESP_STOCK', 42],
      ['MAGASINIER', 19],
      ['ACHETEUR', 25],
      ['COMPTABLE', 19],
      ['AUDITEUR', 18],
      ['CONSULTATION', 13],
    ]);
    for (const r of ROLES_INITIAUX) {
      expect(new Set(r.permissions).size).toBe(r.permissions.length);
      expect(r.permissions.every((c) => PERMISSIONS.includes(c))).toBe(true);
      // Order does not matter here: a role must hold at least the 13 reading codes, whatever else
      // it has.
      expect(r.permissions).toEqual(expect.arrayContaining([...LECTURE_METIER]));
    }
    // This comparison is strict on content and order: the role reads everything in the business
    // modules and does nothing more.
    expect(role('CONSULTATION').permissions).toEqual(LECTURE_METIER);
  });

  // Cells are the role, codes it must hold and codes it must lack. They catch a swap of one code
  // for another, which leaves the counts above unchanged. For example DIRECTEUR may consult the
  // audit but not export it, while AUDITEUR may do both.
  const cases: [string, string[], string[]][] = [
    ['MAGASINIER', ['mouvements.creer', 'mouvements.modifier', 'achats.creer', 'inventaires.modifier'], ['mouvements.valider', 'inventaires.creer']],
    ['DIRECTEUR', ['achats.valider', 'stocks.exporter', 'audit.consulter', 'parametres.consulter'], ['mouvements.creer', 'audit.exporter']],
    ['RESP_STOCK', ['depots.creer', 'depots.modifier', 'produits.supprimer'], ['depots.supprimer', 'utilisateurs.consulter']],
    ['ACHETEUR', ['produits.creer', 'produits.modifier', 'fournisseurs.supprimer', 'achats.annuler'], ['produits.supprimer', 'mouvements.creer']],
    ['COMPTABLE', ['stocks.exporter', 'rapports.exporter', 'inventaires.exporter'], ['transferts.exporter', 'clients.exporter']],
    ['AUDITEUR', ['audit.exporter', 'utilisateurs.consulter', 'parametres.consulter', 'rapports.exporter'], ['stocks.exporter', 'parametres.modifier']],
  ];

  it.each(cases)('%s holds its distinctive codes and lacks its neighbours’', (code, tient, manque) => {
    const droits = role(code).permissions;
    for (const c of tient) expect(droits).toContain(c);
    for (const c of manque) expect(droits).not.toContain(c);
  });
});
