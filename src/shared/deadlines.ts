// Dates the program's rules set.

/** The last day by which the next yearly analysis is due. */
export function nextAnnualDeadline(year: number): string {
  return `${year + 1}-03-31`;
}
