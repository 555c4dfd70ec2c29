// The page's only way to the back end: two functions the shell puts on `window.veltrano`.
import { ConflictError } from '../../shared/errors';
import type { BackendEvent, Envelope, OperationName, OpPayload, OpResult } from '../../shared/operations';
import type { ViewChange } from '../../shared/viewDiff';
import { noteCall } from './activity';

export const UNEXPECTED_ERROR = 'Wystąpił nieoczekiwany błąd.';

interface VeltranoBridge {
  call(name: string, payload: unknown): Promise<Envelope>;
  subscribe(cb: (event: BackendEvent) => void): () => void;
}

function bridge(): VeltranoBridge | undefined {
  return (globalThis as { veltrano?: VeltranoBridge }).veltrano;
}

type PayloadArgs<K extends OperationName> =
  undefined extends OpPayload<K> ? [payload?: OpPayload<K>] : [payload: OpPayload<K>];

/** Calls one back-end operation; resolves with its data or throws with the back end's Polish message. */
export async function backendCall<K extends OperationName>(name: K, ...args: PayloadArgs<K>): Promise<OpResult<K>> {
  return (await backendAnswer(name, ...args)).data;
}

/** As backendCall, also giving the view change that a successful change carries. */
export async function backendAnswer<K extends OperationName>(
  name: K,
  ...args: PayloadArgs<K>
): Promise<{ data: OpResult<K>; change?: ViewChange }> {
  const b = bridge();
  if (!b) throw new Error(UNEXPECTED_ERROR);
  let env: Envelope;
  noteCall(name);
  try {
    env = await b.call(name, args[0] ?? {});
  } catch (err) {
    throw new Error(err instanceof Error && err.message ? err.message : UNEXPECTED_ERROR);
  }
  if (env?.ok) return { data: env.data as OpResult<K>, change: env.change };
  if (env?.conflict?.length) throw new ConflictError(env.error, env.conflict);
  throw new Error((env && !env.ok && env.error) || UNEXPECTED_ERROR);
}

/** Subscribes to the back end's events; → a function that ends the subscription. */
export function onBackendEvent(cb: (event: BackendEvent) => void): () => void {
  const b = bridge();
  if (!b) return () => {};
  return b.subscribe(cb);
}

export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await backendCall('copyText', { text });
    return true;
  } catch {
    return false;
  }
}

/** The message of a caught value, for toasts. */
export function errorMessage(err: unknown): string {
  return err instanceof Error && err.message ? err.message : UNEXPECTED_ERROR;
}
