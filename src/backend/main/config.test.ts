import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addRecent, cfgPath, DEFAULT_UPDATE_URL, defaultCfg, type LocalConfig, loadCfg, saveCfg } from './config';
import { openTestBackend, TEST_USER_PASSWORD, type TestBackend, unchecked, unwrap } from './testing';
import { updaterOf } from './updates';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-cfg-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const write = (text: string) => {
  mkdirSync(dir, { recursive: true });
  writeFileSync(cfgPath(dir), text, 'utf8');
};

describe('loadCfg', () => {
  it('gives the defaults when there is no file', () => {
    expect(loadCfg(dir)).toEqual({ recent: [], updateUrl: DEFAULT_UPDATE_URL, theme: 'system' });
  });

  it.each([
    ['not JSON', '{"recent": ['],
    ['an empty file', ''],
    ['a list', '["a.velt"]'],
    ['null', 'null'],
    ['a number', '42'],
    ['fields of the wrong types', '{"recent":"C:\\\\a.velt","lastFile":5,"updateUrl":7,"theme":true}'],
    ['a plain-http feed', '{"updateUrl":"http://feed.example/"}'],
    ['a feed without a host', '{"updateUrl":"https://"}'],
    ['a feed of another scheme written like https', '{"updateUrl":"https:feed.example/"}'],
    ['an unknown theme', '{"theme":"neon"}'],
  ])('falls back to the defaults for %s', (_name, text) => {
    write(text);
    expect(loadCfg(dir)).toEqual(defaultCfg());
  });

  it('keeps each sound field and replaces each damaged one', () => {
    write(
      JSON.stringify({
        recent: ['C:\\Dane\\A.velt', 3, null, 'c:\\dane\\a.VELT', '', '/srv/B.velt'],
        lastFile: '/srv/B.velt',
        updateUrl: 'http://evil.example/',
        theme: 'dark',
        extra: { anything: true },
      }),
    );
    expect(loadCfg(dir)).toEqual({
      recent: ['C:\\Dane\\A.velt', '/srv/B.velt'],
      lastFile: '/srv/B.velt',
      updateUrl: DEFAULT_UPDATE_URL,
      theme: 'dark',
    });
  });

  it('adds the final "/" to a hand-written https feed and keeps at most 8 recent files', () => {
    const recent = Array.from({ length: 12 }, (_, i) => `/d/${i}.velt`);
    write(JSON.stringify({ recent, updateUrl: 'https://feed.example/veltrano' }));
    const cfg = loadCfg(dir);
    expect(cfg.updateUrl).toBe('https://feed.example/veltrano/');
    expect(cfg.recent).toEqual(recent.slice(0, 8));
  });
});

describe('saveCfg and addRecent', () => {
  it('creates missing folders, writes JSON indented by 2 spaces and leaves no temporary file', () => {
    const nested = path.join(dir, 'a', 'b');
    const cfg: LocalConfig = {
      recent: ['/x.velt'],
      lastFile: '/x.velt',
      updateUrl: 'https://f.example/',
      theme: 'light',
    };
    saveCfg(nested, cfg);
    expect(readFileSync(cfgPath(nested), 'utf8')).toBe(`${JSON.stringify(cfg, null, 2)}\n`);
    expect(readdirSync(nested)).toEqual(['config.json']);
    expect(loadCfg(nested)).toEqual(cfg);
  });

  it('replaces a damaged file on the next save', () => {
    write('\u0000\u0001garbage');
    addRecent(dir, '/srv/A.velt');
    expect(JSON.parse(readFileSync(cfgPath(dir), 'utf8'))).toEqual({
      recent: ['/srv/A.velt'],
      lastFile: '/srv/A.velt',
      updateUrl: DEFAULT_UPDATE_URL,
      theme: 'system',
    });
  });

  it('puts the newest first, drops a case-insensitive duplicate, keeps 8 and sets the last file', () => {
    for (let i = 0; i < 9; i++) addRecent(dir, `/d/${i}.velt`);
    addRecent(dir, '/D/3.VELT');
    const cfg = loadCfg(dir);
    expect(cfg.recent).toEqual([
      '/D/3.VELT',
      '/d/8.velt',
      '/d/7.velt',
      '/d/6.velt',
      '/d/5.velt',
      '/d/4.velt',
      '/d/2.velt',
      '/d/1.velt',
    ]);
    expect(cfg.lastFile).toBe('/D/3.VELT');
  });
});

describe('configuration operations', () => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  it('saveTheme needs no session, stores the theme for getAppInfo, and refuses other values unchanged', async () => {
    tb = await openTestBackend();
    unwrap(await tb.call('signOut'));
    expect(unwrap(await tb.call('saveTheme', { theme: 'dark' }))).toBe(true);
    expect(unwrap(await tb.call('getAppInfo')).theme).toBe('dark');
    for (const theme of ['neon', '', null, 3]) {
      const res = await tb.call('saveTheme', unchecked({ theme }));
      expect(res.ok).toBe(false);
    }
    expect(loadCfg(tb.backend.configDir).theme).toBe('dark');
  });

  it('a damaged config.json still gives getAppInfo an empty list and the default feed', async () => {
    tb = await openTestBackend();
    writeFileSync(cfgPath(tb.backend.configDir), '{"recent": [', 'utf8');
    const info = unwrap(await tb.call('getAppInfo'));
    expect(info).toMatchObject({ recent: [], lastFile: null, updateUrl: DEFAULT_UPDATE_URL, theme: 'system' });
  });

  it.each([
    ['https://aktualizacje.example.pl/veltrano', 'https://aktualizacje.example.pl/veltrano/'],
    ['https://aktualizacje.example.pl/', 'https://aktualizacje.example.pl/'],
  ])('setUpdateUrl stores %s as %s and points the update client there', async (url, stored) => {
    tb = await openTestBackend();
    expect(unwrap(await tb.call('setUpdateUrl', { url }))).toBe(stored);
    expect(unwrap(await tb.call('getAppInfo')).updateUrl).toBe(stored);
    expect(updaterOf(tb.backend).feed).toBe(stored);
  });

  it('setUpdateUrl refuses other schemes and malformed addresses and leaves the stored one', async () => {
    tb = await openTestBackend();
    unwrap(await tb.call('setUpdateUrl', { url: 'https://dobry.example/' }));
    const https = 'Adres aktualizacji musi zaczynać się od „https://”.';
    for (const url of ['http://zly.example/', 'ftp://zly.example/', 'HTTPS://zly.example/', 'javascript:alert(1)']) {
      expect(await tb.call('setUpdateUrl', { url })).toEqual({ ok: false, error: https });
    }
    for (const url of ['nie adres', 'https://', 'https://a b/', 5]) {
      const res = await tb.call('setUpdateUrl', unchecked({ url }));
      expect(res.ok).toBe(false);
      if (!res.ok) expect(res.error).not.toBe(https);
    }
    expect(loadCfg(tb.backend.configDir).updateUrl).toBe('https://dobry.example/');
  });

  it('setUpdateUrl needs settings.manage and a session', async () => {
    tb = await openTestBackend();
    await tb.addUser('audytor', ['auditor']);
    unwrap(await tb.signInAs('audytor', TEST_USER_PASSWORD));
    expect(await tb.call('setUpdateUrl', { url: 'https://inny.example/' })).toEqual({
      ok: false,
      error: 'Brak uprawnień.',
    });
    unwrap(await tb.call('signOut'));
    const res = await tb.call('setUpdateUrl', { url: 'https://inny.example/' });
    expect(res.ok).toBe(false);
    expect(loadCfg(tb.backend.configDir).updateUrl).toBe(DEFAULT_UPDATE_URL);
  });
});
