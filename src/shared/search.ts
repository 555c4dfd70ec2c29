// One search rule for every search field: case and Polish letters do not matter,
// so "podatnosc" finds "podatność" and "LODZ" finds "Łódź".
const FOLD: Record<string, string> = { ł: 'l', Ł: 'l' };

/** Lower case without diacritics; "ł", which has no decomposition, folds to "l" as well. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[łŁ]/g, (c) => FOLD[c] ?? c)
    .toLocaleLowerCase('pl');
}

/** A matcher for one query over any number of fields; an empty query matches everything. */
export function searchMatcher(query: string): (...fields: (string | null | undefined)[]) => boolean {
  const q = foldText(query.trim());
  if (!q) return () => true;
  return (...fields) => fields.some((f) => f != null && foldText(f).includes(q));
}

const WORD_CHAR = '[\\p{L}\\p{N}]';
const escapeRe = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One word of a term as a pattern: a "*" at its end lets the word go on. */
function wordPattern(word: string): string {
  return word.endsWith('*') ? `${escapeRe(word.slice(0, -1))}${WORD_CHAR}*` : escapeRe(word);
}

/**
 * A matcher for words in a text, after folding: "rtu" finds "PLC/RTU" but not "wirtualny".
 * A word of a term ending in "*" is the start of a word, for Polish endings ("serwer*" finds
 * "serwery"); the words of a term of several may stand apart by any white space.
 */
export function wordMatcher(terms: readonly string[]): (text: string | null | undefined) => boolean {
  const parts = terms.map((term) => {
    const words = foldText(term).trim().split(/\s+/).map(wordPattern);
    return `(?<!${WORD_CHAR})${words.join('\\s+')}(?!${WORD_CHAR})`;
  });
  const re = new RegExp(parts.join('|'), 'u');
  return (text) => text != null && re.test(foldText(text));
}
