// Error kinds shared by both halves. A refusal the user caused is answered with its Polish
// sentence and never logged; anything else is a fault, whose stack goes to error.log.

/** A refusal with a Polish sentence: a rule, a missing record, a wrong password. */
export class UserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserError';
  }
}

/** A refusal on grounds of rights or session: its message is shown unchanged and never logged. */
export class AccessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccessError';
  }
}

/** A field another computer changed since the user began, with the value stored now. */
export interface ConflictField {
  field: string;
  /** The field's Polish caption. */
  label: string;
  /** The stored value; null when the field has none. */
  stored: unknown;
}

/** An update refused because fields it changes were changed elsewhere meanwhile. */
export class ConflictError extends UserError {
  constructor(
    message: string,
    readonly fields: ConflictField[],
  ) {
    super(message);
    this.name = 'ConflictError';
  }
}
