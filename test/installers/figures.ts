// Sizes and times measured by the package tests, kept in test-results/dist-<name>.json and printed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../../scripts/installers/common';

export function recordFigures(name: string, figures: Record<string, unknown>): void {
  const dir = path.join(REPO_ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `dist-${name}.json`), `${JSON.stringify(figures, null, 2)}\n`);
  console.log(name, figures);
}
