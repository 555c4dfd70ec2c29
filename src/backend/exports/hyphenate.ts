// Polish hyphenation done by the program itself: neither the PDF printer nor every word processor
// has Polish patterns, and without them a word too long for its column breaks without a hyphen.
// Soft hyphens (U+00AD) mark where a word may break; they are invisible unless a line ends there.
import pl from 'hyphen/pl';

export const SOFT_HYPHEN = '\u00AD';

// A word: letters only, possibly joined by hyphens or apostrophes. Anything holding digits,
// slashes, dots, @ or underscores (a path, a link, an address, a code) is left whole.
const WORD = /^[\p{L}\p{M}]+(?:['’-][\p{L}\p{M}]+)*$/u;
// What may surround a word without making it a code: punctuation, quotes, brackets and the
// direction isolates that stored texts carry.
const EDGE = /^([\p{P}\p{S}\u2066-\u2069\u200E\u200F]*)(.*?)([\p{P}\p{S}\u2066-\u2069\u200E\u200F]*)$/su;
const LETTERS = /[\p{L}\p{M}]+/gu;

// A report of thousands of risks repeats the same few thousand words.
const cache = new Map<string, string>();
const CACHE_MAX = 50_000;

function hyphenateWord(word: string): string {
  let out = cache.get(word);
  if (out === undefined) {
    out = pl.hyphenateSync(word, { hyphenChar: SOFT_HYPHEN, minWordLength: 5 });
    if (cache.size >= CACHE_MAX) cache.clear();
    cache.set(word, out);
  }
  return out;
}

/** The text with soft hyphens in its words; codes, links and paths stay as they are. */
export function hyphenate(text: string): string {
  if (!text) return text;
  return text.replace(/\S+/gu, (token) => {
    const [, lead, core, trail] = EDGE.exec(token) ?? ['', '', token, ''];
    if (!WORD.test(core)) return token;
    return lead + core.replace(LETTERS, hyphenateWord) + trail;
  });
}

/** The text without the soft hyphens `hyphenate` put in. */
export function unhyphenate(text: string): string {
  return text.replaceAll(SOFT_HYPHEN, '');
}
