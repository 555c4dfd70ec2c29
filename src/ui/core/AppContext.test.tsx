import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionInfo } from '../../shared/operations';
import type { StateView, User } from '../../shared/state';
import type { ViewChange } from '../../shared/viewDiff';
import { type AppContextValue, AppProvider, useApp } from './AppContext';
import { installBridge, type Script, type TestBridge, WithChange } from './testBridge';
import { ToastHost } from './toast';

const user = { id: 'u1', name: 'Jan Kowalski', roles: ['coordinator'], unitIds: [] } as unknown as User;
const session: SessionInfo = { user, filePath: '/tmp/a.velt', rev: 1, appVersion: '0.1.0' };
const view = { rev: 1, users: [user] } as unknown as StateView;

let ctx: AppContextValue;
function Probe() {
  ctx = useApp();
  return <div data-testid="probe">{ctx.state ? 'state' : 'no-state'}</div>;
}

let bridge: TestBridge;
function start(over: Script = {}) {
  bridge = installBridge({
    getAppInfo: () => ({ theme: 'system', recent: [], lastFile: null, pendingOpenFile: null, version: '0.1.0' }),
    getSession: () => null,
    getStateView: () => view,
    keepAlive: () => true,
    saveTheme: () => true,
    ...over,
  });
  render(
    <AppProvider>
      <Probe />
      <ToastHost />
    </AppProvider>,
  );
}

const flush = () => act(async () => {});
const toasts = () =>
  [...document.querySelectorAll('[data-toast]')].map((t) => `${t.getAttribute('data-toast')}:${t.textContent}`);

function darkMedia(dark: boolean) {
  window.matchMedia = ((q: string) => ({ matches: dark && q.includes('dark'), media: q })) as typeof window.matchMedia;
}

beforeEach(() => darkMedia(false));
afterEach(() => {
  cleanup();
  bridge?.remove();
  vi.useRealTimers();
  document.documentElement.classList.remove('dark');
});

describe('act', () => {
  it.each<[string, Script, unknown, string[]]>([
    ['a change without result → null and the success notice', { applyChange: () => null }, null, ['success:Zapisano.']],
    ['a change with a result → that result', { applyChange: () => 'id-1' }, 'id-1', ['success:Zapisano.']],
    [
      'a refused change → no value and the message',
      {
        applyChange: () => {
          throw new Error('Brak uprawnień do tej operacji.');
        },
      },
      undefined,
      ['error:Brak uprawnień do tej operacji.'],
    ],
    [
      'a change whose refresh fails → no value and the refresh message',
      {
        applyChange: () => null,
        getStateView: () => {
          throw new Error('Sesja wygasła.');
        },
      },
      undefined,
      ['error:Sesja wygasła.'],
    ],
    [
      'an envelope without a message',
      {
        applyChange: () => {
          throw new Error('');
        },
      },
      undefined,
      ['error:Wystąpił nieoczekiwany błąd.'],
    ],
  ])('%s', async (_, script, expected, notices) => {
    start(script);
    await flush();
    let result: unknown = 'unset';
    await act(async () => {
      result = await ctx.act('unit.delete', { id: 'x' }, 'Zapisano.');
    });
    expect(result).toBe(expected);
    expect(toasts()).toEqual(notices);
    expect(bridge.calls.find((c) => c.name === 'applyChange')?.payload).toEqual({
      type: 'unit.delete',
      payload: { id: 'x' },
    });
  });
});

describe('view changes', () => {
  const unit = { id: 'k1', code: 'IT', name: 'Dział IT' };
  const promoted = { ...user, roles: ['coordinator', 'admin'] } as User;
  const base = { rev: 1, users: [user], units: [] } as unknown as StateView;
  const change = (from: number, rev: number): ViewChange => ({
    from,
    rev,
    collections: { units: { put: [unit], removed: [] }, users: { put: [promoted], removed: [] } },
    records: {},
  });
  const viewFetches = () => bridge.calls.filter((c) => c.name === 'getStateView').length;

  async function signedIn(over: Script = {}) {
    start({ getSession: () => session, getStateView: () => base, ...over });
    await flush();
    expect(ctx.state?.rev).toBe(1);
    return viewFetches();
  }

  it.each([
    ['follows the view held: applied without fetching the whole view', change(1, 2), 0, 2],
    ['from another revision: the whole view is fetched instead', change(5, 6), 1, 1],
  ])('an own change %s', async (_name, c, fetched, rev) => {
    const before = await signedIn({ applyChange: () => new WithChange('id-1', c) });
    let result: unknown;
    await act(async () => {
      result = await ctx.act('unit.upsert', { code: 'IT', name: 'Dział IT' }, 'Zapisano.');
    });
    expect(result).toBe('id-1');
    expect(viewFetches() - before).toBe(fetched);
    expect(ctx.state?.rev).toBe(rev);
    expect(toasts()).toEqual(['success:Zapisano.']);
  });

  it('a change made elsewhere is applied, the session follows the user’s new roles, and the user is told', async () => {
    const before = await signedIn();
    expect(ctx.can('users.manage')).toBe(false);
    act(() => bridge.emit({ kind: 'dataChanged', change: change(1, 2) }));
    await flush();
    expect(viewFetches()).toBe(before);
    expect(ctx.state?.units).toEqual([unit]);
    expect([ctx.session?.rev, ctx.can('users.manage')]).toEqual([2, true]);
    expect(toasts()).toEqual(['info:Dane zaktualizowano – inna osoba wprowadziła zmiany.']);
  });

  it('a change the view already holds is not applied twice; a whole view older than the one held is dropped', async () => {
    let answer = base;
    const before = await signedIn({ getStateView: () => answer });
    act(() => bridge.emit({ kind: 'dataChanged', change: change(1, 2) }));
    act(() => bridge.emit({ kind: 'dataChanged', change: change(1, 2) }));
    await flush();
    expect(ctx.state?.units).toEqual([unit]);
    answer = { ...base, rev: 1 };
    await act(() => ctx.refresh());
    expect(viewFetches()).toBe(before + 1);
    expect(ctx.state?.rev).toBe(2);
  });
});

describe('session and events', () => {
  it('fetches the view for a new session and drops both on a lock', async () => {
    start();
    await flush();
    act(() => ctx.setSession(session));
    await flush();
    expect(screen.getByTestId('probe').textContent).toBe('state');
    act(() => bridge.emit({ kind: 'sessionLocked', reason: 'Sesja zablokowana po 15 min bezczynności.' }));
    expect(ctx.session).toBeNull();
    expect(ctx.state).toBeNull();
    expect(ctx.lockedReason).toBe('Sesja zablokowana po 15 min bezczynności.');
  });

  it('refreshes and tells the user when another person changed the data', async () => {
    start({ getSession: () => session });
    await flush();
    const before = bridge.calls.filter((c) => c.name === 'getStateView').length;
    act(() => bridge.emit({ kind: 'dataChanged' }));
    await flush();
    expect(bridge.calls.filter((c) => c.name === 'getStateView').length).toBe(before + 1);
    expect(toasts()).toEqual(['info:Dane zaktualizowano – inna osoba wprowadziła zmiany.']);
  });

  it('keeps the last update status', async () => {
    start();
    await flush();
    act(() => bridge.emit({ kind: 'updateStatus', data: { status: 'ready', version: '1.2.0' } }));
    expect(ctx.update).toEqual({ status: 'ready', version: '1.2.0' });
  });

  it('can() is false without a session and follows the user roles with one', async () => {
    start();
    await flush();
    expect(ctx.can('analysis.manage')).toBe(false);
    act(() => ctx.setSession(session));
    await flush();
    expect(ctx.can('analysis.manage')).toBe(true);
    expect(ctx.can('users.manage')).toBe(false);
  });
});

describe('theme', () => {
  it('follows a dark system for "system" and switches to light at once, before the store answers', async () => {
    darkMedia(true);
    let stored: (v: true) => void = () => {};
    start({ saveTheme: () => new Promise((r) => (stored = r)) });
    await flush();
    expect(ctx.theme).toBe('system');
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    act(() => ctx.setTheme('light'));
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    stored(true);
  });

  it('takes the stored theme and ignores a failing store', async () => {
    start({
      getAppInfo: () => ({ theme: 'dark', recent: [] }),
      saveTheme: () => {
        throw new Error('Dysk pełny.');
      },
    });
    await flush();
    expect(ctx.theme).toBe('dark');
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    act(() => ctx.setTheme('system'));
    await flush();
    expect(ctx.theme).toBe('system');
    expect(toasts()).toEqual([]);
  });
});

describe('activity ping', () => {
  it('pings at most once per 30 s while the mouse moves, and not without a session', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    start();
    await flush();
    const pings = () => bridge.calls.filter((c) => c.name === 'keepAlive').length;
    window.dispatchEvent(new MouseEvent('mousemove'));
    expect(pings()).toBe(0);
    act(() => ctx.setSession(session));
    await flush();
    const moveAt = (ms: number) => {
      vi.setSystemTime(t0 + ms);
      window.dispatchEvent(new MouseEvent('mousemove'));
    };
    const t0 = Date.now();
    for (const ms of [0, 1000, 29_000, 30_000]) moveAt(ms);
    expect(pings()).toBe(1);
    moveAt(30_001);
    expect(pings()).toBe(2);
    for (const ms of [40_000, 60_001]) moveAt(ms);
    expect(pings()).toBe(2);
    moveAt(60_002);
    expect(pings()).toBe(3);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(pings()).toBe(3);
  });
});
