// The page's view of the password rule. Acceptance and the kinds of character both come from the
// shared rule, so the meter can never disagree with the back end.
import { PASSWORD_MIN, type PasswordKinds, passwordKinds, passwordProblem } from '../../../shared/password';
import { plural } from '../../../shared/plural';

export const MIN_PASSWORD_LENGTH = PASSWORD_MIN;

export type { PasswordKinds };

export interface PasswordStrength {
  kinds: PasswordKinds;
  classes: number;
  lengthOk: boolean;
  classesOk: boolean;
  ok: boolean;
  score: number;
  missingChars: number;
  label: 'silne' | 'dobre' | 'za słabe';
}

type Kind = keyof PasswordKinds;

export function passwordStrength(password: string): PasswordStrength {
  const kinds = passwordKinds(password);
  const classes = Object.values(kinds).filter(Boolean).length;
  const len = password.length;
  const lengthOk = len >= MIN_PASSWORD_LENGTH;
  const classesOk = classes >= 3;
  const ok = passwordProblem(password) === null;
  const score = Math.max(0, Math.min(4, Math.floor(len / 4) + classes - 2));
  const label = ok ? (len >= 16 && classes === 4 ? 'silne' : 'dobre') : 'za słabe';
  return {
    kinds,
    classes,
    lengthOk,
    classesOk,
    ok,
    score,
    missingChars: Math.max(0, MIN_PASSWORD_LENGTH - len),
    label,
  };
}

const HINTS: [Kind, string][] = [
  ['digit', 'cyfrę'],
  ['special', 'znak specjalny'],
  ['upper', 'wielką literę'],
  ['lower', 'małą literę'],
];

/** What stands between the password and acceptance; the repetition is checked only when given. */
export function passwordProblems(password: string, repeat?: string): string[] {
  if (!password) return ['wpisz hasło'];
  const s = passwordStrength(password);
  const out: string[] = [];
  if (!s.lengthOk) out.push(`wydłuż hasło o ${plural(s.missingChars, ['znak', 'znaki', 'znaków'])} (minimum 12)`);
  if (!s.classesOk) {
    const hint = HINTS.filter(([k]) => !s.kinds[k])
      .slice(0, 2)
      .map(([, t]) => t)
      .join(' lub ');
    const k = 3 - s.classes;
    out.push(
      k === 1 ? `dodaj jeszcze jeden rodzaj znaków (np. ${hint})` : `dodaj jeszcze ${k} rodzaje znaków (np. ${hint})`,
    );
  }
  if (repeat !== undefined && repeat !== password) {
    out.push(repeat ? 'hasła w obu polach różnią się' : 'powtórz hasło w drugim polu');
  }
  return out;
}
