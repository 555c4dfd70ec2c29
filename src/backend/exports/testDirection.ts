// Test fixture: an approved analysis whose stored texts carry direction controls, and the lines of
// the report that must still read left to right after them once the document is printed.
import { levels5 } from '../../shared/risk';
import type { State } from '../../shared/state';
import { testAction, testAnalysis, testAsset, testRisk, testState } from '../../shared/testRecords';

export const TURNED_ANALYSIS = 'analysis-turned';
const RLO = '\u202E';
const PDI = '\u2069';

export function turnedState(): State {
  const s = testState();
  // A stray closer first: were it kept, it would end the isolate around the name before the override.
  s.assets.push(testAsset(9, { id: 'turned-asset', name: `Serwer${PDI}${RLO}abc` }));
  s.settings.levels = levels5().map((l) => (l.id === 'vhigh' ? { ...l, label: `krytyczne${RLO}xy` } : l));
  s.analyses.push(
    testAnalysis(TURNED_ANALYSIS, {
      status: 'zatwierdzona',
      approvedBy: `Prezes${RLO}Zarządu`,
      approvedAt: '2026-03-10T09:00:00.000Z',
      assetIds: ['turned-asset'],
    }),
  );
  s.risks.push(
    testRisk('turned-risk', TURNED_ANALYSIS, {
      assetId: 'turned-asset',
      P: 5,
      S: 5,
      treatment: 'akceptacja',
      acceptances: [
        {
          byUserId: 'user-board',
          byName: 'Zarząd',
          as: 'management',
          at: '2026-03-10T09:00:00.000Z',
          justification: `Brak${RLO}budżetu`,
          reviewDate: '2026-12-31',
        },
      ],
    }),
  );
  s.actions.push(testAction('turned-action', 'turned-risk', { description: `Wdrożyć${RLO}MFA` }));
  return s;
}

/**
 * Each stored text reads reversed after its override (abc → cba), and the program's words after
 * it read as written. Compared without white space, which PDF text extraction places loosely.
 */
export const TURNED_LINES: [string, string][] = [
  ['the count of risks per level', 'Liczbaryzyk:krytyczneyx/wysokie/średnie/niskie/bardzoniskie'],
  ['the heading of the unacceptable risks', 'Ryzykakrytyczneyxiwysokieorazproponowanedziałania'],
  ['an unacceptable risk with its action', '•Serwercba–Z1ZagrożenieZ1(krytyczneyx;P=5,S=5):WdrożyćAFM'],
  ['a risk put to management', '•Serwercba–Z1(krytyczneyx):Brakuteżdub–ponownaocenado31.12.2026'],
  ['the approval above the signature', 'Zatwierdzonowprogramie:PrezesudązraZ,10.03.2026'],
];

/** PDF text as compared with `TURNED_LINES`: no white space and no direction controls. */
export function readingOrder(text: string): string {
  return text.replace(/[\s\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
}
