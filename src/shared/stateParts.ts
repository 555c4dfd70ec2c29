// Every part of the state record, once, in the order a new record holds them. Whoever must know the
// collections (the file's shape check, migration, the page's view changes, the copy comparison) takes
// them from here, so a part added to `State` and not here fails to compile.
import type { State } from './state';

/**
 * `list`: records with ids that users see and compare; `log`: the audit log, a list that stays in
 * the back end; `record`: one object sent whole; `version`: the schema number.
 */
export type PartKind = 'version' | 'record' | 'list' | 'log';

export const STATE_PARTS = {
  schemaVersion: 'version',
  org: 'record',
  settings: 'record',
  units: 'list',
  users: 'list',
  assets: 'list',
  threats: 'list',
  analyses: 'list',
  risks: 'list',
  actions: 'list',
  questionnaires: 'list',
  audit: 'log',
} as const satisfies Record<keyof State, PartKind>;

type Parts = typeof STATE_PARTS;
export type PartOf<K extends PartKind> = { [P in keyof Parts]: Parts[P] extends K ? P : never }[keyof Parts];

function partsOf<K extends PartKind>(...kinds: K[]): PartOf<K>[] {
  return (Object.keys(STATE_PARTS) as (keyof Parts)[]).filter((p) =>
    (kinds as PartKind[]).includes(STATE_PARTS[p]),
  ) as PartOf<K>[];
}

/** The collections users see, in state order. */
export const LIST_PARTS: readonly PartOf<'list'>[] = partsOf('list');
/** Every part that is an array in the record: the collections and the audit log. */
export const ARRAY_PARTS: readonly PartOf<'list' | 'log'>[] = partsOf('list', 'log');
/** The parts that are one object each. */
export const RECORD_PARTS: readonly PartOf<'record'>[] = partsOf('record');
