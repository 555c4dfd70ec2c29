// The processes of a program started by a test, read from /proc, and the ordinary user account a
// test as root runs the program as (and whether Chromium can sandbox that account here).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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
