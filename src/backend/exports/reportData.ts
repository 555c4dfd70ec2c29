// What the analysis report says, shared by the Word and the PDF report: the rows, the counts per
// level, the unacceptable risks, the risks put to management for acceptance and last year's plan.
import { isolate } from '../../shared/bidi';
import { acceptanceBasis, levelFor, levelsDesc } from '../../shared/risk';
import type { Analysis, Asset, State, StateView } from '../../shared/state';
import { isLockedAnalysis } from '../../shared/state';
import { fmtDate } from './format';
import { type RiskRow, type RowState, risksOf } from './risksOf';

export interface ReportData {
  rs: RiskRow[];
  countLabel: string;
  countText: string;
  prevPlan: string;
  assets: Asset[];
  high: RiskRow[];
  highLabel: string;
  toAccept: RiskRow[];
  lv: (row: RiskRow) => string;
}

type ReportState = RowState & Pick<State | StateView, 'analyses'>;

/** Today's UTC date as year-month-day. */
const utcDay = (now: number) => new Date(now).toISOString().slice(0, 10);
const score = (v: number | null) => (v ? String(v) : '–');

/** The state of the plan of the latest approved or closed analysis of an earlier year. */
export function prevPlanOf(state: ReportState, analysis: Analysis, now: number): string {
  if (analysis.prevPlanStatus) return analysis.prevPlanStatus;
  let prev: Analysis | undefined;
  for (const a of state.analyses) {
    if (a.year < analysis.year && isLockedAnalysis(a) && (!prev || a.year > prev.year)) prev = a;
  }
  if (!prev) return '';
  const riskIds = new Set(state.risks.filter((r) => r.analysisId === prev.id).map((r) => r.id));
  const acts = state.actions.filter((a) => riskIds.has(a.riskId) && a.status !== 'anulowane');
  const today = utcDay(now);
  const done = acts.filter((a) => a.status === 'zrealizowane').length;
  const late = acts.filter((a) => a.status !== 'zrealizowane' && a.dueDate && a.dueDate < today).length;
  return `Analiza ${prev.year}: zrealizowano ${done} z ${acts.length} działań; po terminie: ${late}.`;
}

export function reportData(state: ReportState, analysis: Analysis, now: number = Date.now()): ReportData {
  const { settings } = state;
  const rs = risksOf(state, analysis.id);
  const levels = levelsDesc(settings);
  const unassessed = rs.filter((r) => !r.lvl).length;
  const counts = levels.map((l) => rs.filter((r) => r.lvl?.id === l.id).length);
  const assetsById = new Map(state.assets.map((a) => [a.id, a]));
  const toAccept = rs.filter((row) => {
    const basis = acceptanceBasis(row.r);
    if (levelFor(basis.P, basis.S, settings)?.grade === 'unacceptable') return true;
    return row.r.treatment === 'akceptacja' && row.lvl?.grade !== 'accept';
  });
  return {
    rs,
    countLabel: `Liczba ryzyk: ${levels.map((l) => isolate(l.label)).join(' / ')}`,
    countText: counts.join(' / ') + (unassessed ? ` (nieocenione: ${unassessed})` : ''),
    prevPlan: prevPlanOf(state, analysis, now),
    assets: analysis.assetIds.flatMap((id) => assetsById.get(id) ?? []),
    high: rs.filter((r) => r.lvl?.grade === 'unacceptable'),
    highLabel: levels
      .filter((l) => l.grade === 'unacceptable')
      .map((l) => isolate(l.label))
      .join(' i '),
    toAccept,
    lv: (row) => `${row.lvl ? isolate(row.lvl.label) : 'nieocenione'}; P=${score(row.r.P)}, S=${score(row.r.S)}`,
  };
}

// Stored texts inside the report's own sentences are isolated one by one: the sentence as a whole
// is isolated again where it is written, but that would not keep one part from turning the next.
const threatOf = (row: RiskRow) => (row.t ? `${isolate(row.t.code)} ${isolate(row.t.name)}` : '');
const assetName = (row: RiskRow) => isolate(row.a?.name ?? '');

/** "• asset – threat (level; P, S)", with the row's action descriptions when it has any. */
export function highLines(data: ReportData): string[] {
  return data.high.map((row) => {
    const acts = row.acts.length ? `: ${row.acts.map((a) => isolate(a.description)).join('; ')}` : '';
    return `• ${assetName(row)} – ${threatOf(row)} (${data.lv(row)})${acts}`;
  });
}

/** "• asset – threat code (level)", with management's justification and review date when given. */
export function acceptLines(data: ReportData, withResidual: boolean): string[] {
  return data.toAccept.map((row) => {
    const residual = withResidual && row.rl ? `, po działaniach: ${isolate(row.rl.label)}` : '';
    const m = row.r.acceptances.find((a) => a.as === 'management');
    const why = m?.justification ? `: ${isolate(m.justification)}` : '';
    const review = m?.reviewDate ? ` – ponowna ocena do ${isolate(fmtDate(m.reviewDate))}` : '';
    const level = isolate(row.lvl?.label ?? '');
    return `• ${assetName(row)} – ${isolate(row.t?.code ?? '')} (${level}${residual})${why}${review}`;
  });
}

/** The conclusions and the needs, those that are not empty, one per line. */
export function conclusionsText(analysis: Analysis): string {
  return [analysis.conclusions, analysis.needs].filter((t) => t).join('\n');
}

export { threatOf };
