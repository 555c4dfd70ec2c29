// Test fixture: an analysis as a coordinator's year leaves it, large enough to run over several
// printed pages, with texts of realistic length — for the checks that read documents on paper.
import type { State } from '../../shared/state';
import { testAction, testAnalysis, testAsset, testRisk, testState, testThreat } from '../../shared/testRecords';

/**
 * Builds a state with one analysis of 48 risks over 15 assets and 4 threats, plus 64 actions.
 * Every choice follows from a record's index, so each call gives the same content and a check on
 * the printed pages can be repeated. Records are joined by ids built from those indexes: risks
 * point to assets, threats and this analysis, and actions point to risks. Changing an id pattern
 * or a list's length in one place therefore means following it through the others.
 */
export const PRINT_ANALYSIS = 'analysis-print';

/**
 * The length of this list sets both the number of assets and the modulus by which risks are dealt
 * out to them.
 */
const ASSETS = [
  'Serwer SCADA stacji uzdatniania wody',
  'Stacja inżynierska automatyki',
  'Sterownik PLC pompowni głównej',
  'System bilingowy odbiorców',
  'Kontroler domeny Active Directory',
  'Serwer plików działu technicznego',
  'Zapora sieciowa na styku z Internetem',
  'Laptop kierownika zmiany',
  'Łącze radiowe do przepompowni',
  'System kopii zapasowych',
  'Poczta elektroniczna w chmurze',
  'Rejestrator wideo monitoringu obiektu',
  'Serwer wirtualizacji z maszynami produkcyjnymi',
  'Aplikacja e-BOK dla mieszkańców',
  'Telefony komórkowe służb dyżurnych',
];

/**
 * Indexed by `i % 4`, in step with the threats, so a given threat comes with the same text each
 * time; with fewer than four entries some risks would get undefined.
 */
const VULNERABILITIES = [
  'Brak aktualizacji systemu operacyjnego od ponad roku, producent zakończył wsparcie; konta serwisowe z hasłami domyślnymi.',
  'Zdalny dostęp dostawcy przez współdzielone konto bez uwierzytelniania wieloskładnikowego i bez rejestrowania sesji.',
  'Kopie zapasowe wykonywane na ten sam serwer, nietestowane odtwarzanie, brak kopii poza siedzibą.',
  'Pracownicy nieprzeszkoleni w rozpoznawaniu wiadomości phishingowych; brak procedury zgłaszania incydentów.',
];

export function printedState(): State {
  // Ids start at a1, not a0. `related` holds the name of the asset before, so a2 names the SCADA
  // server and a1, having none before it, stays empty.
  const assets = ASSETS.map((name, i) =>
    testAsset(i + 1, {
      id: `a${i + 1}`,
      name,
      location: 'Stacja Uzdatniania Wody „Zalesie”, budynek B, pomieszczenie serwerowni 1.14',
      admin: 'Jan Kowalski',
      related: i ? ASSETS[i - 1] : '',
      notes: 'Wpis zweryfikowany podczas przeglądu rocznego z administratorem systemu.',
    }),
  );
  // Names are matched to codes by position, so both lists must keep the same length and order.
  const threats = ['Z1', 'Z2', 'Z3', 'Z4'].map((code, i) =>
    testThreat(code, {
      name: [
        'Złośliwe oprogramowanie szyfrujące dane (ransomware)',
        'Nieuprawniony zdalny dostęp do systemu sterowania',
        'Awaria sprzętu bez możliwości szybkiego odtworzenia',
        'Socjotechnika i wyłudzenie danych uwierzytelniających',
      ][i],
    }),
  );
  // As 15 and 4 share no factor, asset and threat pairs would first repeat after 60 risks, so all
  // 48 differ. P and S run through five pairs: 1×1, 2×4, 3×2, 4×5, 5×3. Every third risk has no
  // treatment, and the eight accepted ones (r0, r6 … r42) are among those.
  const risks = Array.from({ length: 48 }, (_, i) =>
    testRisk(`r${i}`, PRINT_ANALYSIS, {
      assetId: `a${(i % ASSETS.length) + 1}`,
      threatId: `threat-Z${(i % 4) + 1}`,
      vulnerability: VULNERABILITIES[i % 4],
      existingControls: 'Zapora sieciowa, program antywirusowy z centralną konsolą, kopie zapasowe raz w tygodniu.',
      P: 1 + (i % 5),
      S: 1 + ((i * 3) % 5),
      treatment: i % 3 ? 'obniżenie' : null,
      notes: i % 5 ? '' : 'Do omówienia na posiedzeniu Zarządu w drugim kwartale.',
      acceptances:
        i % 6
          ? []
          : [
              {
                byUserId: 'user-coord',
                byName: 'Ewa Wiśniewska',
                as: 'coordinator',
                at: '2026-03-01T10:00:00.000Z',
                justification: 'Ryzyko tolerowane do czasu wymiany sprzętu w przyszłym roku budżetowym.',
              },
            ],
    }),
  );
  // The same `i % 3` test as for the treatment, so exactly the 32 risks marked for reduction get
  // actions, two each. The filter must run on the full list, where the index still equals the
  // number in the risk's id. The second action names no responsible person, which gives the
  // documents both cases.
  const actions = risks
    .filter((_, i) => i % 3)
    .flatMap((r) => [
      testAction(`${r.id}-1`, r.id, {
        description: 'Wdrożenie uwierzytelniania wieloskładnikowego dla wszystkich kont zdalnych.',
        dueDate: '2027-02-28',
        responsibleText: 'Kierownik Działu Informatyki',
      }),
      testAction(`${r.id}-2`, r.id, {
        description: 'Segmentacja sieci technologicznej i biurowej.',
        status: 'w realizacji',
        dueDate: '2027-06-30',
      }),
    ]);
  return testState({
    assets,
    threats,
    risks,
    actions,
    analyses: [testAnalysis(PRINT_ANALYSIS, { title: 'Analiza ryzyka 2027', year: 2027 })],
  });
}
