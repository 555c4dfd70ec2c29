import { searchMatcher } from './search';

export const vulnerabilityGroups = [
  'Sprzęt',
  'Oprogramowanie',
  'Sieć',
  'Personel',
  'Lokalizacja',
  'Organizacja',
  'Systemy sterowania (OT) i praktyka',
] as const;
export type VulnerabilityGroup = (typeof vulnerabilityGroups)[number];

export type VulnerabilitySource = 'ISO/IEC 27005' | 'Korvant';

export interface VulnerabilityEntry {
  code: string;
  group: VulnerabilityGroup;
  text: string;
  source: VulnerabilitySource;
  /** The standard's own code, only where it differs from `code`. */
  normCode?: string;
}

/** The practice group comes from the maker's audits; every other group from ISO/IEC 27005 Table A.11. */
const PRACTICE_GROUP: VulnerabilityGroup = 'Systemy sterowania (OT) i praktyka';

/** Code, text and, where it differs, the standard's code. */
type Row = readonly [string, string, string?];

const ENTRIES: Readonly<Record<VulnerabilityGroup, readonly Row[]>> = {
  Sprzęt: [
    ['VH01', 'Niewystarczająca konserwacja lub wadliwa instalacja nośników danych'],
    ['VH02', 'Brak planu okresowej wymiany sprzętu'],
    ['VH03', 'Podatność na wilgoć, kurz i zabrudzenia'],
    ['VH04', 'Wrażliwość na promieniowanie elektromagnetyczne'],
    ['VH05', 'Brak skutecznej kontroli zmian konfiguracji'],
    ['VH06', 'Podatność na wahania napięcia'],
    ['VH07', 'Podatność na wahania temperatury'],
    ['VH08', 'Niezabezpieczone przechowywanie'],
    ['VH09', 'Brak staranności przy wycofywaniu sprzętu i nośników'],
    ['VH10', 'Niekontrolowane kopiowanie'],
  ],
  Oprogramowanie: [
    ['VS01', 'Brak lub niewystarczające testy oprogramowania'],
    ['VS02', 'Znane błędy (podatności) w oprogramowaniu'],
    ['VS03', 'Brak wylogowania przy opuszczaniu stanowiska'],
    ['VS04', 'Zbywanie lub ponowne użycie nośników bez właściwego usunięcia danych'],
    ['VS05', 'Brak śladu audytowego (rozliczalności działań)'],
    ['VS06', 'Niewłaściwe przydzielenie praw dostępu'],
    ['VS07', 'Oprogramowanie o szerokim rozpowszechnieniu'],
    ['VS08', 'Użycie aplikacji do niewłaściwych danych (z niewłaściwego okresu)'],
    ['VS09', 'Skomplikowany interfejs użytkownika'],
    ['VS10', 'Brak dokumentacji'],
    ['VS11', 'Nieprawidłowe ustawienie parametrów'],
    ['VS12', 'Nieprawidłowe daty'],
    ['VS13', 'Brak mechanizmów identyfikacji i uwierzytelniania użytkowników'],
    ['VS14', 'Niechronione tablice haseł'],
    ['VS15', 'Słabe zarządzanie hasłami'],
    ['VS16', 'Włączone zbędne usługi'],
    ['VS17', 'Niedojrzałe lub nowe oprogramowanie'],
    ['VS18', 'Niejasne lub niepełne specyfikacje dla programistów'],
    ['VS19', 'Brak skutecznej kontroli zmian'],
    ['VS20', 'Niekontrolowane pobieranie i używanie oprogramowania'],
    ['VS21', 'Brak kopii zapasowych'],
    ['VS22', 'Brak raportów dla kierownictwa'],
  ],
  Sieć: [
    ['VN01', 'Brak dowodu wysłania lub odebrania wiadomości'],
    ['VN02', 'Niechronione linie komunikacyjne'],
    ['VN03', 'Niechroniony ruch zawierający informacje wrażliwe'],
    ['VN04', 'Wadliwe połączenia okablowania'],
    ['VN05', 'Pojedynczy punkt awarii'],
    ['VN06', 'Brak identyfikacji i uwierzytelniania nadawcy i odbiorcy'],
    ['VN07', 'Niebezpieczna architektura sieci'],
    ['VN08', 'Przesyłanie haseł otwartym tekstem'],
    ['VN09', 'Niewłaściwe zarządzanie siecią (odporność trasowania)'],
    ['VN10', 'Niechronione połączenia z siecią publiczną'],
  ],
  Personel: [
    ['VP01', 'Nieobecność personelu'],
    ['VP02', 'Niewłaściwe procedury rekrutacji'],
    ['VP03', 'Niewystarczające szkolenia z bezpieczeństwa'],
    ['VP04', 'Nieprawidłowe używanie oprogramowania i sprzętu'],
    ['VP05', 'Niska świadomość bezpieczeństwa'],
    ['VP06', 'Brak mechanizmów monitorowania'],
    ['VP07', 'Praca personelu zewnętrznego lub sprzątającego bez nadzoru'],
    ['VP08', 'Brak zasad właściwego korzystania ze środków telekomunikacji i komunikatorów'],
  ],
  Lokalizacja: [
    ['VL01', 'Niewłaściwe lub niedbałe stosowanie fizycznej kontroli dostępu do budynków i pomieszczeń', 'VS01 (Site)'],
    ['VL02', 'Lokalizacja na terenie zagrożonym powodzią', 'VS02 (Site)'],
    ['VL03', 'Niestabilna sieć energetyczna', 'VS03 (Site)'],
    ['VL04', 'Niewystarczająca ochrona fizyczna budynku, drzwi i okien', 'VS04 (Site)'],
  ],
  Organizacja: [
    ['VO01', 'Brak formalnej procedury rejestrowania i wyrejestrowywania użytkowników'],
    ['VO02', 'Brak formalnego procesu przeglądu praw dostępu'],
    [
      'VO03',
      'Brak lub niewystarczające postanowienia dotyczące bezpieczeństwa w umowach z klientami lub stronami trzecimi',
    ],
    ['VO04', 'Brak lub niewystarczająca procedura monitorowania środków przetwarzania informacji'],
    ['VO05', 'Brak lub niewystarczające regularne audyty'],
    ['VO06', 'Brak lub niewystarczające procedury identyfikacji i oceny ryzyka'],
    ['VO07', 'Brak zgłoszeń usterek w dziennikach administratorów i operatorów'],
    ['VO08', 'Niewystarczająca reakcja serwisu'],
    ['VO09', 'Brak lub niewystarczająca umowa o poziomie usług (SLA)'],
    ['VO10', 'Brak lub niewystarczająca procedura kontroli zmian'],
    ['VO11', 'Brak formalnej procedury nadzoru nad dokumentacją SZBI'],
    ['VO12', 'Brak formalnej procedury nadzoru nad zapisami SZBI'],
    ['VO13', 'Brak formalnego procesu zatwierdzania informacji udostępnianych publicznie'],
    ['VO14', 'Brak lub niewłaściwy przydział odpowiedzialności za bezpieczeństwo informacji'],
    ['VO15', 'Brak, niekompletne lub nieaktualne plany ciągłości działania'],
    ['VO16', 'Brak lub niewystarczająca polityka korzystania z poczty elektronicznej'],
    ['VO17', 'Brak procedur wprowadzania oprogramowania do systemów produkcyjnych'],
    ['VO18', 'Brak procedur postępowania z informacjami sklasyfikowanymi'],
    ['VO19', 'Brak lub niewystarczające postanowienia dotyczące bezpieczeństwa informacji w umowach z pracownikami'],
    ['VO20', 'Brak obowiązków w zakresie bezpieczeństwa informacji w opisach stanowisk'],
    ['VO21', 'Brak określonego postępowania dyscyplinarnego w razie incydentu bezpieczeństwa informacji'],
    ['VO22', 'Brak formalnej polityki korzystania z urządzeń przenośnych'],
    ['VO23', 'Brak kontroli nad aktywami poza siedzibą'],
    ['VO24', 'Brak lub niewystarczająca polityka czystego biurka i czystego ekranu', 'VO34'],
    ['VO25', 'Brak zatwierdzania środków przetwarzania informacji'],
    ['VO26', 'Brak mechanizmów monitorowania naruszeń bezpieczeństwa'],
    ['VO27', 'Brak procedur zgłaszania słabości bezpieczeństwa'],
    ['VO28', 'Brak procedur zapewnienia zgodności z prawami własności intelektualnej'],
  ],
  'Systemy sterowania (OT) i praktyka': [
    ['VR01', 'Wspólne (nieimienne) konta operatorów lub administratorów – brak rozliczalności'],
    ['VR02', 'Sterowniki PLC, panele HMI lub urządzenia bez haseł albo z hasłami domyślnymi'],
    ['VR03', 'Systemy operacyjne lub urządzenia bez wsparcia producenta (EOL)'],
    ['VR04', 'Brak uwierzytelniania wieloskładnikowego (MFA) do poczty, VPN lub systemów krytycznych'],
    ['VR05', 'Stały dostęp zdalny dostawcy bez zatwierdzania i rejestrowania sesji'],
    ['VR06', 'Brak lub niepełna separacja sieci IT i OT'],
    ['VR07', 'Kopie zapasowe w jednej lokalizacji lub dostępne z sieci produkcyjnej (brak kopii niezmiennych)'],
    ['VR08', 'Brak kopii programów PLC, konfiguracji SCADA i urządzeń sieciowych'],
    ['VR09', 'Brak testów odtwarzania z kopii zapasowych'],
    ['VR10', 'Stacja inżynierska z dostępem do Internetu i do sieci sterowania'],
    ['VR11', 'Jedna droga łączności z obiektami rozproszonymi'],
    ['VR12', 'Brak środowiska testowego dla zmian w systemach krytycznych'],
    ['VR13', 'Wiedza o systemach w posiadaniu jednej osoby, brak zastępstw'],
    ['VR14', 'Brak klauzul bezpieczeństwa i planu wyjścia w umowie z dostawcą'],
    ['VR15', 'Brak monitorowania podatności (skanowanie, subskrypcje CSIRT i producentów)'],
    ['VR16', 'Brak UPS lub nietestowany agregat w szafach i obiektach'],
    ['VR17', 'Nośniki i laptopy bez szyfrowania'],
    ['VR18', 'Brak klasyfikacji i oznaczania informacji'],
    ['VR19', 'Dane przesyłane prywatnymi komunikatorami lub prywatną pocztą'],
    ['VR20', 'Używanie prywatnego sprzętu do pracy (shadow IT)'],
  ],
};

export const vulnerabilityCatalog: readonly VulnerabilityEntry[] = vulnerabilityGroups.flatMap((group) =>
  ENTRIES[group].map(
    ([code, text, normCode]): VulnerabilityEntry => ({
      code,
      group,
      text,
      source: group === PRACTICE_GROUP ? 'Korvant' : 'ISO/IEC 27005',
      ...(normCode ? { normCode } : {}),
    }),
  ),
);

/** Vulnerabilities a threat typically exploits, by threat code, in order of relevance. */
export const threatVulnerabilityMap: Readonly<Record<string, readonly string[]>> = {
  Z1: ['VS02', 'VR03', 'VR07', 'VS20', 'VP05', 'VR06', 'VR15', 'VS16'],
  Z2: ['VP03', 'VP05', 'VR04', 'VO16', 'VO27'],
  Z3: ['VR05', 'VR01', 'VR04', 'VO01', 'VO02', 'VS13', 'VN10'],
  Z4: ['VR01', 'VR02', 'VS19', 'VO10', 'VS05', 'VR12', 'VH05'],
  Z5: ['VN05', 'VR09', 'VH02', 'VR03', 'VO08', 'VO09'],
  Z6: ['VR03', 'VR12', 'VR13', 'VN05', 'VO15', 'VO08'],
  Z7: ['VR11', 'VN05', 'VN09', 'VO09'],
  Z8: ['VR16', 'VL03', 'VH06', 'VO15'],
  Z9: ['VH07', 'VH03', 'VL02', 'VL04', 'VO15'],
  Z10: ['VR07', 'VR08', 'VR09', 'VS21'],
  Z11: ['VR03', 'VS02', 'VR15', 'VH02', 'VR06'],
  Z12: ['VR13', 'VP01', 'VS10', 'VO14', 'VO15'],
  Z13: ['VR14', 'VO03', 'VO09', 'VO08'],
  Z14: ['VL01', 'VL04', 'VP07', 'VH08'],
  Z15: ['VR18', 'VR17', 'VR19', 'VO18', 'VO24', 'VS03', 'VN03'],
  Z16: ['VN05', 'VN10', 'VO09', 'VO15'],
  Z17: ['VO10', 'VS19', 'VR12', 'VP03', 'VP04', 'VS09', 'VS11'],
  Z18: ['VO26', 'VO04', 'VS11', 'VH05'],
  TP03: ['VH03', 'VL04'],
  TP04: ['VO15', 'VL04'],
  TP05: ['VL04', 'VO15'],
  TP06: ['VH03', 'VH01', 'VH07'],
  TN01: ['VH07', 'VO15'],
  TN02: ['VL04', 'VO15'],
  TN03: ['VO15'],
  TN04: ['VH06', 'VL03', 'VR16'],
  TN05: ['VL02', 'VO15'],
  TN06: ['VP01', 'VR13', 'VO15'],
  TI01: ['VO15', 'VO09'],
  TI06: ['VH04', 'VN04'],
  TI07: ['VH07'],
  TI08: ['VH06', 'VL03', 'VR16'],
  TT02: ['VN05', 'VO04', 'VS22'],
  TT03: ['VS10', 'VR13', 'VO08', 'VH02', 'VR03'],
  TH01: ['VL01', 'VL04', 'VO26', 'VR06', 'VP06'],
  TH03: ['VH04', 'VL04'],
  TH04: ['VO26', 'VS05', 'VS16'],
  TH05: ['VN02', 'VN03', 'VN08'],
  TH06: ['VH08', 'VO18', 'VO24', 'VR17'],
  TH07: ['VO23', 'VO22', 'VL01', 'VR17'],
  TH08: ['VR04', 'VS13', 'VS15', 'VS14', 'VN08'],
  TH09: ['VS04', 'VH09'],
  TH11: ['VS01', 'VS18', 'VO17'],
  TH12: ['VL01', 'VP07', 'VR02'],
  TH13: ['VS19', 'VO17', 'VS20', 'VH05'],
  TH14: ['VS02', 'VS20', 'VP05'],
  TH15: ['VN03', 'VN06', 'VN01', 'VN07'],
  TH16: ['VO18', 'VS06', 'VO20'],
  TH18: ['VS03', 'VR01', 'VL01', 'VO24'],
  TH19: ['VP03', 'VP04', 'VS09', 'VR20'],
  TH20: ['VH08', 'VP04'],
  TH21: ['VO28', 'VS20'],
  TH22: ['VS20', 'VO28', 'VO17'],
  TH23: ['VS05', 'VS21', 'VS06', 'VO10'],
  TH24: ['VS06', 'VO02', 'VS05', 'VO21'],
  TH26: ['VO13', 'VO18'],
  TC02: ['VS06', 'VO02', 'VR01', 'VS05', 'VO14'],
  TC03: ['VS13', 'VS14', 'VS15', 'VO02'],
  TC04: ['VS05', 'VR01', 'VN01'],
  TO02: ['VO14', 'VP01', 'VH02'],
  TO04: ['VO06', 'VO05', 'VO19', 'VO28'],
};

const BY_CODE = new Map(vulnerabilityCatalog.map((v) => [v.code, v]));
const CATALOG_INDEX = new Map(vulnerabilityCatalog.map((v, i) => [v.code, i]));

export function vulnerabilityByCode(code: string): VulnerabilityEntry | undefined {
  return BY_CODE.get(code);
}

/** Entries suggested for a threat code, in the map's order; none for a code without a row. */
export function vulnerabilitySuggestions(threatCode: string): VulnerabilityEntry[] {
  // Own-property test: threat codes are free text and must not reach Object.prototype.
  if (!Object.hasOwn(threatVulnerabilityMap, threatCode)) return [];
  return threatVulnerabilityMap[threatCode].map((c) => BY_CODE.get(c)).filter((v) => v !== undefined);
}

/** Threat codes whose row lists the entry, in map order, joined with ", "; "—" when none. */
export function typicalThreats(vulnerabilityCode: string): string {
  const codes = Object.entries(threatVulnerabilityMap)
    .filter(([, row]) => row.includes(vulnerabilityCode))
    .map(([threat]) => threat);
  return codes.length ? codes.join(', ') : '—';
}

export function insertionText(entry: Pick<VulnerabilityEntry, 'code' | 'text'>): string {
  return `${entry.text} (${entry.code})`;
}

/** Whether a vulnerability text already names the entry, however it got there. */
export function alreadyInText(text: string, code: string): boolean {
  return text.includes(`(${code})`);
}

/**
 * The text, trimmed, followed by the chosen entries in catalogue order, joined with "; ".
 * Entries the text already names are not added a second time; unknown codes are ignored.
 */
export function insertVulnerabilities(text: string, codes: Iterable<string>): string {
  const current = text.trim();
  const chosen = [...new Set(codes)]
    .filter((c) => CATALOG_INDEX.has(c) && !alreadyInText(current, c))
    .sort((a, b) => (CATALOG_INDEX.get(a) ?? 0) - (CATALOG_INDEX.get(b) ?? 0))
    .map((c) => insertionText(BY_CODE.get(c)!));
  return [...(current ? [current] : []), ...chosen].join('; ');
}

/** Search rule of the catalogue lists: "{code} {text}" contains the search text, ignoring case. */
export function vulnerabilityMatches(entry: VulnerabilityEntry, search: string): boolean {
  return searchMatcher(search)(`${entry.code} ${entry.text}`);
}

export interface SourceBadge {
  label: string;
  tone: 'violet' | 'brand';
}

export function sourceBadge(entry: VulnerabilityEntry): SourceBadge {
  if (entry.source === 'Korvant') return { label: 'praktyka Korvant', tone: 'violet' };
  return { label: 'ISO 27005 Tab. A.11' + (entry.normCode ? ` (${entry.normCode})` : ''), tone: 'brand' };
}
