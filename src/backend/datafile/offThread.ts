// Decryption of a reloaded version in a worker thread. Each reload gets a worker of its own, ended
// when it answers: reloads follow another person's change, so they are rare, and a worker kept idle
// would hold the key's copy and, under some loaders, keep the program from ending.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { UserError } from '../../shared/errors';
import type { State } from '../../shared/state';
import { DecryptError, type MasterKey } from './crypto';
import type { Header } from './header';
import { decryptState } from './payload';
import type { DecryptReply, DecryptRequest } from './reloadWorker';

/** The worker could not start or ended early: the job runs on this thread instead. */
class WorkerGone extends Error {}

/** Set once no worker can run here (for instance a build that left the worker's file out). */
let unavailable = false;

/** From TypeScript sources (development, tests) the worker registers the same loader first. */
function startWorker(): Worker {
  const self = import.meta.url;
  if (!self.endsWith('.ts')) return new Worker(new URL('./reloadWorker.js', self));
  const entry = new URL('./reloadWorker.ts', self).href;
  const api = pathToFileURL(createRequire(self).resolve('tsx/esm/api')).href.replace(/\.cjs$/, '.mjs');
  const code = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(code, { eval: true });
}

function reviveError(e: { name: string; message: string; user: boolean }): Error {
  if (e.name === 'DecryptError') return new DecryptError();
  if (e.user) return new UserError(e.message);
  const err = new Error(e.message);
  err.name = e.name;
  return err;
}

function inWorker(w: Worker, master: MasterKey, header: Header): Promise<State> {
  return new Promise<State>((resolve, reject) => {
    w.once('message', (reply: DecryptReply) => {
      if ('error' in reply) reject(reviveError(reply.error));
      else resolve(reply.state as State);
    });
    w.once('error', (err) => reject(new WorkerGone(err.message, { cause: err })));
    w.once('exit', () => reject(new WorkerGone('the decrypting worker ended')));
    // The worker gets its own copy of the key and wipes it; the transfer leaves none behind here.
    const key = new Uint8Array(master);
    const req: DecryptRequest = { key, payload: header.payload };
    w.postMessage(req, [key.buffer]);
  });
}

/** The state of a header's payload, decrypted off the back end's thread where a worker can run. */
export async function decryptOffThread(master: MasterKey, header: Header): Promise<State> {
  if (!unavailable) {
    let w: Worker | null = null;
    try {
      w = startWorker();
      return await inWorker(w, master, header);
    } catch (err) {
      // Refusals of the content are answers; only a worker that cannot run falls back.
      if (w && !(err instanceof WorkerGone)) throw err;
      unavailable = true;
    } finally {
      void w?.terminate();
    }
  }
  return decryptState(master, header);
}

/** False once reloads have fallen back to this thread. */
export const offThreadAvailable = (): boolean => !unavailable;
