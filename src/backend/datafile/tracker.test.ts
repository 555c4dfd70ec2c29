/*
 * Checks that a change recorded by ChangeTracker can stand in for the change itself: replayed on a
 * copy of the starting state it must give the same result, and restore must bring the start back.
 * Each run mutates a new sample() through the tracker's proxy and compares it with a JSON snapshot
 * taken beforehand. One table of operations feeds both the single-step cases and the random
 * sequences.
 */
import { describe, expect, it } from 'vitest';
import type { State } from '../../shared/state';
import { fixtureState } from './testFixture';
import { applyStateChange, ChangeTracker, type StateChange } from './tracker';

/** A state with a few records of each shape a change meets: nested records, lists inside records. */
function sample(): State {
  const s = fixtureState();
  for (let i = 0; i < 6; i++) {
    s.units.push({ id: `u${i}`, code: `U${i}`, name: `Komórka ${i}` });
    s.risks.push({
      id: `r${i}`,
      assetId: `a${i % 2}`,
      acceptances: [{ role: 'owner', byName: 'X' }],
      tags: ['a'],
    } as never);
  }
  return s;
}

/**
 * A label for the test's name and the mutation; what the mutation returns is ignored, so a bare
 * push or assignment will do.
 */
type Op = [string, (s: State) => void];
type LooseRisk = Record<string, unknown> & { acceptances: unknown[] };
/** The risk at i, or at the end when fewer are left: sequences of changes may remove some. */
const risk = (s: State, i: number) => s.risks[Math.min(i, s.risks.length - 1)] as unknown as LooseRisk;

/**
 * Order matters here: a later test picks entries 2 and 13 by index, so new ones belong at the end.
 * The filter keeps index 0, so six risks shrink to 3, 2, then 1 and the list never empties.
 */
const OPS: Op[] = [
  ['adds a record at the end', (s) => s.units.push({ id: `n${s.units.length}`, code: 'N', name: 'Nowa' })],
  ['removes a record', (s) => s.units.splice(1, 1)],
  ['changes a field in place', (s) => (s.units[0].name = `${s.units[0].name}!`)],
  ['changes a list inside a record', (s) => risk(s, 0).acceptances.push({ role: 'coordinator', byName: 'Y' })],
  [
    'changes a record inside a list inside a record',
    (s) => ((risk(s, 1).acceptances[0] as { byName: string }).byName = 'Z'),
  ],
  ['replaces a record by a new object', (s) => (s.units[2] = { ...s.units[2], name: 'Zastąpiona' })],
  ['reverses the order', (s) => s.units.reverse()],
  ['keeps only some records in a new list', (s) => (s.risks = s.risks.filter((_, i) => i % 2 === 0))],
  ['moves a list from one record to another', (s) => (risk(s, 2).tags = risk(s, 3).tags ?? ['b'])],
  ['removes a field', (s) => void delete risk(s, 0).tags],
  ['assigns fields over a record', (s) => Object.assign(s.units[0], { code: 'ZZ' })],
  ['changes the organisation', (s) => (s.org.name = `${s.org.name} S.A.`)],
  ['replaces the settings', (s) => (s.settings = { ...s.settings, autoLockMinutes: 7 })],
  ['reads only', (s) => void s.risks.find((r) => r.id === 'r3')],
  ['inserts at the front', (s) => s.units.unshift({ id: `f${s.units.length}`, code: 'F', name: 'Pierwsza' })],
];

const json = (v: unknown) => JSON.parse(JSON.stringify(v));

/** Runs `ops` through a tracker; → the state before, after, and what the tracker recorded. */
function run(ops: Op[]) {
  const state = sample();
  // Taken before any operation runs, because they mutate this same state in place.
  const before = json(state);
  const t = new ChangeTracker(state);
  // Operations get the proxy, since a write made straight on `state` would go unnoticed.
  for (const [, op] of ops) op(t.state);
  return { state, before, t };
}

/**
 * Both arguments are copied: `before` is compared again later, and the change holds live records
 * of the mutated state.
 */
function replay(before: State, change: StateChange): State {
  const copy = json(before) as State;
  applyStateChange(copy, json(change));
  return copy;
}

describe('ChangeTracker', () => {
  it.each(OPS.map((op) => [op[0], op]))('%s: replaying the recorded change gives the state after it', (_n, op) => {
    const { state, before, t } = run([op]);
    const change = t.finish()!;
    expect(change).not.toBeNull();
    expect(replay(before, change)).toEqual(json(state));
    // The state holds no proxy: a structured clone would refuse one.
    expect(() => structuredClone(state)).not.toThrow();
  });

  it('records nothing for a change that only reads, and only the touched record for one field', () => {
    // An empty change, not null: null would mean that the whole state has to be written.
    expect(run([OPS[13]]).t.finish()).toEqual({ collections: {}, records: {}, unset: [] });
    const one = run([OPS[2]]).t.finish()!;
    expect(one.collections.units?.put.map((u) => u.id)).toEqual([sample().units[0].id]);
    expect(Object.keys(one.collections)).toEqual(['units']);
  });

  it('replays and restores random sequences of changes exactly', () => {
    // A fixed seed repeats the same sequences on every run. The first draw turns 7 into
    // 1282168116, which is 0 modulo 6, so round one has a single operation.
    let seed = 7;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      const ops = Array.from({ length: 1 + rnd(6) }, () => OPS[rnd(OPS.length)]);
      const { state, before, t } = run(ops);
      // Must come before restore, because finish reads the records out of the state as changed.
      const change = t.finish()!;
      expect(replay(before, change), ops.map((o) => o[0]).join(', ')).toEqual(json(state));
      t.restore();
      expect(json(state), ops.map((o) => o[0]).join(', ')).toEqual(before);
    }
  });

  it('cannot describe a change that writes to the audit log: the whole state is written then', () => {
    const { t } = run([['', (s) => s.audit.push({ ts: 'x' } as never)]]);
    expect(t.finish()).toBeNull();
  });
});
