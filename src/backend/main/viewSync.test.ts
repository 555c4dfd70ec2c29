// The page's view kept by view changes alone must end exactly where a whole view would: two
// computers on one real file make random changes, each page applies what its back end sends.
import { afterEach, describe, expect, it } from 'vitest';
import { viewFor } from '../../shared/permissions';
import type { Role, StateView } from '../../shared/state';
import { testAssetFields } from '../../shared/testRecords';
import { applyViewChange } from '../../shared/viewDiff';
import { DataFile } from '../datafile';
import { type OtherComputer, openTestBackend, TEST_USER_PASSWORD, type TestBackend, unwrap } from './testing';

let tb: TestBackend;
afterEach(() => tb?.close());

type Computer = Pick<OtherComputer, 'backend' | 'platform' | 'call' | 'change'>;

/** What one page holds: a whole view at the start, then only the changes its back end sends. */
class Page {
  view!: StateView;
  wholeFetches = 0;
  applied = 0;
  private seenEvents = 0;
  constructor(readonly pc: Computer) {}

  async fetchWhole() {
    this.view = unwrap(await this.pc.call('getStateView'));
    this.wholeFetches++;
  }

  async take(env: Awaited<ReturnType<Computer['call']>>) {
    if (env.ok && env.change && env.change.from === this.view.rev) {
      this.view = applyViewChange(this.view, env.change);
      this.applied++;
    } else if (env.ok) await this.fetchWhole();
  }

  /** One timer tick; a reload's event carries the change. */
  async tick() {
    await this.pc.backend.tick();
    const events = this.pc.platform.events.slice(this.seenEvents);
    this.seenEvents = this.pc.platform.events.length;
    for (const e of events) {
      if (e.kind !== 'dataChanged') continue;
      if (e.change && e.change.from === this.view.rev) {
        this.view = applyViewChange(this.view, JSON.parse(JSON.stringify(e.change)));
        this.applied++;
      } else await this.fetchWhole();
    }
  }
}

function prng(seed: number) {
  return (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
}

const ANALYSIS = {
  year: 2026,
  title: 'Analiza 2026',
  kind: 'roczna' as const,
  startDate: '2026-01-15',
  scopeNote: '',
  participants: '',
  threatSources: '',
  assetIds: [],
  conclusions: '',
  needs: '',
  prevPlanStatus: '',
};

describe('view changes between two computers', () => {
  it('leave each page with exactly the view of the file’s state after a long random sequence', async () => {
    tb = await openTestBackend();
    const admin = tb.backend.currentUser();
    const unitIds = unwrap(await tb.call('getStateView')).units.map((u) => u.id);
    const ownerId = await tb.addUser('wlasciciel', ['owner'], { unitIds: [unitIds[0]], name: 'Olga Właścicielka' });
    const analysisId = unwrap(await tb.change('analysis.upsert', ANALYSIS)) as string;
    const b = tb.otherComputer();
    unwrap(await b.signInAs('wlasciciel', TEST_USER_PASSWORD));
    unwrap(await b.call('changeOwnPassword', { oldPassword: TEST_USER_PASSWORD, newPassword: 'Nowe-Haslo-Olgi-7' }));

    const pageA = new Page(tb);
    const pageB = new Page(b);
    await pageA.fetchWhole();
    await pageB.fetchWhole();
    const reader = new DataFile(tb.path);
    await reader.unlockWithPassword(tb.adminLogin, tb.adminPassword);

    const rnd = prng(20260315);
    const pick = <T>(xs: readonly T[]): T | undefined => (xs.length ? xs[rnd(xs.length)] : undefined);
    const ownerRoles: Role[][] = [['owner'], ['owner', 'auditor'], ['expert']];

    // Each step: a computer, a change it tries (a refusal is a valid outcome), then both timers tick.
    const steps: ((v: StateView) => [Page, string, unknown] | null)[] = [
      () => [pageA, 'asset.upsert', testAssetFields({ name: `Aktywo ${rnd(1000)}`, ownerUnitId: pick(unitIds) })],
      (v) => {
        const a = pick(v.assets);
        if (!a) return null;
        const { no: _n, updatedAt: _u, confirmedAt: _c, confirmedBy: _b, ...fields } = a;
        return [pageA, 'asset.upsert', { ...fields, ownerUnitId: pick([...unitIds, null]), notes: `n${rnd(99)}` }];
      },
      () => {
        const a = pick(pageB.view.assets);
        if (!a) return null;
        const { no: _n, updatedAt: _u, confirmedAt: _c, confirmedBy: _b, ...fields } = a;
        return [pageB, 'asset.upsert', { ...fields, name: `Moje ${rnd(1000)}` }];
      },
      (v) => [pageA, 'asset.delete', { id: pick(v.assets)?.id ?? 'brak' }],
      (v) => {
        const a = pick(v.assets);
        const t = pick(v.threats);
        if (!a || !t) return null;
        const risk = {
          analysisId,
          assetId: a.id,
          threatId: t.id,
          vulnerability: `podatność ${rnd(50)}`,
          existingControls: '',
          notes: '',
          controlRefs: [],
          P: 1 + rnd(5),
          S: 1 + rnd(5),
          residualP: null,
          residualS: null,
          treatment: null,
        };
        return [pick([pageA, pageB])!, 'risk.upsert', risk];
      },
      (v) => [pageA, 'risk.delete', { id: pick(v.risks)?.id ?? 'brak' }],
      (v) => {
        const r = pick(v.risks);
        if (!r) return null;
        const responsibleUserId = pick([ownerId, admin.id, null]);
        return [
          pageA,
          'action.upsert',
          {
            riskId: r.id,
            description: `Działanie ${rnd(100)}`,
            status: 'planowane',
            controlRefs: [],
            responsibleUserId,
          },
        ];
      },
      (v) => [pageA, 'action.delete', { id: pick(v.actions)?.id ?? 'brak' }],
      (v) => {
        const u = v.units[0];
        return [pick([pageA, pageB])!, 'unit.upsert', { id: u.id, code: u.code, name: `Dział ${rnd(100)}` }];
      },
      () => [
        pageA,
        'user.update',
        { id: ownerId, name: 'Olga Właścicielka', roles: pick(ownerRoles), unitIds: [pick(unitIds)], active: true },
      ],
      (v) => [pageA, 'threat.setActive', { ids: [pick(v.threats)!.id], active: rnd(2) === 0 }],
    ];

    let refused = 0;
    for (let step = 0; step < 160; step++) {
      const planned = steps[rnd(steps.length)](pageA.view);
      if (!planned) continue;
      const [page, type, payload] = planned;
      const env = await page.pc.change(type as never, payload as never);
      if (!env.ok) refused++;
      await page.take(env);
      await pageA.tick();
      await pageB.tick();

      await reader.reloadIfChanged();
      const state = reader.state!;
      const rev = reader.header!.rev;
      for (const p of [pageA, pageB]) {
        const user = state.users.find((u) => u.id === (p === pageA ? admin.id : ownerId))!;
        expect([step, p.view]).toEqual([step, JSON.parse(JSON.stringify(viewFor(user, state, rev)))]);
      }
    }
    reader.lock();
    // The changes did the work: whole views only at the start, and both kinds of outcome happened.
    expect([pageA.wholeFetches, pageB.wholeFetches]).toEqual([1, 1]);
    expect(pageA.applied).toBeGreaterThan(100);
    expect(pageB.applied).toBeGreaterThan(100);
    expect(refused).toBeGreaterThan(0);
    expect(pageB.view.assets.length).toBeGreaterThan(0);
  });
});
