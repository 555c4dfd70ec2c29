/*
 * Checks both ways stored text reaches the output: printableLine replaces control characters,
 * while safeJson escapes them so that parsing gives back the exact value.
 */
import { describe, expect, it } from 'vitest';
import { printableLine, safeJson } from './printable';

describe('stored texts in the output', () => {
  // Replacement goes character by character, so \r\n becomes two spaces.
  it.each([
    ['plain Polish text', 'Serwer ERP – księgowość', 'Serwer ERP – księgowość'],
    ['line breaks and tabs', 'a\nb\r\nc\td', 'a b  c d'],
    ['a terminal escape sequence', 'x\u001b]0;tytuł\u0007y', 'x\ufffd]0;tytuł\ufffdy'],
    ['an 8-bit control sequence introducer', 'x\u009b31my', 'x\ufffd31my'],
    ['a direction override', 'plik\u202etxt.exe', 'plik\ufffdtxt.exe'],
  ])('shows %s harmlessly', (_name, text, shown) => {
    expect(printableLine(text)).toBe(shown);
  });

  it('keeps JSON valid and its values exact, escaping what JSON leaves raw', () => {
    const value = { name: 'a\u009bb\u202ec\n\u001b', list: [1] };
    const text = safeJson(value);
    expect(text).not.toMatch(/[\u007f-\u009f\u202a-\u202e]/);
    expect(JSON.parse(text)).toEqual(value);
    // The indented layout keeps its real line breaks; this value gives seven pieces when split.
    expect(text.split('\n').length).toBeGreaterThan(3);
  });
});
