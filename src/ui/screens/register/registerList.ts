// What the risk register shows: the filters as the address carries them, the rows that pass, the count.
import { type PluralForms, plural } from '../../../shared/plural';
import { foldText } from '../../../shared/search';
import type { Analysis, Asset, Risk, Settings, StateView, Threat } from '../../../shared/state';
import type { RiskRow } from '../../components';
import { currentAnalysis, formatDate } from '../../core';

export const RISKS: PluralForms = ['ryzyko', 'ryzyka', 'ryzyk'];
/** The analysis choice that lists every analysis. */
export const ALL_ANALYSES = 'wszystkie';
/** The level choice that keeps the rows without an inherent level. */
export const UNRATED = 'nieocenione';

export interface RegisterFilters {
  /** An analysis id, or ALL_ANALYSES. */
  analysis: string;
  level: string;
  unitId: string;
  search: string;
}

/** Address keys of the filters; a key left out is the filter's default. */
const KEYS = { analysis: 'analiza', level: 'poziom', unitId: 'wlasciciel', search: 'szukaj' } as const;

/** The filters an address names; without an analysis, the one being worked on (else every one). */
export function filtersFrom(params: URLSearchParams, state: Pick<StateView, 'analyses'>): RegisterFilters {
  const chosen = params.get(KEYS.analysis);
  const known = chosen === ALL_ANALYSES || state.analyses.some((a) => a.id === chosen);
  return {
    analysis: chosen && known ? chosen : (currentAnalysis(state)?.id ?? ALL_ANALYSES),
    level: params.get(KEYS.level) ?? '',
    unitId: params.get(KEYS.unitId) ?? '',
    search: params.get(KEYS.search) ?? '',
  };
}

/** The address of the filters; an empty filter is left out, the analysis always stays. */
export function paramsOf(f: RegisterFilters): URLSearchParams {
  const p = new URLSearchParams();
  for (const k of Object.keys(KEYS) as (keyof RegisterFilters)[]) if (f[k]) p.set(KEYS[k], f[k]);
  return p;
}

/** The rows of the chosen analysis, most serious first; equal scores keep their stored order. */
export function inAnalysis(rows: readonly RiskRow[], analysis: string): RiskRow[] {
  const out = analysis === ALL_ANALYSES ? [...rows] : rows.filter((row) => row.r.analysisId === analysis);
  // Sorted once here rather than at every key of the search; Array.prototype.sort is stable.
  return out.sort((a, b) => b.score - a.score);
}

/**
 * The folded search text of each risk, with the asset and threat it was made from. View records are
 * replaced, never changed in place, so a record seen again with the same asset and threat has the same
 * text: a key in the search field folds nothing that did not change.
 */
const folded = new WeakMap<Risk, { asset: Asset | undefined; threat: Threat | undefined; text: string }>();

function searchTextOf(row: RiskRow): string {
  const hit = folded.get(row.r);
  if (hit && hit.asset === row.asset && hit.threat === row.threat) return hit.text;
  const text = foldText(`${row.asset?.name ?? ''} ${row.threat?.name ?? ''} ${row.r.vulnerability}`);
  folded.set(row.r, { asset: row.asset, threat: row.threat, text });
  return text;
}

/** The folded search text of each row, in the rows' order: made once for a list, read at every key. */
export function searchTexts(rows: readonly RiskRow[]): string[] {
  return rows.map(searchTextOf);
}

/** The rows that pass the other filters, in the order given; `texts` are `searchTexts(rows)`. */
export function visibleRisks(
  rows: readonly RiskRow[],
  f: RegisterFilters,
  texts: readonly string[] = searchTexts(rows),
): RiskRow[] {
  const q = foldText(f.search.trim());
  const out: RiskRow[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (f.level && (f.level === UNRATED ? row.level !== null : row.level?.id !== f.level)) continue;
    if (f.unitId && row.asset?.ownerUnitId !== f.unitId) continue;
    if (q && !texts[i].includes(q)) continue;
    out.push(row);
  }
  return out;
}

/**
 * The ordinal of a row in the list: a cell looks its row up (the rows drawn are few), and only
 * sorting by the ordinal numbers the whole list.
 */
export function ordinalsOf(list: readonly RiskRow[]): {
  of: (row: RiskRow) => number;
  sortKey: (row: RiskRow) => number;
} {
  let all: Map<RiskRow, number> | null = null;
  const whole = () => {
    all ??= new Map(list.map((row, i) => [row, i + 1]));
    return all;
  };
  return { of: (row) => (all ? (all.get(row) ?? 0) : list.indexOf(row) + 1), sortKey: (row) => whole().get(row) ?? 0 };
}

/** "12 ryzyk z 340" while filters leave some out, "340 ryzyk" otherwise. */
export function countText(shown: number, total: number): string {
  return shown === total ? plural(total, RISKS) : `${plural(shown, RISKS)} z ${total.toLocaleString('pl-PL')}`;
}

/** The levels for the level filter, most serious first. */
export function levelOptions(settings: Pick<Settings, 'levels'>): { value: string; label: string }[] {
  return [...settings.levels].sort((a, b) => b.rank - a.rank).map((l) => ({ value: l.id, label: l.label }));
}

/** Analyses in the list's order by id; a title that repeats is told apart by its start date and status. */
export function analysisOptions(sorted: readonly Analysis[]): { value: string; label: string }[] {
  const seen = new Map<string, number>();
  for (const a of sorted) seen.set(a.title, (seen.get(a.title) ?? 0) + 1);
  return sorted.map((a) => ({
    value: a.id,
    label: (seen.get(a.title) ?? 0) > 1 ? `${a.title} (od ${formatDate(a.startDate)}, ${a.status})` : a.title,
  }));
}

/** Where a register row leads: the wizard step where the risk is worked on, with the risk in the address. */
export function riskAddress(row: Pick<RiskRow, 'r' | 'R'>): string {
  const step = row.R === null ? 4 : 5;
  return `/analizy/${encodeURIComponent(row.r.analysisId)}/${step}?ryzyko=${encodeURIComponent(row.r.id)}`;
}
