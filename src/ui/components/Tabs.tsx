import type { KeyboardEvent, ReactNode } from 'react';
import { cx, FOCUS_RING } from './cx';
import { rovingTarget } from './roving';

export interface TabItem {
  id: string;
  label: ReactNode;
  count?: number;
}

export interface TabsProps {
  value: string;
  onChange: (id: string) => void;
  items: TabItem[];
}

export function Tabs({ value, onChange, items }: TabsProps) {
  // Arrows, Home and End select a tab and move the focus with it: only the selected tab is in the
  // tab order, so the focus must not stay behind on one that left it.
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const to = rovingTarget(
      e.key,
      items.findIndex((t) => t.id === value),
      items.length,
    );
    if (to === null) return;
    e.preventDefault();
    onChange(items[to].id);
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[to]?.focus();
  };
  return (
    <div
      role="tablist"
      onKeyDown={onKey}
      className="mb-5 flex flex-wrap gap-1 border-b border-slate-200 dark:border-slate-700"
    >
      {items.map((t) => {
        const active = t.id === value;
        return (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={active}
            tabIndex={active ? 0 : -1}
            onClick={() => onChange(t.id)}
            className={cx(
              '-mb-px inline-flex items-center gap-2 rounded-t-md border-b-2 px-3.5 py-2 text-sm font-medium transition-colors',
              FOCUS_RING,
              active
                ? 'border-brand-600 text-brand-700 dark:border-brand-400 dark:text-brand-300'
                : 'border-transparent text-slate-600 hover:border-slate-300 hover:text-slate-900 dark:text-slate-400 dark:hover:border-slate-600 dark:hover:text-slate-100',
            )}
          >
            {t.label}
            {t.count !== undefined && (
              <span
                className={cx(
                  'rounded-full px-1.5 py-px text-[11px] font-semibold tabular-nums',
                  active
                    ? 'bg-brand-100 text-brand-700 dark:bg-brand-500/20 dark:text-brand-200'
                    : 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300',
                )}
              >
                {t.count.toLocaleString('pl-PL')}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
