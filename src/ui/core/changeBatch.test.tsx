// Saves asked for while another is on its way go to the back end together, through `act`.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChangeRequest, SessionInfo } from '../../shared/operations';
import type { StateView, User } from '../../shared/state';
import type { ViewChange } from '../../shared/viewDiff';
import { type AppContextValue, AppProvider, useApp } from './AppContext';
import { installBridge, type Script, type TestBridge, WithChange } from './testBridge';
import { ToastHost } from './toast';

const user = { id: 'u1', name: 'Jan Kowalski', roles: ['coordinator'], unitIds: [] } as unknown as User;
const session: SessionInfo = { user, filePath: '/tmp/a.velt', rev: 1, appVersion: '0.1.0' };
/**
 * Held at revision 1, the point from which the first scripted change starts.
 */
const view = { rev: 1, users: [user], units: [] } as unknown as StateView;
/**
 * Moves the view up by one revision: change(1, ['A']) leads from 1 to 2, and change(2, ...) from 2
 * to 3. In a chain, each `from` has to equal the revision reached before it.
 */
const change = (from: number, ids: string[]): ViewChange => ({
  from,
  rev: from + 1,
  collections: { units: { put: ids.map((id) => ({ id, code: id, name: id })), removed: [] } },
  records: {},
});

/**
 * Reassigned whenever Probe renders, so a test reads the newest context after an act() and must
 * not keep an older copy.
 */
let ctx: AppContextValue;
function Probe() {
  ctx = useApp();
  return null;
}

let bridge: TestBridge;
afterEach(() => {
  // Unmounting comes before the bridge is removed, so effects that clean up still find it.
  cleanup();
  bridge?.remove();
});

/** The first change stays on its way until `release` is called. */
async function signedIn(script: Script) {
  // A placeholder until the promise executor, which runs at once, puts the real resolver here.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let first = true;
  bridge = installBridge({
    getAppInfo: () => ({ theme: 'system' }),
    getSession: () => session,
    getStateView: () => view,
    ...script,
    // Stands after the spread so that it replaces the test's own applyChange, which it hands over
    // to from the second call on. A test whose later saves all travel in one batch need not script
    // it.
    applyChange: async (p) => {
      if (first) {
        first = false;
        // While this waits the batcher stays busy, so the saves asked for next pile up behind it.
        await held;
        return new WithChange('first', change(1, ['A']));
      }
      return script.applyChange!(p);
    },
  });
  render(
    <AppProvider>
      <Probe />
      <ToastHost />
    </AppProvider>,
  );
  // Lets the scripted start-up answers arrive, so that the context is filled before a test saves
  // anything.
  await act(async () => {});
  // Released inside act() so that the updates it sets off are flushed.
  return () => act(async () => release());
}

const upsert = (id: string): ChangeRequest => ({ type: 'unit.upsert', payload: { id, name: `Komórka ${id}` } });
/**
 * Leaves out the start-up reads and keeps the order of sending.
 */
const sent = () => bridge.calls.filter((c) => c.name === 'applyChange' || c.name === 'applyChanges');
const toasts = () => [...document.querySelectorAll('[data-toast]')].map((t) => t.textContent);

describe('saves waiting together', () => {
  it('go as one call in the order they were asked for, each answered with its own result', async () => {
    const release = await signedIn({
      applyChanges: (p) => {
        const { changes } = p as { changes: ChangeRequest[] };
        return new WithChange(
          changes.map((c) => `saved ${(c.payload as { id: string }).id}`),
          change(2, ['C', 'B', 'D']),
        );
      },
    });
    const answers: unknown[] = [];
    // A leaves at once and the other three wait. They are asked for as C, B, D, so a batch sorted
    // by id would fail the test.
    const saving = ['A', 'C', 'B', 'D'].map((id) => ctx.act('unit.upsert', upsert(id).payload as never));
    await release();
    await act(async () => {
      // Promise.all keeps the order of asking, whichever save settles first.
      answers.push(...(await Promise.all(saving)));
    });
    expect(sent().map((c) => c.name)).toEqual(['applyChange', 'applyChanges']);
    expect(sent()[1].payload).toEqual({ changes: [upsert('C'), upsert('B'), upsert('D')] });
    expect(answers).toEqual(['first', 'saved C', 'saved B', 'saved D']);
    // One view change for all three, applied to the view held.
    expect(ctx.state?.rev).toBe(3);
    // The single read is the one at start-up: both changes were applied to the held view, 1 to 2
    // to 3, without fetching it again.
    expect(bridge.calls.filter((c) => c.name === 'getStateView')).toHaveLength(1);
  });

  it('of different kinds go in turn, each kind together', async () => {
    const release = await signedIn({
      applyChange: () => null,
      applyChanges: (p) => (p as { changes: unknown[] }).changes.map(() => null),
    });
    const del = (id: string): ChangeRequest => ({ type: 'unit.delete', payload: { id } });
    // After A the queue is cut where the kind changes: B and C, then D and E, then F. F does not
    // join B and C although its kind is the same, since that would overtake the deletions, and
    // being alone it goes through applyChange.
    const asked = [upsert('A'), upsert('B'), upsert('C'), del('D'), del('E'), upsert('F')];
    const saving = asked.map((c) => ctx.act(c.type, c.payload as never));
    await release();
    await act(async () => {
      await Promise.all(saving);
    });
    expect(sent().map((c) => [c.name, c.payload])).toEqual([
      ['applyChange', upsert('A')],
      ['applyChanges', { changes: [upsert('B'), upsert('C')] }],
      ['applyChanges', { changes: [del('D'), del('E')] }],
      ['applyChange', upsert('F')],
    ]);
  });

  it('refused together are sent again one by one: only the one at fault is refused', async () => {
    const release = await signedIn({
      // Refuses the whole batch, which makes the batcher send B and C again singly.
      applyChanges: () => {
        throw new Error('Nie znaleziono komórki.');
      },
      applyChange: (p) => {
        const id = ((p as ChangeRequest).payload as { id: string }).id;
        if (id === 'B') throw new Error('Nie znaleziono komórki.');
        return `saved ${id}`;
      },
    });
    const saving = ['A', 'B', 'C'].map((id) => ctx.act('unit.upsert', upsert(id).payload as never));
    await release();
    let answers: unknown[] = [];
    await act(async () => {
      answers = await Promise.all(saving);
    });
    expect(sent().map((c) => [c.name, c.payload])).toEqual([
      ['applyChange', upsert('A')],
      ['applyChanges', { changes: [upsert('B'), upsert('C')] }],
      ['applyChange', upsert('B')],
      ['applyChange', upsert('C')],
    ]);
    // A refused save resolves to undefined instead of rejecting, so Promise.all still completes
    // and C keeps its own answer.
    expect(answers).toEqual(['first', undefined, 'saved C']);
    // One toast, though the same message was thrown twice: the refusal of the batch is swallowed
    // and only B's own is shown.
    expect(toasts()).toEqual(['Nie znaleziono komórki.']);
  });
});
