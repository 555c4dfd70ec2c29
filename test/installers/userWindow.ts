// The installed program's window as an ordinary user account: a browser a test can drive, and what
// the account's folders hold.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A browser for VELTRANO_BROWSER that is the system's chromium with a DevTools port besides the
 * program's own pipe: the installed program has no hook of its own for a test to drive its page.
 * Chromium writes the port it took to DevToolsActivePort in the profile.
 */
export function writeDevToolsBrowser(file: string, browser = '/usr/bin/chromium'): string {
  writeFileSync(
    file,
    `#!/bin/sh\nexec ${browser} "$@" --remote-debugging-address=127.0.0.1 --remote-debugging-port=0\n`,
  );
  chmodSync(file, 0o755);
  return file;
}

export function devToolsPort(profileDir: string): number | null {
  try {
    const port = Number(readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    return port > 0 ? port : null;
  } catch {
    return null;
  }
}

/** Every file below `dir` (relative path) that holds any of `texts`, as UTF-8 or UTF-16. */
export function filesHolding(dir: string, texts: readonly string[]): string[] {
  const needles = texts.flatMap((t) => [Buffer.from(t, 'utf8'), Buffer.from(t, 'utf16le')]);
  const found: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile() && needles.some((n) => readFileSync(p).includes(n))) found.push(path.relative(dir, p));
    }
  };
  walk(dir);
  return found;
}

/** `dir` and the folders below it whose mode is not 0700, with their modes. */
export function openFolders(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    const m = statSync(d).mode & 0o777;
    if (m !== 0o700) out.push(`${d} ${m.toString(8)}`);
    for (const e of readdirSync(d, { withFileTypes: true })) if (e.isDirectory()) walk(path.join(d, e.name));
  };
  walk(dir);
  return out;
}

/** Starts `cmd` in a process group of its own, so that the whole of it can be ended at once. */
export function startGroup(cmd: string[], cwd: string): { child: ChildProcess; stderr: () => string } {
  const child = spawn(cmd[0], cmd.slice(1), { cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let err = '';
  child.stderr!.setEncoding('utf8').on('data', (d: string) => {
    err += d;
  });
  return { child, stderr: () => err };
}

export function killGroup(child: ChildProcess | undefined): void {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}
