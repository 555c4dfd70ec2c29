import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { documentsDir, findBrowser, INSTALLED_MARK, SYSTEM_PACKAGE_MARK, updateChannel, userDataDir } from './paths';

describe('updateChannel', () => {
  it.each([
    ['the Windows installer’s build', [INSTALLED_MARK], 'feed'],
    ['the Debian package', [SYSTEM_PACKAGE_MARK], 'system'],
    ['a working copy', [], 'none'],
  ])('of %s', (_build, marks, channel) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'veltrano-root-'));
    try {
      for (const m of marks) writeFileSync(path.join(root, m), '');
      expect(updateChannel(root)).toBe(channel);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('userDataDir', () => {
  it.each([
    [
      'win32',
      { APPDATA: 'C:\\Users\\anna\\AppData\\Roaming' },
      'C:\\Users\\anna',
      'C:\\Users\\anna\\AppData\\Roaming\\Veltrano',
    ],
    ['win32', {}, 'C:\\Users\\anna', 'C:\\Users\\anna\\AppData\\Roaming\\Veltrano'],
    ['darwin', {}, '/Users/anna', '/Users/anna/Library/Application Support/Veltrano'],
    ['linux', {}, '/home/anna', '/home/anna/.config/Veltrano'],
    ['linux', { XDG_CONFIG_HOME: '/srv/cfg' }, '/home/anna', '/srv/cfg/Veltrano'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/anna', '/home/anna/.config/Veltrano'],
  ] as const)('on %s with %j', (platform, env, home, expected) => {
    expect(userDataDir({ platform, env, home })).toBe(expected);
  });
});

describe('documentsDir', () => {
  it.each([
    ['win32', { USERPROFILE: 'C:\\Users\\anna' }, null, 'C:\\Users\\anna\\Documents'],
    ['linux', {}, 'XDG_DOCUMENTS_DIR="$HOME/Dokumenty"\n', '/home/anna/Dokumenty'],
    ['linux', {}, null, '/home/anna/Documents'],
    ['darwin', {}, null, '/home/anna/Documents'],
  ] as const)('on %s', (platform, env, dirs, expected) => {
    expect(
      documentsDir({ platform, env, home: platform === 'win32' ? 'C:\\Users\\anna' : '/home/anna' }, () => dirs),
    ).toBe(expected);
  });
});

describe('findBrowser', () => {
  const env = { ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' };
  it.each([
    [
      'the configured one first',
      'linux',
      { VELTRANO_BROWSER: '/opt/b/chrome' },
      ['/opt/b/chrome', '/usr/bin/chromium'],
      '/opt/b/chrome',
    ],
    ['chromium on Linux', 'linux', {}, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    [
      'Edge on Windows',
      'win32',
      env,
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'a configured one that is missing skipped',
      'linux',
      { VELTRANO_BROWSER: '/nie/ma' },
      ['/usr/bin/google-chrome'],
      '/usr/bin/google-chrome',
    ],
  ] as const)('%s', (_what, platform, e, present, expected) => {
    const have = new Set<string>(present);
    expect(findBrowser({ platform, env: e, home: '/home/anna' }, (f) => have.has(f))).toBe(expected);
  });

  it('says what to install when none is there', () => {
    expect(() => findBrowser({ platform: 'linux', env: {}, home: '/h' }, () => false)).toThrow(/Zainstaluj/);
  });
});
