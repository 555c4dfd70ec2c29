import { describe, expect, it } from 'vitest';
import { AAD, DecryptError, kek, newMasterKey, open, seal, unwrapMasterKey, wrapMasterKey } from './crypto';

describe('seal and open', () => {
  const key = newMasterKey();
  const plain = Buffer.from('zawartość pliku', 'utf8');

  it('opens what it sealed, with a new IV every time', () => {
    const a = seal(key, plain);
    const b = seal(key, plain);
    expect(open(key, a).equals(plain)).toBe(true);
    expect(a.iv).not.toBe(b.iv);
    expect(Buffer.from(a.iv, 'base64')).toHaveLength(12);
    expect(Buffer.from(a.tag, 'base64')).toHaveLength(16);
    expect(Buffer.from(a.ct, 'base64')).toHaveLength(plain.length);
  });

  const flip = (b64: string) => {
    const bytes = Buffer.from(b64, 'base64');
    bytes[0] ^= 1;
    return bytes.toString('base64');
  };

  it.each([
    ['another key', () => open(newMasterKey(), seal(key, plain))],
    ['a changed tag', () => open(key, { ...seal(key, plain), tag: flip(seal(key, plain).tag) })],
    [
      'a changed ciphertext',
      () => {
        const box = seal(key, plain);
        return open(key, { ...box, ct: flip(box.ct) });
      },
    ],
    [
      'a changed IV',
      () => {
        const box = seal(key, plain);
        return open(key, { ...box, iv: flip(box.iv) });
      },
    ],
    [
      'a truncated tag',
      () => {
        const box = seal(key, plain);
        return open(key, { ...box, tag: box.tag.slice(0, 8) });
      },
    ],
  ])('throws on %s', (_name, attempt) => {
    expect(attempt).toThrow(DecryptError);
  });

  it('binds the associated data naming the format and version 1', () => {
    expect(AAD.toString('ascii')).toMatch(/veltrano.*1/);
  });
});

describe('kek', () => {
  const salt = Buffer.alloc(16, 7);

  it('derives the same key from NFKC-equivalent secrets and another from another salt', () => {
    const composed = kek('Zażółć-ﬁ-2024', salt);
    expect(kek('Zaz\u0307o\u0301\u0142c\u0301-fi-2024', salt).equals(composed)).toBe(true);
    expect(kek('Zażółć-ﬁ-2024', Buffer.alloc(16, 8)).equals(composed)).toBe(false);
    expect(composed).toHaveLength(32);
  });
});

describe('wrapping the master key', () => {
  const salt = Buffer.alloc(16, 3);
  const master = newMasterKey();
  const wrapped = wrapMasterKey(kek('Haslo-Slotu-1', salt), master);

  it('gives back the same master key for the same secret and salt', () => {
    expect(unwrapMasterKey(kek('Haslo-Slotu-1', salt), wrapped).equals(master)).toBe(true);
  });

  it.each([
    ['another secret', () => unwrapMasterKey(kek('Haslo-Slotu-2', salt), wrapped)],
    [
      'a box of another length',
      () =>
        unwrapMasterKey(
          kek('Haslo-Slotu-1', salt),
          wrapMasterKey(kek('Haslo-Slotu-1', salt), master.subarray(0, 16) as typeof master),
        ),
    ],
  ])('refuses %s', (_name, attempt) => {
    expect(attempt).toThrow(DecryptError);
  });
});
