/*
 * Checks what a user manager who is not an administrator may do with accounts, roles and the codes
 * of a role. The same three callers are run against shared roles and target accounts. Two limits
 * combine for a delegate: the codes involved must be among their own, and the accounts touched
 * must stay within their depots. Administrators pass both, even with an empty code list and a
 * single depot.
 */
import { describe, expect, it } from 'vitest';
import {
  codeOffert,
  compteModifiable,
  motifCodesFiges,
  roleAttribuable,
  type Appelant,
  type CompteCible,
  type RoleDroits,
} from '../../client/src/administration/droitsDelegues';

const GESTION = ['utilisateurs.consulter', 'utilisateurs.creer', 'utilisateurs.modifier', 'utilisateurs.supprimer'];
const SAISIE = ['produits.consulter', 'mouvements.consulter', 'mouvements.creer'];

/**
 * ADMIN lists no codes, so comparing lists alone would let anyone give it; its role code has to
 * decide. DIRECTEUR has one code more than the delegates hold, and CHEF_ABCD exactly theirs.
 */
const ROLES: RoleDroits[] = [
  { id: 1, code: 'ADMIN', permissions: [] },
  { id: 2, code: 'MAGASINIER', permissions: SAISIE },
  { id: 3, code: 'DIRECTEUR', permissions: [...SAISIE, 'mouvements.valider'] },
  { id: 4, code: 'CHEF_ABCD', permissions: [...SAISIE, ...GESTION] },
];

// Callers: an administrator confined to one depot (administrators see every depot anyway),
// and two delegates holding the user codes plus the storekeeper's, one everywhere, one on depots 1 and 2.
const ADMIN: Appelant = { id: 100, role_code: 'ADMIN', tous_depots: false, depots_autorises: [1], permissions: [] };
const DELEGUE_PARTOUT: Appelant = { id: 101, role_code: 'CHEF_ABCD', tous_depots: true, depots_autorises: [], permissions: [...SAISIE, ...GESTION] };
/**
 * Same role and codes as the other delegate, so where the two get different answers on a target
 * account, the depots explain it.
 */
const DELEGUE_LOCAL: Appelant = { ...DELEGUE_PARTOUT, id: 102, tous_depots: false, depots_autorises: [1, 2] };

/**
 * A null role and an id absent from ROLES both end with a null `role_code`; only `role_id` still
 * tells them apart.
 */
const compte = (id: number, role_id: number | null, tous_depots: boolean, depots_autorises: number[] = []): CompteCible => ({
  id,
  role_id,
  role_code: ROLES.find((r) => r.id === role_id)?.code ?? null,
  tous_depots,
  depots_autorises,
});

/**
 * The keys double as test titles and must match those of `attendus`, because the `!` on the lookup
 * hides a missing one from the type checker.
 */
const CIBLES: Record<string, CompteCible> = {
  'an administrator': compte(1, 1, true),
  'a storekeeper on every depot': compte(2, 2, true),
  'a storekeeper on depot 1': compte(3, 2, false, [1]),
  'a storekeeper on depots 1 and 3': compte(4, 2, false, [1, 3]),
  'a director on depot 1': compte(5, 3, false, [1]),
  'an account without role on depot 2': compte(6, null, false, [2]),
  'an account whose role is unknown': compte(7, 99, false, [1]),
};

describe('accounts a caller may edit, reset or delete', () => {
  // admin, delegate on every depot, delegate on depots 1 and 2
  const attendus: Record<string, [boolean, boolean, boolean]> = {
    'an administrator': [true, false, false],
    'a storekeeper on every depot': [true, true, false],
    'a storekeeper on depot 1': [true, true, true],
    'a storekeeper on depots 1 and 3': [true, true, false],
    'a director on depot 1': [true, false, false],
    'an account without role on depot 2': [true, true, true],
    'an account whose role is unknown': [true, false, false],
  };
  // Depots 1 and 3 are refused to the local delegate because 3 is outside [1, 2]. No role means no
  // codes to exceed, so that account passes, while role 99 cannot be compared and is refused to
  // both delegates.
  it.each(Object.entries(attendus))('%s', (cible, [admin, partout, local]) => {
    const c = CIBLES[cible]!;
    expect([ADMIN, DELEGUE_PARTOUT, DELEGUE_LOCAL].map((a) => compteModifiable(a, c, ROLES))).toEqual([admin, partout, local]);
  });

  it('lets a delegate keep their own account, whose rights and depots are theirs', () => {
    // The depots are given as [2, 1] against the caller's [1, 2]: their order must not count.
    expect(compteModifiable(DELEGUE_LOCAL, { id: 102, role_id: 4, role_code: 'CHEF_ABCD', tous_depots: false, depots_autorises: [2, 1] }, ROLES)).toBe(true);
  });
});

describe('roles a caller may give', () => {
  it.each<[string, boolean, boolean]>([
    ['ADMIN', true, false],
    ['MAGASINIER', true, true],
    ['DIRECTEUR', true, false],
    ['CHEF_ABCD', true, true],
  ])('%s: administrator %s, delegate %s', (code, admin, delegue) => {
    const role = ROLES.find((r) => r.code === code)!;
    expect([roleAttribuable(ADMIN, role), roleAttribuable(DELEGUE_LOCAL, role)]).toEqual([admin, delegue]);
  });
});

describe('codes of a role a caller may change', () => {
  // Roles are picked by position here and below, so reordering ROLES would change the cases.
  const magasinier = { ...ROLES[1]!, nb_utilisateurs: 2 };
  const comptes = [compte(3, 2, false, [1]), compte(8, 2, false, [2])];

  // A null reason means the codes may be changed. Null holders mean the list is not loaded, which
  // must freeze the codes, unlike an empty list.
  it.each<[string, Appelant, CompteCible[] | null, ReturnType<typeof motifCodesFiges>]>([
    ['an administrator, whoever holds it', ADMIN, [compte(2, 2, true)], null],
    ['a delegate when every holder is within their depots', DELEGUE_LOCAL, comptes, null],
    ['a delegate when one holder sees a depot they do not', DELEGUE_LOCAL, [...comptes, compte(4, 2, false, [1, 3])], 'titulaires'],
    ['a delegate when one holder sees every depot', DELEGUE_LOCAL, [...comptes, compte(2, 2, true)], 'titulaires'],
    ['a delegate on every depot, same holders', DELEGUE_PARTOUT, [...comptes, compte(2, 2, true)], null],
    ['a delegate while the holders are not known yet', DELEGUE_PARTOUT, null, 'titulaires'],
  ])('%s', (_cas, appelant, titulaires, motif) => {
    expect(motifCodesFiges(appelant, magasinier, titulaires)).toBe(motif);
  });

  it('freezes the codes of a role granting codes the delegate lacks once anybody holds it', () => {
    const directeur = ROLES[2]!;
    // This delegate sees every depot, so the freeze comes from `mouvements.valider`, which they
    // lack.
    expect(motifCodesFiges(DELEGUE_PARTOUT, { ...directeur, nb_utilisateurs: 1 }, [compte(5, 3, false, [1])])).toBe('titulaires');
    expect(motifCodesFiges(DELEGUE_PARTOUT, { ...directeur, nb_utilisateurs: 0 }, [])).toBeNull();
  });

  it('freezes the codes of the delegate’s own role, held by nobody else', () => {
    // The holder has the caller's own id, 101, and the reason is then 'propre' rather than
    // 'titulaires'.
    expect(motifCodesFiges(DELEGUE_PARTOUT, { ...ROLES[3]!, nb_utilisateurs: 1 }, [compte(101, 4, true)])).toBe('propre');
  });

  it('offers a code the delegate holds, or one the role already had, and no other', () => {
    const avant = ['mouvements.valider'];
    expect(['mouvements.creer', 'mouvements.valider', 'audit.consulter'].map((c) => codeOffert(DELEGUE_LOCAL, c, avant))).toEqual([true, true, false]);
    expect(codeOffert(ADMIN, 'audit.consulter', [])).toBe(true);
  });
});
