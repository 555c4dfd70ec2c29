// Test helper run as a child process: reads one workbook file as the risk import's preview does
// and prints what came of it with the process's peak memory, so a test or a benchmark sees the
// cost of one hostile file alone.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { parseRiskXlsx } from '../exports/riskImport';
import { MAX_PREVIEW_CHARS, MSG_PREVIEW_TOO_BIG } from './assetOps';
import { preparedWithin } from './reply';

export interface ReadOutcome {
  refusal: string | null;
  rows: number;
  /** Peak resident memory of the whole process, in megabytes. */
  maxRssMb: number;
  ms: number;
}

const started = performance.now();
let refusal: string | null = null;
let rows = 0;
try {
  const read = await parseRiskXlsx(readFileSync(process.argv[2]));
  preparedWithin({ file: 'x.xlsx', rows: read }, MAX_PREVIEW_CHARS, MSG_PREVIEW_TOO_BIG);
  rows = read.length;
} catch (err) {
  refusal = (err as Error).message;
}
const outcome: ReadOutcome = {
  refusal,
  rows,
  maxRssMb: Math.round(process.resourceUsage().maxRSS / 1024),
  ms: Math.round(performance.now() - started),
};
process.stdout.write(`${JSON.stringify(outcome)}\n`);
