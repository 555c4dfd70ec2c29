// riskRows must stay linear in the number of risks: the rows of 5,000 and of 20,000 risks over
// 500 and 2,000 assets. Lookups by id give about 4; a scan of the assets per risk about 16.
import { performance } from 'node:perf_hooks';
import { viewFor } from '../src/shared/permissions';
import { riskRows } from '../src/ui/components/riskRows';
import { COORDINATOR_LOGIN, SIZES, syntheticState } from './states';

const ROUNDS = 20;

function viewOf(sizeName: string) {
  const state = syntheticState(SIZES.find((s) => s.name === sizeName)!);
  return viewFor(state.users.find((u) => u.login === COORDINATOR_LOGIN)!, state, 1);
}

/** Time of the L register's rows over the M register's (four times the risks and the assets), best of many. */
export function benchRiskRows(): number {
  const views = { M: viewOf('M'), L: viewOf('L') };
  const best = { M: Number.POSITIVE_INFINITY, L: Number.POSITIVE_INFINITY };
  for (let round = 0; round < ROUNDS; round++) {
    for (const k of ['M', 'L'] as const) {
      const t0 = performance.now();
      riskRows(views[k]);
      best[k] = Math.min(best[k], performance.now() - t0);
    }
  }
  return best.L / best.M;
}
