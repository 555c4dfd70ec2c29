// The update feed's folder for a built installer: latest.json (version, file, size, SHA-512,
// Ed25519 signature) beside a copy of the installer. The publisher's private key is read from the file named on the command line, never
// from this repository; a key the programs would not accept is refused before anything is written.
import { createHash, createPrivateKey, type KeyObject } from 'node:crypto';
import {
  copyFileSync,
  createReadStream,
  mkdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { PUBLISHER_PUBLIC_KEY } from '../../src/backend/main/updateKey';
import { FEED_CHANNEL, type SignedManifest, signManifest, verifyManifest } from '../../src/backend/main/updateManifest';
import { DIST_DIR, REPO_ROOT } from './common';
import { installerName } from './windows';

export const FEED_DIR = path.join(DIST_DIR, 'aktualizacje');

export interface ReleaseOptions {
  installer: string;
  keyFile: string;
  outDir: string;
  version: string;
  /** The public key the programs carry; the pinned one unless a feed for other builds is made. */
  publicKey?: string | KeyObject;
  /** The folder a key must not lie in. */
  repoRoot?: string;
}

function inside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

function sha512Of(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

function readKey(keyFile: string, repoRoot: string): KeyObject {
  let real: string;
  try {
    real = realpathSync(keyFile);
  } catch {
    throw new Error(`Nie ma pliku klucza prywatnego: ${keyFile}`);
  }
  if (inside(realpathSync(repoRoot), real)) {
    throw new Error('Klucz prywatny wydawcy nie może leżeć w repozytorium. Trzymaj go poza nim i podaj jego ścieżkę.');
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(real));
  } catch {
    throw new Error(`Plik ${keyFile} nie zawiera klucza prywatnego (PEM).`);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('Klucz prywatny wydawcy musi być kluczem Ed25519.');
  return key;
}

/** Signs the manifest of `installer` and lays out the feed folder; answers the manifest written. */
export async function release(opts: ReleaseOptions): Promise<SignedManifest> {
  const key = readKey(opts.keyFile, opts.repoRoot ?? REPO_ROOT);
  const file = path.basename(opts.installer);
  if (file !== installerName(opts.version)) {
    throw new Error(
      `Instalator ${file} nie odpowiada wersji ${opts.version} z package.json (${installerName(opts.version)}).`,
    );
  }
  const size = statSync(opts.installer).size;
  const manifest = signManifest({ version: opts.version, file, size, sha512: await sha512Of(opts.installer) }, key);
  try {
    verifyManifest(manifest, opts.publicKey ?? PUBLISHER_PUBLIC_KEY);
  } catch {
    throw new Error(
      'Ten klucz prywatny nie pasuje do klucza publicznego wbudowanego w program – programy odrzuciłyby tę aktualizację.',
    );
  }
  mkdirSync(opts.outDir, { recursive: true });
  const target = path.join(opts.outDir, file);
  if (path.resolve(target) !== path.resolve(opts.installer)) copyFileSync(opts.installer, target);
  // The manifest last and by a rename: a feed being read never offers a package not yet there.
  const json = path.join(opts.outDir, `${FEED_CHANNEL}.json`);
  writeFileSync(`${json}.tmp`, `${JSON.stringify(manifest, null, 2)}\n`);
  renameSync(`${json}.tmp`, json);
  return manifest;
}
