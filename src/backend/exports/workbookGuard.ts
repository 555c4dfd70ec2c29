// A workbook from outside is checked before the spreadsheet reader sees it: a small zip must not
// unpack into more than the reader can hold, and no XML part may declare entities.
import { inflateRawSync } from 'node:zlib';
import { UserError } from '../../shared/errors';

export interface WorkbookLimits {
  /** Total bytes of all parts once unpacked. */
  maxUnpacked: number;
  maxRowsPerSheet: number;
  maxCells: number;
  /** Parts in the zip: a workbook has a few dozen, a crafted one may list thousands of tiny ones. */
  maxEntries: number;
}

export const WORKBOOK_LIMITS: WorkbookLimits = {
  maxUnpacked: 100 * 1024 * 1024,
  maxRowsPerSheet: 20_000,
  maxCells: 600_000,
  maxEntries: 2_000,
};

export const MSG_NOT_WORKBOOK = 'Plik nie jest poprawnym skoroszytem Excel (.xlsx).';
export const MSG_TOO_BIG_UNPACKED = 'Skoroszyt po rozpakowaniu jest zbyt duży.';
export const MSG_TOO_MANY_ROWS = 'Arkusz skoroszytu ma zbyt wiele wierszy.';
export const MSG_TOO_MANY_CELLS = 'Skoroszyt ma zbyt wiele komórek.';
export const MSG_TOO_MANY_PARTS = 'Skoroszyt ma zbyt wiele części.';
export const MSG_XML_DECLARATIONS = 'Skoroszyt zawiera niedozwolone deklaracje XML.';

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

function endOfDirectory(buf: Buffer): number {
  const stop = Math.max(0, buf.length - 22 - 0xffff);
  for (let i = buf.length - 22; i >= stop; i--) if (buf.readUInt32LE(i) === EOCD) return i;
  throw new UserError(MSG_NOT_WORKBOOK);
}

interface Entry {
  name: string;
  method: number;
  compressed: number;
  localOffset: number;
}

function entries(buf: Buffer): Entry[] {
  const eocd = endOfDirectory(buf);
  const count = buf.readUInt16LE(eocd + 10);
  let p = buf.readUInt32LE(eocd + 16);
  const out: Entry[] = [];
  for (let i = 0; i < count; i++) {
    if (p + 46 > buf.length || buf.readUInt32LE(p) !== CENTRAL) throw new UserError(MSG_NOT_WORKBOOK);
    const nameLen = buf.readUInt16LE(p + 28);
    const extraLen = buf.readUInt16LE(p + 30);
    const commentLen = buf.readUInt16LE(p + 32);
    out.push({
      method: buf.readUInt16LE(p + 10),
      compressed: buf.readUInt32LE(p + 20),
      localOffset: buf.readUInt32LE(p + 42),
      name: buf.toString('utf8', p + 46, p + 46 + nameLen),
    });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

function dataOf(buf: Buffer, e: Entry): Buffer {
  const p = e.localOffset;
  if (p + 30 > buf.length || buf.readUInt32LE(p) !== LOCAL) throw new UserError(MSG_NOT_WORKBOOK);
  const start = p + 30 + buf.readUInt16LE(p + 26) + buf.readUInt16LE(p + 28);
  if (start + e.compressed > buf.length) throw new UserError(MSG_NOT_WORKBOOK);
  return buf.subarray(start, start + e.compressed);
}

/** One part of a zip (a workbook or a document) unpacked, or null when there is no such part. */
export function zipPart(bytes: Buffer, name: string): Buffer | null {
  const e = entries(bytes).find((x) => x.name === name);
  if (!e) return null;
  const raw = dataOf(bytes, e);
  return e.method === 8 ? inflateRawSync(raw) : Buffer.from(raw);
}

function count(text: string, re: RegExp): number {
  return text.match(re)?.length ?? 0;
}

/** Refuses a workbook whose parts would unpack beyond the limits or that declares XML entities. */
export function checkWorkbook(bytes: Buffer, limits: WorkbookLimits = WORKBOOK_LIMITS): void {
  let left = limits.maxUnpacked;
  let cells = 0;
  const all = entries(bytes);
  if (all.length > limits.maxEntries) throw new UserError(MSG_TOO_MANY_PARTS);
  for (const e of all) {
    const raw = dataOf(bytes, e);
    let part: Buffer;
    if (e.method === 0) part = raw;
    else if (e.method === 8) {
      try {
        // One byte over what is left tells "too big" from "exactly fits".
        part = inflateRawSync(raw, { maxOutputLength: left + 1 });
      } catch (err) {
        if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw new UserError(MSG_TOO_BIG_UNPACKED);
        throw new UserError(MSG_NOT_WORKBOOK);
      }
    } else throw new UserError(MSG_NOT_WORKBOOK);
    left -= part.length;
    if (left < 0) throw new UserError(MSG_TOO_BIG_UNPACKED);
    if (!/\.(xml|rels|vml)$/i.test(e.name)) continue;
    const xml = part.toString('utf8');
    if (/<!(DOCTYPE|ENTITY)/i.test(xml)) throw new UserError(MSG_XML_DECLARATIONS);
    if (/^xl\/worksheets\/[^/]+\.xml$/i.test(e.name)) {
      if (count(xml, /<row[\s>/]/g) > limits.maxRowsPerSheet) throw new UserError(MSG_TOO_MANY_ROWS);
      cells += count(xml, /<c[\s>/]/g);
      if (cells > limits.maxCells) throw new UserError(MSG_TOO_MANY_CELLS);
    }
  }
}
