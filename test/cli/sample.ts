// A sample data file as an organisation leaves it: made through the real dispatcher, with one
// analysis ready for its report, an auditor with a password of their own and a management
// account; and the command run as a real process against it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPORT_ANALYSIS, seedReport } from '../../src/backend/exports/testReport';
import { openTestBackend, TEST_USER_PASSWORD, type TestBackend, unwrap } from '../../src/backend/main/testing';
import type { Role } from '../../src/shared/state';
import { clockAt } from '../clock';

export const MAIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/cli/main.ts');

export const AUDITOR = { login: 'audytor', password: 'Audytor-Haslo-2026' };
export const BOARD = { login: 'zarzad', password: 'Zarzad-Haslo-2026' };
export const RESPONDENT = { login: 'ankietowany', password: 'Ankieta-Haslo-2026' };
export { REPORT_ANALYSIS };
/** The day the sample is made on, and so the day of its daily copy. */
export const SAMPLE_DAY = '2026-05-20';

async function account(t: TestBackend, who: { login: string; password: string }, roles: Role[], name: string) {
  await t.addUser(who.login, roles, { name });
  unwrap(await t.signInAs(who.login, TEST_USER_PASSWORD));
  unwrap(await t.call('changeOwnPassword', { oldPassword: TEST_USER_PASSWORD, newPassword: who.password }));
  unwrap(await t.signInAs(t.adminLogin, t.adminPassword));
}

/** The file with its administrator signed in again at the end (the caller shuts the back end down). */
export async function sampleFile(): Promise<TestBackend> {
  const t = await openTestBackend({ now: clockAt(`${SAMPLE_DAY}T12:00`).now });
  await t.seed((s) => seedReport(s, t.adminId));
  await account(t, AUDITOR, ['auditor'], 'Ewa Audytorka');
  await account(t, BOARD, ['management'], 'Piotr Zarządca');
  await account(t, RESPONDENT, ['respondent'], 'Ola Ankietowana');
  return t;
}

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** One run of the command in a fresh process; `input` is its standard input. */
export function cli(args: string[], input: string, configDir: string): Run {
  const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, VELTRANO_CONFIG_DIR: configDir },
    // A guard against a hang, not a measure of speed.
    timeout: 120_000,
  });
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}
