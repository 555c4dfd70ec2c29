// Test fixture: workbooks made to hurt the reader (zip bombs, a directory that hides a part, sizes
// that lie, one long text in every cell), each with the refusal it must meet, and a way to read
// one in a process of its own so its peak memory is its own.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { msgCellTooLong } from '../exports/cellText';
import {
  deflatedRepeat,
  RISK_HEADER,
  registerRows,
  sharedCell,
  sheetXml,
  textCell,
  workbookParts,
  type ZipPart,
  zipOf,
} from '../exports/testZip';
import { MSG_BAD_DIRECTORY, MSG_TOO_BIG_UNPACKED, MSG_TOO_MANY_ROWS } from '../exports/workbookGuard';
import { MSG_PREVIEW_TOO_BIG } from './assetOps';
import type { ReadOutcome } from './testReadWorkbook';

export interface HostileWorkbook {
  name: string;
  refusal: string;
  build: () => Promise<Buffer>;
}

const SHEET = 'Rejestr ryzyka';
const register = () => workbookParts([{ name: SHEET, xml: sheetXml(registerRows([RISK_HEADER, ['Serwer', 'Z1']])) }]);
const withSheet = (part: ZipPart) => register().map((p) => (p.name === 'xl/worksheets/sheet1.xml' ? part : p));
const rowsXml = (n: number) => sheetXml(Array.from({ length: n }, (_, r) => `<row r="${r + 1}"/>`).join(''));

let bomb: Promise<{ deflated: Buffer; size: number }> | null = null;
/** About 500 MB of a sheet's blank space, deflated to about half a megabyte; made once. */
const bigSheet = () => {
  bomb ??= deflatedRepeat('<worksheet><sheetData>', ' ', 500 * 1024 * 1024, '</sheetData></worksheet>');
  return bomb;
};

/** A register whose `columns` cells in each of `rows` rows all name one shared text of `chars`. */
function sharedTextRegister(rows: number, columns: number, chars: number): Buffer {
  const body = Array.from({ length: rows }, (_, r) => {
    const n = r + 2;
    const cells = Array.from({ length: columns - 1 }, (_, c) => sharedCell(`${String.fromCharCode(66 + c)}${n}`, 0));
    return `<row r="${n}">${textCell(`A${n}`, `Aktywo ${r}`)}${cells.join('')}</row>`;
  });
  const header = [...RISK_HEADER, 'Istniejące zabezpieczenia', 'Działanie', 'Odpowiedzialny', 'Termin', 'Właściciel'];
  const xml = sheetXml(registerRows([header.slice(0, columns)]) + body.join(''));
  return zipOf(workbookParts([{ name: SHEET, xml }], ['x'.repeat(chars)]));
}

export const HOSTILE_WORKBOOKS: readonly HostileWorkbook[] = [
  {
    name: 'a hidden 500 MB sheet, the end record under-counting',
    refusal: MSG_BAD_DIRECTORY,
    build: async () =>
      zipOf([...register(), { name: 'xl/worksheets/sheet2.xml', ...(await bigSheet()) }], { counted: 6 }),
  },
  {
    name: 'a hidden 100,000-row sheet, the end record under-counting',
    refusal: MSG_BAD_DIRECTORY,
    build: async () =>
      zipOf([...register(), { name: 'xl/worksheets/sheet2.xml', content: rowsXml(100_000) }], { counted: 6 }),
  },
  {
    name: 'a 100,000-row sheet, counted',
    refusal: MSG_TOO_MANY_ROWS,
    build: async () => zipOf([...register(), { name: 'xl/worksheets/sheet2.xml', content: rowsXml(100_000) }]),
  },
  {
    name: 'a 500 MB sheet declared as 1 KB',
    refusal: MSG_BAD_DIRECTORY,
    build: async () =>
      zipOf(withSheet({ name: 'xl/worksheets/sheet1.xml', deflated: (await bigSheet()).deflated, size: 1024 })),
  },
  {
    name: 'a 500 MB sheet declared as it is',
    refusal: MSG_TOO_BIG_UNPACKED,
    build: async () => zipOf(withSheet({ name: 'xl/worksheets/sheet1.xml', ...(await bigSheet()) })),
  },
  {
    name: 'two parts of 60 MB',
    refusal: MSG_TOO_BIG_UNPACKED,
    build: async () => {
      const sheet = await deflatedRepeat('<worksheet><sheetData>', ' ', 60 * 1024 * 1024, '</sheetData></worksheet>');
      return zipOf([
        ...withSheet({ name: 'xl/worksheets/sheet1.xml', ...sheet }),
        { name: 'xl/media/a.xml', ...sheet },
      ]);
    },
  },
  {
    name: 'one 40,000-character text in every cell (2000 rows × 12)',
    refusal: msgCellTooLong('B2', SHEET),
    build: async () => sharedTextRegister(2000, 12, 40_000),
  },
  {
    name: 'one 30,000-character text in every cell (2000 rows × 6)',
    refusal: MSG_PREVIEW_TOO_BIG,
    build: async () => sharedTextRegister(2000, 6, 30_000),
  },
];

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testReadWorkbook.ts');

/** Reads the workbook file as the risk import's preview would, in a fresh Node process. */
export async function readInChild(file: string): Promise<ReadOutcome> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', CHILD, file], {
    maxBuffer: 1024 * 1024,
  });
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as ReadOutcome;
}
