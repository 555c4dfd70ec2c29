// What step 6 says about an analysis that has nothing to report yet.

/** The sentence naming what is missing; null when the analysis has assets and scenarios. */
export function missingContent(assets: number, scenarios: number): string | null {
  if (assets === 0) return 'Analiza nie obejmuje żadnego aktywa ani scenariusza ryzyka (kroki 2 i 3).';
  if (scenarios === 0) return 'Analiza nie ma żadnego scenariusza ryzyka (krok 3).';
  return null;
}
