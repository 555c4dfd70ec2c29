// The installed /usr/bin/veltrano decides between the window and the command line; a stand-in
// for the packaged Node shows which entry it was handed.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRAM_ROOT } from '../../src/platform/paths';

let root: string;
// Builds a throwaway install tree, `bin/veltrano` beside `lib/veltrano/node`, around the real
// launcher script from `packaging/linux`. The fake `node` prints just the base name of its first
// argument, so the launcher's output names the entry it chose.
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'veltrano-launcher-'));
  mkdirSync(path.join(root, 'bin'));
  mkdirSync(path.join(root, 'lib', 'veltrano'), { recursive: true });
  copyFileSync(path.join(PROGRAM_ROOT, 'packaging', 'linux', 'veltrano.sh'), path.join(root, 'bin', 'veltrano'));
  chmodSync(path.join(root, 'bin', 'veltrano'), 0o755);
  const node = path.join(root, 'lib', 'veltrano', 'node');
  writeFileSync(node, '#!/bin/sh\nbasename "$1"\n');
  // Both scripts are run as programs, so each needs its execute bit.
  chmodSync(node, 0o755);
  // An empty file with no extension, for the case where a bare `Firma` must open the window.
  // `verfy` has no such file and must reach the command line.
  writeFileSync(path.join(root, 'Firma'), '');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('the installed launcher', () => {
  it.each([
    { args: [], entry: 'main.mjs' },
    { args: ['Firma.velt'], entry: 'main.mjs' },
    { args: ['/srv/udzial/FIRMA.VELT'], entry: 'main.mjs' },
    // The desktop entry passes whatever file was opened, whatever its name.
    { args: ['Firma'], entry: 'main.mjs' },
    { args: ['verify', 'Firma.velt'], entry: 'cli.mjs' },
    { args: ['list', 'Firma.velt'], entry: 'cli.mjs' },
    { args: ['--version'], entry: 'cli.mjs' },
    { args: ['--help'], entry: 'cli.mjs' },
    { args: ['verfy', 'Firma.velt'], entry: 'cli.mjs' },
    { args: ['-x'], entry: 'cli.mjs' },
  ])('$args goes to $entry', ({ args, entry }) => {
    // Running in `root` lets the relative argument `Firma` find the file made in `beforeAll`.
    const r = spawnSync(path.join(root, 'bin', 'veltrano'), args, { cwd: root, encoding: 'utf8' });
    // The exit status is compared as well, so the right name printed by a failing launcher does
    // not pass.
    expect([r.status, r.stdout.trim()]).toEqual([0, entry]);
  });
});
