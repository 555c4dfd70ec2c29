// A change written by another computer (a real process) reaches this back end's page by the quick
// look at the file, not by the session timer: the timer's tick is held here and never runs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestBackend, type TestBackend } from '../../src/backend/main/testing';
import type { BackendEvent } from '../../src/shared/operations';
import { type Computer, computer } from './computers';

let tb: TestBackend;
const running: Computer[] = [];
afterEach(() => {
  for (const c of running.splice(0)) c.child.kill('SIGKILL');
  tb?.close();
});

const changed = (events: BackendEvent[]) => events.filter((e) => e.kind === 'dataChanged');

describe('a change written on another computer', () => {
  it('is announced with its view change without waiting for the session tick', async () => {
    tb = await openTestBackend();
    await tb.call('getStateView');
    const tick = vi.spyOn(tb.backend, 'tick').mockResolvedValue();
    tb.backend.startTimer();
    const other = computer({
      file: tb.path,
      login: tb.adminLogin,
      password: tb.adminPassword,
      changes: [{ type: 'unit.upsert', payload: { code: 'FIN', name: 'Finanse' } }],
    });
    running.push(other);
    await other.until('ready');
    // The other computer's sign-in is a change too: only what follows the "go" counts here.
    await expect.poll(() => changed(tb.platform.events).length, { timeout: 20_000 }).toBeGreaterThan(0);
    const before = changed(tb.platform.events).length;
    other.child.stdin!.write('go\n');
    await other.until('done');
    await expect.poll(() => changed(tb.platform.events).length, { timeout: 20_000 }).toBe(before + 1);

    const event = changed(tb.platform.events).at(-1)!;
    expect(event.kind === 'dataChanged' && event.change?.collections.units?.put?.map((u) => u.code)).toEqual(['FIN']);
    expect(tick).not.toHaveBeenCalled();
  }, 60_000);
});
