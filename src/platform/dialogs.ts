// The system's own open and save dialogs, and a scripted stand-in for tests.
import { execFile } from 'node:child_process';
import type { DialogOptions, FileFilter } from '../backend/main/platform';
import { UserError } from '../shared/errors';

export type DialogKind = 'open' | 'save';

export interface DialogProvider {
  show(kind: DialogKind, options: DialogOptions): Promise<string | null>;
}

// ---- scripted ----

/** One prepared answer: a path, null for "cancelled", or either bound to the kind of dialog it expects. */
export type DialogAnswer = string | null | { open: string | null } | { save: string | null };

export interface ScriptedDialogs extends DialogProvider {
  /** Every dialog shown so far, in order. */
  readonly calls: { kind: DialogKind; options: DialogOptions }[];
  /** Prepares further answers. */
  push(...answers: DialogAnswer[]): void;
  /** How many prepared answers are left. */
  remaining(): number;
}

/**
 * Answers dialogs in order from a list; a dialog of another kind than expected is an error, and so
 * is one too many unless `rest` answers it.
 */
export function scriptedDialogs(answers: DialogAnswer[] = [], rest?: DialogProvider): ScriptedDialogs {
  const queue = [...answers];
  const calls: { kind: DialogKind; options: DialogOptions }[] = [];
  return {
    calls,
    push: (...more) => {
      queue.push(...more);
    },
    remaining: () => queue.length,
    async show(kind, options) {
      calls.push({ kind, options });
      if (queue.length === 0 && rest) return rest.show(kind, options);
      if (queue.length === 0) throw new Error(`Brak przygotowanej odpowiedzi dla okna dialogowego (${kind}).`);
      const next = queue.shift() as DialogAnswer;
      if (next === null || typeof next === 'string') return next;
      if (kind in next) return (next as Record<DialogKind, string | null>)[kind];
      throw new Error(`Oczekiwano okna dialogowego ${Object.keys(next)[0]}, a pojawiło się ${kind}.`);
    },
  };
}

// ---- native ----

export interface DialogCommand {
  cmd: string;
  args: string[];
  env?: Record<string, string>;
  /** Exit codes that mean "cancelled". */
  cancelCodes: number[];
}

function globsOf(filter: FileFilter): string[] {
  // Linux file dialogs match case-sensitively; the program's own files may be written "X.VELT".
  return filter.extensions.flatMap((e) => (e === '*' ? ['*'] : [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]));
}

export function zenityCommand(kind: DialogKind, o: DialogOptions): DialogCommand {
  const args = ['--file-selection', '--modal'];
  if (kind === 'save') args.push('--save', '--confirm-overwrite');
  if (o.title) args.push(`--title=${o.title}`);
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
  for (const f of o.filters ?? []) args.push(`--file-filter=${f.name} | ${globsOf(f).join(' ')}`);
  return { cmd: 'zenity', args, cancelCodes: [1] };
}

export function kdialogCommand(kind: DialogKind, o: DialogOptions): DialogCommand {
  const filter = (o.filters ?? []).map((f) => `${globsOf(f).join(' ')}|${f.name}`).join('\n');
  const args = [kind === 'open' ? '--getopenfilename' : '--getsavefilename', o.defaultPath || '.'];
  if (filter) args.push(filter);
  if (o.title) args.push('--title', o.title);
  return { cmd: 'kdialog', args, cancelCodes: [1] };
}

// The options travel in environment variables, never inside the script text.
const POWERSHELL_SCRIPT = `
Add-Type -AssemblyName System.Windows.Forms
$d = if ($env:VELTRANO_DLG_KIND -eq 'save') { New-Object System.Windows.Forms.SaveFileDialog } else { New-Object System.Windows.Forms.OpenFileDialog }
if ($env:VELTRANO_DLG_TITLE) { $d.Title = $env:VELTRANO_DLG_TITLE }
if ($env:VELTRANO_DLG_FILTER) { $d.Filter = $env:VELTRANO_DLG_FILTER }
if ($env:VELTRANO_DLG_PATH) {
  $p = $env:VELTRANO_DLG_PATH
  if (Test-Path -LiteralPath $p -PathType Container) { $d.InitialDirectory = $p }
  else { $d.InitialDirectory = [System.IO.Path]::GetDirectoryName($p); $d.FileName = [System.IO.Path]::GetFileName($p) }
}
$owner = New-Object System.Windows.Forms.Form
$owner.TopMost = $true
if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) {
  [Console]::OutputEncoding = [System.Text.Encoding]::UTF8
  [Console]::Out.Write($d.FileName)
  exit 0
}
exit 1
`;

export function powershellCommand(kind: DialogKind, o: DialogOptions): DialogCommand {
  const filter = (o.filters ?? [])
    .map((f) => `${f.name}|${f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';')}`)
    .join('|');
  return {
    cmd: 'powershell.exe',
    // Encoded, so that no quoting of the Windows command line can change the script.
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-STA',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
      Buffer.from(POWERSHELL_SCRIPT, 'utf16le').toString('base64'),
    ],
    env: {
      VELTRANO_DLG_KIND: kind,
      VELTRANO_DLG_TITLE: o.title ?? '',
      VELTRANO_DLG_FILTER: filter,
      VELTRANO_DLG_PATH: o.defaultPath ?? '',
    },
    cancelCodes: [1],
  };
}

// The script reads its values from argv, so no text of ours is ever parsed as AppleScript.
const OSASCRIPT_OPEN = [
  'on run argv',
  'set p to (choose file with prompt (item 1 of argv))',
  'return POSIX path of p',
  'end run',
];
const OSASCRIPT_SAVE = [
  'on run argv',
  'set loc to (POSIX file (item 3 of argv)) as alias',
  'set p to (choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location loc)',
  'return POSIX path of p',
  'end run',
];

export function osascriptCommand(kind: DialogKind, o: DialogOptions, dirname: (p: string) => string): DialogCommand {
  const lines = kind === 'open' ? OSASCRIPT_OPEN : OSASCRIPT_SAVE;
  const def = o.defaultPath ?? '';
  const name = def ? def.slice(dirname(def).length).replace(/^\/+/, '') : '';
  const dir = def ? dirname(def) : process.env.HOME || '/';
  const args = lines.flatMap((l) => ['-e', l]);
  args.push(o.title ?? '', name, dir);
  // AppleScript answers -128 ("User canceled") with exit code 1.
  return { cmd: 'osascript', args, cancelCodes: [1] };
}

function run(c: DialogCommand): Promise<{ code: number; stdout: string; missing: boolean }> {
  return new Promise((resolve) => {
    execFile(
      c.cmd,
      c.args,
      { env: { ...process.env, ...c.env }, windowsHide: false, maxBuffer: 1 << 20, encoding: 'utf8' },
      (err, stdout) => {
        const e = err as (NodeJS.ErrnoException & { code?: unknown }) | null;
        if (e && e.code === 'ENOENT') return resolve({ code: -1, stdout: '', missing: true });
        const code = e ? (typeof e.code === 'number' ? e.code : -1) : 0;
        resolve({ code, stdout: String(stdout), missing: false });
      },
    );
  });
}

/** The dialogs of this system, through its own helper programs. */
export function nativeDialogs(platform: NodeJS.Platform = process.platform): DialogProvider {
  return {
    async show(kind, options) {
      const commands: DialogCommand[] =
        platform === 'win32'
          ? [powershellCommand(kind, options)]
          : platform === 'darwin'
            ? [osascriptCommand(kind, options, (p) => p.replace(/\/[^/]*$/, '') || '/')]
            : [zenityCommand(kind, options), kdialogCommand(kind, options)];
      for (const c of commands) {
        const r = await run(c);
        if (r.missing) continue;
        if (r.code === 0) {
          const chosen = r.stdout.replace(/\r?\n$/, '');
          return chosen === '' ? null : chosen;
        }
        if (c.cancelCodes.includes(r.code)) return null;
        throw new Error(`Nie udało się wyświetlić okna wyboru pliku (${c.cmd}, kod ${r.code}).`);
      }
      // The machine lacks the program, which the user can install: a refusal, not the program's fault.
      throw new UserError(
        platform === 'linux'
          ? 'Brak programu do okien wyboru pliku. Zainstaluj pakiet zenity (sudo apt install zenity) albo kdialog.'
          : 'Nie znaleziono systemowego programu do okien wyboru pliku.',
      );
    },
  };
}
