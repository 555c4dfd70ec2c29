// Test helper: reads a printed document back the way a reader sees it on paper — every word with its
// box, page by page (poppler's pdftotext -bbox) — and finds what makes a page unfit to hand over:
// text too small, a page without its number, a word broken at a line end without a hyphen.
import { execFileSync } from 'node:child_process';

export interface Word {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const ENTITY: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const fromXml = (s: string) => s.replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => ENTITY[e]);
const SOFT = /\u00AD/g;

/**
 * The words of each page. Runs of glyphs that poppler splits although they touch (around a letter
 * with a diacritic, or at a soft hyphen) are joined into the word they form.
 */
export function printedWords(pdf: string): Word[][] {
  return printedPages(pdf).map((p) => p.words);
}

export interface PrintedPage {
  /** In points. */
  width: number;
  height: number;
  words: Word[];
}

/** Each page with its size and its words, as `printedWords` joins them. */
export function printedPages(pdf: string): PrintedPage[] {
  const xml = execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  return [...xml.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)].map((page) => {
    const words: Word[] = [];
    for (const m of page[3].matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    )) {
      const w = { text: fromXml(m[5]), x0: +m[1], y0: +m[2], x1: +m[3], y1: +m[4] };
      const prev = words.at(-1);
      if (prev && Math.abs(prev.y0 - w.y0) < 0.5 && w.x0 - prev.x1 < 1 && w.x0 > prev.x0) {
        prev.text += w.text;
        prev.x1 = w.x1;
      } else words.push(w);
    }
    return { width: +page[1], height: +page[2], words };
  });
}

/**
 * Pairs of words on one page printed over each other: their boxes cover each other across by more
 * than `slack` points and down by more than `share` of the lower box (the boxes of two lines set
 * close together touch a little, text printed over text covers a good part of a line).
 */
export function overlapping(page: PrintedPage, slack = 1, share = 0.4): [Word, Word][] {
  const found: [Word, Word][] = [];
  const byTop = [...page.words].sort((a, b) => a.y0 - b.y0);
  for (let i = 0; i < byTop.length; i++) {
    const a = byTop[i];
    for (let k = i + 1; k < byTop.length && byTop[k].y0 < a.y1 - slack; k++) {
      const b = byTop[k];
      const across = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
      const down = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
      if (across > slack && down > share * Math.min(a.y1 - a.y0, b.y1 - b.y0)) found.push([a, b]);
    }
  }
  return found;
}

/** A line of text is about 1.2 of its font size high in the sans faces the reports use. */
export const sizeOf = (w: Word) => (w.y1 - w.y0) / 1.2;

/**
 * Each page's text in reading order (blocks as poppler finds them), white space as one space,
 * soft hyphens and the hyphens of words broken at them gone.
 */
export function readingPages(pdf: string): string[] {
  const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  return text
    .split('\f')
    .slice(0, -1)
    .map((page) =>
      page
        .replace(/\u00AD-?\s*/g, '')
        .replace(/(\p{L})[-\u2010]\r?\n(?=\p{Ll})/gu, '$1')
        .replace(/\s+/g, ' '),
    );
}

/** The page's text, words in drawing order, soft hyphens and the hyphens of broken words gone. */
export function pageText(words: Word[]): string {
  return words
    .map((w) => w.text)
    .join(' ')
    .replace(/\u00AD-? ?/g, '')
    .replace(/(\p{L})- (?=\p{Ll})/gu, '$1');
}

/** The words of a text, as letters only; what holds anything else (a code, a link) is left out. */
export function wordsOf(text: string): Set<string> {
  const out = new Set<string>();
  for (const token of text.replace(SOFT, '').split(/[\s\u2066-\u2069]+/)) {
    const core = token.replace(/^[\p{P}\p{S}]+|[\p{P}\p{S}]+$/gu, '');
    if (/^\p{L}+(?:-\p{L}+)*$/u.test(core)) for (const part of core.split('-')) out.add(part);
  }
  return out;
}

const core = (text: string) => text.replace(SOFT, '').replace(/^[\p{P}\p{S}]+|[\p{P}\p{S}]+$/gu, '');

/**
 * Pieces of the source's words that stand alone on the page: a word broken at a line end with no
 * hyphen leaves its beginning at the end of one line and its rest at the start of the next. The
 * rest of a word broken at a hyphen is known by the piece above it and is not counted.
 */
export function brokenWords(pages: Word[][], source: Set<string>): string[] {
  const words = [...source];
  const isPiece = (piece: string) =>
    piece.length >= 2 &&
    !source.has(piece) &&
    words.some((w) => w.length > piece.length && (w.startsWith(piece) || w.endsWith(piece)));
  const found: string[] = [];
  for (const page of pages) {
    const continued = new Set<Word>();
    for (const w of page) {
      if (!/-$/.test(w.text)) continue;
      // Of a hyphenated name only the part before the break counts ("Wiśniewska-Zieliń-").
      const head =
        core(w.text.replace(/\u00AD?-$/, ''))
          .split('-')
          .at(-1) ?? '';
      const h = w.y1 - w.y0;
      // The piece that goes on: on the next line, starting left of where this piece ends (a centred
      // line may start right of where the piece above began).
      for (const next of page) {
        if (next.y0 > w.y0 + 0.4 * h && next.y0 < w.y0 + 1.8 * h && next.x0 < w.x1) {
          const tail = core(next.text.replace(/\u00AD?-$/, ''));
          if (words.some((s) => s.includes(head + tail))) continued.add(next);
        }
      }
    }
    for (const w of page) {
      if (/-$/.test(w.text) || continued.has(w)) continue;
      const piece = core(w.text);
      if (/^\p{L}+$/u.test(piece) && isPiece(piece)) found.push(piece);
    }
  }
  return found;
}

/** The pages (from 1) whose text lacks "Strona {n} z {count}". */
export function pagesWithoutNumber(pages: string[]): number[] {
  return pages.map((text, i) => (text.includes(`Strona ${i + 1} z ${pages.length}`) ? -1 : i + 1)).filter((n) => n > 0);
}

/** The number (from 1) of the first page whose text holds the phrase, at or after a given page. */
export function pageOf(pages: string[], phrase: string, from = 1): number {
  for (let i = from - 1; i < pages.length; i++) if (pages[i].includes(phrase)) return i + 1;
  return 0;
}

/**
 * Whether a page of a numbered list begins with a whole row: the first line under the header row
 * (found by the words of its first two header cells) holds a row's number in the first column. A
 * row split between pages would open the page with the rest of its text instead.
 */
export function opensWithWholeRow(page: Word[], first: string, second: string): boolean {
  const head = page.find((w) => w.text.replace(SOFT, '') === first);
  const next = head && page.find((w) => Math.abs(w.y0 - head.y0) < 1 && w.text.replace(SOFT, '') === second);
  if (!head || !next) return false;
  const below = page.filter((w) => w.y0 > head.y1 + 2 && !/^Strona$/.test(w.text));
  if (!below.length) return false;
  const top = Math.min(...below.map((w) => w.y0));
  return below.some((w) => Math.abs(w.y0 - top) < 1 && /^\d+$/.test(w.text) && w.x1 <= next.x0);
}
