// A create without its fields, as a faulty page or a hand-made call may send it, is answered with
// the fields' messages through the real dispatcher: never as a fault, never with a change.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_FAULT } from './messages';
import { openTestBackend, type TestBackend, unchecked } from './testing';

let tb: TestBackend;
beforeAll(async () => {
  tb = await openTestBackend();
});
afterAll(() => tb.close());

/**
 * Counted afresh at each call, so the number taken before a change can be set against the one
 * after it.
 */
const auditLength = () => tb.backend.file!.state!.audit.length;

/**
 * Complete except for riskId, so in the rows that spread it at the top level the risk's message is
 * the only one expected.
 */
const ACTION = { description: 'Wdrożyć MFA', status: 'planowane', controlRefs: ['8.5'] };

describe('action.upsert without a complete new action', () => {
  // A missing or null riskId is "not a text", while an empty string is a text left blank, hence
  // the two different messages. The nested row carries a full action, but one level too deep, so
  // it must get the same four messages as null.
  it.each([
    ['no riskId', ACTION, 'Ryzyko: wymagany tekst.'],
    ['a null riskId', { ...ACTION, riskId: null }, 'Ryzyko: wymagany tekst.'],
    ['an empty riskId', { ...ACTION, riskId: '' }, 'Ryzyko: pole wymagane.'],
    ['an empty id and no riskId', { ...ACTION, id: '' }, 'Ryzyko: wymagany tekst.'],
    [
      'a null payload',
      null,
      'Ryzyko: wymagany tekst. Opis działania: wymagany tekst. Status działania: planowane, w realizacji, zrealizowane, anulowane. Zabezpieczenia: wymagana lista.',
    ],
    [
      'the action nested one level down',
      { payload: { ...ACTION, riskId: 'r1' } },
      'Ryzyko: wymagany tekst. Opis działania: wymagany tekst. Status działania: planowane, w realizacji, zrealizowane, anulowane. Zabezpieczenia: wymagana lista.',
    ],
  ])('%s is refused by field', async (_case, payload, error) => {
    const before = auditLength();
    expect(await tb.change('action.upsert', unchecked(payload))).toEqual({ ok: false, error });
    expect(auditLength()).toBe(before);
    // All cases share one back end, so a fault logged by an earlier case would show up here too.
    expect(existsSync(tb.backend.errorLogPath)).toBe(false);
  });
});

describe('every upsert answers an empty create with field messages', () => {
  const OPS = ['unit.upsert', 'threat.upsert', 'asset.upsert', 'analysis.upsert', 'risk.upsert', 'action.upsert'];
  // Six operations with four payloads each give 24 cases.
  const cases = OPS.flatMap((op) =>
    [null, {}, { id: null }, { payload: { name: 'x' } }].map((payload) => ({ op, payload })),
  );
  it.each(cases)('$op with $payload', async ({ op, payload }) => {
    const env = await tb.change(unchecked(op), unchecked(payload));
    expect(env.ok).toBe(false);
    // Only narrows the type for the lines below; a successful answer has already failed the test
    // above.
    if (env.ok) return;
    expect(env.error).not.toBe(MSG_FAULT);
    // Asks for a field label, a colon and a space, then text closed by a full stop, as in "Ryzyko:
    // pole wymagane."
    expect(env.error).toMatch(/^[^:]+: .*\.$/);
    expect(existsSync(tb.backend.errorLogPath)).toBe(false);
  });
});
