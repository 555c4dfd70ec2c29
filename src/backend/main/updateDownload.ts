// The update client's HTTPS: GET over https only, a small manifest body, and the package streamed
// to disk while its size and SHA-512 are checked against the signed manifest.
import { createHash } from 'node:crypto';
import { closeSync, createWriteStream, openSync, readSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { MSG_BAD_HASH, MSG_BAD_MANIFEST, MSG_BAD_SIZE, UpdateError, type UpdateManifest } from './updateManifest';

const MAX_MANIFEST_BYTES = 64 * 1024;
const MAX_REDIRECTS = 5;
const IDLE_TIMEOUT_MS = 60_000;

export const MSG_HTTPS_ONLY = 'Adres aktualizacji musi zaczynać się od „https://”.';
export const MSG_TIMEOUT = 'Serwer aktualizacji nie odpowiada.';
export const MSG_REDIRECTS = 'Serwer aktualizacji przekierowuje zbyt wiele razy.';

export type CaInput = string | Buffer | (string | Buffer)[];

const TLS_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/;
const CUT_CODE = new Set(['ECONNRESET', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);
const DISK_CALLS = new Set(['open', 'mkdir', 'rename', 'write', 'unlink', 'rmdir', 'stat', 'close', 'fsync']);

/** Node's own network messages are English; the user gets a Polish sentence with the code. */
export function toUpdateError(err: unknown): UpdateError {
  if (err instanceof UpdateError) return err;
  const { code, syscall } = (err ?? {}) as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string') return new UpdateError('Nie można połączyć się z serwerem aktualizacji.');
  if (typeof syscall === 'string' && DISK_CALLS.has(syscall)) {
    return new UpdateError(`Nie można zapisać pobranej aktualizacji na dysku (${code}).`);
  }
  if (TLS_CODE.test(code)) return new UpdateError(`Nie można potwierdzić tożsamości serwera aktualizacji (${code}).`);
  if (CUT_CODE.has(code)) return new UpdateError(`Połączenie z serwerem aktualizacji zostało przerwane (${code}).`);
  return new UpdateError(`Nie można połączyć się z serwerem aktualizacji (${code}).`);
}

/** GET over https only, following a few redirects that stay on https; resolves with a 200 response. */
function httpsGet(url: URL, ca: CaInput | undefined, redirects = 0): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (url.protocol !== 'https:') {
      reject(new UpdateError(MSG_HTTPS_ONLY));
      return;
    }
    const req = https.get(
      url,
      { ca, timeout: IDLE_TIMEOUT_MS, headers: { 'cache-control': 'no-cache', 'user-agent': 'Veltrano' } },
      (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status < 400 && location) {
          res.resume();
          if (redirects >= MAX_REDIRECTS) {
            reject(new UpdateError(MSG_REDIRECTS));
            return;
          }
          let next: URL;
          try {
            next = new URL(location, url);
          } catch {
            reject(new UpdateError(MSG_BAD_MANIFEST));
            return;
          }
          httpsGet(next, ca, redirects + 1).then(resolve, reject);
          return;
        }
        if (status !== 200) {
          res.resume();
          reject(new UpdateError(`Serwer aktualizacji odpowiedział kodem ${status}.`));
          return;
        }
        resolve(res);
      },
    );
    req.on('timeout', () => req.destroy(new UpdateError(MSG_TIMEOUT)));
    req.on('error', (err) => reject(toUpdateError(err)));
  });
}

async function readSmallBody(res: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) {
      res.destroy();
      throw new UpdateError(MSG_BAD_MANIFEST);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** SHA-512 of a file on disk, hexadecimal. */
export function hashFileSync(file: string): string {
  const hash = createHash('sha512');
  const buf = Buffer.allocUnsafe(1024 * 1024);
  const fd = openSync(file, 'r');
  try {
    let n: number;
    while ((n = readSync(fd, buf, 0, buf.length, null)) > 0) hash.update(buf.subarray(0, n));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

/** The feed's manifest as JSON, not yet verified; a body that is too large or not JSON is a damaged manifest. */
export async function fetchManifest(url: URL, ca: CaInput | undefined): Promise<unknown> {
  const res = await httpsGet(url, ca);
  try {
    return JSON.parse(await readSmallBody(res, MAX_MANIFEST_BYTES));
  } catch (err) {
    throw err instanceof SyntaxError ? new UpdateError(MSG_BAD_MANIFEST) : err;
  }
}

/**
 * Streams the package into `part`, refusing it as soon as it grows past its size and at the end
 * when its size or SHA-512 differs from the manifest's; `onPercent` hears each new whole percent.
 */
export async function downloadPackage(
  url: URL,
  ca: CaInput | undefined,
  m: UpdateManifest,
  part: string,
  onPercent: (percent: number) => void,
): Promise<void> {
  const res = await httpsGet(url, ca);
  const declared = res.headers['content-length'];
  if (declared !== undefined && Number(declared) !== m.size) {
    res.destroy();
    throw new UpdateError(MSG_BAD_SIZE);
  }
  const hash = createHash('sha512');
  let received = 0;
  let shown = -1;
  const meter = new Transform({
    transform: (chunk: Buffer, _enc, done) => {
      received += chunk.length;
      if (received > m.size) {
        done(new UpdateError(MSG_BAD_SIZE));
        return;
      }
      hash.update(chunk);
      const percent = Math.round((received * 100) / m.size);
      if (percent !== shown) {
        shown = percent;
        onPercent(percent);
      }
      done(null, chunk);
    },
  });
  await pipeline(res, meter, createWriteStream(part));
  if (received !== m.size) throw new UpdateError(MSG_BAD_SIZE);
  if (hash.digest('hex') !== m.sha512.toLowerCase()) throw new UpdateError(MSG_BAD_HASH);
}
