// Every payload schema imports z from here, so the validator speaks Polish wherever an
// operation does not word its own message, and names the field that is wrong.
import { z } from 'zod';
import type { Expect } from '../../shared/patch';
import { LIMITS } from '../../shared/state';

/**
 * Polish names of payload keys, for messages that the schema does not word itself. A key
 * missing here is named by a generic word, never by its English name or type.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  id: 'Identyfikator',
  ids: 'Identyfikatory',
  type: 'Rodzaj operacji',
  payload: 'Dane operacji',
  path: 'Ścieżka pliku',
  name: 'Nazwa',
  shortName: 'Nazwa skrócona',
  sector: 'Sektor',
  nip: 'NIP',
  address: 'Adres',
  code: 'Kod',
  login: 'Login',
  password: 'Hasło',
  oldPassword: 'Obecne hasło',
  newPassword: 'Nowe hasło',
  email: 'E-mail',
  position: 'Stanowisko',
  roles: 'Role',
  unitIds: 'Komórki',
  units: 'Komórki organizacyjne',
  org: 'Dane organizacji',
  admin: 'Administrator',
  alsoCoordinator: 'Także koordynator',
  includeIso: 'Katalog zagrożeń ISO/IEC 27005',
  scaleSize: 'Skala oceny',
  size: 'Skala oceny',
  active: 'Aktywne',
  theme: 'Motyw',
  url: 'Adres aktualizacji',
  text: 'Tekst',
  method: 'Metoda oceny',
  P: 'Prawdopodobieństwo (P)',
  S: 'Skutki (S)',
  levels: 'Poziomy ryzyka',
  matrix: 'Macierz ryzyka',
  v: 'Wartość stopnia skali',
  label: 'Nazwa',
  desc: 'Opis',
  ref: 'Odniesienie',
  rank: 'Ranga poziomu',
  grade: 'Ocena poziomu',
  min: 'Dolny próg R',
  max: 'Górny próg R',
  acceptBy: 'Kto akceptuje',
  action: 'Wymagane działanie',
  autoLockMinutes: 'Blokada po bezczynności (min)',
  backupsKeep: 'Liczba kopii dziennych',
  examples: 'Przykładowe podatności',
  cia: 'P/I/D',
  category: 'Kategoria',
  origin: 'Pochodzenie',
  domain: 'Dziedzina',
  host: 'Nr inwentarzowy / host',
  location: 'Lokalizacja',
  ownerUnitId: 'Właściciel',
  ownerCode: 'Właściciel (komórka)',
  criticality: 'Krytyczność',
  protectedData: 'Dane chronione',
  support: 'Wsparcie producenta',
  eolDate: 'Koniec wsparcia',
  remoteAccess: 'Dostęp zdalny',
  related: 'Powiązane aktywa',
  backup: 'Kopia zapasowa',
  compensating: 'Zabezpieczenie zastępcze',
  notes: 'Uwagi',
  group: 'Wpis grupowy',
  status: 'Status',
  no: 'Nr',
  assets: 'Aktywa',
  items: 'Pozycje',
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
  to: 'Nowy status',
  note: 'Uwagi',
  fromId: 'Analiza źródłowa',
  toId: 'Analiza docelowa',
  analysisId: 'Analiza',
  assetId: 'Aktywo',
  threatId: 'Zagrożenie',
  riskId: 'Ryzyko',
  vulnerability: 'Podatność',
  existingControls: 'Istniejące zabezpieczenia',
  controlRefs: 'Zabezpieczenia',
  residualP: 'Prawdopodobieństwo po postępowaniu',
  residualS: 'Skutki po postępowaniu',
  treatment: 'Sposób postępowania z ryzykiem',
  source: 'Źródło',
  as: 'Akceptacja jako',
  justification: 'Uzasadnienie',
  reviewDate: 'Termin ponownej oceny',
  revoke: 'Cofnięcie akceptacji',
  description: 'Opis działania',
  responsibleUserId: 'Odpowiedzialny (konto)',
  responsibleText: 'Odpowiedzialny (opis)',
  dueDate: 'Termin',
  cost: 'Szacowany koszt / zasoby',
  doneNote: 'Notatka z realizacji',
  templateId: 'Wzór kwestionariusza',
  userIds: 'Osoby',
  answers: 'Odpowiedzi',
  submit: 'Przekazanie',
  accept: 'Decyzja',
  rows: 'Wiersze',
  row: 'Wiersz arkusza',
  fileScale: 'Skala pliku',
  asset: 'Aktywo',
  owner: 'Właściciel',
  threatCode: 'Numer zagrożenia',
  threatText: 'Zagrożenie',
  resp: 'Odpowiedzialny',
  due: 'Termin',
};

/** The field an issue is about: the last named key on its path. */
export function fieldLabel(path: readonly PropertyKey[]): string {
  for (let i = path.length - 1; i >= 0; i--) {
    const key = path[i];
    if (typeof key === 'string') return FIELD_LABELS[key] ?? 'Pole';
  }
  return 'Dane operacji';
}

const EXPECTED: Readonly<Record<string, string>> = {
  string: 'wymagany tekst',
  number: 'wymagana liczba',
  int: 'wymagana liczba całkowita',
  boolean: 'wymagane „tak” albo „nie”',
  array: 'wymagana lista',
  object: 'wymagany zestaw pól',
  tuple: 'wymagana lista',
  record: 'wymagany zestaw pól',
  null: 'pole powinno być puste',
  undefined: 'pole powinno być puste',
  date: 'wymagana data',
};

const show = (v: unknown) => (typeof v === 'string' ? `„${v}”` : String(v));

function items(n: number): string {
  const few = n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 12 || n % 100 > 14);
  return `${n} ${n === 1 ? 'pozycja' : few ? 'pozycje' : 'pozycji'}`;
}

function sizeText(origin: string, n: number): string {
  if (origin === 'string') return chars(n);
  if (origin === 'array' || origin === 'set') return items(n);
  return String(n);
}

/** The Polish sentence for an issue the schema did not word itself. */
function polishIssue(issue: z.core.$ZodRawIssue): string {
  const field = fieldLabel(issue.path ?? []);
  switch (issue.code) {
    case 'invalid_type':
      return `${field}: ${EXPECTED[issue.expected] ?? 'nieprawidłowa wartość'}.`;
    case 'invalid_value':
      return issue.values.length === 1
        ? `${field}: wymagana wartość ${show(issue.values[0])}.`
        : `${field}: jedna z wartości ${issue.values.map(show).join(', ')}.`;
    case 'too_big': {
      const n = Number(issue.maximum);
      if (issue.origin === 'number' || issue.origin === 'int')
        return `${field}: co najwyżej ${issue.inclusive === false ? `mniej niż ${n}` : n}.`;
      return `${field}: ${issue.exact ? 'dokładnie' : 'co najwyżej'} ${sizeText(issue.origin, n)}.`;
    }
    case 'too_small': {
      const n = Number(issue.minimum);
      if (issue.origin === 'number' || issue.origin === 'int')
        return `${field}: co najmniej ${issue.inclusive === false ? `więcej niż ${n}` : n}.`;
      if (n === 1 && !issue.exact) return `${field}: pole wymagane.`;
      return `${field}: ${issue.exact ? 'dokładnie' : 'co najmniej'} ${sizeText(issue.origin, n)}.`;
    }
    case 'invalid_format':
      return issue.format === 'url' ? `${field}: nieprawidłowy adres.` : `${field}: nieprawidłowy zapis.`;
    case 'not_multiple_of':
      return `${field}: wymagana wielokrotność ${issue.divisor}.`;
    default:
      return `${field}: nieprawidłowa wartość.`;
  }
}

z.config({ localeError: polishIssue });

export { z };

/**
 * Validates a payload; unknown keys are dropped. Throws the ZodError, which the dispatcher words;
 * a message repeated for many list items (five steps, five rows) is kept once.
 */
export function parsePayload<T extends z.ZodType>(schema: T, payload: unknown): z.output<T> {
  const r = schema.safeParse(payload ?? {});
  if (r.success) return r.data;
  const seen = new Set<string>();
  throw new z.ZodError(r.error.issues.filter((i) => !seen.has(i.message) && seen.add(i.message)));
}

/** "1 znak", "2 znaki", "5 znaków", "22 znaki", "12 znaków". */
export function chars(n: number): string {
  if (n === 1) return '1 znak';
  const few = n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 12 || n % 100 > 14);
  return `${n} ${few ? 'znaki' : 'znaków'}`;
}

/**
 * A text field whose messages name it, so that a refusal says which field is wrong:
 * "Nazwa komórki: pole wymagane.", "Kod komórki: co najwyżej 30 znaków."
 * Lengths are UTF-16 code units (String.length); zod's own min/max count code points.
 */
export function text(field: string, max: number, min = 0) {
  let s = z.string({ error: `${field}: wymagany tekst.` });
  // Blanks alone are not a name: the least length counts what is left without them.
  if (min === 1) s = s.refine((v) => v.trim().length >= 1, `${field}: pole wymagane.`);
  else if (min > 1) s = s.refine((v) => v.trim().length >= min, `${field}: co najmniej ${chars(min)}.`);
  return s.refine((v) => v.length <= max, `${field}: co najwyżej ${chars(max)}.`);
}

/** An optional text; null or a missing key both pass. */
export function optionalText(field: string, max: number) {
  return text(field, max).nullish();
}

/** An integer within a range, with one message naming the field and the range. */
export function int(field: string, min: number, max: number) {
  const msg = `${field}: liczba całkowita od ${min} do ${max}.`;
  return z.number({ error: msg }).int(msg).min(min, msg).max(max, msg);
}

/** A yes/no field whose message names it. */
export function yesNo(field: string) {
  return z.boolean({ error: `${field}: tak albo nie.` });
}

/** The safeguards of ISO/IEC 27001 Annex A a risk or an action refers to. */
export function controlRefList() {
  return z
    .array(text('Zabezpieczenie', LIMITS.controlRefLength), { error: 'Zabezpieczenia: wymagana lista.' })
    .max(LIMITS.controlRefs, `Zabezpieczenia: co najwyżej ${LIMITS.controlRefs}.`);
}

/** A record's identifier (a stored record's id, never longer than this). */
export function idText(field = 'Identyfikator') {
  return text(field, 100, 1);
}

/**
 * The payload of an upsert: every field may be left out (a patch of a stored record); `id`
 * absent, null or empty creates, and then `fields` must be complete (see `requireAll`).
 */
export function upsertSchema<F extends z.ZodRawShape>(fields: z.ZodObject<F>, idField = 'Identyfikator') {
  return fields.partial().extend({ id: text(idField, 100).nullish(), expect: expectSchema<z.input<z.ZodObject<F>>>() });
}

/**
 * The values an update's fields had when the user began (`Expect`): only compared with the stored
 * record (see refuseConflicts), never stored, so any value of a field passes.
 */
export function expectSchema<T>() {
  return z
    .custom<Expect<T>>(
      (v) => v === undefined || v === null || (typeof v === 'object' && !Array.isArray(v)),
      'Wartości wyjściowe: wymagany zestaw pól.',
    )
    .nullish();
}

/** For a creation: the payload again against the complete fields, so a missing one is refused by name. */
export function requireAll<T extends z.ZodType>(fields: T, payload: unknown): z.output<T> {
  return parsePayload(fields, payload);
}
