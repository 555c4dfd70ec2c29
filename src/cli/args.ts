// The command line: one command, its files and options. Secrets never come from here.
import { parseArgs } from 'node:util';
import { UserError } from '../shared/errors';
import { EXPORT_FORMATS, type ExportFormat } from '../shared/exports';
import {
  MSG_BAD_FORMAT,
  MSG_EXPORT_NEEDS,
  MSG_EXPORT_NO_RECOVERY,
  MSG_LOGIN_OR_RECOVERY,
  MSG_NEEDS_COPY,
  MSG_NEEDS_FILE,
  MSG_OPTION_NEEDS_VALUE,
  MSG_OPTION_NOT_FOR,
  MSG_SECRET_IN_ARGUMENTS,
  MSG_STDIN_NEEDS_LOGIN,
  MSG_TOO_MANY_ARGUMENTS,
  MSG_UNKNOWN_COMMAND,
  MSG_UNKNOWN_OPTION,
} from './messages';

export const FORMATS = EXPORT_FORMATS;
export type Format = ExportFormat;

export interface Auth {
  /** Asked on the terminal when absent. */
  login?: string;
  /** The recovery code instead of a login and password. */
  recovery: boolean;
  /** The secret is the first line of standard input instead of the terminal. */
  passwordStdin: boolean;
}

export type Command =
  | { kind: 'help' }
  | { kind: 'version' }
  | { kind: 'verify'; file: string; auth: Auth; json: boolean }
  | { kind: 'list'; file: string; auth: Auth; json: boolean }
  | { kind: 'diff'; file: string; copy: string; auth: Auth; json: boolean }
  | { kind: 'export'; file: string; auth: Auth; json: boolean; analysis: string; format: Format; out: string };

const OPTIONS = {
  login: { type: 'string' },
  recovery: { type: 'boolean' },
  'password-stdin': { type: 'boolean' },
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  analysis: { type: 'string' },
  format: { type: 'string' },
  out: { type: 'string' },
} as const;

const COMMON = ['login', 'recovery', 'password-stdin', 'json', 'help'];
const ALLOWED: Record<Exclude<Command['kind'], 'help' | 'version'>, string[]> = {
  verify: COMMON,
  list: COMMON,
  diff: COMMON,
  export: [...COMMON, 'analysis', 'format', 'out'],
};

// Names under which someone might try to hand over a secret; refused before anything else.
const SECRET_NAMES = /^(password|passwd|pass|haslo|hasło|pwd|code|kod|recovery-code|klucz|secret|token)$/i;

/** The option names written on the command line (without their values), up to "--". */
function optionNames(argv: readonly string[]): string[] {
  const names: string[] = [];
  for (const arg of argv) {
    if (arg === '--') break;
    if (arg.startsWith('--')) names.push(arg.slice(2).split('=')[0]);
    else if (arg.startsWith('-') && arg.length > 1) names.push(...arg.slice(1));
  }
  return names;
}

function checkNames(command: string, argv: readonly string[]): void {
  for (const raw of optionNames(argv)) {
    const name = raw === 'h' ? 'help' : raw;
    if (SECRET_NAMES.test(name)) throw new UserError(MSG_SECRET_IN_ARGUMENTS);
    const shown = raw.length === 1 ? `-${raw}` : `--${raw}`;
    if (!Object.hasOwn(OPTIONS, name)) throw new UserError(MSG_UNKNOWN_OPTION(shown));
    if (command in ALLOWED && !ALLOWED[command as keyof typeof ALLOWED].includes(name))
      throw new UserError(MSG_OPTION_NOT_FOR(shown, command));
  }
  // A value glued to a flag ("--recovery=KOD") would be a secret on the command line.
  for (const arg of argv) {
    if (arg === '--') break;
    if (/^--(recovery|password-stdin)=/.test(arg)) throw new UserError(MSG_SECRET_IN_ARGUMENTS);
  }
}

/** Whether a call begins with one of the command's words (else it gets the usage with its refusal). */
export function namesCommand(argv: readonly string[]): boolean {
  return argv[0] !== undefined && Object.hasOwn(ALLOWED, argv[0]);
}

export function parseCommand(argv: readonly string[]): Command {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') return { kind: 'help' };
  if (command === '--version' || command === '-V' || command === 'version') {
    if (rest.length) throw new UserError(MSG_TOO_MANY_ARGUMENTS);
    return { kind: 'version' };
  }
  if (!Object.hasOwn(ALLOWED, command)) {
    if (command.startsWith('-')) checkNames('', [command]);
    throw new UserError(MSG_UNKNOWN_COMMAND(command));
  }
  checkNames(command, rest);
  let parsed: ReturnType<typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>>;
  try {
    parsed = parseArgs({ args: [...rest], options: OPTIONS, allowPositionals: true, strict: true });
  } catch (err) {
    const name = /'(-[^' ]+)/.exec(err instanceof Error ? err.message : '')?.[1] ?? '';
    throw new UserError(MSG_OPTION_NEEDS_VALUE(name.split(' ')[0]));
  }
  const { values: v, positionals } = parsed;
  if (v.help) return { kind: 'help' };
  const auth: Auth = { login: v.login, recovery: v.recovery === true, passwordStdin: v['password-stdin'] === true };
  if (auth.recovery && auth.login !== undefined) throw new UserError(MSG_LOGIN_OR_RECOVERY);
  if (auth.passwordStdin && !auth.recovery && !auth.login) throw new UserError(MSG_STDIN_NEEDS_LOGIN);
  const json = v.json === true;
  const [file, second, ...extra] = positionals;
  if (!file) throw new UserError(MSG_NEEDS_FILE);
  if (command === 'diff') {
    if (!second) throw new UserError(MSG_NEEDS_COPY);
    if (extra.length) throw new UserError(MSG_TOO_MANY_ARGUMENTS);
    return { kind: 'diff', file, copy: second, auth, json };
  }
  if (second !== undefined) throw new UserError(MSG_TOO_MANY_ARGUMENTS);
  if (command === 'verify' || command === 'list') return { kind: command, file, auth, json };
  if (auth.recovery) throw new UserError(MSG_EXPORT_NO_RECOVERY);
  if (!v.analysis || !v.format || !v.out) throw new UserError(MSG_EXPORT_NEEDS);
  const format = v.format.toLowerCase();
  if (!(FORMATS as readonly string[]).includes(format)) throw new UserError(MSG_BAD_FORMAT);
  return { kind: 'export', file, auth, json, analysis: v.analysis, format: format as Format, out: v.out };
}
