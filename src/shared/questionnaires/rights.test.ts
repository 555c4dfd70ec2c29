import { describe, expect, it } from 'vitest';
import type { QAssignResult } from '../operations';
import { assignNotice } from './rights';

describe('assignNotice', () => {
  it.each([
    [{ assigned: 1, skipped: [] }, 'Przydzielono 1 kwestionariusz.'],
    [{ assigned: 3, skipped: [] }, 'Przydzielono 3 kwestionariusze.'],
    [
      {
        assigned: 0,
        skipped: [
          { userId: 'u1', name: 'Jan Nowak', reason: 'hasOpen' },
          { userId: 'u2', name: 'Ewa Audytor', reason: 'cannotFill' },
          { userId: 'u3', name: null, reason: 'unknown' },
        ],
      },
      'Przydzielono 0 kwestionariuszy. Pominięto: Jan Nowak (ma już otwarty taki kwestionariusz), ' +
        'Ewa Audytor (rola bez wypełniania kwestionariuszy), nieznana osoba (konto nie istnieje).',
    ],
    [
      { assigned: 5, skipped: [{ userId: 'u1', name: 'Jan Nowak', reason: 'inactive' }] },
      'Przydzielono 5 kwestionariuszy. Pominięto: Jan Nowak (konto nieaktywne).',
    ],
  ] as [QAssignResult, string][])('%j', (result, text) => {
    expect(assignNotice(result)).toBe(text);
  });
});
