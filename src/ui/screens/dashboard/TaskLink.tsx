import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { cx, FOCUS_RING } from '../../components/cx';
import { type IconProp, renderIcon } from '../../components/icon';

export type TaskTone = 'brand' | 'rose' | 'amber' | 'green';

const SQUARE: Record<TaskTone, string> = {
  brand: 'bg-brand-50 text-brand-700 dark:bg-brand-500/15 dark:text-brand-200',
  rose: 'bg-rose-50 text-rose-700 dark:bg-rose-500/15 dark:text-rose-300',
  amber: 'bg-amber-50 text-amber-700 dark:bg-amber-500/15 dark:text-amber-300',
  green: 'bg-emerald-50 text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300',
};

export interface TaskLinkProps {
  icon: IconProp;
  title: string;
  sub?: ReactNode;
  /** Where the task is done; without it the line only tells (a screen the user may not open). */
  to?: string;
  tone?: TaskTone;
}

const LINE = 'flex items-center gap-3 rounded-lg px-2 py-2';

/** One task: the whole line leads to where it is done. */
export function TaskLink({ icon, title, sub, to, tone = 'brand' }: TaskLinkProps) {
  const body = (
    <>
      <span className={cx('flex h-9 w-9 shrink-0 items-center justify-center rounded-lg', SQUARE[tone])}>
        {renderIcon(icon, 18)}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium text-slate-900 dark:text-slate-100" title={title}>
          {title}
        </span>
        {sub && (
          <span
            className="block truncate text-xs text-slate-600 dark:text-slate-400"
            title={typeof sub === 'string' ? sub : undefined}
          >
            {sub}
          </span>
        )}
      </span>
      {to && <ChevronRight size={16} className="shrink-0 text-slate-400" aria-hidden="true" />}
    </>
  );
  return (
    <li>
      {to ? (
        <Link to={to} data-tone={tone} className={cx(LINE, 'hover:bg-slate-50 dark:hover:bg-slate-800/60', FOCUS_RING)}>
          {body}
        </Link>
      ) : (
        <div data-tone={tone} className={LINE}>
          {body}
        </div>
      )}
    </li>
  );
}
