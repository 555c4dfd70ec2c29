// The back end compiled to JavaScript runs with plain node, without a TypeScript loader: the
// program's entry starts and stops cleanly, the real window answers a whole round trip, and the
// auditors' command runs from its own compiled entry.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, readPackageJson } from '../../scripts/installers/common';
import { buildBackend } from '../../scripts/installers/stage';
import { openTestBackend } from '../../src/backend/main/testing';
import { defaultPageRoot } from '../../src/platform/paths';
import { waitForLine } from '../installers/programTree';

const DRIVER = path.join(REPO_ROOT, 'test', 'installers', 'roundTrip.mjs');

describe('the compiled back end', () => {
  let tree: string;
  let imports: string[];

  beforeAll(async () => {
    // A program tree like the installed one, with the built page and packages of this checkout.
    tree = mkdtempSync(path.join(os.tmpdir(), 'veltrano-compiled-'));
    imports = await buildBackend(path.join(tree, 'dist', 'backend'));
    symlinkSync(defaultPageRoot(), path.join(tree, 'dist', 'ui'));
    symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(tree, 'node_modules'));
    writeFileSync(
      path.join(tree, 'package.json'),
      JSON.stringify({ name: 'veltrano', version: readPackageJson().version }),
    );
  });

  afterAll(() => {
    if (tree) rmSync(tree, { recursive: true, force: true });
  });

  it('imports only declared production packages and carries no path of this checkout', () => {
    const deps = Object.keys(readPackageJson().dependencies ?? {});
    expect(imports.length).toBeGreaterThan(0);
    for (const name of imports) expect(deps).toContain(name);
    for (const f of readdirSync(path.join(tree, 'dist', 'backend'))) {
      const text = readFileSync(path.join(tree, 'dist', 'backend', f), 'utf8');
      expect(text).not.toContain(REPO_ROOT);
      expect(text).not.toMatch(/from ["'][^"']*\.tsx?["']/);
    }
  });

  it('starts the worker that decrypts a reloaded file from its own compiled file', async () => {
    const { Worker } = await import('node:worker_threads');
    const worker = new Worker(path.join(tree, 'dist', 'backend', 'reloadWorker.mjs'));
    try {
      const reply = await new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        // A wrong key: the answer is the refusal, carried back from the worker.
        worker.postMessage({ key: new Uint8Array(32), payload: { iv: 'A'.repeat(16), tag: 'A'.repeat(24), ct: '' } });
      });
      expect(reply).toMatchObject({ error: { name: 'DecryptError' } });
    } finally {
      await worker.terminate();
    }
  });

  it('starts from main.mjs with plain node and ends on SIGTERM', async () => {
    const config = mkdtempSync(path.join(os.tmpdir(), 'veltrano-compiled-cfg-'));
    const child = spawn(process.execPath, [path.join(tree, 'dist', 'backend', 'main.mjs')], {
      env: { ...process.env, VELTRANO_HEADLESS: '1', VELTRANO_CONFIG_DIR: config, NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      await waitForLine(child, 'Veltrano działa.');
      const ended = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
      child.kill('SIGTERM');
      expect(await ended).toBe(0);
    } finally {
      child.kill('SIGKILL');
      rmSync(config, { recursive: true, force: true });
    }
  });

  it('creates a data file, signs in, makes a change and reads it back through the window', () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'veltrano-compiled-work-'));
    try {
      mkdirSync(work, { recursive: true });
      const out = execFileSync(process.execPath, [DRIVER, tree, work], {
        env: { ...process.env, VELTRANO_HEADLESS: '1', NODE_OPTIONS: '' },
        encoding: 'utf8',
      });
      const result = JSON.parse(out.trim().split('\n').at(-1)!);
      expect(result).toMatchObject({ title: 'Veltrano', units: ['IT', 'OT'], version: readPackageJson().version });
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  it('runs the auditors’ command from cli.mjs with plain node: its help, and verify of a real data file', async () => {
    const cli = path.join(tree, 'dist', 'backend', 'cli.mjs');
    const config = mkdtempSync(path.join(os.tmpdir(), 'veltrano-compiled-cli-'));
    const t = await openTestBackend();
    try {
      t.backend.shutdown();
      const run = (args: string[], input = '') =>
        spawnSync(process.execPath, [cli, ...args], {
          input,
          encoding: 'utf8',
          env: { ...process.env, VELTRANO_CONFIG_DIR: config, NODE_OPTIONS: '' },
          // A guard against a hang, not a measure of speed.
          timeout: 120_000,
        });
      const help = run(['--help']);
      expect(help.stderr).toBe('');
      expect(help.stdout).toContain('Veltrano – sprawdzanie i eksport pliku danych z wiersza poleceń');
      expect(help.status).toBe(0);
      const verify = run(['verify', t.path, '--login', t.adminLogin, '--password-stdin'], `${t.adminPassword}\n`);
      expect(verify.stdout).toContain('Firma');
      expect(verify.status, verify.stderr).toBe(0);
    } finally {
      t.close();
      rmSync(config, { recursive: true, force: true });
    }
  });
});
