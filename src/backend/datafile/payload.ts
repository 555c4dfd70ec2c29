// The encrypted payload: the state record as compact JSON, gzip-compressed, sealed with the master key.
import { gunzipSync, gzipSync } from 'node:zlib';
import { UserError } from '../../shared/errors';
import { migrate } from '../../shared/migrate';
import { SCHEMA_VERSION, type State } from '../../shared/state';
import { ARRAY_PARTS, RECORD_PARTS } from '../../shared/stateParts';
import { type GzipMember, gzipMembers } from './auditPacker';
import { applyContent, type ChangeContent, openChange } from './changeLog';
import { type Box, type MasterKey, open, seal } from './crypto';
import { changesOf, type Header, payloadRev } from './header';

export function encryptState(master: MasterKey, state: State): Box {
  return seal(master, gzipSync(Buffer.from(JSON.stringify(state), 'utf8')));
}

const isRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

export const msgBadShape = (what: string) => `Plik danych ma nieprawidłową zawartość – ${what}.`;

/**
 * The shape every operation relies on. The payload is authenticated, so a wrong shape means a writer with
 * the key went wrong; refusing here beats a TypeError deep inside a later change.
 */
export function checkStateShape(state: State): State {
  const s = state as unknown as Record<string, unknown>;
  for (const key of RECORD_PARTS) if (!isRecord(s[key])) throw new UserError(msgBadShape(`„${key}” nie jest rekordem`));
  for (const key of ARRAY_PARTS) {
    const list = s[key];
    if (!Array.isArray(list)) throw new UserError(msgBadShape(`„${key}” nie jest listą`));
    const bad = list.findIndex((item) => !isRecord(item));
    if (bad >= 0) throw new UserError(msgBadShape(`pozycja ${bad + 1} listy „${key}” nie jest rekordem`));
  }
  return state;
}

/** The state of a header's payload and its appended changes, brought to the current schema. */
export function decryptState(master: MasterKey, header: Header): State {
  return openState(master, header).state;
}

/**
 * The payload's state with the header's changes applied. A change that does not open was cut short
 * or does not belong here: the log ends before it, and the header returned says so.
 */
export function openState(master: MasterKey, header: Header) {
  const read = parseStateWithMembers(open(master, header.payload));
  return { ...read, header: applyChanges(master, header, read.state, payloadRev(header)) };
}

/**
 * Applies the header's changes after revision `held` to `state`, which holds that revision; → the
 * header, shortened when a change does not open. A state of a newer schema is refused by migrate.
 */
export function applyChanges(
  master: MasterKey,
  header: Header,
  state: State,
  held: number,
  onApplied?: (rev: number, content: ChangeContent) => void,
): Header {
  const changes = changesOf(header);
  const first = held - payloadRev(header);
  let good = changes.length;
  const contents: ChangeContent[] = [];
  for (let i = Math.max(0, first); i < changes.length; i++) {
    try {
      contents.push(openChange(master, header.fileId, changes[i]));
    } catch {
      good = i;
      break;
    }
  }
  // Refused before anything is applied, so that the state in use stays whole.
  for (const c of contents) {
    const v = c.change.records.schemaVersion;
    if (v !== undefined) migrate({ ...state, schemaVersion: v });
  }
  contents.forEach((c, i) => {
    applyContent(state, c);
    onApplied?.(changes[Math.max(0, first) + i].rev, c);
  });
  return good === changes.length ? header : shortened(header, good);
}

/** The header with only its first `n` changes. */
export function shortened(h: Header, n: number): Header {
  const changes = changesOf(h).slice(0, n);
  const base = payloadRev(h);
  return {
    ...h,
    rev: base + n,
    changes,
    updatedAt: n ? changes[n - 1].at : (h.payloadAt ?? h.updatedAt),
  };
}

/** The state in an opened payload: gunzip (every member), parse, migrate, check. */
export function parseState(opened: Buffer): State {
  return parseStateWithMembers(opened).state;
}

/**
 * The state, and the gzip members it was read from when they can serve the next write: only for a
 * record already at the current schema, which migrate leaves as it was read.
 */
export function parseStateWithMembers(opened: Buffer): {
  state: State;
  members: GzipMember[] | null;
  /** The record was already at the current schema: migrate left it as it was read. */
  current: boolean;
} {
  const members = gzipMembers(opened);
  const text = members ? Buffer.concat(members.map((m) => m.text)) : gunzipSync(opened);
  const raw = JSON.parse(text.toString('utf8')) as State;
  const current = typeof raw === 'object' && raw !== null && raw.schemaVersion === SCHEMA_VERSION;
  return { state: checkStateShape(migrate(raw)), members: current ? members : null, current };
}
