// Answers that carry more than an operation's data. The dispatcher unwraps them into the envelope.
import { UserError } from '../../shared/errors';
import type { ViewChange } from '../../shared/viewDiff';

/** Data whose JSON text is already made; plain JSON.stringify still sees the value. */
export class PreparedJson<T = unknown> {
  constructor(
    readonly value: T,
    readonly text: string,
  ) {}
  toJSON(): T {
    return this.value;
  }
}

/**
 * The value with its JSON text made once, refused with `refusal` when the text would pass
 * `maxChars`. The count runs while the text is made, so a huge answer is never written out whole.
 */
export function preparedWithin<T>(value: T, maxChars: number, refusal: string): PreparedJson<T> {
  const tooLong = new UserError(refusal);
  let chars = 0;
  const text = JSON.stringify(value, (key, v) => {
    // Escapes are not counted here; the length of the finished text is checked as well.
    chars += key.length + (typeof v === 'string' ? v.length : 0) + 4;
    if (chars > maxChars) throw tooLong;
    return v;
  });
  if (text.length > maxChars) throw tooLong;
  return new PreparedJson(value, text);
}

/** A change's result together with what it changed in the page's view. */
export class WithViewChange<T = unknown> {
  constructor(
    readonly result: T,
    readonly change: ViewChange,
  ) {}
}
