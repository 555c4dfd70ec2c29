// The Debian package: the program's tree with the pinned Node for Linux under /usr/lib/veltrano,
// /usr/bin/veltrano, a desktop entry, the MIME type of .velt files and the icon. Debian's own
// nodejs is too old on Debian 12, hence the Node of its own; the browser is Debian's chromium.
import { chmodSync, copyFileSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { SYSTEM_PACKAGE_MARK } from '../../src/platform/paths';
import { DIST_DIR, listFiles, REPO_ROOT, run, treeSize } from './common';
import { copyrightFile, licensesWithoutText, type Notice, packageNotice, STANDARD_TEXTS } from './copyright';
import { bundledNode } from './nodeRuntime';
import { type StagedApp, stageApp } from './stage';
import { ICON_PNG } from './windows';

export function debName(version: string): string {
  return `veltrano_${version}_amd64.deb`;
}

export interface DebianBuild {
  deb: string;
  /** The package's tree, as dpkg installs it below /. */
  tree: string;
  debBytes: number;
  installedBytes: number;
}

/**
 * Debian wants "~" where a semantic version has "-" before a pre-release, so 1.0.0~rc.1 < 1.0.0;
 * "-1" is the packaging's own revision: the package wraps the program with a Node of its own.
 */
export function debianVersion(version: string): string {
  return `${version.replace('-', '~')}-1`;
}

/** What lintian rightly notes of the Node shipped as it is built upstream, and why it stays. */
export const LINTIAN_OVERRIDES = [
  '# Node is built with its own zlib, and without PIE, upstream; Debian 12 has no Node 24 to use instead.',
  'veltrano: embedded-library zlib [usr/lib/veltrano/node]',
  'veltrano: hardening-no-pie [usr/lib/veltrano/node]',
  "# The packages' own command-line scripts: the program runs none of them, so they are plain files.",
  'veltrano: script-not-executable [usr/lib/veltrano/node_modules/*]',
  '',
].join('\n');

/** The libraries the bundled node needs: glibc 2.28, CXXABI_1.3.11 (GCC 7) and libgcc_s. */
export const NODE_DEPENDS = 'libc6 (>= 2.28), libstdc++6 (>= 7), libgcc-s1 (>= 3.4)';
const NODE_LICENCE = 'node-LICENSE';
export const MAINTAINER = 'Veltrano <wydania@veltrano.invalid>';

export function controlFile(fields: { version: string; installedKb: number; description: string }): string {
  return [
    'Package: veltrano',
    `Version: ${debianVersion(fields.version)}`,
    'Architecture: amd64',
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${fields.installedKb}`,
    // What the bundled node links against (ldd, dpkg -S; versions from its GLIBC_/CXXABI_ symbols).
    `Depends: ${NODE_DEPENDS}, chromium, zenity | kdialog`,
    'Recommends: chromium-l10n, xdg-utils',
    'Section: misc',
    'Priority: optional',
    `Description: ${fields.description}`,
    ' Analiza ryzyka bezpieczeństwa informacji w podmiotach objętych ustawą o KSC,',
    ' na wzór ISO/IEC 27005, w jednym zaszyfrowanym pliku danych (.velt) na',
    ' wspólnym folderze sieciowym.',
    '',
  ].join('\n');
}

/** One entry for the version being built: the changelog's format wants the maintainer and an RFC 2822 date. */
export function changelog(version: string, when: Date): string {
  const date = when.toUTCString().replace('GMT', '+0000');
  return [
    `veltrano (${debianVersion(version)}) unstable; urgency=medium`,
    '',
    `  * Wydanie ${version}.`,
    '',
    ` -- ${MAINTAINER}  ${date}`,
    '',
  ].join('\n');
}

/** The time of the last commit, so that a rebuild of the same sources gives the same package. */
function buildTime(): Date {
  const epoch = process.env.SOURCE_DATE_EPOCH ?? run('git', ['log', '-1', '--format=%ct']).trim();
  return new Date(Number(epoch) * 1000);
}

/** The copyright file for the tree below `root` (the package's /). */
export function debianCopyright(root: string, staged: StagedApp): string {
  const lib = 'usr/lib/veltrano';
  const own: Notice = { files: '*', copyright: ['Veltrano'], license: 'proprietary' };
  const node: Notice = {
    files: `${lib}/node`,
    copyright: ['Node.js contributors', 'Joyent, Inc. and other Node contributors'],
    license: 'Expat and others',
    text: `Node.js itself is under the Expat licence; the libraries built into it (OpenSSL, ICU, V8, zlib and others) come with their own. Node's LICENSE file with all of their texts is /usr/share/doc/veltrano/${NODE_LICENCE}.`,
  };
  const modules = staged.packages.map((at) => packageNotice(path.join(root, lib, at), `${lib}/${at}/*`));
  // The page's script carries these packages compiled in; their texts come from the build's copies.
  const page = staged.pagePackages.map((at) => {
    const n = packageNotice(path.join(REPO_ROOT, at), `${lib}/dist/ui/*`);
    return { ...n, comment: `${n.comment}, built into the page` };
  });
  const pageNotice: Notice = {
    files: `${lib}/dist/ui/*`,
    copyright: ['Veltrano', ...page.flatMap((n) => n.copyright)],
    license: ['proprietary', ...new Set(page.map((n) => n.license))].join(' and '),
    comment: page.map((n) => `${n.comment}: ${n.license}`).join('\n'),
  };
  const notices = [own, pageNotice, node, ...modules];
  const texts: Record<string, string> = {};
  for (const name of licensesWithoutText(notices)) {
    const text = STANDARD_TEXTS[name] ?? page.find((n) => n.license === name && n.text)?.text;
    if (!text) throw new Error(`Brak tekstu licencji ${name} do pliku copyright.`);
    texts[name] = text;
  }
  return copyrightFile('Veltrano', notices, texts);
}

function put(from: string, to: string, mode = 0o644): void {
  mkdirSync(path.dirname(to), { recursive: true });
  copyFileSync(from, to);
  chmodSync(to, mode);
}

export async function buildDebianPackage(outDir = DIST_DIR): Promise<DebianBuild> {
  const tree = path.join(DIST_DIR, 'pkg', 'deb', 'root');
  rmSync(tree, { recursive: true, force: true });
  const lib = path.join(tree, 'usr', 'lib', 'veltrano');
  const staged = await stageApp(lib, { os: 'linux', cpu: 'x64' });
  const node = bundledNode('linux-x64');
  put(path.join(node, 'bin', 'node'), path.join(lib, 'node'), 0o755);
  run('strip', ['--strip-unneeded', '--remove-section=.comment', '--remove-section=.note', path.join(lib, 'node')]);
  // The program starts none of its packages' files as a command; their scripts stay plain files.
  for (const rel of listFiles(path.join(lib, 'node_modules'))) chmodSync(path.join(lib, 'node_modules', rel), 0o644);
  writeFileSync(path.join(lib, SYSTEM_PACKAGE_MARK), `Veltrano ${staged.version}, z pakietu Debiana.\n`);

  const linux = path.join(REPO_ROOT, 'packaging', 'linux');
  const share = path.join(tree, 'usr', 'share');
  put(path.join(linux, 'veltrano.sh'), path.join(tree, 'usr', 'bin', 'veltrano'), 0o755);
  put(path.join(linux, 'veltrano.desktop'), path.join(share, 'applications', 'veltrano.desktop'));
  put(path.join(linux, 'veltrano-mime.xml'), path.join(share, 'mime', 'packages', 'veltrano.xml'));
  const icons = path.join(share, 'icons', 'hicolor', '256x256');
  put(ICON_PNG, path.join(icons, 'apps', 'veltrano.png'));
  put(ICON_PNG, path.join(icons, 'mimetypes', 'application-x-veltrano.png'));
  const doc = path.join(share, 'doc', 'veltrano');
  mkdirSync(doc, { recursive: true });
  put(path.join(node, 'LICENSE'), path.join(doc, NODE_LICENCE));
  writeFileSync(path.join(doc, 'copyright'), debianCopyright(tree, staged));
  writeFileSync(path.join(doc, 'changelog.Debian.gz'), gzipSync(changelog(staged.version, buildTime()), { level: 9 }));
  const man = path.join(share, 'man', 'man1');
  mkdirSync(man, { recursive: true });
  writeFileSync(path.join(man, 'veltrano.1.gz'), gzipSync(readFileSync(path.join(linux, 'veltrano.1')), { level: 9 }));
  const overrides = path.join(share, 'lintian', 'overrides');
  mkdirSync(overrides, { recursive: true });
  writeFileSync(path.join(overrides, 'veltrano'), LINTIAN_OVERRIDES);

  const installedBytes = treeSize(tree);
  mkdirSync(path.join(tree, 'DEBIAN'), { mode: 0o755 });
  writeFileSync(
    path.join(tree, 'DEBIAN', 'control'),
    controlFile({
      version: staged.version,
      installedKb: Math.ceil(installedBytes / 1024),
      description: 'analiza ryzyka bezpieczeństwa informacji (KSC, ISO/IEC 27005)',
    }),
  );

  mkdirSync(outDir, { recursive: true });
  const deb = path.join(outDir, debName(staged.version));
  rmSync(deb, { force: true });
  run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', tree, deb], { quiet: true });
  return { deb, tree, debBytes: statSync(deb).size, installedBytes };
}
