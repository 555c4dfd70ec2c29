// A workbook from outside is checked before the spreadsheet reader sees it. The zip is read here,
// not trusted: its directory is walked to the end and matched against its end record and the local
// headers, every part is unpacked no further than its declared size and the limits, and no XML
// part may declare entities. The reader is then given only the parts checked here, written anew,
// so no trick of the zip (a directory that under-counts, a size that lies, two parts in one place)
// can make it read something other than what was checked.
import { crc32, inflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { UserError } from '../../shared/errors';

export interface WorkbookLimits {
  /** Total bytes of all parts once unpacked. */
  maxUnpacked: number;
  /** Bytes of any one part once unpacked. */
  maxPart: number;
  maxRowsPerSheet: number;
  maxCells: number;
  /** Parts in the zip: a workbook has a few dozen, a crafted one may list thousands of tiny ones. */
  maxEntries: number;
}

export const WORKBOOK_LIMITS: WorkbookLimits = {
  maxUnpacked: 100 * 1024 * 1024,
  maxPart: 64 * 1024 * 1024,
  maxRowsPerSheet: 20_000,
  maxCells: 600_000,
  maxEntries: 2_000,
};

export const MSG_NOT_WORKBOOK = 'Plik nie jest poprawnym skoroszytem Excel (.xlsx).';
export const MSG_BAD_DIRECTORY = 'Skoroszyt ma uszkodzony lub spreparowany spis części.';
export const MSG_TOO_BIG_UNPACKED = 'Skoroszyt po rozpakowaniu jest zbyt duży.';
export const MSG_TOO_MANY_ROWS = 'Arkusz skoroszytu ma zbyt wiele wierszy.';
export const MSG_TOO_MANY_CELLS = 'Skoroszyt ma zbyt wiele komórek.';
export const MSG_TOO_MANY_PARTS = 'Skoroszyt ma zbyt wiele części.';
export const MSG_XML_DECLARATIONS = 'Skoroszyt zawiera niedozwolone deklaracje XML.';

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SIZE = 22;
/** A size, offset or count at its maximum means the real one is in a ZIP64 record. */
const ZIP64_16 = 0xffff;
const ZIP64_32 = 0xffffffff;
const FLAG_ENCRYPTED = 0x1;
const FLAG_UTF8 = 0x800;

interface Entry {
  name: string;
  rawName: Buffer;
  method: number;
  compressed: number;
  size: number;
  localOffset: number;
}

interface Directory {
  entries: Entry[];
  /** Where the directory begins: every part's data lies before it. */
  start: number;
}

/** The end record: the last one whose comment runs exactly to the end of the file. */
function endOfDirectory(buf: Buffer): number {
  const stop = Math.max(0, buf.length - EOCD_SIZE - 0xffff);
  for (let i = buf.length - EOCD_SIZE; i >= stop; i--) {
    if (buf.readUInt32LE(i) === EOCD && i + EOCD_SIZE + buf.readUInt16LE(i + 20) === buf.length) return i;
  }
  throw new UserError(MSG_NOT_WORKBOOK);
}

/** Every entry of the central directory, walked from its start to the end record. */
function directory(buf: Buffer, maxEntries: number): Directory {
  const eocd = endOfDirectory(buf);
  const onDisk = buf.readUInt16LE(eocd + 8);
  const total = buf.readUInt16LE(eocd + 10);
  const size = buf.readUInt32LE(eocd + 12);
  const start = buf.readUInt32LE(eocd + 16);
  // Split archives and ZIP64 have no place in a workbook small enough to import.
  if (buf.readUInt16LE(eocd + 4) !== 0 || buf.readUInt16LE(eocd + 6) !== 0) throw new UserError(MSG_NOT_WORKBOOK);
  if (total === ZIP64_16 || size === ZIP64_32 || start === ZIP64_32) throw new UserError(MSG_NOT_WORKBOOK);
  if (start + size !== eocd) throw new UserError(MSG_BAD_DIRECTORY);
  const entries: Entry[] = [];
  let p = start;
  while (p < eocd) {
    if (entries.length >= maxEntries) throw new UserError(MSG_TOO_MANY_PARTS);
    if (p + 46 > eocd || buf.readUInt32LE(p) !== CENTRAL) throw new UserError(MSG_BAD_DIRECTORY);
    const nameLen = buf.readUInt16LE(p + 28);
    const end = p + 46 + nameLen + buf.readUInt16LE(p + 30) + buf.readUInt16LE(p + 32);
    if (end > eocd) throw new UserError(MSG_BAD_DIRECTORY);
    const compressed = buf.readUInt32LE(p + 20);
    const unpacked = buf.readUInt32LE(p + 24);
    const localOffset = buf.readUInt32LE(p + 42);
    if (buf.readUInt16LE(p + 8) & FLAG_ENCRYPTED) throw new UserError(MSG_NOT_WORKBOOK);
    if (compressed === ZIP64_32 || unpacked === ZIP64_32 || localOffset === ZIP64_32 || buf.readUInt16LE(p + 34))
      throw new UserError(MSG_NOT_WORKBOOK);
    const rawName = buf.subarray(p + 46, p + 46 + nameLen);
    entries.push({
      // The reader takes "/xl/…" for "xl/…"; so does this check.
      name: rawName.toString('utf8').replace(/^\//, ''),
      rawName,
      method: buf.readUInt16LE(p + 10),
      compressed,
      size: unpacked,
      localOffset,
    });
    p = end;
  }
  if (p !== eocd || entries.length !== total || entries.length !== onDisk) throw new UserError(MSG_BAD_DIRECTORY);
  return { entries, start };
}

/** Where each entry's data lies, from its local header, which must agree with the directory. */
function dataRanges(buf: Buffer, dir: Directory): [number, number][] {
  const ranges = dir.entries.map((e): [number, number] => {
    const p = e.localOffset;
    if (p + 30 > dir.start || buf.readUInt32LE(p) !== LOCAL) throw new UserError(MSG_BAD_DIRECTORY);
    const nameLen = buf.readUInt16LE(p + 26);
    const dataStart = p + 30 + nameLen + buf.readUInt16LE(p + 28);
    const sameName = buf.subarray(p + 30, p + 30 + nameLen).equals(e.rawName);
    if (!sameName || buf.readUInt16LE(p + 8) !== e.method || dataStart + e.compressed > dir.start)
      throw new UserError(MSG_BAD_DIRECTORY);
    return [dataStart, dataStart + e.compressed];
  });
  // Parts that share their bytes are how a small zip unpacks many times over.
  const order = ranges.map((_, i) => i).sort((a, b) => dir.entries[a].localOffset - dir.entries[b].localOffset);
  for (let k = 1; k < order.length; k++) {
    if (dir.entries[order[k]].localOffset < ranges[order[k - 1]][1]) throw new UserError(MSG_BAD_DIRECTORY);
  }
  return ranges;
}

/** A part unpacked no further than its declared size, which must be what it really holds. */
function unpack(e: Entry, raw: Buffer): Buffer {
  if (e.method === 0) {
    if (raw.length !== e.size) throw new UserError(MSG_BAD_DIRECTORY);
    return raw;
  }
  if (e.method !== 8) throw new UserError(MSG_NOT_WORKBOOK);
  let part: Buffer;
  try {
    // One byte past the declared size tells a part that lies about it from one that fits.
    part = inflateRawSync(raw, { maxOutputLength: e.size + 1 });
  } catch (err) {
    if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw new UserError(MSG_BAD_DIRECTORY);
    throw new UserError(MSG_NOT_WORKBOOK);
  }
  if (part.length !== e.size) throw new UserError(MSG_BAD_DIRECTORY);
  return part;
}

/** How many times `tag` opens an element in `xml`, counting no further than `stopAt`. */
function countTags(xml: Buffer, tag: Buffer, stopAt: number): number {
  let n = 0;
  for (let i = xml.indexOf(tag); i >= 0 && n < stopAt; i = xml.indexOf(tag, i + tag.length)) {
    // The name ends at white space, ">" or "/": "<rowBreaks" is not a row.
    const next = xml[i + tag.length];
    if (next === 0x20 || next === 0x09 || next === 0x0a || next === 0x0d || next === 0x3e || next === 0x2f) n++;
  }
  return n;
}

const ROW = Buffer.from('<row');
const CELL = Buffer.from('<c');
const DECLARATION = /^<!(doctype|entity)/i;

function declaresEntities(xml: Buffer): boolean {
  for (let i = xml.indexOf('<!'); i >= 0; i = xml.indexOf('<!', i + 2)) {
    if (DECLARATION.test(xml.toString('latin1', i, i + 8))) return true;
  }
  return false;
}

/** Parts the reader takes as bytes (pictures), not as XML text. */
const BINARY_PART = /xl\/media\//;

interface Part {
  name: string;
  data: Buffer;
}

/** Stored (unpacked) parts as a zip of their own. */
function storedZip(parts: readonly Part[]): Buffer {
  const chunks: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of parts) {
    const n = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt16LE(FLAG_UTF8, 6);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(n.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(CENTRAL, 0);
    dir.writeUInt16LE(10, 4);
    dir.writeUInt16LE(10, 6);
    dir.writeUInt16LE(FLAG_UTF8, 8);
    dir.writeUInt32LE(crc, 16);
    dir.writeUInt32LE(data.length, 20);
    dir.writeUInt32LE(data.length, 24);
    dir.writeUInt16LE(n.length, 28);
    dir.writeUInt32LE(offset, 42);
    chunks.push(local, n, data);
    central.push(dir, n);
    offset += 30 + n.length + data.length;
  }
  const size = central.reduce((s, b) => s + b.length, 0);
  const end = Buffer.alloc(EOCD_SIZE);
  end.writeUInt32LE(EOCD, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(size, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...chunks, ...central, end]);
}

/**
 * The workbook as the reader may see it: its parts checked against the limits and written anew.
 * Refuses a workbook that would unpack beyond the limits, lies about its parts or declares XML
 * entities.
 */
export function checkWorkbook(bytes: Buffer, limits: WorkbookLimits = WORKBOOK_LIMITS): Buffer {
  const dir = directory(bytes, limits.maxEntries);
  const ranges = dataRanges(bytes, dir);
  const names = new Set<string>();
  const parts: Part[] = [];
  let left = limits.maxUnpacked;
  let cells = 0;
  dir.entries.forEach((e, i) => {
    if (names.has(e.name)) throw new UserError(MSG_BAD_DIRECTORY);
    names.add(e.name);
    // A folder holds nothing the reader reads.
    if (e.name.endsWith('/') && e.size === 0) return;
    // Refused on its word before anything is unpacked; unpacking then holds it to that word.
    if (e.size > limits.maxPart || e.size > left) throw new UserError(MSG_TOO_BIG_UNPACKED);
    const data = unpack(e, bytes.subarray(...ranges[i]));
    left -= data.length;
    if (!BINARY_PART.test(e.name)) {
      if (declaresEntities(data)) throw new UserError(MSG_XML_DECLARATIONS);
      // Any part may be taken for a sheet by its name, so rows and cells count in every one.
      if (countTags(data, ROW, limits.maxRowsPerSheet + 1) > limits.maxRowsPerSheet)
        throw new UserError(MSG_TOO_MANY_ROWS);
      cells += countTags(data, CELL, limits.maxCells - cells + 1);
      if (cells > limits.maxCells) throw new UserError(MSG_TOO_MANY_CELLS);
    }
    parts.push({ name: e.name, data });
  });
  return storedZip(parts);
}

/** A workbook from outside, loaded by the reader from the parts the guard checked; refused when it is none. */
export async function loadWorkbook(
  bytes: Buffer | Uint8Array,
  limits: WorkbookLimits = WORKBOOK_LIMITS,
): Promise<ExcelJS.Workbook> {
  const checked = checkWorkbook(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), limits);
  const wb = new ExcelJS.Workbook();
  try {
    await wb.xlsx.load(checked as unknown as ArrayBuffer);
  } catch {
    throw new UserError(MSG_NOT_WORKBOOK);
  }
  return wb;
}

/** One part of a zip (a workbook or a document) unpacked, or null when there is no such part. */
export function zipPart(bytes: Buffer, name: string): Buffer | null {
  const dir = directory(bytes, Number.POSITIVE_INFINITY);
  const i = dir.entries.findIndex((x) => x.name === name);
  if (i < 0) return null;
  return unpack(dir.entries[i], bytes.subarray(...dataRanges(bytes, dir)[i]));
}
