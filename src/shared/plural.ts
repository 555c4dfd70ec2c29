// Polish counts: "1 aktywo", "2 aktywa", "5 aktywów", "22 aktywa", "25 aktywów".
const RULES = new Intl.PluralRules('pl');

/** The three forms of a Polish noun after a number: one (1), few (2–4, 22–24…), many (0, 5–21…). */
export type PluralForms = readonly [one: string, few: string, many: string];

/** The form of the noun that goes after `n`. Fractions take the "few" form ("1,5 aktywa"). */
export function pluralForm(n: number, forms: PluralForms): string {
  const rule = RULES.select(n);
  if (rule === 'one') return forms[0];
  if (rule === 'many') return forms[2];
  return forms[1];
}

export const RISK_FORMS: PluralForms = ['ryzyko', 'ryzyka', 'ryzyk'];

/** `n` followed by the right form: plural(3, ['ryzyko', 'ryzyka', 'ryzyk']) → "3 ryzyka". */
export function plural(n: number, forms: PluralForms): string {
  return `${n.toLocaleString('pl-PL')} ${pluralForm(n, forms)}`;
}

/** The genitive after "z" and a total: singular for one ("z 1 scenariusza"), plural otherwise ("z 5 scenariuszy"). */
export type OfForms = readonly [singular: string, plural: string];

/** "1 z 1 scenariusza", "2 z 22 scenariuszy": after "z" the total decides the noun, not the part. */
export function ofTotal(part: number, total: number, forms: OfForms): string {
  const n = (x: number) => x.toLocaleString('pl-PL');
  return `${n(part)} z ${n(total)} ${total === 1 ? forms[0] : forms[1]}`;
}
