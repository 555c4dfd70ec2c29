import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIAL_STORES, prepareProfile } from './profile';

const posixOnly = process.platform === 'win32' ? it.skip : it;

let base: string;
let profile: string;
const inDefault = (name: string) => path.join(profile, 'Default', name);
const prefs = () => JSON.parse(readFileSync(inDefault('Preferences'), 'utf8'));
const mode = (p: string) => statSync(p).mode & 0o777;

beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'veltrano-profile-'));
  profile = path.join(base, 'okno');
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

function seed(files: Record<string, string>) {
  mkdirSync(path.join(profile, 'Default'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(inDefault(name), text);
}

describe('prepareProfile', () => {
  it('removes saved logins and typed values, and keeps the rest of the profile', () => {
    seed({
      ...Object.fromEntries(CREDENTIAL_STORES.map((n) => [n, 'a.nowak Haslo-2026'])),
      Cookies: 'kept',
      'Local Storage': 'kept',
    });
    prepareProfile(profile);
    expect(CREDENTIAL_STORES.filter((n) => existsSync(inDefault(n)))).toEqual([]);
    expect(readFileSync(inDefault('Cookies'), 'utf8')).toBe('kept');
    expect(readFileSync(inDefault('Local Storage'), 'utf8')).toBe('kept');
  });

  it.each([
    ['no Preferences yet', null, {}],
    ['damaged Preferences', '{"credentials_enable_service": tr', {}],
    ['a list instead of an object', '[1]', {}],
    [
      'the switches turned on, beside settings of the browser',
      JSON.stringify({
        credentials_enable_service: true,
        autofill: { profile_enabled: true, credit_card_enabled: true, last_version_deduped: 156 },
        intl: { selected_languages: 'pl' },
      }),
      { autofill: { last_version_deduped: 156 }, intl: { selected_languages: 'pl' } },
    ],
  ])('turns the password manager and autofill off over %s, keeping what else is set', (_, before, kept) => {
    if (before !== null) seed({ Preferences: before });
    prepareProfile(profile);
    expect(prefs()).toMatchObject({
      ...kept,
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      autofill: { ...(kept as { autofill?: object }).autofill, profile_enabled: false, credit_card_enabled: false },
    });
  });

  posixOnly('makes the profile private to its user, also when it exists readable by others', () => {
    seed({ Preferences: '{}' });
    chmodSync(profile, 0o755);
    chmodSync(path.join(profile, 'Default'), 0o755);
    chmodSync(inDefault('Preferences'), 0o644);
    prepareProfile(profile);
    expect([mode(profile), mode(path.join(profile, 'Default'))]).toEqual([0o700, 0o700]);
    expect(mode(inDefault('Preferences'))).toBe(0o600);
  });
});
