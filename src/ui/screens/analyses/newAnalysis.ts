// What the new-analysis dialog sends: the automatic title and the starting record.

import { MSG_YEAR } from '../../../shared/messages';
import type { DomainOperations } from '../../../shared/operations';
import { type AnalysisKind, LIMITS } from '../../../shared/state';

export const UPDATE_REASONS = [
  'istotna zmiana organizacyjna lub technologiczna',
  'incydent poważny',
  'informacja o podatności krytycznej',
  'zalecenia organu / wyniki audytu',
] as const;

export const DEFAULT_THREAT_SOURCES =
  'komunikaty CSIRT GOV / NASK, biuletyny producentów, wyniki skanowania podatności, rejestr incydentów';

export const YEAR_MIN = LIMITS.analysisYear.min;
export const YEAR_MAX = LIMITS.analysisYear.max;
export { MSG_YEAR };

export interface NewAnalysisEntries {
  kind: AnalysisKind;
  year: number;
  reason: string;
  name: string;
}

/** The year as typed → the year, or null while the field does not hold a whole year in range. */
export function parseYear(text: string): number | null {
  const t = text.trim();
  if (!/^\d{4}$/.test(t)) return null;
  const n = Number(t);
  return n >= YEAR_MIN && n <= YEAR_MAX ? n : null;
}

export function namePlaceholder(kind: AnalysisKind, year: number | null): string {
  if (kind !== 'roczna') return 'np. Aktualizacja – nowy system SCADA';
  return year === null ? 'Analiza ryzyka' : `Analiza ryzyka ${year}`;
}

export function newAnalysisTitle({ kind, year, reason, name }: NewAnalysisEntries): string {
  const given = name.trim();
  if (given) return given;
  return kind === 'roczna' ? `Analiza ryzyka ${year}` : `Aktualizacja analizy ryzyka ${year} – ${reason}`;
}

export function newAnalysisPayload(
  entries: NewAnalysisEntries,
  startDate: string,
): DomainOperations['analysis.upsert']['payload'] {
  return {
    year: entries.year,
    title: newAnalysisTitle(entries),
    kind: entries.kind,
    ...(entries.kind === 'aktualizacja' ? { trigger: entries.reason } : {}),
    startDate,
    scopeNote: '',
    participants: '',
    threatSources: DEFAULT_THREAT_SOURCES,
    assetIds: [],
    conclusions: '',
    needs: '',
    prevPlanStatus: '',
  };
}
