// "asset.import" must stay linear in the number of rows: the same register takes 1250, 2500 and
// 5000 rows, half of them matching stored assets; times are printed as ratios to the 1250-row
// run (linear work gives about 2 and 4, a search of the register per row about 4 and 16).
// Also the export and read-back of 2,000 assets, as a ratio to bare workbook serialisation.
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { ASSET_HANDLERS } from '../src/backend/actions/assets';
import { testAsset, testDomainContext, testState, testUsers } from '../src/backend/actions/testState';
import { parseAssetXlsx } from '../src/backend/exports/assetImport';
import { assetRegisterXlsx } from '../src/backend/exports/assetRegister';
import type { State } from '../src/shared/state';

const STORED = 5000;
const ROUNDS = 5;

function register(): State {
  return testState({
    assets: Array.from({ length: STORED }, (_, i) => testAsset(i + 1, { id: `a${i}`, name: `Serwer ${i}` })),
  });
}

function rows(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    domain: 'IT',
    name: i % 2 ? `serwer ${i}` : `Nowy ${i}`,
    type: 'serwer wirtualny',
    ownerCode: 'it / Dział IT',
    criticality: 'W',
    protectedData: null,
    support: 'wspierane',
    remoteAccess: null,
    backup: true,
    group: false,
    status: 'aktywne',
  }));
}

function timeOf(n: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const state = register();
    const payload = { assets: rows(n) };
    const t0 = performance.now();
    ASSET_HANDLERS['asset.import'](testUsers().coord, state, payload, testDomainContext());
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

export function benchAssetImport(): { n: number; ratio: number }[] {
  timeOf(1250);
  const base = timeOf(1250);
  return [1250, 2500, 5000].map((n) => ({ n, ratio: n === 1250 ? 1 : timeOf(n) / base }));
}

/** Export and read-back of 2,000 assets against writing and reading a plain grid of the same size. */
export async function benchWorkbook(): Promise<{ exportMs: number; readMs: number; bareMs: number }> {
  const state = testState({
    assets: Array.from({ length: 2000 }, (_, i) => testAsset(i + 1, { id: `a${i}`, notes: `uwagi ${i}` })),
  });
  let t = performance.now();
  const bytes = await assetRegisterXlsx(state);
  const exportMs = performance.now() - t;
  t = performance.now();
  await parseAssetXlsx(bytes);
  const readMs = performance.now() - t;
  t = performance.now();
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('x').addRows(
    Array.from({ length: 2000 }, (_, i) => Array.from({ length: 16 }, (_, c) => `${i}-${c}`)),
  );
  const bare = Buffer.from(await wb.xlsx.writeBuffer());
  await new ExcelJS.Workbook().xlsx.load(bare as unknown as ArrayBuffer);
  return { exportMs, readMs, bareMs: performance.now() - t };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`asset.import against ${STORED} stored assets (time ÷ time of 1250 rows):`);
  for (const { n, ratio } of benchAssetImport()) console.log(`  ${String(n).padStart(4)} rows: ${ratio.toFixed(2)}`);
  const w = await benchWorkbook();
  console.log(
    `2000 assets: export + read-back ÷ bare write + read of the same grid: ${((w.exportMs + w.readMs) / w.bareMs).toFixed(2)}` +
      ` (this run: export ${w.exportMs.toFixed(0)} ms, read ${w.readMs.toFixed(0)} ms)`,
  );
}
