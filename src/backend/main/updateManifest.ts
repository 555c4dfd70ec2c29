// The update feed's description of a version, `latest.json`:
//   { "version": "1.2.0", "file": "Veltrano-1.2.0.exe", "size": 1234, "sha512": "<hex>", "signature": "<base64>" }
// `signature` is Ed25519 over `manifestBytes` of the other four fields, made with the publisher's
// key. A hash served by the same feed alone proves nothing, so the signature is checked against the
// pinned public key before anything is downloaded. The release tool signs with the same rules.
import { type KeyObject, sign, verify } from 'node:crypto';
import { UserError } from '../../shared/errors';
import { PUBLISHER_PUBLIC_KEY } from './updateKey';

export const FEED_CHANNEL = 'latest';
export const MAX_PACKAGE_BYTES = 2 * 1024 ** 3;
/** Names in the staging folder that a package may not take. */
export const READY_FILE = 'ready.json';
export const PART_SUFFIX = '.part';

export const MSG_BAD_MANIFEST = 'Serwer aktualizacji podał uszkodzony opis wersji (latest.json).';
export const MSG_BAD_SIGNATURE = 'Podpis aktualizacji jest nieprawidłowy – aktualizacja została odrzucona.';
export const MSG_BAD_HASH = 'Suma kontrolna pobranej aktualizacji się nie zgadza – aktualizacja została odrzucona.';
export const MSG_BAD_SIZE = 'Pobrana aktualizacja ma nieprawidłowy rozmiar – aktualizacja została odrzucona.';

/** An update failure with a Polish sentence for the user. */
export class UpdateError extends UserError {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateError';
  }
}

// ---- versions ----

const VERSION = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

export function isVersion(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 64 && VERSION.test(v);
}

function comparePre(a: string, b: string): number {
  const numeric = /^\d+$/;
  if (numeric.test(a) && numeric.test(b)) return Number(a) - Number(b);
  if (numeric.test(a)) return -1;
  if (numeric.test(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Semantic-version order: negative when a < b, 0 when equal, positive when a > b. */
export function compareVersions(a: string, b: string): number {
  const ma = VERSION.exec(a);
  const mb = VERSION.exec(b);
  if (!ma || !mb) throw new UpdateError(`Nieprawidłowy numer wersji: „${ma ? b : a}”.`);
  for (let i = 1; i <= 3; i++) {
    const d = Number(ma[i]) - Number(mb[i]);
    if (d !== 0) return Math.sign(d);
  }
  // A pre-release comes before its release.
  if (!ma[4] || !mb[4]) return ma[4] ? -1 : mb[4] ? 1 : 0;
  const pa = ma[4].split('.');
  const pb = mb[4].split('.');
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const d = comparePre(pa[i], pb[i]);
    if (d !== 0) return Math.sign(d);
  }
  return Math.sign(pa.length - pb.length);
}

// ---- the signed manifest ----

export interface UpdateManifest {
  version: string;
  /** A plain file name in the feed's folder. */
  file: string;
  size: number;
  /** SHA-512 of the package, hexadecimal. */
  sha512: string;
}

export interface SignedManifest extends UpdateManifest {
  /** Ed25519 over `manifestBytes`, base64. */
  signature: string;
}

export type PublicKeyInput = string | KeyObject;
type PrivateKeyInput = string | KeyObject;

/** The exact bytes the publisher signs. */
export function manifestBytes(m: UpdateManifest): Buffer {
  return Buffer.from(JSON.stringify({ version: m.version, file: m.file, size: m.size, sha512: m.sha512 }), 'utf8');
}

/** Used by the release tool (and tests) with the publisher's private key. */
export function signManifest(m: UpdateManifest, privateKey: PrivateKeyInput): SignedManifest {
  const fields = { version: m.version, file: m.file, size: m.size, sha512: m.sha512 };
  return { ...fields, signature: sign(null, manifestBytes(fields), privateKey).toString('base64') };
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
const SHA512_HEX = /^[0-9a-fA-F]{128}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Checks the manifest's shape and its signature; anything wrong throws an UpdateError. */
export function verifyManifest(raw: unknown, publicKey: PublicKeyInput = PUBLISHER_PUBLIC_KEY): SignedManifest {
  const r = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>;
  const { version, file, size, sha512, signature } = r;
  const wellFormed =
    isVersion(version) &&
    typeof file === 'string' &&
    FILE_NAME.test(file) &&
    !file.endsWith(PART_SUFFIX) &&
    file !== READY_FILE &&
    typeof size === 'number' &&
    Number.isSafeInteger(size) &&
    size > 0 &&
    size <= MAX_PACKAGE_BYTES &&
    typeof sha512 === 'string' &&
    SHA512_HEX.test(sha512);
  if (!wellFormed) throw new UpdateError(MSG_BAD_MANIFEST);
  const m: UpdateManifest = { version, file, size, sha512 };
  let good = false;
  if (typeof signature === 'string' && signature.length <= 200 && BASE64.test(signature)) {
    const sig = Buffer.from(signature, 'base64');
    try {
      good = sig.length === 64 && verify(null, manifestBytes(m), publicKey, sig);
    } catch {
      good = false;
    }
  }
  if (!good) throw new UpdateError(MSG_BAD_SIGNATURE);
  return { ...m, signature: signature as string };
}
