// Rules for identifiers people type into forms; the screens show the message beside the field and
// the back end can refuse with the same words.

const NIP_WEIGHTS = [6, 5, 7, 2, 3, 4, 5, 6, 7];

export const MSG_NIP_DIGITS = 'NIP musi mieć 10 cyfr.';
export const MSG_NIP_CHECK = 'NIP ma błędną cyfrę kontrolną – sprawdź, czy nie ma pomyłki.';
export const MSG_EMAIL = 'Wpisz adres e-mail w postaci nazwa@domena.pl.';

/** The NIP's digits without the dashes and spaces people write between them; null when anything else is in it. */
export function nipDigits(nip: string): string | null {
  const bare = nip.replace(/[\s-]/g, '');
  return /^\d*$/.test(bare) ? bare : null;
}

/** Why this NIP is wrong, or null for a valid one. The tenth digit is the weighted sum of the first nine modulo 11. */
export function nipProblem(nip: string): string | null {
  const digits = nipDigits(nip);
  if (digits?.length !== 10) return MSG_NIP_DIGITS;
  const sum = NIP_WEIGHTS.reduce((acc, w, i) => acc + w * Number(digits[i]), 0);
  // A remainder of 10 has no digit: no NIP is issued with such a beginning.
  return sum % 11 === Number(digits[9]) ? null : MSG_NIP_CHECK;
}

// One "@", something before it, a domain of at least two labels, no spaces. Deliverability is not ours to judge.
const EMAIL = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]{2,}$/;

/** Why this e-mail address is wrong, or null for a plausible one. */
export function emailProblem(email: string): string | null {
  return email.length <= 254 && EMAIL.test(email) ? null : MSG_EMAIL;
}
