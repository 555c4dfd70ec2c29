import { describe, expect, it } from 'vitest';
import { ALL_STATUSES, STATUS_TONE, statusTone } from './statusTone';

describe('statusTone', () => {
  it('has a colour for every status of every enumeration and nothing else', () => {
    expect(Object.keys(STATUS_TONE).sort()).toEqual([...new Set(ALL_STATUSES)].sort());
  });

  it.each([
    ['do zatwierdzenia', 'amber'],
    ['zatwierdzona', 'green'],
    ['zamknięta', 'slate'],
    ['w toku', 'brand'],
    ['do oceny', 'slate'],
    ['zaakceptowane', 'green'],
    ['ocenione', 'brand'],
    ['toString', 'slate'],
    ['', 'slate'],
  ])('%s → %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});
