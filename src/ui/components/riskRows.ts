// Display rows of risks and what each risk still lacks. The rules themselves come from the shared risk module.

import { nextAnnualDeadline, nextAnnualDeadlineText } from '../../shared/deadlines';
import { levelFor, riskScore, riskStatus, riskValue } from '../../shared/risk';
import type { Action, Asset, Level, Risk, Settings, StateView, Threat } from '../../shared/state';

export interface RiskRow {
  r: Risk;
  asset: Asset | undefined;
  threat: Threat | undefined;
  R: number | null;
  level: Level | null;
  RR: number | null;
  rlevel: Level | null;
  score: number;
  status: string;
  gaps: string[];
  actions: Action[];
}

type RowState = Pick<StateView, 'risks' | 'assets' | 'threats' | 'analyses' | 'actions' | 'settings'>;

function byId<T extends { id: string }>(rows: readonly T[]): Map<string, T> {
  return new Map(rows.map((x) => [x.id, x]));
}

const NO_ACTIONS: Action[] = [];

/** Actions grouped by their risk, in stored order. */
export function actionsByRisk(actions: readonly Action[]): Map<string, Action[]> {
  const out = new Map<string, Action[]>();
  for (const a of actions) {
    const list = out.get(a.riskId);
    if (list) list.push(a);
    else out.set(a.riskId, [a]);
  }
  return out;
}

/** The display row of one risk, from its asset, threat and actions. */
export function riskRowOf(
  r: Risk,
  asset: Asset | undefined,
  threat: Threat | undefined,
  actions: Action[],
  settings: Settings,
  year: number | null | undefined,
): RiskRow {
  return {
    r,
    asset,
    threat,
    R: riskValue(r.P, r.S),
    level: levelFor(r.P, r.S, settings),
    RR: riskValue(r.residualP, r.residualS),
    rlevel: levelFor(r.residualP, r.residualS, settings),
    score: riskScore(r.P, r.S, settings),
    status: riskStatus(r, actions, settings),
    gaps: riskGaps(r, actions, settings, year),
    actions,
  };
}

/** One row per risk; assets, threats, analyses and actions are looked up by id, never searched per risk. */
export function riskRows(state: RowState, filter?: (r: Risk) => boolean): RiskRow[] {
  const { settings } = state;
  const assets = byId(state.assets);
  const threats = byId(state.threats);
  const analyses = byId(state.analyses);
  const actions = actionsByRisk(state.actions);
  const out: RiskRow[] = [];
  for (const r of state.risks) {
    if (filter && !filter(r)) continue;
    const own = actions.get(r.id) ?? NO_ACTIONS;
    out.push(
      riskRowOf(r, assets.get(r.assetId), threats.get(r.threatId), own, settings, analyses.get(r.analysisId)?.year),
    );
  }
  return out;
}

export function countByGrade(rows: Pick<RiskRow, 'level'>[]) {
  const c = { unacceptable: 0, tolerate: 0, accept: 0, vhigh: 0 };
  for (const { level } of rows) {
    if (!level) continue;
    if (level.grade in c) c[level.grade] += 1;
    if (level.id === 'vhigh') c.vhigh += 1;
  }
  return c;
}

/** What the risk still lacks, in a fixed order; empty when it is complete. */
export function riskGaps(risk: Risk, actions: Action[], settings: Settings, year?: number | null): string[] {
  const gaps: string[] = [];
  if (!risk.vulnerability?.trim()) gaps.push('opisz podatność');
  if (!risk.existingControls?.trim()) gaps.push('opisz istniejące zabezpieczenia (lub wpisz „brak”)');
  if (!risk.P || !risk.S) gaps.push('oceń prawdopodobieństwo i skutek');
  const level = levelFor(risk.P, risk.S, settings);
  if (level && !risk.treatment) gaps.push('wybierz sposób postępowania');
  if (level && level.grade !== 'accept' && risk.treatment === 'obniżenie') {
    const open = actions.filter((a) => a.riskId === risk.id && a.status !== 'anulowane');
    if (open.length === 0) {
      gaps.push('dodaj działanie do planu postępowania');
    } else {
      if (open.some((a) => !a.dueDate || (!a.responsibleUserId && !a.responsibleText?.trim()))) {
        gaps.push('uzupełnij termin i osobę odpowiedzialną w działaniach');
      }
      if (level.grade === 'tolerate' && year != null) {
        const deadline = nextAnnualDeadline(year);
        if (open.some((a) => a.dueDate && a.dueDate > deadline)) {
          gaps.push(
            `termin działań dla ryzyka średniego nie może przekraczać kolejnej analizy rocznej (${nextAnnualDeadlineText(year)})`,
          );
        }
      }
    }
  }
  if (
    level?.grade === 'unacceptable' &&
    risk.treatment === 'akceptacja' &&
    !risk.acceptances.some((a) => a.as === 'management' && a.justification?.trim())
  ) {
    gaps.push(
      `akceptacja ryzyka nieakceptowalnego (poziom: ${level.label}) wymaga decyzji Zarządu na piśmie z uzasadnieniem`,
    );
  }
  return gaps;
}
