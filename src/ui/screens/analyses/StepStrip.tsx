// The wizard's step strip: one button per step, the current one marked. Only one step is in the
// tab order; the left and right arrows, Home and End move between steps, Enter or Space opens one.
import { Check } from 'lucide-react';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { cx, FOCUS_RING, rovingTarget } from '../../components';

export interface StripStep {
  /**
   * Counted from 1. It is shown, passed to `onGo` and used as the React key, so it must be unique
   * in the list.
   */
  n: number;
  short: string;
  /**
   * Where this is false, `data-complete` gets undefined, which makes React omit the attribute; a
   * plain false would be written out as "false" and still count as present.
   */
  done: boolean;
}

export interface StepStripProps {
  /**
   * Must match the `n` of one step, or no button is marked as current.
   */
  current: number;
  steps: readonly StripStep[];
  onGo: (n: number) => void;
}

export function StepStrip({ current, steps, onGo }: StepStripProps) {
  // The step that Tab can reach. It starts at the current step and then follows the focus, so it
  // may differ from `current` while the user looks around with the arrows.
  const [reachable, setReachable] = useState(current);
  const list = useRef<HTMLOListElement>(null);
  // The initial value above counts only on the first render, so a later step change has to move
  // the tab stop here.
  useEffect(() => setReachable(current), [current]);

  // One handler on the list serves all the buttons, since their key events bubble up to it.
  const onKey = (e: KeyboardEvent<HTMLOListElement>) => {
    const buttons = [...(list.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    // The event's target is the focused button, and its place in the list is the starting point.
    // From the last of six, index 5, the right arrow gives 0.
    const to = rovingTarget(e.key, buttons.indexOf(e.target as HTMLButtonElement), buttons.length);
    // Other keys keep their normal effect, so Tab leaves the strip and Enter or Space clicks the
    // button.
    if (to === null) return;
    // Home and End would otherwise scroll the page as well.
    e.preventDefault();
    // Focusing fires the button's `onFocus`, which updates `reachable`; the tab stop thus follows
    // keys and mouse by one path.
    buttons[to].focus();
  };

  return (
    <nav aria-label="Kroki analizy" className="my-6">
      <ol ref={list} onKeyDown={onKey} className="grid grid-cols-2 gap-2 sm:grid-cols-3 xl:grid-cols-6">
        {steps.map((s) => {
          const isCurrent = s.n === current;
          return (
            <li key={s.n}>
              <button
                type="button"
                onClick={() => onGo(s.n)}
                onFocus={() => setReachable(s.n)}
                tabIndex={s.n === reachable ? 0 : -1}
                aria-current={isCurrent ? 'step' : undefined}
                data-complete={s.done || undefined}
                className={cx(
                  'flex w-full items-center gap-2.5 rounded-lg border px-3 py-2 text-left transition-colors',
                  isCurrent
                    ? 'border-brand-500 bg-brand-50 ring-1 ring-brand-500 dark:border-brand-400 dark:bg-brand-500/10 dark:ring-brand-400'
                    : 'border-slate-200 bg-white hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-900 dark:hover:bg-slate-800',
                  FOCUS_RING,
                )}
              >
                <span
                  className={cx(
                    'flex h-7 w-7 shrink-0 items-center justify-center rounded-full text-xs font-semibold',
                    s.done
                      ? 'bg-emerald-600 text-white'
                      : isCurrent
                        ? 'bg-brand-600 text-white dark:bg-brand-500'
                        : 'bg-slate-200 text-slate-600 dark:bg-slate-700 dark:text-slate-300',
                  )}
                >
                  {s.done ? <Check size={15} role="img" aria-label="ukończony" /> : s.n}
                </span>
                <span className="min-w-0">
                  <span className="block text-[11px] uppercase tracking-wide text-slate-600 dark:text-slate-400">
                    Krok {s.n}
                  </span>
                  <span className="block truncate text-sm font-medium text-slate-900 dark:text-slate-100">
                    {s.short}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ol>
    </nav>
  );
}
