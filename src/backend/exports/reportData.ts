// What the analysis report says, shared by the Word and the PDF report: the rows, the counts per
// level, the unacceptable risks, the risks put to management for acceptance and last year's plan.
import { type AnalysisChanges, analysisChanges, previousAnalysis } from '../../shared/analysisChanges';
import { isolate } from '../../shared/bidi';
import { ofTotal } from '../../shared/plural';
import { ACCEPT_LABEL, acceptanceBasis, GRADE_LABEL, levelFor, levelsDesc } from '../../shared/risk';
import type { Acceptance, Analysis, Asset, Level, Risk, Settings, State, StateView, User } from '../../shared/state';

type LevelSettings = Pick<Settings, 'method' | 'matrix' | 'levels'>;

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
  /** Changes since the previous analysis; null for the first one. */
  changes: AnalysisChanges | null;
}

type ReportState = RowState & Pick<State | StateView, 'analyses'>;

/** Today's UTC date as year-month-day. */
const utcDay = (now: number) => new Date(now).toISOString().slice(0, 10);
const score = (v: number | null) => (v ? String(v) : '–');

/** The state of the plan of the latest approved or closed analysis of an earlier year. */
export function prevPlanOf(state: ReportState, analysis: Analysis, now: number): string {
  if (analysis.prevPlanStatus) return analysis.prevPlanStatus;
  const prev = previousAnalysis(state.analyses, analysis);
  if (!prev) return '';
  const riskIds = new Set(state.risks.filter((r) => r.analysisId === prev.id).map((r) => r.id));
  const acts = state.actions.filter((a) => riskIds.has(a.riskId) && a.status !== 'anulowane');
  const today = utcDay(now);
  const done = acts.filter((a) => a.status === 'zrealizowane').length;
  const late = acts.filter((a) => a.status !== 'zrealizowane' && a.dueDate && a.dueDate < today).length;
  return `Analiza ${prev.year}: zrealizowano ${ofTotal(done, acts.length, ['działania', 'działań'])}; po terminie: ${late}.`;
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
    changes: analysisChanges(state, analysis),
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

/** A risk as a plan or a list names it: "{asset} – {threat code}". */
export function riskName(state: Pick<State, 'assets' | 'threats'>, risk: Pick<Risk, 'assetId' | 'threatId'>): string {
  const asset = state.assets.find((a) => a.id === risk.assetId);
  const threat = state.threats.find((t) => t.id === risk.threatId);
  return `${isolate(asset?.name ?? '')} – ${isolate(threat?.code ?? '')}`;
}

export const rowName = (row: RiskRow) => `${assetName(row)} – ${isolate(row.t?.code ?? '')}`;

/** How a level is found, in one sentence. */
export function methodText(settings: Pick<Settings, 'method' | 'scaleSize'>): string {
  const n = settings.scaleSize;
  return settings.method === 'macierz'
    ? `Metoda: macierz ryzyka – poziom ryzyka wynika z pary prawdopodobieństwo (P) i skutek (S) według macierzy; skale ${n}-stopniowe.`
    : `Metoda: iloczyn – poziom ryzyka wynika z wartości R = P × S według progów poziomów; skale ${n}-stopniowe.`;
}

/** The levels, the most serious first: label, evaluation, range of R (product method only), who accepts. */
export function levelRows(settings: Pick<Settings, 'method' | 'levels'>): string[][] {
  const product = settings.method !== 'macierz';
  return levelsDesc(settings).map((l) => [
    isolate(l.label),
    GRADE_LABEL[l.grade],
    ...(product ? [l.min !== undefined && l.max !== undefined ? `${l.min}–${l.max}` : ''] : []),
    ACCEPT_LABEL[l.acceptBy],
  ]);
}

export const levelHead = (settings: Pick<Settings, 'method'>) => [
  'Poziom',
  'Ocena',
  ...(settings.method !== 'macierz' ? ['Progi R'] : []),
  'Akceptuje',
];

export interface AcceptanceRow {
  row: RiskRow;
  acc: Acceptance;
  /** The level the acceptance was given at: the residual one once a treatment has lowered it. */
  level: Level | null;
}

/** Every acceptance of the listed risks, in report order. */
export function acceptanceRows(data: Pick<ReportData, 'rs'>, settings: LevelSettings): AcceptanceRow[] {
  return data.rs.flatMap((row) => {
    const basis = acceptanceBasis(row.r);
    const level = levelFor(basis.P, basis.S, settings);
    return row.r.acceptances.map((acc) => ({ row, acc, level }));
  });
}

export const ACCEPTANCE_HEAD = ['Ryzyko', 'Poziom', 'Akceptujący', 'Rola', 'Data', 'Uzasadnienie'];

export function acceptanceCells({ row, acc, level }: AcceptanceRow): string[] {
  const review = acc.reviewDate ? ` (ponowna ocena do ${isolate(fmtDate(acc.reviewDate))})` : '';
  return [
    rowName(row),
    isolate(level?.label ?? ''),
    isolate(acc.byName),
    ACCEPT_LABEL[acc.as],
    fmtDate(acc.at),
    isolate(acc.justification) + review,
  ];
}

/** Who must sign: the active coordinators and the members of the board. */
export function signers(state: Pick<State, 'users'>): { coordinators: User[]; board: User[] } {
  const active = state.users.filter((u) => u.active);
  return {
    coordinators: active.filter((u) => u.roles.includes('coordinator')),
    board: active.filter((u) => u.roles.includes('management')),
  };
}

/** The changes in one line of counts. */
export function changesText(changes: AnalysisChanges | null): string {
  if (!changes) return 'pierwsza analiza – nie dotyczy';
  const { previous, added, removed, up, down, completed } = changes;
  return (
    `Analiza ${previous.year}: nowe ryzyka: ${added.length}; usunięte: ${removed.length}; ` +
    `poziom wyższy: ${up.length}; poziom niższy: ${down.length}; działania zrealizowane od tamtej analizy: ${completed.length}.`
  );
}

export const CHANGE_HEAD = ['Zmiana', 'Ryzyko', 'Poziom wcześniej', 'Poziom teraz'];

/** One row per changed scenario: what changed, the risk, its level before and now. */
export function changeRows(state: RowState, changes: AnalysisChanges): string[][] {
  const level = (r: Risk) => isolate(levelFor(r.P, r.S, state.settings)?.label ?? '');
  return [
    ...changes.up.map((c) => ['wyższy poziom', riskName(state, c.after), isolate(c.from.label), isolate(c.to.label)]),
    ...changes.down.map((c) => ['niższy poziom', riskName(state, c.after), isolate(c.from.label), isolate(c.to.label)]),
    ...changes.added.map((r) => ['nowe', riskName(state, r), '', level(r)]),
    ...changes.removed.map((r) => ['usunięte', riskName(state, r), level(r), '']),
  ];
}

export const DONE_HEAD = ['Zrealizowane działanie', 'Ryzyko', 'Data zmiany'];

export function doneRows(state: RowState, changes: AnalysisChanges): string[][] {
  const risks = new Map(state.risks.map((r) => [r.id, r]));
  return changes.completed.map((a) => {
    const risk = risks.get(a.riskId);
    return [isolate(a.description), risk ? riskName(state, risk) : '', fmtDate(a.updatedAt)];
  });
}
