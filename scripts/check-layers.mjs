#!/usr/bin/env node
// Imports point one way: shared ← backend ← platform, shared ← ui, and inside each half along
// the table below. This keeps them so.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Which folder may import which, besides itself. A folder is `shared`, `platform`, or the first
 * folder under `backend` or `ui` (files straight in `src/ui` are `ui`). A folder missing here
 * may import nothing, so a new one has to be given its place.
 */
export const MAY_IMPORT = {
  shared: [],
  'backend/datafile': ['shared'],
  'backend/exports': ['shared', 'backend/datafile'],
  'backend/actions': ['shared', 'backend/datafile', 'backend/exports'],
  'backend/bridge': ['shared'],
  'backend/main': ['shared', 'backend/datafile', 'backend/exports', 'backend/actions', 'backend/bridge'],
  platform: ['shared', 'backend/main', 'backend/bridge'],
  cli: ['shared', 'backend/datafile', 'backend/exports', 'backend/actions', 'backend/main', 'platform'],
  'ui/content': ['shared'],
  'ui/components': ['shared', 'ui/content'],
  'ui/core': ['shared', 'ui/components', 'ui/content'],
  'ui/screens': ['shared', 'ui/core', 'ui/components', 'ui/content'],
  ui: ['shared', 'ui/core', 'ui/components', 'ui/content', 'ui/screens'],
};

const IMPORT =
  /(?:import|export)\s[^'"`]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;
const NODE_BUILTINS = new Set([
  'assert',
  'buffer',
  'child_process',
  'crypto',
  'dns',
  'events',
  'fs',
  'fs/promises',
  'http',
  'https',
  'net',
  'os',
  'path',
  'process',
  'stream',
  'timers',
  'tls',
  'url',
  'util',
  'worker_threads',
  'zlib',
  'readline',
]);
const DOM_GLOBALS = /\b(window|document|navigator|localStorage|sessionStorage)\s*\./;

function files(dir) {
  const out = [];
  for (const e of readdirSync(dir)) {
    const p = path.join(dir, e);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else if (/\.(ts|tsx|mts)$/.test(e)) out.push(p);
  }
  return out;
}

/** The folder of a file, or of an import's target (a folder imported through its index is itself). */
function folderOf(src, p, isDir = false) {
  const parts = path.relative(src, p).split(path.sep);
  const depth = isDir ? parts.length : parts.length - 1;
  if ((parts[0] === 'backend' || parts[0] === 'ui') && depth >= 2) return `${parts[0]}/${parts[1]}`;
  return parts[0];
}

function targetFolder(src, file, specifier) {
  const abs = path.resolve(path.dirname(file), specifier);
  if (!abs.startsWith(src + path.sep)) return null;
  const isDir = existsSync(abs) && statSync(abs).isDirectory();
  return folderOf(src, abs, isDir);
}

/** Every layer problem under `src`, as lines naming the file. */
export function check(src = path.join(root, 'src')) {
  const problems = [];
  for (const file of files(src)) {
    const folder = folderOf(src, file);
    const layer = folder.split('/')[0];
    const text = readFileSync(file, 'utf8');
    const isTest = /\.test\.tsx?$/.test(file);
    const rel = path.relative(path.dirname(src), file);
    for (const m of text.matchAll(IMPORT)) {
      const specifier = m[1] ?? m[2] ?? m[3];
      const target = specifier.startsWith('.') ? targetFolder(src, file, specifier) : null;
      const targetLayer = target?.split('/')[0];
      const isNode = specifier.startsWith('node:') || NODE_BUILTINS.has(specifier);
      if ((layer === 'shared' || layer === 'ui') && isNode && !isTest)
        problems.push(`${rel}: src/${layer} imports Node (${specifier})`);
      if (layer === 'backend' && specifier.startsWith('playwright'))
        problems.push(`${rel}: src/backend imports ${specifier}`);
      if (!target || target === folder) continue;
      // Tests may import what the code beside them may, and reach across their own half (a handler
      // test through the dispatcher), never across halves.
      const allowed =
        (MAY_IMPORT[folder] ?? []).includes(target) ||
        (isTest &&
          (targetLayer === layer || targetLayer === 'shared' || (layer === 'platform' && targetLayer === 'backend')));
      if (!allowed) problems.push(`${rel}: src/${folder} imports src/${target}`);
    }
    if (layer === 'shared' && !isTest && DOM_GLOBALS.test(text.replace(/\/\/.*$/gm, '')))
      problems.push(`${rel}: src/shared uses the DOM`);
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = check();
  if (problems.length) {
    console.error(`Naruszenia warstw:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('Warstwy w porządku.');
}
