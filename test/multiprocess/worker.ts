// A second computer working on the same data file: run as its own process by the multi-process tests.
import { closeSync, existsSync, openSync, unlinkSync } from 'node:fs';
import { DataFile, type DataFileOptions, type LockOptions, sleepSync, withLock } from '../../src/backend/datafile';
import { PgStorage, type PgTarget } from '../../src/backend/datafile/pgStorage';

export type Job =
  | {
      mode: 'changes';
      file: string;
      login: string;
      password: string;
      tag: string;
      count: number;
      startAt: number;
      checkpoint?: DataFileOptions['checkpoint'];
      /** The data on a database server instead of the file. */
      pg?: PgTarget;
    }
  | {
      mode: 'loop';
      file: string;
      login: string;
      password: string;
      tag: string;
      lock: LockOptions;
      holdMs: number;
      checkpoint?: DataFileOptions['checkpoint'];
      pg?: PgTarget;
    }
  | { mode: 'signIn'; file: string; login: string; password: string }
  | { mode: 'signInRecorded'; file: string; login: string; password: string; startAt: number }
  | {
      mode: 'race';
      file: string;
      login: string;
      password: string;
      tag: string;
      startAt: number;
      untilAt: number;
      pg?: PgTarget;
    }
  | { mode: 'hold'; file: string; holdMs: number }
  | { mode: 'holdUntil'; file: string; release: string }
  | { mode: 'break'; files: string[]; startAt: number[]; marker: string; holdMs: number; lock: LockOptions };

const opened = (job: { file: string; pg?: PgTarget }, opts: DataFileOptions) =>
  new DataFile(job.pg ? new PgStorage(job.pg) : job.file, opts);

const say = (line: string) => process.stdout.write(`${line}\n`);
const waitUntil = (t: number) => sleepSync(t - Date.now());

async function addUnit(df: DataFile, id: string): Promise<void> {
  await df.mutate({ id: 'user-admin', name: 'Jan Kowalski' }, 'unit.upsert', (state) => {
    state.units.push({ id, code: id, name: `Komórka ${id}` });
    return { summary: `Dodano komórkę ${id}`, result: null };
  });
}

async function run(job: Job): Promise<void> {
  switch (job.mode) {
    case 'changes': {
      const df = opened(job, { checkpoint: job.checkpoint });
      await df.unlockWithPassword(job.login, job.password);
      waitUntil(job.startAt);
      for (let j = 0; j < job.count; j++) await addUnit(df, `${job.tag}-${j}`);
      await df.close();
      say('done');
      return;
    }
    case 'loop': {
      const df = opened(job, { lock: job.lock, checkpoint: job.checkpoint });
      await df.unlockWithPassword(job.login, job.password);
      for (let j = 0; ; j++) {
        await df.mutate({ id: 'user-admin', name: 'Jan Kowalski' }, 'unit.upsert', (state) => {
          state.units.push({ id: `${job.tag}-${j}`, code: 'L', name: 'Pętla' });
          // Most of the time inside the lock, so that a kill usually leaves the lock file behind.
          if (job.holdMs > 0) sleepSync(job.holdMs);
          return { summary: `Pętla ${j}`, result: null };
        });
        if (j === 0) say('ready');
      }
    }
    case 'signIn':
      try {
        await new DataFile(job.file).unlockWithPassword(job.login, job.password);
        say('signed in');
      } catch (err) {
        say(err instanceof Error ? err.message : String(err));
      }
      return;
    case 'signInRecorded': {
      // What a sign-in does: open a slot, then record the entry under the lock.
      const df = new DataFile(job.file);
      try {
        await df.unlockWithPassword(job.login, job.password);
        waitUntil(job.startAt);
        await df.mutate({ id: 'user-admin', name: 'Jan Kowalski' }, 'auth.login', (state, ctx) => {
          const me = state.users.find((u) => u.id === 'user-admin');
          if (me) me.lastLogin = ctx.now;
          return { summary: `Zalogowano: ${job.login}`, result: null };
        });
        say('signed in');
      } catch (err) {
        say(err instanceof Error ? err.message : String(err));
      }
      return;
    }
    case 'race': {
      // Saves back to back until the deadline; every refusal is reported.
      const df = opened(job, {});
      await df.unlockWithPassword(job.login, job.password);
      waitUntil(job.startAt);
      let saved = 0;
      while (Date.now() < job.untilAt) {
        try {
          await addUnit(df, `${job.tag}-${saved}`);
          saved++;
        } catch (err) {
          say(`refused: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
      await df.close();
      say(`saved ${saved}`);
      return;
    }
    case 'hold':
      await withLock(job.file, () => {
        say('holding');
        sleepSync(job.holdMs);
      });
      say('released');
      return;
    case 'holdUntil':
      // Holds the lock until the test lets go, however long the other side takes meanwhile.
      await withLock(job.file, () => {
        say('holding');
        while (!existsSync(job.release)) sleepSync(20);
      });
      say('released');
      return;
    case 'break':
      for (const [round, file] of job.files.entries()) {
        waitUntil(job.startAt[round]);
        await withLock(
          file,
          () => {
            // Exclusive creation of a marker proves that nobody else holds the lock at the same time.
            let fd: number;
            try {
              fd = openSync(`${job.marker}.${round}`, 'wx');
            } catch {
              say(`overlap ${round}`);
              return;
            }
            sleepSync(job.holdMs);
            closeSync(fd);
            unlinkSync(`${job.marker}.${round}`);
          },
          job.lock,
        );
      }
      say('done');
      return;
  }
}

await run(JSON.parse(process.argv[2]) as Job);
