// Compiled by `npm run typecheck`, never run: each `@ts-expect-error` must meet a compile error,
// or the unused directive fails the build.
import type { State } from './state';
import type { PartKind } from './stateParts';

type Parts = Record<keyof State, PartKind>;

// A part of the state left out of the table.
export const leftOut = {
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
  audit: 'log',
  // @ts-expect-error "questionnaires" is not named
} as const satisfies Parts;

// A part the state does not have.
export const unknownPart = {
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
  // @ts-expect-error the state has no "incidents"
  incidents: 'list',
} as const satisfies Parts;
