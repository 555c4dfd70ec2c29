// What changed between the previous analysis and this one: scenarios that are new or gone, those
// whose level rose or fell, and the actions completed since the previous analysis was approved.
// A scenario is the same one when it names the same asset and threat; several of one pair are
// matched in the order of the risk list.
import { levelFor } from './risk';
import type { Action, Analysis, Level, Risk, Settings } from './state';
import { isLockedAnalysis } from './state';

export interface LevelChange {
  before: Risk;
  after: Risk;
  from: Level;
  to: Level;
}

export interface AnalysisChanges {
  previous: Analysis;
  added: Risk[];
  removed: Risk[];
  up: LevelChange[];
  down: LevelChange[];
  completed: Action[];
}

type LevelSettings = Pick<Settings, 'method' | 'matrix' | 'levels'>;

export interface ChangeState {
  analyses: readonly Analysis[];
  risks: readonly Risk[];
  actions: readonly Action[];
  settings: LevelSettings;
}

/** The latest approved or closed analysis of an earlier year; of one year, the first listed. */
export function previousAnalysis(analyses: readonly Analysis[], analysis: Analysis): Analysis | null {
  let prev: Analysis | null = null;
  for (const a of analyses) {
    if (a.year < analysis.year && isLockedAnalysis(a) && (!prev || a.year > prev.year)) prev = a;
  }
  return prev;
}

const pairOf = (r: Risk) => `${r.assetId}\u0000${r.threatId}`;

/** The changes since the previous analysis, or null for the first analysis. */
export function analysisChanges(state: ChangeState, analysis: Analysis): AnalysisChanges | null {
  const previous = previousAnalysis(state.analyses, analysis);
  if (!previous) return null;
  const before = state.risks.filter((r) => r.analysisId === previous.id);
  const now = state.risks.filter((r) => r.analysisId === analysis.id);
  const waiting = new Map<string, Risk[]>();
  for (const r of before) {
    const list = waiting.get(pairOf(r));
    if (list) list.push(r);
    else waiting.set(pairOf(r), [r]);
  }
  const added: Risk[] = [];
  const up: LevelChange[] = [];
  const down: LevelChange[] = [];
  for (const after of now) {
    const old = waiting.get(pairOf(after))?.shift();
    if (!old) {
      added.push(after);
      continue;
    }
    const from = levelFor(old.P, old.S, state.settings);
    const to = levelFor(after.P, after.S, state.settings);
    // A scenario not scored on either side has no level to compare.
    if (!from || !to || from.rank === to.rank) continue;
    (to.rank > from.rank ? up : down).push({ before: old, after, from, to });
  }
  const removed = before.filter((r) => waiting.get(pairOf(r))?.includes(r));
  const riskIds = new Set([...before, ...now].map((r) => r.id));
  // Completed after the approval; a previous analysis closed without a recorded approval counts
  // from its last change.
  const since = previous.approvedAt ?? previous.updatedAt;
  const completed = state.actions.filter(
    (a) => riskIds.has(a.riskId) && a.status === 'zrealizowane' && (!since || a.updatedAt > since),
  );
  return { previous, added, removed, up, down, completed };
}
