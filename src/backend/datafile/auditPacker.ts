// The payload written without compressing the unchanged audit log again. A gzip stream may consist of
// several members and every reader inflates them all in turn, so the payload is the JSON of the state cut
// into pieces, each compressed on its own:
//   {"audit":[  |  e1,…,ek  |  ,ek+1,…  |  …  |  ],"schemaVersion":…,"org":…,…}
// The audit comes first so that its pieces never depend on the rest of the state, which changes with
// every write and is compressed afresh as the last member. Readers see the same JSON as before, with
// `audit` as the first key instead of the last; no reader depends on key order.
import { gzipSync } from 'node:zlib';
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

  /** Drops the kept members, for instance when the key is wiped. */
  clear(): void {
    this.members = [];
  }
}
