// The risk rows of one analysis, shared by the register workbook and both reports: each risk with
// its asset, threat, levels, open actions and status, the most serious first.
import { UserError } from '../../shared/errors';
import { MSG_ANALYSIS_NOT_FOUND } from '../../shared/messages';
import { levelFor, type RiskStatus, riskScore, riskStatus, riskValue } from '../../shared/risk';
import type { Action, Analysis, Asset, Level, Risk, State, StateView, Threat } from '../../shared/state';

export interface RiskRow {
  r: Risk;
  a?: Asset;
  t?: Threat;
  /** P×S of the inherent assessment, or null. */
  R: number | null;
  lvl: Level | null;
  /** The residual level. */
  rl: Level | null;
  /** The risk's actions that are not cancelled, in the order of the action list. */
  acts: Action[];
  score: number;
  status: RiskStatus;
}

export type RowState = Pick<State | StateView, 'risks' | 'assets' | 'threats' | 'actions' | 'settings'>;

const collator = new Intl.Collator('pl');

function byId<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  const out = new Map<string, T>();
  for (const x of list) if (!out.has(x.id)) out.set(x.id, x);
  return out;
}

/** The analysis a document is made of. */
export function analysisOf(state: Pick<State, 'analyses'>, analysisId: string): Analysis {
  const analysis = state.analyses.find((a) => a.id === analysisId);
  if (!analysis) throw new UserError(MSG_ANALYSIS_NOT_FOUND);
  return analysis;
}

export function risksOf(state: RowState, analysisId: string): RiskRow[] {
  const { settings } = state;
  const assets = byId(state.assets);
  const threats = byId(state.threats);
  const own = state.risks.filter((r) => r.analysisId === analysisId);
  const ids = new Set(own.map((r) => r.id));
  // Every action of these risks, grouped once: a register of thousands must not scan the list per risk.
  const actionsOf = new Map<string, Action[]>();
  for (const act of state.actions) {
    if (!ids.has(act.riskId)) continue;
    const list = actionsOf.get(act.riskId);
    if (list) list.push(act);
    else actionsOf.set(act.riskId, [act]);
  }
  const rows = own.map((r): RiskRow => {
    const all = actionsOf.get(r.id) ?? [];
    return {
      r,
      a: assets.get(r.assetId),
      t: threats.get(r.threatId),
      R: riskValue(r.P, r.S),
      lvl: levelFor(r.P, r.S, settings),
      rl: levelFor(r.residualP, r.residualS, settings),
      acts: all.filter((x) => x.status !== 'anulowane'),
      score: riskScore(r.P, r.S, settings),
      status: riskStatus(r, all, settings),
    };
  });
  // Array.prototype.sort is stable: rows equal in both keys keep the order of the risk list.
  return rows.sort((x, y) => y.score - x.score || collator.compare(x.a?.name ?? '', y.a?.name ?? ''));
}
