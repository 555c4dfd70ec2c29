// The same field of every kind of record changed on two computers, each a real process with its
// own back end that read its view before either saved: the first save stands, the second one,
// made from the old value, is refused with the other computer's value and writes nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { CONFLICT_CASES, conflictPayload, fieldIn, seedConflictRecords } from '../../src/backend/main/conflictFixture';
import { openTestBackend, type TestBackend, unwrap } from '../../src/backend/main/testing';
import type { Envelope } from '../../src/shared/operations';
import type { ComputerJob } from './computer';
import { type Computer, computer } from './computers';

let tb: TestBackend;
const running: Computer[] = [];
afterEach(() => {
  for (const c of running.splice(0)) c.child.kill('SIGKILL');
  tb?.close();
});

const answersOf = (lines: unknown[]) => lines.filter((l): l is Envelope => typeof l === 'object');

describe('two computers change the same field', () => {
  it('of every record a form edits: the later save from the old value is refused', async () => {
    tb = await openTestBackend();
    const ids = await seedConflictRecords(tb);
    const job = (mine: boolean): ComputerJob => ({
      file: tb.path,
      login: tb.adminLogin,
      password: tb.adminPassword,
      changes: CONFLICT_CASES.map((c) => ({
        type: c.op,
        payload: conflictPayload(ids, c, mine ? c.mine : c.theirs, c.start),
      })),
    });
    const first = computer(job(false));
    const second = computer(job(true));
    running.push(first, second);
    // Both have read the records before either saves.
    await Promise.all([first.until('ready'), second.until('ready')]);
    first.child.stdin!.write('go\n');
    expect(answersOf(await first.until('done')).map((e) => e.ok)).toEqual(CONFLICT_CASES.map(() => true));
    second.child.stdin!.write('go\n');
    const refused = answersOf(await second.until('done'));
    expect(refused).toEqual(
      CONFLICT_CASES.map((c) => ({
        ok: false,
        error: `Ktoś inny zmienił w międzyczasie: ${c.label}. Sprawdź i zapisz ponownie.`,
        conflict: [{ field: c.field, label: c.label, stored: c.theirs }],
      })),
    );

    await tb.backend.file!.reloadIfChanged();
    const view = unwrap(await tb.call('getStateView'));
    expect(CONFLICT_CASES.map((c) => fieldIn(view, ids, c))).toEqual(CONFLICT_CASES.map((c) => c.theirs));
    // The refused saves left no entry: the log ends with the first computer's saves.
    const audit = tb.backend.file!.state!.audit;
    expect(audit.slice(-CONFLICT_CASES.length - 1).map((e) => e.action)).toEqual([
      'auth.login',
      ...CONFLICT_CASES.map((c) => c.op),
    ]);
  });
});
