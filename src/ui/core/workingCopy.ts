// A screen edits a working copy of one record and sends only what the user changed. When a fresh
// view brings a newer stored record, the fields the user has not touched follow it; a field with
// an unsaved edit keeps the edit.
import { useRef, useState } from 'react';
import { isEmptyPatch, type Patch, patchOf, sameValue } from '../../shared/patch';

export interface Copy<T> {
  /** The stored record the edits are measured against. */
  base: T;
  /** What the form shows. */
  draft: T;
}

/** The copy moved onto a newer stored record: untouched fields take the new values, edited ones stay. */
export function rebase<T extends object>(copy: Copy<T>, stored: T): Copy<T> {
  const base = copy.base as Record<string, unknown>;
  const draft = copy.draft as Record<string, unknown>;
  const next: Record<string, unknown> = { ...(stored as Record<string, unknown>) };
  for (const key of new Set([...Object.keys(base), ...Object.keys(draft)])) {
    if (!sameValue(draft[key], base[key])) next[key] = draft[key];
  }
  for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];
  return { base: stored, draft: next as T };
}

export interface WorkingCopy<T> extends Copy<T> {
  set: <K extends keyof T>(key: K, value: T[K]) => void;
  /** The changed fields against the base. */
  patch: Patch<T>;
  dirty: boolean;
  /** The latest draft, for a save that runs later than this drawing. */
  current: () => T;
}

/**
 * `stored` is the record as the current view holds it (undefined for a record not yet saved);
 * `start` the copy to begin with (a fresh one, or one a lock held).
 */
export function useWorkingCopy<T extends object>(stored: T | undefined, start: Copy<T>): WorkingCopy<T> {
  const [copy, setCopy] = useState<Copy<T>>(() => (stored ? rebase(start, stored) : start));
  let shown = copy;
  if (stored && stored !== copy.base && !sameValue(stored, copy.base)) {
    // A newer view arrived: adopt it during this drawing, so no frame shows stale fields.
    shown = rebase(copy, stored);
    setCopy(shown);
  }
  const latest = useRef(shown);
  latest.current = shown;
  const patch = patchOf(shown.base, shown.draft);
  return {
    ...shown,
    patch,
    dirty: !isEmptyPatch(patch),
    set: (key, value) => {
      setCopy((c) => {
        const next = { ...c, draft: { ...c.draft, [key]: value } };
        latest.current = next;
        return next;
      });
    },
    current: () => latest.current.draft,
  };
}
