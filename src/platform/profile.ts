// The window's browser profile keeps no password and no typed value: the data-file password must
// not be recoverable from it, and the profile outlives the program when it is uninstalled.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makePrivateDir, PRIVATE_FILE_MODE, tightenFile } from '../backend/main/privateFiles';

/**
 * Saved logins (and the prompts a user dismissed, with the login typed), and the values typed into
 * forms. A profile of an older version may hold them; the browser recreates them empty.
 */
export const CREDENTIAL_STORES = [
  'Login Data',
  'Login Data-journal',
  'Login Data For Account',
  'Login Data For Account-journal',
  'Web Data',
  'Web Data-journal',
  'Account Web Data',
  'Account Web Data-journal',
] as const;

/**
 * The switches that turn Chromium's password manager (saving and its prompt) and form autofill
 * off (no command-line switch for them is known). Tried on Chromium 156: `credentials_enable_service`
 * stops the prompt and the saved login, `autofill.profile_enabled` the typed values;
 * `profile.password_manager_enabled` no longer does anything.
 */
export const PRIVACY_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
} as const;

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

/** `base` with every value of `over` laid over it, nested objects merged. */
function laidOver(base: Json, over: Json): Json {
  const out: Json = { ...base };
  for (const [k, v] of Object.entries(over)) out[k] = isObject(v) ? laidOver(isObject(out[k]) ? out[k] : {}, v) : v;
  return out;
}

function readPreferences(file: string): Json {
  try {
    const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isObject(raw) ? raw : {};
  } catch {
    // None yet, or damaged: the browser would start from nothing as well.
    return {};
  }
}

/** Before each start of the browser: a private folder, no stored credentials, the switches off. */
export function prepareProfile(profileDir: string): void {
  makePrivateDir(profileDir);
  const dir = path.join(profileDir, 'Default');
  makePrivateDir(dir);
  for (const name of CREDENTIAL_STORES) rmSync(path.join(dir, name), { force: true });
  const prefs = path.join(dir, 'Preferences');
  writeFileSync(prefs, JSON.stringify(laidOver(readPreferences(prefs), PRIVACY_PREFERENCES)), {
    mode: PRIVATE_FILE_MODE,
  });
  tightenFile(prefs);
}
