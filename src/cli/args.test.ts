import { describe, expect, it } from 'vitest';
import { parseCommand } from './args';
import {
  MSG_BAD_FORMAT,
  MSG_EXPORT_NEEDS,
  MSG_LOGIN_OR_RECOVERY,
  MSG_NEEDS_COPY,
  MSG_NEEDS_FILE,
  MSG_OPTION_NEEDS_VALUE,
  MSG_OPTION_NOT_FOR,
  MSG_SECRET_IN_ARGUMENTS,
  MSG_STDIN_NEEDS_LOGIN,
  MSG_TOO_MANY_ARGUMENTS,
  MSG_UNKNOWN_COMMAND,
} from './messages';

const auth = { login: undefined, recovery: false, passwordStdin: false };

describe('the command line', () => {
  it.each([
    [[], { kind: 'help' }],
    [['verify', 'a.velt', '-h'], { kind: 'help' }],
    [['--version'], { kind: 'version' }],
    [['list', 'a.velt', '--json'], { kind: 'list', file: 'a.velt', auth, json: true }],
    [['verify', 'a.velt'], { kind: 'verify', file: 'a.velt', auth, json: false }],
    [
      ['verify', '--login=ewa', 'a.velt', '--json'],
      { kind: 'verify', file: 'a.velt', auth: { ...auth, login: 'ewa' }, json: true },
    ],
    [
      ['diff', 'a.velt', '2026-01-05', '--recovery', '--password-stdin'],
      {
        kind: 'diff',
        file: 'a.velt',
        copy: '2026-01-05',
        auth: { ...auth, recovery: true, passwordStdin: true },
        json: false,
      },
    ],
    [
      ['export', 'a.velt', '--analysis', 'Analiza 2026', '--format', 'PDF', '--out', 'r.pdf', '--login', 'ewa'],
      {
        kind: 'export',
        file: 'a.velt',
        auth: { ...auth, login: 'ewa' },
        json: false,
        analysis: 'Analiza 2026',
        format: 'pdf',
        out: 'r.pdf',
      },
    ],
    // A file whose name begins with a dash, after "--".
    [['verify', '--', '-a.velt'], { kind: 'verify', file: '-a.velt', auth, json: false }],
  ])('reads %j', (argv, expected) => {
    expect(parseCommand(argv)).toEqual(expected);
  });

  it.each([
    [['sprawdz', 'a.velt'], MSG_UNKNOWN_COMMAND('sprawdz')],
    [['verify'], MSG_NEEDS_FILE],
    [['--version', 'a.velt'], MSG_TOO_MANY_ARGUMENTS],
    [['list', 'a.velt', '--format', 'pdf'], MSG_OPTION_NOT_FOR('--format', 'list')],
    [['verify', 'a.velt', 'b.velt'], MSG_TOO_MANY_ARGUMENTS],
    [['diff', 'a.velt'], MSG_NEEDS_COPY],
    [['verify', 'a.velt', '--recovery', '--login', 'ewa'], MSG_LOGIN_OR_RECOVERY],
    [['verify', 'a.velt', '--out', 'x.pdf'], MSG_OPTION_NOT_FOR('--out', 'verify')],
    [['verify', 'a.velt', '--login'], MSG_OPTION_NEEDS_VALUE('--login')],
    [['verify', 'a.velt', '--password-stdin'], MSG_STDIN_NEEDS_LOGIN],
    [['export', 'a.velt', '--format', 'pdf', '--out', 'r.pdf'], MSG_EXPORT_NEEDS],
    [['export', 'a.velt', '--analysis', 'A', '--format', 'odt', '--out', 'r.odt'], MSG_BAD_FORMAT],
    // Secrets under any likely name, with or without a value, are refused before anything else.
    [['verify', 'a.velt', '--password', 'Tajne-1'], MSG_SECRET_IN_ARGUMENTS],
    [['verify', 'a.velt', '--haslo=Tajne-1'], MSG_SECRET_IN_ARGUMENTS],
    [['export', 'a.velt', '--code', 'ABCDE'], MSG_SECRET_IN_ARGUMENTS],
    [['verify', 'a.velt', '--recovery=ABCDE-FGHJK'], MSG_SECRET_IN_ARGUMENTS],
    [['verify', 'a.velt', '--password-stdin=Tajne-1'], MSG_SECRET_IN_ARGUMENTS],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCommand(argv)).toThrow(message);
  });
});
