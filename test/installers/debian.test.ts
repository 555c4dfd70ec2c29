// The Debian package, built as `npm run dist:deb` builds it, unpacked with dpkg-deb into a
// temporary root and run from there.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mib, REPO_ROOT, readPackageJson, treeSize } from '../../scripts/installers/common';
import { buildDebianPackage, type DebianBuild, debName } from '../../scripts/installers/debian';
import { MSG_NO_FILE } from '../../src/backend/main/messages';
import { updateChannel } from '../../src/platform/paths';
import { recordFigures } from './figures';
import { describeUserWindow } from './installedWindow';
import { treeFaults, waitForLine } from './programTree';

const DRIVER = path.join(REPO_ROOT, 'test', 'installers', 'roundTrip.mjs');
/** The administrator's password in the data file the driver makes. */
const ADMIN_PASSWORD = 'Haslo-Admina-2026';
const hasXvfb = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('the Debian package', () => {
  let base: string;
  let build: DebianBuild;
  let root: string;
  let lib: string;
  const version = readPackageJson().version;

  beforeAll(async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'veltrano-deb-'));
    build = await buildDebianPackage(path.join(base, 'out'));
    root = path.join(base, 'root');
    execFileSync('dpkg-deb', ['-x', build.deb, root]);
    lib = path.join(root, 'usr', 'lib', 'veltrano');
  });

  afterAll(() => {
    if (base) rmSync(base, { recursive: true, force: true });
  });

  const roundTrip = (env: NodeJS.ProcessEnv, wrap: string[] = []) => {
    const work = mkdtempSync(path.join(base, 'work-'));
    const cmd = [...wrap, path.join(lib, 'node'), DRIVER, lib, work];
    const out = execFileSync(cmd[0], cmd.slice(1), { env: { ...process.env, ...env }, encoding: 'utf8', cwd: base });
    return JSON.parse(out.trim().split('\n').at(-1)!) as {
      startScreenMs: number;
      units: string[];
      version: string;
      file: string;
    };
  };

  it('is named for its version and depends on Debian’s chromium', () => {
    expect(path.basename(build.deb)).toBe(debName(version));
    const fields = execFileSync('dpkg-deb', ['-f', build.deb, 'Package', 'Version', 'Architecture', 'Depends'], {
      encoding: 'utf8',
    });
    expect(fields).toContain('Package: veltrano');
    expect(fields).toContain(`Version: ${version}-1`);
    expect(fields).toContain('Architecture: amd64');
    expect(fields).toMatch(/^Depends: .*\bchromium\b/m);
  });

  it('names the libraries its Node links against among its dependencies', () => {
    const depends = execFileSync('dpkg-deb', ['-f', build.deb, 'Depends'], { encoding: 'utf8' });
    const libraries = execFileSync('ldd', [path.join(lib, 'node')], { encoding: 'utf8' })
      .split('\n')
      .map((line) => /=>\s+(\S+)/.exec(line)?.[1])
      .filter((file): file is string => !!file);
    // dpkg knows a library by the path its package installs, as ldd names it or as the link resolves.
    const ownerOf = (file: string) => {
      for (const candidate of [file, realpathSync(file)]) {
        const r = spawnSync('dpkg', ['-S', candidate], { encoding: 'utf8' });
        if (r.status === 0) return r.stdout.split(':')[0];
      }
      throw new Error(`no package holds ${file}`);
    };
    const owners = new Set(libraries.map(ownerOf));
    expect(owners.size).toBeGreaterThan(0);
    for (const owner of owners) expect(depends).toMatch(new RegExp(`(^|, )${owner.replace(/[+]/g, '\\+')}\\b`));
  });

  it('passes lintian without errors, with its copyright file and changelog', () => {
    const r = spawnSync('lintian', ['--tag-display-limit', '0', build.deb], { encoding: 'utf8' });
    const errors = r.stdout.split('\n').filter((line) => line.startsWith('E: '));
    expect(errors).toEqual([]);
    const copyright = readFileSync(path.join(root, 'usr/share/doc/veltrano/copyright'), 'utf8');
    expect(copyright).toMatch(/^Format: https:\/\/www\.debian\.org\/doc\/packaging-manuals\/copyright-format\/1\.0\//);
    for (const at of ['node_modules/playwright-core', 'node_modules/exceljs', 'node_modules/@fontsource/inter']) {
      expect(copyright).toContain(`Files: usr/lib/veltrano/${at}/*`);
    }
    const changelog = gunzipSync(
      readFileSync(path.join(root, 'usr/share/doc/veltrano/changelog.Debian.gz')),
    ).toString();
    expect(changelog).toMatch(new RegExp(`^veltrano \\(${version.replace(/[.]/g, '\\.')}-1\\) `));
  });

  it('holds the program, its Node, the command, the desktop entry, the MIME type and the icon', () => {
    for (const f of [
      'usr/lib/veltrano/dist/backend/main.mjs',
      'usr/lib/veltrano/dist/backend/cli.mjs',
      'usr/lib/veltrano/dist/ui/index.html',
      'usr/lib/veltrano/package.json',
      'usr/lib/veltrano/node_modules/playwright-core/package.json',
      'usr/share/icons/hicolor/256x256/apps/veltrano.png',
      'usr/share/icons/hicolor/256x256/mimetypes/application-x-veltrano.png',
    ]) {
      expect(existsSync(path.join(root, f)), f).toBe(true);
    }
    for (const f of ['usr/bin/veltrano', 'usr/lib/veltrano/node']) {
      expect(statSync(path.join(root, f)).mode & 0o111, f).toBe(0o111);
    }
    const desktop = readFileSync(path.join(root, 'usr/share/applications/veltrano.desktop'), 'utf8');
    expect(desktop).toMatch(/^Exec=veltrano %f$/m);
    expect(desktop).toMatch(/^Icon=veltrano$/m);
    expect(desktop).toMatch(/^MimeType=application\/x-veltrano;$/m);
    const mime = readFileSync(path.join(root, 'usr/share/mime/packages/veltrano.xml'), 'utf8');
    expect(mime).toContain('<mime-type type="application/x-veltrano">');
    expect(mime).toContain('<glob pattern="*.velt"/>');
    // Updates of this package come through the system's package manager, not the update feed.
    expect(updateChannel(lib)).toBe('system');
    expect(JSON.parse(readFileSync(path.join(lib, 'package.json'), 'utf8')).version).toBe(version);
  });

  it('carries no path of this checkout, no developer files, development packages, keys or fixtures', () => {
    expect(treeFaults(lib)).toEqual([]);
  });

  it.skipIf(!hasXvfb)('runs from the unpacked tree: the window answers a data-file round trip', () => {
    const result = roundTrip({ VELTRANO_HEADLESS: '' }, ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24']);
    expect(result).toMatchObject({ version, units: ['IT', 'OT'] });
  });

  it('starts as /usr/bin/veltrano, takes a second start’s data file and ends on SIGTERM', async () => {
    const config = mkdtempSync(path.join(base, 'cfg-'));
    const env = { ...process.env, VELTRANO_HEADLESS: '1', VELTRANO_CONFIG_DIR: config };
    const command = path.join(root, 'usr', 'bin', 'veltrano');
    const first = spawn(command, [], { env, stdio: ['ignore', 'pipe', 'pipe'], cwd: base });
    try {
      await waitForLine(first, 'Veltrano działa.');
      const file = path.join(base, 'Dane.VELT');
      writeFileSync(file, '');
      const second = execFileSync(command, [file], { env, encoding: 'utf8', cwd: base });
      expect(second).toContain('Veltrano już działa – przekazano polecenie do otwartego okna.');
      const ended = new Promise<number | null>((r) => first.on('exit', (code) => r(code)));
      first.kill('SIGTERM');
      expect(await ended).toBe(0);
    } finally {
      first.kill('SIGKILL');
    }
  });

  it('runs the auditors’ command as /usr/bin/veltrano verify|export|diff|help, without a window', () => {
    const config = mkdtempSync(path.join(base, 'cfg-'));
    const command = path.join(root, 'usr', 'bin', 'veltrano');
    // No display and a headless flag unset: a window started by mistake would fail, not pass.
    const env = { ...process.env, VELTRANO_CONFIG_DIR: config, VELTRANO_HEADLESS: '', DISPLAY: '' };
    const run = (args: string[], input = '') =>
      spawnSync(command, args, { env, input, encoding: 'utf8', cwd: base, timeout: 120_000 });
    for (const args of [['--help'], ['-h'], ['help']]) {
      const r = run(args);
      expect(r.stdout, args[0]).toContain('Veltrano – sprawdzanie i eksport pliku danych z wiersza poleceń');
      expect(r.status, args[0]).toBe(0);
    }
    const missing = path.join(base, 'Brak.velt');
    for (const args of [
      ['verify', missing, '--login', 'admin', '--password-stdin'],
      ['diff', missing, '2026-01-05', '--login', 'admin', '--password-stdin'],
      [
        'export',
        missing,
        '--analysis',
        'A',
        '--format',
        'pdf',
        '--out',
        path.join(base, 'r.pdf'),
        '--login',
        'admin',
        '--password-stdin',
      ],
    ]) {
      const r = run(args, 'x\n');
      expect(r.stderr, args[0]).toContain(MSG_NO_FILE);
      expect(r.status, args[0]).toBe(2);
    }
    const made = roundTrip({ VELTRANO_HEADLESS: '1' });
    const verify = run(['verify', made.file, '--login', 'admin', '--password-stdin'], `${ADMIN_PASSWORD}\n`);
    expect(verify.stdout).toContain('Firma Testowa S.A.');
    expect(verify.status, verify.stderr).toBe(0);
  });

  it('measures its size and the time to the start screen (headless)', () => {
    const times = [0, 1, 2].map(() => roundTrip({ VELTRANO_HEADLESS: '1' }).startScreenMs).sort((a, b) => a - b);
    recordFigures('deb', {
      package: path.basename(build.deb),
      packageSize: mib(build.debBytes),
      installedSize: mib(treeSize(root)),
      startScreenMs: { median: times[1], all: times },
    });
    expect(times[1]).toBeGreaterThan(0);
  });

  describeUserWindow(() => ({ root, base, deb: build.deb }));
});
