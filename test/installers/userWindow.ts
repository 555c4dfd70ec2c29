// The installed program's window as an ordinary user account: that account, whether Chromium can
// sandbox it here, the browser processes under a started program, and what its folders hold.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const USER = 'veltrano-test';
export const asRoot = process.getuid?.() === 0;

/** Root runs the program as the unprivileged account, made when missing; anyone else as themselves. */
export function asUser(cmd: string[]): string[] {
  return asRoot ? ['runuser', '-u', USER, '--', ...cmd] : cmd;
}

export function ensureUser(): void {
  if (!asRoot || spawnSync('id', ['-u', USER]).status === 0) return;
  execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', USER]);
}

export function userIds(): { uid: number; gid: number } {
  if (!asRoot) return { uid: process.getuid!(), gid: process.getgid!() };
  const id = (flag: string) => Number(execFileSync('id', [flag, USER], { encoding: 'utf8' }));
  return { uid: id('-u'), gid: id('-g') };
}

/** Why Chromium's sandbox cannot start for that account here, or null when it can. */
export function whyNoSandbox(): string | null {
  const [cmd, ...args] = asUser(['unshare', '--user', '--map-root-user', 'true']);
  if (spawnSync(cmd, args).status === 0) return null;
  const helper = ['/usr/lib/chromium/chrome-sandbox', '/opt/google/chrome/chrome-sandbox'].find(
    (f) => existsSync(f) && (statSync(f).mode & 0o4000) !== 0 && statSync(f).uid === 0,
  );
  return helper ? null : 'this computer allows no unprivileged user namespaces and has no setuid chrome-sandbox';
}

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

export interface BrowserProcess {
  pid: number;
  type: string;
  args: string[];
  /** The Seccomp field of /proc/<pid>/status: 2 is a filter. */
  seccomp: string;
}

function parents(): Map<number, number> {
  const parentOf = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      // The parent's id follows the state, after the parenthesised name.
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      parentOf.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  return parentOf;
}

export function descendants(pid: number): number[] {
  const parentOf = parents();
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [child, parent] of parentOf) {
      if (parent !== p) continue;
      out.push(child);
      walk(child);
    }
  };
  walk(pid);
  return out;
}

export function cmdline(pid: number): string[] {
  try {
    // A zygote's children write their command line over with spaces between the arguments.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/).filter(Boolean);
  } catch {
    return [];
  }
}

/** The Chromium processes started under `pid`, however deep. */
export function browserProcessesUnder(pid: number): BrowserProcess[] {
  const out: BrowserProcess[] = [];
  for (const p of descendants(pid)) {
    const args = cmdline(p);
    if (!/chrom/i.test(path.basename(args[0] ?? ''))) continue;
    try {
      const seccomp = /^Seccomp:\s*(\d)/m.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? '';
      const type = args.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser';
      out.push({ pid: p, type, args, seccomp });
    } catch {
      // Ended meanwhile.
    }
  }
  return out;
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
