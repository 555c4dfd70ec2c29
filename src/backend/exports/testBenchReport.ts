// Test fixture: the analysis the export benchmarks measure, n risks over 200 assets, so that a test
// can print the largest of them whole.
import type { State } from '../../shared/state';
import { testAction, testAnalysis, testAsset, testRisk, testState } from '../../shared/testRecords';

export const BENCH_ANALYSIS = 'bench';

/** One analysis of n risks over 200 assets, every fourth risk with two actions and an acceptance. */
export function benchAnalysis(n: number): State {
  const assets = Array.from({ length: 200 }, (_, i) => testAsset(i + 1, { id: `a${i}`, name: `Serwer ${i}` }));
  const risks = Array.from({ length: n }, (_, i) =>
    testRisk(`r${i}`, BENCH_ANALYSIS, {
      assetId: `a${i % 200}`,
      threatId: i % 2 ? 'threat-Z1' : 'threat-Z2',
      vulnerability: `Podatność ${i}: brak aktualizacji i słabe hasła`,
      existingControls: 'zapora, kopie zapasowe',
      notes: i % 7 ? '' : `=uwaga ${i}`,
      P: 1 + (i % 5),
      S: 1 + ((i * 3) % 5),
      treatment: i % 4 ? null : 'obniżenie',
      acceptances:
        i % 4
          ? []
          : [
              {
                byUserId: 'user-coord',
                byName: 'Ewa',
                as: 'coordinator',
                at: '2026-03-01T10:00:00.000Z',
                justification: 'ok',
              },
            ],
    }),
  );
  const actions = risks
    .filter((_, i) => i % 4 === 0)
    .flatMap((r) => [
      testAction(`${r.id}-1`, r.id, { dueDate: '2026-09-30', responsibleText: 'Dział IT' }),
      testAction(`${r.id}-2`, r.id, { status: 'w realizacji' }),
    ]);
  return testState({ assets, risks, actions, analyses: [testAnalysis(BENCH_ANALYSIS)] });
}
