// The Windows installer, built here as `npm run dist:win` builds it: listed and unpacked with
// 7-Zip, installed and removed silently under Wine where it runs, and released to a signed feed
// that the update client takes.
import { execFileSync, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listFiles, mib, readPackageJson } from '../../scripts/installers/common';
import { release } from '../../scripts/installers/feed';
import { bundledNodePin } from '../../scripts/installers/nodeRuntime';
import { SIGN_PASSWORD_VAR, signingFromArgs } from '../../scripts/installers/sign';
import {
  buildWindowsInstaller,
  CONSOLE_COMMAND,
  installerName,
  NODE_LICENCE,
  type WindowsBuild,
} from '../../scripts/installers/windows';
import { hasOpenssl } from '../../src/backend/main/testFeed';
import { MSG_BAD_SIGNATURE } from '../../src/backend/main/updateManifest';
import { INSTALLED_MARK } from '../../src/platform/paths';
import { runClient } from './feedClient';
import { recordFigures } from './figures';
import { treeFaults } from './programTree';

const UNINSTALLER = 'Odinstaluj Veltrano.exe';
/** The per-user registry keys the installer makes, as Wine's user.reg spells them. */
const OWN_KEYS = [
  'Software\\\\Classes\\\\.velt',
  'Software\\\\Classes\\\\Veltrano.Dane',
  'Software\\\\Microsoft\\\\Windows\\\\CurrentVersion\\\\Uninstall\\\\Veltrano',
  'Software\\\\Veltrano',
];
const NSIS_OWN = '$PLUGINSDIR';

function found(candidates: string[]): string | null {
  for (const c of candidates) {
    if (c.startsWith('/') ? existsSync(c) : whichOk(c)) return c;
  }
  return null;
}
function whichOk(cmd: string): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const WINE = found(['/usr/lib/wine/wine64', 'wine64', 'wine']);
const WINESERVER = found(['/usr/lib/wine/wineserver64', 'wineserver']);

const version = readPackageJson().version;
const figures: Record<string, unknown> = {};
let base: string;
let build: WindowsBuild;
let unpacked: string;
let building: Promise<void> | null = null;

/** Builds and unpacks the installer once for every block below. */
function built(): Promise<void> {
  building ??= (async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'veltrano-win-'));
    build = await buildWindowsInstaller(path.join(base, 'out'));
    unpacked = path.join(base, 'unpacked');
    execFileSync('7z', ['x', '-y', `-o${unpacked}`, build.installer], { stdio: 'ignore' });
    figures.installer = path.basename(build.installer);
    figures.installerSize = mib(build.installerBytes);
    figures.installedSize = mib(build.installedBytes);
  })();
  return building;
}

afterAll(() => {
  recordFigures('win', figures);
  if (base) rmSync(base, { recursive: true, force: true });
});

describe('the Windows installer', () => {
  beforeAll(built);

  it('is named for its version and 7-Zip lists exactly the program’s tree in it', () => {
    expect(path.basename(build.installer)).toBe(installerName(version));
    const listing = execFileSync('7z', ['l', '-slt', build.installer], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const listed = [...listing.matchAll(/^Path = (.+)$/gm)]
      .map((m) => m[1].replaceAll('\\', '/'))
      .filter((p) => p !== build.installer && !p.startsWith(`${NSIS_OWN}/`) && p !== UNINSTALLER);
    expect(listed.sort()).toEqual(listFiles(build.tree).sort());
  });

  it('holds node.exe with its licence, the launcher, the uninstaller, the compiled back end, the page and the marker', () => {
    for (const exe of ['node.exe', 'Veltrano.exe', UNINSTALLER]) {
      expect(readFileSync(path.join(unpacked, exe)).subarray(0, 2).toString('latin1'), exe).toBe('MZ');
    }
    for (const f of [
      'dist/backend/main.mjs',
      'dist/backend/app.mjs',
      'dist/ui/index.html',
      'dist/ui/icon.png',
      'dist/backend/cli.mjs',
      INSTALLED_MARK,
      NODE_LICENCE,
      CONSOLE_COMMAND,
    ]) {
      expect(existsSync(path.join(unpacked, f)), f).toBe(true);
    }
    for (const name of ['playwright-core', 'exceljs', 'zod']) {
      expect(existsSync(path.join(unpacked, 'node_modules', name, 'package.json')), name).toBe(true);
    }
    expect(JSON.parse(readFileSync(path.join(unpacked, 'package.json'), 'utf8')).version).toBe(version);
    // The pinned Node is the one inside.
    expect(readFileSync(path.join(unpacked, 'node.exe')).includes(`v${bundledNodePin().version}`)).toBe(true);
  });

  it('holds the console command, in CRLF lines, starting cli.mjs with the bundled node.exe', () => {
    const text = readFileSync(path.join(unpacked, CONSOLE_COMMAND), 'latin1');
    expect(text.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
    const started = /^"%~dp0([^"]+)" "%~dp0([^"]+)" %\*\r$/m.exec(text);
    expect(started?.slice(1)).toEqual(['..\\node.exe', '..\\dist\\backend\\cli.mjs']);
    // The two paths, taken from the command's own folder, are files of the installed tree.
    const from = path.dirname(path.join(unpacked, CONSOLE_COMMAND));
    for (const rel of started!.slice(1)) expect(existsSync(path.join(from, ...rel.split('\\'))), rel).toBe(true);
    expect(text).toMatch(/^exit \/b %ERRORLEVEL%\r$/m);
  });

  it('carries no path of this checkout, no developer files, development packages, keys or fixtures', () => {
    rmSync(path.join(unpacked, NSIS_OWN), { recursive: true, force: true });
    expect(treeFaults(unpacked)).toEqual([]);
  });
});

describe.skipIf(!WINE || !WINESERVER)('the Windows installer under Wine', () => {
  let prefix: string;
  let env: NodeJS.ProcessEnv;
  let home: string;
  const wine = (args: string[], timeout = 120_000) =>
    execFileSync(WINE!, args, { env, timeout, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const settle = () => execFileSync(WINESERVER!, ['-w'], { env, timeout: 120_000 });
  const userReg = () => readFileSync(path.join(prefix, 'user.reg'), 'utf8');
  /** The user's own PATH, as a new console would get it; null when there is none. */
  const userPath = () => {
    try {
      return (
        /^\s*Path\s+REG_\w+\s+(.*?)\s*$/m.exec(wine(['reg', 'query', 'HKCU\\Environment', '/v', 'Path']))?.[1] ?? null
      );
    } catch {
      return null;
    }
  };
  const setUserPath = (value: string) =>
    wine(['reg', 'add', 'HKCU\\Environment', '/v', 'Path', '/t', 'REG_EXPAND_SZ', '/d', value, '/f']);
  const OWN_PATH = 'C:\\Narzedzia;C:\\Skrypty';

  beforeAll(async () => {
    await built();
    prefix = mkdtempSync(path.join(os.tmpdir(), 'veltrano-wine-'));
    mkdirSync(path.join(prefix, 'home'));
    // No Mono or Gecko prompts while the prefix is made.
    // Wine's own HOME lies in the temporary folder too: the menu entries and icons it copies out
    // of the prefix then never reach this machine's desktop. No Mono or Gecko prompts either.
    env = {
      ...process.env,
      WINEPREFIX: prefix,
      HOME: path.join(prefix, 'home'),
      WINEDEBUG: '-all',
      WINEDLLOVERRIDES: 'mscoree,mshtml=',
    };
    home = path.join(prefix, 'drive_c', 'users', os.userInfo().username);
    // The installer refuses anything older than Windows 10, Wine's default among them.
    wine(['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f']);
    settle();
  });

  afterAll(() => {
    try {
      execFileSync(WINESERVER!, ['-k'], { env, stdio: 'ignore' });
    } catch {
      // Nothing of this prefix runs any more.
    }
    if (prefix) rmSync(prefix, { recursive: true, force: true });
  });

  it('refuses Windows older than 10 and installs nothing there', () => {
    const setVersion = (v: string) => wine(['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', v, '/f']);
    setVersion('win81');
    settle();
    try {
      const r = spawnSync(WINE!, [build.installer, '/S'], { env, timeout: 120_000, stdio: 'ignore' });
      settle();
      expect(r.status).toBe(1);
      expect(existsSync(path.join(home, 'AppData', 'Local', 'Programs', 'Veltrano'))).toBe(false);
    } finally {
      setVersion('win10');
      settle();
    }
  });

  it('installs silently for this user alone, with a Start-menu entry, the .velt association, the command on PATH and an uninstaller, and removes them again', () => {
    setUserPath(OWN_PATH);
    settle();
    const started = Date.now();
    wine([build.installer, '/S']);
    settle();
    figures.wineSilentInstallMs = Date.now() - started;
    const dir = path.join(home, 'AppData', 'Local', 'Programs', 'Veltrano');
    const winDir = `C:\\users\\${os.userInfo().username}\\AppData\\Local\\Programs\\Veltrano`;
    expect(userPath()).toBe(`${OWN_PATH};${winDir}\\bin`);
    expect(listFiles(dir).sort()).toEqual([...listFiles(build.tree), UNINSTALLER].sort());
    const menu = path.join(
      home,
      'AppData',
      'Roaming',
      'Microsoft',
      'Windows',
      'Start Menu',
      'Programs',
      'Veltrano.lnk',
    );
    expect(existsSync(menu)).toBe(true);
    const reg = userReg();
    for (const key of OWN_KEYS) expect(reg).toContain(`[${key}]`);
    const win = 'C:\\\\users\\\\' + os.userInfo().username + '\\\\AppData\\\\Local\\\\Programs\\\\Veltrano';
    expect(reg).toContain('@="Veltrano.Dane"');
    expect(reg).toContain(`@="\\"${win}\\\\Veltrano.exe\\" \\"%1\\""`);
    expect(reg).toContain(`"DisplayIcon"="\\"${win}\\\\Veltrano.exe\\",0"`);
    expect(reg).toContain(`"UninstallString"="\\"${win}\\\\${UNINSTALLER}\\""`);
    expect(reg).toContain(`"DisplayVersion"="${version}"`);
    // Nothing went to the machine-wide registry: no administrator rights were needed.
    expect(readFileSync(path.join(prefix, 'system.reg'), 'utf8')).not.toContain('Veltrano');

    // A file the user put into the folder is not the uninstaller's to remove.
    writeFileSync(path.join(dir, 'notatki.txt'), 'moje');
    wine([path.join(dir, UNINSTALLER), '/S']);
    settle();
    expect(listFiles(dir)).toEqual(['notatki.txt']);
    expect(existsSync(menu)).toBe(false);
    expect(userPath()).toBe(OWN_PATH);
    const after = userReg();
    for (const key of OWN_KEYS) expect(after).not.toContain(`[${key}]`);
  });

  it('replaces an older installation whole, and never touches what a folder chosen by hand held before', () => {
    const own = path.join(home, 'AppData', 'Local', 'Programs', 'Veltrano');
    wine([build.installer, '/S']);
    settle();
    writeFileSync(path.join(own, 'dist', 'backend', 'stale.mjs'), '');
    wine([build.installer, '/S']);
    settle();
    expect(existsSync(path.join(own, 'dist', 'backend', 'stale.mjs'))).toBe(false);
    // The second installation found the command's folder on PATH already.
    expect(
      userPath()
        ?.split(';')
        .filter((p) => p.endsWith('\\Programs\\Veltrano\\bin')),
    ).toHaveLength(1);
    wine([path.join(own, UNINSTALLER), '/S']);
    settle();
    expect(userPath()).toBe(OWN_PATH);

    const chosen = path.join(prefix, 'drive_c', 'Moje');
    mkdirSync(path.join(chosen, 'dist'), { recursive: true });
    writeFileSync(path.join(chosen, 'dist', 'raport.txt'), 'moje');
    // A PATH too long for the installer to read whole is left exactly as it was.
    const long = Array.from({ length: 80 }, (_, i) => `C:\\Narzedzia\\${i}`).join(';');
    setUserPath(long);
    wine([build.installer, '/S', '/D=C:\\Moje']);
    settle();
    expect(userPath()).toBe(long);
    expect(existsSync(path.join(chosen, 'dist', 'backend', 'main.mjs'))).toBe(true);
    expect(readFileSync(path.join(chosen, 'dist', 'raport.txt'), 'utf8')).toBe('moje');
    wine([path.join(chosen, UNINSTALLER), '/S']);
    settle();
    expect(listFiles(chosen)).toEqual(['dist/raport.txt']);
    expect(userPath()).toBe(long);
  });

  it('records whether Wine can run the bundled node.exe', () => {
    let result: string;
    try {
      wine(['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f']);
      result = wine([path.join(unpacked, 'node.exe'), '-p', 'process.version'], 60_000).trim();
    } catch (err) {
      const e = err as { stdout?: string; stderr?: string; message: string };
      const text = `${e.stdout ?? ''}${e.stderr ?? ''}` || e.message;
      const lines = text.split(/\r?\n/).map((l) => l.replace(/^#\s*/, '').trim());
      result = `fails: ${lines.find((l) => l.length > 0) ?? text}`.slice(0, 300);
    }
    figures.wineNode = result;
    expect(result).toBeTruthy();
  });
});

describe.skipIf(!hasOpenssl())('the Windows installer released to a signed feed', () => {
  const publisher = generateKeyPairSync('ed25519');
  const publicKey = String(publisher.publicKey.export({ type: 'spki', format: 'pem' }));
  let feed: string;

  beforeAll(async () => {
    await built();
    const keys = mkdtempSync(path.join(os.tmpdir(), 'veltrano-key-'));
    const keyFile = path.join(keys, 'publisher.pem');
    writeFileSync(keyFile, publisher.privateKey.export({ type: 'pkcs8', format: 'pem' }));
    feed = path.join(base, 'feed');
    mkdirSync(feed);
    try {
      await release({ installer: build.installer, keyFile, outDir: feed, version, publicKey });
    } finally {
      rmSync(keys, { recursive: true, force: true });
    }
  });

  it('the update client downloads and installs exactly the built installer', async () => {
    const run = await runClient(feed, publicKey);
    expect(run.error).toBeNull();
    expect(run.events.at(-1)).toEqual({ status: 'ready', version });
    expect(run.installed?.equals(readFileSync(build.installer))).toBe(true);
  });

  it('the update client refuses the manifest once tampered with', async () => {
    const m = JSON.parse(readFileSync(path.join(feed, 'latest.json'), 'utf8'));
    writeFileSync(path.join(feed, 'latest.json'), JSON.stringify({ ...m, size: m.size + 1 }));
    const run = await runClient(feed, publicKey);
    expect(run.error).toBe(MSG_BAD_SIGNATURE);
    expect(run.installed).toBeNull();
  });
});

describe('a signed release', () => {
  let signedDir: string;
  let signed: WindowsBuild;
  let cert: string;

  /** osslsigncode's verdict, trusting only the throwaway certificate as the root. */
  const verify = (exe: string) =>
    spawnSync('osslsigncode', ['verify', '-CAfile', cert, '-in', exe], { encoding: 'utf8' });

  beforeAll(async () => {
    await built();
    signedDir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-signed-'));
    const key = path.join(signedDir, 'klucz.pem');
    cert = path.join(signedDir, 'cert.pem');
    const pfx = path.join(signedDir, 'podpis.pfx');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=Veltrano test',
        '-addext',
        'extendedKeyUsage=codeSigning',
      ],
      { stdio: 'ignore' },
    );
    execFileSync(
      'openssl',
      ['pkcs12', '-export', '-inkey', key, '-in', cert, '-out', pfx, '-passout', 'pass:Tajne-2026'],
      {
        stdio: 'ignore',
      },
    );
    const signing = signingFromArgs(['--sign', pfx], { [SIGN_PASSWORD_VAR]: 'Tajne-2026' });
    signed = await buildWindowsInstaller(path.join(signedDir, 'out'), signing);
    execFileSync('7z', ['x', '-y', `-o${path.join(signedDir, 'unpacked')}`, signed.installer], { stdio: 'ignore' });
  });
  afterAll(() => {
    if (signedDir) rmSync(signedDir, { recursive: true, force: true });
  });

  it.each([
    ['the installer', () => signed.installer],
    ['the launcher it installs', () => path.join(signedDir, 'unpacked', 'Veltrano.exe')],
  ])('%s carries an intact signature by the given certificate', (_what, exe) => {
    const r = verify(exe());
    expect(r.stdout).toContain('Subject: /CN=Veltrano test');
    const digests = [...r.stdout.matchAll(/^(Current|Calculated) message digest\s*:\s*([0-9A-F]+)/gm)].map((m) => m[2]);
    expect(digests).toHaveLength(2);
    expect(digests[0]).toBe(digests[1]);
    expect(r.stdout).toContain('Signature verification: ok');
  });

  it('leaves a build without a certificate unsigned', () => {
    for (const exe of [build.installer, path.join(unpacked, 'Veltrano.exe')]) {
      expect(verify(exe).stdout + verify(exe).stderr).toMatch(/No signature found/);
    }
  });

  it.each([
    ['no file after --sign', ['--sign'], { [SIGN_PASSWORD_VAR]: 'x' }, /Po --sign podaj plik/],
    ['a certificate file that is not there', ['--sign', '/nie/ma.pfx'], { [SIGN_PASSWORD_VAR]: 'x' }, /Nie ma pliku/],
    ['no password in the environment', ['--sign', __filename], {}, new RegExp(SIGN_PASSWORD_VAR)],
  ])('refuses %s before building anything', (_what, args, env, message) => {
    expect(() => signingFromArgs(args, env)).toThrow(message);
  });
});
