// The password rule. The sign-in screens run the same function before they send a password,
// so the screen and the back end never disagree about an acceptable password.
import { UserError } from './errors';

export const PASSWORD_MIN = 12;

export const MSG_PASSWORD_SHORT = 'Hasło musi mieć co najmniej 12 znaków.';
export const MSG_PASSWORD_KINDS =
  'Hasło musi zawierać co najmniej 3 z 4 rodzajów znaków: małe litery, wielkie litery, cyfry, znaki specjalne.';

const LOWER = /[a-ząćęłńóśźż]/;
const UPPER = /[A-ZĄĆĘŁŃÓŚŹŻ]/;
const DIGIT = /[0-9]/;
// Anything that is none of the three above counts as special, spaces included.
const SPECIAL = /[^a-ząćęłńóśźżA-ZĄĆĘŁŃÓŚŹŻ0-9]/;

/** The message that refuses this password, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  // .length counts UTF-16 code units, which is how every limit of the program is counted.
  if (password.length < PASSWORD_MIN) return MSG_PASSWORD_SHORT;
  const kinds = [LOWER, UPPER, DIGIT, SPECIAL].filter((re) => re.test(password)).length;
  if (kinds < 3) return MSG_PASSWORD_KINDS;
  return null;
}

/** Refuses (UserError with the Polish message) a password that breaks the rule. */
export function validatePassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new UserError(problem);
}

export interface PasswordKinds {
  lower: boolean;
  upper: boolean;
  digit: boolean;
  special: boolean;
}

/** Which of the four kinds of character the password holds, by the same classes the rule counts. */
export function passwordKinds(password: string): PasswordKinds {
  return {
    lower: LOWER.test(password),
    upper: UPPER.test(password),
    digit: DIGIT.test(password),
    special: SPECIAL.test(password),
  };
}
