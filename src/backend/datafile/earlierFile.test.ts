// A data file written by an earlier build must keep opening: same key slots, payload and appended change.
import { copyFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DataFile } from './datafile';
import { readHeader } from './header';
import { openReadOnly, type Secret } from './readOnly';
import { ADMIN_PASSWORD, fixtureAdmin, tempDir } from './testFixture';

const EARLIER = path.join(import.meta.dirname, 'fixtures', 'earlier.velt');
const RECOVERY_CODE = 'NTVZK-HJA2Q-53AY4-XH2DS-EC3KW';
const ACTOR = { id: 'user-admin', name: 'Jan Kowalski' };
const tmp = tempDir();
afterAll(() => tmp.remove());

describe('a data file written earlier', () => {
  it.each<[string, Secret]>([
    ['the password', { login: fixtureAdmin().login, password: ADMIN_PASSWORD }],
    ['the recovery code', { recoveryCode: RECOVERY_CODE }],
  ])('opens with %s, its appended change included', (_name, secret) => {
    const opened = openReadOnly(EARLIER, secret);
    expect(opened.header.rev).toBe(2);
    expect(opened.state.org?.name).toBe('Zapisane wcześniej');
    expect(opened.state.audit.map((e) => e.action)).toEqual(['org.update']);
    opened.close();
  });

  it('takes a new change, which opens again beside the earlier one', async () => {
    const file = tmp.file();
    copyFileSync(EARLIER, file);
    const before = readHeader(file).slots;
    const handle = new DataFile(file);
    await handle.unlockWithPassword(fixtureAdmin().login, ADMIN_PASSWORD);
    await handle.mutate(ACTOR, 'org.update', (s) => {
      s.org = { ...s.org!, shortName: 'ZW' };
      return { result: null, summary: 'skrót' };
    });
    handle.lock();
    const opened = openReadOnly(file, { recoveryCode: RECOVERY_CODE });
    expect(opened.state.org).toMatchObject({ name: 'Zapisane wcześniej', shortName: 'ZW' });
    expect(opened.state.audit.map((e) => e.action)).toEqual(['org.update', 'org.update']);
    opened.close();
    // The slots are the same bytes: nothing re-wrapped the master key.
    expect(readHeader(file).slots).toEqual(before);
    expect(readFileSync(EARLIER, 'utf8')).not.toBe(readFileSync(file, 'utf8'));
  });
});
