// Dates the program's rules set.

/** The last day by which the next yearly analysis is due. */
export function nextAnnualDeadline(year: number): string {
  return `${year + 1}-03-31`;
}

/** The same day as the program writes it in sentences: "31.03.2027". */
export function nextAnnualDeadlineText(year: number): string {
  const [y, m, d] = nextAnnualDeadline(year).split('-');
  return `${d}.${m}.${y}`;
}
