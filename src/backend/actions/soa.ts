// The statement of applicability's decisions: per analysis, per Annex A control, whether it applies,
// why it is excluded and which requirement makes it applicable. Frozen with the analysis's approval.
import { controlTitle } from '../../shared/catalog';
import { UserError } from '../../shared/errors';
import { MSG_SOA_CHANGED, MSG_SOA_UNKNOWN_CONTROL, SOA_APPLICABLE_LABEL } from '../../shared/soa';
import { isLockedAnalysis, LIMITS, type SoaDecision } from '../../shared/state';
import { findAnalysis, MSG_ANALYSIS_LOCKED } from './analyses';
import { defineHandler, handlerTable, unchangedOutcome } from './types';
import { idText, optionalText, text, z } from './zod';

/**
 * For both texts a missing key, null and a string mean different things: keep the stored text,
 * clear it, or replace it. "applicable" must be present, since null is the request to withdraw the
 * decision.
 */
const setSchema = z.object({
  analysisId: idText('Analiza'),
  code: text('Zabezpieczenie', LIMITS.controlRefLength, 1),
  applicable: z.boolean({ error: 'Stosowanie: tak, nie albo brak decyzji.' }).nullable(),
  justification: optionalText('Uzasadnienie', LIMITS.soaText),
  requirement: optionalText('Wymaganie', LIMITS.soaText),
  expect: z
    .object(
      {
        applicable: z.boolean({ error: 'Wartość wyjściowa stosowania: tak albo nie.' }).nullish(),
        justification: z.string({ error: 'Wartość wyjściowa uzasadnienia: wymagany tekst.' }).nullish(),
        requirement: z.string({ error: 'Wartość wyjściowa wymagania: wymagany tekst.' }).nullish(),
      },
      { error: 'Wartości wyjściowe: wymagany zestaw pól.' },
    )
    .nullish(),
});

type Expected = NonNullable<z.output<typeof setSchema>['expect']>;

/** A decision another computer changed since the user began refuses the change, instead of overwriting it unseen. */
function changedMeanwhile(stored: SoaDecision | undefined, expect: Expected): boolean {
  // Missing values are brought to one form, so no decision and an empty text can be compared
  // directly.
  const now = {
    applicable: stored ? stored.applicable : null,
    justification: stored?.justification ?? '',
    requirement: stored?.requirement ?? '',
  };
  // Only the fields the caller sent are compared; a change elsewhere in the decision does not
  // refuse.
  return (Object.keys(expect) as (keyof Expected)[]).some((k) => {
    const was = expect[k];
    if (was === undefined) return false;
    // An expected null text equals an empty one. For "applicable", null means no decision: with
    // false stored, null !== false and the change is refused.
    return k === 'applicable' ? (was ?? null) !== now.applicable : (was ?? '') !== now[k];
  });
}

const verdict = (applicable: boolean | null) =>
  applicable === true
    ? SOA_APPLICABLE_LABEL.yes
    : applicable === false
      ? SOA_APPLICABLE_LABEL.no
      : SOA_APPLICABLE_LABEL.none;

/**
 * Who decided and when are left out, so the same decision repeated by another user keeps the first
 * author and time.
 */
const sameDecision = (a: SoaDecision, b: SoaDecision) =>
  a.applicable === b.applicable && a.justification === b.justification && a.requirement === b.requirement;

const set = defineHandler(
  'soa.set',
  setSchema,
  (user, state, p, ctx) => {
    const a = findAnalysis(state, p.analysisId);
    // Checked before anything else about the decision, so even a call that would change nothing is
    // refused.
    if (isLockedAnalysis(a)) throw new UserError(MSG_ANALYSIS_LOCKED);
    if (controlTitle(p.code) === undefined) throw new UserError(MSG_SOA_UNKNOWN_CONTROL(p.code));
    // A new list is not attached to the analysis until a decision is stored.
    const list = a.soa ?? [];
    const at = list.findIndex((d) => d.code === p.code);
    const stored = at >= 0 ? list[at] : undefined;
    if (p.expect && changedMeanwhile(stored, p.expect)) throw new UserError(MSG_SOA_CHANGED(p.code));
    const summary = `Deklaracja stosowania „${a.title}”: ${p.code} – ${verdict(p.applicable)}`;

    if (p.applicable === null) {
      if (!stored) return unchangedOutcome(null);
      list.splice(at, 1);
      // An analysis whose last decision is withdrawn looks like one that never had any.
      if (list.length === 0) delete a.soa;
      return { summary };
    }

    // With "x" stored, a missing key gives "x" and null gives an empty string.
    const justification = p.justification === undefined ? (stored?.justification ?? '') : (p.justification ?? '');
    const requirement = p.requirement === undefined ? stored?.requirement : (p.requirement ?? undefined);
    const next: SoaDecision = {
      code: p.code,
      applicable: p.applicable,
      justification,
      ...(requirement ? { requirement } : {}),
      decidedBy: user.name,
      decidedAt: ctx.now,
    };
    // Must precede the write, which would otherwise renew the author and time.
    if (stored && sameDecision(stored, next)) return unchangedOutcome(null);
    // A decision changed keeps its place; the list is never sorted.
    if (stored) list[at] = next;
    else list.push(next);
    a.soa = list;
    return { summary };
  },
  'analysis.manage',
);

export const SOA_HANDLERS = handlerTable(set);
