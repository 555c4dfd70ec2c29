// Scales, levels and acceptance rules. Pure: the back end and the screens evaluate the very same
// functions, so a screen and an operation always reach the same verdict.
import type { AcceptBy, Action, Grade, Level, Risk, Role, ScaleStep, Settings } from './state';
import { LIMITS } from './state';

export type ScaleSize = 3 | 5;
export type ScaleSet = Pick<Settings, 'scaleSize' | 'method' | 'matrix' | 'P' | 'S' | 'levels'>;

export const GRADE_LABEL: Record<Grade, string> = {
  accept: 'akceptowalne',
  tolerate: 'tolerowane pod nadzorem',
  unacceptable: 'nieakceptowalne',
};

export const ACCEPT_LABEL: Record<AcceptBy, string> = {
  owner: 'Właściciel ryzyka',
  coordinator: 'Pełnomocnik ds. cyberbezpieczeństwa',
  management: 'Zarząd',
};

/** Fill colours of the workbooks and reports, RGB hex without "#". */
export const LEVEL_HEX: Record<string, string> = {
  vlow: 'D9F2E3',
  low: 'C6EFCE',
  medium: 'FFEB9C',
  high: 'FFC7CE',
  vhigh: 'F8696B',
};
export const LEVEL_HEX_DEFAULT = 'FFFFFF';

export function levelHex(levelId: string | null | undefined): string {
  return (levelId && Object.hasOwn(LEVEL_HEX, levelId) ? LEVEL_HEX[levelId] : undefined) ?? LEVEL_HEX_DEFAULT;
}

export const ACT = {
  accept:
    'Ryzyko akceptuje właściciel ryzyka bez dalszych działań. Utrzymuje się dotychczasowe zabezpieczenia, a ryzyko podlega przeglądowi w następnej analizie rocznej.',
  tolerate:
    'Ryzyko tolerowane pod nadzorem. Plan postępowania z ryzykiem obejmuje działania obniżające ryzyko w średnim lub długim terminie, z terminem realizacji nie późniejszym niż kolejna analiza roczna i ze wskazaną osobą odpowiedzialną. Ryzyko akceptuje Pełnomocnik ds. cyberbezpieczeństwa wspólnie z właścicielem tego ryzyka.',
  unacceptable:
    'Działania obniżające ryzyko podejmuje się w krótkim terminie. Zarząd zatwierdza plan postępowania według priorytetów, a środki tymczasowe (ograniczenie dostępu, dodatkowy nadzór) wdraża się natychmiast. Ryzyko, którego nie da się obniżyć, Zarząd akceptuje na piśmie z uzasadnieniem, zabezpieczeniami zastępczymi i terminem ponownej oceny albo ogranicza się lub wstrzymuje działalność, która to ryzyko powoduje.',
  vhigh: ' O ryzyku bardzo wysokim Pełnomocnik informuje Zarząd niezwłocznie, bez czekania na raport roczny.',
} as const;

/** Row = P, column = S; cells are level ids. Probability weighs more at the high end. */
export const MATRIX5: readonly (readonly string[])[] = [
  ['vlow', 'vlow', 'low', 'low', 'low'],
  ['vlow', 'low', 'low', 'medium', 'medium'],
  ['low', 'low', 'medium', 'high', 'high'],
  ['low', 'medium', 'high', 'high', 'vhigh'],
  ['medium', 'high', 'high', 'vhigh', 'vhigh'],
];

const P5: ScaleStep[] = [
  {
    v: 1,
    label: 'Mało prawdopodobne',
    desc: 'Źródło ryzyka ma bardzo małe szanse osiągnięcia celu; zabezpieczenia są skuteczne i sprawdzone. Prawdopodobieństwo bardzo niskie.',
    ref: 'Rzadziej niż raz na 10 lat; zdarzenie nie wystąpiło w organizacji.',
  },
  {
    v: 2,
    label: 'Raczej mało prawdopodobne',
    desc: 'Źródło ryzyka ma stosunkowo małe szanse osiągnięcia celu; zabezpieczenia są w większości skuteczne. Prawdopodobieństwo niskie.',
    ref: 'Raz na 3–10 lat.',
  },
  {
    v: 3,
    label: 'Prawdopodobne',
    desc: 'Źródło ryzyka jest w stanie osiągnąć cel; zabezpieczenia są częściowe. Prawdopodobieństwo znaczące.',
    ref: 'Raz na 1–3 lata; podobne zdarzenia wystąpiły w organizacji lub w porównywalnych podmiotach.',
  },
  {
    v: 4,
    label: 'Bardzo prawdopodobne',
    desc: 'Źródło ryzyka prawdopodobnie osiągnie cel; zabezpieczenia są słabe lub łatwe do obejścia. Prawdopodobieństwo wysokie.',
    ref: 'Co najmniej raz w roku; zdarzenie lub podobne wystąpiło w organizacji w ostatnim roku.',
  },
  {
    v: 5,
    label: 'Prawie pewne',
    desc: 'Źródło ryzyka niemal na pewno osiągnie cel jedną z rozważanych metod; zabezpieczeń brak lub są nieskuteczne. Prawdopodobieństwo bardzo wysokie.',
    ref: 'Wiele razy w roku lub stale (próby phishingu, skanowanie usług publicznych).',
  },
];

const S5_DESC: [string, string][] = [
  [
    'Nieznaczny',
    'Skutki pomijalne: brak wpływu na działalność oraz na bezpieczeństwo ludzi i mienia; organizacja radzi sobie bez realnych trudności (korzysta z rezerw).',
  ],
  [
    'Istotny',
    'Skutki istotne, lecz ograniczone: działalność zdegradowana, bez wpływu na bezpieczeństwo ludzi i mienia; organizacja radzi sobie z pewnymi trudnościami (tryb ograniczony).',
  ],
  [
    'Poważny',
    'Skutki znaczne: silna degradacja działalności, możliwe istotne skutki dla bezpieczeństwa; organizacja radzi sobie z poważnymi trudnościami (tryb silnie ograniczony); brak wpływu na sektor i państwo.',
  ],
  [
    'Krytyczny',
    'Skutki katastrofalne dla organizacji: całość lub część działalności nie może być realizowana, możliwe poważne skutki dla bezpieczeństwa, przetrwanie organizacji zagrożone; sektor dotknięty nieznacznie i bez trwałych skutków.',
  ],
  [
    'Katastrofalny',
    'Skutki wykraczające poza organizację: sektor lub region trwale dotknięty, państwo ma trudności z realizacją funkcji życiowych, krytyczne skutki dla bezpieczeństwa (kryzys zdrowotny, poważne skażenie, zniszczenie infrastruktury krytycznej).',
  ],
];

/** Reference consequences of each S step for a sector, S1 first. */
export const S_REF: Record<'wodkan' | 'zdrowie' | 'ogolny', string[]> = {
  wodkan: [
    'Krótka usterka pojedynczego urządzenia lub stanowiska bez wpływu na dostawy wody i odbiór ścieków; usunięta siłami własnymi. Straty do 50 tys. zł.',
    'Utrudnienia w pracy obiektu lub sterowanie ręczne dłużej niż jedną zmianę, naruszenie danych osobowych odbiorców wymagające zgłoszenia do UODO. Straty 50–500 tys. zł.',
    'Przerwa w dostawie wody lub odbiorze ścieków do 24 godzin dla części odbiorców, poważny incydent w rozumieniu ustawy o KSC, lokalne zagrożenie dla środowiska. Straty 0,5–5 mln zł.',
    'Przerwa w dostawie wody dłuższa niż 24 godziny, zagrożenie jakości wody pitnej, administracyjna kara pieniężna w górnej granicy, trwała szkoda w środowisku. Straty 5–50 mln zł.',
    'Skażenie wody pitnej z zagrożeniem zdrowia i życia mieszkańców, długotrwały brak dostaw w regionie, zniszczenie infrastruktury krytycznej. Straty powyżej 50 mln zł.',
  ],
  zdrowie: [
    'Krótka niedostępność pojedynczego stanowiska lub urządzenia bez wpływu na udzielanie świadczeń; usunięta siłami własnymi. Straty do 50 tys. zł.',
    'Utrudnienia w rejestracji lub dokumentacji medycznej, praca w trybie papierowym dłużej niż jedną zmianę, naruszenie danych pacjentów zgłaszane do UODO. Straty 50–500 tys. zł.',
    'Przerwa w działaniu systemów medycznych do 24 godzin, przekładanie zabiegów, poważny incydent w rozumieniu ustawy o KSC. Straty 0,5–5 mln zł.',
    'Przerwa w udzielaniu świadczeń dłuższa niż 24 godziny, zagrożenie zdrowia pacjentów, administracyjna kara pieniężna w górnej granicy, wyciek dokumentacji medycznej. Straty 5–50 mln zł.',
    'Zagrożenie życia pacjentów, długotrwałe wyłączenie szpitala lub sieci placówek w regionie, kryzys zdrowotny. Straty powyżej 50 mln zł.',
  ],
  ogolny: [
    'Krótka niedostępność pojedynczego systemu lub stanowiska bez wpływu na usługi dla klientów; usunięta siłami własnymi. Straty do 50 tys. zł.',
    'Utrudnienia w świadczeniu usług lub praca ręczna dłużej niż jedną zmianę, naruszenie danych osobowych wymagające zgłoszenia do UODO. Straty 50–500 tys. zł.',
    'Przerwa w świadczeniu kluczowej usługi do 24 godzin dla dużej części odbiorców, poważny incydent w rozumieniu ustawy o KSC. Straty 0,5–5 mln zł.',
    'Przerwa w świadczeniu usługi dłuższa niż 24 godziny, administracyjna kara pieniężna w górnej granicy, utrata kluczowych danych lub zaufania odbiorców. Straty 5–50 mln zł.',
    'Skutki dla całego sektora lub regionu, zagrożenie zdrowia i życia ludzi, trwałe zniszczenie infrastruktury krytycznej. Straty powyżej 50 mln zł.',
  ],
};

function sectorRefs(sector: string): string[] {
  return sector === 'wodkan' || sector === 'zdrowie' ? S_REF[sector] : S_REF.ogolny;
}

export function levels5(): Level[] {
  return [
    { id: 'vlow', label: 'bardzo niskie', rank: 1, grade: 'accept', acceptBy: 'owner', action: ACT.accept },
    { id: 'low', label: 'niskie', rank: 2, grade: 'accept', acceptBy: 'owner', action: ACT.accept },
    { id: 'medium', label: 'średnie', rank: 3, grade: 'tolerate', acceptBy: 'coordinator', action: ACT.tolerate },
    { id: 'high', label: 'wysokie', rank: 4, grade: 'unacceptable', acceptBy: 'management', action: ACT.unacceptable },
    {
      id: 'vhigh',
      label: 'bardzo wysokie',
      rank: 5,
      grade: 'unacceptable',
      acceptBy: 'management',
      action: ACT.unacceptable + ACT.vhigh,
    },
  ];
}

export function scales5(sector = 'wodkan'): ScaleSet {
  const refs = sectorRefs(sector);
  return {
    scaleSize: 5,
    method: 'macierz',
    matrix: MATRIX5.map((row) => [...row]),
    P: P5.map((s) => ({ ...s })),
    S: S5_DESC.map(([label, desc], i) => ({ v: i + 1, label, desc, ref: refs[i] })),
    levels: levels5(),
  };
}

export function scales3(): ScaleSet {
  return {
    scaleSize: 3,
    method: 'iloczyn',
    P: [
      {
        v: 1,
        label: 'Niskie',
        desc: 'Mało realne: nie wystąpiło w organizacji w ostatnich 3 latach, a zabezpieczenia są skuteczne.',
      },
      {
        v: 2,
        label: 'Średnie',
        desc: 'Realne: może wystąpić raz na kilka lat lub wystąpiły podobne zdarzenia; zabezpieczenia są częściowe.',
      },
      {
        v: 3,
        label: 'Wysokie',
        desc: 'Może wystąpić w każdej chwili lub wystąpiło w ostatnim roku; zabezpieczeń brak lub są nieskuteczne.',
      },
    ],
    S: [
      {
        v: 1,
        label: 'Mały',
        desc: 'Brak wpływu na kluczową usługę; utrudnienia w jednej komórce; koszt do 50 tys. zł; bez naruszenia prawa; bez wpływu na zdrowie i środowisko.',
      },
      {
        v: 2,
        label: 'Istotny',
        desc: 'Usługa ograniczona dla części odbiorców lub praca ręczna dłużej niż jedną zmianę; koszt 50–500 tys. zł; naruszenie danych osobowych zgłaszane do UODO; lokalne, odwracalne zagrożenie dla środowiska.',
      },
      {
        v: 3,
        label: 'Poważny',
        desc: 'Usługa przerwana dla dużej części odbiorców, zagrożenie zdrowia lub życia, poważna szkoda w środowisku; koszt powyżej 500 tys. zł; poważny incydent w rozumieniu ustawy o KSC; odpowiedzialność karna lub kary administracyjne.',
      },
    ],
    levels: [
      { id: 'low', label: 'niskie', rank: 2, grade: 'accept', min: 1, max: 2, acceptBy: 'owner', action: ACT.accept },
      {
        id: 'medium',
        label: 'średnie',
        rank: 3,
        grade: 'tolerate',
        min: 3,
        max: 4,
        acceptBy: 'coordinator',
        action: ACT.tolerate,
      },
      {
        id: 'high',
        label: 'wysokie',
        rank: 4,
        grade: 'unacceptable',
        min: 6,
        max: 9,
        acceptBy: 'management',
        action: ACT.unacceptable,
      },
    ],
  };
}

export function defaultSettings(size: number = 5, sector = 'wodkan'): Settings {
  const set = size === 5 ? scales5(sector) : scales3();
  return { ...set, autoLockMinutes: LIMITS.autoLockMinutes.default, backupsKeep: LIMITS.backupsKeep.default };
}

type LevelSettings = Pick<Settings, 'method' | 'matrix' | 'levels'>;
type Score = number | null | undefined;

const present = (v: Score): v is number => v !== null && v !== undefined && v !== 0;

export function riskValue(P: Score, S: Score): number | null {
  return present(P) && present(S) ? P * S : null;
}

export function levelOf(R: Score, settings: Pick<Settings, 'levels'>): Level | null {
  if (R === null || R === undefined) return null;
  const ranged = settings.levels.filter((l) => l.min !== undefined && l.max !== undefined);
  const within = ranged.find((l) => (l.min as number) <= R && R <= (l.max as number));
  if (within) return within;
  // Array.prototype.sort is stable, so equal minimums keep their stored order.
  const below = [...ranged].sort((a, b) => (b.min as number) - (a.min as number)).find((l) => (l.min as number) <= R);
  if (below) return below;
  return settings.levels[0] ?? null;
}

export function levelFor(P: Score, S: Score, settings: LevelSettings): Level | null {
  if (!present(P) || !present(S)) return null;
  if (settings.method === 'macierz' && settings.matrix) {
    const id = settings.matrix[P - 1]?.[S - 1];
    if (id === undefined) return null;
    return settings.levels.find((l) => l.id === id) ?? null;
  }
  return levelOf(P * S, settings);
}

export function riskScore(P: Score, S: Score, settings: LevelSettings): number {
  const level = levelFor(P, S, settings);
  return level && present(P) && present(S) ? level.rank * 100 + P * S : -1;
}

export function levelsDesc(settings: Pick<Settings, 'levels'>): Level[] {
  return [...settings.levels].sort((a, b) => b.rank - a.rank);
}

export function requiredAcceptances(level: Pick<Level, 'acceptBy'> | null | undefined): AcceptBy[] {
  if (!level) return [];
  if (level.acceptBy === 'owner') return ['owner'];
  if (level.acceptBy === 'coordinator') return ['owner', 'coordinator'];
  return ['management'];
}

export function roleCanAccept(roles: readonly Role[], as: string): boolean {
  if (as === 'owner') return roles.includes('owner') || roles.includes('coordinator');
  if (as === 'coordinator') return roles.includes('coordinator');
  return roles.includes('management');
}

export type AcceptanceFields = Pick<Risk, 'P' | 'S' | 'treatment' | 'residualP' | 'residualS'>;

/** The assessment an acceptance is given on, as the person saw it. */
export function assessmentOf(r: AcceptanceFields): AcceptanceFields {
  return {
    P: r.P ?? null,
    S: r.S ?? null,
    treatment: r.treatment ?? null,
    residualP: r.residualP ?? null,
    residualS: r.residualS ?? null,
  };
}

export function sameAssessment(a: AcceptanceFields, b: AcceptanceFields): boolean {
  const x = assessmentOf(a);
  const y = assessmentOf(b);
  return (
    x.P === y.P &&
    x.S === y.S &&
    x.treatment === y.treatment &&
    x.residualP === y.residualP &&
    x.residualS === y.residualS
  );
}
type Accepted = { readonly acceptances: readonly Pick<Risk['acceptances'][number], 'as'>[] };

export function acceptanceBasis(risk: AcceptanceFields): { P: number | null; S: number | null; residual: boolean } {
  if (risk.treatment && risk.treatment !== 'akceptacja' && present(risk.residualP) && present(risk.residualS)) {
    return { P: risk.residualP, S: risk.residualS, residual: true };
  }
  return { P: risk.P ?? null, S: risk.S ?? null, residual: false };
}

export function isFullyAccepted(risk: AcceptanceFields & Accepted, settings: LevelSettings): boolean {
  const basis = acceptanceBasis(risk);
  const required = requiredAcceptances(levelFor(basis.P, basis.S, settings));
  if (required.length === 0) return false;
  const given = risk.acceptances ?? [];
  return required.every((as) => given.some((a) => a.as === as));
}

export const RISK_STATUSES = [
  'do oceny',
  'zaakceptowane',
  'ocenione',
  'zrealizowane',
  'w realizacji',
  'planowane',
] as const;
export type RiskStatus = (typeof RISK_STATUSES)[number];

export function riskStatus(
  risk: AcceptanceFields & Accepted & Pick<Risk, 'id'>,
  actions: readonly Pick<Action, 'riskId' | 'status'>[],
  settings: LevelSettings,
): RiskStatus {
  if (!present(risk.P) || !present(risk.S)) return 'do oceny';
  if (isFullyAccepted(risk, settings)) return 'zaakceptowane';
  if (!risk.treatment) return 'ocenione';
  const own = actions.filter((a) => a.riskId === risk.id && a.status !== 'anulowane');
  if (own.length === 0) return 'ocenione';
  if (own.every((a) => a.status === 'zrealizowane')) return 'zrealizowane';
  if (own.some((a) => a.status === 'w realizacji' || a.status === 'zrealizowane')) return 'w realizacji';
  return 'planowane';
}

const UP_3_TO_5: Record<number, number> = { 1: 1, 2: 3, 3: 5 };
const DOWN_5_TO_3: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 3, 5: 3 };

export function convertScaleValue(v: number | null | undefined, from: number, to: number): number | null {
  if (v === null || v === undefined) return v ?? null;
  if (from === to) return v;
  const map = from === 3 && to === 5 ? UP_3_TO_5 : DOWN_5_TO_3;
  return Object.hasOwn(map, v) ? map[v] : null;
}
