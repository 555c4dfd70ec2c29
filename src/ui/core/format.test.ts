import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Analysis } from '../../shared/state';
import { ROLE_LABEL, shortRoleLabel } from './roles';

type Format = typeof import('./format');
let f: Format;
const zone = process.env.TZ;

// West of UTC a calendar date read through a local Date falls on the previous day.
beforeAll(async () => {
  process.env.TZ = 'America/New_York';
  f = await import('./format');
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('dates', () => {
  it.each([
    ['2025-03-01', '1.03.2025'],
    ['2027-12-31', '31.12.2027'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['do końca roku', 'do końca roku'],
  ])('formatDate(%j) → %j', (value, expected) => {
    expect(f.formatDate(value)).toBe(expected);
  });

  it('shows timestamps in local time', () => {
    // 03:30 UTC is still the previous evening in New York.
    expect(f.formatDate('2025-03-02T03:30:00.000Z')).toBe('1.03.2025');
    expect(f.formatDateTime('2025-03-02T03:30:00.000Z')).toBe('1.03.2025, 22:30');
    expect(f.formatDateTime('')).toBe('—');
  });

  it('nextAnnualDeadline is the end of March of the following year', () => {
    expect(f.nextAnnualDeadline(2026)).toBe('2027-03-31');
  });

  it.each([
    ['an evening in New York, already the next day in UTC', '2026-03-02T03:30:00.000Z', '2026-03-02'],
    ['New Year in UTC', '2027-01-01T00:00:00.000Z', '2027-01-01'],
    ['the last moment of a leap day', '2028-02-29T23:59:59.999Z', '2028-02-29'],
  ])('todayDate on %s is the UTC calendar date', (_when, now, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(now));
      expect(f.todayDate()).toBe(expected);
    } finally {
      vi.useRealTimers();
    }
  });
});

const analysis = (id: string, year: number, status: Analysis['status'], updatedAt = '2026-01-01T00:00:00.000Z') =>
  ({ id, year, status, updatedAt }) as Analysis;

describe('currentAnalysis', () => {
  it.each([
    ['none without analyses', [], undefined],
    [
      'the newest open one wins over a newer approved one',
      [analysis('a', 2025, 'w toku'), analysis('b', 2026, 'zatwierdzona')],
      'a',
    ],
    [
      'among open ones of one year the latest updated',
      [
        analysis('a', 2026, 'w toku', '2026-02-01T00:00:00.000Z'),
        analysis('b', 2026, 'przygotowanie', '2026-03-01T00:00:00.000Z'),
        analysis('c', 2025, 'do zatwierdzenia', '2026-05-01T00:00:00.000Z'),
      ],
      'b',
    ],
    [
      // Changes now take a few milliseconds: two in one millisecond happen, the later-made one is newer.
      'updated in the same millisecond: the one made later',
      [
        analysis('a', 2026, 'do zatwierdzenia', '2026-03-01T10:00:00.000Z'),
        analysis('b', 2026, 'w toku', '2026-03-01T10:00:00.000Z'),
      ],
      'b',
    ],
    [
      'all locked: the highest year, first in the list',
      [analysis('a', 2024, 'zamknięta'), analysis('b', 2025, 'zatwierdzona'), analysis('c', 2025, 'zamknięta')],
      'b',
    ],
  ])('%s', (_, analyses, expected) => {
    expect(f.currentAnalysis({ analyses })?.id).toBe(expected);
  });
});

describe('helpers', () => {
  it.each([
    [ROLE_LABEL.coordinator, 'Koordynator'],
    [ROLE_LABEL.management, 'Zarząd'],
    [ROLE_LABEL.auditor, 'Audytor'],
  ])('shortRoleLabel(%j) → %j', (label, short) => {
    expect(shortRoleLabel(label)).toBe(short);
  });

  it('scaleValues, unitCodeOf, userNameOf', () => {
    expect(f.scaleValues({ scaleSize: 3 })).toEqual([1, 2, 3]);
    const state = { units: [{ id: 'u1', code: 'AI', name: 'Dział' }], users: [] };
    expect(f.unitCodeOf(state, 'u1')).toBe('AI');
    expect(f.unitCodeOf(state, 'nope')).toBe('—');
    expect(f.userNameOf(state, undefined)).toBe('—');
  });
});
