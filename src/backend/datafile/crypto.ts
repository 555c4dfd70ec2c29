// The only module that touches ciphers: key derivation, sealing and opening of boxes.
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';

/** Associated data bound to every seal and open, key slots and payload alike. */
export const AAD = Buffer.from('veltrano/1', 'ascii');

/** scrypt cost of every key derivation. Node refuses N = 2^16 with r = 8 under its default 32 MiB cap. */
export const KDF = { N: 65536, r: 8, p: 1, maxmem: 256 * 1024 * 1024, keyLength: 32 } as const;

/** Secrets are normalised first so that the same password typed on another keyboard layout derives the same key. */
export const SECRET_NORMALIZATION = 'NFKC';

const CIPHER = 'aes-256-gcm';
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const MASTER_KEY_BYTES = 32;

export const MSG_DECRYPT_FAILED =
  'Nie udało się odszyfrować danych – klucz jest nieprawidłowy lub plik jest uszkodzony.';

/** Three Base64 texts of one AES-256-GCM encryption. */
export interface Box {
  iv: string;
  tag: string;
  ct: string;
}

declare const masterKeyBrand: unique symbol;
/** The 32-byte key that encrypts the payload; only made here or opened from a key slot. */
export type MasterKey = Buffer & { readonly [masterKeyBrand]: true };

declare const kekBrand: unique symbol;
/** The key a secret derives for one key slot; it only wraps and unwraps the master key. */
export type Kek = Buffer & { readonly [kekBrand]: true };

declare const wrappedKeyBrand: unique symbol;
/** A master key sealed under a slot key: only `wrapMasterKey` makes one and only `unwrapMasterKey` opens it. */
export type WrappedKey = Box & { readonly [wrappedKeyBrand]: true };

/** Raised when a box does not open: wrong key, wrong code or damaged data. */
export class DecryptError extends Error {
  constructor() {
    super(MSG_DECRYPT_FAILED);
    this.name = 'DecryptError';
  }
}

export function newMasterKey(): MasterKey {
  return randomBytes(MASTER_KEY_BYTES) as MasterKey;
}

/** Treats opened bytes as a master key; refuses anything of the wrong length. */
export function asMasterKey(bytes: Buffer): MasterKey {
  if (bytes.length !== MASTER_KEY_BYTES) throw new DecryptError();
  return bytes as MasterKey;
}

/** Overwrites key bytes in place. */
export function wipe(key: Buffer): void {
  key.fill(0);
}

/** Key-encryption key of a slot: scrypt over the NFKC-normalised secret and the slot's salt. */
export function kek(secret: string, salt: Buffer): Kek {
  const bytes = Buffer.from(secret.normalize(SECRET_NORMALIZATION), 'utf8');
  return scryptSync(bytes, salt, KDF.keyLength, { N: KDF.N, r: KDF.r, p: KDF.p, maxmem: KDF.maxmem }) as Kek;
}

/** A key slot's box; the same associated data as the payload, so files written earlier still open. */
export function wrapMasterKey(key: Kek, master: MasterKey): WrappedKey {
  return sealBytes(key, master, AAD) as WrappedKey;
}

/** The master key of a slot's box; throws DecryptError for a wrong slot key or a damaged box. */
export function unwrapMasterKey(key: Kek, box: Box): MasterKey {
  return asMasterKey(openBytes(key, box, AAD));
}

/** `aad` binds the box to where it belongs: appended changes carry their file and revision in it. */
export function seal(master: MasterKey, plain: Buffer, aad: Buffer = AAD): Box {
  return sealBytes(master, plain, aad);
}

/** The plaintext of a box; throws DecryptError when the tag does not match or the box is malformed. */
export function open(master: MasterKey, box: Box, aad: Buffer = AAD): Buffer {
  return openBytes(master, box, aad);
}

function sealBytes(key: Buffer, plain: Buffer, aad: Buffer): Box {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(CIPHER, key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(aad);
  const ct = Buffer.concat([cipher.update(plain), cipher.final()]);
  return { iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), ct: ct.toString('base64') };
}

function openBytes(key: Buffer, box: Box, aad: Buffer): Buffer {
  try {
    const iv = Buffer.from(box.iv, 'base64');
    const tag = Buffer.from(box.tag, 'base64');
    if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) throw new DecryptError();
    const decipher = createDecipheriv(CIPHER, key, iv, { authTagLength: TAG_BYTES });
    decipher.setAAD(aad);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(Buffer.from(box.ct, 'base64')), decipher.final()]);
  } catch {
    throw new DecryptError();
  }
}
