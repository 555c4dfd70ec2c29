/*
 * Checks how a file or folder is shown in the system's file manager. The command builders are
 * compared as plain data, with the platform passed in, so the Windows and macOS cases need no such
 * system. The functions that act on the real disk are tried only with paths they must refuse.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from '../shared/errors';
import { openFolder, openFolderCommand, revealCommand, showInFolder } from './desktop';

describe('revealCommand', () => {
  it.each([
    [
      'win32',
      'C:\\Dane firmy\\Firma.velt',
      { cmd: 'explorer.exe', args: ['/select,"C:\\Dane firmy\\Firma.velt"'], verbatim: true },
    ],
    ['darwin', '/Users/anna/Firma.velt', { cmd: 'open', args: ['-R', '/Users/anna/Firma.velt'] }],
    // Linux has no common "select"; the folder opens, never the file.
    ['linux', '/home/anna/Firma.velt', { cmd: 'xdg-open', args: ['/home/anna'] }],
    ['linux', '/home/anna/skrypt.sh', { cmd: 'xdg-open', args: ['/home/anna'] }],
  ] as const)('on %s for %s', (platform, file, expected) => {
    // toEqual ignores undefined properties, so only the Windows row pins verbatim to true.
    expect(revealCommand(file, platform)).toEqual(expected);
  });

  // The path sits between quotes after /select, so a quote inside it would end the argument early
  // and leave "/e,C:\x" to be read as another switch.
  it('refuses a Windows path with a quote in it', () => {
    expect(() => revealCommand('C:\\a" /e,C:\\x', 'win32')).toThrow(new UserError('Nieprawidłowa ścieżka pliku.'));
  });

  // A bare "-n" must come out as an absolute path, since its leading slash keeps the command from
  // reading it as a flag.
  it('never hands over an argument that looks like an option', () => {
    expect(revealCommand('-n', 'darwin').args[1]).toMatch(/^\//);
    expect(openFolderCommand('--help', 'linux').args[0]).toMatch(/^\//);
  });
});

describe('showInFolder and openFolder', () => {
  // Each call is wrapped in a function so that it starts inside its own test. process.execPath
  // certainly exists, so that row can only be refused for not being a folder.
  it.each([
    ['a file that is not there', () => showInFolder('/nie/ma/takiego/pliku.velt'), 'Nie znaleziono pliku.'],
    ['a folder that is not there', () => openFolder('/nie/ma/takiego/folderu'), 'Nie znaleziono folderu.'],
    ['a file given as a folder', () => openFolder(process.execPath), 'Nie znaleziono folderu.'],
  ])('refuse %s in Polish, as the user’s refusal, launching nothing', async (_what, call, text) => {
    await expect(call()).rejects.toThrow(new UserError(text));
  });
});
