// Compiled by `npm run typecheck`, never run: each `@ts-expect-error` must meet a compile error,
// or the unused directive fails the build.
import type { OperationName } from '../../shared/operations';
import { z } from '../actions/zod';
import { ASSET_OPERATIONS } from './assetOps';
import { AUDIT_OPERATIONS } from './auditOps';
import { CONFIG_OPERATIONS } from './configOps';
import { EXPORT_OPERATIONS } from './exportOps';
import { FILE_OPERATIONS } from './fileOps';
import type { OperationTable } from './operation';
import type { EveryOperation, RegisteredIn } from './operationTable';
import { opSchema } from './opSchema';
import { PASSWORD_OPERATIONS } from './passwordOps';
import { RISK_IMPORT_OPERATIONS } from './riskImportOps';
import { SESSION_OPERATIONS } from './sessionOps';
import { SIGN_IN_OPERATIONS } from './signInOps';
import { UPDATE_OPERATIONS } from './updateOps';

// The bridge table: a result of another type, and an operation without an implementation.
// @ts-expect-error keepAlive answers true
export const wrongAnswer = { keepAlive: () => false } satisfies OperationTable;
// @ts-expect-error keepAlive is not registered
const bridgeIncomplete: EveryOperation<Exclude<OperationName, 'keepAlive'>> = true;
void bridgeIncomplete;

// A bridge operation's schema of another shape than its declared payload.
// @ts-expect-error signIn declares a text password
opSchema('signIn', z.object({ path: z.string(), login: z.string(), password: z.number() }));

// A module's table left out of the list: its operations count as unregistered.
const withoutAudit = [
  SESSION_OPERATIONS,
  FILE_OPERATIONS,
  SIGN_IN_OPERATIONS,
  PASSWORD_OPERATIONS,
  CONFIG_OPERATIONS,
  UPDATE_OPERATIONS,
  ASSET_OPERATIONS,
  EXPORT_OPERATIONS,
  RISK_IMPORT_OPERATIONS,
] as const;
// @ts-expect-error getAuditLog has no implementation in these tables
const tableLeftOut: EveryOperation<RegisteredIn<typeof withoutAudit>> = true;
void tableLeftOut;
const withAudit = [...withoutAudit, AUDIT_OPERATIONS] as const;
const allTables: EveryOperation<RegisteredIn<typeof withAudit>> = true;
void allTables;
