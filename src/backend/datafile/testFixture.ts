// A small valid state and a throw-away folder for data-file tests, benchmarks and worker processes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { State, User } from '../../shared/state';
import { testState, testUser, UNIT_A } from '../../shared/testRecords';

export { T0 } from '../../shared/testRecords';
export const ADMIN_PASSWORD = 'Poprawne-Haslo-123';

export const fixtureAdmin = (): User =>
  testUser('admin.kowalski', ['admin'], [], { id: 'user-admin', name: 'Jan Kowalski' });

const steps = (n: number) => Array.from({ length: n }, (_, i) => ({ v: i + 1, label: `Poziom ${i + 1}`, desc: '' }));

/** One unit, one administrator, nothing else; scored by product on two levels. */
export function fixtureState(extra: Partial<State> = {}): State {
  return testState({
    settings: {
      scaleSize: 5,
      method: 'iloczyn',
      P: steps(5),
      S: steps(5),
      levels: [
        { id: 'low', label: 'Niskie', rank: 1, grade: 'accept', min: 1, max: 6, acceptBy: 'owner', action: '' },
        {
          id: 'high',
          label: 'Wysokie',
          rank: 2,
          grade: 'unacceptable',
          min: 7,
          max: 25,
          acceptBy: 'management',
          action: '',
        },
      ],
      autoLockMinutes: 15,
      backupsKeep: 30,
    },
    units: [{ id: UNIT_A, code: 'IT', name: 'Dział IT' }],
    users: [fixtureAdmin()],
    assets: [],
    threats: [],
    ...extra,
  });
}

export interface TempDir {
  dir: string;
  file: (name?: string) => string;
  remove: () => void;
}

export function tempDir(prefix = 'veltrano-'): TempDir {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return {
    dir,
    file: (name = 'Firma.velt') => path.join(dir, name),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A tiny disk of its own (tmpfs), for failures a test cannot cause otherwise: a full disk, a read-only
 * folder. Null where mounting is not allowed; the tests that need it are then skipped.
 */
export interface SmallDisk {
  dir: string;
  readOnly: () => void;
  remove: () => void;
}

export function smallDisk(kib: number): SmallDisk | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(path.join(tmpdir(), 'veltrano-disk-'));
  const run = (...args: string[]) => execFileSync(args[0], args.slice(1), { stdio: 'ignore' });
  try {
    run('mount', '-t', 'tmpfs', '-o', `size=${kib}k`, 'tmpfs', dir);
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    readOnly: () => run('mount', '-o', 'remount,ro', dir),
    remove: () => {
      try {
        run('umount', dir);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
