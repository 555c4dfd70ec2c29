// "risk.bulkCreate" must stay linear in the number of items: the same register is filled with
// 500, 1000 and 2000 items and the times are printed as ratios to the 500-item run. Linear
// work gives about 2 and 4; work that searches the register per item gives about 4 and 16.
import { performance } from 'node:perf_hooks';
import { RISK_HANDLERS } from '../src/backend/actions/risks';
import {
  testAnalysis,
  testAsset,
  testDomainContext,
  testRisk,
  testState,
  testUsers,
} from '../src/backend/actions/testState';
import type { State } from '../src/shared/state';

const STORED_RISKS = 5000;
const ROUNDS = 5;

function register(): State {
  const assets = Array.from({ length: 2000 }, (_, i) => testAsset(100 + i));
  const risks = Array.from({ length: STORED_RISKS }, (_, i) =>
    testRisk(`old-${i}`, 'old', { assetId: assets[i % assets.length].id, threatId: 'threat-Z2' }),
  );
  return testState({
    assets,
    analyses: [testAnalysis('old', { status: 'zatwierdzona' }), testAnalysis('new', { status: 'przygotowanie' })],
    risks,
  });
}

function items(n: number, state: State) {
  // Half new scenarios, half merges into the ones just made, spread over many assets.
  return Array.from({ length: n }, (_, i) => ({
    analysisId: 'new',
    assetId: state.assets[Math.floor(i / 2) % state.assets.length].id,
    threatId: 'threat-Z1',
    vulnerability: `podatność ${i % 2}`,
    controlRefs: ['8.8', `5.${i % 30}`],
    source: 'sugestia',
  }));
}

function timeOf(n: number): number {
  let best = Number.POSITIVE_INFINITY;
  const user = testUsers().ownerA;
  for (let round = 0; round < ROUNDS; round++) {
    const state = register();
    const payload = { items: items(n, state) };
    const t0 = performance.now();
    RISK_HANDLERS['risk.bulkCreate'](user, state, payload, testDomainContext());
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

export function benchBulkCreate(): { n: number; ratio: number }[] {
  timeOf(500); // warm-up
  const base = timeOf(500);
  return [500, 1000, 2000].map((n) => ({ n, ratio: n === 500 ? 1 : timeOf(n) / base }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`risk.bulkCreate against ${STORED_RISKS} stored risks (time ÷ time of 500 items):`);
  for (const { n, ratio } of benchBulkCreate()) console.log(`  ${String(n).padStart(4)} items: ${ratio.toFixed(2)}`);
}
