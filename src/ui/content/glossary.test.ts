import { describe, expect, it } from 'vitest';
import { glossary } from './glossary';
import { searchGlossary } from './searchGlossary';

const titles = (q: string) => searchGlossary(q).map(([, e]) => e.title);

describe('glossary', () => {
  it('holds the 33 entries in the order of the help screen', () => {
    const keys = Object.keys(glossary);
    expect(keys).toHaveLength(33);
    expect(keys.slice(0, 5)).toEqual(['ryzyko', 'aktywo', 'zagrozenie', 'podatnosc', 'zabezpieczenia']);
    expect(keys.at(-1)).toBe('dziennik');
  });

  it.each([
    ['macierz', ['Ryzyko', 'Poziom i ocena ryzyka', 'Skala 5- czy 3-stopniowa?']],
    ['MACIERZ', ['Ryzyko', 'Poziom i ocena ryzyka', 'Skala 5- czy 3-stopniowa?']],
    // Examples and bases are not searched.
    ['ransomware', []],
    ['A.8.15', []],
    ['klucz odzyskiwania', ['Klucz odzyskiwania']],
    ['zupełnie nic', []],
    // Polish letters and case do not matter, as in every search field.
    ['krytycznosc aktywu', ['Krytyczność aktywu']],
    ['ZRODLA INFORMACJI', ['Raport z analizy ryzyka', 'Źródła informacji o zagrożeniach']],
  ])('search %j', (q, expected) => {
    expect(titles(q)).toEqual(expected);
  });

  it('an empty search lists every entry', () => {
    expect(searchGlossary('')).toHaveLength(33);
  });
});
