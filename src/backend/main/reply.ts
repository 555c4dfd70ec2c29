// Answers that carry more than an operation's data. The dispatcher unwraps them into the envelope.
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

/** A change's result together with what it changed in the page's view. */
export class WithViewChange<T = unknown> {
  constructor(
    readonly result: T,
    readonly change: ViewChange,
  ) {}
}
