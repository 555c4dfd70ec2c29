// The encrypted payload: the state record as compact JSON, gzip-compressed, sealed with the master key.
import { gunzipSync, gzipSync } from 'node:zlib';
import { UserError } from '../../shared/errors';
import { migrate } from '../../shared/migrate';
import type { State } from '../../shared/state';
import { type Box, type MasterKey, open, seal } from './crypto';
import type { Header } from './header';

export function encryptState(master: MasterKey, state: State): Box {
  return seal(master, gzipSync(Buffer.from(JSON.stringify(state), 'utf8')));
}

const LISTS = [
  'units',
  'users',
  'assets',
  'threats',
  'analyses',
  'risks',
  'actions',
  'questionnaires',
  'audit',
] as const satisfies readonly (keyof State)[];
const RECORDS = ['org', 'settings'] as const satisfies readonly (keyof State)[];

const isRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

export const msgBadShape = (what: string) => `Plik danych ma nieprawidłową zawartość – ${what}.`;

/**
 * The shape every operation relies on. The payload is authenticated, so a wrong shape means a writer with
 * the key went wrong; refusing here beats a TypeError deep inside a later change.
 */
export function checkStateShape(state: State): State {
  const s = state as unknown as Record<string, unknown>;
  for (const key of RECORDS) if (!isRecord(s[key])) throw new UserError(msgBadShape(`„${key}” nie jest rekordem`));
  for (const key of LISTS) {
    const list = s[key];
    if (!Array.isArray(list)) throw new UserError(msgBadShape(`„${key}” nie jest listą`));
    const bad = list.findIndex((item) => !isRecord(item));
    if (bad >= 0) throw new UserError(msgBadShape(`pozycja ${bad + 1} listy „${key}” nie jest rekordem`));
  }
  return state;
}

/** The state of a header's payload, brought to the current schema; a newer schema is refused by migrate. */
export function decryptState(master: MasterKey, header: Header): State {
  return parseState(open(master, header.payload));
}

/** The state in an opened payload: gunzip (every member), parse, migrate, check. */
export function parseState(opened: Buffer): State {
  const json = gunzipSync(opened).toString('utf8');
  return checkStateShape(migrate(JSON.parse(json) as State));
}
