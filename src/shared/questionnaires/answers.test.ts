import { describe, expect, it } from 'vitest';
import type { Answers, TemplateId } from '../state';
import { checkAnswers, isAnswered, questionnaireProgress } from './answers';
import { questionOf } from './templates';

const proc = (extra: Record<string, unknown> = {}) => ({
  name: 'Rozliczanie odbiorców',
  systems: 'system bilingowy',
  effects: 'opóźnione faktury',
  criticality: 'wysoki',
  ...extra,
});

const x = (n: number) => 'x'.repeat(n);

describe('checkAnswers', () => {
  // Each answer on its own: accepted as sent, or refused with this message.
  const cases: [string, TemplateId, string, unknown, string | null][] = [
    ['text', 'A', 'm_unit', 'Dział IT', null],
    ['text at its limit', 'A', 'm_unit', x(1000), null],
    ['text over its limit', 'A', 'm_unit', x(1001), 'Odpowiedź „Komórka organizacyjna”: co najwyżej 1000 znaków.'],
    [
      'text as a list',
      'A',
      'm_unit',
      ['Dział IT'],
      'Odpowiedź „Komórka organizacyjna”: nieprawidłowa postać odpowiedzi.',
    ],
    [
      'text as a record',
      'A',
      'm_role',
      { html: '<b>' },
      'Odpowiedź „Stanowisko / pełniona funkcja”: nieprawidłowa postać odpowiedzi.',
    ],
    ['text as a number', 'A', 'm_deputy', 5, 'Odpowiedź „Osoba zastępująca”: nieprawidłowa postać odpowiedzi.'],
    ['text area at its limit', 'B', 'b_o1', x(4000), null],
    [
      'text area over its limit',
      'B',
      'b_o1',
      x(4001),
      'Odpowiedź „Co najbardziej przeszkadza Ci w bezpiecznej pracy?”: co najwyżej 4000 znaków.',
    ],
    ['single', 'B', 'b_training', 'nie', null],
    [
      'single as a list',
      'B',
      'b_training',
      ['nie'],
      'Odpowiedź „Czy w ostatnich 12 miesiącach uczestniczyłeś(-aś) w szkoleniu z bezpieczeństwa informacji?”: nieprawidłowa postać odpowiedzi.',
    ],
    [
      'single with an overlong id',
      'B',
      'm_tenure',
      x(101),
      'Odpowiedź „Jak długo pracujesz w organizacji?”: nieznana odpowiedź.',
    ],
    ['multi', 'A', 'a_known', ['it', 'inne'], null],
    ['multi left empty', 'A', 'a_known', [], null],
    [
      'multi as a text',
      'A',
      'a_known',
      'it',
      'Odpowiedź „Które zdarzenia uważasz za realne zagrożenie dla działania Twojej komórki?”: nieprawidłowa postać odpowiedzi.',
    ],
    [
      'multi with a number',
      'A',
      'a_data',
      ['fin', 3],
      'Odpowiedź „Jakie kategorie danych przetwarza Twoja komórka?”: nieprawidłowa postać odpowiedzi.',
    ],
    [
      'multi with more choices than options',
      'A',
      'a_cia',
      ['utrata', 'bledne', 'ujawnienie', 'brakdostepu', 'utrata'],
      'Odpowiedź „Które skutki incydentu byłyby dla Twojej komórki najdotkliwsze?”: nieznana odpowiedź.',
    ],
    ['processes', 'A', 'a_proc', [proc(), proc({ criticality: '' })], null],
    [
      'processes with one empty entry',
      'A',
      'a_proc',
      [proc({ name: '', systems: '', effects: '', criticality: '' })],
      null,
    ],
    [
      'processes as a text',
      'A',
      'a_proc',
      'Rozliczanie',
      'Odpowiedź „Kluczowe procesy komórki”: nieprawidłowa postać odpowiedzi.',
    ],
    [
      'a process without a field',
      'A',
      'a_proc',
      [{ name: 'A', systems: 'B', effects: 'C' }],
      'Odpowiedź „Kluczowe procesy komórki”: nieprawidłowa postać odpowiedzi.',
    ],
    [
      'a process field as a number',
      'A',
      'a_proc',
      [proc({ systems: 2 })],
      'Odpowiedź „Kluczowe procesy komórki”: nieprawidłowa postać odpowiedzi.',
    ],
    [
      'a process as a text',
      'A',
      'a_proc',
      [proc(), 'B'],
      'Odpowiedź „Kluczowe procesy komórki”: nieprawidłowa postać odpowiedzi.',
    ],
    [
      'an unknown criticality',
      'A',
      'a_proc',
      [proc(), proc({ criticality: 'bardzo' })],
      'Odpowiedź „Kluczowe procesy komórki”: proces 2, pole „Krytyczność (skutek całkowitego zatrzymania)”: nieznany poziom.',
    ],
    [
      'an overlong process name',
      'A',
      'a_proc',
      [proc({ name: x(301) })],
      'Odpowiedź „Kluczowe procesy komórki”: proces 1, pole „Nazwa procesu”: co najwyżej 300 znaków.',
    ],
    [
      'too many processes',
      'A',
      'a_proc',
      Array.from({ length: 101 }, () => proc()),
      'Odpowiedź „Kluczowe procesy komórki”: co najwyżej 100 procesów.',
    ],
    ['an "Inne" text', 'A', 'a_transfer__other', 'kurier wewnętrzny', null],
    [
      'an "Inne" text over its limit',
      'A',
      'a_biggest__other',
      x(1001),
      'Odpowiedź „Co jest największym zagrożeniem dla ciągłości działania Twojej komórki?” (Inne): co najwyżej 1000 znaków.',
    ],
    [
      'an "Inne" text as a list',
      'A',
      'a_known__other',
      ['a'],
      'Odpowiedź „Które zdarzenia uważasz za realne zagrożenie dla działania Twojej komórki?” (Inne): nieprawidłowa postać odpowiedzi.',
    ],
  ];

  it.each(cases)('%s', (_name, tid, key, value, problem) => {
    const { answers, problems } = checkAnswers(tid, { [key]: value });
    expect(problems).toEqual(problem ? [problem] : []);
    expect(answers).toEqual(problem ? {} : { [key]: value });
  });

  it('names every refused answer and keeps the accepted ones', () => {
    const { answers, problems } = checkAnswers('B', { m_unit: 'IT', m_role: 1, b_training: ['tak'], b_o2: 'Nic' });
    expect(answers).toEqual({ m_unit: 'IT', b_o2: 'Nic' });
    expect(problems).toHaveLength(2);
  });

  it('drops keys of no question, "Inne" texts of questions without that option, nulls and extra process fields', () => {
    const raw = {
      m_unit: 'IT',
      m_area: null,
      b_training: 'tak',
      obcy: { a: 1 },
      a_data__other: 'tekst',
      a_proc: [proc({ note: '<script>' })],
    };
    expect(checkAnswers('A', raw)).toEqual({ answers: { m_unit: 'IT', a_proc: [proc()] }, problems: [] });
  });
});

describe('questionnaireProgress', () => {
  const a8of15: Answers = {
    m_unit: 'IT',
    m_role: 'Kierownik',
    m_area: 'Sieć',
    m_deputy: 'Jan',
    a_proc: [proc()],
    a_data: ['fin'],
    a_transfer: ['brak'],
    a_owner: 'Dyrektor',
  };
  it.each([
    ['A without answers', 'A', {}, 0],
    ['A, 8 of 15', 'A', a8of15, 53],
    [
      'A, every question',
      'A',
      { ...a8of15, a_known: ['it'], a_cia: ['utrata'], a_biggest: 'infra', a_o1: '1', a_o2: '2', a_o3: '3', a_o4: '4' },
      100,
    ],
    ['B, 1 of 19', 'B', { m_unit: 'IT' }, 5],
    [
      'a process list with one empty entry counts',
      'A',
      { a_proc: [proc({ name: '', systems: '', effects: '', criticality: '' })] },
      7,
    ],
    [
      'an empty process list, a blank text and an empty choice do not',
      'A',
      { a_proc: [], m_unit: '  ', a_known: [] },
      0,
    ],
    ['an "Inne" text is no question of its own', 'A', { a_transfer__other: 'kurier' }, 0],
    ['values of the wrong form do not count', 'B', { m_unit: ['IT'], b_training: ['nie'], b_events: 'awaria' }, 0],
  ] as [string, TemplateId, Answers, number][])('%s', (_name, tid, answers, percent) => {
    expect(questionnaireProgress(tid, answers)).toBe(percent);
  });

  it('isAnswered follows the same rule for one question', () => {
    const q = questionOf('A', 'a_known')!;
    expect([isAnswered(q, ['it']), isAnswered(q, []), isAnswered(q, 'it'), isAnswered(q, undefined)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
