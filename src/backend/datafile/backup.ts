// Daily copies: the data file as it was before the first change of each UTC day.
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { unlinkWithRetry } from './retry';

export const DEFAULT_BACKUPS_KEEP = 30;
export const BACKUP_DIR_SUFFIX = ' – kopie';

type PathApi = Pick<typeof path, 'join' | 'dirname' | 'parse'>;

/** The data file's name without its extension. */
function baseName(file: string, p: PathApi = path): string {
  return p.parse(file).name;
}

/** `p` lets the Windows form of a path be checked on any system. */
export function backupDir(file: string, p: PathApi = path): string {
  return p.join(p.dirname(file), baseName(file, p) + BACKUP_DIR_SUFFIX);
}

/** Today's date in UTC, year-month-day. */
export function utcDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

export function backupNameFor(file: string, day: string): string {
  return `${baseName(file)}-${day}.velt`;
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches this data file's own daily copies and nothing else a user may keep in the folder. */
function ownCopyPattern(file: string): RegExp {
  return new RegExp(`^${escapeRegExp(baseName(file))}-\\d{4}-\\d{2}-\\d{2}\\.velt$`);
}

export function dailyBackup(file: string, keep: number, now: number = Date.now()): void {
  if (!existsSync(file)) return;
  const dir = backupDir(file);
  const target = path.join(dir, backupNameFor(file, utcDay(now)));
  if (existsSync(target)) return;
  mkdirSync(dir, { recursive: true });
  copyFileSync(file, target);
  const own = ownCopyPattern(file);
  const copies = readdirSync(dir)
    .filter((name) => own.test(name))
    .sort();
  while (copies.length > keep) unlinkWithRetry(path.join(dir, copies.shift()!));
}
