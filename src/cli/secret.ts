// Secrets come from the terminal with nothing echoed, or from standard input when asked to;
// never from the command line, and they are never printed or logged.
import { UserError } from '../shared/errors';
import type { Auth } from './args';
import { MSG_EMPTY_LOGIN, MSG_EMPTY_SECRET, MSG_INTERRUPTED, MSG_NO_TERMINAL } from './messages';

export type Credentials = { login: string; password: string } | { recoveryCode: string };

/** Ctrl+C or Ctrl+D at a prompt. */
export class Interrupted extends UserError {
  constructor() {
    super(MSG_INTERRUPTED);
  }
}

export interface TerminalIn {
  isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
  setEncoding(encoding: BufferEncoding): unknown;
  on(event: 'data', fn: (chunk: string) => void): unknown;
  off(event: 'data', fn: (chunk: string) => void): unknown;
  resume(): unknown;
  pause(): unknown;
}

export interface TerminalOut {
  write(text: string): unknown;
}

/**
 * One line typed on the terminal in raw mode: the characters are shown only when `echo` is set.
 * Backspace and Ctrl+U edit, Enter ends, Ctrl+C (and Ctrl+D on an empty line) interrupts;
 * other control keys and the escape sequences of arrow keys are ignored.
 */
export function readLine(prompt: string, input: TerminalIn, output: TerminalOut, echo: boolean): Promise<string> {
  if (!input.isTTY || !input.setRawMode) return Promise.reject(new UserError(MSG_NO_TERMINAL));
  output.write(prompt);
  input.setEncoding('utf8');
  input.setRawMode(true);
  input.resume();
  return new Promise((resolve, reject) => {
    let chars: string[] = [];
    let inEscape = false;
    const finish = (err?: Error) => {
      input.off('data', onData);
      input.setRawMode?.(false);
      input.pause();
      output.write('\n');
      if (err) reject(err);
      else resolve(chars.join(''));
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (inEscape) {
          // An escape sequence ends with a letter or a tilde.
          if (/[A-Za-z~]/.test(ch)) inEscape = false;
          continue;
        }
        if (ch === '\r' || ch === '\n') return finish();
        if (ch === '\u0003' || (ch === '\u0004' && chars.length === 0)) return finish(new Interrupted());
        if (ch === '\u001b') inEscape = true;
        else if (ch === '\u007f' || ch === '\b') {
          if (chars.length && echo) output.write('\b \b');
          chars = chars.slice(0, -1);
        } else if (ch === '\u0015') {
          if (echo) output.write('\b \b'.repeat(chars.length));
          chars = [];
        } else if (ch >= ' ') {
          chars.push(ch);
          if (echo) output.write(ch);
        }
      }
    };
    input.on('data', onData);
  });
}

/** The first line of standard input, without its line ending. */
export async function firstLineOf(input: AsyncIterable<Buffer | string>): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += typeof chunk === 'string' ? chunk : chunk.toString('utf8');
    if (text.includes('\n')) break;
  }
  return text.split('\n')[0].replace(/\r$/, '');
}

export interface Console {
  stdin: TerminalIn & AsyncIterable<Buffer | string>;
  /** Prompts go here, so that standard output carries only the answer. */
  prompts: TerminalOut;
}

/**
 * The login and password, or the recovery code, as the options say where to take them from.
 * Standard input that is itself the terminal is read without echo all the same: a secret typed
 * there must not appear on the screen.
 */
export async function askCredentials(auth: Auth, io: Console): Promise<Credentials> {
  const piped = auth.passwordStdin && !io.stdin.isTTY;
  const secret = (prompt: string) => (piped ? firstLineOf(io.stdin) : readLine(prompt, io.stdin, io.prompts, false));
  if (auth.recovery) {
    const code = await secret('Klucz odzyskiwania: ');
    if (!code.trim()) throw new UserError(MSG_EMPTY_SECRET);
    return { recoveryCode: code };
  }
  const login = auth.login ?? (await readLine('Login: ', io.stdin, io.prompts, true));
  if (!login.trim()) throw new UserError(MSG_EMPTY_LOGIN);
  const password = await secret('Hasło: ');
  if (!password) throw new UserError(MSG_EMPTY_SECRET);
  return { login, password };
}
