import { describe, expect, it } from 'vitest';
import { foldText, searchMatcher } from './search';

describe('search', () => {
  it.each([
    ['Arturowek', 'Arturówek', true],
    ['podatnosc', 'Podatność systemu', true],
    ['LODZ', 'Oddział Łódź', true],
    ['żółć', 'ZOLC', true],
    ['serwer', 'Stacja robocza', false],
  ])('%s in %s → %s', (q, field, hit) => {
    expect(searchMatcher(q)(field)).toBe(hit);
  });

  it('matches any field, skips missing ones, and an empty query matches all', () => {
    expect(searchMatcher('kowal')(null, undefined, 'Jan Kowalski')).toBe(true);
    expect(searchMatcher('  ')('cokolwiek')).toBe(true);
    expect(foldText('ĄĆĘŁŃÓŚŹŻ')).toBe('acelnoszz');
  });
});
