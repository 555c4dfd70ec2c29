// One run of the command: parse, open, do the work, print, and the exit code.
import { type Command, namesCommand, parseCommand } from './args';
import { copyPath, diffReport, diffText } from './diff';
import { runCliExport } from './exportCmd';
import { describeFailure } from './failure';
import { HELP, USAGE } from './help';
import { listReport, listText } from './list';
import { credentialsFor, openForReading } from './open';
import { printableLines, safeJson } from './printable';
import type { Console } from './secret';
import { verifyReport, verifyText } from './verify';

export const EXIT_OK = 0;
/** Something in the file does not hold. */
export const EXIT_MISMATCH = 1;
/** The file could not be opened or the command not carried out. */
export const EXIT_FAILED = 2;

/**
 * Console adds stdin and the prompts' own output, so one object carries all the input and output
 * of a run.
 */
export interface RunEnv extends Console {
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
  configDir: string;
  appVersion: string;
}

/**
 * Resolves with the exit code of a finished command and lets failures through to run, which words
 * them and returns EXIT_FAILED. A report with ok false is a finished command, so it gives
 * EXIT_MISMATCH instead.
 */
async function execute(cmd: Exclude<Command, { kind: 'help' | 'version' }>, env: RunEnv): Promise<number> {
  const print = (value: unknown, text: string) => env.stdout.write(cmd.json ? safeJson(value) : text);
  if (cmd.kind === 'verify') {
    const opened = await openForReading(cmd.file, cmd.auth, env);
    // Opening stays outside the try because a failed open leaves nothing to close; from here on
    // the file is closed even when the report throws.
    try {
      const report = verifyReport(cmd.file, opened);
      print(report, verifyText(report));
      return report.ok ? EXIT_OK : EXIT_MISMATCH;
    } finally {
      opened.file.close();
    }
  }
  if (cmd.kind === 'list') {
    const opened = await openForReading(cmd.file, cmd.auth, env);
    try {
      const report = listReport(cmd.file, opened);
      print(report, listText(report));
      return EXIT_OK;
    } finally {
      opened.file.close();
    }
  }
  if (cmd.kind === 'diff') {
    const opened = await openForReading(cmd.file, cmd.auth, env);
    try {
      const report = diffReport(cmd.file, copyPath(cmd.file, cmd.copy), opened);
      print(report, diffText(report));
      return report.ok ? EXIT_OK : EXIT_MISMATCH;
    } finally {
      opened.file.close();
    }
  }
  // Whatever kind is left runs as an export, so a new kind of command needs its own branch above
  // this line.
  const secret = await credentialsFor(cmd.file, cmd.auth, env);
  const result = await runCliExport({ ...cmd, configDir: env.configDir, appVersion: env.appVersion }, secret);
  print(
    result,
    printableLines([`Zapisano: ${result.path}`, 'W dzienniku zdarzeń pliku danych zapisano wpis „export”.']),
  );
  return EXIT_OK;
}

export async function run(argv: readonly string[], env: RunEnv): Promise<number> {
  // Stays null when parsing throws, which is how the catch tells a bad command line from a failed
  // command.
  let cmd: Command | null = null;
  try {
    cmd = parseCommand(argv);
    if (cmd.kind === 'help') {
      env.stdout.write(HELP);
      // An empty command line prints the same help but counts as a failure, so a script that lost
      // its arguments notices.
      return argv.length === 0 ? EXIT_FAILED : EXIT_OK;
    }
    if (cmd.kind === 'version') {
      env.stdout.write(`Veltrano ${env.appVersion}\n`);
      return EXIT_OK;
    }
    // The await matters: a bare return would let a rejection skip the catch below.
    return await execute(cmd, env);
  } catch (err) {
    const { message } = describeFailure(err, env.configDir, cmd?.kind ?? 'args');
    // With JSON output the error also goes to standard output, so the caller has one stream to
    // parse. If parsing itself failed there is no cmd, and plain text goes to standard error.
    if (cmd && 'json' in cmd && cmd.json) env.stdout.write(safeJson({ error: message }));
    // A call that names no command at all gets the usage with its message.
    else env.stderr.write(cmd || namesCommand(argv) ? `${message}\n` : `${message}\n\n${USAGE}`);
    return EXIT_FAILED;
  }
}
