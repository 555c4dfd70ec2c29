// A screen edits a working copy of one record and sends only what the user changed. When a fresh
// view brings a newer stored record, the fields the user has not touched follow it; a field with
// an unsaved edit keeps the edit, and remembers the value the user started from, which the save
// sends along: a field that another computer changed meanwhile is shown, never overwritten unseen.
import { useEffect, useRef, useState } from 'react';
import { ConflictError } from '../../shared/errors';
import { type Expect, isEmptyPatch, type Patch, patchOf, sameValue } from '../../shared/patch';

type Values = Record<string, unknown>;

export interface Copy<T> {
  /** The stored record the edits are measured against. */
  base: T;
  /** What the form shows. */
  draft: T;
  /** For each edited field, the value it had when the user began changing it. */
  from?: Values;
  /** Values another computer stored, known from a refused save before the view shows them. */
  theirs?: Values;
  /** A save was refused for conflicts: it is made again once each is decided. */
  retry?: boolean;
}

/** A field the user changed that another computer changed too, from the same starting value. */
export interface FieldConflict {
  field: string;
  mine: unknown;
  theirs: unknown;
}

const has = (o: Values | undefined, key: string): o is Values => !!o && Object.hasOwn(o, key);
/** Absent, null and an empty text are all "no value", as the back end compares them. */
const plain = (v: unknown) => (v === undefined || v === '' ? null : v);
const same = (a: unknown, b: unknown) => sameValue(plain(a), plain(b));

/** The copy moved onto a newer stored record: untouched fields take the new values, edited ones stay. */
export function rebase<T extends object>(copy: Copy<T>, stored: T): Copy<T> {
  const base = copy.base as Values;
  const draft = copy.draft as Values;
  const next: Values = { ...(stored as Values) };
  const from: Values = {};
  for (const key of new Set([...Object.keys(base), ...Object.keys(draft)])) {
    if (sameValue(draft[key], base[key])) continue;
    next[key] = draft[key];
    // Still an edit against the newer record: it keeps the value the user began from.
    if (!same(draft[key], (stored as Values)[key])) from[key] = has(copy.from, key) ? copy.from[key] : base[key];
  }
  for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];
  // The view has caught up with what a refusal reported.
  return { base: stored, draft: next as T, from, ...(copy.retry ? { retry: true } : {}) };
}

/** The copy with one field of the draft changed; the first change of a field notes where it began. */
export function edit<T extends object>(copy: Copy<T>, key: string, value: unknown): Copy<T> {
  const from = has(copy.from, key) ? copy.from : { ...(copy.from ?? {}), [key]: (copy.base as Values)[key] };
  return { ...copy, draft: { ...copy.draft, [key]: value }, from };
}

/** What the user began from, for each field of `patch`: sent with the save as its `expect`. */
export function expectOf<T extends object>(copy: Copy<T>, patch: object): Expect<T> {
  const out: Values = {};
  for (const key of Object.keys(patch)) {
    if (key === 'id') continue;
    const v = has(copy.from, key) ? copy.from[key] : (copy.base as Values)[key];
    out[key] = v === undefined ? null : v;
  }
  return out as Expect<T>;
}

/** The edited fields whose stored value moved away from where the user began, and not to the user's value. */
export function conflictsOf<T extends object>(copy: Copy<T>): FieldConflict[] {
  const base = copy.base as Values;
  const draft = copy.draft as Values;
  const out: FieldConflict[] = [];
  for (const key of Object.keys(copy.from ?? {})) {
    const theirs = has(copy.theirs, key) ? copy.theirs[key] : base[key];
    if (same(copy.from?.[key], theirs) || same(draft[key], theirs)) continue;
    out.push({ field: key, mine: draft[key], theirs });
  }
  return out;
}

/** The values a refused save reported as stored elsewhere. */
export function withTheirs<T extends object>(copy: Copy<T>, fields: readonly { field: string; stored: unknown }[]) {
  const theirs: Values = { ...copy.theirs };
  for (const f of fields) theirs[f.field] = f.stored;
  return { ...copy, theirs, retry: true };
}

/**
 * One conflict decided: "mine" keeps the user's value over the other one, "theirs" takes the
 * other computer's value into the form. Either way the next save starts from the other value.
 */
export function resolve<T extends object>(copy: Copy<T>, key: string, keep: 'mine' | 'theirs'): Copy<T> {
  const theirs = has(copy.theirs, key) ? copy.theirs[key] : (copy.base as Values)[key];
  const from = { ...copy.from, [key]: theirs };
  if (keep === 'mine') return { ...copy, from };
  const draft: Values = { ...(copy.draft as Values), [key]: theirs ?? undefined };
  if (draft[key] === undefined) delete draft[key];
  return { ...copy, draft: draft as T, from };
}

/**
 * A save of these values was stored: they are the record's values now, and a field edited further
 * while the save was on its way is measured from the saved value, not from where the user began.
 */
export function settled<T extends object>(copy: Copy<T>, saved: object): Copy<T> {
  const base: Values = { ...(copy.base as Values) };
  const draft = copy.draft as Values;
  const from: Values = { ...copy.from };
  const theirs: Values = { ...copy.theirs };
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined || !(Object.hasOwn(base, key) || Object.hasOwn(draft, key))) continue;
    if (value === null) delete base[key];
    else base[key] = value;
    delete theirs[key];
    if (same(draft[key], value)) delete from[key];
    else from[key] = value;
  }
  return { ...copy, base: base as T, from, theirs };
}

export interface WorkingCopy<T> extends Copy<T> {
  set: <K extends keyof T>(key: K, value: T[K]) => void;
  /** The changed fields against the base. */
  patch: Patch<T>;
  dirty: boolean;
  /** The latest draft, for a save that runs later than this drawing. */
  current: () => T;
  /** The values the user began from for the fields of a patch built now (from the latest copy). */
  expectFor: (patch: object) => Expect<T>;
  /** Fields changed here and elsewhere; a save waits until each is decided. */
  conflicts: FieldConflict[];
  /**
   * Runs a save that sent `expect`: a refusal for fields changed elsewhere shows them (and answers
   * undefined); once the user has decided each, `retry` is called.
   */
  guard: <R>(save: () => Promise<R>) => Promise<R | undefined>;
  decide: (field: string, keep: 'mine' | 'theirs') => void;
  /** A save of these values succeeded (for a form that saves while the user goes on typing). */
  saved: (values: object) => void;
  /** What a lock keeps of the form. */
  kept: Copy<T>;
}

/**
 * `stored` is the record as the current view holds it (undefined for a record not yet saved);
 * `start` the copy to begin with (a fresh one, or one a lock held).
 */
export function useWorkingCopy<T extends object>(
  stored: T | undefined,
  start: Copy<T>,
  retry?: () => void,
): WorkingCopy<T> {
  const [copy, setCopy] = useState<Copy<T>>(() => (stored ? rebase(start, stored) : start));
  let shown = copy;
  if (stored && stored !== copy.base && !sameValue(stored, copy.base)) {
    // A newer view arrived: adopt it during this drawing, so no frame shows stale fields.
    shown = rebase(copy, stored);
    setCopy(shown);
  }
  const latest = useRef(shown);
  latest.current = shown;
  const change = (fn: (c: Copy<T>) => Copy<T>) =>
    setCopy((c) => {
      const next = fn(c);
      latest.current = next;
      return next;
    });
  const patch = patchOf(shown.base, shown.draft);
  const conflicts = conflictsOf(shown);
  const again = shown.retry === true && conflicts.length === 0;
  const retryRef = useRef(retry);
  retryRef.current = retry;
  useEffect(() => {
    if (!again) return;
    setCopy((c) => {
      const next = { ...c, retry: false };
      latest.current = next;
      return next;
    });
    retryRef.current?.();
  }, [again]);
  return {
    ...shown,
    patch,
    dirty: !isEmptyPatch(patch),
    set: (key, value) => change((c) => edit(c, key as string, value)),
    current: () => latest.current.draft,
    expectFor: (p) => expectOf(latest.current, p),
    conflicts,
    guard: async (save) => {
      try {
        return await save();
      } catch (err) {
        if (!(err instanceof ConflictError)) throw err;
        change((c) => withTheirs(c, err.fields));
        return undefined;
      }
    },
    decide: (field, keep) => change((c) => resolve(c, field, keep)),
    saved: (values) => change((c) => settled(c, values)),
    kept: { base: shown.base, draft: shown.draft, from: shown.from },
  };
}
