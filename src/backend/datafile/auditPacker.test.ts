import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { State } from '../../shared/state';
import { chainedEntry } from './audit';
import { AuditPacker, gzipMembers } from './auditPacker';
import { fixtureState } from './testFixture';

function grow(state: State, n: number, tag = 'w'): void {
  for (let i = 0; i < n; i++) {
    const k = state.audit.length;
    state.audit.push(
      chainedEntry(state.audit, {
        ts: new Date(Date.UTC(2026, 0, 1, 0, 0, k)).toISOString(),
        userId: 'user-admin',
        userName: 'Jan „Kowalski”',
        action: 'unit.upsert',
        summary: `Zmiana ${tag}${k} – zażółć "cudzysłów" \\ ukośnik`,
      }),
    );
  }
}

const parsed = (gz: Buffer) => JSON.parse(gunzipSync(gz).toString('utf8'));

describe('AuditPacker', () => {
  it('writes the state’s JSON, audit first, readable by a plain gunzip and JSON.parse at every size', () => {
    const packer = new AuditPacker();
    const state = fixtureState();
    for (const n of [0, 1, 1, 2, 5, 17, 64, 1]) {
      grow(state, n);
      state.org.name = `Organizacja ${state.audit.length}`;
      const packed = packer.encode(state);
      const text = gunzipSync(packed.gz).toString('utf8');
      expect(text.startsWith('{"audit":[')).toBe(true);
      expect(JSON.parse(text)).toEqual(state);
      packed.commit();
    }
  });

  it('compresses only what is new: the previous members stand unchanged at the start of the next payload', () => {
    const packer = new AuditPacker();
    const state = fixtureState();
    grow(state, 40);
    const first = packer.encode(state);
    first.commit();
    const { audit: _a, ...rest } = state;
    const firstTail = gzipSync(Buffer.from(`],${JSON.stringify(rest).slice(1)}`, 'utf8'));
    const kept = first.gz.subarray(0, first.gz.length - firstTail.length);
    grow(state, 1);
    state.org.name = 'Inna nazwa';
    const second = packer.encode(state);
    expect(second.gz.subarray(0, kept.length).equals(kept)).toBe(true);
    expect(parsed(second.gz)).toEqual(state);
  });

  it('keeps few members over many writes and compacts them, with every payload exact', () => {
    const packer = new AuditPacker();
    const state = fixtureState();
    grow(state, 100);
    for (let i = 0; i < 300; i++) {
      grow(state, 1);
      const packed = packer.encode(state);
      if (i % 37 === 0) expect(parsed(packed.gz)).toEqual(state);
      packed.commit();
      // One member per set bit of the number of entries written since the first: logarithmic.
      expect(packer.memberCount).toBeLessThanOrEqual(1 + Math.ceil(Math.log2(i + 2)));
    }
    expect(parsed(packer.encode(state).gz)).toEqual(state);
  });

  it('starts afresh when the log is not the one its members were made from', () => {
    const packer = new AuditPacker();
    const a = fixtureState();
    grow(a, 10, 'a');
    packer.encode(a).commit();

    // Another computer's newer version of the same log: the members still serve.
    const longer = structuredClone(a);
    grow(longer, 3, 'b');
    expect(parsed(packer.encode(longer).gz)).toEqual(longer);

    // Another log altogether (another file, or entries lost): nothing of the old one may slip in.
    const other = fixtureState();
    grow(other, 12, 'x');
    expect(parsed(packer.encode(other).gz)).toEqual(other);
    const shorter = structuredClone(a);
    shorter.audit.length = 4;
    expect(parsed(packer.encode(shorter).gz)).toEqual(shorter);
  });

  it('keeps nothing from a payload that was never committed', () => {
    const packer = new AuditPacker();
    const state = fixtureState();
    grow(state, 5);
    packer.encode(state).commit();
    grow(state, 1);
    packer.encode(state);
    // The write failed: the handle went back to the five entries on disk.
    state.audit.length = 5;
    expect(parsed(packer.encode(state).gz)).toEqual(state);
    expect(packer.memberCount).toBe(1);
  });
});

describe('AuditPacker.adopt', () => {
  function written(n: number, writes: number) {
    const packer = new AuditPacker();
    const state = fixtureState();
    grow(state, n);
    let gz: Buffer = Buffer.alloc(0);
    for (let i = 0; i < writes; i++) {
      grow(state, 1);
      const packed = packer.encode(state);
      packed.commit();
      gz = packed.gz;
    }
    return { packer, state, gz };
  }

  it('takes over the members of a payload it wrote, so the next write is the same as the writer’s own', () => {
    const { packer, state, gz } = written(30, 11);
    const members = gzipMembers(gz)!;
    expect(Buffer.concat(members.map((m) => m.text)).equals(gunzipSync(gz))).toBe(true);
    const opened = new AuditPacker();
    expect(opened.adopt(structuredClone(state.audit), members)).toBe(true);
    expect(opened.memberCount).toBe(packer.memberCount);
    grow(state, 1);
    expect(opened.encode(state).gz.equals(packer.encode(state).gz)).toBe(true);
  });

  it.each<[string, (s: State, gz: Buffer) => [State['audit'], Buffer]]>([
    ['a payload written whole, the old way', (s) => [s.audit, gzipSync(Buffer.from(JSON.stringify(s)))]],
    ['a log longer than the payload’s', (s, gz) => [[...s.audit, s.audit[0]], gz]],
    ['a log shorter than the payload’s', (s, gz) => [s.audit.slice(0, -1), gz]],
    [
      'an entry that differs at a member’s end',
      (s, gz) => [s.audit.map((e, i) => (i === 30 ? { ...e, userName: 'Ktoś inny' } : e)), gz],
    ],
  ])('leaves %s alone, and the next write is still exact', (_name, variant) => {
    const { state, gz } = written(30, 3);
    const [audit, stream] = variant(state, gz);
    const opened = new AuditPacker();
    expect(opened.adopt(audit, gzipMembers(stream)!)).toBe(false);
    expect(opened.memberCount).toBe(0);
    const next = { ...state, audit };
    expect(parsed(opened.encode(next).gz)).toEqual(next);
  });

  it('does not split a stream of another form', () => {
    const named = gzipSync(Buffer.from('{}'));
    named[3] = 0x08;
    expect(gzipMembers(named)).toBeNull();
    expect(gzipMembers(Buffer.from('nie gzip'))).toBeNull();
  });
});
