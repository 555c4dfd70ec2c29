// Edits travel as patches: a key left out keeps the stored value, `null` removes an optional
// field. Two people changing different fields of one record then both keep their change.

/** Keys that a record may lack. */
export type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];

/**
 * The changed fields of a record: any key may be left out; an optional key may be `null`
 * (remove it); a required key carries a value of its own type (which is `null` only where
 * the field itself allows it, such as an unscored P).
 */
export type Patch<T> = {
  [K in keyof T]?: K extends OptionalKeys<T> ? Exclude<T[K], undefined> | null : T[K];
};

/**
 * Beside a patch of a stored record: the value each changed field had when the user began, so
 * that a field changed elsewhere meanwhile is refused, not overwritten. An absent value is `null`.
 */
export type Expect<T> = { [K in keyof T]?: Exclude<T[K], undefined> | null };

/**
 * Applies `patch` to `record` in place and gives the record back. `undefined` leaves a key;
 * `null` deletes it, except for the keys named in `nullable`, whose `null` is a stored value.
 */
export function applyPatch<T extends object>(record: T, patch: Patch<T>, nullable: readonly (keyof T)[] = []): T {
  const target = record as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    if (value === null && !nullable.includes(key as keyof T)) delete target[key];
    else target[key] = value;
  }
  return record;
}

/**
 * The keys of `patch` that `applyPatch` (with the same `nullable`) would change on `record`: a value
 * that differs by deep equality, or a `null` that deletes a value the record holds.
 */
export function changedKeys<T extends object>(
  record: T,
  patch: Patch<T>,
  nullable: readonly (keyof T)[] = [],
): (keyof T)[] {
  const stored = record as Record<string, unknown>;
  return (Object.keys(patch) as (keyof T & string)[]).filter((key) => {
    const value = (patch as Record<string, unknown>)[key];
    if (value === undefined) return false;
    const deletes = value === null && !nullable.includes(key);
    return !sameValue(deletes ? undefined : value, stored[key]);
  });
}

/** Deep equality of JSON-like values: primitives, arrays, plain objects. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => sameValue(x, bb[i]));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const ka = Object.keys(ra).filter((k) => ra[k] !== undefined);
  const kb = Object.keys(rb).filter((k) => rb[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(rb, k) && sameValue(ra[k], rb[k]));
}

/**
 * The patch that turns `stored` into `draft`: the draft's keys whose values differ by deep
 * equality. A key the draft holds as undefined while the stored record has a value is sent as
 * `null` (emptied); an empty text where the stored record has nothing is no change. Keys the
 * draft does not hold at all are not compared, so a form that edits a few fields sends only those.
 */
export function patchOf<T extends object>(stored: T, draft: Partial<T>): Patch<T> {
  const s = stored as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(draft)) {
    const next = (draft as Record<string, unknown>)[key];
    const before = s[key];
    if (next === undefined) {
      if (before !== undefined && before !== null) out[key] = null;
      continue;
    }
    if (next === '' && (before === undefined || before === null)) continue;
    if (!sameValue(before, next)) out[key] = next;
  }
  return out as Patch<T>;
}

/** Whether a patch changes nothing. */
export function isEmptyPatch(patch: object): boolean {
  return Object.values(patch).every((v) => v === undefined);
}
