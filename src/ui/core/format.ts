// Small formatting and lookup helpers shared by the screens.
import type { Analysis, Settings, StateView } from '../../shared/state';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_FMT = new Intl.DateTimeFormat('pl-PL');
const DATE_TIME_FMT = new Intl.DateTimeFormat('pl-PL', { dateStyle: 'short', timeStyle: 'short' });

/** A calendar date is written from its own parts: going through a local Date would shift it a day west of UTC. */
function calendarDate(value: string): string | null {
  const m = DATE_ONLY.exec(value);
  if (!m) return null;
  return `${Number(m[3])}.${m[2]}.${m[1]}`;
}

function timestamp(value: string): Date | null {
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "1.03.2025" for a calendar date or a timestamp (local time); "—" when empty. */
export function formatDate(value: string | null | undefined): string {
  if (!value) return '—';
  const cal = calendarDate(value);
  if (cal) return cal;
  const d = timestamp(value);
  return d ? DATE_FMT.format(d) : value;
}

/** "1.03.2025, 14:05" in local time; a bare calendar date has no time to show. */
export function formatDateTime(value: string | null | undefined): string {
  if (!value) return '—';
  const cal = calendarDate(value);
  if (cal) return cal;
  const d = timestamp(value);
  return d ? DATE_TIME_FMT.format(d) : value;
}

/** Today's UTC calendar date, year-month-day. */
export function todayDate(): string {
  return new Date().toISOString().slice(0, 10);
}

export function scaleValues(settings: Pick<Settings, 'scaleSize'>): number[] {
  return Array.from({ length: settings.scaleSize }, (_, i) => i + 1);
}

export function unitCodeOf(state: Pick<StateView, 'units'>, unitId: string | null | undefined): string {
  return state.units.find((u) => u.id === unitId)?.code ?? '—';
}

export function userNameOf(state: Pick<StateView, 'users'>, userId: string | null | undefined): string {
  return state.users.find((u) => u.id === userId)?.name ?? '—';
}

/** The order the analyses list shows: year descending, then the latest change first. */
export function sortAnalyses(list: readonly Analysis[]): Analysis[] {
  return [...list].sort(
    (a, b) => b.year - a.year || (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0),
  );
}

/** The analysis screens open on: the newest one still being worked on, else the newest of all. */
export function currentAnalysis(state: Pick<StateView, 'analyses'>): Analysis | undefined {
  let best: Analysis | undefined;
  for (const a of state.analyses) {
    if (a.status === 'zamknięta' || a.status === 'zatwierdzona') continue;
    if (!best || a.year > best.year || (a.year === best.year && a.updatedAt >= best.updatedAt)) best = a;
  }
  if (best) return best;
  for (const a of state.analyses) if (!best || a.year > best.year) best = a;
  return best;
}

export { nextAnnualDeadline } from '../../shared/deadlines';

/** The last part of a path, whichever separator the system uses. */
export function fileNameOf(filePath: string): string {
  return filePath.split(/[\\/]/).pop() || filePath;
}
