import { describe, expect, it } from 'vitest';
import { hyphenate, unhyphenate } from './hyphenate';

const shown = (text: string) => hyphenate(text).replaceAll('\u00AD', '|');

describe('hyphenate', () => {
  it.each([
    ['Polish words at their syllables', 'nieakceptowalne Postępowanie', 'nie|ak|cep|to|wal|ne Po|stę|po|wa|nie'],
    [
      'words beside punctuation and quotes',
      '(Prawdopodobieństwo), „zatwierdzenie”.',
      '(Praw|do|po|do|bień|stwo), „za|twier|dze|nie”.',
    ],
    ['the parts of a hyphenated word', 'cyber-bezpieczeństwo', 'cy|ber-bez|pie|czeń|stwo'],
    ['a word inside direction isolates', '\u2068Serwer\u2069', '\u2068Ser|wer\u2069'],
    ['short words not at all', 'ds. P S Lp.', 'ds. P S Lp.'],
    [
      'a link, a path, an address and a code not at all',
      'https://example.com/zasoby C:\\Dokumenty\\raport jan.kowalski@firma.pl ERP-2026-ABCDEFGH',
      'https://example.com/zasoby C:\\Dokumenty\\raport jan.kowalski@firma.pl ERP-2026-ABCDEFGH',
    ],
  ])('marks %s', (_c, text, want) => {
    expect(shown(text)).toBe(want);
  });

  it('keeps every character and every line', () => {
    const text = 'Pierwsza linia tekstu\n\tdruga  linia: zabezpieczenia';
    expect(unhyphenate(hyphenate(text))).toBe(text);
  });
});
