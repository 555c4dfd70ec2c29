// Colours that carry meaning. Full class names are spelled out so the style build finds them.
const LEVEL_TONE: Record<string, string> = {
  vhigh: 'bg-red-800 text-white ring-red-900/30 dark:bg-red-700 dark:text-white dark:ring-red-400/30',
  high: 'bg-red-600 text-white ring-red-700/30 dark:bg-red-600 dark:text-white dark:ring-red-400/30',
  medium: 'bg-amber-400 text-amber-950 ring-amber-500/40 dark:bg-amber-400 dark:text-amber-950 dark:ring-amber-300/40',
  // green-700, not 600: white 11-pixel text needs 4.5:1 against it.
  low: 'bg-green-700 text-white ring-green-800/30 dark:bg-green-700 dark:text-white dark:ring-green-400/30',
  vlow: 'bg-green-100 text-green-800 ring-green-300 dark:bg-green-900/50 dark:text-green-200 dark:ring-green-700',
};
const LEVEL_TONE_NONE =
  'bg-slate-100 text-slate-600 ring-slate-200 dark:bg-slate-700/60 dark:text-slate-300 dark:ring-slate-600';

/** Chip colours of a risk level. */
export function levelTone(levelId: string | null | undefined): string {
  return (levelId && LEVEL_TONE[levelId]) || LEVEL_TONE_NONE;
}

const CELL_TINT: Record<string, string> = {
  vlow: 'bg-green-50 text-green-900 dark:bg-green-900/40 dark:text-green-200',
  low: 'bg-green-200 text-green-900 dark:bg-green-700/60 dark:text-green-50',
  medium: 'bg-amber-200 text-amber-950 dark:bg-amber-700/60 dark:text-amber-50',
  high: 'bg-red-200 text-red-950 dark:bg-red-800/60 dark:text-red-50',
  vhigh: 'bg-red-600 text-white dark:bg-red-700 dark:text-white',
};
const CELL_TINT_NONE = 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300';

/** Cell colours of the risk matrix and the risk map. */
export function levelCellTint(levelId: string | null | undefined): string {
  return (levelId && CELL_TINT[levelId]) || CELL_TINT_NONE;
}
