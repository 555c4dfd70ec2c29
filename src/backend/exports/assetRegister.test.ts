import { deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { testAsset, testState, UNIT_B } from '../actions/testState';
import { parseAssetXlsx } from './assetImport';
import { ASSET_HEAD, assetRegisterXlsx } from './assetRegister';
import { cellText } from './cellText';
import { readRemarks, remarksText } from './remarks';
import {
  checkWorkbook,
  MSG_NOT_WORKBOOK,
  MSG_TOO_BIG_UNPACKED,
  MSG_TOO_MANY_ROWS,
  MSG_XML_DECLARATIONS,
  WORKBOOK_LIMITS,
} from './workbookGuard';

function registerState() {
  return testState({
    assets: [
      testAsset(2, {
        name: 'Serwer ERP – księgowość',
        host: 'srv-erp',
        protectedData: true,
        backup: false,
        status: 'wycofane',
        group: true,
        compensating: 'izolacja',
        notes: 'uwaga\u0007',
        eolDate: '2024-12-31',
        support: 'EOL',
        criticality: 'K',
      }),
      testAsset(1, { name: '=SUMA(A1)', ownerUnitId: UNIT_B, remoteAccess: true }),
      testAsset(1, { domain: 'OT', name: 'Sterownik pompowni Żółw', ownerUnitId: undefined }),
    ],
  });
}

async function load(bytes: Buffer) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  return wb;
}

/** A workbook built in the test, one array of rows per sheet. */
async function handMade(sheets: Record<string, unknown[][]>): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) wb.addWorksheet(name).addRows(rows);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

describe('assetRegisterXlsx', () => {
  it('lays out both register sheets and the dictionary', async () => {
    const wb = await load(await assetRegisterXlsx(registerState()));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Rejestr aktywów IT', 'Rejestr aktywów OT', 'Słownik']);
    const it = wb.getWorksheet('Rejestr aktywów IT')!;
    expect(it.getCell('A1').value).toBe('REJESTR AKTYWÓW – IT – Wodociągi Testowe Sp. z o.o.');
    expect(it.getCell('A1').font).toMatchObject({ bold: true, size: 13 });
    expect(it.getCell('P1').isMerged && it.getCell('P2').isMerged).toBe(true);
    expect(it.views[0]).toMatchObject({ state: 'frozen', ySplit: 3 });
    expect(it.getRow(3).height).toBe(58);
    // After the register's sixteen columns, a hidden one holds each asset's id.
    expect(it.getRow(3).values).toEqual([undefined, ...ASSET_HEAD.map((c) => c.header), 'Identyfikator aktywa']);
    expect(it.columns.slice(0, 16).map((c) => c.width)).toEqual([
      4, 24, 14, 12, 15, 10, 13, 11, 10, 11, 10, 11, 12, 9.5, 17, 12,
    ]);
    expect(it.pageSetup).toMatchObject({
      orientation: 'landscape',
      paperSize: 9,
      fitToWidth: 1,
      printTitlesRow: '3:3',
    });
    expect(it.columns.map((c) => c.hidden)).toEqual([...Array(16).fill(false), true]);
    expect(it.getCell('B3').fill).toMatchObject({ fgColor: { argb: 'FF1F2937' } });
    expect(it.getCell('B3').font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
    // Ordered by number; a text that looks like a formula stays text; control characters are gone.
    expect(it.getRow(4).values).toEqual([
      undefined,
      1,
      '=SUMA(A1)',
      'Serwer',
      '',
      '',
      'OT',
      '',
      'W',
      '',
      'wspierane',
      '',
      'T',
      '',
      '',
      '',
      '15.01.2026',
      'asset-IT-1',
    ]);
    expect(it.getCell('B4').type).toBe(ExcelJS.ValueType.String);
    expect(it.getCell('O5').value).toBe('WYCOFANE; wpis grupowy; zabezpieczenie zastępcze: izolacja; uwaga');
    expect(it.getCell('K5').value).toBe('31.12.2024');
    expect(it.getCell('O5').alignment).toMatchObject({ wrapText: true, vertical: 'top' });

    const dict = wb.getWorksheet('Słownik')!;
    expect(dict.rowCount).toBe(32);
    expect(dict.getRow(2).values).toEqual([undefined, 'serwer fizyczny', 'K', 'wspierane', 'T', '', 'IT', 'Dział IT']);
    expect(dict.getCell('G4').value).toBe('');
  });

  it('names the data file its ids belong to on a hidden sheet, when it is given', async () => {
    const wb = await load(await assetRegisterXlsx(registerState(), 'plik-1'));
    const sheet = wb.getWorksheet('Identyfikacja')!;
    expect(wb.worksheets.map((w) => w.name).at(-1)).toBe('Identyfikacja');
    expect(sheet.state).toBe('hidden');
    expect(sheet.getRow(1).values).toEqual([undefined, 'Identyfikator pliku danych', 'plik-1']);
  });

  it('keeps an empty domain’s sheet with its three header rows and lists 40 units', async () => {
    const units = Array.from({ length: 40 }, (_, i) => ({ id: `u${i}`, code: `K${i}`, name: `Komórka ${i}` }));
    const wb = await load(await assetRegisterXlsx(testState({ assets: [], units })));
    expect(wb.getWorksheet('Rejestr aktywów OT')!.rowCount).toBe(3);
    const dict = wb.getWorksheet('Słownik')!;
    expect(dict.rowCount).toBe(41);
    expect(dict.getCell('A33').value).toBe('');
    expect(dict.getCell('F41').value).toBe('K39');
  });
});

describe('parseAssetXlsx', () => {
  it('reads an exported register back to the same assets, splitting the remarks again', async () => {
    const state = registerState();
    state.assets[1].name = 'Poczta';
    const read = await parseAssetXlsx(await assetRegisterXlsx(state));
    expect(read).toEqual([
      {
        domain: 'IT',
        id: 'asset-IT-1',
        name: 'Poczta',
        type: 'Serwer',
        ownerCode: 'OT',
        criticality: 'W',
        protectedData: null,
        support: 'wspierane',
        remoteAccess: true,
        backup: null,
        group: false,
        status: 'aktywne',
      },
      {
        domain: 'IT',
        id: 'asset-IT-2',
        name: 'Serwer ERP – księgowość',
        type: 'Serwer',
        host: 'srv-erp',
        ownerCode: 'IT',
        criticality: 'K',
        protectedData: true,
        support: 'EOL',
        eolDate: '2024-12-31',
        remoteAccess: null,
        backup: false,
        group: true,
        status: 'wycofane',
        compensating: 'izolacja',
        notes: 'uwaga',
      },
      expect.objectContaining({ domain: 'OT', name: 'Sterownik pompowni Żółw', type: 'Serwer' }),
    ]);
    expect(read[2].ownerCode).toBeUndefined();
  });

  it('reads a hand-made register in another column order and skips what is not a register', async () => {
    const bytes = await handMade({
      Słownik: [['Nazwa / opis aktywu'], ['ignored']],
      'Notatki 2025': [
        ['Rejestr prowadzony ręcznie'],
        ['Uwagi', 'Kopia', 'Nazwa aktywu', 'Nazwa typu', 'Krytyczność', 'Wsparcie', 'Koniec wsparcia', 'Właściciel'],
        [
          'grupowe czujniki',
          'Tak',
          'Czujniki',
          'czujnik',
          'k',
          'eol',
          new Date(Date.UTC(2027, 5, 30)),
          'ot / Automatyka',
        ],
        ['', 'nie dotyczy', '', 'x'],
        ['', 'brak', { formula: '"="&"x"', result: '=x' }],
        ['WYCOFANE; stare', '', { richText: [{ text: 'Pom' }, { text: 'pa' }] }, '', 'K – krytyczne', 'Wspierane'],
      ],
      'Rejestr IT': [
        ['Nazwa / opis aktywu', 'Host'],
        [' Router ', 'r1'],
      ],
    });
    expect(await parseAssetXlsx(bytes)).toEqual([
      {
        domain: 'OT',
        name: 'Czujniki',
        type: 'czujnik',
        criticality: 'K',
        protectedData: null,
        support: 'EOL',
        eolDate: '2027-06-30',
        ownerCode: 'ot / Automatyka',
        remoteAccess: null,
        backup: true,
        group: true,
        status: 'aktywne',
        notes: 'grupowe czujniki',
      },
      expect.objectContaining({
        name: 'Pompa',
        // Written out in full, the criticality is still read.
        criticality: 'K',
        support: 'wspierane',
        status: 'wycofane',
        notes: 'stare',
      }),
      expect.objectContaining({ domain: 'IT', name: 'Router', host: 'r1' }),
    ]);
  });

  it('keeps any other remarks text as notes', () => {
    expect(readRemarks('Kopia: wpis grupowy co tydzień')).toEqual({
      status: 'aktywne',
      group: true,
      notes: 'Kopia: wpis grupowy co tydzień',
    });
    const stored = { status: 'wycofane' as const, group: true, compensating: 'VLAN', notes: 'a; b' };
    expect(readRemarks(remarksText(stored))).toEqual(stored);
  });

  it.each([
    ['not a zip', async () => Buffer.from('to nie jest skoroszyt')],
    ['a cut-off workbook', async () => (await assetRegisterXlsx(registerState())).subarray(0, 3000)],
    ['a workbook with broken XML', async () => zipOf([['xl/workbook.xml', Buffer.from('<workbook><sheets'), true]])],
  ])('refuses %s with a Polish sentence', async (_c, bytes) => {
    await expect(parseAssetXlsx(await bytes())).rejects.toThrow(MSG_NOT_WORKBOOK);
  });

  it('gives an empty list for a workbook without register sheets', async () => {
    expect(await parseAssetXlsx(await handMade({ Arkusz1: [['Nazwa / opis aktywu'], ['x']] }))).toEqual([]);
  });
});

describe('cellText', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['  tekst  ', 'tekst'],
    [12, '12'],
    [true, 'true'],
    [new Date(Date.UTC(2025, 2, 1, 23, 30)), '2025-03-01'],
    [{ richText: [{ text: ' a' }, { text: 'b ' }] }, ' ab '],
    [{ formula: 'A1', result: ' w ' }, ' w '],
    [{ formula: 'A1' }, ''],
    [{ text: ' link ', hyperlink: 'https://x' }, ' link '],
  ])('%j → %j', (value, text) => {
    expect(cellText(value as never)).toBe(text);
  });
});

/** A zip made by hand: stored or deflated parts, local headers and a central directory. */
function zipOf(parts: [string, Buffer, boolean?][]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, content, deflate] of parts) {
    const data = deflate ? deflateRawSync(content) : content;
    const n = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(content.length, 22);
    local.writeUInt16LE(n.length, 26);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE(deflate ? 8 : 0, 10);
    c.writeUInt32LE(data.length, 20);
    c.writeUInt32LE(content.length, 24);
    c.writeUInt16LE(n.length, 28);
    c.writeUInt32LE(offset, 42);
    locals.push(local, n, data);
    central.push(c, n);
    offset += 30 + n.length + data.length;
  }
  const cd = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

describe('checkWorkbook', () => {
  const rows = (n: number) =>
    Buffer.from(`<worksheet><sheetData>${'<row r="1"><c r="A1"/></row>'.repeat(n)}</sheetData></worksheet>`);

  it.each([
    [
      'a part that unpacks past the limit',
      [['xl/worksheets/sheet1.xml', Buffer.alloc(5_000_000, 32), true]],
      MSG_TOO_BIG_UNPACKED,
    ],
    ['a sheet with too many rows', [['xl/worksheets/sheet1.xml', rows(11), true]], MSG_TOO_MANY_ROWS],
    [
      'an entity declaration',
      [['xl/sharedStrings.xml', Buffer.from('<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]>')]],
      MSG_XML_DECLARATIONS,
    ],
  ] as [string, [string, Buffer, boolean?][], string][])('refuses %s before the reader sees it', (_c, parts, msg) => {
    const limits = { ...WORKBOOK_LIMITS, maxUnpacked: 1_000_000, maxRowsPerSheet: 10 };
    expect(() => checkWorkbook(zipOf(parts), limits)).toThrow(msg);
  });

  it('accepts what stays within the limits', async () => {
    const limits = { ...WORKBOOK_LIMITS, maxRowsPerSheet: 10 };
    const exported = await assetRegisterXlsx(registerState());
    expect(() => checkWorkbook(zipOf([['xl/worksheets/sheet1.xml', rows(10), true]]), limits)).not.toThrow();
    expect(() => checkWorkbook(exported, WORKBOOK_LIMITS)).not.toThrow();
  });
});
