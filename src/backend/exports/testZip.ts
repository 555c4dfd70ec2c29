// Test fixture: zips written by hand, so that a test can make one lie the way a crafted file does
// (an end record that under-counts, a size that is not the real one, two entries on the same
// bytes), and workbooks built from them that a spreadsheet reader opens.
import { createDeflateRaw, deflateRawSync } from 'node:zlib';

export interface ZipPart {
  name: string;
  /** The part's content; or its deflated bytes already made, with `size`. */
  content?: Buffer | string;
  deflated?: Buffer;
  /** Stored as it is rather than deflated. */
  stored?: boolean;
  /** The unpacked size the zip declares, when it is to differ from the real one. */
  size?: number;
  /** The name in the local header, when it is to differ from the directory's. */
  localName?: string;
  /**
   * Written nowhere of its own: its directory entry points into the data of the (stored) part with
   * this index, which is to hold its `localRecord` — two parts on the same bytes.
   */
  inside?: number;
}

export interface ZipLies {
  /** The number of entries the end record claims. */
  counted?: number;
  /** Bytes put in front of everything, offsets left as they were. */
  prefix?: Buffer;
  /** Writes the end record's count as 0xFFFF, as a ZIP64 archive does. */
  zip64?: boolean;
}

export function zipOf(parts: readonly ZipPart[], lies: ZipLies = {}): Buffer {
  const chunks: Buffer[] = [];
  const central: Buffer[] = [];
  const dataStarts: number[] = [];
  let offset = 0;
  for (const part of parts) {
    const content = typeof part.content === 'string' ? Buffer.from(part.content) : part.content;
    const data = part.deflated ?? (part.stored ? content! : deflateRawSync(content!));
    const size = part.size ?? content?.length ?? 0;
    const method = part.stored ? 0 : 8;
    const name = Buffer.from(part.name);
    const localName = Buffer.from(part.localName ?? part.name);
    const own = part.inside === undefined ? offset : dataStarts[part.inside];
    dataStarts.push(own + 30 + localName.length);
    if (part.inside === undefined) {
      const local = localHeader(localName, method, data.length, size);
      chunks.push(local, localName, data);
      offset += local.length + localName.length + data.length;
    }
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(method, 10);
    dir.writeUInt32LE(data.length, 20);
    dir.writeUInt32LE(size, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(own, 42);
    central.push(dir, name);
  }
  const cd = Buffer.concat(central);
  const counted = lies.zip64 ? 0xffff : (lies.counted ?? parts.length);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(counted, 8);
  end.writeUInt16LE(counted, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([lies.prefix ?? Buffer.alloc(0), ...chunks, cd, end]);
}

function localHeader(name: Buffer, method: number, compressed: number, size: number): Buffer {
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(method, 8);
  local.writeUInt32LE(compressed, 18);
  local.writeUInt32LE(size, 22);
  local.writeUInt16LE(name.length, 26);
  return local;
}

/** A stored part's local header and data, to be held inside another part. */
export function localRecord(name: string, content: Buffer): Buffer {
  const n = Buffer.from(name);
  return Buffer.concat([localHeader(n, 0, content.length, content.length), n, content]);
}

/** `head`, then `chunk` `times` over, then `tail`, deflated as it goes: a huge part in little memory. */
export async function deflatedRepeat(
  head: string,
  chunk: string,
  times: number,
  tail: string,
): Promise<{ deflated: Buffer; size: number }> {
  const z = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  z.on('data', (b: Buffer) => out.push(b));
  const done = new Promise<void>((resolve, reject) => z.on('end', resolve).on('error', reject));
  const piece = Buffer.from(chunk);
  // Many repeats to one write keep the calls few for a part of hundreds of megabytes.
  const batch = Buffer.concat(Array.from({ length: Math.max(1, Math.floor((1 << 20) / piece.length)) }, () => piece));
  const perBatch = batch.length / piece.length;
  z.write(head);
  let left = times;
  for (; left >= perBatch; left -= perBatch) {
    if (!z.write(batch)) await new Promise((resolve) => z.once('drain', resolve));
  }
  z.write(Buffer.concat(Array.from({ length: left }, () => piece)));
  z.end(tail);
  await done;
  return { deflated: Buffer.concat(out), size: head.length + piece.length * times + Buffer.byteLength(tail) };
}

const xmlEscape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A shared-string cell and an inline-text cell. */
export const sharedCell = (ref: string, index: number) => `<c r="${ref}" t="s"><v>${index}</v></c>`;
export const textCell = (ref: string, text: string) =>
  `<c r="${ref}" t="inlineStr"><is><t>${xmlEscape(text)}</t></is></c>`;

export const sheetXml = (rows: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`;

/** The header row and data rows of a risk register, each row's cells as texts from column A. */
export function registerRows(rows: readonly (readonly string[])[]): string {
  return rows
    .map(
      (cells, r) =>
        `<row r="${r + 1}">${cells.map((t, c) => textCell(`${String.fromCharCode(65 + c)}${r + 1}`, t)).join('')}</row>`,
    )
    .join('');
}

export const RISK_HEADER = ['Aktywo / system', 'Zagrożenie', 'Podatność', 'P (1–5)', 'S (1–5)', 'Uwagi'];

/** The parts of a workbook with the given sheets (in order) and shared strings. */
export function workbookParts(
  sheets: readonly { name: string; xml: string }[],
  shared: readonly string[] = [],
): ZipPart[] {
  const ns = 'http://schemas.openxmlformats.org';
  const parts: ZipPart[] = [
    {
      name: '[Content_Types].xml',
      content: `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="${ns}/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>${sheets.map((_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join('')}</Types>`,
    },
    {
      name: '_rels/.rels',
      content: `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      content: `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${ns}/spreadsheetml/2006/main" xmlns:r="${ns}/officeDocument/2006/relationships"><sheets>${sheets.map((s, i) => `<sheet name="${xmlEscape(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('')}</sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      content: `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${ns}/package/2006/relationships">${sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Type="${ns}/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join('')}<Relationship Id="rIdS" Type="${ns}/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    },
    {
      name: 'xl/sharedStrings.xml',
      content: `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${ns}/spreadsheetml/2006/main" count="${shared.length}" uniqueCount="${shared.length}">${shared.map((s) => `<si><t>${xmlEscape(s)}</t></si>`).join('')}</sst>`,
    },
  ];
  return [...parts, ...sheets.map((s, i) => ({ name: `xl/worksheets/sheet${i + 1}.xml`, content: s.xml }))];
}
