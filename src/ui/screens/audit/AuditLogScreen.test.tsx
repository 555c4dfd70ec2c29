/*
 * Checks the audit log's verdict sentence as a plain function, then the mounted screen against a
 * fake back end. The bridge answers both back-end calls and records each log query. The screen
 * test is one session in a fixed order: load, verify, new revision, search. Each step relies on
 * the tree and the query list the step before it left.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuditLogQuery } from '../../../shared/operations';
import { testStateView, testUser } from '../../../shared/testRecords';
import { AppContext, type AppContextValue, ToastHost } from '../../core';
import { installBridge, type TestBridge } from '../../core/testBridge';
import { testContext } from '../../core/testContext';
import { AuditLogScreen, verdictText } from './AuditLogScreen';

const ADMIN = testUser('admin', ['admin']);

/**
 * Kept outside the tests so that afterEach can remove the bridge even when a test fails halfway.
 * It is null after tests that install none.
 */
let bridge: TestBridge | null = null;
afterEach(() => {
  // The tree is unmounted first, so no mounted screen outlives the bridge it calls.
  cleanup();
  bridge?.remove();
  bridge = null;
});

describe('verdictText', () => {
  // One entry takes "wpisu"; 0 and 22 both take "wpisów". brokenAt counts from zero, so 41 is
  // reported as entry 42.
  it.each([
    [{ ok: true as const, checked: 0 }, 'Łańcuch 0 wpisów jest spójny – historia nie była modyfikowana.'],
    [{ ok: true as const, checked: 1 }, 'Łańcuch 1 wpisu jest spójny – historia nie była modyfikowana.'],
    [{ ok: true as const, checked: 22 }, 'Łańcuch 22 wpisów jest spójny – historia nie była modyfikowana.'],
    [
      { ok: false as const, brokenAt: 0, checked: 1 },
      'Wykryto niezgodność od wpisu nr 1. Historia mogła zostać zmodyfikowana poza programem.',
    ],
    [
      { ok: false as const, brokenAt: 41, checked: 42 },
      'Wykryto niezgodność od wpisu nr 42. Historia mogła zostać zmodyfikowana poza programem.',
    ],
  ])('%j', (v, text) => {
    expect(verdictText(v).text).toBe(text);
  });
});

describe('AuditLogScreen', () => {
  it('counts the checked entries, not those on screen, and drops the result when the log changes', async () => {
    const queries: (AuditLogQuery | undefined)[] = [];
    bridge = installBridge({
      getAuditLog: (q) => {
        queries.push(q as AuditLogQuery);
        // 1500 matches but a single row: a sentence built from the rows on screen would say 1, not
        // 1500.
        return {
          total: 1500,
          matches: 1500,
          entries: [
            {
              ts: '2026-03-01T08:00:00.000Z',
              userId: 'u',
              userName: 'Anna',
              action: 'auth.login',
              summary: 'Zalogowano',
              prev: '',
              hash: '',
              no: 1500,
            },
          ],
        };
      },
      verifyAudit: () => ({ ok: true, checked: 1500 }),
    });
    const { value } = testContext(ADMIN, testStateView({ users: [ADMIN], rev: 3 }));
    const tree = (v: AppContextValue) => (
      <AppContext.Provider value={v}>
        <AuditLogScreen />
        <ToastHost />
      </AppContext.Provider>
    );
    const { rerender } = render(tree(value));
    await screen.findByText('Zalogowano');
    expect(screen.getByTestId('audit-range').textContent).toBe('Wpisy 1–1 z 1500');

    fireEvent.click(screen.getByRole('button', { name: 'Sprawdź integralność' }));
    await screen.findByText(/Łańcuch 1500 wpisów jest spójny/);

    // Only rev differs, which must be enough to drop the verdict and load the page again.
    rerender(tree({ ...value, state: testStateView({ users: [ADMIN], rev: 4 }) }));
    await waitFor(() => expect(screen.queryByText(/jest spójny/)).toBeNull());
    // One query from mounting and one from the new rev; the integrity check adds none.
    await waitFor(() => expect(queries.length).toBe(2));

    // The search goes to the back end, from the first page.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Szukaj' }), { target: { value: ' anna ' } });
    // The typed spaces are trimmed before the query is sent.
    await waitFor(() => expect(queries.at(-1)).toEqual({ query: 'anna', offset: 0, limit: 1000 }));
  });
});
