// Test helper: what a printed PDF holds, word by word with its box (points from the top left),
// page by page, as poppler's pdftotext -bbox reads it.
import { execFileSync } from 'node:child_process';

export interface PrintedWord {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface PrintedPage {
  width: number;
  height: number;
  words: PrintedWord[];
}

const unescape = (s: string) =>
  s.replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" })[e]!);

export function printedPages(pdf: string): PrintedPage[] {
  const xml = execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  const pages: PrintedPage[] = [];
  for (const m of xml.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)) {
    const words = [
      ...m[3].matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g),
    ].map((w) => ({ text: unescape(w[5]), x0: +w[1], y0: +w[2], x1: +w[3], y1: +w[4] }));
    pages.push({ width: +m[1], height: +m[2], words });
  }
  return pages;
}

/** A line of text is about 1.2 of its font's size high, for the sans faces the documents use. */
export const fontSizeOf = (w: PrintedWord) => (w.y1 - w.y0) / 1.2;

/**
 * Pairs of words on one page printed over each other: their boxes cover each other across by more
 * than `slack` points and down by more than `share` of the lower box (the boxes of two lines set
 * close together touch a little, text printed over text covers a good part of a line).
 */
export function overlapping(page: PrintedPage, slack = 1, share = 0.4): [PrintedWord, PrintedWord][] {
  const found: [PrintedWord, PrintedWord][] = [];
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

/** The page's text in reading order of its boxes, one space between words. */
export const pageText = (page: PrintedPage) => page.words.map((w) => w.text).join(' ');
