// When the back end last counted a call of this page as activity, as far as the page can tell.
// The back end stamps every call except the passive reads that follow a change made elsewhere;
// mouse and keys reach it only through keepAlive.
import { PASSIVE_READS } from '../../shared/operations';

const PASSIVE: ReadonlySet<string> = new Set(PASSIVE_READS);

let last = Date.now();
const watchers = new Set<() => void>();

/** Called by the bridge just before each call goes out. */
export function noteCall(name: string): void {
  if (PASSIVE.has(name)) return;
  last = Date.now();
  for (const w of watchers) w();
}

export function lastActivityCall(): number {
  return last;
}

export function watchActivityCalls(cb: () => void): () => void {
  watchers.add(cb);
  return () => watchers.delete(cb);
}
