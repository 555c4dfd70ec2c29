import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answers } from '../../../shared/state';
import { AutoSave, RETRY_DELAYS_MS, retryDelay, SAVE_DELAY_MS } from './autoSave';

/** A back end whose answers the test releases one by one, so saves can be raced against edits. */
function scriptedBackEnd() {
  const sent: { answers: Answers; submit: boolean; answer: (ok: boolean) => void }[] = [];
  const send = (answers: Answers, submit: boolean) =>
    new Promise<boolean>((resolve) => sent.push({ answers: { ...answers }, submit, answer: resolve }));
  return { sent, send };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('automatic saving', () => {
  it('sends once after the pause, with the latest answers', async () => {
    const be = scriptedBackEnd();
    const s = new AutoSave({}, be.send);
    s.edit({ m_unit: 'D' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    s.edit({ m_unit: 'Dział' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    expect(be.sent).toHaveLength(0);
    expect(s.status).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(be.sent.map((x) => x.answers)).toEqual([{ m_unit: 'Dział' }]);
    be.sent[0].answer(true);
    await settle();
    expect(s.status).toBe('saved');
    expect(s.dirty).toBe(false);
  });

  it('an edit typed while a save runs stays unsaved, and the refreshed view does not replace it', async () => {
    const be = scriptedBackEnd();
    const s = new AutoSave({}, be.send);
    s.edit({ m_unit: 'Dział' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    s.edit({ m_unit: 'Dział IT' });
    // The view refreshed after the first save holds its answers, older than the form's.
    expect(s.adopt({ m_unit: 'Dział' })).toBe(false);
    be.sent[0].answer(true);
    await settle();
    expect(s.dirty).toBe(true);
    expect(s.status).toBe('waiting');
    expect(s.adopt({ m_unit: 'Dział' })).toBe(false);
    expect(s.answers).toEqual({ m_unit: 'Dział IT' });

    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(be.sent).toHaveLength(2);
    expect(be.sent[1].answers).toEqual({ m_unit: 'Dział IT' });
    be.sent[1].answer(true);
    await settle();
    expect(s.dirty).toBe(false);
    // Nothing waits now: answers changed elsewhere may come in.
    expect(s.adopt({ m_unit: 'Dział IT', m_role: 'kierownik' })).toBe(true);
    expect(s.answers).toEqual({ m_unit: 'Dział IT', m_role: 'kierownik' });
  });

  it('never runs two saves at once: the second waits for the first', async () => {
    const be = scriptedBackEnd();
    const s = new AutoSave({}, be.send);
    s.edit({ a: 'x' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    s.edit({ a: 'xy' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 3);
    expect(be.sent).toHaveLength(1);
    be.sent[0].answer(true);
    await settle();
    expect(be.sent).toHaveLength(2);
    expect(be.sent[1].answers).toEqual({ a: 'xy' });
  });

  it('a failed save says so and is tried again with growing pauses until it succeeds', async () => {
    const be = scriptedBackEnd();
    const s = new AutoSave({}, be.send);
    s.edit({ a: 'x' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    be.sent[0].answer(false);
    await settle();
    expect(s.status).toBe('failed');
    expect(s.dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(be.sent).toHaveLength(2);
    be.sent[1].answer(false);
    await settle();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] - 1);
    expect(be.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(be.sent).toHaveLength(3);
    be.sent[2].answer(true);
    await settle();
    expect(s.status).toBe('saved');
  });

  it('a throwing send counts as a failed save', async () => {
    const s = new AutoSave({}, () => Promise.reject(new Error('zerwane połączenie')));
    s.edit({ a: 'x' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(s.status).toBe('failed');
  });

  it.each([
    [1, 3000],
    [2, 6000],
    [4, 30_000],
    [9, 30_000],
  ])('after %i failures in a row the next attempt waits %i ms', (n, ms) => {
    expect(retryDelay(n)).toBe(ms);
  });
});

describe('hand-in and leaving', () => {
  it('the hand-in drops the waiting timer and carries every answer in one call', async () => {
    const be = scriptedBackEnd();
    const s = new AutoSave({}, be.send);
    s.edit({ a: 'x' });
    const done = s.handIn();
    await settle();
    expect(be.sent.map((x) => [x.answers, x.submit])).toEqual([[{ a: 'x' }, true]]);
    be.sent[0].answer(true);
    expect(await done).toBe(true);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 2);
    expect(be.sent).toHaveLength(1);
  });

  it('the hand-in waits for a save already running', async () => {
    const be = scriptedBackEnd();
    const s = new AutoSave({}, be.send);
    s.edit({ a: 'x' });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    const done = s.handIn();
    await settle();
    expect(be.sent).toHaveLength(1);
    be.sent[0].answer(true);
    await settle();
    expect(be.sent[1].submit).toBe(true);
    be.sent[1].answer(true);
    expect(await done).toBe(true);
  });

  it('a refused hand-in keeps the answers and the mark, refuses edits only while it runs, and saving resumes', async () => {
    const be = scriptedBackEnd();
    const s = new AutoSave({}, be.send);
    s.edit({ a: 'x' });
    const done = s.handIn();
    await settle();
    expect(s.handingIn).toBe(true);
    s.edit({ a: 'lost?' });
    expect(s.answers).toEqual({ a: 'x' });
    be.sent[0].answer(false);
    expect(await done).toBe(false);
    expect(s.handingIn).toBe(false);
    expect(s.answers).toEqual({ a: 'x' });
    expect(s.status).toBe('failed');
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(be.sent.map((x) => x.submit)).toEqual([true, false]);
  });

  it('flush sends at once and answers whether everything is stored; close stops the timers', async () => {
    const be = scriptedBackEnd();
    const s = new AutoSave({}, be.send);
    expect(await s.flush()).toBe(true);
    expect(be.sent).toHaveLength(0);
    s.edit({ a: 'x' });
    const flushed = s.flush();
    await settle();
    expect(be.sent).toHaveLength(1);
    be.sent[0].answer(false);
    expect(await flushed).toBe(false);
    s.close();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[3] * 2);
    expect(be.sent).toHaveLength(1);
  });

  it('a screen shown again after close saves again; a flush with nothing to send does not carry a later edit', async () => {
    const be = scriptedBackEnd();
    const s = new AutoSave({}, be.send);
    // The development check mounts a screen twice: closed once, then shown again.
    void s.flush();
    s.close();
    s.open();
    s.edit({ a: 'x' });
    await settle();
    expect(be.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(be.sent.map((x) => x.answers)).toEqual([{ a: 'x' }]);
  });
});
