import { Clock } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { LIMITS } from '../../../shared/state';
import { Button } from '../../components/Button';
import { lastActivityCall, watchActivityCalls } from '../../core/activity';
import { backendCall } from '../../core/bridge';

/** How long before the lock the warning comes: a minute, or half the limit when the limit is one minute. */
export function lockWarningLead(minutes: number): number {
  return Math.min(60_000, (minutes * 60_000) / 2);
}

/**
 * Warns before the back end locks an idle session. The deadline is reckoned from the page's last
 * call the back end counts as activity, so the warning never comes later than the lock. Moving
 * the mouse pings the back end as well and so ends the warning too.
 */
export function AutoLockWarning({ minutes }: { minutes?: number }) {
  const limit = minutes && minutes > 0 ? minutes : LIMITS.autoLockMinutes.default;
  const last = useSyncExternalStore(watchActivityCalls, lastActivityCall);
  const deadline = last + limit * 60_000;
  const warnAt = deadline - lockWarningLead(limit);
  const [now, setNow] = useState(() => Date.now());
  const warning = now >= warnAt;

  // One timer to the warning, then a tick a second for the count.
  useEffect(() => {
    let id: ReturnType<typeof setTimeout>;
    const step = () => {
      const t = Date.now();
      setNow(t);
      id = setTimeout(step, t < warnAt ? warnAt - t : 1000);
    };
    step();
    return () => clearTimeout(id);
  }, [warnAt]);

  if (!warning) return null;
  const seconds = Math.max(1, Math.ceil((deadline - now) / 1000));
  return (
    <div
      role="alert"
      data-testid="auto-lock-warning"
      className="fixed top-4 left-1/2 z-[80] flex w-max max-w-[calc(100vw-2rem)] -translate-x-1/2 items-center gap-3 rounded-xl border border-amber-300 bg-amber-50 px-4 py-3 text-sm text-amber-950 shadow-lg dark:border-amber-500/40 dark:bg-slate-800 dark:text-amber-100"
    >
      <Clock size={18} className="shrink-0 text-amber-600 dark:text-amber-400" aria-hidden="true" />
      <p>Sesja zostanie zablokowana za {seconds} s z powodu bezczynności.</p>
      <Button size="sm" onClick={() => backendCall('keepAlive').catch(() => {})}>
        Pracuję dalej
      </Button>
    </div>
  );
}
