// Exports must stay linear in the number of risks: the register of 5,000 and of 20,000 risks, the
// Word and the PDF report of 500 and of 2,000. Each figure is the ratio of the larger to the
// smaller run (linear work gives about 4); the times of this run are printed beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { reportHtml } from '../src/backend/exports/reportHtml';
import { reportDocx } from '../src/backend/exports/reportWord';
import { riskRegisterXlsx } from '../src/backend/exports/riskRegister';
import { ChromiumPlatform } from '../src/platform/chromiumPlatform';
import { scriptedDialogs } from '../src/platform/dialogs';
import type { State } from '../src/shared/state';
import { testAction, testAnalysis, testAsset, testRisk, testState } from '../src/shared/testRecords';

const ANALYSIS = 'bench';

/** One analysis of n risks over 200 assets, every fourth risk with two actions and an acceptance. */
export function analysisOf(n: number): State {
  const assets = Array.from({ length: 200 }, (_, i) => testAsset(i + 1, { id: `a${i}`, name: `Serwer ${i}` }));
  const risks = Array.from({ length: n }, (_, i) =>
    testRisk(`r${i}`, ANALYSIS, {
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
  return testState({ assets, risks, actions, analyses: [testAnalysis(ANALYSIS)] });
}

async function ms(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

export interface ExportFigure {
  name: string;
  small: number;
  large: number;
  smallMs: number;
  largeMs: number;
}

export async function benchExports(): Promise<ExportFigure[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-bench-pdf-'));
  const printer = new ChromiumPlatform({
    headless: true,
    profileDir: path.join(dir, 'profile'),
    userDataDir: dir,
    documentsDir: dir,
    pageRoot: dir,
    dialogs: scriptedDialogs([]),
    updates: 'none',
  });
  const cases: [string, number, number, (s: State) => Promise<unknown>][] = [
    ['riskRegister', 5000, 20000, (s) => riskRegisterXlsx(s, ANALYSIS)],
    ['reportWord', 500, 2000, (s) => reportDocx(s, ANALYSIS)],
    ['reportPdf', 500, 2000, (s) => printer.printToPdf(reportHtml(s, ANALYSIS))],
  ];
  try {
    const out: ExportFigure[] = [];
    for (const [name, small, large, run] of cases) {
      const [s, l] = [analysisOf(small), analysisOf(large)];
      await run(s); // warm-up
      const smallMs = Math.min(await ms(() => run(s)), await ms(() => run(s)));
      const largeMs = await ms(() => run(l));
      out.push({ name, small, large, smallMs, largeMs });
    }
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
