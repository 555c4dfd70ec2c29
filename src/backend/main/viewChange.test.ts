// The page's view change after a change here or a reload of one made elsewhere compares only the
// records the changes touched; it must be exactly the change a comparison of every record gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { viewFor } from '../../shared/permissions';
import type { State, User } from '../../shared/state';
import {
  T0,
  testAction,
  testAnalysis,
  testAsset,
  testRisk,
  testThreat,
  testUsers,
  UNIT_A,
  UNIT_B,
} from '../../shared/testRecords';
import { changeSince, snapshotView, type ViewSnapshot } from '../../shared/viewDiff';
import { viewRowsTouched } from '../../shared/viewTouched';
import { DataFile } from '../datafile';
import { ADMIN_PASSWORD, fixtureAdmin, fixtureState, type TempDir, tempDir } from '../datafile/testFixture';

const ACTOR = { id: 'user-admin', name: 'Jan Kowalski' };
const U = testUsers();
const VIEWERS: User[] = [U.admin, U.ownerA, U.ownerB, U.expertA, U.auditor, U.resp];

let tmp: TempDir;
beforeAll(() => {
  tmp = tempDir('veltrano-view-');
});
afterAll(() => tmp.remove());

function seeded(): State {
  const s = fixtureState();
  s.units.push({ id: UNIT_B, code: 'OT', name: 'Dział OT' });
  s.users.push(...VIEWERS);
  s.analyses.push(testAnalysis('an-1'));
  s.threats.push(testThreat('Z1', { id: 'th-1' }), testThreat('Z2', { id: 'th-2' }));
  for (let i = 0; i < 6; i++) {
    s.assets.push(testAsset(i + 1, { id: `as-${i}`, ownerUnitId: i % 2 ? UNIT_B : UNIT_A }));
    s.risks.push(testRisk(`r-${i}`, 'an-1', { assetId: `as-${i}`, threatId: i % 2 ? 'th-1' : 'th-2' }));
    s.actions.push(testAction(`ac-${i}`, `r-${i}`, { responsibleUserId: i % 3 ? U.ownerA.id : U.resp.id }));
  }
  return s;
}

/** Seeded random numbers, so that a failure repeats. */
function randomFrom(seed: number) {
  return (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
}

type Op = (s: State, pick: (n: number) => number, n: number) => void;
const at = <T>(list: T[], pick: (n: number) => number): T | undefined => list[pick(Math.max(1, list.length))];

/** Changes of every kind a view notices: new, changed, moved between units, removed, reordered records. */
const OPS: Op[] = [
  (s, pick, n) => s.risks.push(testRisk(`nr-${n}`, 'an-1', { assetId: at(s.assets, pick)?.id ?? 'brak' })),
  (s, pick, n) => {
    const r = at(s.risks, pick);
    if (r) r.vulnerability = `Podatność ${n}`;
  },
  (s, pick) => {
    const a = at(s.assets, pick);
    if (a) a.ownerUnitId = a.ownerUnitId === UNIT_A ? UNIT_B : UNIT_A;
  },
  (s, pick) => void s.risks.splice(pick(Math.max(1, s.risks.length)), 1),
  (s, pick, n) =>
    s.actions.push(testAction(`na-${n}`, at(s.risks, pick)?.id ?? 'brak', { responsibleUserId: U.ownerB.id })),
  (s, pick) => {
    const a = at(s.actions, pick);
    if (a) a.riskId = at(s.risks, pick)?.id ?? a.riskId;
  },
  (s, _pick, n) => {
    // A field the non-managers' view leaves out.
    const u = s.users.find((x) => x.id === U.auditor.id)!;
    u.email = `audytor${n}@example.com`;
  },
  (s, pick) => {
    // The viewer's own rights change: every record of the view may show otherwise.
    const u = s.users.find((x) => x.id === U.expertA.id)!;
    u.unitIds = pick(2) ? [UNIT_A, UNIT_B] : [UNIT_A];
  },
  (s, _pick, n) => (s.org.name = `Wodociągi ${n}`),
  (s) => s.assets.reverse(),
  (s, pick, n) => {
    // Names an action on a risk out of sight shows.
    const a = at(s.assets, pick);
    if (a) a.name = `Aktywo ${n}`;
  },
  (s, pick) => {
    const r = at(s.risks, pick);
    if (r) r.assetId = at(s.assets, pick)?.id ?? r.assetId;
  },
  (s, pick, n) => {
    const t = at(s.threats, pick);
    if (t) t.name = `Zagrożenie ${n}`;
  },
  (s, pick, n) => {
    const r = at(s.risks, pick);
    if (r) r.updatedAt = new Date(Date.parse(T0) + n * 1000).toISOString();
  },
];

interface Watcher {
  df: DataFile;
  sent: Map<string, ViewSnapshot>;
}

function watch(df: DataFile): Watcher {
  const sent = new Map<string, ViewSnapshot>();
  for (const v of VIEWERS) sent.set(v.id, snapshotView(viewFor(viewerIn(df, v), df.state!, df.header!.rev)));
  return { df, sent };
}

const viewerIn = (df: DataFile, v: User) => df.state!.users.find((u) => u.id === v.id)!;

/** For every viewer: the change from the last sent view, by the touched records and by comparing all. */
function expectSameChanges(w: Watcher): number {
  let compared = 0;
  for (const v of VIEWERS) {
    const before = w.sent.get(v.id)!;
    const user = viewerIn(w.df, v);
    const view = viewFor(user, w.df.state!, w.df.header!.rev);
    const touched = w.df.touchedSince(before.rev);
    const partial =
      touched && !touched.collections.users?.has(user.id)
        ? viewRowsTouched(w.df.state!, touched.collections)
        : undefined;
    if (partial) compared++;
    const full = changeSince(before, view);
    expect(changeSince(before, view, partial).change).toEqual(full.change);
    w.sent.set(v.id, full.snapshot);
  }
  return compared;
}

describe('the view change by touched records', () => {
  it('equals the change by every record, here and on a computer that reloads, over random changes', async () => {
    const { file: writer } = DataFile.create(tmp.file(), 'WT', seeded(), fixtureAdmin(), ADMIN_PASSWORD, {
      checkpoint: { changes: 9 },
    });
    const reader = new DataFile(writer.file);
    await reader.unlockWithPassword(fixtureAdmin().login, ADMIN_PASSWORD);
    const here = watch(writer);
    const there = watch(reader);
    const pick = randomFrom(11);
    let partial = 0;
    for (let round = 0; round < 120; round++) {
      // Sometimes several changes come between two views the page is sent.
      const count = 1 + pick(3);
      for (let k = 0; k < count; k++) {
        const op = OPS[pick(OPS.length)];
        await writer.mutate(ACTOR, 'test', (s) => {
          op(s, pick, round * 10 + k);
          return { summary: `Zmiana ${round}.${k}`, result: null };
        });
      }
      partial += expectSameChanges(here);
      if (pick(3)) {
        await reader.reloadIfChanged();
        partial += expectSameChanges(there);
      }
    }
    // Most views were found by the touched records, not by comparing everything.
    expect(partial).toBeGreaterThan(VIEWERS.length * 60);
    reader.lock();
  });
});
