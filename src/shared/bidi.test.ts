import { describe, expect, it } from 'vitest';
import { closeDirections, isolate } from './bidi';

// Controls spelt out, so a failing case reads in the test output.
const show = (t: string) =>
  t.replace(
    /[\u202A-\u202E\u2066-\u2069]/g,
    (c) =>
      `<${{ '\u202A': 'LRE', '\u202B': 'RLE', '\u202C': 'PDF', '\u202D': 'LRO', '\u202E': 'RLO', '\u2066': 'LRI', '\u2067': 'RLI', '\u2068': 'FSI', '\u2069': 'PDI' }[c]}>`,
  );
const C = { LRE: '\u202A', RLE: '\u202B', PDF: '\u202C', RLO: '\u202E', RLI: '\u2067', FSI: '\u2068', PDI: '\u2069' };

describe('closeDirections', () => {
  it.each([
    ['an override left open', `a${C.RLO}bc`, `a${C.RLO}bc${C.PDF}`],
    ['openers of each kind, closed innermost first', `${C.RLI}a${C.LRE}b`, `${C.RLI}a${C.LRE}b${C.PDF}${C.PDI}`],
    ['a closing of an embedding nobody opened', `a${C.PDF}b`, 'ab'],
    ['a closing of an isolate nobody opened', `a${C.PDI}${C.RLO}b`, `a${C.RLO}b${C.PDF}`],
    ['an embedding closed outside its isolate', `${C.RLE}a${C.FSI}b${C.PDF}c`, `${C.RLE}a${C.FSI}bc${C.PDI}${C.PDF}`],
    ['an isolate closed over an open embedding', `${C.FSI}a${C.RLO}b${C.PDI}c`, `${C.FSI}a${C.RLO}b${C.PDF}${C.PDI}c`],
    ['pairs that already match', `${C.RLE}a${C.PDF} ${C.RLI}b${C.PDI}`, `${C.RLE}a${C.PDF} ${C.RLI}b${C.PDI}`],
  ])('%s', (_case, line, closed) => {
    expect(show(closeDirections(line))).toBe(show(closed));
  });
});

describe('isolate', () => {
  it.each([
    ['plain Polish text, unchanged', 'Serwer ERP – księgowość', 'Serwer ERP – księgowość'],
    ['a Hebrew name', 'שרת 2', `${C.FSI}שרת 2${C.PDI}`],
    ['an override, closed inside the isolate', `ERP${C.RLO}abc`, `${C.FSI}ERP${C.RLO}abc${C.PDF}${C.PDI}`],
    [
      'each line on its own, line breaks kept',
      `a${C.RLO}b\r\nzwykła\n\nc${C.PDI}`,
      `${C.FSI}a${C.RLO}b${C.PDF}${C.PDI}\r\nzwykła\n\n${C.FSI}c${C.PDI}`,
    ],
    ['nothing for an empty text', '', ''],
  ])('%s', (_case, text, isolated) => {
    expect(show(isolate(text))).toBe(show(isolated));
  });
});
