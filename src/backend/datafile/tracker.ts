// Which records a change touched, found while it runs: the state it receives is seen through proxies
// that note every write under a record, so that writing the change costs what it changed, not the size
// of the state. The same notes put the state back exactly when the change fails.
import type { State } from '../../shared/state';
import { applyCollection, type CollectionChange, VIEW_COLLECTIONS, type ViewCollection } from '../../shared/viewDiff';

export const COLLECTIONS = VIEW_COLLECTIONS;
export type Collection = ViewCollection;

type Rec = { id: string } & Record<string, unknown>;

export interface StoredCollectionChange {
  /** Records added or changed, whole; new ones go to the end in this order. */
  put: Rec[];
  removed: string[];
  /** Every id in its new order, only when that is not the order the rule above gives. */
  order?: string[];
}

/** What one change did to the state, apart from its audit entry. */
export interface StateChange {
  collections: Partial<Record<Collection, StoredCollectionChange>>;
  /** Other top-level fields (org, settings, …) that changed, whole. */
  records: Record<string, unknown>;
  /** Top-level fields the change removed. */
  unset: string[];
}

/** Ids touched per collection, and top-level fields: what a page's view may have to take up. */
export type Touched = { collections: Partial<Record<Collection, Set<string>>>; records: Set<string> };

const isCollection = (k: PropertyKey): k is Collection => (COLLECTIONS as readonly PropertyKey[]).includes(k);
const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null;

/** A record's or field's copy as it was before the change first wrote to it. */
const copyOf = <T>(v: T): T => (isObject(v) ? structuredClone(v) : v);

type Root = { kind: 'record'; collection: Collection; rec: Rec } | { kind: 'field'; key: string } | { kind: 'audit' };
const AUDIT: Root = { kind: 'audit' };

const TARGET = Symbol('target');

/** The traps of every proxy of one record (or of the state, or of a collection's array). */
class Handler implements ProxyHandler<object> {
  constructor(
    readonly tracker: ChangeTracker,
    readonly root: Root | null,
    readonly list?: Collection,
  ) {}

  get(t: object, key: PropertyKey): unknown {
    if (key === TARGET) return t;
    const v = (t as Record<PropertyKey, unknown>)[key];
    if (typeof v !== 'object' || v === null) return v;
    return this.tracker.child(v, this, key);
  }

  set(t: object, key: PropertyKey, value: unknown): boolean {
    this.tracker.noteWrite(this.root, this.list, t, key);
    return Reflect.set(t, key, this.tracker.unwrap(value));
  }

  deleteProperty(t: object, key: PropertyKey): boolean {
    this.tracker.noteWrite(this.root, this.list, t, key);
    return Reflect.deleteProperty(t, key);
  }

  defineProperty(t: object, key: PropertyKey, desc: PropertyDescriptor): boolean {
    this.tracker.noteWrite(this.root, this.list, t, key);
    return Reflect.defineProperty(t, key, 'value' in desc ? { ...desc, value: this.tracker.unwrap(desc.value) } : desc);
  }
}

export class ChangeTracker {
  /** The state to hand to the change. */
  readonly state: State;
  private readonly raw: State;
  private readonly lists = new Map<Collection, Rec[]>();
  private readonly fields = new Map<string, { had: boolean; value: unknown }>();
  private readonly reshaped = new Set<Collection>();
  private readonly dirty = new Map<Collection, Map<Rec, Rec>>();
  private readonly dirtyFields = new Map<string, unknown>();
  private readonly replaced = new Set<string>();
  /** Set when the change did something these notes cannot describe (wrote to the audit log). */
  private untracked = false;
  private readonly proxies = new WeakMap<object, object>();

  constructor(state: State) {
    this.raw = state;
    for (const c of COLLECTIONS) if (Array.isArray(state[c])) this.lists.set(c, [...(state[c] as unknown as Rec[])]);
    this.state = new Proxy(state, new Handler(this, null)) as State;
  }

  /** The proxy of a value reached through `parent`; the objects inside one record share its handler. */
  child(v: object, parent: Handler, key: PropertyKey): object {
    const known = this.proxies.get(v);
    if (known) return known;
    let handler: Handler;
    if (parent.root) handler = parent;
    else if (parent.list) handler = new Handler(this, { kind: 'record', collection: parent.list, rec: v as Rec });
    // A field of the state itself.
    else if (key === 'audit') handler = new Handler(this, AUDIT);
    else if (isCollection(key)) handler = new Handler(this, null, key);
    else handler = new Handler(this, { kind: 'field', key: String(key) });
    const proxy = new Proxy(v, handler);
    this.proxies.set(v, proxy);
    return proxy;
  }

  noteWrite(root: Root | null, list: Collection | undefined, t: object, key: PropertyKey): void {
    if (root === null) {
      if (list) {
        this.reshaped.add(list);
        return;
      }
      if (t === this.raw) {
        const k = String(key);
        if (!this.fields.has(k))
          this.fields.set(k, {
            had: Object.hasOwn(this.raw, k),
            value: (this.raw as unknown as Record<string, unknown>)[k],
          });
        this.replaced.add(k);
        if (k === 'audit') this.untracked = true;
        return;
      }
      this.untracked = true;
      return;
    }
    if (root.kind === 'audit') {
      this.untracked = true;
      return;
    }
    if (root.kind === 'field') {
      if (!this.dirtyFields.has(root.key))
        this.dirtyFields.set(root.key, copyOf((this.raw as unknown as Record<string, unknown>)[root.key]));
      return;
    }
    let marks = this.dirty.get(root.collection);
    if (!marks) this.dirty.set(root.collection, (marks = new Map()));
    if (!marks.has(root.rec)) marks.set(root.rec, copyOf(root.rec));
  }

  /** The plain object behind any proxy in a value being stored, so that the state never holds one. */
  unwrap(value: unknown, seen = new Set<object>()): unknown {
    if (!isObject(value)) return value;
    const target = (value as { [TARGET]?: object })[TARGET];
    if (target) return target;
    if (seen.has(value)) return value;
    seen.add(value);
    const v = value as Record<string, unknown>;
    for (const k of Object.keys(v)) {
      const inner = v[k];
      if (isObject(inner)) {
        const plain = this.unwrap(inner, seen);
        if (plain !== inner) v[k] = plain;
      }
    }
    return value;
  }

  /** What the change did; null when it did something only a whole rewrite can record. */
  finish(): StateChange | null {
    if (this.untracked) return null;
    const out: StateChange = { collections: {}, records: {}, unset: [] };
    const raw = this.raw as unknown as Record<string, unknown>;
    for (const c of COLLECTIONS) {
      const marks = this.dirty.get(c);
      const reshaped = this.reshaped.has(c) || this.replaced.has(c);
      if (!reshaped && !marks?.size) continue;
      const rows = raw[c];
      if (!Array.isArray(rows)) return null;
      const change = reshaped ? this.reshapedChange(c, rows as Rec[]) : this.inPlaceChange(rows as Rec[], marks!);
      if (change === undefined) return null;
      if (change) out.collections[c] = change;
    }
    for (const k of new Set([...this.replaced, ...this.dirtyFields.keys()])) {
      if (isCollection(k)) continue;
      if (Object.hasOwn(raw, k)) out.records[k] = raw[k];
      else out.unset.push(k);
    }
    return out;
  }

  private inPlaceChange(rows: Rec[], marks: Map<Rec, Rec>): StoredCollectionChange | null {
    const put = rows.filter((r) => marks.has(r));
    return put.length ? { put, removed: [] } : null;
  }

  /** undefined when the rows cannot be told apart by their ids. */
  private reshapedChange(c: Collection, rows: Rec[]): StoredCollectionChange | null | undefined {
    const before = this.lists.get(c) ?? [];
    const marks = this.dirty.get(c);
    const old = new Map<string, Rec>();
    for (const r of before) old.set(r.id, r);
    const ids = new Set<string>();
    const put: Rec[] = [];
    const added: string[] = [];
    for (const r of rows) {
      if (!isObject(r) || typeof r.id !== 'string' || ids.has(r.id)) return undefined;
      ids.add(r.id);
      const was = old.get(r.id);
      if (was === r && !marks?.has(r)) continue;
      put.push(r);
      if (was === undefined) added.push(r.id);
    }
    const removed = [...old.keys()].filter((id) => !ids.has(id));
    const natural = [...before.map((r) => r.id).filter((id) => ids.has(id)), ...added];
    const order = rows.map((r) => r.id);
    const change: StoredCollectionChange = { put, removed };
    if (natural.length !== order.length || natural.some((id, i) => id !== order[i])) change.order = order;
    return put.length || removed.length || change.order ? change : null;
  }

  /** Puts the state back exactly as the change received it. */
  restore(): void {
    const raw = this.raw as unknown as Record<string, unknown>;
    for (const [k, was] of this.fields) {
      if (was.had) raw[k] = was.value;
      else delete raw[k];
    }
    for (const [k, copy] of this.dirtyFields) raw[k] = copy;
    for (const c of COLLECTIONS) {
      const before = this.lists.get(c);
      if (!before) continue;
      const marks = this.dirty.get(c);
      if (!this.reshaped.has(c) && !this.replaced.has(c) && !marks?.size) continue;
      const rows = [...before];
      if (marks) for (let i = 0; i < rows.length; i++) rows[i] = marks.get(rows[i]) ?? rows[i];
      raw[c] = rows;
    }
  }
}

/** Applies a stored change to a state, as every reader does; the records come from the change as they are. */
export function applyStateChange(state: State, change: StateChange): void {
  const raw = state as unknown as Record<string, unknown>;
  for (const c of COLLECTIONS) {
    const cc = change.collections[c];
    if (cc) raw[c] = applyCollection((raw[c] as Rec[]) ?? [], cc as unknown as CollectionChange);
  }
  for (const [k, v] of Object.entries(change.records)) raw[k] = v;
  for (const k of change.unset) delete raw[k];
}

/** The ids and fields a change names. */
export function touchedBy(change: StateChange): Touched {
  const t: Touched = { collections: {}, records: new Set([...Object.keys(change.records), ...change.unset]) };
  for (const c of COLLECTIONS) {
    const cc = change.collections[c];
    if (cc) t.collections[c] = new Set([...cc.put.map((r) => r.id), ...cc.removed]);
  }
  return t;
}
