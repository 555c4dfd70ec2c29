// The readable part of a data file: format, label, revision, key slots and the sealed payload.
import type { Stats } from 'node:fs';
import path from 'node:path';
import { UserError } from '../../shared/errors';
import { backupDir } from './backup';
import { changeLine, parseChangeLines, type SealedChange } from './changeLog';
import type { Box } from './crypto';
import { withFsMessages } from './fsErrors';
import { type ReadRules, readRegularSync } from './regularFile';

export const FORMAT = 'veltrano';
/** Version 2 appends changes after the header line; version 1 (the whole file one JSON object) is still read. */
export const CONTAINER_VERSION = 2;
export const READABLE_VERSIONS: readonly number[] = [1, 2];

export const MSG_NOT_A_DATA_FILE = 'To nie jest plik danych Veltrano.';
export const MSG_NEWER_CONTAINER = 'Plik pochodzi z nowszej wersji programu – zaktualizuj Veltrano.';

export type SlotKind = 'user' | 'recovery';

/** One wrapped copy of the master key. */
export interface Slot {
  id: string;
  kind: SlotKind;
  /** Absent in the recovery slot. */
  userId?: string;
  salt: string;
  iv: string;
  tag: string;
  ct: string;
  failed: number;
  lockedUntil: string | null;
}

export interface Header {
  format: typeof FORMAT;
  version: 1 | 2;
  fileId: string;
  label: string;
  /** The file's revision: that of the payload plus one for every appended change. */
  rev: number;
  /** Time of the newest change, appended or in the payload. */
  updatedAt: string;
  slots: Slot[];
  /** The state as of the last rewrite of the whole file (the checkpoint). */
  payload: Box;
  /** Changes appended since the payload was written, oldest first. */
  changes?: SealedChange[];
  /** `updatedAt` of the payload, when changes follow it. */
  payloadAt?: string;
}

export const changesOf = (h: Header): readonly SealedChange[] => h.changes ?? [];
/** The revision the payload holds. */
export const payloadRev = (h: Header): number => h.rev - changesOf(h).length;

/** A slot with its fields in the order they are written. */
export function orderedSlot(s: Slot): Slot {
  return {
    id: s.id,
    kind: s.kind,
    ...(s.kind === 'recovery' || s.userId === undefined ? {} : { userId: s.userId }),
    salt: s.salt,
    iv: s.iv,
    tag: s.tag,
    ct: s.ct,
    failed: s.failed,
    lockedUntil: s.lockedUntil,
  };
}

/** The header's own text: compact JSON with the fields in their fixed order, describing the payload. */
export function headerText(h: Header): string {
  return JSON.stringify({
    format: h.format,
    version: h.version,
    fileId: h.fileId,
    label: h.label,
    rev: payloadRev(h),
    updatedAt: changesOf(h).length ? (h.payloadAt ?? h.updatedAt) : h.updatedAt,
    slots: h.slots.map(orderedSlot),
    payload: { iv: h.payload.iv, tag: h.payload.tag, ct: h.payload.ct },
  });
}

/** The whole file: the header line and, from version 2 on, a line break and every appended change. */
export function fileText(h: Header): string {
  if (h.version === 1) return headerText(h);
  return `${headerText(h)}\n${changesOf(h).map(changeLine).join('')}`;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isBox(v: unknown): boolean {
  return isObject(v) && isText(v.iv) && isText(v.tag) && isText(v.ct);
}

function isSlot(v: unknown): boolean {
  return (
    isObject(v) &&
    isText(v.id) &&
    (v.kind === 'user' || v.kind === 'recovery') &&
    isText(v.salt) &&
    isBox(v) &&
    Number.isInteger(v.failed) &&
    (v.lockedUntil === null || isText(v.lockedUntil))
  );
}

/** Checks a parsed file: the format first, then the container version, then the shape the program relies on. */
export function validateHeader(parsed: unknown): Header {
  if (!isObject(parsed) || parsed.format !== FORMAT) throw new UserError(MSG_NOT_A_DATA_FILE);
  if (typeof parsed.version !== 'number' || !READABLE_VERSIONS.includes(parsed.version)) {
    throw new UserError(MSG_NEWER_CONTAINER);
  }
  const ok =
    isText(parsed.fileId) &&
    isText(parsed.label) &&
    Number.isInteger(parsed.rev) &&
    isText(parsed.updatedAt) &&
    Array.isArray(parsed.slots) &&
    parsed.slots.every(isSlot) &&
    isBox(parsed.payload);
  if (!ok) throw new UserError(MSG_NOT_A_DATA_FILE);
  return parsed as unknown as Header;
}

/** Reads and validates the header; every failure is a Polish sentence (a missing file or refused access keeps its code). */
export function readHeader(file: string, shownAs: string = file): Header {
  return readHeaderStamped(file, shownAs).header;
}

/**
 * What tells one version of the file from the next. The modification time alone does not: file systems
 * stamp it with a coarse clock, so two writes a few milliseconds apart can carry the same time. Every write
 * is a rename of a new file, so the file's identity and size change as well.
 */
export interface FileStamp {
  mtimeMs: number;
  size: number;
  ino: number;
}

export const stampOf = (st: Stats): FileStamp => ({ mtimeMs: st.mtimeMs, size: st.size, ino: st.ino });

export const sameStamp = (a: FileStamp | null, b: FileStamp): boolean =>
  a !== null && a.mtimeMs === b.mtimeMs && a.size === b.size && a.ino === b.ino;

/** Nothing near this size is a data file; reading it whole would only exhaust memory. */
export const MAX_FILE_BYTES = 512 * 1024 * 1024;

const fileName = (file: string) => path.basename(file) || file;
const copiesHint = (file: string) => `Otwórz ostatnią kopię z folderu „${path.basename(backupDir(file))}”.`;

export const msgTooLarge = (file: string) =>
  `Plik „${fileName(file)}” jest za duży (ponad 512 MiB), by mógł być plikiem danych Veltrano.`;
export const msgEmpty = (file: string) =>
  `Plik „${fileName(file)}” jest pusty – to nie jest plik danych Veltrano. ${copiesHint(file)}`;
export const msgTruncated = (file: string) =>
  `Plik danych „${fileName(file)}” jest niekompletny – jego zapis został przerwany. ${copiesHint(file)}`;
export const msgTrailing = (file: string) =>
  `Plik danych „${fileName(file)}” ma zbędne dane za swoim końcem – jest uszkodzony. ${copiesHint(file)}`;
export const msgDamagedHeader = (file: string) =>
  `Nagłówek pliku danych „${fileName(file)}” jest uszkodzony. ${copiesHint(file)}`;
export const msgUtf16 = (file: string) =>
  `Plik „${fileName(file)}” został zapisany w kodowaniu UTF-16 (na przykład przez edytor tekstu) i nie jest już prawidłowym plikiem danych Veltrano. ${copiesHint(file)}`;

const DATA_FILE_RULES: ReadRules = { what: 'plikiem danych Veltrano', maxBytes: MAX_FILE_BYTES, tooLarge: msgTooLarge };

/** The bytes of a regular file of a sane size, with the stamp of the version read. */
function readRegular(file: string, shownAs: string): { bytes: Buffer; stamp: FileStamp } {
  const { bytes, st } = readRegularSync(file, shownAs, DATA_FILE_RULES);
  return { bytes, stamp: stampOf(st) };
}

/** The data file's bytes as they lie on disk, read with the same care as its header. */
export function readDataFileBytes(file: string, shownAs: string = file): Buffer {
  return withFsMessages(shownAs, () => readRegular(file, shownAs).bytes);
}

/** Ours begin with the format field, as every writer of this program writes it. */
const LOOKS_OURS = /^\s*\{\s*"format"\s*:\s*"veltrano"/;

/** Where the JSON object that opens `text` ends (the index after its brace), or -1 when it never closes. */
export function endOfObject(text: string): number {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** Why a text that does not parse is not a readable data file. */
function parseFailure(file: string, text: string): string {
  if (text.trim() === '') return msgEmpty(file);
  if (!LOOKS_OURS.test(text)) return MSG_NOT_A_DATA_FILE;
  const end = endOfObject(text);
  if (end < 0) return msgTruncated(file);
  if (text.slice(end).trim() !== '') {
    try {
      JSON.parse(text.slice(0, end));
      return msgTrailing(file);
    } catch {
      // Damaged inside as well.
    }
  }
  return msgDamagedHeader(file);
}

/** The parsed JSON of a file's bytes, refusing other encodings with a sentence that says what happened. */
export function parseHeaderBytes(file: string, bytes: Buffer): unknown {
  const utf16 =
    (bytes[0] === 0xff && bytes[1] === 0xfe) ||
    (bytes[0] === 0xfe && bytes[1] === 0xff) ||
    (bytes[0] === 0x7b && bytes[1] === 0) ||
    (bytes[0] === 0 && bytes[1] === 0x7b);
  if (utf16) throw new UserError(msgUtf16(file));
  // A byte-order mark is all an editor adds when it saves the file unchanged: the content is still ours.
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const text = bytes.toString('utf8', start);
  try {
    return JSON.parse(text);
  } catch {
    throw new UserError(parseFailure(file, text));
  }
}

/** A read of the file: the header with its appended changes, the stamp of that version, where its good part ends. */
export interface HeaderRead {
  header: Header;
  stamp: FileStamp;
  /** Offset after the last whole change; bytes beyond it are a write cut short. */
  end: number;
  /**
   * The bytes just before `end`: reading on from there is right only while they are still in place (a
   * file rewritten meanwhile that got the same identity, a reused inode, holds others there).
   */
  mark: Buffer;
}

export const MARK_BYTES = 64;
/** The last bytes of `bytes` before `end`, copied. */
export const markOf = (bytes: Buffer | string, end: number = Buffer.byteLength(bytes)): Buffer => {
  const b = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes;
  return Buffer.from(b.subarray(Math.max(0, end - MARK_BYTES), end));
};

/** The header line and the changes after it, from a whole file's bytes. */
export function parseFileBytes(shownAs: string, bytes: Buffer): { header: Header; end: number } {
  const nl = bytes.indexOf(0x0a);
  const head = nl < 0 ? bytes : bytes.subarray(0, nl);
  let header: Header;
  try {
    header = validateHeader(parseHeaderBytes(shownAs, head));
  } catch (err) {
    // A first line that does not parse may still be an old file broken across lines by an editor.
    if (nl < 0) throw err;
    const whole = validateHeader(parseHeaderBytes(shownAs, bytes));
    if (whole.version !== 1) throw err;
    return { header: whole, end: bytes.length };
  }
  if (header.version === 1) {
    if (nl >= 0 && bytes.toString('utf8', nl).trim() !== '') throw new UserError(msgTrailing(shownAs));
    return { header, end: bytes.length };
  }
  if (nl < 0) return { header, end: bytes.length };
  const { changes, end } = parseChangeLines(bytes, nl + 1, header.rev + 1);
  return { header: withChanges(header, changes), end };
}

/** The header with `more` changes appended after those it has. */
export function withChanges(h: Header, more: readonly SealedChange[]): Header {
  if (more.length === 0) return h;
  const changes = [...changesOf(h), ...more];
  return {
    ...h,
    rev: h.rev + more.length,
    updatedAt: more[more.length - 1].at,
    changes,
    payloadAt: h.payloadAt ?? h.updatedAt,
  };
}

/**
 * Reads the header together with the stamp of the very version read: both come from one open handle, so a
 * rename by another computer in between cannot pair new content with an old time.
 */
export function readHeaderStamped(file: string, shownAs: string = file): HeaderRead {
  return withFsMessages(shownAs, () => {
    const { bytes, stamp } = readRegular(file, shownAs);
    const parsed = parseFileBytes(shownAs, bytes);
    return { ...parsed, stamp, mark: markOf(bytes, parsed.end) };
  });
}
