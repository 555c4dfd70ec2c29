// Decryption of a reloaded version in a worker thread. One worker serves the whole program and is
// started on first use; it never keeps the program alive.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { UserError } from '../../shared/errors';
import type { State } from '../../shared/state';
import { DecryptError, type MasterKey } from './crypto';
import type { Header } from './header';
import { decryptState } from './payload';
import type { DecryptReply, DecryptRequest } from './reloadWorker';

/** The worker could not start or ended: its job runs on this thread instead. */
class WorkerGone extends Error {}

type Pending = { resolve: (s: State) => void; reject: (e: Error) => void };

let worker: Worker | null = null;
/** Set when no worker can run here (for instance a build that left the worker's file out). */
let unavailable = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function entryUrl(): URL {
  const self = import.meta.url;
  return new URL(self.endsWith('.ts') ? './reloadWorker.ts' : './reloadWorker.js', self);
}

/** From TypeScript sources (development, tests) the worker registers the same loader first. */
function startWorker(): Worker {
  const url = entryUrl();
  if (!url.pathname.endsWith('.ts')) return new Worker(url);
  const api = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api')).href.replace(/\.cjs$/, '.mjs');
  const code = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(code, { eval: true });
}

function failAll(err: Error): void {
  for (const p of pending.values()) p.reject(err);
  pending.clear();
}

function reviveError(e: { name: string; message: string; user: boolean }): Error {
  if (e.name === 'DecryptError') return new DecryptError();
  const err = e.user ? new UserError(e.message) : new Error(e.message);
  if (!e.user) err.name = e.name;
  return err;
}

function theWorker(): Worker {
  if (worker) return worker;
  let w: Worker;
  try {
    w = startWorker();
  } catch (err) {
    throw new WorkerGone(String(err), { cause: err });
  }
  w.unref();
  w.on('message', (reply: DecryptReply) => {
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if ('error' in reply) p.reject(reviveError(reply.error));
    else p.resolve(reply.state as State);
  });
  w.on('error', (err) => {
    worker = null;
    failAll(new WorkerGone(err.message, { cause: err }));
  });
  w.on('exit', () => {
    worker = null;
    failAll(new WorkerGone('the decrypting worker ended'));
  });
  worker = w;
  return w;
}

function inWorker(master: MasterKey, header: Header): Promise<State> {
  const w = theWorker();
  const id = nextId++;
  // The worker gets its own copy of the key and wipes it; the transfer leaves none behind here.
  const key = new Uint8Array(master);
  const req: DecryptRequest = { id, key, payload: header.payload };
  return new Promise<State>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage(req, [key.buffer]);
  });
}

/** The state of a header's payload, decrypted off the back end's thread where a worker can run. */
export async function decryptOffThread(master: MasterKey, header: Header): Promise<State> {
  if (!unavailable) {
    try {
      return await inWorker(master, header);
    } catch (err) {
      // Refusals of the content are answers; only a worker that cannot run falls back.
      if (!(err instanceof WorkerGone)) throw err;
      unavailable = true;
    }
  }
  return decryptState(master, header);
}

/** Ends the worker; the next reload starts another. */
export async function stopDecryptWorker(): Promise<void> {
  const w = worker;
  worker = null;
  if (w) await w.terminate();
}
