// What the user reads when a command cannot do its work, and what goes to the error log.
import path from 'node:path';
import { MSG_NOT_A_DATA_FILE } from '../backend/datafile';
import { classify } from '../backend/main/classify';
import { appendPrivate } from '../backend/main/privateFiles';
import { MSG_DAMAGED, MSG_FAULT } from './messages';

/** What a file that is no data file, or a cut-short one, throws while a command reads it. */
const DAMAGED_CODES = new Set(['Z_DATA_ERROR', 'Z_BUF_ERROR', 'ERR_INVALID_ARG_VALUE']);

export interface Failure {
  message: string;
  /** Written to the error log (the stack, never a payload or a secret). */
  logged: boolean;
}

export function describeFailure(err: unknown, configDir: string, where: string): Failure {
  // A command reads the file it is given before anything else: these mean that file, not the program.
  const code = (err as { code?: unknown } | null)?.code;
  if (err instanceof SyntaxError || (typeof code === 'string' && DAMAGED_CODES.has(code)))
    return { message: MSG_DAMAGED, logged: false };
  if (code === 'EISDIR') return { message: MSG_NOT_A_DATA_FILE, logged: false };
  const log = path.join(configDir, 'error.log');
  const sorted = classify(err, { fault: MSG_FAULT(log) });
  if (!sorted.logged) return sorted;
  const e = err instanceof Error ? err : new Error(String(err));
  try {
    appendPrivate(configDir, log, `${new Date().toISOString()} [cli ${where}] ${e.stack ?? e.message}\n`);
  } catch {
    // The log is a courtesy; the user still gets the message.
  }
  return sorted;
}
