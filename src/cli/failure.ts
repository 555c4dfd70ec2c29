// What the user reads when a command cannot do its work, and what goes to the error log.
import path from 'node:path';
import { z } from '../backend/actions/zod';
import { DecryptError, MSG_NOT_A_DATA_FILE } from '../backend/datafile';
import { friendly } from '../backend/main/backend';
import { appendPrivate } from '../backend/main/privateFiles';
import { AccessError, UserError } from '../shared/errors';
import { MSG_DAMAGED, MSG_FAULT } from './messages';

/** Refusals the user caused or a file's own state explains: shown, never logged. */
function isRefusal(err: unknown): boolean {
  return (
    err instanceof UserError || err instanceof AccessError || err instanceof DecryptError || err instanceof z.ZodError
  );
}

const DAMAGED_CODES = new Set(['Z_DATA_ERROR', 'Z_BUF_ERROR', 'ERR_INVALID_ARG_VALUE']);
/** Errors of the language itself: their English text helps only a developer. */
const PROGRAM_FAULTS = [TypeError, RangeError, ReferenceError];

export interface Failure {
  message: string;
  /** Written to the error log (the stack, never a payload or a secret). */
  logged: boolean;
}

export function describeFailure(err: unknown, configDir: string, where: string): Failure {
  const code = (err as { code?: unknown } | null)?.code;
  if (err instanceof SyntaxError || (typeof code === 'string' && DAMAGED_CODES.has(code)))
    return { message: MSG_DAMAGED, logged: false };
  if (code === 'EISDIR') return { message: MSG_NOT_A_DATA_FILE, logged: false };
  if (isRefusal(err) || code === 'ENOENT' || code === 'EACCES' || code === 'EPERM' || code === 'EBUSY')
    return { message: friendly(err), logged: false };
  const log = path.join(configDir, 'error.log');
  const e = err instanceof Error ? err : new Error(String(err));
  try {
    appendPrivate(configDir, log, `${new Date().toISOString()} [cli ${where}] ${e.stack ?? e.message}\n`);
  } catch {
    // The log is a courtesy; the user still gets the message.
  }
  const fault = PROGRAM_FAULTS.some((kind) => err instanceof kind) || !(err instanceof Error);
  return { message: fault ? MSG_FAULT(log) : friendly(err), logged: true };
}
