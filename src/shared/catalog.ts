import { ISO_THREAT_CONTROLS, isoThreatRecords, type ThreatCategory } from './iso27005';
import type { CiaProperty, Origin, Threat } from './state';

export { THREAT_CATEGORIES, type ThreatCategory } from './iso27005';

/** Names of the security properties, as the screens show them. */
export const CIA_LABEL: Readonly<Record<CiaProperty, string>> = { P: 'Poufność', I: 'Integralność', D: 'Dostępność' };

// ---------------------------------------------------------------- base threats Z1–Z18

export const ORDER = [
  'Z1',
  'Z2',
  'Z3',
  'Z4',
  'Z5',
  'Z6',
  'Z7',
  'Z8',
  'Z9',
  'Z10',
  'Z11',
  'Z12',
  'Z13',
  'Z14',
  'Z15',
  'Z16',
  'Z17',
  'Z18',
] as const;
export type BaseCode = (typeof ORDER)[number];

/** Codes whose name and examples depend on the sector. */
export type VariantCode = 'Z4' | 'Z6' | 'Z7' | 'Z18';

export interface BaseEntry {
  code: string;
  name: string;
  /** Typical weaknesses, comma-separated. */
  examples: string;
  cia: CiaProperty[];
}

export interface BaseMeta {
  category: ThreatCategory;
  origin: Origin[];
  /** ISO/IEC 27005 threats this base threat covers; they are left out of the supplementary list. */
  isoRefs: string[];
}

export type CatalogEntry = BaseEntry & BaseMeta;

export const COMMON: Readonly<Record<Exclude<BaseCode, VariantCode>, BaseEntry>> = {
  Z1: {
    code: 'Z1',
    name: 'Złośliwe oprogramowanie, w tym ransomware',
    examples:
      'brak aktualizacji, brak antywirusa lub EDR, uprawnienia administratora u użytkowników, brak kopii offline',
    cia: ['P', 'I', 'D'],
  },
  Z2: {
    code: 'Z2',
    name: 'Phishing i socjotechnika wobec pracowników',
    examples: 'niska świadomość pracowników, brak MFA do poczty, słabe filtrowanie poczty, brak procedury zgłaszania',
    cia: ['P', 'I'],
  },
  Z3: {
    code: 'Z3',
    name: 'Nieautoryzowany dostęp zdalny (dostawca, były pracownik, atakujący)',
    examples: 'stały dostęp VPN dostawcy, wspólne konta, brak MFA, niezablokowane konta byłych pracowników',
    cia: ['P', 'I', 'D'],
  },
  Z5: {
    code: 'Z5',
    name: 'Awaria serwera, macierzy lub środowiska wirtualizacji',
    examples: 'brak redundancji, sprzęt po okresie wsparcia, brak umowy serwisowej, nietestowane odtwarzanie',
    cia: ['D'],
  },
  Z8: {
    code: 'Z8',
    name: 'Awaria zasilania obiektu lub serwerowni',
    examples: 'brak UPS lub zużyte baterie, nietestowany agregat, brak monitorowania zasilania',
    cia: ['D'],
  },
  Z9: {
    code: 'Z9',
    name: 'Pożar, zalanie, przegrzanie serwerowni lub szafy',
    examples: 'brak detekcji dymu i gaszenia, niesprawna klimatyzacja, serwerownia w piwnicy lub pod instalacją wodną',
    cia: ['D'],
  },
  Z10: {
    code: 'Z10',
    name: 'Utrata lub uszkodzenie kopii zapasowych',
    examples: 'kopie w jednej lokalizacji, kopie dostępne z sieci produkcyjnej, brak testów odtwarzania',
    cia: ['D', 'I'],
  },
  Z11: {
    code: 'Z11',
    name: 'Wykorzystanie znanej podatności w urządzeniu lub oprogramowaniu bez wsparcia producenta',
    examples: 'systemy bez wsparcia producenta (EOL), brak zarządzania poprawkami, brak skanowania podatności',
    cia: ['P', 'I', 'D'],
  },
  Z12: {
    code: 'Z12',
    name: 'Niedostępność kluczowego pracownika',
    examples: 'wiedza u jednej osoby, brak zastępstw, brak dokumentacji systemów i haseł awaryjnych',
    cia: ['D'],
  },
  Z13: {
    code: 'Z13',
    name: 'Niedostępność lub incydent u dostawcy (hosting, integrator, serwis, ISP)',
    examples: 'brak SLA i klauzul bezpieczeństwa w umowie, uzależnienie od jednego dostawcy, brak planu wyjścia',
    cia: ['P', 'D'],
  },
  Z14: {
    code: 'Z14',
    name: 'Sabotaż lub włamanie fizyczne do obiektu, szafy, serwerowni',
    examples: 'brak kontroli dostępu fizycznego, niezamknięte szafy, brak monitoringu wizyjnego i alarmu',
    cia: ['P', 'I', 'D'],
  },
  Z15: {
    code: 'Z15',
    name: 'Wyciek lub nieuprawnione ujawnienie danych (osobowych, technicznych, haseł)',
    examples:
      'brak klasyfikacji informacji, nieszyfrowane nośniki i laptopy, prywatne komunikatory, nadmierne uprawnienia',
    cia: ['P'],
  },
  Z16: {
    code: 'Z16',
    name: 'Atak odmowy dostępu (DDoS) na usługi publiczne (portal, strona www, poczta)',
    examples: 'brak ochrony przed DDoS u operatora, jedno łącze, usługi publiczne utrzymywane lokalnie',
    cia: ['D'],
  },
  Z17: {
    code: 'Z17',
    name: 'Błąd administratora lub użytkownika (usunięcie danych, błędna konfiguracja)',
    examples: 'brak procedury zmian, brak środowiska testowego, nadmierne uprawnienia, brak kopii przed zmianą',
    cia: ['I', 'D'],
  },
};

export const SECTOR_SPECIFIC: Readonly<Record<string, Readonly<Record<VariantCode, BaseEntry>>>> = {
  wodkan: {
    Z4: {
      code: 'Z4',
      name: 'Nieautoryzowana lub błędna zmiana nastaw, programu PLC lub konfiguracji SCADA',
      examples:
        'hasła domyślne w PLC i HMI, wspólne konta operatorów, brak kopii programów PLC, brak rejestru zmian nastaw',
      cia: ['I', 'D'],
    },
    Z6: {
      code: 'Z6',
      name: 'Awaria lub przejęcie systemu SCADA',
      examples:
        'SCADA na systemie bez wsparcia, brak separacji IT i OT, brak redundancji serwera SCADA, wiedza u jednej osoby',
      cia: ['I', 'D'],
    },
    Z7: {
      code: 'Z7',
      name: 'Utrata łączności telemetrii (radio, GSM, VPN po łączu ISP) z obiektami rozproszonymi',
      examples:
        'jedna droga łączności, brak łącza zapasowego, brak monitorowania łączności, transmisja bez szyfrowania',
      cia: ['D'],
    },
    Z18: {
      code: 'Z18',
      name: 'Fałszywe lub zamrożone odczyty pomiarów (jakość wody, poziomy, przepływy)',
      examples:
        'brak kalibracji czujników, brak kontroli wiarygodności odczytów, niezabezpieczona transmisja telemetrii',
      cia: ['I'],
    },
  },
  zdrowie: {
    Z4: {
      code: 'Z4',
      name: 'Nieautoryzowana lub błędna zmiana danych w dokumentacji medycznej (HIS/EDM)',
      examples:
        'wspólne konta w HIS, brak rozliczalności zmian, nadmierne uprawnienia, brak przeglądu dzienników zdarzeń',
      cia: ['I'],
    },
    Z6: {
      code: 'Z6',
      name: 'Awaria lub niedostępność systemu szpitalnego (HIS, PACS, LIS, EDM)',
      examples: 'brak redundancji serwerów, brak procedur pracy awaryjnej na papierze, brak SLA z dostawcą systemu',
      cia: ['D'],
    },
    Z7: {
      code: 'Z7',
      name: 'Utrata łączności z systemami zewnętrznymi (P1, NFZ, laboratoria, e-recepta)',
      examples: 'jedno łącze internetowe, brak łącza zapasowego, brak procedur pracy bez dostępu do P1 i e-recepty',
      cia: ['D'],
    },
    Z18: {
      code: 'Z18',
      name: 'Awaria, przejęcie lub błędne działanie aparatury medycznej z łącznością sieciową',
      examples: 'aparatura na systemie bez wsparcia, aparatura w sieci ogólnej, hasła domyślne, brak aktualizacji',
      cia: ['I', 'D'],
    },
  },
  energia: {
    Z4: {
      code: 'Z4',
      name: 'Nieautoryzowana lub błędna zmiana nastaw, programu sterownika lub konfiguracji SCADA',
      examples:
        'hasła domyślne w sterownikach, wspólne konta operatorów, brak kopii konfiguracji, brak rejestru zmian nastaw',
      cia: ['I', 'D'],
    },
    Z6: {
      code: 'Z6',
      name: 'Awaria lub przejęcie systemu SCADA / DCS',
      examples:
        'SCADA lub DCS na systemie bez wsparcia, brak separacji IT i OT, brak redundancji, brak kopii konfiguracji',
      cia: ['I', 'D'],
    },
    Z7: {
      code: 'Z7',
      name: 'Utrata łączności z obiektami rozproszonymi (węzły, stacje, liczniki)',
      examples: 'jedna droga łączności z węzłami i stacjami, brak łącza zapasowego, brak monitorowania transmisji',
      cia: ['D'],
    },
    Z18: {
      code: 'Z18',
      name: 'Fałszywe lub zamrożone odczyty pomiarów (temperatura, ciśnienie, przepływ, energia)',
      examples:
        'brak kalibracji liczników i czujników, brak kontroli wiarygodności danych, niezabezpieczona transmisja',
      cia: ['I'],
    },
  },
};

export const GENERIC_SPECIFIC: Readonly<Record<VariantCode, BaseEntry>> = {
  Z4: {
    code: 'Z4',
    name: 'Nieautoryzowana lub błędna zmiana danych albo konfiguracji systemu kluczowego',
    examples: 'nadmierne uprawnienia, wspólne konta, brak procedury zmian, brak rejestrowania i przeglądu zmian',
    cia: ['I'],
  },
  Z6: {
    code: 'Z6',
    name: 'Awaria lub przejęcie systemu dziedzinowego kluczowego dla usługi',
    examples: 'brak redundancji, system bez wsparcia producenta, brak planu ciągłości działania, wiedza u jednej osoby',
    cia: ['D', 'I'],
  },
  Z7: {
    code: 'Z7',
    name: 'Utrata łączności z lokalizacjami lub systemami zewnętrznymi',
    examples: 'jedno łącze, brak łącza zapasowego, brak SLA z operatorem, brak monitorowania dostępności',
    cia: ['D'],
  },
  Z18: {
    code: 'Z18',
    name: 'Błędne lub zmanipulowane dane źródłowe (pomiary, rejestry, raporty)',
    examples: 'brak kontroli wiarygodności danych, brak walidacji danych wejściowych, brak rozliczalności zmian',
    cia: ['I'],
  },
};

export const BASE_META: Readonly<Record<BaseCode, BaseMeta>> = {
  Z1: { category: 'Działania ludzi', origin: ['celowe', 'przypadkowe'], isoRefs: ['TH25'] },
  Z2: { category: 'Działania ludzi', origin: ['celowe'], isoRefs: ['TH02'] },
  Z3: { category: 'Działania ludzi', origin: ['celowe'], isoRefs: [] },
  Z4: { category: 'Działania ludzi', origin: ['celowe', 'przypadkowe'], isoRefs: [] },
  Z5: { category: 'Awarie techniczne', origin: ['przypadkowe'], isoRefs: ['TT01'] },
  Z6: { category: 'Awarie techniczne', origin: ['celowe', 'przypadkowe'], isoRefs: ['TT01'] },
  Z7: {
    category: 'Awarie infrastruktury',
    origin: ['celowe', 'przypadkowe', 'środowiskowe'],
    isoRefs: ['TI04', 'TI05'],
  },
  Z8: { category: 'Awarie infrastruktury', origin: ['celowe', 'przypadkowe', 'środowiskowe'], isoRefs: ['TI03'] },
  Z9: {
    category: 'Zagrożenia fizyczne',
    origin: ['celowe', 'przypadkowe', 'środowiskowe'],
    isoRefs: ['TP01', 'TP02', 'TI02'],
  },
  Z10: { category: 'Awarie techniczne', origin: ['celowe', 'przypadkowe'], isoRefs: [] },
  Z11: { category: 'Awarie techniczne', origin: ['celowe'], isoRefs: [] },
  Z12: { category: 'Zagrożenia organizacyjne', origin: ['przypadkowe', 'środowiskowe'], isoRefs: ['TO01'] },
  Z13: { category: 'Zagrożenia organizacyjne', origin: ['przypadkowe', 'środowiskowe'], isoRefs: ['TO03'] },
  Z14: { category: 'Działania ludzi', origin: ['celowe'], isoRefs: ['TH17'] },
  Z15: { category: 'Działania ludzi', origin: ['celowe', 'przypadkowe'], isoRefs: ['TH10'] },
  Z16: { category: 'Awarie techniczne', origin: ['celowe'], isoRefs: [] },
  Z17: { category: 'Naruszenie funkcji lub usług', origin: ['przypadkowe'], isoRefs: ['TC01'] },
  Z18: { category: 'Działania ludzi', origin: ['celowe', 'przypadkowe'], isoRefs: [] },
};

export function isBaseCode(code: string): code is BaseCode {
  return (ORDER as readonly string[]).includes(code);
}

/** The 18 base threats for a sector, Z1–Z18; a sector without its own variants gets the generic ones. */
export function threatCatalog(sector: string): CatalogEntry[] {
  // Own-property test: the sector is free text and must not reach Object.prototype.
  const variants = Object.hasOwn(SECTOR_SPECIFIC, sector) ? SECTOR_SPECIFIC[sector] : GENERIC_SPECIFIC;
  return ORDER.map((code) => {
    const entry: BaseEntry = code in COMMON ? COMMON[code as keyof typeof COMMON] : variants[code as VariantCode];
    const meta = BASE_META[code];
    return {
      code: entry.code,
      name: entry.name,
      examples: entry.examples,
      cia: [...entry.cia],
      category: meta.category,
      origin: [...meta.origin],
      isoRefs: [...meta.isoRefs],
    };
  });
}

/**
 * The threat list of a new data file: the sector's base threats, active, then the ISO supplement.
 * `newId` gives each base threat its id (the back end passes a random UUID; shared code has no crypto).
 */
export function catalogThreats(sector: string, includeIso: boolean, newId: () => string): Threat[] {
  const base: Threat[] = threatCatalog(sector).map((t) => ({
    id: newId(),
    ...t,
    source: 'katalog',
    set: 'podstawowy',
    active: true,
  }));
  return [...base, ...isoThreatRecords(includeIso)];
}

// ---------------------------------------------------------------- threat → Annex A controls

export const BASE_THREAT_CONTROLS: Readonly<Record<BaseCode, readonly string[]>> = {
  Z1: ['8.7', '8.8', '8.13', '8.22', '6.3'],
  Z2: ['6.3', '8.5', '8.23', '5.14'],
  Z3: ['5.16', '5.18', '8.2', '8.5', '5.20', '8.15'],
  Z4: ['8.32', '8.9', '5.3', '8.2', '8.15'],
  Z5: ['8.14', '8.13', '8.6', '7.13', '5.30'],
  Z6: ['8.14', '5.30', '8.8', '8.31', '5.29'],
  Z7: ['8.14', '8.21', '5.30'],
  Z8: ['7.11', '5.30'],
  Z9: ['7.5', '7.4', '7.8'],
  Z10: ['8.13', '5.30', '5.33'],
  Z11: ['8.8', '8.22', '5.9', '5.7'],
  Z12: ['5.37', '6.2', '5.2'],
  Z13: ['5.19', '5.20', '5.22', '5.23', '5.21'],
  Z14: ['7.1', '7.2', '7.4', '7.3'],
  Z15: ['5.12', '8.12', '8.24', '7.10', '5.34', '7.7'],
  Z16: ['8.21', '5.30', '5.20'],
  Z17: ['8.32', '5.37', '8.31', '5.3'],
  Z18: ['8.16', '8.9', '5.37'],
};

/** Suggested controls by threat code (not by id): the base codes and every ISO code. */
export const THREAT_CONTROLS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  ...BASE_THREAT_CONTROLS,
  ...ISO_THREAT_CONTROLS,
});

/** Controls suggested for a threat code; none for a code the map does not hold. */
export function threatControls(code: string): string[] {
  return Object.hasOwn(THREAT_CONTROLS, code) ? [...THREAT_CONTROLS[code]] : [];
}

// ---------------------------------------------------------------- ISO/IEC 27001:2022 Annex A

export const CONTROL_THEMES = ['Organizacyjne', 'Osobowe', 'Fizyczne', 'Technologiczne'] as const;
export type ControlTheme = (typeof CONTROL_THEMES)[number];

export interface AnnexAControl {
  code: string;
  name: string;
  theme: ControlTheme;
}

const ANNEX_A_TITLES: readonly (readonly [string, string])[] = [
  // Organizacyjne
  ['5.1', 'Polityki bezpieczeństwa informacji'],
  ['5.2', 'Role i zakresy odpowiedzialności w zakresie bezpieczeństwa informacji'],
  ['5.3', 'Rozdzielenie obowiązków'],
  ['5.4', 'Odpowiedzialność kierownictwa'],
  ['5.5', 'Kontakt z organami władzy'],
  ['5.6', 'Kontakt z grupami specjalnych zainteresowań'],
  ['5.7', 'Analiza zagrożeń (threat intelligence)'],
  ['5.8', 'Bezpieczeństwo informacji w zarządzaniu projektami'],
  ['5.9', 'Inwentaryzacja informacji i innych powiązanych aktywów'],
  ['5.10', 'Dopuszczalne użytkowanie informacji i innych powiązanych aktywów'],
  ['5.11', 'Zwrot aktywów'],
  ['5.12', 'Klasyfikacja informacji'],
  ['5.13', 'Oznaczanie informacji'],
  ['5.14', 'Przekazywanie informacji'],
  ['5.15', 'Kontrola dostępu'],
  ['5.16', 'Zarządzanie tożsamością'],
  ['5.17', 'Informacje uwierzytelniające'],
  ['5.18', 'Prawa dostępu'],
  ['5.19', 'Bezpieczeństwo informacji w relacjach z dostawcami'],
  ['5.20', 'Uwzględnienie bezpieczeństwa informacji w umowach z dostawcami'],
  ['5.21', 'Zarządzanie bezpieczeństwem informacji w łańcuchu dostaw ICT'],
  ['5.22', 'Monitorowanie, przegląd i zarządzanie zmianami usług dostawców'],
  ['5.23', 'Bezpieczeństwo informacji przy korzystaniu z usług chmurowych'],
  ['5.24', 'Planowanie i przygotowanie zarządzania incydentami bezpieczeństwa informacji'],
  ['5.25', 'Ocena zdarzeń bezpieczeństwa informacji i podejmowanie decyzji'],
  ['5.26', 'Reagowanie na incydenty bezpieczeństwa informacji'],
  ['5.27', 'Wyciąganie wniosków z incydentów bezpieczeństwa informacji'],
  ['5.28', 'Gromadzenie dowodów'],
  ['5.29', 'Bezpieczeństwo informacji podczas zakłóceń'],
  ['5.30', 'Gotowość ICT na potrzeby ciągłości działania'],
  ['5.31', 'Wymagania prawne, ustawowe, regulacyjne i umowne'],
  ['5.32', 'Prawa własności intelektualnej'],
  ['5.33', 'Ochrona zapisów'],
  ['5.34', 'Prywatność i ochrona danych osobowych'],
  ['5.35', 'Niezależny przegląd bezpieczeństwa informacji'],
  ['5.36', 'Zgodność z politykami, zasadami i normami bezpieczeństwa informacji'],
  ['5.37', 'Udokumentowane procedury eksploatacyjne'],
  // Osobowe
  ['6.1', 'Weryfikacja kandydatów'],
  ['6.2', 'Warunki zatrudnienia'],
  ['6.3', 'Uświadamianie, kształcenie i szkolenia w zakresie bezpieczeństwa informacji'],
  ['6.4', 'Postępowanie dyscyplinarne'],
  ['6.5', 'Obowiązki po zakończeniu lub zmianie zatrudnienia'],
  ['6.6', 'Umowy o zachowaniu poufności'],
  ['6.7', 'Praca zdalna'],
  ['6.8', 'Zgłaszanie zdarzeń bezpieczeństwa informacji'],
  // Fizyczne
  ['7.1', 'Fizyczne granice obszarów bezpiecznych'],
  ['7.2', 'Fizyczna kontrola wejścia'],
  ['7.3', 'Zabezpieczanie biur, pomieszczeń i obiektów'],
  ['7.4', 'Monitorowanie bezpieczeństwa fizycznego'],
  ['7.5', 'Ochrona przed zagrożeniami fizycznymi i środowiskowymi'],
  ['7.6', 'Praca w obszarach bezpiecznych'],
  ['7.7', 'Czyste biurko i czysty ekran'],
  ['7.8', 'Rozmieszczenie i ochrona sprzętu'],
  ['7.9', 'Bezpieczeństwo aktywów poza siedzibą'],
  ['7.10', 'Nośniki danych'],
  ['7.11', 'Media i usługi wspierające'],
  ['7.12', 'Bezpieczeństwo okablowania'],
  ['7.13', 'Konserwacja sprzętu'],
  ['7.14', 'Bezpieczne zbywanie lub ponowne użycie sprzętu'],
  // Technologiczne
  ['8.1', 'Urządzenia końcowe użytkowników'],
  ['8.2', 'Uprzywilejowane prawa dostępu'],
  ['8.3', 'Ograniczenie dostępu do informacji'],
  ['8.4', 'Dostęp do kodu źródłowego'],
  ['8.5', 'Bezpieczne uwierzytelnianie'],
  ['8.6', 'Zarządzanie pojemnością'],
  ['8.7', 'Ochrona przed złośliwym oprogramowaniem'],
  ['8.8', 'Zarządzanie podatnościami technicznymi'],
  ['8.9', 'Zarządzanie konfiguracją'],
  ['8.10', 'Usuwanie informacji'],
  ['8.11', 'Maskowanie danych'],
  ['8.12', 'Zapobieganie wyciekom danych'],
  ['8.13', 'Kopie zapasowe informacji'],
  ['8.14', 'Nadmiarowość środków przetwarzania informacji'],
  ['8.15', 'Rejestrowanie zdarzeń'],
  ['8.16', 'Działania monitorujące'],
  ['8.17', 'Synchronizacja zegarów'],
  ['8.18', 'Używanie uprzywilejowanych programów narzędziowych'],
  ['8.19', 'Instalowanie oprogramowania w systemach produkcyjnych'],
  ['8.20', 'Bezpieczeństwo sieci'],
  ['8.21', 'Bezpieczeństwo usług sieciowych'],
  ['8.22', 'Rozdzielenie sieci'],
  ['8.23', 'Filtrowanie stron internetowych'],
  ['8.24', 'Stosowanie kryptografii'],
  ['8.25', 'Bezpieczny cykl życia rozwoju oprogramowania'],
  ['8.26', 'Wymagania bezpieczeństwa aplikacji'],
  ['8.27', 'Zasady bezpiecznej architektury i inżynierii systemów'],
  ['8.28', 'Bezpieczne programowanie'],
  ['8.29', 'Testowanie bezpieczeństwa w procesie rozwoju i odbioru'],
  ['8.30', 'Rozwój oprogramowania zlecony na zewnątrz'],
  ['8.31', 'Rozdzielenie środowisk rozwojowych, testowych i produkcyjnych'],
  ['8.32', 'Zarządzanie zmianami'],
  ['8.33', 'Informacje testowe'],
  ['8.34', 'Ochrona systemów informacyjnych podczas testów audytowych'],
];

const THEME_BY_CLAUSE: Readonly<Record<string, ControlTheme>> = {
  '5': 'Organizacyjne',
  '6': 'Osobowe',
  '7': 'Fizyczne',
  '8': 'Technologiczne',
};

export const ANNEX_A: readonly AnnexAControl[] = ANNEX_A_TITLES.map(([code, name]) => ({
  code,
  name,
  theme: THEME_BY_CLAUSE[code.split('.')[0]],
}));

const ANNEX_A_BY_CODE = new Map(ANNEX_A.map((c) => [c.code, c]));

/** Title of an Annex A control, or undefined for a number that is not one. */
export function controlTitle(code: string): string | undefined {
  return ANNEX_A_BY_CODE.get(code)?.name;
}

// ---------------------------------------------------------------- assets, sectors, NIS2

export const ASSET_TYPES = [
  'serwer fizyczny',
  'serwer wirtualny',
  'macierz / storage',
  'wirtualizacja',
  'stacja robocza',
  'laptop / tablet',
  'telefon służbowy',
  'urządzenie sieciowe',
  'zapora sieciowa / UTM',
  'system bezpieczeństwa',
  'oprogramowanie / system',
  'baza danych',
  'usługa zewnętrzna / hosting',
  'usługa chmurowa',
  'łącze / APN',
  'serwer SCADA',
  'stacja SCADA / HMI',
  'sterownik PLC / RTU',
  'stacja inżynierska',
  'radiomodem / modem GSM',
  'rejestrator / urządzenie pomiarowe',
  'falownik z komunikacją',
  'aparatura medyczna',
  'nośnik danych',
  'dokumentacja techniczna',
  'dokumentacja papierowa',
  'pomieszczenie techniczne',
  'proces / usługa',
  'osoba / kompetencje',
  'dostawca',
  'inne',
] as const;

export interface Sector {
  id: string;
  label: string;
  example: string;
}

export const SECTORS: readonly Sector[] = [
  {
    id: 'wodkan',
    label: 'Zaopatrzenie w wodę i odprowadzanie ścieków',
    example: 'przedsiębiorstwa wodociągowo-kanalizacyjne',
  },
  { id: 'zdrowie', label: 'Ochrona zdrowia', example: 'szpitale, przychodnie, laboratoria' },
  { id: 'energia', label: 'Energia i ciepłownictwo', example: 'ciepłownie, dystrybucja energii' },
  { id: 'publiczny', label: 'Administracja publiczna', example: 'urzędy, jednostki samorządu' },
  { id: 'ogolny', label: 'Inny podmiot kluczowy / ważny', example: 'transport, produkcja, usługi cyfrowe' },
];

/** Areas of risk-management measures of art. 21(2)(a)–(j) NIS2, lettered a) to j) on screen. */
export const NIS2_AREAS = [
  'Polityki analizy ryzyka i bezpieczeństwa systemów informacyjnych',
  'Obsługa incydentów',
  'Ciągłość działania, kopie zapasowe, zarządzanie kryzysowe',
  'Bezpieczeństwo łańcucha dostaw',
  'Bezpieczeństwo pozyskiwania, rozwoju i utrzymania systemów, w tym podatności',
  'Ocena skuteczności środków zarządzania ryzykiem',
  'Cyberhigiena i szkolenia',
  'Kryptografia i szyfrowanie',
  'Bezpieczeństwo zasobów ludzkich, kontrola dostępu, zarządzanie aktywami',
  'Uwierzytelnianie wieloskładnikowe i bezpieczna komunikacja',
] as const;
