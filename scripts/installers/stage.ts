// The program's tree as it is installed: the compiled back end, the built page, a short
// package.json and only the production packages the back end imports.
//
//   <root>/package.json
//   <root>/dist/backend/main.mjs   (paths.ts finds <root> two folders above its own file)
//   <root>/dist/ui/index.html …
//   <root>/node_modules/…

import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { FONT_FACES, FONT_PACKAGE } from '../../src/shared/font';
import { REPO_ROOT, readPackageJson } from './common';

type Output = Rolldown.RolldownOutput;

/** The package a bare import names: "exceljs/x" → "exceljs", "@a/b/c" → "@a/b"; null for relative or built-in. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return builtinModules.includes(name) ? null : name;
}

/**
 * Runs a build as a production build even inside a test runner: with NODE_ENV=test Vite would
 * compile React's development JSX, which names every source file by its absolute path.
 */
async function productionBuild<T>(job: () => Promise<T>): Promise<T> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await job();
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

/** Compiles the back end into `outDir`; answers the packages the compiled code imports. */
export async function buildBackend(outDir: string): Promise<string[]> {
  const result = await productionBuild(() =>
    build({
      configFile: path.join(REPO_ROOT, 'vite.backend.config.ts'),
      root: REPO_ROOT,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
  const outputs = (Array.isArray(result) ? result : [result]) as Output[];
  const packages = new Set<string>();
  for (const out of outputs) {
    // A chunk names the other chunks it imports by their file names.
    const own = new Set(out.output.map((item) => item.fileName));
    for (const item of out.output) {
      if (item.type !== 'chunk') continue;
      for (const specifier of [...item.imports, ...item.dynamicImports]) {
        const name = own.has(specifier) ? null : packageOf(specifier);
        if (name) packages.add(name);
      }
    }
  }
  return [...packages].sort();
}

/** The lock location of a bundled module's file: ".../node_modules/a/node_modules/@b/c/x.js" → "node_modules/a/node_modules/@b/c". */
export function lockLocationOf(file: string): string | null {
  const rel = file.split(path.sep).join('/');
  const m = /^(?:.*?\/)?((?:node_modules\/(?:@[^/]+\/)?[^/]+\/)*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(rel);
  return m ? m[1] : null;
}

/** Builds the page into `outDir`; answers the packages whose code or files the page carries. */
export async function buildPage(outDir: string): Promise<string[]> {
  const result = await productionBuild(() =>
    build({
      configFile: path.join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
  const packages = new Set<string>();
  for (const out of (Array.isArray(result) ? result : [result]) as Output[]) {
    for (const item of out.output) {
      const sources = item.type === 'chunk' ? item.moduleIds : item.originalFileNames;
      for (const id of sources) {
        const at = lockLocationOf(id.replace(/^\0/, '').split('?')[0]);
        if (at) packages.add(at);
      }
    }
  }
  return [...packages].sort();
}

// ---- production packages from package-lock.json ----

interface LockEntry {
  version?: string;
  dev?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  os?: string[];
  cpu?: string[];
}

export interface LockFile {
  packages: Record<string, LockEntry>;
}

export interface Target {
  os: NodeJS.Platform;
  cpu: string;
}

function allows(list: string[] | undefined, value: string): boolean {
  if (!list || list.length === 0) return true;
  if (list.includes(`!${value}`)) return false;
  return list.some((v) => !v.startsWith('!')) ? list.includes(value) : true;
}

/** Where Node finds `name` from the package at `from`: its own node_modules, then each parent's. */
function resolveIn(lock: LockFile, from: string, name: string): string | null {
  let base = from;
  for (;;) {
    const candidate = base ? `${base}/node_modules/${name}` : `node_modules/${name}`;
    if (lock.packages[candidate]) return candidate;
    if (!base) return null;
    const cut = base.lastIndexOf('/node_modules/');
    base = cut < 0 ? '' : base.slice(0, cut);
  }
}

/**
 * The lock locations ("node_modules/a", "node_modules/a/node_modules/b") of `roots` and
 * everything they need at run time on `target`. Optional packages for another system are left out;
 * a required package missing from the lock is an error.
 */
export function productionClosure(lock: LockFile, roots: string[], target: Target): string[] {
  const seen = new Set<string>();
  const queue: { from: string; name: string; optional: boolean }[] = roots.map((name) => ({
    from: '',
    name,
    optional: false,
  }));
  while (queue.length > 0) {
    const { from, name, optional } = queue.shift()!;
    const at = resolveIn(lock, from, name);
    if (!at) {
      if (optional) continue;
      throw new Error(`Pakiet ${name}, potrzebny w ${from || 'programie'}, nie występuje w package-lock.json.`);
    }
    if (seen.has(at)) continue;
    const entry = lock.packages[at];
    if (!allows(entry.os, target.os) || !allows(entry.cpu, target.cpu)) {
      if (optional) continue;
      throw new Error(`Pakiet ${name} nie działa w systemie ${target.os}-${target.cpu}.`);
    }
    seen.add(at);
    for (const dep of Object.keys(entry.dependencies ?? {})) queue.push({ from: at, name: dep, optional: false });
    for (const dep of Object.keys(entry.optionalDependencies ?? {}))
      queue.push({ from: at, name: dep, optional: true });
    for (const dep of Object.keys(entry.peerDependencies ?? {})) {
      queue.push({ from: at, name: dep, optional: entry.peerDependenciesMeta?.[dep]?.optional === true });
    }
  }
  return [...seen].sort();
}

const DEV_FILE =
  /^(\.eslintrc.*|eslint\.config\..*|\.eslintignore|\.npmignore|\.travis\.yml|\.editorconfig|\.nycrc.*|\.jshintrc|\.prettierrc.*|\.gitattributes|tsconfig\.json|.*\.(map|d\.ts|d\.mts|d\.cts))$/;
const DEV_FOLDER = /^(test|tests|__tests__|\.github|\.bin)$/;

/**
 * Whether a file or folder of a package (its path inside the package, with "/") is kept for the
 * package's developers only: their tool settings, source maps, type declarations and tests.
 * A folder named like a test counts only at the package's top, where it cannot be program code.
 */
export function isDevOnly(rel: string): boolean {
  const parts = rel.split('/');
  return DEV_FILE.test(parts[parts.length - 1]) || DEV_FOLDER.test(parts[0]);
}

/** Packages of which the program reads only some files at run time. */
const ONLY: Record<string, (rel: string) => boolean> = {
  [`node_modules/${FONT_PACKAGE}`]: (rel) =>
    rel === 'package.json' || rel === 'LICENSE' || rel === 'files' || FONT_FACES.some((f) => rel === `files/${f.file}`),
};

function copyPackage(root: string, at: string, to: string): void {
  const from = path.join(root, at);
  const only = ONLY[at];
  cpSync(from, to, {
    recursive: true,
    // Nested packages are copied as their own locations, and only when they are needed.
    filter: (src) => {
      const rel = path.relative(from, src).split(path.sep).join('/');
      if (rel === '') return true;
      if (rel.split('/')[0] === 'node_modules' || isDevOnly(rel)) return false;
      return only ? only(rel) : true;
    },
  });
}

export interface StagedApp {
  root: string;
  version: string;
  /** Packages the compiled back end imports. */
  imports: string[];
  /** Lock locations copied into node_modules. */
  packages: string[];
  /** Lock locations of the packages built into the page. */
  pagePackages: string[];
}

/** Builds the program's installed tree into `root` (emptied first) for `target`. */
export async function stageApp(root: string, target: Target): Promise<StagedApp> {
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const pkg = readPackageJson();
  const imports = await buildBackend(path.join(root, 'dist', 'backend'));
  const declared = new Set(Object.keys(pkg.dependencies ?? {}));
  const undeclared = imports.filter((name) => !declared.has(name));
  if (undeclared.length > 0) {
    throw new Error(`Skompilowany program importuje pakiety spoza dependencies: ${undeclared.join(', ')}.`);
  }
  const pagePackages = await buildPage(path.join(root, 'dist', 'ui'));
  writeFileSync(
    path.join(root, 'package.json'),
    `${JSON.stringify({ name: pkg.name, version: pkg.version, description: pkg.description, private: true }, null, 2)}\n`,
  );
  const lock = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package-lock.json'), 'utf8')) as LockFile;
  // The report reads its typeface from the package's files rather than importing it.
  const packages = productionClosure(lock, [...imports, FONT_PACKAGE], target);
  for (const at of packages) copyPackage(REPO_ROOT, at, path.join(root, at));
  return { root, version: pkg.version, imports, packages, pagePackages };
}
