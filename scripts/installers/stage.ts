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

/** Builds the page into `outDir`. */
export async function buildPage(outDir: string): Promise<void> {
  await productionBuild(() =>
    build({
      configFile: path.join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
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

/** Files a package keeps for its developers, of no use to the installed program. */
export function isDevOnlyFile(name: string): boolean {
  return /\.(map|d\.ts|d\.mts|d\.cts)$/.test(name) || name === '.bin';
}

function copyPackage(from: string, to: string): void {
  cpSync(from, to, {
    recursive: true,
    // Nested packages are copied as their own locations, and only when they are needed.
    filter: (src) => {
      const rel = path.relative(from, src);
      if (rel === '') return true;
      const first = rel.split(path.sep)[0];
      return first !== 'node_modules' && !isDevOnlyFile(path.basename(src));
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
  await buildPage(path.join(root, 'dist', 'ui'));
  writeFileSync(
    path.join(root, 'package.json'),
    `${JSON.stringify({ name: pkg.name, version: pkg.version, description: pkg.description, private: true }, null, 2)}\n`,
  );
  const lock = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package-lock.json'), 'utf8')) as LockFile;
  const packages = productionClosure(lock, imports, target);
  for (const at of packages) copyPackage(path.join(REPO_ROOT, at), path.join(root, at));
  return { root, version: pkg.version, imports, packages };
}
