// The program as an ordinary user runs its pages in Chromium's sandbox: no process of the window
// or of the PDF printer has --no-sandbox, the renderers are under a seccomp filter, the window
// shows no bar about an unsupported flag, and the folders it makes are the user's alone.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MSG_NO_SANDBOX_AS_ROOT } from '../../src/platform/chromiumPlatform';
import { PROGRAM_ROOT } from '../../src/platform/paths';
import { asRoot, asUser, browserProcessesUnder, ensureUser, USER, whyNoSandbox } from '../processes';
import { ensureUiBuild } from './harness';
import type { DriverReport } from './sandboxDriver';

const DRIVER = path.join(PROGRAM_ROOT, 'test', 'e2e', 'sandboxDriver.ts');

let home: string | undefined;
let child: ChildProcess | undefined;

afterAll(() => {
  // The whole group: runuser, xvfb-run, the driver and its browsers.
  if (child?.pid && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  // A browser that was killed may still be writing its profile for a moment.
  if (home) rmSync(home, { recursive: true, force: true, maxRetries: 10 });
});

/** The window's Chromium processes under `pid`, with what the sandbox check needs of each. */
const processesUnder = (pid: number) =>
  browserProcessesUnder(pid).map((p) => ({
    type: p.type,
    noSandbox: p.args.includes('--no-sandbox'),
    seccomp: p.seccomp,
  }));

const mode = (p: string) => statSync(p).mode & 0o777;

describe.skipIf(process.platform !== 'linux')('the program as an ordinary user', () => {
  it('runs window and printer sandboxed, without the flag bar, in private folders', async (ctx) => {
    if (asRoot) ensureUser();
    const reason = whyNoSandbox();
    if (reason) ctx.skip(`Chromium cannot sandbox here: ${reason}.`);
    ensureUiBuild();
    home = mkdtempSync(path.join(os.tmpdir(), 'veltrano-sandbox-home-'));
    if (asRoot) {
      const uid = Number(execFileSync('id', ['-u', USER], { encoding: 'utf8' }));
      const gid = Number(execFileSync('id', ['-g', USER], { encoding: 'utf8' }));
      chownSync(home, uid, gid);
    }
    const cmd = asUser([
      'env',
      ...['XDG_CONFIG_HOME', 'XDG_RUNTIME_DIR', 'VELTRANO_CONFIG_DIR', 'DISPLAY', 'WAYLAND_DISPLAY'].flatMap((v) => [
        '-u',
        v,
      ]),
      `HOME=${home}`,
      `TMPDIR=${home}`,
      'xvfb-run',
      '-a',
      '-s',
      '-screen 0 1920x1080x24',
      process.execPath,
      '--import',
      'tsx',
      DRIVER,
    ]);
    const c = spawn(cmd[0], cmd.slice(1), { cwd: PROGRAM_ROOT, detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
    child = c;
    let stderr = '';
    c.stderr!.setEncoding('utf8').on('data', (d: string) => {
      stderr += d;
    });
    const exited = new Promise<number | null>((resolve) => c.on('exit', (code) => resolve(code)));
    const report = await new Promise<DriverReport>((resolve, reject) => {
      let out = '';
      c.stdout!.setEncoding('utf8').on('data', (d: string) => {
        out += d;
        const line = out.split('\n').find((l) => l.startsWith('READY '));
        if (line) resolve(JSON.parse(line.slice(6)));
      });
      exited.then((code) => reject(new Error(`the program ended (${code}) before it was ready:\n${stderr}`)));
    });

    const window = processesUnder(c.pid!);
    expect(window.filter((p) => p.type === 'renderer').length).toBeGreaterThan(0);
    expect(window.filter((p) => p.noSandbox)).toEqual([]);
    expect(window.filter((p) => p.type === 'renderer' && p.seccomp !== '2')).toEqual([]);
    expect(report.printer.length).toBeGreaterThan(0);
    expect(report.printer.filter((args) => args.includes('--no-sandbox'))).toEqual([]);
    expect(report.pdfHeader).toBe('%PDF-');
    // Under a bare X server the window has no frame: the page fills it unless a bar sits above it.
    expect(report.innerHeight).toBe(report.outerHeight);

    c.stdin!.end('quit\n');
    expect(await exited).toBe(0);

    const configDir = path.join(home, '.config', 'Veltrano');
    expect({
      config: mode(configDir),
      profile: mode(path.join(configDir, 'okno')),
      cfg: mode(path.join(configDir, 'config.json')),
    }).toEqual({ config: 0o700, profile: 0o700, cfg: 0o600 });
    const log = path.join(configDir, 'error.log');
    expect(existsSync(log) ? readFileSync(log, 'utf8') : '').not.toContain(MSG_NO_SANDBOX_AS_ROOT);
  });
});
