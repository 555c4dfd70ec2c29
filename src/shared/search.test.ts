import { describe, expect, it } from 'vitest';
import { foldText, searchMatcher, wordMatcher } from './search';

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

describe('words in a text', () => {
  it.each<[string[], string, boolean]>([
    [['rtu'], 'sterownik PLC / RTU', true],
    [['rtu'], 'wirtualizacja', false],
    [['rtu'], 'serwer wirtualny', false],
    [['rtu'], 'RTU-7', true],
    [['serwer*'], 'Serwery aplikacyjne', true],
    [['serwer*'], 'Mikroserwer', false],
    [['inżynier*'], 'stacja INZYNIERSKA', true],
    [['stacj* robocz*'], 'Stacje   robocze księgowości', true],
    [['stacj* robocz*'], 'stacja inżynierska, robocza', false],
    [['www', 'e-bok'], 'Portal e-BOK', true],
    [['www'], 'www.wodociagi.pl', true],
    [['apn'], 'łącze / APN', true],
    [['apn'], 'kapnąć', false],
    [['a.b'], 'axb', false],
  ])('%j in %j → %s', (terms, text, hit) => {
    expect(wordMatcher(terms)(text)).toBe(hit);
  });

  it('finds nothing in a missing text', () => {
    expect(wordMatcher(['rtu'])(undefined)).toBe(false);
  });
});
