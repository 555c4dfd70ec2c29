import { describe, expect, it } from 'vitest';
import { isDevOnly, type LockFile, packageOf, productionClosure } from './stage';

describe('packageOf', () => {
  it.each([
    ['exceljs', 'exceljs'],
    ['zod/v4', 'zod'],
    ['@scope/pkg/sub/path', '@scope/pkg'],
    ['./app.mjs', null],
    ['/abs/file.js', null],
    ['node:fs', null],
    ['fs', null],
    ['fs/promises', null],
  ])('%s → %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });
});

describe('productionClosure', () => {
  const lock: LockFile = {
    packages: {
      '': {},
      'node_modules/app-dep': { dependencies: { shared: '^2', leaf: '^1' }, optionalDependencies: { 'win-only': '1' } },
      // app-dep needs shared@2, nested below it; the top-level shared@1 belongs to another package.
      'node_modules/app-dep/node_modules/shared': { version: '2.0.0', dependencies: { leaf: '^1' } },
      'node_modules/shared': { version: '1.0.0' },
      'node_modules/leaf': {
        peerDependencies: { 'peer-opt': '*' },
        peerDependenciesMeta: { 'peer-opt': { optional: true } },
      },
      'node_modules/win-only': { os: ['win32'], cpu: ['x64'] },
      'node_modules/dev-tool': { dev: true, dependencies: { leaf: '^1' } },
      'node_modules/broken': { dependencies: { missing: '1' } },
      'node_modules/linux-only': { os: ['linux'] },
    },
  };

  it('follows nested packages the way Node resolves them and leaves out what nothing imports', () => {
    expect(productionClosure(lock, ['app-dep'], { os: 'linux', cpu: 'x64' })).toEqual([
      'node_modules/app-dep',
      'node_modules/app-dep/node_modules/shared',
      'node_modules/leaf',
    ]);
  });

  it('takes an optional package only on the system it is made for', () => {
    expect(productionClosure(lock, ['app-dep'], { os: 'win32', cpu: 'x64' })).toContain('node_modules/win-only');
    expect(productionClosure(lock, ['app-dep'], { os: 'win32', cpu: 'arm64' })).not.toContain('node_modules/win-only');
  });

  it.each([
    ['a package missing from the lock', ['broken'], /missing/],
    ['a required package made for another system', ['linux-only'], /win32-x64/],
  ])('refuses %s', (_label, roots, message) => {
    expect(() => productionClosure(lock, roots, { os: 'win32', cpu: 'x64' })).toThrow(message);
  });
});

describe('isDevOnly', () => {
  it.each([
    ['index.js.map', true],
    ['lib/index.d.ts', true],
    ['index.d.mts', true],
    ['.bin', true],
    ['.eslintrc', true],
    ['config/.eslintrc.json', true],
    ['eslint.config.mjs', true],
    ['.npmignore', true],
    ['.github/FUNDING.yml', true],
    ['test/index.js', true],
    ['__tests__/a.js', true],
    ['tsconfig.json', true],
    ['index.js', false],
    ['mapping.js', false],
    ['LICENSE', false],
    ['package.json', false],
    // A folder of program code that happens to be called so, below the package's top.
    ['lib/test/index.js', false],
    ['lib/testing.js', false],
  ])('%s → %s', (rel, expected) => {
    expect(isDevOnly(rel)).toBe(expected);
  });
});
