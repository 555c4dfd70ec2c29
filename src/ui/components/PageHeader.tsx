import type { ReactNode } from 'react';
import { HelpHint } from './HelpHint';

export interface PageHeaderProps {
  title: ReactNode;
  info?: string;
  subtitle?: ReactNode;
  actions?: ReactNode;
}

/** The title and the buttons on one row while they fit, the buttons on the next otherwise; the subtitle below across the page. */
export function PageHeader({ title, info, subtitle, actions }: PageHeaderProps) {
  return (
    <div className="mb-6">
      <div className="flex min-h-9 flex-wrap items-center justify-between gap-x-4 gap-y-2">
        <h1 className="flex min-w-0 items-center gap-2 text-2xl font-semibold tracking-tight text-slate-900 dark:text-white">
          {title}
          {info && <HelpHint k={info} />}
        </h1>
        {actions && <div className="ml-auto flex flex-wrap items-center justify-end gap-2">{actions}</div>}
      </div>
      {subtitle && (
        <p className="mt-1.5 max-w-4xl text-sm leading-relaxed text-slate-600 dark:text-slate-400">{subtitle}</p>
      )}
    </div>
  );
}
