import { BASE_META, isBaseCode } from './catalog';
import { UserError } from './errors';
import { isoThreatRecords } from './iso27005';
import { scales3, scales5 } from './risk';
import { type CiaProperty, LIMITS, LOCKED_STATUSES, SCHEMA_VERSION, type State } from './state';
import { ARRAY_PARTS } from './stateParts';

export const NEWER_FILE_MESSAGE = 'Plik został zapisany nowszą wersją programu – zaktualizuj Veltrano.';
export const BAD_RECORD_MESSAGE = 'Plik danych ma nieprawidłową zawartość.';

/** A record read from an older file: its shape is only known after the steps have run. */
type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The objects of a collection; a missing collection reads as empty. */
function items(parent: Obj, key: string): Obj[] {
  const list = parent[key];
  return Array.isArray(list) ? list.filter(isObj) : [];
}

/** The settings record, created when an old file lacks it so that the steps can fill it. */
function settingsOf(state: Obj): Obj {
  if (!isObj(state.settings)) state.settings = {};
  return state.settings as Obj;
}

/**
 * A record without a version (or with 0) is version 1. Any other value than a whole number
 * is refused: guessing would let the steps rewrite a record they do not understand.
 */
export function schemaVersionOf(state: Obj): number {
  const v = state.schemaVersion;
  if (v === undefined || v === null || v === 0) return 1;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new UserError(BAD_RECORD_MESSAGE);
  return v;
}

/** An old record that lacks a collection or an app setting gets it empty or at its default. */
function completeOldRecord(state: Obj): void {
  for (const key of ARRAY_PARTS) if (!Array.isArray(state[key])) state[key] = [];
  const settings = settingsOf(state);
  if (typeof settings.autoLockMinutes !== 'number') settings.autoLockMinutes = LIMITS.autoLockMinutes.default;
  if (typeof settings.backupsKeep !== 'number') settings.backupsKeep = LIMITS.backupsKeep.default;
}

/** Brings a record of version 1–4 up to the current version, in place; refuses a newer one untouched. */
export function migrate(state: unknown): State {
  if (!isObj(state)) throw new UserError(BAD_RECORD_MESSAGE);
  const version = schemaVersionOf(state);
  // Not a fault: the user needs the newer program, and the log needs no stack for it.
  if (version > SCHEMA_VERSION) throw new UserError(NEWER_FILE_MESSAGE);
  if (version < SCHEMA_VERSION) completeOldRecord(state);
  if (version < 2) toVersion2(state);
  if (version < 3) toVersion3(state);
  if (version < 4) toVersion4(state);
  if (version < 5) toVersion5(state);
  return state as unknown as State;
}

// Version 1 used the English letters C, I, A.
const CIA_REWRITE: Readonly<Record<string, CiaProperty>> = { C: 'P', I: 'I', A: 'D', P: 'P', D: 'D' };

export function rewriteCia(cia: unknown): CiaProperty[] {
  const letters: unknown[] = typeof cia === 'string' ? [...cia] : Array.isArray(cia) ? cia : [];
  const out: CiaProperty[] = [];
  for (const letter of letters) {
    if (typeof letter !== 'string' || !Object.hasOwn(CIA_REWRITE, letter)) continue;
    const p = CIA_REWRITE[letter];
    if (!out.includes(p)) out.push(p);
  }
  return out;
}

/** 1 → 2: present CIA letters, catalogue sets and the ISO/IEC 27005 supplement. */
export function toVersion2(state: Obj): void {
  if (!Array.isArray(state.threats)) state.threats = [];
  const threats = items(state, 'threats');
  for (const t of threats) {
    t.cia = rewriteCia(t.cia);
    const code = typeof t.code === 'string' ? t.code : '';
    if (t.source === 'katalog' && isBaseCode(code)) {
      const meta = BASE_META[code];
      t.set = 'podstawowy';
      t.category = meta.category;
      t.origin = [...meta.origin];
      t.isoRefs = [...meta.isoRefs];
    } else if (!t.set) {
      t.set = 'własny';
    }
  }
  const codes = new Set(threats.map((t) => t.code));
  (state.threats as unknown[]).push(...isoThreatRecords(true).filter((r) => !codes.has(r.code)));
  state.schemaVersion = 2;
}

const isScored = (v: unknown) => v !== null && v !== undefined && v !== 0;

/** 2 → 3: explicit scale size; files that nobody has scored yet move to five steps. */
export function toVersion3(state: Obj): void {
  const settings = settingsOf(state);
  if (settings.scaleSize === undefined) settings.scaleSize = 3;
  const scored = items(state, 'risks').some((r) => [r.P, r.S, r.residualP, r.residualS].some(isScored));
  if (!scored && settings.scaleSize === 3) Object.assign(settings, scales5());
  state.schemaVersion = 3;
}

/** 3 → 4: levels get ranks and grades, five steps follow the sector, open acceptances are reset. */
export function toVersion4(state: Obj): void {
  const settings = settingsOf(state);
  const fiveSteps = settings.scaleSize === 5;
  if (fiveSteps) {
    const sector = isObj(state.org) && typeof state.org.sector === 'string' ? state.org.sector : undefined;
    Object.assign(settings, scales5(sector));
  } else {
    const three = scales3();
    settings.method = 'iloczyn';
    // A three-step record always held its scales and levels; one that lost them gets the defaults.
    if (!Array.isArray(settings.P)) settings.P = three.P;
    if (!Array.isArray(settings.S)) settings.S = three.S;
    const stored = Array.isArray(settings.levels) ? settings.levels.filter(isObj) : three.levels;
    settings.levels = stored.map((level) => {
      const d = three.levels.find((x) => x.id === level.id);
      return { ...d, ...level, rank: d?.rank ?? 3, grade: d?.grade ?? 'tolerate' };
    });
  }
  if (fiveSteps) {
    // Acceptances given under the old levels no longer hold, except in analyses that are already closed.
    const lockedStatuses: readonly unknown[] = LOCKED_STATUSES;
    const locked = new Set(
      items(state, 'analyses')
        .filter((a) => lockedStatuses.includes(a.status))
        .map((a) => a.id),
    );
    for (const r of items(state, 'risks')) if (!locked.has(r.analysisId)) r.acceptances = [];
  }
  state.schemaVersion = 4;
}

/**
 * 4 → 5: analyses may hold the statement of applicability's decisions. An older file has none, so
 * every control starts from what its risks say; the version keeps an older program, which would
 * not carry the decisions over, from writing the file.
 */
export function toVersion5(state: Obj): void {
  for (const a of items(state, 'analyses')) if ('soa' in a && !Array.isArray(a.soa)) delete a.soa;
  state.schemaVersion = 5;
}
