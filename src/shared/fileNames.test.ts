import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fitName, MAX_PATH_CHARS, safeName } from './fileNames';

describe('safeName', () => {
  it.each([
    ['Firma', 'Firma'],
    ['a<b>c:d"e/f\\g|h?i*j', 'a b c d e f g h i j'],
    ['tab\there\u0000nul', 'tab here nul'],
    // Windows drops trailing dots and blanks, so a name must not rely on them.
    ['Spółka z o.o.', 'Spółka z o.o'],
    ['Firma . . ', 'Firma'],
    // Device names, in any case and with any extension, are no files on Windows.
    ['CON', 'CON_'],
    ['nul', 'nul_'],
    ['Com1', 'Com1_'],
    ['LPT9', 'LPT9_'],
    ['aux.txt', 'aux.txt_'],
    ['CONSOLE', 'CONSOLE'],
    ['COM10', 'COM10'],
    ['y'.repeat(100), 'y'.repeat(80)],
    [`${'y'.repeat(79)}😀`, 'y'.repeat(79)],
  ])('%j → %j', (text, name) => {
    expect(safeName(text)).toBe(name);
  });

  it('gives a name Windows accepts for every device name with the data-file extension', () => {
    for (const device of ['CON', 'PRN', 'AUX', 'NUL', 'COM1', 'COM9', 'LPT1', 'LPT9']) {
      expect(`${safeName(device)}.velt`).not.toMatch(/^(CON|PRN|AUX|NUL|COM\d|LPT\d)\./i);
    }
  });
});

describe('fitName', () => {
  const long = `Raport z analizy ryzyka 2026 – ${'Ż'.repeat(80)}.pdf`;
  it.each([
    ['a short name in a short folder', 'C:\\Users\\ewa\\Documents', 'Raport.pdf'],
    ['a long name in a deep folder', `C:\\Users\\ewa\\${'Dokumenty\\'.repeat(15)}`, long],
    ['a long name on a share', `\\\\serwer\\udział\\${'Zespół bezpieczeństwa\\'.repeat(7)}Raporty`, long],
  ])('%s fits within the path limit and keeps its extension', (_what, dir, name) => {
    const fitted = fitName(dir, name, '\\');
    const full = path.win32.join(dir, fitted);
    expect(full.length).toBeLessThanOrEqual(MAX_PATH_CHARS);
    expect(path.win32.extname(fitted)).toBe(path.win32.extname(name));
    expect(name.startsWith(fitted.slice(0, -4))).toBe(true);
    expect(fitted).not.toMatch(/[. ]\.pdf$/);
  });

  it('leaves the name whole when the folder alone leaves no room', () => {
    const dir = `C:\\${'x'.repeat(300)}`;
    expect(fitName(dir, 'Raport.pdf', '\\')).toBe('Raport.pdf');
  });
});
