// What a change of the scale size does to the stored scores, and when it may not happen at all.
// The method tab says both before the user confirms; "settings.scale" applies the same rule.
import { convertScaleValue } from './risk';
import type { Analysis, Risk } from './state';
import { isLockedAnalysis } from './state';

export const MSG_SCALE_LOCKED =
  'Istnieją zatwierdzone analizy z ocenionymi ryzykami – ich oceny muszą pozostać niezmienione (zapisy przechowuje się co najmniej 5 lat). Zmień skalę przed rozpoczęciem nowej analizy albo zamknij starą analizę w osobnym pliku.';

type Scored = Pick<Risk, 'P' | 'S' | 'residualP' | 'residualS'>;
export type ConvertedScores = Scored;

/** True when some risk of an approved or closed analysis carries an inherent score. */
export function scaleLocked(state: {
  analyses: readonly Pick<Analysis, 'id' | 'status'>[];
  risks: readonly Pick<Risk, 'analysisId' | 'P' | 'S'>[];
}): boolean {
  const locked = new Set(state.analyses.filter(isLockedAnalysis).map((a) => a.id));
  return state.risks.some((r) => locked.has(r.analysisId) && (r.P != null || r.S != null));
}

/** The four scores on the other scale, or null when none of them changes (the risk keeps its acceptances). */
export function convertedScores(risk: Scored, from: number, to: number): ConvertedScores | null {
  const next: ConvertedScores = {
    P: convertScaleValue(risk.P, from, to),
    S: convertScaleValue(risk.S, from, to),
    residualP: convertScaleValue(risk.residualP, from, to),
    residualS: convertScaleValue(risk.residualS, from, to),
  };
  const changed = (Object.keys(next) as (keyof ConvertedScores)[]).some((k) => next[k] !== risk[k]);
  return changed ? next : null;
}

/** How many risks a change of the scale converts: those whose P, S, residual P or residual S comes out different. */
export function scaleChangeCount(risks: readonly Scored[], from: number, to: number): number {
  return risks.filter((r) => convertedScores(r, from, to) !== null).length;
}
