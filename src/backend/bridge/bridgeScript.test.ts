import vm from 'node:vm';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BRIDGE_BINDING, BRIDGE_EMIT, bridgeScript, MSG_ANSWER_LOST, MSG_BAD_PAYLOAD } from './bridgeScript';

type Bridge = {
  call(name: unknown, payload?: unknown): Promise<unknown>;
  subscribe(cb: unknown): () => void;
};

const ORIGIN = 'https://veltrano.invalid';

function pageWith(raw: unknown, served: Record<string, string> = {}) {
  const sent: unknown[][] = [];
  const errors: unknown[] = [];
  const fetched: string[] = [];
  const window: Record<string, unknown> = {};
  window[BRIDGE_BINDING] =
    raw === 'record'
      ? (...args: unknown[]) => {
          sent.push(args);
          return Promise.resolve({ ok: true, data: null });
        }
      : raw;
  const fetch = async (url: string) => {
    fetched.push(url);
    const body = served[url];
    delete served[url];
    return body === undefined ? new Response('', { status: 404 }) : new Response(gzipSync(body));
  };
  const ctx = vm.createContext({
    window,
    fetch,
    JSON,
    Response,
    DecompressionStream,
    console: { error: (e: unknown) => errors.push(e) },
  });
  vm.runInContext(bridgeScript(ORIGIN), ctx);
  return {
    window,
    sent,
    errors,
    fetched,
    bridge: window.veltrano as Bridge | undefined,
    emit: (e: unknown) => (window[BRIDGE_EMIT] as (e: unknown) => void)(e),
  };
}

describe('bridgeScript', () => {
  it.each([
    ['a record', { name: 'X', note: null, gone: undefined }, '{"name":"X","note":null}'],
    ['no payload', undefined, null],
    ['null', null, 'null'],
  ])('sends %s as JSON text, keeping null and leaving out undefined', async (_what, payload, text) => {
    const p = pageWith('record');
    await p.bridge?.call('asset.upsert', payload);
    expect(p.sent).toEqual([['asset.upsert', text]]);
  });

  it.each([
    ['the envelope as JSON text', () => '{"ok":true,"data":{"n":1}}', {}],
    [
      'the address of a one-off answer, fetched once and unpacked',
      () => `${ORIGIN}/__answer/abc`,
      { [`${ORIGIN}/__answer/abc`]: '{"ok":true,"data":{"n":1}}' },
    ],
  ])('parses %s', async (_what, raw, served) => {
    const urls = Object.keys(served);
    const p = pageWith(raw, served);
    expect(await p.bridge?.call('getStateView')).toEqual({ ok: true, data: { n: 1 } });
    expect(p.fetched).toEqual(urls);
  });

  it('asks a read again once when its one-off answer is gone; a change is answered in Polish, not repeated', async () => {
    let n = 0;
    const answers = () => `${ORIGIN}/__answer/${++n}`;
    const again = pageWith(answers, { [`${ORIGIN}/__answer/2`]: '{"ok":true,"data":{"n":2}}' });
    expect(await again.bridge?.call('getStateView')).toEqual({ ok: true, data: { n: 2 } });
    expect(again.fetched).toEqual([`${ORIGIN}/__answer/1`, `${ORIGIN}/__answer/2`]);

    n = 0;
    const stillGone = pageWith(answers);
    expect(await stillGone.bridge?.call('getAuditLog', {})).toEqual({ ok: false, error: MSG_ANSWER_LOST });
    expect(stillGone.fetched).toHaveLength(2);

    n = 0;
    const change = pageWith(answers, { [`${ORIGIN}/__answer/2`]: '{"ok":true,"data":null}' });
    expect(await change.bridge?.call('asset.upsert', { name: 'X' })).toEqual({ ok: false, error: MSG_ANSWER_LOST });
    expect(change.fetched).toEqual([`${ORIGIN}/__answer/1`]);
  });

  it('never fetches an address outside the program', async () => {
    const foreign = pageWith(() => 'https://example.com/x');
    await expect(foreign.bridge?.call('getStateView')).rejects.toThrow();
    expect(foreign.fetched).toEqual([]);
  });

  it.each([
    [
      'a circular payload',
      () => {
        const p: Record<string, unknown> = { name: 'X' };
        p.self = p;
        return p;
      },
    ],
    ['a BigInt', () => ({ count: BigInt(1) })],
    [
      'a throwing toJSON',
      () => ({
        toJSON: () => {
          throw new Error('x');
        },
      }),
    ],
  ])('answers %s with an envelope, without reaching the back end', async (_what, payload) => {
    const p = pageWith('record');
    expect(await p.bridge?.call('asset.upsert', payload())).toEqual({ ok: false, error: MSG_BAD_PAYLOAD });
    expect(p.sent).toEqual([]);
  });

  it('refuses a name that is not text without reaching the back end', async () => {
    const p = pageWith('record');
    expect(await p.bridge?.call(7, {})).toEqual({ ok: false, error: 'Nieznana operacja.' });
    expect(p.sent).toEqual([]);
  });

  it('leaves only the two functions on the page', () => {
    const p = pageWith('record');
    expect(Object.keys(p.bridge as object).sort()).toEqual(['call', 'subscribe']);
    expect(Object.isFrozen(p.bridge)).toBe(true);
    expect(BRIDGE_BINDING in p.window).toBe(false);
  });

  it('passes events to subscribers until they unsubscribe, despite one that throws', () => {
    const p = pageWith('record');
    const a: unknown[] = [];
    const b: unknown[] = [];
    p.bridge?.subscribe(() => {
      throw new Error('zły odbiorca');
    });
    const stopA = p.bridge?.subscribe((e: unknown) => a.push(e));
    p.bridge?.subscribe((e: unknown) => b.push(e));
    p.emit({ kind: 'dataChanged' });
    stopA?.();
    p.emit({ kind: 'sessionLocked', reason: 'x' });
    expect(a).toEqual([{ kind: 'dataChanged' }]);
    expect(b).toEqual([{ kind: 'dataChanged' }, { kind: 'sessionLocked', reason: 'x' }]);
    expect(p.errors).toHaveLength(2);
  });

  it('ignores a subscription that is not a function', () => {
    const p = pageWith('record');
    expect(() => p.bridge?.subscribe('nie')()).not.toThrow();
  });

  it('adds nothing where the platform gave no binding', () => {
    expect(pageWith(undefined).bridge).toBeUndefined();
  });
});
