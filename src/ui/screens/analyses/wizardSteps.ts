// The six steps of an analysis, how a step is read from the address, and when a step counts as done.
import type { Analysis, Risk } from '../../../shared/state';
import { isLockedAnalysis } from '../../../shared/state';

export interface WizardStep {
  n: number;
  title: string;
  short: string;
}

export const wizardSteps: readonly WizardStep[] = [
  { n: 1, title: 'Zakres i uczestnicy', short: 'Zakres' },
  { n: 2, title: 'Wybór aktywów', short: 'Aktywa' },
  { n: 3, title: 'Zagrożenia i podatności', short: 'Zagrożenia' },
  { n: 4, title: 'Ocena P × S', short: 'Ocena' },
  { n: 5, title: 'Postępowanie z ryzykiem', short: 'Postępowanie' },
  { n: 6, title: 'Akceptacja i raport', short: 'Raport' },
];

export const STEP_COUNT = wizardSteps.length;

/** A missing, zero or non-numeric step is the first; anything else is held to 1–6. */
export function parseStep(raw: string | undefined): number {
  // Number() rather than parseInt: "2abc" is not a step number.
  const n = raw?.trim() ? Math.trunc(Number(raw)) : Number.NaN;
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(STEP_COUNT, Math.max(1, n));
}

/** "Zatwierdzona 2.03.2026 przez Zofię Nowak" reads better than a "zatwierdził(a):" label. */
export function approvalLine(date: string, by: string | undefined): string {
  return by?.trim() ? `Zatwierdzona ${date} przez ${by}` : `Zatwierdzona ${date}`;
}

const filled = (s: string | undefined) => !!s && s.trim().length > 0;

/**
 * Whether a step counts as complete, over what the user's view holds: the risks of this analysis
 * that the user sees and, of the analysis's assets, those in `seen` (an owner's own units). The
 * steps themselves show the same, so the mark never disagrees with them. Shown only.
 */
export function stepComplete(step: number, analysis: Analysis, risks: Risk[], seen: ReadonlySet<string>): boolean {
  const assetIds = analysis.assetIds.filter((id) => seen.has(id));
  switch (step) {
    case 1:
      return filled(analysis.scopeNote) && filled(analysis.participants);
    case 2:
      return assetIds.length > 0;
    case 3: {
      const covered = new Set(risks.map((r) => r.assetId));
      return risks.length > 0 && risks.every((r) => filled(r.vulnerability)) && assetIds.every((id) => covered.has(id));
    }
    case 4:
      return risks.length > 0 && risks.every((r) => r.P != null && r.S != null);
    case 5:
      return risks.length > 0 && risks.every((r) => r.treatment != null);
    case 6:
      return isLockedAnalysis(analysis);
    default:
      return false;
  }
}
