// Runs in a worker thread: opens, inflates, parses and checks a payload, so that the back end's own
// thread keeps answering the page meanwhile.
import { parentPort } from 'node:worker_threads';
import { asMasterKey, type Box, open, wipe } from './crypto';
import { parseStateWithMembers } from './payload';

export interface DecryptRequest {
  key: Uint8Array;
  payload: Box;
}

export type DecryptReply =
  { state: unknown; current: boolean } | { error: { name: string; message: string; user: boolean } };

parentPort?.on('message', (req: DecryptRequest) => {
  const master = asMasterKey(Buffer.from(req.key.buffer, req.key.byteOffset, req.key.byteLength));
  let reply: DecryptReply;
  try {
    const { state, current } = parseStateWithMembers(open(master, req.payload));
    reply = { state, current };
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    reply = { error: { name: e.name, message: e.message, user: e.name === 'UserError' } };
  } finally {
    wipe(master);
  }
  parentPort!.postMessage(reply);
});
