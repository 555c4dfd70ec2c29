// Authenticode signing of the Windows executables with osslsigncode. The certificate's password
// comes from the environment only: a command line is visible to every user of the machine.
import { existsSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from './common';

export const SIGN_PASSWORD_VAR = 'VELTRANO_SIGN_PASSWORD';
/** An RFC 3161 time-stamp server, so that a signature outlives its certificate. */
export const SIGN_TIMESTAMP_VAR = 'VELTRANO_SIGN_TIMESTAMP';

export interface Signing {
  /** A PKCS#12 file with the certificate and its private key. */
  pfx: string;
  password: string;
  timestampUrl?: string;
}

/** `--sign FILE.pfx` among the build's arguments: the signing to use, or null for an unsigned build. */
export function signingFromArgs(args: string[], env: NodeJS.ProcessEnv = process.env): Signing | null {
  const at = args.indexOf('--sign');
  if (at < 0) return null;
  const pfx = args[at + 1];
  if (!pfx || pfx.startsWith('--')) throw new Error('Po --sign podaj plik certyfikatu (.pfx).');
  if (!existsSync(pfx)) throw new Error(`Nie ma pliku certyfikatu ${pfx}.`);
  const password = env[SIGN_PASSWORD_VAR];
  if (password === undefined) {
    throw new Error(`Podaj hasło certyfikatu w zmiennej środowiskowej ${SIGN_PASSWORD_VAR}, nie w wierszu poleceń.`);
  }
  const timestampUrl = env[SIGN_TIMESTAMP_VAR] || undefined;
  return { pfx: path.resolve(pfx), password, timestampUrl };
}

/** Signs `exe` in place; the password reaches osslsigncode through a private file. */
export function signExe(exe: string, signing: Signing, description: string): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-sign-'));
  try {
    const pass = path.join(dir, 'haslo');
    writeFileSync(pass, signing.password, { mode: 0o600 });
    const out = path.join(dir, 'signed.exe');
    const args = ['sign', '-pkcs12', signing.pfx, '-readpass', pass, '-h', 'sha256', '-n', description];
    if (signing.timestampUrl) args.push('-ts', signing.timestampUrl);
    run('osslsigncode', [...args, '-in', exe, '-out', out], { quiet: true });
    renameSync(out, exe);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
