// What changed in one user's view between two revisions, and how the page applies it. The back end
// remembers the view it last sent as a JSON image (the view parsed back from its own text): handlers
// change records in place, so the sent objects themselves cannot serve for the comparison.
import type { StateView } from './state';
import { LIST_PARTS, type PartOf, RECORD_PARTS } from './stateParts';

export const VIEW_COLLECTIONS = LIST_PARTS;
export type ViewCollection = PartOf<'list'>;

/** What the view holds of the audit log in its place: its size and the newest entry's time. */
const AUDIT_SUMMARY = ['auditCount', 'auditLastAt'] as const;
/** The parts of a view that are sent whole when they differ. */
export const VIEW_RECORDS = ['schemaVersion', ...RECORD_PARTS, ...AUDIT_SUMMARY] as const;
export type ViewRecord = (typeof VIEW_RECORDS)[number];

/** Every part of a view is a collection, a record sent whole, or its revision. */
type Covers<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const viewCovered: Covers<ViewCollection | ViewRecord | 'rev', keyof StateView> = true;
void viewCovered;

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

type Json = unknown;
type Rec = { id: string };

/** Ids and record images in view order; a lookup by id is made only when the order changed. */
interface CollectionSnapshot {
  ids: string[];
  rows: Rec[];
}

export interface ViewSnapshot {
  rev: number;
  collections: Record<ViewCollection, CollectionSnapshot>;
  records: Record<ViewRecord, Json>;
}

/** Whether a live value would cross as the JSON image `image` (which holds no undefined). */
export function sameAsImage(value: unknown, image: Json): boolean {
  if (value === image) return true;
  if (typeof value !== 'object' || typeof image !== 'object' || value === null || image === null) return false;
  if (Array.isArray(value)) {
    if (!Array.isArray(image) || value.length !== image.length) return false;
    for (let i = 0; i < value.length; i++) if (!sameAsImage(value[i], image[i])) return false;
    return true;
  }
  if (Array.isArray(image)) return false;
  const keys = Object.keys(value);
  if (keys.length !== Object.keys(image).length) return false;
  for (const k of keys) {
    // A key holding undefined is not in the image: the record counts as changed and is sent again,
    // which costs a record and is never wrong.
    if (
      !Object.hasOwn(image, k) ||
      !sameAsImage((value as Record<string, unknown>)[k], (image as Record<string, Json>)[k])
    )
      return false;
  }
  return true;
}

function imageOf<T>(value: T): T {
  return value === undefined ? (null as T) : JSON.parse(JSON.stringify(value));
}

/** The snapshot of a view from its JSON text; the text is immutable, so this may be made at any later time. */
export function snapshotOfText(text: string): ViewSnapshot {
  const view = JSON.parse(text) as StateView;
  const collections = {} as Record<ViewCollection, CollectionSnapshot>;
  for (const c of VIEW_COLLECTIONS) {
    const rows = view[c] as Rec[];
    collections[c] = { ids: rows.map((r) => r.id), rows };
  }
  const records = {} as Record<ViewRecord, Json>;
  for (const k of VIEW_RECORDS) records[k] = view[k] ?? null;
  return { rev: view.rev, collections, records };
}

export function snapshotView(view: StateView): ViewSnapshot {
  return snapshotOfText(JSON.stringify(view));
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * `touched`: the ids of the records that may have changed since `before`, when the caller knows them;
 * the others are taken as they were without comparing them.
 */
function collectionChange(
  before: CollectionSnapshot,
  rows: readonly Rec[],
  touched?: ReadonlySet<string>,
): { change: CollectionChange | null; snapshot: CollectionSnapshot } {
  const n = rows.length;
  const put: Rec[] = [];
  // The usual case: the same records in the same places, a few of them changed.
  let aligned = n === before.ids.length;
  for (let i = 0; aligned && i < n; i++) if (rows[i].id !== before.ids[i]) aligned = false;
  if (aligned) {
    let images: Rec[] | null = null;
    for (let i = 0; i < n; i++) {
      if ((touched && !touched.has(rows[i].id)) || sameAsImage(rows[i], before.rows[i])) continue;
      put.push(rows[i]);
      images ??= [...before.rows];
      images[i] = imageOf(rows[i]);
    }
    if (!images) return { change: null, snapshot: before };
    return {
      change: { put: put as CollectionChange['put'], removed: [] },
      snapshot: { ids: before.ids, rows: images },
    };
  }
  const old = new Map<string, Rec>();
  for (let i = 0; i < before.ids.length; i++) old.set(before.ids[i], before.rows[i]);
  const ids: string[] = new Array(n);
  const images: Rec[] = new Array(n);
  const added: string[] = [];
  for (let i = 0; i < n; i++) {
    ids[i] = rows[i].id;
    const was = old.get(ids[i]);
    if (was !== undefined && ((touched && !touched.has(ids[i])) || sameAsImage(rows[i], was))) {
      images[i] = was;
      continue;
    }
    put.push(rows[i]);
    images[i] = imageOf(rows[i]);
    if (was === undefined) added.push(ids[i]);
  }
  const present = new Set(ids);
  const removed = before.ids.filter((id) => !present.has(id));
  const natural = [...before.ids.filter((id) => present.has(id)), ...added];
  const change: CollectionChange = { put: put as CollectionChange['put'], removed };
  if (!sameOrder(natural, ids)) change.order = ids;
  return { change, snapshot: { ids, rows: images } };
}

/** The ids per collection that changed since a snapshot, as the writer of those changes recorded them. */
export type TouchedIds = Partial<Record<ViewCollection, ReadonlySet<string>>>;

/**
 * The change from the remembered view to `view`, and the snapshot of `view` to remember next. With
 * `touched`, only those records are compared; every other record of a collection is the one the
 * snapshot holds, so the answer is the same as comparing them all, for the cost of the few.
 */
export function changeSince(
  before: ViewSnapshot,
  view: StateView,
  touched?: TouchedIds,
): { change: ViewChange; snapshot: ViewSnapshot } {
  const change: ViewChange = { from: before.rev, rev: view.rev, collections: {}, records: {} };
  const collections = {} as Record<ViewCollection, CollectionSnapshot>;
  const none: ReadonlySet<string> = new Set();
  for (const c of VIEW_COLLECTIONS) {
    const r = collectionChange(before.collections[c], view[c], touched ? (touched[c] ?? none) : undefined);
    collections[c] = r.snapshot;
    if (r.change) (change.collections as Record<string, CollectionChange>)[c] = r.change;
  }
  const records = { ...before.records };
  for (const k of VIEW_RECORDS) {
    const value = view[k] ?? null;
    if (sameAsImage(value, before.records[k])) continue;
    records[k] = imageOf(value);
    (change.records as Record<string, unknown>)[k] = value;
  }
  return { change, snapshot: { rev: view.rev, collections, records } };
}

export function diffView(a: StateView, b: StateView): ViewChange {
  return changeSince(snapshotView(a), b).change;
}

/** The rows after one collection's change: changed ones in their places, new ones at the end, then `order`. */
export function applyCollection<T extends { id: string }>(rows: readonly T[], c: CollectionChange): T[] {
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
