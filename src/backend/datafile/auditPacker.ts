// The payload written without compressing the unchanged audit log again. A gzip stream may consist of
// several members and every reader inflates them all in turn, so the payload is the JSON of the state cut
// into pieces, each compressed on its own:
//   {"audit":[  |  e1,…,ek  |  ,ek+1,…  |  …  |  ],"schemaVersion":…,"org":…,…}
// The audit comes first so that its pieces never depend on the rest of the state, which changes with
// every write and is compressed afresh as the last member. Readers see the same JSON as before, with
// `audit` as the first key instead of the last; no reader depends on key order.
import { gzipSync, inflateRawSync } from 'node:zlib';
import type { AuditEntry, State } from '../../shared/state';

const OPENING = Buffer.from('{"audit":[', 'utf8');
const OPENING_GZ = gzipSync(OPENING);

/** Entries [from, to) of the log, compressed as one member. */
interface Member {
  from: number;
  to: number;
  /** Hash of the entry at to − 1: the chain ties it to every entry before it. */
  lastHash: string;
  gz: Buffer;
}

export interface PackedPayload {
  /** The gzip stream of the state's JSON. */
  gz: Buffer;
  /** Keeps the members for the next write; called once the payload is safely on disk. */
  commit: () => void;
}

function pack(audit: readonly AuditEntry[], from: number, to: number): Member {
  const entries = JSON.stringify(audit.slice(from, to)).slice(1, -1);
  const text = from === 0 ? entries : `,${entries}`;
  return { from, to, lastHash: audit[to - 1].hash, gz: gzipSync(Buffer.from(text, 'utf8')) };
}

const size = (m: Member) => m.to - m.from;

/** One member of a gzip stream: its compressed bytes and the text they hold. */
export interface GzipMember {
  gz: Buffer;
  text: Buffer;
}

const GZIP_HEADER = 10;
const GZIP_TRAILER = 8;

/**
 * The members of a gzip stream of the plain form that Node writes (no name, comment or extra field);
 * null for any other form, which the caller then inflates whole. The stream is authenticated by the
 * seal around it, so the members' checksums add nothing.
 */
export function gzipMembers(stream: Buffer): GzipMember[] | null {
  const members: GzipMember[] = [];
  for (let pos = 0; pos < stream.length; ) {
    if (stream[pos] !== 0x1f || stream[pos + 1] !== 0x8b || stream[pos + 2] !== 8 || stream[pos + 3] !== 0) return null;
    const { buffer, engine } = inflateRawSync(stream.subarray(pos + GZIP_HEADER), { info: true }) as unknown as {
      buffer: Buffer;
      engine: { bytesWritten: number };
    };
    const end = pos + GZIP_HEADER + engine.bytesWritten + GZIP_TRAILER;
    if (end > stream.length || stream.readUInt32LE(end - 4) !== buffer.length % 2 ** 32) return null;
    members.push({ gz: stream.subarray(pos, end), text: buffer });
    pos = end;
  }
  return members;
}

const ENTRY_START = Buffer.from('{"ts":"', 'utf8');

function count(text: Buffer, pattern: Buffer): number {
  let n = 0;
  for (let i = text.indexOf(pattern); i >= 0; i = text.indexOf(pattern, i + pattern.length)) n++;
  return n;
}

export class AuditPacker {
  private members: Member[] = [];

  /** How many members the next write reuses; for tests and benchmarks. */
  get memberCount(): number {
    return this.members.length;
  }

  /**
   * The kept members that still describe `audit`. Entries are never changed once written, and each
   * entry's hash covers its predecessor's, so a matching hash at each member's end shows the log the
   * members were made from is the same one, also after a reload of another computer's version.
   */
  private reusable(audit: readonly AuditEntry[]): Member[] {
    for (const m of this.members) {
      if (m.to > audit.length || audit[m.to - 1]?.hash !== m.lastHash) return [];
    }
    return this.members;
  }

  encode(state: State): PackedPayload {
    const audit = state.audit;
    const members = [...this.reusable(audit)];
    const covered = members.length > 0 ? members[members.length - 1].to : 0;
    if (covered < audit.length) members.push(pack(audit, covered, audit.length));
    // Merge the newest members while the last is no smaller than the one before: members stay few
    // (logarithmic in the log's length) and each entry is compressed again only a few times.
    while (members.length >= 2) {
      const a = members[members.length - 2];
      const b = members[members.length - 1];
      if (size(b) < size(a)) break;
      members.splice(-2, 2, pack(audit, a.from, b.to));
    }
    const { audit: _audit, ...rest } = state;
    const restJson = JSON.stringify(rest);
    const tail = restJson === '{}' ? ']}' : `],${restJson.slice(1)}`;
    const gz = Buffer.concat([OPENING_GZ, ...members.map((m) => m.gz), gzipSync(Buffer.from(tail, 'utf8'))]);
    return {
      gz,
      commit: () => {
        this.members = members;
      },
    };
  }

  /**
   * Takes over the members of a payload this program wrote, so that the first change after opening a
   * file does not compress the whole log again. Each member must hold whole entries, beginning and
   * ending exactly with the entries the state holds at those places; anything else is left alone and
   * the next write simply compresses the log afresh.
   */
  adopt(audit: readonly AuditEntry[], stream: readonly GzipMember[]): boolean {
    this.members = [];
    if (stream.length < 2 || !stream[0].text.equals(OPENING) || stream[stream.length - 1].text[0] !== 0x5d) {
      return false;
    }
    const members: Member[] = [];
    let from = 0;
    for (const m of stream.slice(1, -1)) {
      const to = from + count(m.text, ENTRY_START);
      if (to <= from || to > audit.length) return false;
      const head = Buffer.from(`${from > 0 ? ',' : ''}${JSON.stringify(audit[from])}`, 'utf8');
      const tail = Buffer.from(JSON.stringify(audit[to - 1]), 'utf8');
      if (!m.text.subarray(0, head.length).equals(head) || !m.text.subarray(m.text.length - tail.length).equals(tail)) {
        return false;
      }
      members.push({ from, to, lastHash: audit[to - 1].hash, gz: m.gz });
      from = to;
    }
    if (from !== audit.length) return false;
    this.members = members;
    return true;
  }

  /** Drops the kept members, for instance when the key is wiped. */
  clear(): void {
    this.members = [];
  }
}
