import { describe, expect, it } from 'vitest';
import { emailProblem, MSG_EMAIL, MSG_NIP_CHECK, MSG_NIP_DIGITS, nipProblem } from './validate';

describe('nipProblem', () => {
  it.each([
    ['5260250274', null],
    ['526-025-02-74', null],
    ['526 025 02 74', null],
    ['1234563218', null],
    ['0000000000', null],
    // One digit changed, two neighbours swapped: the check digit catches both.
    ['5260250275', MSG_NIP_CHECK],
    ['5260205274', MSG_NIP_CHECK],
    // Weighted sum ≡ 10 (mod 11): no tenth digit can match.
    ['1234567890', MSG_NIP_CHECK],
    ['526025027', MSG_NIP_DIGITS],
    ['52602502744', MSG_NIP_DIGITS],
    ['PL5260250274', MSG_NIP_DIGITS],
    ['52602502a4', MSG_NIP_DIGITS],
    ['', MSG_NIP_DIGITS],
  ])('%s → %s', (nip, problem) => {
    expect(nipProblem(nip)).toBe(problem);
  });
});

describe('emailProblem', () => {
  it.each([
    ['anna.nowak@mpwik.rzeszow.pl', null],
    ['a+b@example.com', null],
    ['anna.nowak', MSG_EMAIL],
    ['anna@localhost', MSG_EMAIL],
    ['anna@mpwik.', MSG_EMAIL],
    ['anna@.pl', MSG_EMAIL],
    ['@mpwik.pl', MSG_EMAIL],
    ['anna nowak@mpwik.pl', MSG_EMAIL],
    ['anna@@mpwik.pl', MSG_EMAIL],
    [`${'a'.repeat(250)}@x.pl`, MSG_EMAIL],
  ])('%s → %s', (email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });
});
