// The data file on a Windows share or drive, checked with Windows' path rules on any system.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { backupDir, lockPathFor } from '../datafile';
import { checkExportTarget, MSG_EXPORT_OVER_DATA } from '../exports/exportTarget';
import { recentList } from './config';

/**
 * Node offers the Windows rules on every system, so the expected values do not depend on where the
 * tests run.
 */
const win = path.win32;
const SHARE = '\\\\serwer\\udział\\Firma.velt';
const DRIVE = 'C:\\Dane\\Firma.velt';

describe('the files beside a data file on Windows', () => {
  it.each([
    [SHARE, '\\\\serwer\\udział\\Firma.velt.lock', '\\\\serwer\\udział\\Firma – kopie'],
    [DRIVE, 'C:\\Dane\\Firma.velt.lock', 'C:\\Dane\\Firma – kopie'],
    [
      '\\\\serwer\\udział\\Zespół\\Analiza 2026.velt',
      '\\\\serwer\\udział\\Zespół\\Analiza 2026.velt.lock',
      '\\\\serwer\\udział\\Zespół\\Analiza 2026 – kopie',
    ],
  ])('%s: lock %s, copies %s', (file, lock, copies) => {
    // The lock keeps the whole name and adds to it (Firma.velt.lock), while the copies folder
    // drops the extension (Firma – kopie). Only the folder needs the path rules passed in: under
    // POSIX rules a backslash is an ordinary character and the folder could not be split off.
    expect(lockPathFor(file)).toBe(lock);
    expect(backupDir(file, win)).toBe(copies);
  });
});

describe('the recent list on Windows', () => {
  // Where two spellings mean one file, the first stays exactly as written. A mapped drive cannot
  // be matched to its share from the text of the paths, so both entries stay.
  it.each([
    ['a drive letter in another case', [DRIVE, 'c:\\dane\\firma.velt'], [DRIVE]],
    ['forward slashes and a dot folder', [DRIVE, 'C:/Dane/./Firma.velt'], [DRIVE]],
    ['a share in another case', [SHARE, '\\\\SERWER\\UDZIAŁ\\firma.VELT'], [SHARE]],
    ['a share and a drive mapped to it stay two', [SHARE, 'Z:\\Firma.velt'], [SHARE, 'Z:\\Firma.velt']],
    ['two files of one folder stay two', [DRIVE, 'C:\\Dane\\Firma2.velt'], [DRIVE, 'C:\\Dane\\Firma2.velt']],
  ])('%s', (_what, list, expected) => {
    expect(recentList(list, win)).toEqual(expected);
  });
});

describe('the export guard on Windows', () => {
  // Returns a function instead of calling the check, because toThrow has to make the call itself.
  // Rows without a data file of their own are measured against the share.
  const guard =
    (target: string, dataFile = SHARE) =>
    () =>
      checkExportTarget(target, dataFile, { p: win, caseless: true });

  // The path is resolved before it is compared: C:\Inne\..\Dane\Firma.velt becomes
  // C:\Dane\Firma.velt, the data file itself.
  it.each([
    ['the data file on its share, in capitals', '\\\\SERWER\\Udział\\FIRMA.VELT', SHARE],
    ['its lock, the drive letter in lower case', 'c:\\dane\\firma.velt.lock', DRIVE],
    ['its temporary file', '\\\\serwer\\udział\\Firma.velt.0a1b2c3d.tmp', SHARE],
    ['a file in its copies folder', '\\\\serwer\\UDZIAŁ\\firma – KOPIE\\raport.pdf', SHARE],
    ['a way round through ..', 'C:\\Inne\\..\\Dane\\Firma.velt', DRIVE],
  ])('refuses %s', (_what, target, dataFile) => {
    expect(guard(target, dataFile)).toThrow(MSG_EXPORT_OVER_DATA);
  });

  // Only the copies folder derived from this data file's name is closed; the ending "– kopie"
  // alone is no reason to refuse.
  it.each([
    ['a report beside it', '\\\\serwer\\udział\\Raport.pdf'],
    ['a folder named like the copies of another file', '\\\\serwer\\udział\\Inna – kopie\\raport.pdf'],
  ])('allows %s', (_what, target) => {
    expect(guard(target)()).toBe(win.resolve(target));
  });
});
