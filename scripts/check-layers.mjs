#!/usr/bin/env node
// Imports point one way: shared ← backend ← platform, shared ← ui. This keeps them so.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');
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

const layerOf = (p) => path.relative(src, p).split(path.sep)[0];
const problems = [];

for (const file of files(src)) {
  const layer = layerOf(file);
  const text = readFileSync(file, 'utf8');
  const isTest = /\.test\.tsx?$/.test(file);
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2] ?? m[3];
    let target = null;
    if (spec.startsWith('.')) {
      const abs = path.resolve(path.dirname(file), spec);
      if (abs.startsWith(src + path.sep)) target = layerOf(abs);
    }
    const isNode = spec.startsWith('node:') || NODE_BUILTINS.has(spec);
    const rel = path.relative(root, file);
    if (layer === 'shared') {
      if (!isTest && isNode) problems.push(`${rel}: src/shared imports Node (${spec})`);
      if (target && target !== 'shared') problems.push(`${rel}: src/shared imports src/${target}`);
    }
    if (layer === 'ui' && (target === 'backend' || target === 'platform'))
      problems.push(`${rel}: src/ui imports src/${target}`);
    if (layer === 'ui' && isNode && !isTest) problems.push(`${rel}: src/ui imports Node (${spec})`);
    if (target === 'cli' && layer !== 'cli')
      problems.push(`${rel}: src/${layer} imports src/cli (the command line is the top)`);
    if (layer === 'backend') {
      if (target === 'ui' || target === 'platform') problems.push(`${rel}: src/backend imports src/${target}`);
      if (spec.startsWith('playwright')) problems.push(`${rel}: src/backend imports ${spec}`);
    }
  }
  if (layer === 'shared' && !isTest && DOM_GLOBALS.test(text.replace(/\/\/.*$/gm, '')))
    problems.push(`${path.relative(root, file)}: src/shared uses the DOM`);
}

if (problems.length) {
  console.error('Naruszenia warstw:\n' + problems.map((p) => '  ' + p).join('\n'));
  process.exit(1);
}
console.log('Warstwy w porządku.');
