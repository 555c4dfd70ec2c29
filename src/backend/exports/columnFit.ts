// Column widths for the Word report's tables. A word processor never hyphenates a header or a date,
// so a column narrower than its longest header word or a date breaks them mid-word ("Odpowiedzialn/y",
// "28.02.202/7"). Widths are measured in the widest of the faces a document may be shown in: the
// generous sans-serif a computer without Calibri falls back to.

/** Advance widths in em of that face's Latin letters; Polish letters take their base letter's. */
const LOWER: Record<string, number> = {
  a: 0.613,
  b: 0.635,
  c: 0.55,
  d: 0.635,
  e: 0.615,
  f: 0.352,
  g: 0.635,
  h: 0.634,
  i: 0.278,
  j: 0.278,
  k: 0.579,
  l: 0.278,
  m: 0.974,
  n: 0.634,
  o: 0.612,
  p: 0.635,
  q: 0.635,
  r: 0.411,
  s: 0.521,
  t: 0.392,
  u: 0.634,
  v: 0.592,
  w: 0.818,
  x: 0.592,
  y: 0.592,
  z: 0.525,
};
const UPPER: Record<string, number> = {
  A: 0.684,
  B: 0.686,
  C: 0.698,
  D: 0.77,
  E: 0.632,
  F: 0.575,
  G: 0.775,
  H: 0.752,
  I: 0.295,
  J: 0.295,
  K: 0.656,
  L: 0.557,
  M: 0.863,
  N: 0.748,
  O: 0.787,
  P: 0.603,
  Q: 0.787,
  R: 0.695,
  S: 0.635,
  T: 0.611,
  U: 0.732,
  V: 0.684,
  W: 0.989,
  X: 0.685,
  Y: 0.611,
  Z: 0.685,
};
const NARROW = new Set([...".,:;!|'’()[]/-– "]);
// Bold faces are wider; the small surplus covers kerning and rounding in the word processor.
const BOLD = 1.12;
const SLACK = 1.05;

function em(c: string): number {
  const base = c.normalize('NFD')[0].replace('ł', 'l').replace('Ł', 'L');
  if (base in LOWER) return LOWER[base];
  if (base in UPPER) return UPPER[base];
  if (/\d/.test(base)) return 0.636;
  if (NARROW.has(c)) return 0.318;
  return 0.7;
}

/** The width of a text on one line, in points. */
export function textWidth(text: string, sizePt: number, bold = false): number {
  let sum = 0;
  for (const c of text) sum += em(c);
  return sum * sizePt * (bold ? BOLD : 1) * SLACK;
}

export interface FitColumn {
  head: string;
  /** Share of the table's width the column would have if every column fitted. */
  weight: number;
  /** Texts of its cells that must stay on one line, such as dates. */
  whole?: readonly string[];
}

export interface FitOptions {
  /** The table's width, in twentieths of a point. */
  total: number;
  /** Font size of the header cells and of the body cells, in points. */
  headPt: number;
  bodyPt: number;
  /** Left plus right padding of a cell, in twentieths of a point. */
  padding: number;
}

/**
 * Widths in twentieths of a point that add up to the total: each at least as wide as its longest
 * header word and its texts that must stay whole; what is left is shared by weight.
 */
export function fitColumns(columns: readonly FitColumn[], opts: FitOptions): number[] {
  const least = columns.map((c) => {
    const words = c.head.split(/\s+/).map((w) => textWidth(w, opts.headPt, true));
    const whole = (c.whole ?? []).map((t) => textWidth(t, opts.bodyPt));
    return Math.ceil(Math.max(0, ...words, ...whole) * 20) + opts.padding;
  });
  const sumLeast = least.reduce((a, b) => a + b, 0);
  // Not even the least widths fit: shrink them all alike rather than run off the page.
  if (sumLeast >= opts.total)
    return settle(
      least.map((w) => Math.floor((w * opts.total) / sumLeast)),
      opts.total,
    );
  // A column whose share by weight is below its least width gets that width; the others share
  // what is left by weight, until no share falls below its column's least width.
  const pinned = new Set<number>();
  let shares: number[] = [];
  for (;;) {
    const left = opts.total - [...pinned].reduce((sum, i) => sum + least[i], 0);
    const weights = columns.reduce((sum, c, i) => sum + (pinned.has(i) ? 0 : c.weight), 0) || 1;
    shares = columns.map((c, i) => (pinned.has(i) ? least[i] : Math.floor((left * c.weight) / weights)));
    const short = shares.findIndex((w, i) => !pinned.has(i) && w < least[i]);
    if (short < 0) break;
    pinned.add(short);
  }
  return settle(shares, opts.total);
}

/** The rounding remainder goes to the widest column, so that the widths add up exactly. */
function settle(widths: number[], total: number): number[] {
  const widest = widths.indexOf(Math.max(...widths));
  widths[widest] += total - widths.reduce((a, b) => a + b, 0);
  return widths;
}
