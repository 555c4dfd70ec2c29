import { AlertTriangle, CheckCircle2, Info, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { cx, FOCUS_RING } from '../components/cx';
import { backendCall, errorMessage } from './bridge';
import { fileNameOf } from './format';

export type ToastKind = 'info' | 'success' | 'error';

/** A notice with more than its text: the whole of what it shortens, and one thing to do about it. */
export interface Notice {
  text: string;
  title?: string;
  action?: { label: string; run: () => void };
}

export interface Toast extends Notice {
  kind: ToastKind;
  id: number;
}

/**
 * A written document: its name (a whole path breaks anywhere in a narrow notice), the path on
 * hover, and the folder a click away.
 */
export function savedNotice(path: string): Notice {
  return {
    text: `Zapisano: ${fileNameOf(path)}`,
    title: path,
    action: {
      label: 'Pokaż w folderze',
      run: () => void backendCall('showInFolder', { path }).catch((err) => notify.failure(err)),
    },
  };
}

const noticeOf = (n: string | Notice): Notice => (typeof n === 'string' ? { text: n } : n);

/** More would reach up over the screen the user works in. */
export const TOAST_MAX = 3;
export const TOAST_MS: Record<ToastKind, number> = { info: 3500, success: 3500, error: 8000 };

let show: ((kind: ToastKind, notice: Notice) => void) | null = null;
let closeToast: ((id: number) => void) | null = null;

/** Toasts; they do nothing until a ToastHost is shown. */
export const notify = {
  info: (n: string | Notice) => show?.('info', noticeOf(n)),
  success: (n: string | Notice) => show?.('success', noticeOf(n)),
  error: (n: string | Notice) => show?.('error', noticeOf(n)),
  /** A failed call: its Polish message, or the general one for a fault. */
  failure: (err: unknown) => show?.('error', { text: errorMessage(err) }),
};

/** Narrower than this, a notice beside a dialog would be a column of single words. */
const MIN_BESIDE = 220;

/** While `active`: the room left of an open dialog in pixels, or null without a dialog. */
function useDialogRoom(active: boolean): number | null {
  const [room, setRoom] = useState<number | null>(null);
  useEffect(() => {
    if (!active) return;
    // Dialogs are drawn straight into the body, so its own children tell when one opens or closes.
    const check = () => {
      const d = document.querySelector('[aria-modal="true"]');
      setRoom(d ? d.getBoundingClientRect().left : null);
    };
    check();
    const watcher = new MutationObserver(check);
    watcher.observe(document.body, { childList: true });
    window.addEventListener('resize', check);
    return () => {
      watcher.disconnect();
      window.removeEventListener('resize', check);
    };
  }, [active]);
  return active ? room : null;
}

const ICON = { info: Info, success: CheckCircle2, error: AlertTriangle };
const TONE: Record<ToastKind, string> = {
  info: 'text-brand-600 dark:text-brand-300',
  success: 'text-emerald-600 dark:text-emerald-400',
  error: 'text-rose-600 dark:text-rose-400',
};
const EDGE: Record<ToastKind, string> = {
  info: 'border-l-brand-500',
  success: 'border-l-emerald-500',
  error: 'border-l-rose-500',
};

export function ToastHost() {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const shown = useRef<Toast[]>([]);
  const seq = useRef(0);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const all = timers.current;
    const put = (list: Toast[]) => {
      shown.current = list;
      setToasts(list);
    };
    const remove = (id: number) => {
      clearTimeout(all.get(id));
      all.delete(id);
      put(shown.current.filter((t) => t.id !== id));
    };
    const arm = (t: Toast) => {
      clearTimeout(all.get(t.id));
      all.set(
        t.id,
        setTimeout(() => remove(t.id), TOAST_MS[t.kind]),
      );
    };
    show = (kind, notice) => {
      // The same notice again (a second click, a second change elsewhere) stays one notice, shown for longer.
      const same = shown.current.find((t) => t.kind === kind && t.text === notice.text && t.title === notice.title);
      if (same) {
        arm(same);
        return;
      }
      seq.current += 1;
      const toast = { ...notice, kind, id: seq.current };
      arm(toast);
      const next = [...shown.current, toast];
      // The oldest beyond the limit drop at once, their timers with them.
      for (const t of next.slice(0, -TOAST_MAX)) {
        clearTimeout(all.get(t.id));
        all.delete(t.id);
      }
      put(next.slice(-TOAST_MAX));
    };
    closeToast = remove;
    return () => {
      show = null;
      closeToast = null;
      for (const t of all.values()) clearTimeout(t);
      all.clear();
    };
  }, []);

  const beside = useDialogRoom(toasts.length > 0);
  // Bottom right, away from the navigation. An open dialog has its buttons and fields there, so the
  // notices stand at the bottom left over the dimmed page beside it, or, beside a wide dialog that
  // leaves no room, at the top centre over its title.
  const place =
    beside === null ? 'right-4 bottom-4' : beside >= MIN_BESIDE ? 'bottom-4 left-4' : 'top-2 left-1/2 -translate-x-1/2';
  return (
    <div
      aria-live="polite"
      role="status"
      className={cx('pointer-events-none fixed z-[70] flex w-[360px] max-w-[calc(100vw-2rem)] flex-col gap-2', place)}
      style={beside !== null && beside >= MIN_BESIDE ? { width: Math.min(360, beside - 32) } : undefined}
    >
      {toasts.map((t) => {
        const Icon = ICON[t.kind];
        return (
          <div
            key={t.id}
            // The host announces politely; an error interrupts, as a failed change must be heard at once.
            role={t.kind === 'error' ? 'alert' : undefined}
            data-toast={t.kind}
            className={cx(
              'pointer-events-auto flex items-start gap-3 rounded-lg border border-l-4 border-slate-200 bg-white px-3.5 py-3 text-sm text-slate-800 shadow-lg dark:border-slate-700 dark:bg-slate-800 dark:text-slate-100',
              EDGE[t.kind],
            )}
          >
            <Icon size={18} className={cx('mt-px shrink-0', TONE[t.kind])} aria-hidden="true" />
            {/* A long message scrolls, so the close button stays in sight. */}
            <div className="max-h-[30vh] min-w-0 flex-1 overflow-y-auto break-words leading-snug">
              <span title={t.title}>{t.text}</span>
              {t.action && (
                <button
                  type="button"
                  onClick={t.action.run}
                  className={cx(
                    'mt-1 block rounded font-medium text-brand-700 underline-offset-2 hover:underline dark:text-brand-300',
                    FOCUS_RING,
                  )}
                >
                  {t.action.label}
                </button>
              )}
            </div>
            <button
              type="button"
              aria-label="Zamknij"
              onClick={() => closeToast?.(t.id)}
              className={cx(
                '-mr-1 shrink-0 rounded p-0.5 text-slate-400 hover:bg-slate-100 hover:text-slate-700 dark:hover:bg-slate-700 dark:hover:text-white',
                FOCUS_RING,
              )}
            >
              <X size={15} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </div>
  );
}
