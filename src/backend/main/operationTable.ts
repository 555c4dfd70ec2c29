// The single place where every bridge operation is registered. Each module exports its own
// table; a name registered twice fails at start-up.
import type { OperationName } from '../../shared/operations';
import { ASSET_OPERATIONS } from './assetOps';
import { AUDIT_OPERATIONS } from './auditOps';
import type { Backend } from './backend';
import { CONFIG_OPERATIONS } from './configOps';
import { FILE_OPERATIONS } from './fileOps';
import { PASSWORD_OPERATIONS } from './passwordOps';
import { SESSION_OPERATIONS } from './sessionOps';
import { SIGN_IN_OPERATIONS } from './signInOps';
import { UPDATE_OPERATIONS } from './updateOps';

export type OperationImpl = (b: Backend, payload: unknown) => unknown | Promise<unknown>;
export type OperationTable = Partial<Record<OperationName, OperationImpl>>;

const TABLES: OperationTable[] = [
  SESSION_OPERATIONS,
  FILE_OPERATIONS,
  SIGN_IN_OPERATIONS,
  PASSWORD_OPERATIONS,
  CONFIG_OPERATIONS,
  UPDATE_OPERATIONS,
  ASSET_OPERATIONS,
  AUDIT_OPERATIONS,
];

/** One table of many; a name registered twice is a programming error caught at start-up. */
export function mergeOperations(tables: OperationTable[]): OperationTable {
  const out: OperationTable = {};
  for (const t of tables) {
    for (const [name, impl] of Object.entries(t) as [OperationName, OperationImpl][]) {
      if (out[name]) throw new Error(`Operacja ${name} zarejestrowana dwukrotnie.`);
      out[name] = impl;
    }
  }
  return out;
}

export const OPERATIONS = mergeOperations(TABLES);
