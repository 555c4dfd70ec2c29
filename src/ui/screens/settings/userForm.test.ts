/*
 * Checks the settings helpers as plain functions: nothing is rendered and no backend is called.
 * The cases sit mostly in tables whose first column names the case, followed by the input and the
 * exact result expected. The draft tests start from a stored record, turn it into form fields, lay
 * one edit over it and compare the patch that comes out, so they cover the way into the form and
 * the way back together. The password test runs on real random values, so it checks shape and
 * uniqueness, not fixed strings.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from '../../../shared/password';
import type { Unit } from '../../../shared/state';
import { TEST_ORG, testUser } from '../../../shared/testRecords';
import { type OrgDraft, orgDraftOf, orgPatch } from './orgForm';
import { generateTempPassword } from './tempPassword';
import { checkAnswerText, compareVersions } from './updateCheck';
import { orderedUnitIds, toggleUnit, updatePatch, userDraftOf, visibleUsers } from './userForm';

/**
 * The order a, b, c is the "list order" the expected arrays below refer to.
 */
const UNITS: Unit[] = [
  { id: 'a', code: 'ZA', name: 'Zarząd' },
  { id: 'b', code: 'IT', name: 'Dział IT' },
  { id: 'c', code: 'OT', name: 'Dział Automatyki' },
];

describe("a user's units", () => {
  it.each<[string, string[], string | undefined, string[]]>([
    ['in the order of the unit list, whatever the order of ticking', ['c', 'a'], undefined, ['a', 'c']],
    ['the chosen main unit first, the rest in list order', ['c', 'a', 'b'], 'c', ['c', 'a', 'b']],
    ['a main unit that is not ticked is ignored', ['b'], 'c', ['b']],
    ['ids of removed units are dropped', ['x', 'b'], undefined, ['b']],
  ])('%s', (_case, ticked, main, out) => {
    // With c and a ticked and no main unit, the list order gives a first; naming c as main moves
    // it to the front and leaves a and b in their order.
    expect(orderedUnitIds(ticked, UNITS, main)).toEqual(out);
  });

  it.each<[string, string[], string, boolean, string[]]>([
    ['ticking keeps the main unit first', ['c'], 'a', true, ['c', 'a']],
    ['the first ticked unit becomes the main one', [], 'c', true, ['c']],
    ['unticking the main unit makes the first in list order main', ['c', 'a', 'b'], 'c', false, ['a', 'b']],
    ['unticking another keeps the main one', ['c', 'a', 'b'], 'a', false, ['c', 'b']],
  ])('%s', (_case, before, id, on, out) => {
    // The first id of the old selection counts as the main unit. Unticking c in c, a, b removes
    // exactly that one, so no main unit is passed on and a, the first left in list order, takes
    // its place.
    expect(toggleUnit(before, UNITS, id, on)).toEqual(out);
  });
});

describe('what "user.update" is sent', () => {
  // E-mail and position are both filled here, so emptying them is a real change and has to show up
  // in the patch.
  const stored = testUser('a.nowak', ['owner'], ['b'], { email: 'a.nowak@wt.pl', position: 'Kierownik' });

  it.each<[string, Partial<ReturnType<typeof userDraftOf>>, object]>([
    ['nothing changed: nothing', {}, {}],
    ['an emptied e-mail and position as removed', { email: ' ', position: '' }, { email: null, position: null }],
    ['a changed name trimmed', { name: ' Anna Nowak-Kowalska ' }, { name: 'Anna Nowak-Kowalska' }],
    ['deactivation and new roles', { active: false, roles: ['expert'] }, { active: false, roles: ['expert'] }],
  ])('%s', (_case, edit, patch) => {
    // The draft is built anew from the record, with its own copies of the role and unit arrays.
    // The empty patch in the first row therefore also shows that arrays are compared by content,
    // not by identity.
    expect(updatePatch(stored, { ...userDraftOf(stored), ...edit })).toEqual(patch);
  });
});

describe('the user list', () => {
  const users = [
    testUser('a.nowak', ['admin'], [], { name: 'Anna Nowak', email: 'anna@wt.pl' }),
    testUser('j.lodz', ['owner', 'expert'], [], { name: 'Jan Łódzki', position: 'Kierownik działu IT' }),
  ];
  // "lodzki" does not occur in the login j.lodz, so that row passes through the name, with Ł read
  // as l. In the last row "anna" finds a.nowak, but she is no owner, and both filters must hold.
  it.each<[string, string, '' | 'owner' | 'admin', string[]]>([
    ['everybody', '', '', ['a.nowak', 'j.lodz']],
    ['by name without Polish letters', 'lodzki', '', ['j.lodz']],
    ['by e-mail', 'anna@', '', ['a.nowak']],
    ['by position', 'dzialu it', '', ['j.lodz']],
    ['by role', '', 'owner', ['j.lodz']],
    ['search and role together', 'anna', 'owner', []],
  ])('%s', (_case, search, role, logins) => {
    expect(visibleUsers(users, { search, role }).map((u) => u.login)).toEqual(logins);
  });
});

describe('temporary passwords', () => {
  it('are 16 characters that meet the password rule, different each time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const p = generateTempPassword();
      // The character class leaves out I, O, l, 0 and 1. Fourteen such characters and the two of
      // the suffix make the 16 in the title.
      expect(p).toMatch(/^[A-HJ-NP-Za-km-z2-9]{14}#7$/);
      expect(passwordProblem(p)).toBeNull();
      seen.add(p);
    }
    // A set drops duplicates, so 50 entries after 50 rounds mean no password came up twice.
    expect(seen.size).toBe(50);
  });
});

describe('the answer of "Sprawdź teraz"', () => {
  it.each([
    ['1.2.0', '1.10.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '2.0.0', 0],
    ['1.3.0-beta.1', '1.3.0', 0],
  ])('%s against %s', (a, b, d) => {
    // Parts are compared as numbers: 2 against 10 gives -8, reduced to -1, where comparing text
    // would put 1.2.0 after 1.10.0.
    expect(compareVersions(a, b)).toBe(d);
  });

  it.each<[string, Parameters<typeof checkAnswerText>[0], string]>([
    ['a newer version is found', { status: 'ok', version: '1.4.0' }, 'Znaleziono wersję 1.4.0.'],
    ['an older version is not', { status: 'ok', version: '1.2.9' }, 'Masz najnowszą wersję.'],
    ['the same version', { status: 'ok', version: '1.3.0' }, 'Masz najnowszą wersję.'],
    ['no version', { status: 'ok', version: null }, 'Masz najnowszą wersję.'],
    [
      'not an installed build',
      { status: 'dev', message: 'Aktualizacje działają w wersji zainstalowanej z instalatora.' },
      'Aktualizacje działają w wersji zainstalowanej z instalatora.',
    ],
  ])('%s', (_case, answer, text) => {
    // The running version is 1.3.0 in every row, so 1.4.0 alone counts as found.
    expect(checkAnswerText(answer, '1.3.0')).toBe(text);
  });
});

describe('what "org.update" is sent', () => {
  const stored = orgDraftOf({ ...TEST_ORG, nip: '5260250274', address: 'ul. Wodna 1, Rzeszów' });
  it.each<[string, Partial<OrgDraft>, object]>([
    ['nothing changed: nothing', {}, {}],
    ['an emptied NIP and address as removed', { nip: '', address: '  ' }, { nip: null, address: null }],
    ['a new name and sector', { name: 'MPWiK', sector: 'zdrowie' }, { name: 'MPWiK', sector: 'zdrowie' }],
  ])('%s', (_case, edit, patch) => {
    expect(orgPatch(stored, { ...stored, ...edit })).toEqual(patch);
  });

  // Both sides turn an empty text into undefined before they are compared, so a field that was
  // empty and still is yields no removal.
  it('a NIP or address never stored stays unsent while empty', () => {
    const bare = orgDraftOf(TEST_ORG);
    expect(orgPatch(bare, { ...bare, nip: ' ' })).toEqual({});
  });
});
