import { describe, expect, it } from 'vitest';
import { ROLES } from '../../shared/state';
import { HANDLERS } from '.';
import { testDomainContext, testState, testUser, UNIT_A } from './testState';
import { chars, int, optionalText, parsePayload, text, z } from './zod';

const messages = (r: { success: boolean; error?: { issues: { message: string }[] } }) =>
  r.success ? [] : r.error!.issues.map((i) => i.message);

describe('field messages', () => {
  it.each([
    [1, '1 znak'],
    [2, '2 znaki'],
    [4, '4 znaki'],
    [5, '5 znaków'],
    [12, '12 znaków'],
    [14, '14 znaków'],
    [22, '22 znaki'],
    [112, '112 znaków'],
    [200, '200 znaków'],
  ])('chars(%i) = %s', (n, word) => {
    expect(chars(n)).toBe(word);
  });

  it.each([
    [text('Nazwa', 3, 1), '', ['Nazwa: pole wymagane.']],
    [text('Nazwa', 300, 2), 'A', ['Nazwa: co najmniej 2 znaki.']],
    // Blanks alone are no name.
    [text('Nazwa', 3, 1), ' \t ', ['Nazwa: pole wymagane.']],
    [text('Nazwa', 300, 2), ' A  ', ['Nazwa: co najmniej 2 znaki.']],
    [text('Nazwa', 300, 2), ' AB ', []],
    [text('Kod', 30), 'x'.repeat(31), ['Kod: co najwyżej 30 znaków.']],
    [text('Kod', 30), 7, ['Kod: wymagany tekst.']],
    [text('Kod', 2), '😀', []], // two UTF-16 code units
    [text('Kod', 2), '😀a', ['Kod: co najwyżej 2 znaki.']],
    [text('Kod', 3, 2), '😀', []],
    [optionalText('NIP', 20), null, []],
    [optionalText('NIP', 20), undefined, []],
    [int('Kopie', 1, 365), 0, ['Kopie: liczba całkowita od 1 do 365.']],
    [int('Kopie', 1, 365), 1.5, ['Kopie: liczba całkowita od 1 do 365.']],
    [int('Kopie', 1, 365), '7', ['Kopie: liczba całkowita od 1 do 365.']],
    [int('Kopie', 1, 365), 365, []],
  ] as const)('%# %j', (schema, value, expected) => {
    expect(messages(schema.safeParse(value))).toEqual(expected);
  });
});

describe('parsePayload', () => {
  const schema = z.object({
    steps: z.array(z.object({ label: text('Nazwa stopnia', 60, 1) })),
    size: int('Skala', 3, 5),
  });

  it('keeps a message repeated across list items once, in the order found', () => {
    const payload = { steps: [{ label: '' }, { label: '' }, { label: 'ok' }, { label: '' }], size: 9 };
    expect(() => parsePayload(schema, payload)).toThrow(z.ZodError);
    try {
      parsePayload(schema, payload);
    } catch (err) {
      expect((err as z.ZodError).issues.map((i) => i.message)).toEqual([
        'Nazwa stopnia: pole wymagane.',
        'Skala: liczba całkowita od 3 do 5.',
      ]);
    }
  });

  it('drops keys the schema does not name', () => {
    expect(parsePayload(schema, { steps: [{ label: 'a', x: 1 }], size: 3, extra: true })).toEqual({
      steps: [{ label: 'a' }],
      size: 3,
    });
  });
});

describe('every operation refuses a wrong payload in Polish, naming the field', () => {
  const everybody = testUser('all', [...ROLES], [UNIT_A]);
  const keysOf = (schema: z.ZodType): string[] => {
    const shape = (schema as unknown as { shape?: Record<string, z.ZodType> }).shape;
    return shape ? Object.keys(shape) : [];
  };
  const wrong = [7, 'x', true, [], [{}], { a: 1 }, -1.5];
  const payloadsFor = (keys: string[]) => [
    {},
    null,
    'tekst',
    ...wrong.map((value) => Object.fromEntries(keys.map((k) => [k, value]))),
  ];
  const ENGLISH = /\b(string|number|boolean|object|array|undefined|null|nan|int|bigint|invalid|expected|received)\b/i;

  it.each(Object.values(HANDLERS).map((h) => [h.op, h] as const))('%s', (_op, handler) => {
    for (const payload of payloadsFor(keysOf(handler.schema))) {
      let error: unknown;
      try {
        handler(everybody, testState(), payload, testDomainContext());
      } catch (err) {
        error = err;
      }
      if (!(error instanceof z.ZodError)) continue;
      for (const { message } of error.issues) {
        expect(message, JSON.stringify(payload)).toMatch(/^\S.*\.$/s);
        expect(message).not.toMatch(ENGLISH);
        expect(message).not.toMatch(/^Pole:/);
        expect(message).not.toMatch(/oczekiwano|otrzymano/);
      }
    }
  });

  it.each([
    [z.object({ analysisId: z.string() }), {}, 'Analiza: wymagany tekst.'],
    [z.object({ P: z.number().int() }), { P: 1.5 }, 'Prawdopodobieństwo (P): wymagana liczba całkowita.'],
    [z.object({ active: z.boolean() }), { active: 'tak' }, 'Aktywne: wymagane „tak” albo „nie”.'],
    [z.object({ ids: z.array(z.string()).max(2) }), { ids: ['a', 'b', 'c'] }, 'Identyfikatory: co najwyżej 2 pozycje.'],
    [
      z.object({ kind: z.enum(['roczna', 'aktualizacja']) }),
      { kind: 'x' },
      'Rodzaj analizy: jedna z wartości „roczna”, „aktualizacja”.',
    ],
    [
      z.object({ items: z.array(z.object({ notes: z.string() })) }),
      { items: [{ notes: 1 }] },
      'Uwagi: wymagany tekst.',
    ],
  ] as const)('%# words the issue of a schema without its own messages', (schema, payload, expected) => {
    expect(messages(schema.safeParse(payload))).toEqual([expected]);
  });
});
