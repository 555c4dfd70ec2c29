/*
 * Checks the side bar's links against the screens they open and against the rights of sample
 * users. The first test compares the full link table with SCREENS; the second filters it through
 * visibleSections and expects exact labels in exact order, so adding, renaming or moving a linked
 * screen means updating these lists.
 */
import { describe, expect, it } from 'vitest';
import type { Permission } from '../../core/AppContext';
import { permsOf, SCREENS } from '../routes';
import { NAV_SECTIONS, visibleSections } from './nav';

const screens = Object.values(SCREENS);
const links = NAV_SECTIONS.flatMap((s) => s.items);

describe('the side bar', () => {
  it('links only to screens, with the rights of the screen it opens', () => {
    for (const item of links) {
      const screen = screens.find((s) => s.path === item.to);
      // The second argument puts the link's address in the failure message, since one test covers
      // all links.
      expect(screen, item.to).toBeDefined();
      expect(item.perms).toEqual(permsOf(screen!));
    }
  });

  it.each<[string, Permission[] | 'all', string[]]>([
    [
      'one with every right',
      'all',
      [
        'Pulpit',
        'Kwestionariusze',
        'Rejestr aktywów',
        'Analizy ryzyka',
        'Rejestr ryzyka',
        'Plan postępowania',
        'Raporty i eksport',
        'Katalogi',
        'Ustawienia',
        'Dziennik zdarzeń',
        'Pomoc i pojęcia',
      ],
    ],
    ['a respondent', ['questionnaires.fill'], ['Pulpit', 'Kwestionariusze', 'Ustawienia', 'Pomoc i pojęcia']],
    [
      'an auditor',
      ['risks.view', 'audit.view'],
      [
        'Pulpit',
        'Analizy ryzyka',
        'Rejestr ryzyka',
        'Plan postępowania',
        'Katalogi',
        'Ustawienia',
        'Dziennik zdarzeń',
        'Pomoc i pojęcia',
      ],
    ],
  ])('shows %s the screens their rights open', (_who, rights, labels) => {
    // Plays the part of the app's own `can`: "all" grants everything, a list just what it names.
    const can = (p: Permission) => rights === 'all' || rights.includes(p);
    const shown = visibleSections(can).flatMap((s) => s.items);
    expect(shown.map((i) => i.label)).toEqual(labels);
    // The first visible section has no heading for each of these users.
    expect(visibleSections(can)[0].heading).toBeUndefined();
    // An item without perms is open to everybody; otherwise one matching right is enough.
    for (const item of shown) expect(!item.perms || item.perms.some(can)).toBe(true);
  });
});
