// Test fixture: a yearly analysis as a coordinator hands it to the board — sixteen assets, 44 scored
// risks with treatments, 36 actions, acceptances in every role, long report texts with a path, a
// link and a long code — and last year's approved analysis to compare it with.
import type { Acceptance, AcceptBy, Risk, State, Treatment } from '../../shared/state';
import {
  testAction,
  testAnalysis,
  testAsset,
  testRisk,
  testState,
  testThreat,
  testUser,
} from '../../shared/testRecords';

/**
 * Callers pick either analysis out of the returned state by these two ids, and every risk built
 * below is tied to one of them.
 */
export const YEAR_ANALYSIS = 'analysis-year-2026';
export const LAST_YEAR = 'analysis-year-2025';
/**
 * There is no space in the value, so a layout that wraps only at white space cannot break it. The
 * backslashes are doubled for the string literal; the text itself starts with two and has one
 * between folders.
 */
export const LONG_PATH =
  '\\\\serwer-plikow\\Bezpieczenstwo\\Polityki\\2026\\Procedura_zarzadzania_ryzykiem_v3_final.docx';
export const LONG_LINK =
  'https://intranet.wodociagi.example/dokumenty/bezpieczenstwo/analiza-ryzyka/2026/zalacznik-nr-4';
/**
 * 58 characters whose only possible breaks are hyphens. Like the path and the link, it is embedded
 * both in a vulnerability and in the notes of this year's analysis.
 */
export const LONG_CODE = 'INC-2026-000123-SCADA-PLC-PRZEPOMPOWNIA-POLNOCNA-ZDARZENIE';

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
  'Przełączniki sieci technologicznej',
];

const THREATS = [
  'Złośliwe oprogramowanie, w tym oprogramowanie szyfrujące dane (ransomware)',
  'Nieuprawniony dostęp zdalny przez konta dostawców',
  'Awaria sprzętu bez możliwości szybkiej wymiany',
  'Wyciek danych osobowych odbiorców usług',
  'Błąd pracownika podczas zmiany konfiguracji',
  'Przerwa w dostawie energii elektrycznej',
  'Atak socjotechniczny (phishing) na pracowników',
  'Utrata ciągłości działania dostawcy usług chmurowych',
];

/**
 * As long as `THREATS`, and picked with the same index, so threat k always comes with
 * vulnerability k. The last three entries embed the long texts, which first reach risks 5, 6 and
 * 7.
 */
const VULNERABILITIES = [
  'Brak aktualizacji systemu operacyjnego od ponad roku, producent zakończył wsparcie; konta serwisowe z hasłami domyślnymi.',
  'Zdalny dostęp dostawcy przez współdzielone konto bez uwierzytelniania wieloskładnikowego i bez rejestrowania sesji.',
  'Kopie zapasowe wykonywane na ten sam serwer, nietestowane odtwarzanie, brak kopii poza siedzibą.',
  'Pracownicy nieprzeszkoleni w rozpoznawaniu wiadomości phishingowych; brak procedury zgłaszania incydentów.',
  'Jedno łącze bez zapasowej drogi transmisji; brak umowy serwisowej z gwarantowanym czasem naprawy.',
  `Dokumentacja konfiguracji przechowywana w ${LONG_PATH} bez kontroli wersji i uprawnień.`,
  `Zgłoszenie ${LONG_CODE} nie zostało zamknięte; przyczyna nieustalona.`,
  `Instrukcja odtwarzania dostępna tylko pod adresem ${LONG_LINK}, niedostępnym podczas awarii sieci.`,
];

const ACTIONS = [
  'Wdrożyć uwierzytelnianie wieloskładnikowe dla wszystkich kont uprzywilejowanych i kont dostawców.',
  'Wydzielić sieć technologiczną od sieci biurowej i ograniczyć ruch do niezbędnych usług.',
  'Przeprowadzić test odtwarzania kopii zapasowych i udokumentować czas przywrócenia usług.',
  'Przeszkolić pracowników z rozpoznawania phishingu i procedury zgłaszania incydentów.',
  'Zawrzeć umowę serwisową z gwarantowanym czasem naprawy i utrzymywać sprzęt zapasowy.',
  'Uporządkować dokumentację konfiguracji i objąć ją kontrolą wersji.',
];

/**
 * Pairs of P and S whose products fall from 25 to 1. The first three reach 15, the next five lie
 * between 6 and 14, and the last four stay below 6, so the 44 risks split into 12, 20 and 12 over
 * the acceptance branches below.
 */
const SCORES: [number, number][] = [
  [5, 5],
  [5, 4],
  [4, 4],
  [4, 3],
  [3, 4],
  [3, 3],
  [2, 4],
  [4, 2],
  [2, 2],
  [1, 3],
  [3, 1],
  [1, 1],
];
/**
 * Five entries against twelve scores share no common factor, so a score meets another entry on
 * each round: [5, 5] at risks 0, 12, 24 and 36 takes entries 0, 2, 4 and 1.
 */
const TREATMENTS: Treatment[] = ['obniżenie', 'akceptacja', 'obniżenie', 'przeniesienie', 'uniknięcie'];

/**
 * Builds on `testState()`: users, analyses, risks and actions are appended, while threats and
 * assets are replaced. Everything is chosen by index and every date is written out, so nothing
 * here depends on chance or the clock. Assets come first because analyses and risks need their
 * ids, and risks come before the actions that point at them.
 */
export function yearReportState(): State {
  const s = testState();
  s.org.shortName = 'PWiK Żółwin';
  s.org.name = 'Przedsiębiorstwo Wodociągów i Kanalizacji Spółka z ograniczoną odpowiedzialnością w Żółwinie';
  s.users.push(
    testUser('koordynator', ['coordinator'], [], { name: 'Katarzyna Wiśniewska-Zielińska' }),
    testUser('prezes', ['management'], [], { name: 'Tomasz Grabowski' }),
    testUser('wiceprezes', ['management'], [], { name: 'Małgorzata Lewandowska' }),
  );
  // Ids count from 0 although the first argument counts from 1. The risk loop spells out the same
  // `year-threat-` ids, so both places must change together.
  s.threats = THREATS.map((name, i) => testThreat(`Z${i + 1}`, { id: `year-threat-${i}`, name }));
  s.assets = ASSETS.map((name, i) =>
    testAsset(i + 1, { id: `year-asset-${i}`, name, criticality: (['K', 'W', 'P'] as const)[i % 3] }),
  );
  const assetIds = s.assets.map((a) => a.id);
  s.analyses.push(
    testAnalysis(LAST_YEAR, {
      year: 2025,
      status: 'zatwierdzona',
      approvedAt: '2025-11-20T10:00:00.000Z',
      approvedBy: 'Tomasz Grabowski',
      assetIds,
    }),
    testAnalysis(YEAR_ANALYSIS, {
      year: 2026,
      title: 'Roczna analiza ryzyka bezpieczeństwa informacji 2026',
      startDate: '2026-02-02',
      status: 'zatwierdzona',
      approvedAt: '2026-04-15T12:00:00.000Z',
      approvedBy: 'Tomasz Grabowski',
      scopeNote: `Systemy IT i OT przedsiębiorstwa: stacja uzdatniania, pompownie, przepompownie, systemy obsługi odbiorców. Rejestr aktywów: ${LONG_PATH}`,
      participants:
        'Katarzyna Wiśniewska-Zielińska – pełnomocnik ds. cyberbezpieczeństwa\nPiotr Nowakowski – kierownik działu automatyki\nAnna Kamińska – kierownik działu informatyki',
      threatSources: `Raporty CERT Polska, komunikaty CSIRT sektorowego, ${LONG_LINK}, rejestr incydentów (${LONG_CODE}).`,
      conclusions:
        'Najpoważniejsze ryzyka dotyczą zdalnego dostępu dostawców do systemów sterowania i braku odseparowania sieci technologicznej. Postępowanie z ryzykami nieakceptowalnymi wymaga nakładów w pierwszym półroczu.',
      needs: 'Budżet na uwierzytelnianie wieloskładnikowe, szkolenia pracowników i zapasowe łącze transmisji danych.',
      assetIds,
    }),
  );
  // `byUserId` follows the role and not the name, so both people who accept as owner carry
  // `user-owner`. Only a management acceptance gets a review date; for the other roles the key is
  // left out altogether.
  const acceptance = (as: AcceptBy, byName: string, at: string, justification: string): Acceptance => ({
    byUserId: `user-${as}`,
    byName,
    as,
    at,
    justification,
    ...(as === 'management' ? { reviewDate: '2027-02-28' } : {}),
  });
  const risks: Risk[] = [];
  // With 16 assets and 8 threats, risk i + 16 repeats the asset, threat and vulnerability of risk
  // i. Only the id, score and treatment set them apart: risks 0, 16 and 32 share a pair but score
  // 25, 12 and 4.
  for (let i = 0; i < 44; i++) {
    const [P, S] = SCORES[i % SCORES.length];
    const treatment = TREATMENTS[i % TREATMENTS.length];
    // An accepted risk keeps null residual scores. Otherwise P drops by 2 and S by 1, neither
    // below 1: [5, 5] becomes [3, 4], so 25 falls to 12, and [1, 1] stays as it is.
    const reduced = treatment !== 'akceptacja';
    const r = testRisk(`year-risk-${i}`, YEAR_ANALYSIS, {
      assetId: assetIds[i % assetIds.length],
      threatId: `year-threat-${i % THREATS.length}`,
      vulnerability: VULNERABILITIES[i % VULNERABILITIES.length],
      existingControls: 'Zapora sieciowa, kopie zapasowe, ograniczenie uprawnień.',
      P,
      S,
      treatment,
      residualP: reduced ? Math.max(1, P - 2) : null,
      residualS: reduced ? Math.max(1, S - 1) : null,
    });
    const level = P * S;
    // The branch looks at the score before treatment, whatever the treatment is: risk 1 is
    // accepted outright at 20 and still gets the management acceptance.
    if (level >= 15) {
      r.acceptances.push(
        acceptance(
          'management',
          'Tomasz Grabowski',
          '2026-04-15T12:00:00.000Z',
          'Działania ograniczające ujęte w budżecie; ponowna ocena po wdrożeniu.',
        ),
      );
    } else if (level >= 6) {
      // The middle band is the only one with two acceptances, the owner's dated a day before the
      // coordinator's.
      r.acceptances.push(
        acceptance(
          'owner',
          'Piotr Nowakowski',
          '2026-04-02T08:30:00.000Z',
          'Ryzyko tolerowane do czasu realizacji działań.',
        ),
        acceptance(
          'coordinator',
          'Katarzyna Wiśniewska-Zielińska',
          '2026-04-03T09:15:00.000Z',
          'Zgoda pod warunkiem realizacji planu w terminie.',
        ),
      );
    } else {
      r.acceptances.push(acceptance('owner', 'Anna Kamińska', '2026-04-01T11:00:00.000Z', 'Ryzyko akceptowalne.'));
    }
    risks.push(r);
  }
  // Last year's scenarios: most of the same pairs, some scored otherwise, two since dropped.
  const last = risks.slice(0, 30).map((r, i) =>
    testRisk(`last-risk-${i}`, LAST_YEAR, {
      assetId: r.assetId,
      threatId: r.threatId,
      vulnerability: r.vulnerability,
      P: i % 4 === 0 ? Math.max(1, (r.P ?? 1) - 2) : i % 4 === 1 ? Math.min(5, (r.P ?? 1) + 1) : r.P,
      S: r.S,
    }),
  );
  // Asset 3 meets only threat 3 this year, and asset 9 only threat 1, so these two pairs have no
  // counterpart in `risks`. The 30 copied scenarios all have one, and differ from it at most in P:
  // risk 0 had 3 instead of 5, while risk 1 stays at the cap of 5.
  last.push(
    testRisk('last-gone-1', LAST_YEAR, { assetId: assetIds[3], threatId: 'year-threat-7', P: 3, S: 3 }),
    testRisk('last-gone-2', LAST_YEAR, { assetId: assetIds[9], threatId: 'year-threat-6', P: 2, S: 3 }),
  );
  s.risks.push(...last, ...risks);
  const due = ['2026-06-30', '2026-09-30', '2026-12-31', '2027-02-28'];
  // Due dates, statuses and people all have four entries and share one index, so they move in
  // step: every third action of four is done and belongs to the outside supplier.
  const statuses = ['planowane', 'w realizacji', 'zrealizowane', 'planowane'] as const;
  const people = ['Piotr Nowakowski', 'Anna Kamińska', 'Zewnętrzny dostawca usług utrzymania', 'user-prezes'];
  // 36 actions over the first 30 risks give risks 0 to 5 a second action and leave risks 30 to 43
  // without one. Since 30 is a multiple of 6, that second action repeats the description but has
  // another status and due date.
  for (let i = 0; i < 36; i++) {
    const person = people[i % people.length];
    // The `user-` prefix decides whether the person is stored as a user id or as free text, never
    // both.
    s.actions.push(
      testAction(`year-action-${i}`, risks[i % 30].id, {
        description: ACTIONS[i % ACTIONS.length],
        dueDate: due[i % due.length],
        status: statuses[i % statuses.length],
        updatedAt: '2026-03-15T10:00:00.000Z',
        ...(person.startsWith('user-') ? { responsibleUserId: person } : { responsibleText: person }),
      }),
    );
  }
  // Belongs to last year's first risk and was finished between last year's approval and the start
  // of this year's analysis.
  s.actions.push(
    testAction('last-action-done', 'last-risk-0', {
      description: 'Zaktualizowano oprogramowanie sterowników PLC.',
      status: 'zrealizowane',
      updatedAt: '2026-01-20T09:00:00.000Z',
    }),
  );
  return s;
}
