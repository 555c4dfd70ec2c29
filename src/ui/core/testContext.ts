// A signed-in AppContext for component tests: `act` records each call and answers from a table.
import type { DomainOperationName } from '../../shared/operations';
import { can } from '../../shared/permissions';
import type { StateView, User } from '../../shared/state';
import type { AppContextValue } from './AppContext';

export interface ActCall {
  type: DomainOperationName;
  payload: unknown;
  successText?: string;
}

/** `answers` gives the result of each operation by name; an operation without one fails (undefined). */
export function testContext(as: User, state: StateView, answers: Record<string, unknown> = {}) {
  const calls: ActCall[] = [];
  const act = (async (type: DomainOperationName, payload: unknown, successText?: string) => {
    calls.push({ type, payload, successText });
    return type in answers ? answers[type] : undefined;
  }) as AppContextValue['act'];
  const value: AppContextValue = {
    session: { user: as, filePath: '/tmp/WT.velt', rev: 1, appVersion: '0.0.0' },
    state,
    latest: () => state,
    setSession: () => {},
    refresh: async () => {},
    act,
    lockedReason: null,
    update: null,
    theme: 'light',
    can: (p) => can(as, p),
    setTheme: () => {},
  };
  return { value, calls };
}
