// What the catalogue screen shows and sends: the threat filters, the new threat draft, the changed
// fields of an edited threat, how often a control is used.
import type { DomainOperations, ThreatFields } from '../../../shared/operations';
import { isEmptyPatch } from '../../../shared/patch';
import { nextThreatCode } from '../../../shared/riskImport';
import { searchMatcher } from '../../../shared/search';
import {
  type CiaProperty,
  type Origin,
  type StateView,
  TEXT_LIMITS,
  type Threat,
  type ThreatSet,
} from '../../../shared/state';

/** A threat as the dialog edits it; "" is "— bez kategorii —". */
export interface ThreatDraft {
  id?: string;
  code: string;
  name: string;
  examples: string;
  category: string;
  origin: Origin[];
  cia: CiaProperty[];
  active: boolean;
}

export const CODE_MAX = TEXT_LIMITS.threatCode;
export const MSG_CODE = `Podaj numer zagrożenia (od 1 do ${CODE_MAX} znaków).`;

export function newThreatDraft(threats: readonly Pick<Threat, 'code'>[]): ThreatDraft {
  return {
    code: nextThreatCode(threats),
    name: '',
    examples: '',
    category: 'Działania ludzi',
    origin: ['celowe'],
    cia: ['P', 'I', 'D'],
    active: true,
  };
}

export function draftOf(t: Threat): ThreatDraft {
  return {
    id: t.id,
    code: t.code,
    name: t.name,
    examples: t.examples,
    category: t.category ?? '',
    origin: [...(t.origin ?? [])],
    cia: [...t.cia],
    active: t.active,
  };
}

/** What is wrong with the draft, or null; the code only matters for a new threat (it cannot change). */
export function draftProblem(d: ThreatDraft): string | null {
  if (!d.id && (d.code.trim() === '' || d.code.length > CODE_MAX)) return MSG_CODE;
  if (d.name.trim() === '') return 'Podaj nazwę zagrożenia.';
  return null;
}

type ThreatUpsert = DomainOperations['threat.upsert']['payload'];

/**
 * The "threat.upsert" payload: a new threat whole, a stored one as its id and changed fields
 * only (null when nothing changed). No category chosen removes a stored one: it travels as null.
 */
export function threatPayload(stored: Threat | undefined, d: ThreatDraft): ThreatUpsert | null {
  const fields: ThreatFields = {
    code: d.code.trim(),
    name: d.name.trim(),
    examples: d.examples,
    cia: d.cia,
    active: d.active,
    category: d.category || null,
    origin: d.origin.length ? d.origin : null,
  };
  if (!stored) return fields;
  const patch: ThreatUpsert = {};
  const before: Record<keyof ThreatFields, unknown> = {
    code: stored.code,
    name: stored.name,
    examples: stored.examples,
    cia: stored.cia,
    active: stored.active,
    category: stored.category ?? null,
    origin: stored.origin?.length ? stored.origin : null,
  };
  for (const k of Object.keys(fields) as (keyof ThreatFields)[]) {
    if (JSON.stringify(fields[k]) !== JSON.stringify(before[k])) (patch as Record<string, unknown>)[k] = fields[k];
  }
  return isEmptyPatch(patch) ? null : { id: stored.id, ...patch };
}

/** Ticking adds at the end of the list, clearing removes. */
export function toggled<T>(list: readonly T[], item: T, on: boolean): T[] {
  return on ? (list.includes(item) ? [...list] : [...list, item]) : list.filter((x) => x !== item);
}

export type SetFilter = '' | ThreatSet;

export interface ThreatFilters {
  set: SetFilter;
  category: string;
  search: string;
}

export const NO_THREAT_FILTERS: ThreatFilters = { set: '', category: '', search: '' };

/** The threats that pass, in the catalogue's order; a threat without a set counts as an own one. */
export function visibleThreats(threats: readonly Threat[], f: ThreatFilters): Threat[] {
  const matches = searchMatcher(f.search);
  return threats.filter(
    (t) =>
      (!f.set || (t.set ?? 'własny') === f.set) &&
      (!f.category || t.category === f.category) &&
      matches(`${t.code} ${t.name} ${t.examples}`),
  );
}

/** How many risks name each threat. */
export function threatUsage(state: Pick<StateView, 'risks'>): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of state.risks) out.set(r.threatId, (out.get(r.threatId) ?? 0) + 1);
  return out;
}

/** Risks and actions referring to each Annex A control; "A.8.5" and "8.5" are one control. */
export function controlUsage(state: Pick<StateView, 'risks' | 'actions'>): Map<string, number> {
  const out = new Map<string, number>();
  for (const rec of [...state.risks, ...state.actions]) {
    for (const ref of new Set(rec.controlRefs.map((c) => c.replace(/^A\./, '')))) {
      out.set(ref, (out.get(ref) ?? 0) + 1);
    }
  }
  return out;
}

/** The ISO switch: its caption and what it sends. */
export function isoSwitch(threats: readonly Threat[]): { caption: string; ids: string[]; active: boolean } | null {
  const iso = threats.filter((t) => t.set === 'iso27005');
  if (iso.length === 0) return null;
  const on = iso.filter((t) => t.active).length;
  return {
    caption: `${on === 0 ? 'Włącz' : 'Wyłącz'} katalog ISO 27005 (${on}/${iso.length})`,
    ids: iso.map((t) => t.id),
    active: on === 0,
  };
}
