// Changes appended to a data file after its payload: one line each, sealed with the master key and
// bound to the file and to the revision it makes. See README.md beside this file for the layout.
import { gunzipSync, gzipSync } from 'node:zlib';
import type { AuditEntry, State } from '../../shared/state';
import { type Box, type MasterKey, open, seal } from './crypto';
import { applyStateChange, type StateChange } from './tracker';

/** One appended change as it lies in the file; its content opens only with the master key. */
export interface SealedChange extends Box {
  /** The revision this change makes. */
  rev: number;
  /** Its time, the `ts` of its audit entry. */
  at: string;
}

/** What a sealed change holds. */
export interface ChangeContent {
  entry: AuditEntry;
  change: StateChange;
}

const NL = 0x0a;

/** Associated data of a change: a change opens only in its own file and at its own place in the log. */
export function changeAad(fileId: string, rev: number): Buffer {
  return Buffer.from(`veltrano/2 change ${fileId} ${rev}`, 'utf8');
}

export function sealChange(master: MasterKey, fileId: string, rev: number, content: ChangeContent): SealedChange {
  const box = seal(master, gzipSync(Buffer.from(JSON.stringify(content), 'utf8')), changeAad(fileId, rev));
  return { rev, at: content.entry.ts, ...box };
}

/** Throws DecryptError when the change does not belong here or was not written whole. */
export function openChange(master: MasterKey, fileId: string, sealed: SealedChange): ChangeContent {
  const plain = open(master, sealed, changeAad(fileId, sealed.rev));
  return JSON.parse(gunzipSync(plain).toString('utf8')) as ChangeContent;
}

/** The line of a change, with its fields in their fixed order. */
export function changeLine(c: SealedChange): string {
  return `${JSON.stringify({ rev: c.rev, at: c.at, iv: c.iv, tag: c.tag, ct: c.ct })}\n`;
}

const isText = (v: unknown): v is string => typeof v === 'string';

function asSealed(v: unknown, rev: number): SealedChange | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  if (r.rev !== rev || !isText(r.at) || !isText(r.iv) || !isText(r.tag) || !isText(r.ct)) return null;
  return { rev, at: r.at, iv: r.iv, tag: r.tag, ct: r.ct };
}

/**
 * The whole change lines of `bytes` from `from` on, numbered on from `firstRev`; the first line that is
 * not one (a write cut short, or anything else) ends the log. `end` is the offset after the last good
 * line: what follows it is no part of the file and the next writer cuts it off.
 */
export function parseChangeLines(
  bytes: Buffer,
  from: number,
  firstRev: number,
): { changes: SealedChange[]; end: number } {
  const changes: SealedChange[] = [];
  let end = from;
  while (end < bytes.length) {
    const nl = bytes.indexOf(NL, end);
    if (nl < 0) break;
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString('utf8', end, nl));
    } catch {
      break;
    }
    const c = asSealed(parsed, firstRev + changes.length);
    if (!c) break;
    changes.push(c);
    end = nl + 1;
  }
  return { changes, end };
}

/** Applies an opened change and appends its entry, as the writer did. */
export function applyContent(state: State, content: ChangeContent): void {
  applyStateChange(state, content.change);
  state.audit.push(content.entry);
}
