/** The common look of one-line inputs, text areas and drop-down lists. */
export const INPUT_CLASS =
  'block w-full rounded-md border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 shadow-sm placeholder:text-slate-400 ' +
  'focus:border-brand-500 focus:outline-none focus:ring-2 focus:ring-brand-500/30 ' +
  'disabled:cursor-not-allowed disabled:bg-slate-100 disabled:text-slate-700 read-only:bg-slate-50 ' +
  'dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-500 dark:focus:border-brand-400 ' +
  'dark:disabled:bg-slate-800/50 dark:disabled:text-slate-300 dark:read-only:bg-slate-800/60';
