import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../shared/state';
import { TEST_ORG, testStateView } from '../shared/testRecords';
import { AppRoot } from './AppRoot';
import { AppProvider } from './core/AppContext';
import { confirmAsk } from './core/confirm';
import { installBridge, type TestBridge } from './core/testBridge';

let bridge: TestBridge;
afterEach(() => {
  cleanup();
  bridge?.remove();
  window.location.hash = '';
});

const user: User = {
  id: 'u1',
  login: 'a.nowak',
  name: 'Anna Nowak',
  roles: ['admin'],
  unitIds: [],
  active: true,
  mustChangePassword: false,
  createdAt: '2026-01-01T00:00:00.000Z',
};

describe('AppRoot', () => {
  it('a lock answers an open question "no" and leaves no dialog over the start screen', async () => {
    window.location.hash = '#/pomoc';
    bridge = installBridge({
      getAppInfo: () => ({ version: '0.1.0', recent: [], lastFile: null, pendingOpenFile: null, theme: 'system' }),
      getSession: () => ({ user, filePath: '/d/a.velt', rev: 2, appVersion: '0.1.0' }),
      getStateView: () =>
        testStateView({ users: [user], actions: [], org: { ...TEST_ORG, name: 'Firma S.A.', shortName: 'Firma' } }),
    });
    render(
      <AppProvider>
        <AppRoot />
      </AppProvider>,
    );
    await act(async () => {});
    expect(screen.getByRole('navigation', { name: 'Nawigacja' })).toBeTruthy();
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmAsk({ title: 'Usunąć aktywo?', text: 'Tej operacji nie można cofnąć.' });
    });
    expect(screen.getByRole('dialog', { name: 'Usunąć aktywo?' })).toBeTruthy();

    await act(async () => bridge.emit({ kind: 'sessionLocked', reason: 'Sesja zablokowana po 15 min bezczynności.' }));
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Sesja zablokowana po 15 min bezczynności.')).toBeTruthy();
    // Questions asked on the start screen are shown again.
    act(() => {
      void confirmAsk({ text: 'Dalej?' });
    });
    expect(screen.getByText('Dalej?')).toBeTruthy();
  });

  it.each([
    ['the same person after a lock returns to their screen', 'u1', '#/pomoc'],
    ['someone else starts on the dashboard', 'u2', '#/'],
  ])('%s', async (_name, nextId, hash) => {
    window.location.hash = '#/pomoc';
    const other: User = { ...user, id: 'u2', login: 'b.kowal', name: 'Bogdan Kowal' };
    let current: User | null = user;
    bridge = installBridge({
      getAppInfo: () => ({ version: '0.1.0', recent: [], lastFile: null, pendingOpenFile: null, theme: 'system' }),
      getSession: () => current && { user: current, filePath: '/d/a.velt', rev: 2, appVersion: '0.1.0' },
      getStateView: () =>
        testStateView({
          users: [user, other],
          actions: [],
          org: { ...TEST_ORG, name: 'Firma S.A.', shortName: 'Firma' },
        }),
    });
    render(
      <AppProvider>
        <AppRoot />
      </AppProvider>,
    );
    await act(async () => {});
    expect(window.location.hash).toBe('#/pomoc');
    current = null;
    await act(async () => bridge.emit({ kind: 'sessionLocked', reason: 'Sesja zablokowana po 15 min bezczynności.' }));
    expect(screen.queryByRole('navigation', { name: 'Nawigacja' })).toBeNull();
    current = nextId === 'u1' ? user : other;
    await act(async () => bridge.emit({ kind: 'dataChanged' } as never));
    await act(async () => {});
    expect(screen.getByRole('navigation', { name: 'Nawigacja' })).toBeTruthy();
    expect(window.location.hash).toBe(hash);
  });
});
