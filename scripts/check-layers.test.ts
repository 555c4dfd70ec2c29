import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without type declarations
import { check } from './check-layers.mjs';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A small src tree: each file given by its path under src and its text. */
function tree(files: Record<string, string>): string {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-layers-'));
  const src = path.join(dir, 'src');
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
    writeFileSync(path.join(src, file), text);
  }
  return src;
}

describe('check-layers', () => {
  it.each([
    [
      'datafile importing actions',
      'backend/datafile/x.ts',
      "import { H } from '../actions';",
      'src/backend/datafile imports src/backend/actions',
    ],
    [
      'ui/core importing a screen',
      'ui/core/x.ts',
      "import { S } from '../screens/start/S';",
      'src/ui/core imports src/ui/screens',
    ],
    [
      'ui/components importing ui/core',
      'ui/components/x.ts',
      "import { useApp } from '../core/AppContext';",
      'src/ui/components imports src/ui/core',
    ],
    [
      'the back end importing the UI',
      'backend/main/x.ts',
      "import { A } from '../../ui/AppRoot';",
      'src/backend/main imports src/ui',
    ],
    [
      'shared importing the back end',
      'shared/x.ts',
      "import { B } from '../backend/main/backend';",
      'src/shared imports src/backend/main',
    ],
    [
      'shared importing Node',
      'shared/x.ts',
      "import { readFileSync } from 'node:fs';",
      'src/shared imports Node (node:fs)',
    ],
    [
      'the back end importing playwright',
      'backend/main/x.ts',
      "import { chromium } from 'playwright-core';",
      'src/backend imports playwright-core',
    ],
    [
      'a UI test importing the back end',
      'ui/core/x.test.ts',
      "import { B } from '../../backend/main/backend';",
      'src/ui/core imports src/backend/main',
    ],
  ])('refuses %s', (_what, file, text, problem) => {
    const src = tree({ [file]: text, 'backend/actions/index.ts': '', 'ui/core/AppContext.tsx': '' });
    expect(check(src)).toEqual([`src/${file}: ${problem}`]);
  });

  it('accepts imports along the table and tests across their own half', () => {
    const src = tree({
      'backend/main/a.ts': "import { H } from '../actions';\nimport { D } from '../datafile/datafile';",
      'backend/actions/index.ts': "import { r } from '../exports/remarks';",
      'backend/actions/x.test.ts': "import { t } from '../main/testing';",
      'cli/x.test.ts': "import { m } from '../backend/main/messages';",
      'ui/screens/s/S.tsx': "import { useApp } from '../../core/AppContext';\nimport { B } from '../../components/B';",
      'ui/AppRoot.tsx': "import { S } from './screens/s/S';",
      'shared/x.ts': "import { y } from './y';",
    });
    expect(check(src)).toEqual([]);
  });

  it('passes on the program itself', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-layers-'));
    expect(check()).toEqual([]);
  });
});
