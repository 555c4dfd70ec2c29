// The two fixed questionnaire templates: A for management, B for staff. A template fixes the
// questions, the form of each stored answer and, for some options, the risk signal they raise.
// Option labels are worded so that the option carrying a signal is the one whose text names it.
import type { TemplateId } from '../state';

export type Severity = 1 | 2 | 3;

export interface Signal {
  vulnerability: string;
  /** Base threat codes (Z1–Z18). */
  threats: string[];
  /** Annex A control numbers. */
  controls: string[];
  severity: Severity;
}

export interface QuestionOption {
  id: string;
  label: string;
  /** "Inne": choosing it opens a free text stored under the question id + "__other". */
  other?: true;
  signal?: Signal;
}

export type QuestionType = 'text' | 'textarea' | 'single' | 'multi' | 'processes';

export interface Question {
  id: string;
  type: QuestionType;
  label: string;
  required?: true;
  help?: string;
  /** For "single" and "multi". */
  options?: QuestionOption[];
}

export interface Section {
  id: string;
  title: string;
  norm?: string;
  intro?: string;
  questions: Question[];
}

export interface QuestionnaireTemplate {
  id: TemplateId;
  title: string;
  audience: string;
  goal: string;
  sections: Section[];
}

export const IMPACT_LEVEL_IDS = ['krytyczny', 'wysoki', 'średni', 'niski'] as const;
export type ImpactLevelId = (typeof IMPACT_LEVEL_IDS)[number];

/** One entry of a "processes" answer; `criticality` is an impact level id or empty. */
export interface ProcessEntry {
  name: string;
  systems: string;
  effects: string;
  criticality: ImpactLevelId | '';
}

export const impactLevels: readonly { id: ImpactLevelId; label: string; description: string }[] = [
  {
    id: 'krytyczny',
    label: 'Krytyczny',
    description:
      'bezpośrednie zagrożenie dla życia/zdrowia, środowiska lub natychmiastowe wstrzymanie usługi kluczowej',
  },
  {
    id: 'wysoki',
    label: 'Wysoki',
    description: 'poważne zakłócenia, brak możliwości realizacji zadań powyżej 2 godzin',
  },
  {
    id: 'średni',
    label: 'Średni',
    description: 'utrudnienia, możliwość czasowego przejścia na tryb ręczny / papierowy (do 24 godzin)',
  },
  { id: 'niski', label: 'Niski', description: 'brak istotnego wpływu na bieżące działanie organizacji' },
];

/** The key under which the free text of an "Inne" option is stored. */
export const otherKey = (questionId: string) => `${questionId}__other`;

function signal(vulnerability: string, threats: string[], controls: string[], severity: Severity = 2): Signal {
  return { vulnerability, threats, controls, severity };
}

const OTHER: QuestionOption = { id: 'inne', label: 'Inne', other: true };

function metrics(fourth: Question): Section {
  return {
    id: 'm',
    title: 'Metryczka',
    intro:
      'Kilka informacji o Tobie i Twojej komórce. Pozwalają przypisać odpowiedzi do właściwego obszaru organizacji.',
    questions: [
      { id: 'm_unit', type: 'text', label: 'Komórka organizacyjna', required: true },
      { id: 'm_role', type: 'text', label: 'Stanowisko / pełniona funkcja', required: true },
      { id: 'm_area', type: 'text', label: 'Obszar odpowiedzialności' },
      fourth,
    ],
  };
}

function openQuestions(id: string, labels: [string, string][]): Section {
  return {
    id,
    title: 'Pytania otwarte',
    intro: 'Miejsce na to, czego nie objęły wcześniejsze pytania. Odpowiedzi są dobrowolne, ale bardzo pomagają.',
    questions: labels.map(([qid, label]) => ({ id: qid, type: 'textarea', label })),
  };
}

const TEMPLATE_A: QuestionnaireTemplate = {
  id: 'A',
  title: 'Kwestionariusz A – kadra zarządzająca',
  audience: 'Zarząd, dyrektorzy, kierownicy działów i komórek organizacyjnych',
  goal: 'Kwestionariusz mapuje procesy Twojej komórki i ich krytyczność (BIA) oraz pomaga rozpoznać ryzyka prawne i organizacyjne.',
  sections: [
    metrics({
      id: 'm_deputy',
      type: 'text',
      label: 'Osoba zastępująca',
      help: 'Kto przejmuje Twoje obowiązki podczas urlopu lub choroby? Podaj imię i nazwisko albo stanowisko.',
    }),
    {
      id: 'a1',
      title: 'Procesy i ich krytyczność',
      norm: 'ISO/IEC 27001 pkt 4.1, 5.30 · BIA',
      intro: 'Wymień kluczowe procesy realizowane w Twojej komórce i oceń, jak poważne byłyby skutki ich zatrzymania.',
      questions: [
        {
          id: 'a_proc',
          type: 'processes',
          label: 'Kluczowe procesy komórki',
          required: true,
          help: 'Podaj co najmniej trzy najważniejsze procesy. Dla każdego wskaż systemy, z których korzysta, skutki niewykonania przez dzień i przez kilka dni oraz krytyczność.',
        },
      ],
    },
    {
      id: 'a2',
      title: 'Klasyfikacja i przepływ informacji',
      norm: 'ISO/IEC 27001 A.5.12, A.5.14, A.5.34',
      intro: 'Jakie informacje przetwarza Twoja komórka i którędy trafiają one poza organizację.',
      questions: [
        {
          id: 'a_data',
          type: 'multi',
          label: 'Jakie kategorie danych przetwarza Twoja komórka?',
          options: [
            { id: 'zwykle', label: 'Dane ogólnodostępne i wewnętrzne' },
            { id: 'wrazliwe', label: 'Dane osobowe, w tym szczególnych kategorii' },
            { id: 'fin', label: 'Dane finansowe i księgowe' },
            { id: 'tech', label: 'Dane techniczne (schematy sieci, konfiguracje, dokumentacja infrastruktury)' },
            {
              id: 'tajemnica',
              label: 'Informacje objęte tajemnicą przedsiębiorstwa lub inną tajemnicą prawnie chronioną',
            },
          ],
        },
        {
          id: 'a_transfer',
          type: 'multi',
          label: 'W jaki sposób dane Twojej komórki są przekazywane na zewnątrz organizacji?',
          // "szyfr" is encrypted e-mail, "poczta" paper mail or courier, "zwykly" plain e-mail.
          options: [
            { id: 'brak', label: 'Nie przekazujemy danych na zewnątrz' },
            { id: 'szyfr', label: 'Szyfrowana poczta e-mail lub zaszyfrowane załączniki (hasło przekazywane osobno)' },
            { id: 'portal', label: 'Bezpieczny portal lub platforma wymiany plików (np. ePUAP, SFTP)' },
            { id: 'poczta', label: 'Poczta tradycyjna lub kurier (dokumenty papierowe, nośniki)' },
            {
              id: 'zwykly',
              label: 'Zwykła poczta e-mail, bez szyfrowania',
              signal: signal('Przekazywanie danych na zewnątrz nieszyfrowaną pocztą e-mail', ['Z15'], ['5.14', '8.24']),
            },
            OTHER,
          ],
        },
      ],
    },
    {
      id: 'a3',
      title: 'Zarządzanie ryzykiem i świadomość',
      norm: 'ustawa o KSC art. 8 · ISO/IEC 27001 pkt 6.1',
      intro: 'Kto w Twojej komórce decyduje o ryzyku i które zagrożenia uważasz za realne.',
      questions: [
        {
          id: 'a_owner',
          type: 'text',
          label: 'Kto akceptuje ryzyka',
          help: 'Wskaż osobę, która formalnie akceptuje ryzyka pozostające w Twojej komórce, np. kierownika komórki albo dyrektora pionu.',
        },
        {
          id: 'a_known',
          type: 'multi',
          label: 'Które zdarzenia uważasz za realne zagrożenie dla działania Twojej komórki?',
          options: [
            {
              id: 'it',
              label: 'Awaria systemów IT',
              signal: signal(
                'Kierownik wskazuje awarię systemów IT jako realne ryzyko',
                ['Z5', 'Z6'],
                ['8.14', '5.30'],
                1,
              ),
            },
            {
              id: 'cyber',
              label: 'Cyberatak (np. ransomware, phishing)',
              signal: signal('Kierownik wskazuje cyberatak jako realne ryzyko', ['Z1', 'Z2'], ['8.7', '6.3'], 1),
            },
            {
              id: 'personel',
              label: 'Brak personelu lub zastępstw',
              signal: signal('Ryzyko braku personelu / zastępstw', ['Z12'], ['5.37', '5.2'], 1),
            },
            {
              id: 'blad',
              label: 'Błędy ludzkie',
              signal: signal('Ryzyko błędów ludzkich', ['Z17'], ['6.3', '8.32'], 1),
            },
            {
              id: 'zasilanie',
              label: 'Awaria zasilania',
              signal: signal('Ryzyko awarii zasilania', ['Z8'], ['7.11'], 1),
            },
            {
              id: 'dokumentacja',
              label: 'Utrata dokumentacji',
              signal: signal('Ryzyko utraty dokumentacji', ['Z10', 'Z15'], ['8.13', '5.33'], 1),
            },
            {
              id: 'kleski',
              label: 'Zdarzenia środowiskowe (powódź, pożar, burza)',
              signal: signal('Ryzyko zdarzeń środowiskowych', ['Z9'], ['7.5'], 1),
            },
            OTHER,
          ],
        },
        {
          id: 'a_cia',
          type: 'multi',
          label: 'Które skutki incydentu byłyby dla Twojej komórki najdotkliwsze?',
          help: 'Dostępność – informacja jest osiągalna, gdy jest potrzebna; integralność – jest poprawna i kompletna; poufność – nie trafia do osób nieuprawnionych.',
          options: [
            { id: 'utrata', label: 'Utrata danych (dostępność)' },
            { id: 'bledne', label: 'Błędne lub zmienione dane (integralność)' },
            { id: 'ujawnienie', label: 'Ujawnienie danych osobom nieuprawnionym (poufność)' },
            { id: 'brakdostepu', label: 'Długotrwały brak dostępu do systemów (dostępność)' },
          ],
        },
        {
          id: 'a_biggest',
          type: 'single',
          label: 'Co jest największym zagrożeniem dla ciągłości działania Twojej komórki?',
          options: [
            {
              id: 'ludzie',
              label: 'Braki kadrowe i błędy ludzkie',
              signal: signal(
                'Największe zagrożenie wg kierownika: braki kadrowe i błędy ludzkie',
                ['Z12', 'Z17'],
                ['5.37', '6.3'],
              ),
            },
            {
              id: 'infra',
              label: 'Przestarzała infrastruktura (sprzęt, oprogramowanie)',
              signal: signal(
                'Największe zagrożenie wg kierownika: przestarzała infrastruktura',
                ['Z11', 'Z5'],
                ['8.8', '5.9'],
              ),
            },
            {
              id: 'cyber',
              label: 'Cyberatak / ransomware',
              signal: signal('Największe zagrożenie wg kierownika: cyberatak / ransomware', ['Z1'], ['8.7', '8.13']),
            },
            {
              id: 'fizyczny',
              label: 'Dostęp fizyczny osób trzecich do pomieszczeń lub urządzeń',
              signal: signal(
                'Największe zagrożenie wg kierownika: dostęp fizyczny osób trzecich',
                ['Z14'],
                ['7.2', '7.3'],
              ),
            },
            OTHER,
          ],
        },
      ],
    },
    openQuestions('a_open', [
      ['a_o1', 'Jakie incydenty lub sytuacje kryzysowe wystąpiły w Twojej komórce w ostatnich latach?'],
      ['a_o2', 'Co najbardziej utrudnia bezpieczną pracę w Twojej komórce?'],
      ['a_o3', 'Jakich zabezpieczeń, procedur lub szkoleń brakuje Twoim zdaniem najbardziej?'],
      [
        'a_o4',
        'Jakie planowane zmiany (nowe systemy, reorganizacja, nowe przepisy) wpłyną na bezpieczeństwo informacji?',
      ],
    ]),
  ],
};

const TEMPLATE_B: QuestionnaireTemplate = {
  id: 'B',
  title: 'Kwestionariusz B – personel',
  audience: 'Pracownicy merytoryczni, operatorzy, personel pomocniczy, administracja',
  goal: 'Kwestionariusz pokazuje, z jakich zasobów informacyjnych naprawdę korzystasz i jak w praktyce przepływają dane (także „shadow IT”), gdzie są słabe punkty codziennej pracy i jak zgłaszasz incydenty.',
  sections: [
    metrics({
      id: 'm_tenure',
      type: 'single',
      label: 'Jak długo pracujesz w organizacji?',
      options: [
        { id: 'lt1', label: 'Krócej niż rok' },
        { id: '1_5', label: 'Od roku do 5 lat' },
        { id: 'gt5', label: 'Dłużej niż 5 lat' },
      ],
    }),
    {
      id: 'b1',
      title: 'Systemy i przepływ informacji',
      norm: 'ISO/IEC 27001 A.5.9, A.5.10, A.5.14',
      intro: 'Z jakich systemów i informacji korzystasz na co dzień i jak je przekazujesz.',
      questions: [
        {
          id: 'b_systems',
          type: 'textarea',
          label: 'Z jakich systemów, programów i urządzeń korzystasz w codziennej pracy?',
          required: true,
          help: 'Wymień wszystko, czego używasz: programy, aplikacje w przeglądarce, urządzenia, dyski sieciowe. Odpowiedź posłuży do uzupełnienia rejestru aktywów.',
        },
        {
          id: 'b_info',
          type: 'textarea',
          label: 'Jakie informacje przetwarzasz, skąd je otrzymujesz i komu przekazujesz?',
          help: 'Na przykład dane klientów, dokumentacja techniczna, korespondencja, odczyty z urządzeń.',
        },
        {
          id: 'b_events',
          type: 'multi',
          label: 'Które z tych sytuacji zdarzyły się w Twoim otoczeniu?',
          options: [
            {
              id: 'nieupr',
              label:
                'Nieuprawniony dostęp do danych (ktoś zobaczył lub użył danych, do których nie powinien mieć dostępu)',
              signal: signal(
                'Pracownicy obserwowali nieuprawniony dostęp do danych',
                ['Z15', 'Z3'],
                ['5.15', '8.3'],
                3,
              ),
            },
            {
              id: 'bez_nadzoru',
              label: 'Dokumentacja pozostawiona bez nadzoru',
              signal: signal('Dokumentacja pozostawiana bez nadzoru', ['Z15'], ['7.7']),
            },
            {
              id: 'zagubienie',
              label: 'Zagubienie dokumentów lub nośników',
              signal: signal('Przypadki zagubienia dokumentów', ['Z15', 'Z10'], ['5.33', '7.10']),
            },
            {
              id: 'bledne_wyslanie',
              label: 'Wysłanie informacji do błędnego adresata',
              signal: signal(
                'Przypadki błędnego wysłania informacji (błędny adresat)',
                ['Z15', 'Z17'],
                ['5.14', '8.12'],
              ),
            },
            {
              id: 'awaria',
              label: 'Awaria systemu uniemożliwiająca pracę',
              signal: signal('Pracownicy doświadczali awarii systemów', ['Z5', 'Z6'], ['8.14', '5.30'], 1),
            },
          ],
        },
        {
          id: 'b_private_hw',
          type: 'single',
          label: 'Czy używasz prywatnego sprzętu (komputera, telefonu, pendrive’a) do pracy?',
          options: [
            { id: 'nigdy', label: 'Nigdy' },
            {
              id: 'sporadycznie',
              label: 'Sporadycznie',
              signal: signal(
                'Sporadyczne użycie prywatnego sprzętu do pracy (shadow IT)',
                ['Z15', 'Z1'],
                ['8.1', '5.10'],
                1,
              ),
            },
            {
              id: 'czesto',
              label: 'Często',
              signal: signal(
                'Częste użycie prywatnego sprzętu do pracy (shadow IT)',
                ['Z15', 'Z1'],
                ['8.1', '5.10', '6.7'],
                3,
              ),
            },
          ],
        },
        {
          id: 'b_private_chan',
          type: 'single',
          label: 'Czy przekazujesz dane służbowe prywatnymi komunikatorami (np. WhatsApp, Messenger)?',
          options: [
            { id: 'nigdy', label: 'Nigdy' },
            {
              id: 'wyjatkowo',
              label: 'Wyjątkowo',
              signal: signal('Wyjątkowe użycie prywatnych komunikatorów do przekazu danych', ['Z15'], ['5.14'], 1),
            },
            {
              id: 'regularnie',
              label: 'Regularnie',
              signal: signal(
                'Regularne przekazywanie danych prywatnymi komunikatorami',
                ['Z15'],
                ['5.14', '8.12', '6.3'],
                3,
              ),
            },
          ],
        },
      ],
    },
    {
      id: 'b2',
      title: 'Kontrola dostępu i bezpieczeństwo fizyczne',
      norm: 'ISO/IEC 27001 A.5.17, A.5.18, A.7.7, A.7.2',
      intro: 'Jak w praktyce wygląda dostęp do systemów i pomieszczeń.',
      questions: [
        {
          id: 'b_access',
          type: 'single',
          label: 'Jak często masz problemy z dostępem do systemów potrzebnych w pracy?',
          options: [
            { id: 'nigdy', label: 'Nigdy' },
            { id: 'sporadycznie', label: 'Sporadycznie' },
            {
              id: 'czesto',
              label: 'Często – trzeba szukać obejść',
              signal: signal(
                'Częste problemy z dostępem do systemów (dostępność, obejścia)',
                ['Z17', 'Z6'],
                ['5.18', '8.6'],
                1,
              ),
            },
          ],
        },
        {
          id: 'b_pass',
          type: 'single',
          label: 'Jak w nagłej sytuacji (np. nieobecność współpracownika) uzyskuje się dostęp do jego systemów?',
          options: [
            {
              id: 'ustnie',
              label: 'Hasło przekazuje się ustnie lub na kartce',
              signal: signal(
                'Współdzielenie haseł (przekazywanie ustnie / na kartce)',
                ['Z3', 'Z17'],
                ['5.17', '5.16', '6.3'],
                3,
              ),
            },
            { id: 'it', label: 'Dział IT nadaje uprawnienia osobie zastępującej' },
            {
              id: 'cudze',
              label: 'Pracuje się na koncie nieobecnej osoby',
              signal: signal('Praca na cudzym koncie – brak rozliczalności', ['Z3', 'Z4'], ['5.16', '8.15', '7.7'], 3),
            },
          ],
        },
        {
          id: 'b_lock',
          type: 'single',
          label: 'Czy blokujesz ekran komputera, gdy odchodzisz od stanowiska?',
          options: [
            { id: 'zawsze', label: 'Zawsze' },
            {
              id: 'zapominam',
              label: 'Zdarza mi się zapomnieć i stanowisko zostaje niezablokowane',
              signal: signal('Niezablokowane stacje robocze', ['Z15'], ['7.7', '8.1']),
            },
            {
              id: 'brak_auto',
              label: 'Nie blokuję, a komputer nie blokuje się automatycznie',
              signal: signal('Brak automatycznej blokady stacji', ['Z15'], ['7.7', '8.1', '8.9'], 3),
            },
          ],
        },
        {
          id: 'b_rooms',
          type: 'single',
          label: 'Czy pomieszczenia z dokumentacją i sprzętem są zamykane pod nieobecność pracowników?',
          options: [
            { id: 'tak', label: 'Tak, zawsze' },
            {
              id: 'nie',
              label: 'Nie, pozostają otwarte',
              signal: signal(
                'Pomieszczenia z dokumentacją / sprzętem pozostają otwarte',
                ['Z14', 'Z15'],
                ['7.2', '7.3'],
                3,
              ),
            },
            {
              id: 'poprawa',
              label: 'Tak, ale zabezpieczenie jest słabe (zamki, klucze)',
              signal: signal('Słabe zabezpieczenie fizyczne pomieszczeń (zamki, klucze)', ['Z14'], ['7.2', '7.3']),
            },
          ],
        },
      ],
    },
    {
      id: 'b3',
      title: 'Incydenty i świadomość',
      norm: 'ustawa o KSC – obsługa incydentów · ISO/IEC 27001 A.6.3, A.6.8',
      intro: 'Co robisz, gdy zauważysz incydent, i co wiesz o zasadach bezpieczeństwa w organizacji.',
      questions: [
        {
          id: 'b_report',
          type: 'textarea',
          label: 'Komu i jak zgłaszasz incydent bezpieczeństwa (np. podejrzany e-mail, zgubiony telefon)?',
          help: 'Opisz, do kogo się zwracasz i w jaki sposób (telefon, e-mail, system zgłoszeń). Jeśli nie wiesz – napisz to.',
        },
        {
          id: 'b_policy',
          type: 'single',
          label: 'Czy znasz politykę bezpieczeństwa informacji organizacji?',
          options: [
            { id: 'tak', label: 'Tak, znam jej treść' },
            {
              id: 'slyszalem',
              label: 'Słyszałem(-am) o niej, ale nie znam treści',
              signal: signal('Słaba znajomość polityki bezpieczeństwa', ['Z2', 'Z17'], ['5.1', '6.3']),
            },
            {
              id: 'nie_wiem',
              label: 'Nie wiem, czy taka polityka istnieje',
              signal: signal('Brak wiedzy o istnieniu polityki bezpieczeństwa', ['Z2', 'Z17'], ['5.1', '6.3'], 3),
            },
          ],
        },
        {
          id: 'b_training',
          type: 'single',
          label: 'Czy w ostatnich 12 miesiącach uczestniczyłeś(-aś) w szkoleniu z bezpieczeństwa informacji?',
          options: [
            { id: 'tak', label: 'Tak' },
            {
              id: 'nie',
              label: 'Nie',
              signal: signal('Brak szkolenia z bezpieczeństwa w ostatnich 12 miesiącach', ['Z2'], ['6.3']),
            },
          ],
        },
      ],
    },
    openQuestions('b_open', [
      ['b_o1', 'Co najbardziej przeszkadza Ci w bezpiecznej pracy?'],
      ['b_o2', 'Czy zauważyłeś(-aś) sytuacje, które mogą zagrażać bezpieczeństwu informacji?'],
      ['b_o3', 'Co proponujesz poprawić?'],
    ]),
  ],
};

export const questionnaireTemplates: Readonly<Record<TemplateId, QuestionnaireTemplate>> = {
  A: TEMPLATE_A,
  B: TEMPLATE_B,
};

/** Every question of a template, section by section. */
export function questionsOf(templateId: TemplateId): Question[] {
  return questionnaireTemplates[templateId].sections.flatMap((s) => s.questions);
}

/** A question by id, or undefined. */
export function questionOf(templateId: TemplateId, questionId: string): Question | undefined {
  return questionsOf(templateId).find((q) => q.id === questionId);
}
