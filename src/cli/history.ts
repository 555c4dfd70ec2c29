// Whether one audit log continues another: a daily copy's log must be the start of the file's.
import type { AuditEntry } from '../shared/state';

// The display name may differ (it is outside the chain); everything the chain covers may not.
const sameEntry = (a: AuditEntry, b: AuditEntry): boolean =>
  a.hash === b.hash &&
  a.prev === b.prev &&
  a.ts === b.ts &&
  a.userId === b.userId &&
  a.action === b.action &&
  a.summary === b.summary;

/** The index of the first entry of `earlier` that `later` does not hold unchanged; null when it holds them all. */
export function divergence(earlier: readonly AuditEntry[], later: readonly AuditEntry[]): number | null {
  for (let i = 0; i < earlier.length; i++) {
    if (i >= later.length || !sameEntry(earlier[i], later[i])) return i;
  }
  return null;
}
