// Stored texts come from any user of the file and may hold control characters: a terminal would
// obey an escape sequence in an asset's name, and direction overrides make a line read other
// than it is. Output shows them harmlessly.

// C0 and C1 controls, DEL, and the bidirectional embeddings, overrides and isolates.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** One line of terminal output: line breaks and tabs as spaces, other controls as U+FFFD. */
export function printableLine(text: string): string {
  return text.replace(UNSAFE, (c) => (c === '\n' || c === '\r' || c === '\t' ? ' ' : '\ufffd'));
}

export function printableLines(lines: readonly string[]): string {
  return `${lines.map(printableLine).join('\n')}\n`;
}

/** JSON with every such character escaped (JSON itself leaves DEL, C1 and the overrides raw). */
export function safeJson(value: unknown): string {
  const text = JSON.stringify(value, null, 2).replace(
    UNSAFE,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `${text}\n`;
}
