// An update of a stored record may say, for each field it changes, the value the user started
// from. A field that another computer changed meanwhile is then refused instead of overwritten.
import { ConflictError, type ConflictField } from './errors';
import type {
  ActionFields,
  AnalysisFields,
  AssetFields,
  OrgFields,
  RiskFields,
  ThreatFields,
  UnitFields,
  UserFields,
} from './operations';
import { sameValue } from './patch';

/** The Polish captions of the fields the forms edit, by record kind: the dialogs' and the columns' words. */
export const RECORD_FIELD_LABELS = {
  asset: {
    domain: 'Dziedzina',
    name: 'Nazwa / opis aktywu',
    type: 'Typ aktywu',
    host: 'Nr inwentarzowy / host',
    location: 'Lokalizacja (obiekt, pomieszczenie)',
    ownerUnitId: 'Właściciel (komórka)',
    admin: 'Administrator',
    criticality: 'Krytyczność',
    protectedData: 'Dane chronione',
    support: 'Wsparcie producenta',
    eolDate: 'Koniec wsparcia (data)',
    remoteAccess: 'Dostęp z Internetu / zdalny dostawcy',
    related: 'Powiązane aktywa',
    backup: 'Kopia zapasowa',
    compensating: 'Zabezpieczenie zastępcze',
    notes: 'Uwagi',
    group: 'Wpis grupowy',
    status: 'Wycofane z użytku',
  },
  threat: {
    code: 'Nr',
    name: 'Nazwa zagrożenia',
    examples: 'Przykładowe podatności',
    cia: 'P/I/D',
    active: 'Aktywne',
    category: 'Kategoria',
    origin: 'Pochodzenie',
  },
  unit: { code: 'Symbol', name: 'Nazwa' },
  user: {
    name: 'Imię i nazwisko',
    email: 'E-mail',
    position: 'Stanowisko',
    roles: 'Role',
    unitIds: 'Komórki',
    active: 'Konto aktywne',
  },
  org: { name: 'Pełna nazwa', shortName: 'Nazwa skrócona', sector: 'Sektor', nip: 'NIP', address: 'Adres' },
  action: {
    riskId: 'Ryzyko',
    description: 'Co ma być zrobione?',
    responsibleUserId: 'Odpowiedzialny (konto)',
    responsibleText: 'Odpowiedzialny (opis)',
    dueDate: 'Termin',
    status: 'Status',
    controlRefs: 'Zabezpieczenia',
    cost: 'Szacowany koszt / zasoby',
    doneNote: 'Notatka z realizacji',
  },
  risk: {
    analysisId: 'Analiza',
    assetId: 'Aktywo',
    threatId: 'Zagrożenie',
    vulnerability: 'Podatność',
    existingControls: 'Istniejące zabezpieczenia',
    notes: 'Uwagi',
    controlRefs: 'Zabezpieczenia',
    P: 'Prawdopodobieństwo (P)',
    S: 'Skutki (S)',
    residualP: 'P po działaniach',
    residualS: 'S po działaniach',
    treatment: 'Sposób postępowania',
    source: 'Źródło',
  },
  analysis: {
    year: 'Rok analizy',
    title: 'Nazwa analizy',
    kind: 'Rodzaj analizy',
    trigger: 'Powód aktualizacji',
    startDate: 'Data rozpoczęcia',
    scopeNote: 'Zakres analizy',
    participants: 'Uczestnicy',
    threatSources: 'Źródła informacji o zagrożeniach',
    assetIds: 'Aktywa w zakresie analizy',
    conclusions: 'Wnioski',
    needs: 'Potrzeby',
    prevPlanStatus: 'Stan realizacji planu z poprzedniego roku',
  },
} as const satisfies {
  asset: Record<keyof AssetFields, string>;
  threat: Record<keyof ThreatFields, string>;
  unit: Record<keyof UnitFields, string>;
  user: Record<keyof UserFields | 'active', string>;
  org: Record<keyof OrgFields, string>;
  action: Record<keyof ActionFields, string>;
  risk: Record<keyof RiskFields, string>;
  analysis: Record<keyof AnalysisFields, string>;
};

export type RecordKind = keyof typeof RECORD_FIELD_LABELS;

/** A stored field's value as compared: absent, null and an empty text are all "no value". */
function plain(v: unknown): unknown {
  return v === undefined || v === '' ? null : v;
}

/**
 * The fields of `expect` whose stored value is no longer the one the user started from, in the
 * order of the kind's labels. A field the update sets to exactly what is stored now is no conflict:
 * both computers wanted the same. Keys that the kind does not edit are not compared.
 */
export function conflictingFields(
  kind: RecordKind,
  stored: object,
  expect: Readonly<Record<string, unknown>> | null | undefined,
  patch: Readonly<Record<string, unknown>> = {},
): string[] {
  if (!expect) return [];
  const s = stored as Record<string, unknown>;
  return Object.keys(RECORD_FIELD_LABELS[kind]).filter((key) => {
    if (!Object.hasOwn(expect, key) || expect[key] === undefined) return false;
    const now = plain(s[key]);
    if (sameValue(plain(expect[key]), now)) return false;
    return !(Object.hasOwn(patch, key) && patch[key] !== undefined && sameValue(plain(patch[key]), now));
  });
}

/** The sentence of a conflict refusal for the fields named. */
export function conflictMessage(labels: readonly string[]): string {
  return `Ktoś inny zmienił w międzyczasie: ${labels.join(', ')}. Sprawdź i zapisz ponownie.`;
}

/**
 * Refuses the update when a field it changes was changed elsewhere since the user began; the
 * refusal carries each such field with the value stored now. Nothing else is looked at.
 */
export function refuseConflicts(
  kind: RecordKind,
  stored: object,
  expect: Readonly<Record<string, unknown>> | null | undefined,
  patch: Readonly<Record<string, unknown>> = {},
): void {
  const keys = conflictingFields(kind, stored, expect, patch);
  if (keys.length === 0) return;
  const labels: Record<string, string> = RECORD_FIELD_LABELS[kind];
  const s = stored as Record<string, unknown>;
  const fields: ConflictField[] = keys.map((field) => ({ field, label: labels[field], stored: plain(s[field]) }));
  throw new ConflictError(conflictMessage(fields.map((f) => f.label)), fields);
}
