#!/usr/bin/env node
// Brings a fresh machine to the point where the program starts or the tests run.
// Plain Node without dependencies: it runs before `npm ci`. Idempotent and quick when nothing is missing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] ?? 'start'; // 'start' | 'test' | 'dist' | 'test-dist'
const isWin = process.platform === 'win32';

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: isWin, ...opts });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    console.error(`Polecenie nie powiodło się: ${cmd} ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

function has(cmd) {
  if (isWin) return spawnSync('where', [cmd], { stdio: 'ignore' }).status === 0;
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;
}

// 1. Node packages: npm ci when node_modules is missing or was installed from another lock file.
function ensureModules() {
  const lock = path.join(root, 'package-lock.json');
  const stamp = path.join(root, 'node_modules', '.veltrano-lock-hash');
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want) return;
  console.log('Instaluję pakiety npm (npm ci)…');
  run(isWin ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, want);
}

// 2. The page build, when any of its sources is newer than the last build.
function newest(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(p)) {
    if (e === 'node_modules') continue;
    m = Math.max(m, newest(path.join(p, e)));
  }
  return m;
}

function ensureBuild() {
  const out = path.join(root, 'dist', 'ui', 'index.html');
  const built = existsSync(out) ? statSync(out).mtimeMs : 0;
  const src = Math.max(
    newest(path.join(root, 'src', 'ui')),
    newest(path.join(root, 'src', 'shared')),
    newest(path.join(root, 'vite.config.ts')),
    newest(path.join(root, 'package-lock.json')),
  );
  if (built >= src) return;
  console.log('Buduję interfejs (vite build)…');
  run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    shell: false,
  });
}

// 3. System programs: a Chromium-family browser, a virtual display and the dialog helper;
//    for the tests also LibreOffice (to open exported files) and poppler (PDF to PNG).
function ensureSystem() {
  if (isWin) return checkWindows();
  if (process.platform !== 'linux') return;
  const need = [];
  const browser = process.env.VELTRANO_BROWSER;
  if (!(browser && existsSync(browser)) && !['chromium', 'chromium-browser', 'google-chrome'].some(has))
    need.push('chromium');
  // Debian ships Chromium's own Polish texts (date fields, built-in prompts) separately.
  if (need.includes('chromium') || (existsSync('/usr/lib/chromium') && !existsSync('/usr/lib/chromium/locales/pl.pak')))
    need.push('chromium-l10n');
  if (!has('xvfb-run')) need.push('xvfb', 'xauth');
  if (!has('zenity') && !has('kdialog')) need.push('zenity');
  if (mode === 'test') {
    if (!has('soffice')) need.push('libreoffice-writer-nogui', 'libreoffice-calc-nogui');
    if (!has('pdftoppm')) need.push('poppler-utils');
    // Calibri's metric twin: the workbooks' column widths are measured in it, as Excel lays them out.
    if (!existsSync('/usr/share/fonts/truetype/crosextra/Carlito-Regular.ttf')) need.push('fonts-crosextra-carlito');
    // A throw-away database cluster for the tests of the database storage (initdb and pg_ctl).
    if (!hasPostgresServer()) need.push('postgresql');
  }
  // Building the installers: NSIS for Windows (dpkg-deb comes with Debian itself); their tests
  // also unpack the installer with 7-Zip and try its node.exe under Wine.
  if (mode === 'dist' || mode === 'test-dist') {
    if (!has('makensis')) need.push('nsis');
    if (!has('dpkg-deb')) need.push('dpkg');
    // strip for the bundled node of the Debian package; osslsigncode signs a Windows release.
    if (!has('strip')) need.push('binutils');
    if (!has('osslsigncode')) need.push('osslsigncode');
  }
  if (mode === 'test-dist') {
    if (!has('7z')) need.push('p7zip-full');
    if (!has('lintian')) need.push('lintian');
    // Debian's wine64 puts its loader outside PATH without the `wine` wrapper package.
    if (!has('wine64') && !has('wine') && !existsSync('/usr/lib/wine/wine64')) need.push('wine64');
  }
  if (need.length === 0) return;
  if (!has('apt-get')) {
    console.error(`Brakuje programów: ${need.join(', ')}. Zainstaluj je menedżerem pakietów systemu.`);
    process.exit(1);
  }
  const root_ = process.getuid?.() === 0;
  console.log(`Instaluję pakiety systemowe: ${need.join(' ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const aptGet = (args) => (root_ ? run('apt-get', args, { env }) : run('sudo', ['apt-get', ...args], { env }));
  aptGet(['update', '-q']);
  aptGet(['install', '-y', '-q', '--no-install-recommends', ...need]);
}

/** Debian puts the server's programs under /usr/lib/postgresql/<version>/bin, outside PATH. */
function hasPostgresServer() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return false;
  return readdirSync(base).some((v) => existsSync(path.join(base, v, 'bin', 'initdb')));
}

function checkWindows() {
  const pf = [process.env['ProgramFiles'], process.env['ProgramFiles(x86)'], process.env.LOCALAPPDATA].filter(Boolean);
  const candidates = pf.flatMap((d) => [
    path.join(d, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    path.join(d, 'Google', 'Chrome', 'Application', 'chrome.exe'),
  ]);
  const browser = process.env.VELTRANO_BROWSER;
  if ((browser && existsSync(browser)) || candidates.some((c) => existsSync(c))) return;
  console.error(
    'Nie znaleziono przeglądarki Microsoft Edge ani Google Chrome. Zainstaluj jedną z nich albo wskaż jej plik w zmiennej VELTRANO_BROWSER.',
  );
  process.exit(1);
}

ensureSystem();
ensureModules();
ensureBuild();
