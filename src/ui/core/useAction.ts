// One way to call the back end from a button: busy until the answer, never twice at once, the
// error shown as a notice, the result handed back (undefined when the call failed or was refused).
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Notice, notify } from './toast';

export interface ActionOptions<R> {
  /** A success notice, or a function of the result that gives one (or nothing). */
  success?: string | Notice | ((result: R) => string | Notice | null | undefined);
}

export interface ActionHandle<A extends unknown[], R> {
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
}

export function useAction<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
  options: ActionOptions<R> = {},
): ActionHandle<A, R> {
  const [busy, setBusy] = useState(false);
  // The state above redraws the button; this ref is what stops a second click before that redraw.
  const running = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ fn, options });
  latest.current = { fn, options };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      const result = await latest.current.fn(...args);
      const { success } = latest.current.options;
      const text = typeof success === 'function' ? success(result) : success;
      // `act` answers undefined after it has shown its own error notice.
      if (text && result !== undefined) notify.success(text);
      return result;
    } catch (err) {
      notify.failure(err);
      return undefined;
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}
