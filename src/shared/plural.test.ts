import { describe, expect, it } from 'vitest';
import { plural, pluralForm } from './plural';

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
