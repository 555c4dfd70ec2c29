// The risk method as the settings screen edits it, and the figures it shows before a change is
// saved: which risks a scale change really converts, and which risks of the current analysis a
// new matrix or new thresholds move to another level.

import { suggestedRanges, unreachableMessage } from '../../../shared/levelRanges';
import type { SettingsMethodPayload } from '../../../shared/operations';
import { sameValue } from '../../../shared/patch';
import { plural, pluralForm } from '../../../shared/plural';
import { levelFor, levelOf } from '../../../shared/risk';
import type { Level, Method, Risk, ScaleStep, Settings } from '../../../shared/state';

export interface MethodDraft {
  method: Method;
  matrix?: string[][];
  P: ScaleStep[];
  S: ScaleStep[];
  levels: Level[];
}

/** The editable part of the settings, as a copy the form may change freely. */
export function methodOf(settings: Settings): MethodDraft {
  const { method, matrix, P, S, levels } = structuredClone(settings);
  return matrix ? { method, matrix, P, S, levels } : { method, P, S, levels };
}

/** The draft and the stored method it was taken from. */
export interface MethodCopy {
  from: MethodDraft;
  draft: MethodDraft;
}

export function methodCopy(settings: Settings): MethodCopy {
  return { from: methodOf(settings), draft: methodOf(settings) };
}

export function methodDirty(copy: MethodCopy): boolean {
  return !sameValue(copy.from, copy.draft);
}

/**
 * A fresh view with these settings. Writes that leave the method alone (anyone's save of
 * anything else, a sign-in) keep the draft. When the stored method did change, the draft follows
 * it; `discarded` tells whether unsaved edits went with it (not when the draft was clean, nor
 * when the stored method now equals the draft, as after one's own save).
 */
export function rebaseMethod(copy: MethodCopy, settings: Settings): { copy: MethodCopy; discarded: boolean } {
  const stored = methodOf(settings);
  if (sameValue(stored, copy.from)) return { copy, discarded: false };
  const discarded = methodDirty(copy) && !sameValue(stored, copy.draft);
  return { copy: { from: stored, draft: methodOf(settings) }, discarded };
}

/** The settings with the draft applied, for levels worked out before saving. */
export function withDraft(settings: Settings, draft: MethodDraft): Settings {
  const { matrix: _matrix, ...rest } = settings;
  return { ...rest, ...draft };
}

/** The lowest-ranked level; the first of equal ranks. */
function lowestLevel(levels: readonly Level[]): Level | undefined {
  return levels.reduce<Level | undefined>((low, l) => (!low || l.rank < low.rank ? l : low), undefined);
}

/** A matrix that gives what the product thresholds give, for switching to the matrix method. */
export function matrixFromThresholds(settings: Settings, draft: MethodDraft): string[][] {
  const applied = withDraft(settings, draft);
  const fallback = lowestLevel(draft.levels)?.id ?? '';
  const values = Array.from({ length: settings.scaleSize }, (_, i) => i + 1);
  return values.map((p) => values.map((s) => levelOf(p * s, applied)?.id ?? fallback));
}

/**
 * The draft switched to another method; the matrix is built once when there is none and kept
 * after. Levels without complete thresholds (the five-step pattern has none) start from ranges
 * that share out the scale's products, so the preview and a save never make every risk one level.
 */
export function switchMethod(settings: Settings, draft: MethodDraft, method: Method): MethodDraft {
  if (method === 'macierz' && !draft.matrix) {
    return { ...draft, method, matrix: matrixFromThresholds(settings, draft) };
  }
  if (method === 'iloczyn' && draft.levels.some((l) => l.min === undefined || l.max === undefined)) {
    return { ...draft, method, levels: suggestedRanges(settings.scaleSize, draft.levels) };
  }
  return { ...draft, method };
}

/** Why the draft may not be saved as it stands, or null. */
export function methodProblem(settings: Settings, draft: MethodDraft): string | null {
  return draft.method === 'iloczyn' ? unreachableMessage(settings.scaleSize, draft.levels) : null;
}

/** What "settings.method" is sent: an emptied reference text is removed, a range only where it is used. */
export function methodPayload(draft: MethodDraft): SettingsMethodPayload {
  const step = (s: ScaleStep) => ({ v: s.v, label: s.label, desc: s.desc, ref: s.ref?.trim() ? s.ref : null });
  return {
    method: draft.method,
    P: draft.P.map(step),
    S: draft.S.map(step),
    levels: draft.levels.map((l) => ({ ...l, min: l.min ?? null, max: l.max ?? null })),
    matrix: draft.method === 'macierz' ? (draft.matrix ?? null) : null,
  };
}

type Scored = Pick<Risk, 'P' | 'S' | 'residualP' | 'residualS'>;

export interface LevelShift {
  from: Level | null;
  to: Level | null;
  count: number;
}

export interface LevelEffect {
  /** Risks with both P and S. */
  scored: number;
  /** Risks whose level the draft changes, grouped by old and new level, in order of first appearance. */
  shifts: LevelShift[];
  up: number;
  down: number;
}

/** Which scored risks would change level if the draft were saved. */
export function levelEffect(risks: readonly Scored[], settings: Settings, draft: MethodDraft): LevelEffect {
  const applied = withDraft(settings, draft);
  const shifts: LevelShift[] = [];
  let scored = 0;
  let up = 0;
  let down = 0;
  for (const r of risks) {
    if (!r.P || !r.S) continue;
    scored++;
    const before = levelFor(r.P, r.S, settings);
    const after = levelFor(r.P, r.S, applied);
    if (before?.id === after?.id) continue;
    const rankBefore = before?.rank ?? 0;
    const rankAfter = after?.rank ?? 0;
    if (rankAfter > rankBefore) up++;
    else if (rankAfter < rankBefore) down++;
    const same = shifts.find((s) => s.from?.id === before?.id && s.to?.id === after?.id);
    if (same) same.count++;
    else shifts.push({ from: before, to: after, count: 1 });
  }
  return { scored, shifts, up, down };
}

const COUNT_LINE = [
  'ocenione ryzyko zostanie przeliczone',
  'ocenione ryzyka zostaną przeliczone',
  'ocenionych ryzyk zostanie przeliczonych',
] as const;

/** "3 ocenione ryzyka zostaną przeliczone", in the form the number takes. */
export function convertedLine(count: number): string {
  return `${count.toLocaleString('pl-PL')} ${pluralForm(count, COUNT_LINE)}`;
}

/** The question before "settings.scale"; `count` as `scaleChangeCount` gives it. */
export function scaleQuestion(size: 3 | 5, count: number): string {
  const replaced =
    size === 5
      ? 'macierz ryzyka zostaną zastąpione wzorem Procedury (skala 1–5, macierz wg ISO/IEC 27005 Tab. A.3, 5 poziomów)'
      : 'progi zostaną zastąpione wzorem uproszczonym (skala 1–3, R = P × S, 3 poziomy)';
  const map = size === 5 ? '1→1, 2→3, 3→5' : '1–2→1, 3→2, 4–5→3';
  const scored =
    count > 0
      ? ` Istniejące oceny (${plural(count, ['ryzyko', 'ryzyka', 'ryzyk'])}) zostaną przeliczone (${map}), a ich akceptacje – usunięte do ponowienia.`
      : '';
  return `Opisy stopni P i S, poziomy i ${replaced} – własne zmiany opisów trzeba będzie wprowadzić ponownie.${scored} Zmiana trafi do dziennika zdarzeń.`;
}

/** The notice after "settings.scale", with the number of risks it converted. */
export function scaleChangedText(converted: number): string {
  return converted > 0
    ? `Zmieniono skalę oceny – przeliczono ${plural(converted, ['ryzyko', 'ryzyka', 'ryzyk'])}.`
    : 'Zmieniono skalę oceny.';
}
