// Risk scenarios and their acceptances: edit one, add many with merging, delete, accept.
import { randomUUID } from 'node:crypto';
import { refuseConflicts } from '../../shared/conflict';
import { AccessError, UserError } from '../../shared/errors';
import {
  MSG_ACCEPT_STALE,
  MSG_ASSET_NOT_FOUND,
  MSG_NO_PERMISSION,
  MSG_RISK_NOT_FOUND,
  MSG_THREAT_NOT_FOUND,
} from '../../shared/messages';
import type { RiskFields } from '../../shared/operations';
import { applyPatch, changedKeys, sameValue } from '../../shared/patch';
import { ownUnit, riskEditable } from '../../shared/permissions';
import { plural } from '../../shared/plural';
import { roleCanAccept, sameAssessment } from '../../shared/risk';
import type { Analysis, Asset, Risk, State, User } from '../../shared/state';
import { ACCEPT_BY, DEFAULT_TEXT_MAX, isLockedAnalysis, LIMITS, RISK_SOURCES, TREATMENTS } from '../../shared/state';
import { defineHandler, handlerTable, unchangedOutcome } from './types';
import { controlRefList, idText, optionalText, requireAll, text, upsertSchema, z } from './zod';

export { MSG_ACCEPT_STALE, MSG_ASSET_NOT_FOUND, MSG_NO_PERMISSION, MSG_RISK_NOT_FOUND, MSG_THREAT_NOT_FOUND };
export const MSG_RISK_NOT_EDITABLE = 'Nie możesz edytować tego ryzyka (brak uprawnień albo analiza jest zatwierdzona).';
export const MSG_ACCEPT_LOCKED = 'Analiza jest zatwierdzona.';
export const MSG_ACCEPT_ROLE = 'Twoja rola nie pozwala na taką akceptację.';
export const MSG_ACCEPT_OWN_UNITS = 'Jako właściciel akceptujesz tylko ryzyka swoich komórek.';
export const MSG_MGMT_JUSTIFICATION =
  'Decyzja Zarządu wymaga uzasadnienia i wskazania zabezpieczeń zastępczych (§ 9 Procedury).';
export const MSG_MGMT_REVIEW_DATE = 'Decyzja Zarządu wymaga terminu ponownej oceny ryzyka (§ 9 Procedury).';

const vulnerability = text('Podatność', DEFAULT_TEXT_MAX);
const controlRefs = controlRefList();
const score = (field: string) =>
  z
    .number({ error: `${field}: liczba całkowita od 1 do 5 albo brak oceny.` })
    .int(`${field}: liczba całkowita od 1 do 5 albo brak oceny.`)
    .min(1, `${field}: liczba całkowita od 1 do 5 albo brak oceny.`)
    .max(5, `${field}: liczba całkowita od 1 do 5 albo brak oceny.`)
    .nullable();
const source = z.enum(RISK_SOURCES, { error: `Źródło: ${RISK_SOURCES.join(', ')}.` });

const riskFields = z.object({
  analysisId: idText('Analiza'),
  assetId: idText('Aktywo'),
  threatId: idText('Zagrożenie'),
  vulnerability,
  existingControls: text('Istniejące zabezpieczenia', DEFAULT_TEXT_MAX),
  notes: text('Uwagi', DEFAULT_TEXT_MAX),
  controlRefs,
  P: score('Prawdopodobieństwo (P)'),
  S: score('Skutki (S)'),
  residualP: score('Prawdopodobieństwo po postępowaniu'),
  residualS: score('Skutki po postępowaniu'),
  treatment: z.enum(TREATMENTS, { error: `Sposób postępowania: ${TREATMENTS.join(', ')}.` }).nullable(),
  source: source.nullish(),
});

const riskSchema = upsertSchema(riskFields);

const bulkItem = z.object({
  analysisId: idText('Analiza'),
  assetId: idText('Aktywo'),
  threatId: idText('Zagrożenie'),
  vulnerability,
  controlRefs,
  source,
  notes: optionalText('Uwagi', DEFAULT_TEXT_MAX),
});

const bulkSchema = z.object({ items: z.array(bulkItem).max(2000, 'Naraz można dodać co najwyżej 2000 scenariuszy.') });

const idSchema = z.object({ id: idText('Ryzyko') });

const acceptSchema = z.object({
  riskId: idText('Ryzyko'),
  as: z.enum(ACCEPT_BY, { error: `Akceptacja jako: ${ACCEPT_BY.join(', ')}.` }),
  justification: text('Uzasadnienie', DEFAULT_TEXT_MAX),
  reviewDate: optionalText('Termin ponownej oceny', 20),
  revoke: z.boolean({ error: 'Cofnięcie akceptacji: tak albo nie.' }).nullish(),
  basis: z
    .object(
      {
        P: score('Prawdopodobieństwo (P)'),
        S: score('Skutki (S)'),
        treatment: z.enum(TREATMENTS, { error: `Sposób postępowania: ${TREATMENTS.join(', ')}.` }).nullable(),
        residualP: score('Prawdopodobieństwo po postępowaniu'),
        residualS: score('Skutki po postępowaniu'),
      },
      { error: 'Ocena, na której opiera się akceptacja: wymagany zestaw pól.' },
    )
    .nullish(),
});

const SCENARIO_FORMS = ['scenariusz ryzyka', 'scenariusze ryzyka', 'scenariuszy ryzyka'] as const;
const CHAR_FORMS = ['znak', 'znaki', 'znaków'] as const;
const CONTROL_FORMS = ['zabezpieczenie', 'zabezpieczenia', 'zabezpieczeń'] as const;

const SCORE_FIELDS = ['P', 'S', 'residualP', 'residualS', 'treatment'] as const;
/** Risk fields whose null is a stored "not assessed", not a removal. */
const RISK_NULLABLE = SCORE_FIELDS;

/** A new scenario: whatever `fields` leaves out is empty or unassessed. */
export function newRisk(
  fields: Pick<Risk, 'analysisId' | 'assetId' | 'threatId'> &
    Partial<Omit<RiskFields, 'source'>> & { source?: Risk['source'] | null },
  ts: string,
): Risk {
  return {
    id: randomUUID(),
    analysisId: fields.analysisId,
    assetId: fields.assetId,
    threatId: fields.threatId,
    vulnerability: fields.vulnerability ?? '',
    existingControls: fields.existingControls ?? '',
    controlRefs: fields.controlRefs ?? [],
    P: fields.P ?? null,
    S: fields.S ?? null,
    treatment: fields.treatment ?? null,
    residualP: fields.residualP ?? null,
    residualS: fields.residualS ?? null,
    notes: fields.notes ?? '',
    source: fields.source ?? 'ręcznie',
    acceptances: [],
    createdAt: ts,
    updatedAt: ts,
  };
}

const dash = (v: number | null) => (v == null ? '–' : String(v));

export function findRisk(state: State, id: string): Risk {
  const r = state.risks.find((x) => x.id === id);
  if (!r) throw new UserError(MSG_RISK_NOT_FOUND);
  return r;
}

/** Adds the asset to the analysis's scope and starts an analysis still in preparation. */
function takeIntoAnalysis(analysis: Analysis, assetId: string, inScope?: Set<string>): void {
  const has = inScope ? inScope.has(assetId) : analysis.assetIds.includes(assetId);
  if (!has) {
    analysis.assetIds.push(assetId);
    inScope?.add(assetId);
  }
  if (analysis.status === 'przygotowanie') analysis.status = 'w toku';
}

const upsert = defineHandler('risk.upsert', riskSchema, (user, state, p, ctx) => {
  const { id, source: from, expect, ...patch } = p;
  const size = state.settings.scaleSize;
  for (const f of ['P', 'S', 'residualP', 'residualS'] as const) {
    const v = patch[f];
    if (v != null && v > size) throw new UserError(`Ocena poza skalą 1–${size}.`);
  }
  const stored = id ? findRisk(state, id) : undefined;
  const fields = stored ? { ...stored, ...withoutUndefined(patch) } : requireAll(riskFields, patch);
  // The risk as it would be and, for an edit, as it is: both must be the user's to edit.
  if (!riskEditable(user, state, fields)) throw new AccessError(MSG_RISK_NOT_EDITABLE);
  if (stored && !riskEditable(user, state, stored)) throw new AccessError(MSG_NO_PERMISSION);
  // A coordinator's risk is editable without looking at the asset, so test that both ends exist.
  if (!state.assets.some((a) => a.id === fields.assetId)) throw new UserError(MSG_ASSET_NOT_FOUND);
  if (!state.threats.some((t) => t.id === fields.threatId)) throw new UserError(MSG_THREAT_NOT_FOUND);

  if (stored) {
    refuseConflicts('risk', stored, expect, { ...patch, source: from });
    if (!changedKeys(stored, patch, RISK_NULLABLE).length && (!from || sameValue(from, stored.source))) {
      return unchangedOutcome(stored.id);
    }
    const scoreChanged = SCORE_FIELDS.some((f) => patch[f] !== undefined && patch[f] !== stored[f]);
    applyPatch(stored, patch, RISK_NULLABLE);
    stored.updatedAt = ctx.now;
    stored.assessedBy = user.name;
    if (from) stored.source = from;
    if (scoreChanged) stored.acceptances = [];
    return { result: stored.id, summary: `Zmieniono ryzyko (P=${dash(stored.P)}, S=${dash(stored.S)})` };
  }

  const analysis = state.analyses.find((a) => a.id === fields.analysisId)!;
  const r = newRisk({ ...fields, source: from }, ctx.now);
  state.risks.push(r);
  takeIntoAnalysis(analysis, r.assetId);
  return { result: r.id, summary: 'Dodano scenariusz ryzyka' };
});

function withoutUndefined<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

function byId<T extends { id: string }>(list: T[]): Map<string, T> {
  const m = new Map<string, T>();
  for (const x of list) if (!m.has(x.id)) m.set(x.id, x);
  return m;
}

const tripleKey = (analysisId: string, assetId: string, threatId: string) =>
  `${analysisId}\u0000${assetId}\u0000${threatId}`;

const bulkCreate = defineHandler('risk.bulkCreate', bulkSchema, (user, state, { items }, ctx) => {
  // Every lookup goes through a map so that 2000 items against a large register stay linear.
  const analyses = byId(state.analyses);
  const assets = byId(state.assets);
  const threats = byId(state.threats);
  const existing = new Map<string, Risk>();
  for (const r of state.risks) {
    const k = tripleKey(r.analysisId, r.assetId, r.threatId);
    if (!existing.has(k)) existing.set(k, r);
  }
  const editable = new Map<string, boolean>();
  // Merges go to drafts and new risks wait in a list, so that an item refused half way leaves the state as it was.
  const drafts = new Map<Risk, Merged>();
  const created: Risk[] = [];

  for (const item of items) {
    const pair = `${item.analysisId}\u0000${item.assetId}`;
    let ok = editable.get(pair);
    if (ok === undefined) {
      ok = editableInBulk(user, analyses.get(item.analysisId), assets.get(item.assetId), item);
      editable.set(pair, ok);
    }
    const threat = threats.get(item.threatId);
    if (!ok || !threat) continue;

    const k = tripleKey(item.analysisId, item.assetId, item.threatId);
    const found = existing.get(k);
    if (found) {
      let draft = drafts.get(found);
      if (!draft)
        drafts.set(found, (draft = { vulnerability: found.vulnerability, controlRefs: [...found.controlRefs] }));
      mergeInto(draft, item, () => `${assets.get(item.assetId)!.name} – ${threat.code}`);
      continue;
    }
    const r = newRisk({ ...item, controlRefs: [...item.controlRefs], notes: item.notes ?? '' }, ctx.now);
    created.push(r);
    existing.set(k, r);
    drafts.set(r, r);
  }

  for (const [r, draft] of drafts) {
    r.vulnerability = draft.vulnerability;
    r.controlRefs = draft.controlRefs;
  }
  const scopes = new Map<string, Set<string>>();
  for (const r of created) {
    state.risks.push(r);
    const analysis = analyses.get(r.analysisId)!;
    let scope = scopes.get(analysis.id);
    if (!scope) scopes.set(analysis.id, (scope = new Set(analysis.assetIds)));
    takeIntoAnalysis(analysis, r.assetId, scope);
  }
  const n = created.length;
  return { result: n, summary: `Dodano ${plural(n, SCENARIO_FORMS)}` };
});

/**
 * The editable-risk rule applied to just the analysis and asset of one item, already found
 * through the maps, so that it does not search the whole register for every item.
 */
function editableInBulk(
  user: User,
  analysis: Analysis | undefined,
  asset: Asset | undefined,
  item: Pick<Risk, 'analysisId' | 'assetId'>,
): boolean {
  // The asset must exist for everybody, not only for owners and experts.
  if (!analysis || !asset) return false;
  return riskEditable(user, { analyses: [analysis], assets: [asset] }, item);
}

type Merged = Pick<Risk, 'vulnerability' | 'controlRefs'>;

/**
 * Adds an item's vulnerability and safeguards to a scenario. A result over a limit refuses the
 * whole call, naming the scenario: cutting the text or the list would lose what the user chose.
 */
function mergeInto(r: Merged, item: Merged, scenario: () => string): void {
  const { vulnerability } = item;
  if (vulnerability && !r.vulnerability.includes(vulnerability)) {
    const joined = r.vulnerability ? `${r.vulnerability}; ${vulnerability}` : vulnerability;
    if (joined.length > DEFAULT_TEXT_MAX) {
      throw new UserError(
        `Scenariusz „${scenario()}”: po dopisaniu podatność miałaby ${plural(joined.length, CHAR_FORMS)}, a może mieć najwyżej ${DEFAULT_TEXT_MAX}. Skróć opis podatności w scenariuszu i dodaj ponownie.`,
      );
    }
    r.vulnerability = joined;
  }
  const have = new Set(r.controlRefs);
  const refs = [...r.controlRefs, ...item.controlRefs.filter((c) => !have.has(c) && have.add(c))];
  if (refs.length > LIMITS.controlRefs) {
    throw new UserError(
      `Scenariusz „${scenario()}”: po dopisaniu miałby ${plural(refs.length, CONTROL_FORMS)}, a może mieć najwyżej ${LIMITS.controlRefs}.`,
    );
  }
  r.controlRefs = refs;
}

function dismissHint(state: State, r: Risk): void {
  const analysis = state.analyses.find((a) => a.id === r.analysisId);
  const code = state.threats.find((t) => t.id === r.threatId)?.code;
  if (!analysis || !code) return;
  const kept = (analysis.dismissedHints ?? []).filter((h) => h.assetId !== r.assetId || h.code !== code);
  kept.push({ assetId: r.assetId, code });
  analysis.dismissedHints = kept.slice(-LIMITS.dismissedHints);
}

const remove = defineHandler('risk.delete', idSchema, (user, state, { id }) => {
  const r = findRisk(state, id);
  if (!riskEditable(user, state, r)) throw new AccessError(MSG_NO_PERMISSION);
  state.actions = state.actions.filter((a) => a.riskId !== id);
  state.risks = state.risks.filter((x) => x !== r);
  // A suggested scenario the user deletes is a hint turned down: "Dodaj podpowiedzi programu" leaves it out.
  if (r.source === 'sugestia') dismissHint(state, r);
  return { summary: 'Usunięto scenariusz ryzyka' };
});

const accept = defineHandler('risk.accept', acceptSchema, (user, state, p, ctx) => {
  const r = findRisk(state, p.riskId);
  const analysis = state.analyses.find((a) => a.id === r.analysisId);
  if (analysis && isLockedAnalysis(analysis)) throw new UserError(MSG_ACCEPT_LOCKED);
  if (!roleCanAccept(user.roles, p.as)) throw new AccessError(MSG_ACCEPT_ROLE);
  if (p.as === 'owner' && !user.roles.includes('coordinator')) {
    const asset = state.assets.find((a) => a.id === r.assetId);
    if (!asset || !ownUnit(user, asset.ownerUnitId)) throw new AccessError(MSG_ACCEPT_OWN_UNITS);
  }
  const revoke = p.revoke === true;
  if (!revoke && p.as === 'management') {
    if (!p.justification.trim()) throw new UserError(MSG_MGMT_JUSTIFICATION);
    if (!p.reviewDate?.trim()) throw new UserError(MSG_MGMT_REVIEW_DATE);
  }
  // Someone may have changed the assessment on another computer while the dialog was open.
  if (!revoke && p.basis && !sameAssessment(p.basis, r)) throw new UserError(MSG_ACCEPT_STALE);

  // One acceptance per capacity: a new one replaces whoever gave the earlier.
  r.acceptances = r.acceptances.filter((a) => a.as !== p.as);
  if (revoke) return { summary: `Cofnięto akceptację ryzyka (${p.as})` };
  r.acceptances.push({
    byUserId: user.id,
    byName: user.name,
    as: p.as,
    at: ctx.now,
    justification: p.justification,
    ...(p.reviewDate ? { reviewDate: p.reviewDate } : {}),
  });
  return { summary: `Akceptacja ryzyka (${p.as})` };
});

export const RISK_HANDLERS = handlerTable(upsert, bulkCreate, remove, accept);
