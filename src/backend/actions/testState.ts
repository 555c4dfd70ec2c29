// Handler tests run on the small, valid state of shared/testRecords: handlers are pure functions
// of it, so tests need no data file. What only the back end needs lives here.
import { randomUUID } from 'node:crypto';
import type { State } from '../../shared/state';
import { T0 } from '../../shared/testRecords';
import type { DomainContext } from './types';

export {
  T0,
  testAction,
  testAnalysis,
  testAsset,
  testRisk,
  testState,
  testThreat,
  testUser,
  testUsers,
  UNIT_A,
  UNIT_B,
} from '../../shared/testRecords';

/** The time a handler test's change happens: later than every record's T0. */
export const T_CHANGE = '2026-03-02T09:30:00.000Z';

/** A context for handlers that do not touch key slots. */
export function testDomainContext(): DomainContext {
  return {
    header: {
      format: 'veltrano',
      version: 1,
      fileId: randomUUID(),
      label: 'WT',
      rev: 2,
      updatedAt: T0,
      slots: [],
      payload: { iv: '', tag: '', ct: '' },
    },
    master: Buffer.alloc(32),
    now: T_CHANGE,
  } as unknown as DomainContext;
}

/**
 * Runs a handler call that should refuse; gives the error and whether the state stayed exactly
 * as it was (a refusal must change nothing).
 */
export function refusal(state: State, run: () => unknown): { error: unknown; unchanged: boolean } {
  const before = JSON.stringify(state);
  try {
    run();
  } catch (error) {
    return { error, unchanged: JSON.stringify(state) === before };
  }
  throw new Error('the call did not refuse');
}
