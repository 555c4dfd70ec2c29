import { describe, expect, it } from 'vitest';
import type { Answers, TemplateId } from '../state';
import { testThreat } from '../testRecords';
import { extractSignals, signalsOf, threatForCode } from './signals';
import { questionnaireTemplates, questionsOf, type Severity } from './templates';

const DEPUTY = 'Brak wskazanego zastępstwa dla kierownika komórki';
const ACCEPTOR = 'Brak osoby formalnie akceptującej ryzyka w komórce';
/** Template A with the two questions answered whose absence is itself a signal. */
const A_FILLED = { m_deputy: 'Jan Nowak', a_owner: 'Dyrektor pionu' };

describe('extractSignals', () => {
  const cases: [string, TemplateId, Answers, [questionId: string, vulnerability: string][]][] = [
    [
      'A without answers: the missing deputy and risk acceptor',
      'A',
      {},
      [
        ['m_deputy', DEPUTY],
        ['a_owner', ACCEPTOR],
      ],
    ],
    ['B without answers: nothing', 'B', {}, []],
    [
      'A: choices of a multi in their stored order, then the single',
      'A',
      { ...A_FILLED, a_known: ['cyber', 'it'], a_biggest: 'cyber' },
      [
        ['a_known', 'Kierownik wskazuje cyberatak jako realne ryzyko'],
        ['a_known', 'Kierownik wskazuje awarię systemów IT jako realne ryzyko'],
        ['a_biggest', 'Największe zagrożenie wg kierownika: cyberatak / ransomware'],
      ],
    ],
    [
      'A: a blank deputy counts as missing, a given acceptor does not',
      'A',
      { m_deputy: '  ', a_owner: 'Kierownik' },
      [['m_deputy', DEPUTY]],
    ],
    [
      'A: options without a signal, "Inne" and its text give nothing',
      'A',
      { ...A_FILLED, a_transfer: ['szyfr', 'poczta', 'inne'], a_transfer__other: 'zwykły e-mail', a_data: ['fin'] },
      [],
    ],
    [
      'A: answers of the wrong form are unanswered, the extra signals included',
      'A',
      { m_deputy: ['Jan'], a_owner: 7, a_known: 'it', a_biggest: ['cyber'] },
      [
        ['m_deputy', DEPUTY],
        ['a_owner', ACCEPTOR],
      ],
    ],
    ['B: an option id the template does not have', 'B', { b_training: 'brak', b_events: ['pozar'] }, []],
    [
      'B: sections and questions in template order, whatever the key order',
      'B',
      { b_training: 'nie', b_pass: 'cudze', b_events: ['awaria', 'nieupr'] },
      [
        ['b_events', 'Pracownicy doświadczali awarii systemów'],
        ['b_events', 'Pracownicy obserwowali nieuprawniony dostęp do danych'],
        ['b_pass', 'Praca na cudzym koncie – brak rozliczalności'],
        ['b_training', 'Brak szkolenia z bezpieczeństwa w ostatnich 12 miesiącach'],
      ],
    ],
    [
      'B: the same option twice counts twice',
      'B',
      { b_events: ['zagubienie', 'zagubienie'] },
      [
        ['b_events', 'Przypadki zagubienia dokumentów'],
        ['b_events', 'Przypadki zagubienia dokumentów'],
      ],
    ],
  ];

  it.each(cases)('%s', (_name, templateId, answers, expected) => {
    expect(extractSignals(templateId, answers).map((s) => [s.questionId, s.vulnerability])).toEqual(expected);
  });

  it('the extra signals of template A carry their question and "(brak)"', () => {
    expect(extractSignals('A', {})).toEqual([
      {
        vulnerability: DEPUTY,
        threats: ['Z12'],
        controls: ['5.2', '5.37'],
        severity: 2,
        questionId: 'm_deputy',
        questionLabel: 'Osoba zastępująca',
        answerLabel: '(brak)',
      },
      {
        vulnerability: ACCEPTOR,
        threats: ['Z17'],
        controls: ['5.2', '5.4'],
        severity: 2,
        questionId: 'a_owner',
        questionLabel: 'Kto akceptuje ryzyka',
        answerLabel: '(brak)',
      },
    ]);
  });

  it('gives copies: changing a result leaves the template as it was', () => {
    const [s] = extractSignals('B', { b_training: 'nie' });
    s.threats.push('Z9');
    expect(extractSignals('B', { b_training: 'nie' })[0].threats).toEqual(['Z2']);
  });
});

// Every option that carries a signal, with its signal and a phrase of its label that says what the
// signal is about. The phrase must be in that option's label and in no other label of the question,
// so the signal fires on the answer whose text names it (not on a neighbour with a similar id).
type Row = [TemplateId, string, string, string, string[], string[], Severity, RegExp];
const SIGNALLED: Row[] = [
  [
    'A',
    'a_transfer',
    'zwykly',
    'Przekazywanie danych na zewnątrz nieszyfrowaną pocztą e-mail',
    ['Z15'],
    ['5.14', '8.24'],
    2,
    /e-mail, bez szyfrowania/,
  ],
  [
    'A',
    'a_known',
    'it',
    'Kierownik wskazuje awarię systemów IT jako realne ryzyko',
    ['Z5', 'Z6'],
    ['8.14', '5.30'],
    1,
    /systemów IT/,
  ],
  [
    'A',
    'a_known',
    'cyber',
    'Kierownik wskazuje cyberatak jako realne ryzyko',
    ['Z1', 'Z2'],
    ['8.7', '6.3'],
    1,
    /Cyberatak/,
  ],
  [
    'A',
    'a_known',
    'personel',
    'Ryzyko braku personelu / zastępstw',
    ['Z12'],
    ['5.37', '5.2'],
    1,
    /personelu lub zastępstw/,
  ],
  ['A', 'a_known', 'blad', 'Ryzyko błędów ludzkich', ['Z17'], ['6.3', '8.32'], 1, /Błędy ludzkie/],
  ['A', 'a_known', 'zasilanie', 'Ryzyko awarii zasilania', ['Z8'], ['7.11'], 1, /zasilania/],
  [
    'A',
    'a_known',
    'dokumentacja',
    'Ryzyko utraty dokumentacji',
    ['Z10', 'Z15'],
    ['8.13', '5.33'],
    1,
    /Utrata dokumentacji/,
  ],
  ['A', 'a_known', 'kleski', 'Ryzyko zdarzeń środowiskowych', ['Z9'], ['7.5'], 1, /środowiskowe/],
  [
    'A',
    'a_biggest',
    'ludzie',
    'Największe zagrożenie wg kierownika: braki kadrowe i błędy ludzkie',
    ['Z12', 'Z17'],
    ['5.37', '6.3'],
    2,
    /Braki kadrowe/,
  ],
  [
    'A',
    'a_biggest',
    'infra',
    'Największe zagrożenie wg kierownika: przestarzała infrastruktura',
    ['Z11', 'Z5'],
    ['8.8', '5.9'],
    2,
    /Przestarzała infrastruktura/,
  ],
  [
    'A',
    'a_biggest',
    'cyber',
    'Największe zagrożenie wg kierownika: cyberatak / ransomware',
    ['Z1'],
    ['8.7', '8.13'],
    2,
    /ransomware/,
  ],
  [
    'A',
    'a_biggest',
    'fizyczny',
    'Największe zagrożenie wg kierownika: dostęp fizyczny osób trzecich',
    ['Z14'],
    ['7.2', '7.3'],
    2,
    /Dostęp fizyczny osób trzecich/,
  ],
  [
    'B',
    'b_events',
    'nieupr',
    'Pracownicy obserwowali nieuprawniony dostęp do danych',
    ['Z15', 'Z3'],
    ['5.15', '8.3'],
    3,
    /Nieuprawniony dostęp/,
  ],
  ['B', 'b_events', 'bez_nadzoru', 'Dokumentacja pozostawiana bez nadzoru', ['Z15'], ['7.7'], 2, /bez nadzoru/],
  [
    'B',
    'b_events',
    'zagubienie',
    'Przypadki zagubienia dokumentów',
    ['Z15', 'Z10'],
    ['5.33', '7.10'],
    2,
    /Zagubienie dokumentów/,
  ],
  [
    'B',
    'b_events',
    'bledne_wyslanie',
    'Przypadki błędnego wysłania informacji (błędny adresat)',
    ['Z15', 'Z17'],
    ['5.14', '8.12'],
    2,
    /błędnego adresata/,
  ],
  [
    'B',
    'b_events',
    'awaria',
    'Pracownicy doświadczali awarii systemów',
    ['Z5', 'Z6'],
    ['8.14', '5.30'],
    1,
    /Awaria systemu/,
  ],
  [
    'B',
    'b_private_hw',
    'sporadycznie',
    'Sporadyczne użycie prywatnego sprzętu do pracy (shadow IT)',
    ['Z15', 'Z1'],
    ['8.1', '5.10'],
    1,
    /^Sporadycznie$/,
  ],
  [
    'B',
    'b_private_hw',
    'czesto',
    'Częste użycie prywatnego sprzętu do pracy (shadow IT)',
    ['Z15', 'Z1'],
    ['8.1', '5.10', '6.7'],
    3,
    /^Często$/,
  ],
  [
    'B',
    'b_private_chan',
    'wyjatkowo',
    'Wyjątkowe użycie prywatnych komunikatorów do przekazu danych',
    ['Z15'],
    ['5.14'],
    1,
    /^Wyjątkowo$/,
  ],
  [
    'B',
    'b_private_chan',
    'regularnie',
    'Regularne przekazywanie danych prywatnymi komunikatorami',
    ['Z15'],
    ['5.14', '8.12', '6.3'],
    3,
    /^Regularnie$/,
  ],
  [
    'B',
    'b_access',
    'czesto',
    'Częste problemy z dostępem do systemów (dostępność, obejścia)',
    ['Z17', 'Z6'],
    ['5.18', '8.6'],
    1,
    /^Często/,
  ],
  [
    'B',
    'b_pass',
    'ustnie',
    'Współdzielenie haseł (przekazywanie ustnie / na kartce)',
    ['Z3', 'Z17'],
    ['5.17', '5.16', '6.3'],
    3,
    /ustnie lub na kartce/,
  ],
  [
    'B',
    'b_pass',
    'cudze',
    'Praca na cudzym koncie – brak rozliczalności',
    ['Z3', 'Z4'],
    ['5.16', '8.15', '7.7'],
    3,
    /na koncie nieobecnej osoby/,
  ],
  ['B', 'b_lock', 'zapominam', 'Niezablokowane stacje robocze', ['Z15'], ['7.7', '8.1'], 2, /niezablokowane/],
  [
    'B',
    'b_lock',
    'brak_auto',
    'Brak automatycznej blokady stacji',
    ['Z15'],
    ['7.7', '8.1', '8.9'],
    3,
    /nie blokuje się automatycznie/,
  ],
  [
    'B',
    'b_rooms',
    'nie',
    'Pomieszczenia z dokumentacją / sprzętem pozostają otwarte',
    ['Z14', 'Z15'],
    ['7.2', '7.3'],
    3,
    /pozostają otwarte/,
  ],
  [
    'B',
    'b_rooms',
    'poprawa',
    'Słabe zabezpieczenie fizyczne pomieszczeń (zamki, klucze)',
    ['Z14'],
    ['7.2', '7.3'],
    2,
    /słabe \(zamki, klucze\)/,
  ],
  [
    'B',
    'b_policy',
    'slyszalem',
    'Słaba znajomość polityki bezpieczeństwa',
    ['Z2', 'Z17'],
    ['5.1', '6.3'],
    2,
    /nie znam treści/,
  ],
  [
    'B',
    'b_policy',
    'nie_wiem',
    'Brak wiedzy o istnieniu polityki bezpieczeństwa',
    ['Z2', 'Z17'],
    ['5.1', '6.3'],
    3,
    /Nie wiem, czy/,
  ],
  ['B', 'b_training', 'nie', 'Brak szkolenia z bezpieczeństwa w ostatnich 12 miesiącach', ['Z2'], ['6.3'], 2, /^Nie$/],
];

describe('signals of the options', () => {
  it.each(SIGNALLED)(
    '%s %s "%s" fires on the option that says it',
    (tid, qid, oid, vulnerability, threats, controls, severity, says) => {
      const q = questionsOf(tid).find((x) => x.id === qid)!;
      const option = q.options!.find((o) => o.id === oid)!;
      expect(option.signal).toEqual({ vulnerability, threats, controls, severity });
      expect(option.label).toMatch(says);
      expect(q.options!.filter((o) => says.test(o.label)).map((o) => o.id)).toEqual([oid]);

      const base = tid === 'A' ? A_FILLED : {};
      const answer = q.type === 'multi' ? [oid] : oid;
      expect(extractSignals(tid, { ...base, [qid]: answer })).toEqual([
        {
          vulnerability,
          threats,
          controls,
          severity,
          questionId: qid,
          questionLabel: q.label,
          answerLabel: option.label,
        },
      ]);
    },
  );

  it('no other option of either template carries a signal', () => {
    const signalled = (['A', 'B'] as const).flatMap((tid) =>
      questionsOf(tid).flatMap((q) => (q.options ?? []).filter((o) => o.signal).map((o) => `${tid} ${q.id} ${o.id}`)),
    );
    expect(signalled).toEqual(SIGNALLED.map(([tid, qid, oid]) => `${tid} ${qid} ${oid}`));
  });

  it('both templates hold their sections and questions, with unique question ids', () => {
    const shape = (tid: TemplateId) =>
      questionnaireTemplates[tid].sections.map((s) => [s.id, s.questions.map((q) => `${q.id}:${q.type}`).join(' ')]);
    expect(shape('A')).toEqual([
      ['m', 'm_unit:text m_role:text m_area:text m_deputy:text'],
      ['a1', 'a_proc:processes'],
      ['a2', 'a_data:multi a_transfer:multi'],
      ['a3', 'a_owner:text a_known:multi a_cia:multi a_biggest:single'],
      ['a_open', 'a_o1:textarea a_o2:textarea a_o3:textarea a_o4:textarea'],
    ]);
    expect(shape('B')).toEqual([
      ['m', 'm_unit:text m_role:text m_area:text m_tenure:single'],
      ['b1', 'b_systems:textarea b_info:textarea b_events:multi b_private_hw:single b_private_chan:single'],
      ['b2', 'b_access:single b_pass:single b_lock:single b_rooms:single'],
      ['b3', 'b_report:textarea b_policy:single b_training:single'],
      ['b_open', 'b_o1:textarea b_o2:textarea b_o3:textarea'],
    ]);
    for (const tid of ['A', 'B'] as const) {
      const ids = questionsOf(tid).map((q) => q.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
    const required = (tid: TemplateId) =>
      questionsOf(tid)
        .filter((q) => q.required)
        .map((q) => q.id);
    expect([required('A'), required('B')]).toEqual([
      ['m_unit', 'm_role', 'a_proc'],
      ['m_unit', 'm_role', 'b_systems'],
    ]);
    const withOther = questionsOf('A')
      .filter((q) => q.options?.some((o) => o.other))
      .map((q) => q.id);
    expect(withOther).toEqual(['a_transfer', 'a_known', 'a_biggest']);
  });
});

describe('signalsOf', () => {
  it.each([
    ['przydzielony', 0],
    ['w trakcie', 0],
    ['przekazany', 2],
    ['przyjęty', 2],
  ] as const)('a template A without answers in "%s" shows %i', (status, n) => {
    expect(signalsOf({ templateId: 'A', status, answers: {} })).toHaveLength(n);
  });
});

describe('threatForCode', () => {
  const threats = [
    testThreat('Z1', { id: 'own-Z1', set: 'własny', source: 'własne' }),
    testThreat('Z1', { id: 'base-Z1' }),
    testThreat('Z2', { id: 'base-Z2', active: false }),
    testThreat('Z2', { id: 'own-Z2', set: 'własny', source: 'własne' }),
    testThreat('Z3', { id: 'base-Z3', active: false }),
    testThreat('Z4', { id: 'iso-Z4', set: 'iso27005' }),
    testThreat('Z4', { id: 'own-Z4', set: 'własny', source: 'własne' }),
  ];
  it.each([
    ['the active base threat, though an own one with the code comes first', 'Z1', 'base-Z1'],
    ['an inactive base threat gives way to an active one', 'Z2', 'own-Z2'],
    ['no active threat with the code: none', 'Z3', undefined],
    ['no base threat: the first active one in stored order', 'Z4', 'iso-Z4'],
    ['a code the catalogue lacks', 'Z18', undefined],
  ])('%s', (_name, code, id) => {
    expect(threatForCode(threats, code)?.id).toBe(id);
  });
});
