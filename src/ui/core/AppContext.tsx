import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ConflictError } from '../../shared/errors';
import type {
  ChangeRequest,
  DomainOperationName,
  DomainOperations,
  SessionInfo,
  Theme,
  UpdateState,
} from '../../shared/operations';
import { can as canDo } from '../../shared/permissions';
import type { StateView, User } from '../../shared/state';
import { applyViewChange, type ViewChange } from '../../shared/viewDiff';
import { backendAnswer, backendCall, onBackendEvent } from './bridge';
import { changeBatcher } from './changeBatch';
import { notify } from './toast';

export type Permission = Parameters<typeof canDo>[1];

export const DATA_CHANGED_TEXT = 'Dane zaktualizowano – inna osoba wprowadziła zmiany.';
export const PING_INTERVAL_MS = 30_000;

export interface AppContextValue {
  session: SessionInfo | null;
  state: StateView | null;
  /** The view as last received, which may be newer than the one this render drew. */
  latest: () => StateView | null;
  setSession: (session: SessionInfo | null) => void;
  refresh: () => Promise<void>;
  /**
   * Runs one domain operation. → its result (null when it gives none) on success, undefined on failure.
   * An update sent with `expect` whose fields were changed elsewhere throws its ConflictError to the
   * caller instead, which shows both values.
   */
  act: <K extends DomainOperationName>(
    type: K,
    payload: DomainOperations[K]['payload'],
    successText?: string,
  ) => Promise<DomainOperations[K]['result'] | null | undefined>;
  lockedReason: string | null;
  update: UpdateState | null;
  theme: Theme;
  can: (permission: Permission) => boolean;
  setTheme: (theme: Theme) => void;
}

export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const ctx = useContext(AppContext);
  if (!ctx) throw new Error('AppContext is missing');
  return ctx;
}

/** The state view and the signed-in user's record; only for screens inside the main layout. */
export function useView(): { state: StateView; user: User } {
  const { state, session } = useApp();
  if (!state || !session) throw new Error('No signed-in view');
  const user = state.users.find((u) => u.id === session.user.id) ?? session.user;
  return { state, user };
}

function prefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

export function AppProvider({ children }: { children?: ReactNode }) {
  const [session, setSessionState] = useState<SessionInfo | null>(null);
  const [state, setState] = useState<StateView | null>(null);
  const [lockedReason, setLockedReason] = useState<string | null>(null);
  const [update, setUpdate] = useState<UpdateState | null>(null);
  const [theme, setThemeState] = useState<Theme>('system');
  const themeTouched = useRef(false);
  // The view as last set, read by event handlers and `act` between renders.
  const held = useRef<StateView | null>(null);
  const sessionRef = useRef<SessionInfo | null>(null);
  const fetches = useRef(0);
  // Changes asked for while one is on its way go together once it is answered.
  const [changes] = useState(() =>
    changeBatcher({
      one: (request) => backendAnswer('applyChange', request),
      many: (requests) => backendAnswer('applyChanges', { changes: requests }),
    }),
  );

  const hold = useCallback((view: StateView | null) => {
    held.current = view;
    setState(view);
  }, []);

  const latest = useCallback(() => held.current, []);

  const setSession = useCallback(
    (s: SessionInfo | null) => {
      const before = sessionRef.current;
      sessionRef.current = s;
      setSessionState(s);
      // Another user or file: the view held belongs to the one before.
      if (!s || !before || before.user.id !== s.user.id || before.filePath !== s.filePath) hold(null);
    },
    [hold],
  );

  const refresh = useCallback(async () => {
    const ticket = ++fetches.current;
    const view = await backendCall('getStateView');
    // A whole view asked for earlier must not replace a newer one that arrived meanwhile.
    if (ticket === fetches.current && !(held.current && view.rev < held.current.rev)) hold(view);
    const s = await backendCall('getSession');
    if (s) {
      sessionRef.current = s;
      setSessionState(s);
    }
  }, [hold]);

  /**
   * Applies a view change to the view held. → false when it does not follow from that view (an answer
   * lost or overtaken): the caller then fetches the whole view.
   */
  const follow = useCallback(
    (change: ViewChange | undefined): boolean => {
      const view = held.current;
      if (!change || !view) return false;
      if (change.rev <= view.rev) return true;
      if (change.from !== view.rev) return false;
      const next = applyViewChange(view, change);
      hold(next);
      // The session's user record is the one in the view (each user sees their own record whole).
      const s = sessionRef.current;
      if (s) {
        const user = next.users.find((u) => u.id === s.user.id) ?? s.user;
        sessionRef.current = { ...s, user, rev: next.rev };
        setSessionState(sessionRef.current);
      }
      return true;
    },
    [hold],
  );

  const act = useCallback(
    async <K extends DomainOperationName>(
      type: K,
      payload: DomainOperations[K]['payload'],
      successText?: string,
    ): Promise<DomainOperations[K]['result'] | null | undefined> => {
      try {
        const { data: result, change } = await changes.send({ type, payload } as ChangeRequest);
        if (!follow(change)) await refresh();
        if (successText) notify.success(successText);
        return (result ?? null) as DomainOperations[K]['result'] | null;
      } catch (err) {
        if (err instanceof ConflictError) throw err;
        notify.failure(err);
        return undefined;
      }
    },
    [refresh, follow, changes],
  );

  const setTheme = useCallback((t: Theme) => {
    themeTouched.current = true;
    setThemeState(t);
    backendCall('saveTheme', { theme: t }).catch(() => {});
  }, []);

  // Start: stored theme, an existing session, and the back end's events.
  useEffect(() => {
    let alive = true;
    backendCall('getAppInfo')
      .then((info) => {
        if (alive && !themeTouched.current && info?.theme) setThemeState(info.theme);
      })
      .catch(() => {});
    backendCall('getSession')
      .then((s) => {
        if (alive && s) setSession(s);
      })
      .catch(() => {});
    const off = onBackendEvent((e) => {
      if (e.kind === 'sessionLocked') {
        setSession(null);
        setLockedReason(e.reason || null);
      } else if (e.kind === 'dataChanged') {
        // Only once the new view is shown: a reload that ends the session (account deactivated
        // elsewhere) must not announce fresh data on the start screen.
        (follow(e.change) ? Promise.resolve() : refresh()).then(() => notify.info(DATA_CHANGED_TEXT)).catch(() => {});
      } else if (e.kind === 'updateStatus') {
        setUpdate(e.data);
      }
    });
    return () => {
      alive = false;
      off();
    };
  }, [refresh, follow, setSession]);

  // A new sign-in (other user or other file) fetches its view.
  const userId = session?.user.id;
  const filePath = session?.filePath;
  useEffect(() => {
    if (!userId || filePath === undefined) return;
    setLockedReason(null);
    refresh().catch((err) => notify.failure(err));
  }, [userId, filePath, refresh]);

  useEffect(() => {
    const dark = theme === 'dark' || (theme === 'system' && prefersDark());
    const root = document.documentElement;
    root.classList.toggle('dark', dark);
    root.style.colorScheme = dark ? 'dark' : 'light';
  }, [theme]);

  // Activity ping: at most one keepAlive per interval while the user moves the mouse or types.
  const hasSession = session !== null;
  useEffect(() => {
    if (!hasSession) return;
    let last: number | null = null;
    const onActivity = () => {
      const now = Date.now();
      if (last !== null && now - last <= PING_INTERVAL_MS) return;
      last = now;
      backendCall('keepAlive').catch(() => {});
    };
    window.addEventListener('mousemove', onActivity, { passive: true });
    window.addEventListener('keydown', onActivity, true);
    return () => {
      window.removeEventListener('mousemove', onActivity);
      window.removeEventListener('keydown', onActivity, true);
    };
  }, [hasSession]);

  const user = session?.user ?? null;
  const can = useCallback((p: Permission) => (user ? canDo(user, p) : false), [user]);

  const value = useMemo<AppContextValue>(
    () => ({ session, state, latest, setSession, refresh, act, lockedReason, update, theme, can, setTheme }),
    [session, state, latest, setSession, refresh, act, lockedReason, update, theme, can, setTheme],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
