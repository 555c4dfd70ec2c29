// The single place where every bridge operation is registered. Each module exports its own
// table; a name registered twice fails at start-up, and a declared operation without an
// implementation fails the build.
import type { OperationName, OpResult } from '../../shared/operations';
import { ASSET_OPERATIONS } from './assetOps';
import { AUDIT_OPERATIONS } from './auditOps';
import type { Backend } from './backend';
import { CONFIG_OPERATIONS } from './configOps';
import { EXPORT_OPERATIONS } from './exportOps';
import { FILE_OPERATIONS } from './fileOps';
import { PASSWORD_OPERATIONS } from './passwordOps';
import type { PreparedJson, WithViewChange } from './reply';
import { RISK_IMPORT_OPERATIONS } from './riskImportOps';
import { SESSION_OPERATIONS } from './sessionOps';
import { SIGN_IN_OPERATIONS } from './signInOps';
import { UPDATE_OPERATIONS } from './updateOps';

/** The declared result, or that result with its JSON text made already or with a view change. */
type Answer<T> = T | PreparedJson<T> | WithViewChange<T>;

/** One bridge operation: the payload as it crossed the bridge, the declared result. */
export type OperationImpl<K extends OperationName = OperationName> = (
  b: Backend,
  payload: unknown,
) => Answer<OpResult<K>> | Promise<Answer<OpResult<K>>>;
export type OperationTable = { [K in OperationName]?: OperationImpl<K> };

const TABLES: readonly OperationTable[] = [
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
];

type Registered =
  | keyof typeof SESSION_OPERATIONS
  | keyof typeof FILE_OPERATIONS
  | keyof typeof SIGN_IN_OPERATIONS
  | keyof typeof PASSWORD_OPERATIONS
  | keyof typeof CONFIG_OPERATIONS
  | keyof typeof UPDATE_OPERATIONS
  | keyof typeof ASSET_OPERATIONS
  | keyof typeof EXPORT_OPERATIONS
  | keyof typeof RISK_IMPORT_OPERATIONS
  | keyof typeof AUDIT_OPERATIONS;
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
