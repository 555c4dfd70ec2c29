import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkExportTarget, MSG_EXPORT_OVER_DATA } from './exportTarget';
import { fillOf, fmtDate, respName, tn, unitCode, xmlSafe, yn } from './format';

describe('fmtDate', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['2025-03-01', '1.03.2025'],
    ['2025-12-31', '31.12.2025'],
    ['2025-03-01T12:00:00.000Z', '1.03.2025'],
    ['koniec roku', 'koniec roku'],
  ])('%s → %s', (value, shown) => {
    expect(fmtDate(value)).toBe(shown);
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
  ])('refuses %s', (_c, target) => {
    expect(() => checkExportTarget(target, data, { p: path.posix, caseless: false })).toThrow(MSG_EXPORT_OVER_DATA);
  });

  it('accepts a workbook beside the data file', () => {
    expect(() =>
      checkExportTarget('/srv/dane/Rejestr aktywów – WT.xlsx', data, { p: path.posix, caseless: false }),
    ).not.toThrow();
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
