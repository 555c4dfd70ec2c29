// Analysis operations: create and edit, move through the statuses, delete, and carry the
// scenarios of an earlier analysis into a new one.
import { randomUUID } from 'node:crypto';
import { refuseConflicts } from '../../shared/conflict';
import { UserError } from '../../shared/errors';
import { MSG_ANALYSIS_NOT_FOUND, MSG_ASSET_NOT_FOUND, MSG_NO_RIGHTS, MSG_YEAR } from '../../shared/messages';
import { applyPatch, changedKeys } from '../../shared/patch';
import { need, needAny } from '../../shared/permissions';
import { plural, RISK_FORMS } from '../../shared/plural';
import {
  ANALYSIS_KINDS,
  type Analysis,
  DEFAULT_TEXT_MAX,
  isLockedAnalysis,
  LIMITS,
  type Risk,
  type State,
  TEXT_LIMITS,
} from '../../shared/state';
import { newRisk } from './risks';
import { defineHandler, handlerTable, unchangedOutcome } from './types';
import { idText, optionalText, requireAll, text, upsertSchema, z } from './zod';

export { MSG_ANALYSIS_NOT_FOUND, MSG_NO_RIGHTS };
export const MSG_ANALYSIS_LOCKED = 'Analiza zatwierdzona – aby ją zmienić, najpierw ją otwórz ponownie.';
export const MSG_APPROVE_ONLY_SUBMITTED = 'Zatwierdzić można analizę przekazaną do zatwierdzenia.';
export const MSG_LOCKED_NO_DELETE =
  'Zatwierdzonej analizy nie można usunąć (zapis musi być przechowywany co najmniej 5 lat).';
export { MSG_YEAR };
export const MSG_TITLE_EMPTY = 'Podaj nazwę analizy.';
export const MSG_TITLE_LONG = `Nazwa analizy może mieć najwyżej ${TEXT_LIMITS.analysisTitle} znaków.`;
export const MSG_ASSET_IDS_MAX = `Analiza może objąć co najwyżej ${LIMITS.assetIdsPerAnalysis} aktywów.`;
export const COPY_NOTE = 'Przeniesione z poprzedniej analizy – zweryfikuj ocenę.';

const analysisFields = z.object({
  year: z
    .number({ error: MSG_YEAR })
    .int(MSG_YEAR)
    .min(LIMITS.analysisYear.min, MSG_YEAR)
    .max(LIMITS.analysisYear.max, MSG_YEAR),
  title: z
    .string({ error: MSG_TITLE_EMPTY })
    .refine((v) => v.length >= 1, MSG_TITLE_EMPTY)
    .refine((v) => v.length <= TEXT_LIMITS.analysisTitle, MSG_TITLE_LONG),
  kind: z.enum(ANALYSIS_KINDS, { error: 'Rodzaj analizy: roczna albo aktualizacja.' }),
  // null: remove the stored reason; absent: keep it.
  trigger: optionalText('Powód aktualizacji', DEFAULT_TEXT_MAX),
  startDate: text('Data rozpoczęcia', TEXT_LIMITS.date),
  scopeNote: text('Zakres analizy', DEFAULT_TEXT_MAX),
  participants: text('Uczestnicy', DEFAULT_TEXT_MAX),
  threatSources: text('Źródła informacji o zagrożeniach', DEFAULT_TEXT_MAX),
  assetIds: z
    .array(idText('Aktywo w zakresie analizy'), { error: 'Aktywa w zakresie analizy: wymagana lista.' })
    .max(LIMITS.assetIdsPerAnalysis, MSG_ASSET_IDS_MAX),
  conclusions: text('Wnioski', DEFAULT_TEXT_MAX),
  needs: text('Potrzeby', DEFAULT_TEXT_MAX),
  prevPlanStatus: text('Stan realizacji planu z poprzedniego roku', DEFAULT_TEXT_MAX),
});

const upsertPayload = upsertSchema(analysisFields);

const STATUS_TARGETS = ['w toku', 'do zatwierdzenia', 'zatwierdzona', 'zamknięta'] as const;

const statusSchema = z.object({
  id: idText('Analiza'),
  to: z.enum(STATUS_TARGETS, { error: `Nowy status: ${STATUS_TARGETS.join(', ')}.` }),
  note: optionalText('Uwagi', DEFAULT_TEXT_MAX),
});

const idSchema = z.object({ id: idText('Analiza') });

const copySchema = z.object({ fromId: idText('Analiza źródłowa'), toId: idText('Analiza docelowa') });

export function findAnalysis(state: State, id: string): Analysis {
  const a = state.analyses.find((x) => x.id === id);
  if (!a) throw new UserError(MSG_ANALYSIS_NOT_FOUND);
  return a;
}

/** The scope without repeats; every id must name an asset of the register. */
function checkedScope(state: State, ids: readonly string[]): string[] {
  const known = new Set(state.assets.map((a) => a.id));
  const unique = [...new Set(ids)];
  const unknown = unique.filter((id) => !known.has(id));
  if (unknown.length > 0)
    throw new UserError(`${MSG_ASSET_NOT_FOUND.slice(0, -1)} (${unknown.length} z podanych w zakresie analizy).`);
  return unique;
}

const upsert = defineHandler(
  'analysis.upsert',
  upsertPayload,
  (user, state, p, ctx) => {
    const { id, expect, ...patch } = p;
    if (patch.assetIds) patch.assetIds = checkedScope(state, patch.assetIds);

    if (id) {
      const a = findAnalysis(state, id);
      if (isLockedAnalysis(a)) throw new UserError(MSG_ANALYSIS_LOCKED);
      refuseConflicts('analysis', a, expect, patch);
      const starts = a.status === 'przygotowanie' && (patch.assetIds ?? a.assetIds).length > 0;
      if (!changedKeys(a, patch).length && !starts) return unchangedOutcome(a.id);
      applyPatch(a, patch);
      a.updatedAt = ctx.now;
      if (a.status === 'przygotowanie' && a.assetIds.length > 0) a.status = 'w toku';
      return { result: a.id, summary: `Zmieniono analizę: ${a.title}` };
    }

    const { trigger, ...fields } = requireAll(analysisFields, patch);
    const a: Analysis = {
      id: randomUUID(),
      ...fields,
      ...(trigger != null ? { trigger } : {}),
      status: fields.assetIds.length > 0 ? 'w toku' : 'przygotowanie',
      createdBy: user.name,
      updatedAt: ctx.now,
    };
    state.analyses.push(a);
    return { result: a.id, summary: `Utworzono analizę ryzyka: ${a.title}` };
  },
  'analysis.manage',
);

const status = defineHandler('analysis.status', statusSchema, (user, state, { id, to, note }, ctx) => {
  const a = findAnalysis(state, id);
  const ts = ctx.now;
  const hasNote = typeof note === 'string' && note.length > 0;

  if (to === 'zatwierdzona') {
    need(user, 'analysis.approve');
    if (a.status !== 'do zatwierdzenia') throw new UserError(MSG_APPROVE_ONLY_SUBMITTED);
    a.approvedAt = ts;
    a.approvedBy = user.name;
    if (hasNote) a.approvalNote = note;
    else delete a.approvalNote;
  } else {
    const sendsBack = to === 'w toku' && (a.status === 'do zatwierdzenia' || a.status === 'zatwierdzona');
    if (sendsBack) needAny(user, ['analysis.manage', 'analysis.approve']);
    else need(user, 'analysis.manage');
    if (to === 'do zatwierdzenia') a.submittedAt = ts;
    // Editable or submitted again: the board's approval no longer holds, whichever status it left.
    const withdrawn = to !== 'zamknięta' && withdrawApproval(a);
    if ((sendsBack || withdrawn) && hasNote) a.approvalNote = note;
  }

  a.status = to;
  a.updatedAt = ts;
  return { summary: `Analiza „${a.title}”: status → ${to}${hasNote ? ` (${note})` : ''}` };
});

/** Sets a held approval aside as the earlier one; false when there was none. */
function withdrawApproval(a: Analysis): boolean {
  if (!a.approvedAt) return false;
  a.earlierApproval = {
    approvedAt: a.approvedAt,
    ...(a.approvedBy ? { approvedBy: a.approvedBy } : {}),
    ...(a.approvalNote ? { approvalNote: a.approvalNote } : {}),
  };
  delete a.approvedAt;
  delete a.approvedBy;
  delete a.approvalNote;
  return true;
}

const remove = defineHandler(
  'analysis.delete',
  idSchema,
  (_user, state, { id }) => {
    const a = findAnalysis(state, id);
    if (isLockedAnalysis(a)) throw new UserError(MSG_LOCKED_NO_DELETE);
    const riskIds = new Set(state.risks.filter((r) => r.analysisId === id).map((r) => r.id));
    state.actions = state.actions.filter((x) => !riskIds.has(x.riskId));
    state.risks = state.risks.filter((r) => r.analysisId !== id);
    state.analyses = state.analyses.filter((x) => x !== a);
    return { summary: `Usunięto analizę: ${a.title}` };
  },
  'analysis.manage',
);

const pairKey = (r: Pick<Risk, 'assetId' | 'threatId'>) => `${r.assetId}\u0000${r.threatId}`;

const copyFrom = defineHandler(
  'analysis.copyFrom',
  copySchema,
  (_user, state, { fromId, toId }, ctx) => {
    findAnalysis(state, fromId);
    const source = state.risks.filter((r) => r.analysisId === fromId);
    const target = findAnalysis(state, toId);
    // Copies would be frozen in an approved or closed analysis the moment they land.
    if (isLockedAnalysis(target)) throw new UserError(MSG_ANALYSIS_LOCKED);

    const taken = new Set(state.risks.filter((r) => r.analysisId === toId).map(pairKey));
    const inScope = new Set(target.assetIds);
    let n = 0;
    for (const r of source) {
      const key = pairKey(r);
      if (taken.has(key)) continue;
      taken.add(key);
      const copy = newRisk(
        {
          analysisId: toId,
          assetId: r.assetId,
          threatId: r.threatId,
          vulnerability: r.vulnerability,
          existingControls: r.existingControls,
          controlRefs: [...r.controlRefs],
          P: r.residualP ?? r.P,
          S: r.residualS ?? r.S,
          notes: COPY_NOTE,
          source: r.source,
        },
        ctx.now,
      );
      if (r.assessedBy) copy.assessedBy = r.assessedBy;
      state.risks.push(copy);
      if (!inScope.has(r.assetId)) {
        inScope.add(r.assetId);
        target.assetIds.push(r.assetId);
      }
      n++;
    }
    carryDecisions(state.analyses.find((x) => x.id === fromId)!, target);
    return { summary: `Przeniesiono ${plural(n, RISK_FORMS)} z poprzedniej analizy` };
  },
  'analysis.manage',
);

/**
 * Last year's statement of applicability is where this year's starts: its decisions come over for
 * the controls the new analysis has not decided yet.
 */
function carryDecisions(from: Analysis, to: Analysis): void {
  const decided = new Set((to.soa ?? []).map((d) => d.code));
  const carried = (from.soa ?? []).filter((d) => !decided.has(d.code)).map((d) => ({ ...d }));
  if (carried.length) to.soa = [...(to.soa ?? []), ...carried];
}

export const ANALYSIS_HANDLERS = handlerTable(upsert, status, remove, copyFrom);
