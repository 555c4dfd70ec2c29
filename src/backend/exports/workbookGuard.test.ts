/*
 * Feeds hand-built zips and real exports to the workbook guard and checks what is refused, with
 * which message, and what comes through. Most cases start from a small register that is changed in
 * one respect, so that a single check is responsible for the refusal. Small limits keep the size
 * and row cases cheap; the memory test uses the real ones. The later groups go through the two
 * importers and `loadWorkbook`, where cell length and the spreadsheet reader come into play.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from '../../shared/errors';
import { testState } from '../actions/testState';
import { readAssetXlsx } from './assetImport';
import { assetRegisterXlsx } from './assetRegister';
import { MAX_CELL_CHARS, msgCellTooLong } from './cellText';
import { parseRiskXlsx } from './riskImport';
import {
  deflatedRepeat,
  localRecord,
  RISK_HEADER,
  registerRows,
  sharedCell,
  sheetXml,
  workbookParts,
  type ZipLies,
  type ZipPart,
  zipOf,
} from './testZip';
import {
  checkWorkbook,
  loadWorkbook,
  MSG_BAD_DIRECTORY,
  MSG_NOT_WORKBOOK,
  MSG_TOO_BIG_UNPACKED,
  MSG_TOO_MANY_ROWS,
  MSG_XML_DECLARATIONS,
  WORKBOOK_LIMITS,
  zipPart,
} from './workbookGuard';

const SHEET = 'xl/worksheets/sheet1.xml';
/**
 * Six parts: five that every workbook gets, then the sheet at index 5. Parts appended by a case
 * therefore start at index 6.
 */
const register = () =>
  workbookParts([{ name: 'Rejestr ryzyka', xml: sheetXml(registerRows([RISK_HEADER, ['Serwer', 'Z1', 'brak']])) }]);
/**
 * Every row says `r="1"`, since the guard counts opening tags and does not look at row numbers.
 */
const rows = (n: number) => sheetXml('<row r="1"><c r="A1"/></row>'.repeat(n));
/** A sheet the reader would take by its name, beyond the end record's count. */
const hidden = (content: string): ZipPart[] => [...register(), { name: 'xl/worksheets/sheet2.xml', content }];
/**
 * Copies the matching part with the change laid over it and leaves the others alone. A name that
 * matches nothing changes nothing, so the case would then test an intact zip.
 */
const replaced = (parts: ZipPart[], name: string, change: Partial<ZipPart>) =>
  parts.map((p) => (p.name === name ? { ...p, ...change } : p));
const sheetContent = () => register().find((p) => p.name === SHEET)!.content as string;

/**
 * With these numbers 1001 rows or a part of 1,000,001 bytes is just too much. Three parts of
 * 800,000 each fit, but after two only 400,000 of the total is left.
 */
const LIMITS = { ...WORKBOOK_LIMITS, maxPart: 1_000_000, maxUnpacked: 2_000_000, maxRowsPerSheet: 1000 };

describe('checkWorkbook refuses a zip that lies about its parts', () => {
  // Each row holds a label, a maker of parts, the lies for the zip and the expected message. The
  // first two cases share their parts: claiming 5 of 7 entries fails on the directory before
  // anything is unpacked, while the true count lets the guard get as far as the 1001 rows.
  const cases: [string, () => ZipPart[], ZipLies, string][] = [
    ['an end record that under-counts a hidden sheet', () => hidden(rows(1001)), { counted: 5 }, MSG_BAD_DIRECTORY],
    ['the same sheet counted', () => hidden(rows(1001)), {}, MSG_TOO_MANY_ROWS],
    ['an end record that over-counts', register, { counted: 7 }, MSG_BAD_DIRECTORY],
    [
      'a deflated part holding more than it declares',
      () => replaced(register(), SHEET, { size: 100 }),
      {},
      MSG_BAD_DIRECTORY,
    ],
    [
      'a deflated part holding less than it declares',
      () => replaced(register(), SHEET, { size: sheetContent().length + 1 }),
      {},
      MSG_BAD_DIRECTORY,
    ],
    [
      'a stored part whose size is not its length',
      () => replaced(register(), SHEET, { stored: true, size: 10 }),
      {},
      MSG_BAD_DIRECTORY,
    ],
    [
      'a sheet that unpacks past the part limit, as it declares',
      () => replaced(register(), SHEET, { content: Buffer.alloc(1_000_001, 32) }),
      {},
      MSG_TOO_BIG_UNPACKED,
    ],
    [
      'parts that each fit but together unpack past the limit',
      () => [0, 1, 2].map((i) => ({ name: `xl/media/image${i}.png`, content: Buffer.alloc(800_000, i) })),
      {},
      MSG_TOO_BIG_UNPACKED,
    ],
    [
      'two entries on the same bytes',
      () => {
        const picture = Buffer.alloc(1000, 7);
        // Stored, not deflated, so that the inner local header stands in the zip byte for byte,
        // where a directory entry can point at it.
        const outer = { name: 'xl/media/a.png', stored: true, content: localRecord('xl/media/b.png', picture) };
        // 6 is the index of `outer`, right after the six register parts, and must follow any
        // change in their number. The inner header agrees with its entry in name, method and
        // length, which leaves the overlap as the reason for refusal.
        return [...register(), outer, { name: 'xl/media/b.png', stored: true, content: picture, inside: 6 }];
      },
      {},
      MSG_BAD_DIRECTORY,
    ],
    ['one part under two names', () => [...register(), { name: `/${SHEET}`, content: rows(1) }], {}, MSG_BAD_DIRECTORY],
    [
      'a local header naming another part',
      () => replaced(register(), SHEET, { localName: 'xl/worksheets/sheet9.xml' }),
      {},
      MSG_BAD_DIRECTORY,
    ],
    ['bytes in front of the zip', register, { prefix: Buffer.from('MZ') }, MSG_BAD_DIRECTORY],
    ['a ZIP64 end record', register, { zip64: true }, MSG_NOT_WORKBOOK],
    [
      'entities in a part named unlike XML that the reader still takes for a sheet',
      () => [...register(), { name: 'xl/worksheets/sheet2.xml.bak', content: '<!doctype x [<!entity a "b">]><x/>' }],
      {},
      MSG_XML_DECLARATIONS,
    ],
    [
      'too many rows in such a part',
      () => [...register(), { name: 'xl/worksheets/sheet2.xml.bak', content: rows(1001) }],
      {},
      MSG_TOO_MANY_ROWS,
    ],
  ];
  it.each(cases)('%s', (_case, parts, lies, message) => {
    expect(() => checkWorkbook(zipOf(parts(), lies), LIMITS)).toThrow(message);
  });

  it('stops unpacking a part at its declared size, whatever it really holds', async () => {
    // 400 MB of rows behind a declared kilobyte: unpacked whole it would take seconds and the memory.
    const bomb = await deflatedRepeat('<worksheet><sheetData>', '<row/>', 70_000_000, '</sheetData></worksheet>');
    // The ready-made deflated bytes win over the part's content in `zipOf`, and the declared 1024
    // passes the part limit, so it is unpacking that has to stop: at 1025 bytes.
    const parts = replaced(register(), SHEET, { deflated: bomb.deflated, size: 1024 });
    // Measured after the bomb is built, so the memory spent on making it does not count.
    const before = process.memoryUsage().rss;
    expect(() => checkWorkbook(zipOf(parts), WORKBOOK_LIMITS)).toThrow(MSG_BAD_DIRECTORY);
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024);
  });
});

describe('checkWorkbook gives the reader what it checked', () => {
  it('writes every part anew, unpacked as checked', async () => {
    const exported = await assetRegisterXlsx(testState());
    const checked = checkWorkbook(exported);
    for (const name of ['xl/workbook.xml', SHEET, 'xl/styles.xml']) {
      // Compares unpacked contents, so the two zips may differ in how they pack the part.
      expect(zipPart(checked, name)).toEqual(zipPart(exported, name));
    }
    // Stored, so the reader unpacks nothing itself.
    expect(checked.readUInt16LE(8)).toBe(0);
    expect(await readAssetXlsx(checked)).toEqual(await readAssetXlsx(exported));
  });

  it('keeps the leading slash off a part name, as the reader does', () => {
    const parts = register().map((p) => (p.name === SHEET ? { ...p, name: `/${SHEET}` } : p));
    // One leading slash is dropped while the directory is read, so the part is found under its
    // bare name with its content unchanged.
    expect(zipPart(checkWorkbook(zipOf(parts)), SHEET)?.toString()).toBe(sheetContent());
  });
});

describe('a cell longer than any spreadsheet cell', () => {
  // One shared string, a character over the limit, is stored once but used by 100 cells in rows 2
  // to 51. The first of them is A2, the cell both messages must name.
  const longShared = (sheet: string, header: string[]) =>
    zipOf(
      workbookParts(
        [
          {
            name: sheet,
            xml: sheetXml(
              registerRows([header]) +
                Array.from(
                  { length: 50 },
                  (_, r) => `<row r="${r + 2}">${sharedCell(`A${r + 2}`, 0)}${sharedCell(`B${r + 2}`, 0)}</row>`,
                ).join(''),
            ),
          },
        ],
        ['x'.repeat(MAX_CELL_CHARS + 1)],
      ),
    );
  const read: [string, () => Promise<unknown>, string][] = [
    [
      'the risk import',
      () => parseRiskXlsx(longShared('Rejestr ryzyka', RISK_HEADER)),
      msgCellTooLong('A2', 'Rejestr ryzyka'),
    ],
    [
      'the asset import',
      () => readAssetXlsx(longShared('Rejestr aktywów IT', ['Nazwa aktywu', 'Typ aktywu'])),
      msgCellTooLong('A2', 'Rejestr aktywów IT'),
    ],
  ];
  it.each(read)('is refused at once by %s, naming the cell', async (_c, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  // The counterpart of the refusals above: exactly `MAX_CELL_CHARS` must arrive uncut, which fixes
  // the limit as inclusive.
  it('is read whole up to the limit', async () => {
    const full = 'y'.repeat(MAX_CELL_CHARS);
    const xml = sheetXml(registerRows([RISK_HEADER]) + `<row r="2">${sharedCell('A2', 0)}</row>`);
    const [row] = await parseRiskXlsx(zipOf(workbookParts([{ name: 'Rejestr ryzyka', xml }], [full])));
    expect(row.asset).toBe(full);
  });
});

describe('loadWorkbook', () => {
  // The first zip is well formed and passes the guard, so its refusal comes from the reader's
  // failure being turned into the Polish message. The second is stopped by the guard before the
  // reader runs.
  it.each([
    [
      'a zip of parts that make no workbook',
      () => zipOf([{ name: 'xl/workbook.xml', content: '<nie-skoroszyt' }]),
      MSG_NOT_WORKBOOK,
    ],
    [
      'a sheet that declares entities',
      () => zipOf(hidden('<!DOCTYPE x [<!ENTITY a "b">]><worksheet/>')),
      MSG_XML_DECLARATIONS,
    ],
  ])('refuses %s in Polish', async (_case, bytes, message) => {
    // An error object asks for the whole message, where a plain string would also accept a longer
    // one containing it.
    await expect(loadWorkbook(bytes())).rejects.toThrow(new UserError(message));
  });

  it('reads a workbook handed over as a view into a larger buffer', async () => {
    const exported = await assetRegisterXlsx(testState());
    const larger = Buffer.concat([Buffer.alloc(7, 1), exported, Buffer.alloc(5, 2)]);
    // `larger` may itself begin partway into its `ArrayBuffer`, hence its own offset plus the 7
    // filler bytes. A loader that ignored the view's offset or length would take in the filler as
    // well.
    const view = new Uint8Array(larger.buffer, larger.byteOffset + 7, exported.length);
    const wb = await loadWorkbook(view);
    expect(wb.worksheets.map((w) => w.name)).toEqual((await loadWorkbook(exported)).worksheets.map((w) => w.name));
  });
});
