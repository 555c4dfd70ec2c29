// Time for tests that must pass on any day: a clock that runs the program (its back end and its
// page) from a chosen moment on.

export interface TestClock {
  /** How far this clock is ahead of the real one (behind when negative). */
  readonly offsetMs: number;
  now(): number;
}

/**
 * A clock that reads `start` now and runs on from there. `start` is a local date and time such as
 * `2026-06-15T10:00`: a date alone would be read as UTC midnight, a day early west of Greenwich.
 */
export function clockAt(start: string): TestClock {
  const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(start) ? new Date(start).getTime() : Number.NaN;
  if (Number.isNaN(at)) throw new Error(`clockAt needs a local date and time like 2026-06-15T10:00, not "${start}".`);
  const offsetMs = at - Date.now();
  return { offsetMs, now: () => Date.now() + offsetMs };
}

/**
 * A script for a page, run before the page's own: its `Date` reads the time `offsetMs` away from the
 * real clock, in `Date.now()`, `new Date()` and `Date()`; dates made from a value stay as they are.
 */
export function pageClockScript(offsetMs: number): string {
  return `(() => {
  const offset = ${JSON.stringify(offsetMs)};
  const Real = Date;
  const now = () => Real.now() + offset;
  globalThis.Date = new Proxy(Real, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
    apply: () => new Real(now()).toString(),
    get: (target, key) => (key === 'now' ? now : Reflect.get(target, key)),
  });
})();`;
}
