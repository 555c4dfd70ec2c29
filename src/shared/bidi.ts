// A stored text placed among the program's own words must not turn them round: a direction
// override in it (U+202E, pasted or planted) would reverse everything after it on the line, and
// right-to-left letters pull neighbouring digits and punctuation to their side. Each line of such
// a text is therefore set apart in an isolate, and the controls inside it are closed within it.

const FSI = '\u2068';
const PDI = '\u2069';
const PDF = '\u202C';
const EMBEDDINGS = '\u202A\u202B\u202D\u202E';
const ISOLATES = '\u2066\u2067\u2068';

// Right-to-left scripts and every direction control. A line without any of them is laid out the
// same with or without an isolate, so it is left as it is.
const TURNS_DIRECTION =
  /[\u0590-\u08FF\u200F\u202A-\u202E\u2066-\u2069\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

// What ends a paragraph or a line for the layout.
const LINE = /[^\r\n\u0085\u2028\u2029]+/g;

/**
 * One line whose embeddings, overrides and isolates all close within it. Openers left open are
 * closed at its end; a closer with nothing to close is dropped, since it would otherwise close
 * what surrounds the line. A pop of an isolate first closes the embeddings opened inside it.
 */
export function closeDirections(line: string): string {
  const owed: string[] = [];
  let out = '';
  for (const c of line) {
    if (EMBEDDINGS.includes(c)) owed.push(PDF);
    else if (ISOLATES.includes(c)) owed.push(PDI);
    else if (c === PDF) {
      // An embedding opened outside the innermost isolate is out of reach.
      if (owed.at(-1) !== PDF) continue;
      owed.pop();
    } else if (c === PDI) {
      const at = owed.lastIndexOf(PDI);
      if (at < 0) continue;
      out += owed.splice(at).slice(1).join('');
    }
    out += c;
  }
  return out + owed.reverse().join('');
}

/** A stored text that cannot change the direction of the text around it; each line is isolated. */
export function isolate(text: string): string {
  return text.replace(LINE, (line) => (TURNS_DIRECTION.test(line) ? FSI + closeDirections(line) + PDI : line));
}
