// Temporary passwords handed to a person by the administrator.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const LENGTH = 14;
/** One special character and one digit: with the letters they always meet the password rule. */
export const TEMP_PASSWORD_SUFFIX = '#7';

/** 14 characters without look-alikes (no I, l, O, 0, 1), then the fixed suffix. */
export function generateTempPassword(): string {
  const values = crypto.getRandomValues(new Uint32Array(LENGTH));
  return [...values].map((v) => ALPHABET[v % ALPHABET.length]).join('') + TEMP_PASSWORD_SUFFIX;
}
