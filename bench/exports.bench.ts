// Exports must stay linear in the number of risks: the register of 5,000 and of 20,000 risks, the
// Word and the PDF report and the statement of applicability of 500 and of 2,000. Each figure is the ratio of the larger to the
// smaller run (linear work gives about 4); the times of this run are printed beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { reportPdf } from '../src/backend/exports/reportHtml';
import { reportDocx } from '../src/backend/exports/reportWord';
import { riskRegisterXlsx } from '../src/backend/exports/riskRegister';
import { soaDocx } from '../src/backend/exports/soaWord';
import { soaXlsx } from '../src/backend/exports/soaWorkbook';
import { BENCH_ANALYSIS as ANALYSIS, benchAnalysis as analysisOf } from '../src/backend/exports/testBenchReport';
import { ChromiumPlatform } from '../src/platform/chromiumPlatform';
import { scriptedDialogs } from '../src/platform/dialogs';
import type { State } from '../src/shared/state';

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
    ['reportPdf', 500, 2000, (s) => reportPdf((html, layout) => printer.printToPdf(html, layout), s, ANALYSIS)],
    ['soaXlsx', 500, 2000, (s) => soaXlsx(s, ANALYSIS)],
    ['soaDocx', 500, 2000, (s) => soaDocx(s, ANALYSIS)],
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
