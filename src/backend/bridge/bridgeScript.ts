// The script given to every page before its own code runs. It turns the platform's one raw
// binding into the two functions the pages may use, and nothing else.

import { MSG_UNKNOWN_OP } from '../../shared/messages';
import type { OperationName } from '../../shared/operations';

export const MSG_BAD_PAYLOAD = 'Nie można przesłać tych danych do programu.';
/** A long answer waits for the page a limited time; one fetched too late is gone. */
export const MSG_ANSWER_LOST =
  'Odpowiedź programu nie dotarła do okna. Sprawdź, czy zmiana została zapisana, i spróbuj ponownie.';

/** Calls that only read, so that one whose answer was lost can simply be asked again. */
export const REPEATABLE_READS: readonly OperationName[] = ['getStateView', 'getAuditLog', 'getSession'];

/** Name of the raw binding the platform exposes to the page. */
export const BRIDGE_BINDING = '__veltranoCall';
/** Name of the hidden function through which the platform hands an event to the page. */
export const BRIDGE_EMIT = '__veltranoEmit';

/**
 * Plain JavaScript text, not a bundled function: it runs in the page as written. Payloads cross
 * as JSON, so a key holding `undefined` is left out (a "leave it") while `null` stays (a "remove it").
 * Answers come back as the envelope's JSON text, or, when long, as the one-off address under
 * `origin` from which that text is fetched once, gzip-compressed.
 */
export function bridgeScript(origin: string): string {
  // A payload JSON cannot carry (a cycle, a BigInt) is answered like any refusal, never as a rejected promise.
  return `(() => {
  const raw = window[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof raw !== 'function' || window.veltrano) return;
  // The pages get the two functions below and nothing else of the platform.
  try { delete window[${JSON.stringify(BRIDGE_BINDING)}]; } catch {}
  const origin = ${JSON.stringify(`${origin}/`)};
  const parse = JSON.parse;
  const get = typeof fetch === 'function' ? fetch.bind(window) : null;
  const listeners = new Set();
  const repeatable = new Set(${JSON.stringify(REPEATABLE_READS)});
  const call = async (name, payload) => {
    if (typeof name !== 'string') return { ok: false, error: ${JSON.stringify(MSG_UNKNOWN_OP)} };
    let text;
    try {
      text = payload === undefined ? undefined : JSON.stringify(payload);
    } catch {
      return { ok: false, error: ${JSON.stringify(MSG_BAD_PAYLOAD)} };
    }
    for (let attempt = 0; ; attempt++) {
      const answer = await raw(name, text === undefined ? null : text);
      if (typeof answer !== 'string') return answer;
      if (!(get && answer.startsWith(origin))) return parse(answer);
      const res = await get(answer, { cache: 'no-store', credentials: 'omit' }).catch(() => null);
      if (res && res.ok && res.body)
        return parse(await new Response(res.body.pipeThrough(new DecompressionStream('gzip'))).text());
      if (attempt > 0 || !repeatable.has(name)) return { ok: false, error: ${JSON.stringify(MSG_ANSWER_LOST)} };
    }
  };
  const subscribe = (cb) => {
    if (typeof cb !== 'function') return () => {};
    listeners.add(cb);
    return () => { listeners.delete(cb); };
  };
  const emit = (event) => {
    for (const cb of Array.from(listeners)) {
      try { cb(event); } catch (err) { console.error(err); }
    }
  };
  Object.defineProperty(window, ${JSON.stringify(BRIDGE_EMIT)}, { value: emit, enumerable: false });
  Object.defineProperty(window, 'veltrano', {
    value: Object.freeze({ call, subscribe }),
    enumerable: true,
  });
})();`;
}
