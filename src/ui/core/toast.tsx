import { AlertTriangle, CheckCircle2, Info, X } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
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

export const TOAST_MAX = 4;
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

// The layout on screen says where notices stand: in a column that never holds the content a
// notice is about (the sidebar, the start screen's panel), so the last row of a table or a form's
// buttons stay visible and clickable.
let dock: HTMLElement | null = null;
const dockWatchers = new Set<() => void>();
function setDock(el: HTMLElement | null) {
  dock = el;
  for (const w of dockWatchers) w();
}
function watchDock(cb: () => void) {
  dockWatchers.add(cb);
  return () => dockWatchers.delete(cb);
}

/** The place of the notices while it is shown; without one they stand at the bottom right. */
export function ToastDock({ className }: { className?: string }) {
  return (
    <div
      className={className}
      ref={(el) => {
        if (!el) return;
        setDock(el);
        return () => {
          if (dock === el) setDock(null);
        };
      }}
    />
  );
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
  const target = useSyncExternalStore(watchDock, () => dock);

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

  const list = (
    <div
      aria-live="polite"
      role="status"
      className={cx(
        'pointer-events-none flex flex-col gap-2',
        target ? 'w-full' : 'fixed right-4 bottom-4 z-[70] w-[380px] max-w-[calc(100vw-2rem)]',
      )}
    >
      {toasts.map((t) => {
        const Icon = ICON[t.kind];
        return (
          <div
            key={t.id}
            data-toast={t.kind}
            className={cx(
              'pointer-events-auto flex items-start gap-3 rounded-lg border border-l-4 border-slate-200 bg-white px-3.5 py-3 text-sm text-slate-800 shadow-lg dark:border-slate-700 dark:bg-slate-800 dark:text-slate-100',
              EDGE[t.kind],
            )}
          >
            <Icon size={18} className={cx('mt-px shrink-0', TONE[t.kind])} aria-hidden="true" />
            <div className="min-w-0 flex-1 break-words leading-snug">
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
                '-mr-1 rounded p-0.5 text-slate-400 hover:bg-slate-100 hover:text-slate-700 dark:hover:bg-slate-700 dark:hover:text-white',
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
  return target ? createPortal(list, target) : list;
}
