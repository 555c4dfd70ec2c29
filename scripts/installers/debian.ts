// The Debian package: the program's tree with the pinned Node for Linux under /usr/lib/veltrano,
// /usr/bin/veltrano, a desktop entry, the MIME type of .velt files and the icon. Debian's own
// nodejs is too old on Debian 12, hence the Node of its own; the browser is Debian's chromium.
import { chmodSync, copyFileSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SYSTEM_PACKAGE_MARK } from '../../src/platform/paths';
import { DIST_DIR, REPO_ROOT, run, treeSize } from './common';
import { bundledNode } from './nodeRuntime';
import { stageApp } from './stage';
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

/** Debian wants "~" where a semantic version has "-" before a pre-release, so 1.0.0~rc.1 < 1.0.0. */
export function debianVersion(version: string): string {
  return version.replace('-', '~');
}

export function controlFile(fields: { version: string; installedKb: number; description: string }): string {
  return [
    'Package: veltrano',
    `Version: ${debianVersion(fields.version)}`,
    'Architecture: amd64',
    'Maintainer: Veltrano <wydania@veltrano.invalid>',
    `Installed-Size: ${fields.installedKb}`,
    'Depends: chromium, zenity | kdialog',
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
  writeFileSync(path.join(lib, SYSTEM_PACKAGE_MARK), `Veltrano ${staged.version}, z pakietu Debiana.\n`);

  const linux = path.join(REPO_ROOT, 'packaging', 'linux');
  const share = path.join(tree, 'usr', 'share');
  put(path.join(linux, 'veltrano.sh'), path.join(tree, 'usr', 'bin', 'veltrano'), 0o755);
  put(path.join(linux, 'veltrano.desktop'), path.join(share, 'applications', 'veltrano.desktop'));
  put(path.join(linux, 'veltrano-mime.xml'), path.join(share, 'mime', 'packages', 'veltrano.xml'));
  const icons = path.join(share, 'icons', 'hicolor', '256x256');
  put(ICON_PNG, path.join(icons, 'apps', 'veltrano.png'));
  put(ICON_PNG, path.join(icons, 'mimetypes', 'application-x-veltrano.png'));
  put(path.join(node, 'LICENSE'), path.join(share, 'doc', 'veltrano', 'node-LICENSE'));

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
