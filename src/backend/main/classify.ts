// How any error becomes what the user reads: a refusal is answered and never logged, a failure of
// the disk is answered in Polish and logged, anything else is a fault, logged with its stack.
import { AccessError, UserError } from '../../shared/errors';
import { z } from '../actions/zod';
import { ACCESS_CODES, codeOf, DecryptError, FileSystemError, fsFailure } from '../datafile';
import { MSG_FAULT, MSG_NO_ACCESS, MSG_NO_FILE } from './messages';

/** Errors of the language itself: their English text helps only a developer. */
export const LANGUAGE_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

export interface Classified {
  /** The Polish sentence the user reads. */
  message: string;
  /** Whether the error goes to the error log: everything but a refusal. */
  logged: boolean;
}

export interface Wording {
  /** The sentence for a fault whose own text means nothing to the user. */
  fault?: string;
  /** The sentence for a missing file or folder. */
  missing?: string;
}

/** The dispatcher, the export pipeline and the command line all sort errors here. */
export function classify(err: unknown, wording: Wording = {}): Classified {
  const refusal = (message: string): Classified => ({ message, logged: false });
  if (err instanceof z.ZodError) return refusal(err.issues.map((i) => i.message).join(' '));
  if (err instanceof AccessError || err instanceof UserError || err instanceof DecryptError)
    return refusal(err.message);
  const code = codeOf(err);
  if (code === 'ENOENT') return refusal(wording.missing ?? MSG_NO_FILE);
  if (code && ACCESS_CODES.has(code)) return refusal(MSG_NO_ACCESS);
  const fault = wording.fault ?? MSG_FAULT;
  if (!(err instanceof Error)) return { message: typeof err === 'string' && err ? err : fault, logged: true };
  // Any other failure of the system (a full disk, a read-only folder) answers in Polish too.
  const at = (err as { path?: unknown }).path;
  const system = err instanceof FileSystemError ? err : fsFailure(err, typeof at === 'string' ? at : '');
  if (system !== err) return classify(system, wording);
  if (err instanceof FileSystemError) return { message: err.message, logged: true };
  const hidden = !err.message || LANGUAGE_ERRORS.some((kind) => err instanceof kind);
  return { message: hidden ? fault : err.message, logged: true };
}
