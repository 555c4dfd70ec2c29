// The update client against a feed folder written by the release command, served over HTTPS on
// 127.0.0.1: what it reports, and the exact bytes it would hand to the installer.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestFeed } from '../../src/backend/main/testFeed';
import { Updater } from '../../src/backend/main/updates';
import type { UpdateState } from '../../src/shared/operations';

export interface ClientRun {
  events: UpdateState[];
  /** The package the client would start at quit, read back; null when it would start none. */
  installed: Buffer | null;
  /** The error status's message, when the client reported one. */
  error: string | null;
}

/** Serves `feedDir` and lets a client of `currentVersion` that trusts `publicKey` check, download and quit. */
export async function runClient(feedDir: string, publicKey: string, currentVersion = '0.0.1'): Promise<ClientRun> {
  const feed = await startTestFeed((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname.slice(1));
    try {
      if (name.includes('/') || name.includes('\\')) throw new Error('no folders');
      const body = readFileSync(path.join(feedDir, name));
      res.writeHead(200, { 'content-length': body.length }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  const staging = mkdtempSync(path.join(os.tmpdir(), 'veltrano-staging-'));
  try {
    const events: UpdateState[] = [];
    let started: string | null = null;
    const u = new Updater({
      currentVersion,
      stagingDir: staging,
      onStatus: (s) => events.push(s),
      ca: feed.cert,
      publicKey,
      runInstaller: (file) => {
        started = file;
      },
    });
    u.configure(`${feed.origin}/`);
    await u.check().catch(() => {});
    await u.idle();
    u.installAtQuit();
    const error = events.find((e) => e.status === 'error');
    return {
      events,
      installed: started ? readFileSync(started) : null,
      error: error && 'message' in error ? error.message : null,
    };
  } finally {
    await feed.close();
    rmSync(staging, { recursive: true, force: true });
  }
}
