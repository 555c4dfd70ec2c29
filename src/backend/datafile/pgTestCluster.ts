// A throw-away PostgreSQL cluster for tests: initdb and pg_ctl on a Unix socket in a temporary folder,
// removed at the end. As root the server's programs run as the `postgres` system user (initdb refuses root).
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PgTarget } from './pgStorage';

const BASE = '/usr/lib/postgresql';

/** The newest server version installed (Debian keeps each under its number). */
export function pgBin(): string | null {
  if (!existsSync(BASE)) return null;
  const versions = readdirSync(BASE)
    .filter((v) => existsSync(path.join(BASE, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(BASE, versions[0], 'bin') : null;
}

export interface PgCluster {
  /** The socket's folder: the `host` of a client. */
  host: string;
  user: string;
  database: string;
  target(name: string): PgTarget;
  /** Runs SQL through psql as the cluster's superuser; → its output. */
  psql(sql: string): string;
  /** The whole database as pg_dump writes it. */
  dump(): string;
  stop(): void;
}

const asRoot = process.getuid?.() === 0;

function runServerTool(tool: string, args: string[]): string {
  const cmd = asRoot ? 'runuser' : tool;
  const argv = asRoot ? ['-u', 'postgres', '--', tool, ...args] : args;
  return execFileSync(cmd, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

export function startCluster(): PgCluster {
  const bin = pgBin();
  if (!bin) throw new Error('PostgreSQL server programs not found (scripts/setup.mjs test installs them)');
  const dir = mkdtempSync(path.join(tmpdir(), 'veltrano-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const user = 'veltrano';
  runServerTool(path.join(bin, 'initdb'), ['-D', data, '-U', user, '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  runServerTool(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-o',
    `-k ${dir} -c listen_addresses='' -c fsync=off`,
    'start',
  ]);
  const database = 'postgres';
  const client = (tool: string, args: string[]) => {
    const r = spawnSync(path.join(bin, tool), ['-h', dir, '-U', user, ...args, database], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${tool}: ${r.stderr}`);
    return r.stdout;
  };
  return {
    host: dir,
    user,
    database,
    target: (name) => ({ host: dir, database, user, name }),
    psql: (sql) => client('psql', ['-X', '-q', '-t', '-A', '-v', 'ON_ERROR_STOP=1', '-c', sql]),
    dump: () => client('pg_dump', []),
    stop: () => {
      try {
        runServerTool(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
