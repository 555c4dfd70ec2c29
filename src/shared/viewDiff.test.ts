import { describe, expect, it } from 'vitest';
import type { StateView } from './state';
import { testAction, testAnalysis, testAsset, testRisk, testStateView } from './testRecords';
import { applyViewChange, changeSince, diffView, sameAsImage, snapshotOfText, snapshotView } from './viewDiff';

const base = (): StateView =>
  testStateView({
    rev: 5,
    analyses: [testAnalysis('an1')],
    risks: [testRisk('r1', 'an1'), testRisk('r2', 'an1'), testRisk('r3', 'an1')],
    actions: [testAction('x1', 'r1'), testAction('x2', 'r2')],
  });

type Edit = (v: StateView) => void;

describe('diffView and applyViewChange', () => {
  // Each edit turns a copy of the base view into the next one; the change must carry exactly that.
  it.each<[string, Edit, object]>([
    ['nothing but the revision', () => {}, { collections: {}, records: {} }],
    [
      'a record changed in place',
      (v) => {
        v.risks[1].P = 4;
      },
      { collections: { risks: { put: [expect.objectContaining({ id: 'r2', P: 4 })], removed: [] } } },
    ],
    [
      'a record added at the end',
      (v) => {
        v.assets.push(testAsset(9));
      },
      { collections: { assets: { put: [expect.objectContaining({ no: 9 })], removed: [] } } },
    ],
    [
      'a record removed',
      (v) => {
        v.risks.splice(0, 1);
      },
      { collections: { risks: { put: [], removed: ['r1'] } } },
    ],
    [
      'a record inserted before others carries the new order',
      (v) => {
        v.actions.unshift(testAction('x0', 'r3'));
      },
      {
        collections: {
          actions: { put: [expect.objectContaining({ id: 'x0' })], removed: [], order: ['x0', 'x1', 'x2'] },
        },
      },
    ],
    [
      'an optional field dropped',
      (v) => {
        delete v.assets[0].ownerUnitId;
      },
      {
        collections: {
          assets: { put: [expect.not.objectContaining({ ownerUnitId: expect.anything() })], removed: [] },
        },
      },
    ],
    [
      'single records whole, an emptied one as null',
      (v) => {
        v.org.name = 'Nowa nazwa';
        v.auditCount = 3;
        v.auditLastAt = null;
      },
      { records: { org: expect.objectContaining({ name: 'Nowa nazwa' }), auditCount: 3 } },
    ],
  ])('%s', (_name, edit, expected) => {
    const a = base();
    const b = structuredClone(a);
    b.rev = 6;
    edit(b);
    const change = diffView(a, b);
    expect(change).toMatchObject({ from: 5, rev: 6, ...expected });
    expect(applyViewChange(a, change)).toEqual(b);
  });

  it('leaves untouched collections as the same arrays', () => {
    const a = base();
    const b = structuredClone(a);
    b.risks[0].notes = 'zmiana';
    const next = applyViewChange(a, diffView(a, b));
    expect(next.assets).toBe(a.assets);
    expect(next.risks).not.toBe(a.risks);
    expect(next.risks[1]).toBe(a.risks[1]);
  });

  it('sees a change made in place after the snapshot was taken', () => {
    const live = base();
    const snap = snapshotView(live);
    live.risks[2].treatment = 'akceptacja';
    live.rev = 6;
    expect(changeSince(snap, live).change.collections.risks?.put.map((r) => r.id)).toEqual(['r3']);
  });

  it('a snapshot made later from the sent text still describes the view as sent', () => {
    const live = base();
    const text = JSON.stringify(live);
    live.assets[1].name = 'zmienione później';
    live.rev = 6;
    const { change } = changeSince(snapshotOfText(text), live);
    expect(change.collections.assets?.put.map((a) => a.no)).toEqual([2]);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['keys in another order', { a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    ['a nested value changed', { a: [1, { c: 1 }] }, { a: [1, { c: 2 }] }, false],
    ['an array against an object', { a: [] }, { a: {} }, false],
    ['a longer array', [1, 2], [1], false],
    ['a key added', { a: 1, b: 2 }, { a: 1 }, false],
    ['a key holding undefined counts as a change', { a: 1, b: undefined }, { a: 1 }, false],
    ['null and a missing key differ', { a: null }, {}, false],
  ])('sameAsImage: %s', (_name, value, image, same) => expect(sameAsImage(value, image)).toBe(same));

  it('after many random edits the applied view equals the target', () => {
    let seed = 12345;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let page = base();
    let truth = structuredClone(page);
    let next = 100;
    for (let step = 0; step < 300; step++) {
      const target = structuredClone(truth);
      target.rev = truth.rev + 1;
      for (let k = rnd(4); k >= 0; k--) {
        const list = [target.risks, target.actions][rnd(2)] as { id: string; notes?: string }[];
        const op = rnd(4);
        if (op === 0 || list.length === 0) list.splice(rnd(list.length + 1), 0, { ...testRisk(`n${next++}`, 'an1') });
        else if (op === 1) list.splice(rnd(list.length), 1);
        else if (op === 2) list[rnd(list.length)].notes = `z${step}`;
        else list.reverse();
      }
      const change = diffView(truth, target);
      page = applyViewChange(page, change);
      truth = target;
    }
    expect(page).toEqual(truth);
  });
});
