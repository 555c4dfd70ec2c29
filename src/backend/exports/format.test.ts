import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkExportTarget, MSG_BACKUP_ONTO_ITSELF, MSG_EXPORT_OVER_DATA } from './exportTarget';
import { fillOf, fmtDate, fmtDateTime, isoDateOf, respName, tn, unitCode, xmlSafe, yn } from './format';

describe('fmtDate', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['2025-03-01', '1.03.2025'],
    ['2025-12-31', '31.12.2025'],
    ['2025-03-01T12:00:00.000Z', '1.03.2025'],
    ['koniec roku', 'koniec roku'],
    // Neither a calendar date nor a timestamp: shown as stored, never "NaN" or another day.
    ['2025-13-01', '2025-13-01'],
    ['2025', '2025'],
    ['1.03.2025', '1.03.2025'],
    ['March 7, 2025', 'March 7, 2025'],
  ])('%s → %s', (value, shown) => {
    expect(fmtDate(value)).toBe(shown);
  });

  it('shows a timestamp on its local calendar day', () => {
    const t = new Date(2025, 2, 1, 0, 30);
    expect(fmtDate(t.toISOString())).toBe('1.03.2025');
    expect(fmtDateTime(new Date(2025, 11, 1, 9, 5, 3).getTime())).toBe('1.12.2025, 09:05:03');
  });

  it.each([
    ['1.03.2025', '2025-03-01'],
    ['31.12.2024', '2024-12-31'],
    ['2024-12-31', '2024-12-31'],
    ['5.7.2025', '2025-07-05'],
    ['32.01.2025', '32.01.2025'],
    ['koniec 2025', 'koniec 2025'],
  ])('reads the Polish short form %s back as %s', (text, stored) => {
    expect(isoDateOf(text)).toBe(stored);
  });
});

describe('small helpers', () => {
  const state = {
    units: [{ id: 'u1', code: 'TUW', name: 'Dział' }],
    users: [{ id: 'p1', name: 'Jan Nowak' }] as never[],
  };

  it.each([
    [true, 'T'],
    [false, 'N'],
    [null, ''],
    [undefined, ''],
  ])('tn(%s) = %j', (v, t) => expect(tn(v)).toBe(t));

  it.each([
    ['Tak', true],
    ['t', true],
    ['nie dotyczy', false],
    ['N', false],
    ['brak', null],
    ['', null],
  ])('yn(%j) = %s', (t, v) => expect(yn(t)).toBe(v));

  it('finds unit codes and responsible names, empty when missing', () => {
    expect(unitCode(state, 'u1')).toBe('TUW');
    expect(unitCode(state, 'gone')).toBe('');
    expect(respName(state, { responsibleUserId: 'p1', responsibleText: 'x' })).toBe('Jan Nowak');
    expect(respName(state, { responsibleUserId: 'gone', responsibleText: 'firma' })).toBe('firma');
    expect(respName(state, {})).toBe('');
  });

  it('fills a level with its colour and anything else white', () => {
    expect(fillOf('high')).toEqual({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFC7CE' } });
    expect(fillOf(undefined)).toMatchObject({ fgColor: { argb: 'FFFFFFFF' } });
    expect(fillOf('toString')).toMatchObject({ fgColor: { argb: 'FFFFFFFF' } });
  });

  it('drops characters XML forbids and keeps tabs, line breaks, Polish letters and emoji', () => {
    expect(xmlSafe('a\u0000b\u0007c\u001Fd\tę\nż\r😀\uFFFF\uD800')).toBe('abcd\tę\nż\r😀');
  });
});

describe('checkExportTarget', () => {
  const data = '/srv/dane/Firma.velt';
  it.each([
    ['the data file', data],
    ['its lock file', `${data}.lock`],
    ['its temporary file', `${data}.a1b2c3d4.tmp`],
    ['a daily copy', '/srv/dane/Firma – kopie/Firma-2026-01-02.velt'],
    ['anything in the copies folder', '/srv/dane/Firma – kopie/rejestr.xlsx'],
    ['another data file', '/srv/inne/Inna.VELT'],
    ['another data file’s lock', '/srv/inne/Inna.velt.lock'],
    ['another data file’s temporary file', '/srv/inne/Inna.velt.00ff.tmp'],
  ])('refuses %s', (_c, target) => {
    expect(() => checkExportTarget(target, data, { p: path.posix, caseless: false })).toThrow(MSG_EXPORT_OVER_DATA);
  });

  it('accepts a workbook beside the data file', () => {
    expect(() =>
      checkExportTarget('/srv/dane/Rejestr aktywów – WT.xlsx', data, { p: path.posix, caseless: false }),
    ).not.toThrow();
  });

  it('knows the copies folder when the dialog spells its Polish letters decomposed', () => {
    const target = '/srv/dane/Łódź – kopie/rejestr.xlsx'.normalize('NFD');
    expect(() => checkExportTarget(target, '/srv/dane/Łódź.velt', { p: path.posix, caseless: false })).toThrow(
      MSG_EXPORT_OVER_DATA,
    );
  });

  it('lets a copy of the data file take a .velt name, but never its own place or the files beside it', () => {
    const opts = { p: path.posix, caseless: false, dataCopy: true };
    expect(() => checkExportTarget('/srv/kopie/Firma – kopia.velt', data, opts)).not.toThrow();
    for (const t of [data, `${data}.lock`, '/srv/dane/Firma – kopie/x.velt', '/srv/inne/Inna.velt.lock']) {
      expect(() => checkExportTarget(t, data, opts)).toThrow(MSG_BACKUP_ONTO_ITSELF);
    }
  });

  it('compares Windows paths without regard to letter case', () => {
    const win = 'C:\\Dane\\Firma.velt';
    expect(() => checkExportTarget('c:\\dane\\FIRMA.velt.LOCK', win, { p: path.win32, caseless: true })).toThrow(
      MSG_EXPORT_OVER_DATA,
    );
    expect(() =>
      checkExportTarget('C:\\Dane\\Firma – kopie\\x.xlsx', win, { p: path.win32, caseless: true }),
    ).toThrow();
    expect(() => checkExportTarget('C:\\Dane\\Rejestr.xlsx', win, { p: path.win32, caseless: true })).not.toThrow();
  });
});
