import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { State } from '../../shared/state';
import { chainedEntry } from './audit';
import { AuditPacker } from './auditPacker';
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
