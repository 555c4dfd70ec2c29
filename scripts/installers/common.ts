// Small helpers shared by the build scripts of the installers.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DIST_DIR = path.join(REPO_ROOT, 'dist');

export interface PackageJson {
  name: string;
  version: string;
  description?: string;
  dependencies?: Record<string, string>;
  [key: string]: unknown;
}

export function readPackageJson(root = REPO_ROOT): PackageJson {
  return JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as PackageJson;
}

/** Runs a program with its arguments as an array (never through a shell) and fails loudly. */
export function run(cmd: string, args: string[], opts: { cwd?: string; quiet?: boolean } = {}): string {
  try {
    return execFileSync(cmd, args, {
      cwd: opts.cwd ?? REPO_ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', opts.quiet ? 'pipe' : 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (err) {
    const e = err as { stdout?: string; stderr?: string; message: string };
    throw new Error(`Polecenie nie powiodło się: ${cmd} ${args.join(' ')}\n${e.stdout ?? ''}${e.stderr ?? ''}`.trim());
  }
}

/** Every file below `dir`, as paths relative to it with forward slashes. */
export function listFiles(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const e of readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...listFiles(dir, rel));
    else out.push(rel);
  }
  return out;
}

/** Bytes of all files below `dir`. */
export function treeSize(dir: string): number {
  return listFiles(dir).reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
}

/** "1.2.3-beta.1" → "1.2.3.0", the four numbers Windows wants in a file's version resource. */
export function windowsFileVersion(version: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`Nieprawidłowy numer wersji: ${version}`);
  return `${m[1]}.${m[2]}.${m[3]}.0`;
}

export function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}
