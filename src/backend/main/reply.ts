// Answers that carry more than an operation's data. The dispatcher unwraps them into the envelope.
import type { ViewChange } from '../../shared/viewDiff';

/** Data whose JSON text is already made; plain JSON.stringify still sees the value. */
export class PreparedJson {
  constructor(
    readonly value: unknown,
    readonly text: string,
  ) {}
  toJSON(): unknown {
    return this.value;
  }
}

/** A change's result together with what it changed in the page's view. */
export class WithViewChange {
  constructor(
    readonly result: unknown,
    readonly change: ViewChange,
  ) {}
}
