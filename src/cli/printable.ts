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

// What JSON leaves raw inside its strings (it escapes C0 itself; the layout's own line breaks stay).
const RAW_IN_JSON = /[\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** JSON with DEL, the C1 controls and the direction overrides escaped as well. */
export function safeJson(value: unknown): string {
  const text = JSON.stringify(value, null, 2).replace(
    RAW_IN_JSON,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `${text}\n`;
}
