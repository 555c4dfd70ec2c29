// Decryption of a reloaded version in a worker thread, so that the back end keeps answering the page
// meanwhile. One worker serves one open file: started at the first reload, ended when the file is
// locked or has had no reload for a while, so that no idle worker lingers or, under a loader such as
// the one of the development runs, keeps the program from ending.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { UserError } from '../../shared/errors';
import type { State } from '../../shared/state';
import { DecryptError, type MasterKey, open } from './crypto';
import type { Header } from './header';
import { parseStateWithMembers } from './payload';
import type { DecryptReply, DecryptRequest } from './reloadWorker';

export interface Decrypted {
  state: State;
  current: boolean;
}

/** An idle worker is ended after this long; the next reload starts another. */
export const DECRYPT_WORKER_IDLE_MS = 60_000;

/** The worker could not start or ended early: the job runs on this thread instead. */
class WorkerGone extends Error {}

/** Set once no worker can run here (for instance a build that left the worker's file out). */
let unavailable = false;

/** From TypeScript sources (development, tests) the worker registers the same loader first. */
function startWorker(): Worker {
  const self = import.meta.url;
  // The compiled back end names its entries .mjs, all in one folder (a name in a variable, so that
  // the bundler leaves the address alone).
  const compiled = './reloadWorker.mjs';
  if (!self.endsWith('.ts')) return new Worker(new URL(compiled, self));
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

export class Decrypter {
  private worker: Worker | null = null;
  private idle: NodeJS.Timeout | null = null;

  /**
   * The state of a header's payload (without its appended changes), decrypted off this thread where a
   * worker can run; `current` when it was at the current schema already.
   */
  async decrypt(master: MasterKey, header: Header): Promise<Decrypted> {
    if (!unavailable) {
      try {
        return await this.inWorker(master, header);
      } catch (err) {
        // Refusals of the content are answers; only a worker that cannot run falls back.
        if (!(err instanceof WorkerGone)) throw err;
        this.close();
        unavailable = true;
      }
    }
    const { state, current } = parseStateWithMembers(open(master, header.payload));
    return { state, current };
  }

  close(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const w = this.worker;
    this.worker = null;
    void w?.terminate();
  }

  private theWorker(): Worker {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    if (this.worker) return this.worker;
    let w: Worker;
    try {
      w = startWorker();
    } catch (err) {
      throw new WorkerGone(String(err), { cause: err });
    }
    w.unref();
    this.worker = w;
    return w;
  }

  private inWorker(master: MasterKey, header: Header): Promise<Decrypted> {
    const w = this.theWorker();
    return new Promise<Decrypted>((resolve, reject) => {
      const done = () => {
        w.off('message', onMessage);
        w.off('error', onError);
        w.off('exit', onExit);
        if (this.worker === w) {
          this.idle = setTimeout(() => this.close(), DECRYPT_WORKER_IDLE_MS);
          this.idle.unref();
        }
      };
      const onMessage = (reply: DecryptReply) => {
        done();
        if ('error' in reply) reject(reviveError(reply.error));
        else resolve({ state: reply.state as State, current: reply.current });
      };
      const onError = (err: Error) => {
        done();
        reject(new WorkerGone(err.message, { cause: err }));
      };
      const onExit = () => {
        const closed = this.worker !== w;
        done();
        if (closed) {
          // Ended on purpose (the file was locked): the caller has no use for the state any more.
          reject(new Error('the decrypting worker was closed'));
          return;
        }
        this.worker = null;
        reject(new WorkerGone('the decrypting worker ended'));
      };
      w.on('message', onMessage);
      w.on('error', onError);
      w.on('exit', onExit);
      // The worker gets its own copy of the key and wipes it; the transfer leaves none behind here.
      const key = new Uint8Array(master);
      const req: DecryptRequest = { key, payload: header.payload };
      w.postMessage(req, [key.buffer]);
    });
  }
}

/** False once reloads have fallen back to this thread. */
export const offThreadAvailable = (): boolean => !unavailable;
