// The encrypted payload: the state record as compact JSON, gzip-compressed, sealed with the master key.
import { gunzipSync, gzipSync } from 'node:zlib';
import { UserError } from '../../shared/errors';
import { migrate } from '../../shared/migrate';
import { SCHEMA_VERSION, type State } from '../../shared/state';
import { type GzipMember, gzipMembers } from './auditPacker';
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

export function decryptStateWithMembers(master: MasterKey, header: Header) {
  return parseStateWithMembers(open(master, header.payload));
}

/** The state in an opened payload: gunzip (every member), parse, migrate, check. */
export function parseState(opened: Buffer): State {
  return parseStateWithMembers(opened).state;
}

/**
 * The state, and the gzip members it was read from when they can serve the next write: only for a
 * record already at the current schema, which migrate leaves as it was read.
 */
export function parseStateWithMembers(opened: Buffer): { state: State; members: GzipMember[] | null } {
  const members = gzipMembers(opened);
  const text = members ? Buffer.concat(members.map((m) => m.text)) : gunzipSync(opened);
  const raw = JSON.parse(text.toString('utf8')) as State;
  const current = typeof raw === 'object' && raw !== null && raw.schemaVersion === SCHEMA_VERSION;
  return { state: checkStateShape(migrate(raw)), members: current ? members : null };
}
