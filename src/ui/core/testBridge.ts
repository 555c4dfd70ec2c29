// A scripted back end for component tests: answers by operation name and records every call.
import type { BackendEvent, Envelope } from '../../shared/operations';
import type { ViewChange } from '../../shared/viewDiff';

export type Script = Record<string, (payload: unknown) => unknown>;

/** A scripted answer that also carries a view change, as a successful applyChange does. */
export class WithChange {
  constructor(
    readonly data: unknown,
    readonly change: ViewChange,
  ) {}
}

export interface TestBridge {
  calls: { name: string; payload: unknown }[];
  emit: (event: BackendEvent) => void;
  remove: () => void;
}

/** A handler that throws sends its message back as a failure envelope, as the real dispatcher does. */
export function installBridge(script: Script): TestBridge {
  const calls: TestBridge['calls'] = [];
  const listeners = new Set<(e: BackendEvent) => void>();
  const g = globalThis as { veltrano?: unknown };
  g.veltrano = {
    async call(name: string, payload: unknown): Promise<Envelope> {
      calls.push({ name, payload });
      const handler = script[name];
      if (!handler) return { ok: false, error: `Nieznana operacja: ${name}` };
      try {
        const data = await handler(payload);
        if (data instanceof WithChange) return { ok: true, data: data.data, change: data.change };
        return { ok: true, data };
      } catch (err) {
        return { ok: false, error: err instanceof Error ? err.message : '' };
      }
    },
    subscribe(cb: (e: BackendEvent) => void) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  return {
    calls,
    emit: (e) => {
      for (const cb of listeners) cb(e);
    },
    remove: () => {
      delete g.veltrano;
    },
  };
}
