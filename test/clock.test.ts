/*
 * Checks both ways of shifting time for tests: the clock object given to the program and the
 * script that replaces `Date` in a page. The script runs in a separate `vm` context, so the
 * shifted `Date` never reaches the test's own, which stays the real time to compare with.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { clockAt, pageClockScript } from './clock';

const DAY = 86_400_000;

describe('clockAt', () => {
  it('reads the given local moment now and runs on with the real clock', () => {
    const clock = clockAt('2026-06-15T10:00');
    const start = new Date(2026, 5, 15, 10, 0).getTime();
    const read = clock.now();
    expect(read).toBeGreaterThanOrEqual(start);
    // The gap is just the time spent between the two calls; a whole day of slack keeps a slow
    // machine from failing it.
    expect(read - start).toBeLessThan(DAY);
  });

  // The first two fail the pattern; the third fits it, but month 13 gives an invalid date, so the
  // NaN check has to catch it.
  it.each(['2026-06-15', 'jutro', '2026-13-45T10:00'])('refuses %s', (start) => {
    expect(() => clockAt(start)).toThrow(/local date and time/);
  });
});

describe('the page clock script', () => {
  const ahead = 365 * DAY;
  const page = () => {
    const context = vm.createContext({});
    vm.runInContext(pageClockScript(ahead), context);
    return (code: string) => vm.runInContext(code, context);
  };

  it('moves the time read now, in every way a page reads it', () => {
    const run = page();
    const shifted = (ms: number) => ms - Date.now() >= ahead - DAY && ms - Date.now() <= ahead + DAY;
    expect(shifted(run('Date.now()'))).toBe(true);
    expect(shifted(run('new Date().getTime()'))).toBe(true);
    // `Date()` returns text without milliseconds, so the parsed value can fall up to a second
    // short; the day of tolerance absorbs that.
    expect(shifted(run('Date.parse(Date())'))).toBe(true);
    expect(run('new Date() instanceof Date')).toBe(true);
  });

  it('leaves dates made from a value, and the other functions of Date, as they are', () => {
    const run = page();
    expect(run('new Date(0).toISOString()')).toBe('1970-01-01T00:00:00.000Z');
    expect(run('new Date("2026-03-31T12:00:00Z").getTime()')).toBe(Date.UTC(2026, 2, 31, 12));
    expect(run('new Date(2026, 2, 31).getDate()')).toBe(31);
    expect(run('Date.UTC(2026, 0, 1)')).toBe(Date.UTC(2026, 0, 1));
    expect(run('Date.parse("2026-01-01T00:00:00Z")')).toBe(Date.UTC(2026, 0, 1));
  });
});
