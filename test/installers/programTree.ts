// Checks of an installed program tree shared by the package tests.
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { listFiles, REPO_ROOT, readPackageJson } from '../../scripts/installers/common';

/** Waits for `text` on the child's standard output; answers everything printed so far. */
export function waitForLine(child: ChildProcess, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes(text)) resolve(out);
    });
    child.on('exit', (code) => reject(new Error(`ended with ${code} before "${text}":\n${out}`)));
  });
}

/** Packages that must never ship: the development ones and any TypeScript loader. */
export function devPackages(): string[] {
  return [...Object.keys(readPackageJson().devDependencies ?? {}), 'tsx', 'esbuild', 'rolldown'];
}

const KEY_FILE = /\.(pem|key|crt|cer|p12|pfx)$/i;
const PRIVATE_KEY = 'PRIVATE KEY-----';

/**
 * What is wrong with a program tree rooted at `root` whose packages lie in `root/node_modules`:
 * a path of this checkout baked in, a source map or type declaration, a development package,
 * a key or certificate, a test fixture. Empty when the tree is clean.
 */
export function treeFaults(root: string): string[] {
  const faults: string[] = [];
  const files = listFiles(root);
  for (const name of devPackages()) {
    if (existsSync(path.join(root, 'node_modules', name))) faults.push(`development package: ${name}`);
  }
  for (const rel of files) {
    if (/\.(map|d\.ts|d\.mts|d\.cts)$/.test(rel)) faults.push(`developer file: ${rel}`);
    if (/(^|\/)(\.eslintrc[^/]*|eslint\.config\.[^/]*|\.npmignore)$/.test(rel)) faults.push(`developer file: ${rel}`);
    if (/^node_modules\/(@[^/]+\/)?[^/]+\/(test|tests|__tests__)\//.test(rel)) faults.push(`package test: ${rel}`);
    if (KEY_FILE.test(rel)) faults.push(`key or certificate: ${rel}`);
    if (/\.velt$/i.test(rel) || /(^|\/)test-results\//.test(rel)) faults.push(`test fixture: ${rel}`);
    const text = readFileSync(path.join(root, rel)).toString('latin1');
    if (text.includes(REPO_ROOT)) faults.push(`path of this checkout in ${rel}`);
    if (text.includes(PRIVATE_KEY)) faults.push(`private key in ${rel}`);
    if (rel.startsWith('dist/backend/') && /startTestFeed|fakePlatform|scriptedDialogs\(/.test(text)) {
      faults.push(`test code in ${rel}`);
    }
  }
  return faults;
}
