import { describe, expect, it } from 'vitest';
import { ofTotal, plural, pluralForm } from './plural';

const ASSET = ['aktywo', 'aktywa', 'aktywów'] as const;

describe('plural', () => {
  it.each([
    [0, '0 aktywów'],
    [1, '1 aktywo'],
    [2, '2 aktywa'],
    [4, '4 aktywa'],
    [5, '5 aktywów'],
    [12, '12 aktywów'],
    [14, '14 aktywów'],
    [22, '22 aktywa'],
    [25, '25 aktywów'],
    [112, '112 aktywów'],
    [1001, '1001 aktywów'],
    [1022, '1022 aktywa'],
  ])('%i → %s', (n, text) => {
    expect(plural(n, ASSET)).toBe(text);
  });

  it('takes the "few" form for fractions', () => {
    expect(pluralForm(1.5, ASSET)).toBe('aktywa');
  });
});

describe('a part of a total', () => {
  const SCENARIO = ['scenariusza', 'scenariuszy'] as const;
  it.each([
    [1, 1, '1 z 1 scenariusza'],
    [0, 1, '0 z 1 scenariusza'],
    [1, 2, '1 z 2 scenariuszy'],
    [2, 5, '2 z 5 scenariuszy'],
    [21, 22, '21 z 22 scenariuszy'],
    [1, 1001, '1 z 1001 scenariuszy'],
    [1200, 1500, '1200 z 1500 scenariuszy'],
  ])('%i of %i → %s', (part, total, text) => {
    expect(ofTotal(part, total, SCENARIO).replace(/\u00a0/g, '')).toBe(text);
  });
});
