// The single place where every bridge operation is registered. Each module exports its own
// table; a name registered twice fails at start-up, and a declared operation without an
// implementation fails the build.
import type { OperationName } from '../../shared/operations';
import { ASSET_OPERATIONS } from './assetOps';
import { AUDIT_OPERATIONS } from './auditOps';
import { CONFIG_OPERATIONS } from './configOps';
import { EXPORT_OPERATIONS } from './exportOps';
import { FILE_OPERATIONS } from './fileOps';
import type { OperationImpl, OperationTable } from './operation';
import { PASSWORD_OPERATIONS } from './passwordOps';
import { RISK_IMPORT_OPERATIONS } from './riskImportOps';
import { SESSION_OPERATIONS } from './sessionOps';
import { SIGN_IN_OPERATIONS } from './signInOps';
import { UPDATE_OPERATIONS } from './updateOps';

const TABLES = [
  SESSION_OPERATIONS,
  FILE_OPERATIONS,
  SIGN_IN_OPERATIONS,
  PASSWORD_OPERATIONS,
  CONFIG_OPERATIONS,
  UPDATE_OPERATIONS,
  ASSET_OPERATIONS,
  EXPORT_OPERATIONS,
  RISK_IMPORT_OPERATIONS,
  AUDIT_OPERATIONS,
] as const satisfies readonly OperationTable[];

/** The names the tables above register: a table left out of the list leaves its names out. */
export type RegisteredIn<T extends readonly OperationTable[]> = {
  [I in keyof T]: keyof T[I];
}[number] &
  OperationName;
type Registered = RegisteredIn<typeof TABLES>;
/** Compiles only when every declared bridge operation is among `R`. */
export type EveryOperation<R extends OperationName> = [Exclude<OperationName, R>] extends [never]
  ? true
  : { 'operations without an implementation': Exclude<OperationName, R> };

const complete: EveryOperation<Registered> = true;
void complete;

/** One table of many; a name registered twice is a programming error caught at start-up. */
export function mergeOperations(tables: readonly OperationTable[]): Required<OperationTable> {
  const out: OperationTable = {};
  for (const t of tables) {
    for (const [name, impl] of Object.entries(t) as [OperationName, OperationImpl][]) {
      if (out[name]) throw new Error(`Operation ${name} is registered twice.`);
      (out as Record<string, OperationImpl>)[name] = impl;
    }
  }
  return out as Required<OperationTable>;
}

export const OPERATIONS = mergeOperations(TABLES);
