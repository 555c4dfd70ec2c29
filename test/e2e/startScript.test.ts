// `npm start`, and the script it runs, stopped with SIGTERM, end the whole program tree: the back
// end, Chromium and the virtual display that xvfb-run started (xvfb-run passes no signal on).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PROGRAM_ROOT } from '../../src/platform/paths';
import { descendants } from '../processes';
import { ensureUiBuild } from './harness';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    // A zombie still answers; its state letter says it has ended.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

let dir: string;
let start: ChildProcess | null = null;
beforeAll(() => {
  ensureUiBuild();
});
afterEach(() => {
  if (start?.pid) {
    try {
      process.kill(-start.pid, 'SIGKILL');
    } catch {}
  }
  rmSync(dir, { recursive: true, force: true });
});

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const WAYS: { name: string; command: string; args: string[] }[] = [
  { name: 'the script itself', command: process.execPath, args: [path.join(PROGRAM_ROOT, 'scripts', 'start.mjs')] },
  // npm runs the script through `sh -c`, which passes no signal on.
  { name: 'npm start', command: npm, args: ['start', '--silent'] },
];

describe.skipIf(process.platform !== 'linux')('the start script', () => {
  it.each(WAYS)('$name, stopped with SIGTERM, ends the back end, Chromium and Xvfb', async ({ command, args }) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-start-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: dir,
      XDG_CONFIG_HOME: path.join(dir, 'config'),
      VELTRANO_CONFIG_DIR: path.join(dir, 'config', 'Veltrano'),
    };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    // Its own group, so that the afterEach can clean up even if the script does not.
    start = spawn(command, args, { cwd: PROGRAM_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const script = start;
    let out = '';
    await new Promise<void>((resolve, reject) => {
      script.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        if (out.includes('Veltrano działa.')) resolve();
      });
      script.on('exit', (code) => reject(new Error(`the program ended (${code}) before its window: ${out}`)));
    });
    const tree = descendants(script.pid!);
    const names = tree.map((p) => {
      try {
        return readFileSync(`/proc/${p}/comm`, 'utf8').trim();
      } catch {
        return '';
      }
    });
    expect(names).toEqual(expect.arrayContaining(['Xvfb', 'node']));
    expect(names.some((n) => n.startsWith('chrom'))).toBe(true);

    const exited = new Promise<void>((resolve) => script.on('exit', () => resolve()));
    script.kill('SIGTERM');
    await exited;
    // The start script's grace time bounds how long its children may outlive it.
    await expect.poll(() => tree.filter(alive), { timeout: 15_000 }).toEqual([]);
  });
});
