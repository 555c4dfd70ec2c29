// What changed in one user's view between two revisions, and how the page applies it. The back end
// remembers the view it last sent as one JSON text per record: handlers change records in place, so
// the previous objects cannot be kept for comparison, and the texts double as the whole view's wire form.
import type { StateView } from './state';

export const VIEW_COLLECTIONS = [
  'units',
  'users',
  'assets',
  'threats',
  'analyses',
  'risks',
  'actions',
  'questionnaires',
] as const;
export type ViewCollection = (typeof VIEW_COLLECTIONS)[number];

/** The parts of a view that are sent whole when they differ. */
export const VIEW_RECORDS = ['schemaVersion', 'org', 'settings', 'auditCount', 'auditLastAt'] as const;
export type ViewRecord = (typeof VIEW_RECORDS)[number];

type Row<C extends ViewCollection> = StateView[C][number];

export interface CollectionChange<C extends ViewCollection = ViewCollection> {
  /** Records added or changed, whole; new ones go to the end in this order. */
  put: Row<C>[];
  removed: string[];
  /** Every id in its new order, only when that is not the order the rule above gives. */
  order?: string[];
}

export interface ViewChange {
  /** The revision of the view this change applies to. */
  from: number;
  rev: number;
  collections: { [C in ViewCollection]?: CollectionChange<C> };
  records: Partial<Pick<StateView, ViewRecord>>;
}

/** Ids and record texts in view order; a lookup by id is made only when the order changed. */
interface CollectionSnapshot {
  ids: string[];
  texts: string[];
}

export interface ViewSnapshot {
  rev: number;
  collections: Record<ViewCollection, CollectionSnapshot>;
  records: Record<ViewRecord, string>;
}

function snapshotCollection(rows: readonly { id: string }[]): CollectionSnapshot {
  const ids: string[] = new Array(rows.length);
  const texts: string[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    ids[i] = rows[i].id;
    texts[i] = JSON.stringify(rows[i]);
  }
  return { ids, texts };
}

function jsonOf(value: unknown): string {
  // A key that holds undefined never crosses the bridge; neither does it count as a value here.
  return JSON.stringify(value) ?? 'null';
}

export function snapshotView(view: StateView): ViewSnapshot {
  const collections = {} as Record<ViewCollection, CollectionSnapshot>;
  for (const c of VIEW_COLLECTIONS) collections[c] = snapshotCollection(view[c]);
  const records = {} as Record<ViewRecord, string>;
  for (const k of VIEW_RECORDS) records[k] = jsonOf(view[k]);
  return { rev: view.rev, collections, records };
}

/** The whole view as JSON text, assembled from the snapshot's record texts. */
export function snapshotText(s: ViewSnapshot): string {
  const parts: string[] = [];
  for (const k of VIEW_RECORDS) parts.push(`${JSON.stringify(k)}:${s.records[k]}`);
  for (const c of VIEW_COLLECTIONS) parts.push(`${JSON.stringify(c)}:[${s.collections[c].texts.join(',')}]`);
  parts.push(`"rev":${JSON.stringify(s.rev)}`);
  return `{${parts.join(',')}}`;
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function collectionChange(
  before: CollectionSnapshot,
  rows: readonly { id: string }[],
): { change: CollectionChange | null; snapshot: CollectionSnapshot } {
  const n = rows.length;
  const ids: string[] = new Array(n);
  const texts: string[] = new Array(n);
  const put: { id: string }[] = [];
  // The usual case: the same records in the same places, a few of them changed.
  let aligned = n === before.ids.length;
  for (let i = 0; i < n; i++) {
    ids[i] = rows[i].id;
    texts[i] = JSON.stringify(rows[i]);
    if (aligned && ids[i] !== before.ids[i]) aligned = false;
  }
  if (aligned) {
    for (let i = 0; i < n; i++) if (texts[i] !== before.texts[i]) put.push(rows[i]);
    if (put.length === 0) return { change: null, snapshot: before };
    return { change: { put: put as CollectionChange['put'], removed: [] }, snapshot: { ids, texts } };
  }
  const old = new Map<string, string>();
  for (let i = 0; i < before.ids.length; i++) old.set(before.ids[i], before.texts[i]);
  const present = new Set(ids);
  const added: string[] = [];
  for (let i = 0; i < n; i++) {
    const was = old.get(ids[i]);
    if (was === texts[i]) continue;
    put.push(rows[i]);
    if (was === undefined) added.push(ids[i]);
  }
  const removed = before.ids.filter((id) => !present.has(id));
  const natural = [...before.ids.filter((id) => present.has(id)), ...added];
  const change: CollectionChange = { put: put as CollectionChange['put'], removed };
  if (!sameOrder(natural, ids)) change.order = ids;
  return { change, snapshot: { ids, texts } };
}

/** The change from the remembered view to `view`, and the snapshot of `view` to remember next. */
export function changeSince(before: ViewSnapshot, view: StateView): { change: ViewChange; snapshot: ViewSnapshot } {
  const change: ViewChange = { from: before.rev, rev: view.rev, collections: {}, records: {} };
  const collections = {} as Record<ViewCollection, CollectionSnapshot>;
  for (const c of VIEW_COLLECTIONS) {
    const r = collectionChange(before.collections[c], view[c]);
    collections[c] = r.snapshot;
    if (r.change) (change.collections as Record<string, CollectionChange>)[c] = r.change;
  }
  const records = {} as Record<ViewRecord, string>;
  for (const k of VIEW_RECORDS) {
    records[k] = jsonOf(view[k]);
    if (records[k] !== before.records[k]) (change.records as Record<string, unknown>)[k] = view[k] ?? null;
  }
  return { change, snapshot: { rev: view.rev, collections, records } };
}

export function diffView(a: StateView, b: StateView): ViewChange {
  return changeSince(snapshotView(a), b).change;
}

function applyCollection<T extends { id: string }>(rows: readonly T[], c: CollectionChange): T[] {
  const put = new Map((c.put as unknown as T[]).map((r) => [r.id, r]));
  const removed = new Set(c.removed);
  const out: T[] = [];
  for (const row of rows) {
    if (removed.has(row.id)) continue;
    const next = put.get(row.id);
    out.push(next ?? row);
    put.delete(row.id);
  }
  for (const row of put.values()) out.push(row);
  if (!c.order) return out;
  const byId = new Map(out.map((r) => [r.id, r]));
  return c.order.map((id) => byId.get(id)).filter((r): r is T => r !== undefined);
}

/**
 * The view after `change`; collections the change does not name keep their arrays, so a screen's
 * memo over them stays valid. The caller checks that `change.from` is the view's `rev`.
 */
export function applyViewChange(view: StateView, change: ViewChange): StateView {
  const next = { ...view, ...change.records, rev: change.rev } as StateView;
  for (const c of VIEW_COLLECTIONS) {
    const cc = change.collections[c];
    if (cc) (next as unknown as Record<string, unknown>)[c] = applyCollection(view[c] as { id: string }[], cc);
  }
  return next;
}
