import { describe, expect, it } from 'vitest';
import { cellLines } from './cellText';
import { fileScaleOf, mapRiskColumns, parseRiskXlsx } from './riskImport';
import { MSG_NOT_WORKBOOK, MSG_TOO_MANY_PARTS, MSG_XML_DECLARATIONS, WORKBOOK_LIMITS } from './workbookGuard';

/** A zip of stored (uncompressed) parts: enough for the guard, which reads the directory and the parts. */
function zipOf(parts: [string, string][]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of parts) {
    const n = Buffer.from(name);
    const data = Buffer.from(text);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(n.length, 26);
    locals.push(local, n, data);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt32LE(data.length, 20);
    dir.writeUInt32LE(data.length, 24);
    dir.writeUInt16LE(n.length, 28);
    dir.writeUInt32LE(offset, 42);
    central.push(dir, n);
    offset += 30 + n.length + data.length;
  }
  const size = central.reduce((s, b) => s + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(size, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...central, end]);
}

describe('parseRiskXlsx refuses what a workbook from outside must not bring', () => {
  it.each([
    ['too many parts', zipOf(Array.from({ length: 30 }, (_, i) => [`x/${i}.txt`, 'a'])), MSG_TOO_MANY_PARTS],
    [
      'an entity declaration',
      zipOf([['xl/workbook.xml', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "b">]><workbook/>']]),
      MSG_XML_DECLARATIONS,
    ],
    ['no zip at all', Buffer.from('to nie jest skoroszyt'), MSG_NOT_WORKBOOK],
  ])('%s', async (_, bytes, message) => {
    await expect(parseRiskXlsx(bytes, { ...WORKBOOK_LIMITS, maxEntries: 20 })).rejects.toThrow(message);
  });
});

describe('register headers', () => {
  it('maps the exported register and passes over the columns it does not read', () => {
    const headers = [
      'Lp.',
      'Aktywo / system',
      'Właściciel (komórka)',
      'Zagrożenie (nr i nazwa wg katalogu)',
      'Podatność',
      'Istniejące zabezpieczenia',
      'P (1–5)',
      'S (1–5)',
      'R = P×S',
      'Poziom ryzyka',
      'Ocena ryzyka',
      'Postępowanie',
      'Działanie (plan postępowania z ryzykiem)',
      'Odpowiedzialny',
      'Termin',
      'Status',
      'Poziom po działaniach',
      'Akceptacja',
      'Uwagi',
    ];
    expect(mapRiskColumns(headers)).toEqual({
      asset: 1,
      owner: 2,
      threat: 3,
      vulnerability: 4,
      existingControls: 5,
      P: 6,
      S: 7,
      treatment: 11,
      action: 12,
      resp: 13,
      due: 14,
      notes: 18,
    });
  });

  it.each([
    [['P (1–3)'], 3],
    [['p (1 - 3)'], 3],
    [['P (1–5)'], 5],
    [['Podatność (1-3)'], 5],
  ])('%j is a %i-step file', (headers, scale) => {
    expect(fileScaleOf(headers)).toBe(scale);
  });
});

describe('cellLines', () => {
  it.each([
    ['\n\n1.03.2026', '\n\n1.03.2026'],
    ['  Jan \r\n\r\n Ewa  \n \n', 'Jan\n\nEwa'],
    [{ richText: [{ text: ' • A\n' }, { text: '• B ' }] }, '• A\n• B'],
    [{ formula: 'A1', result: '\n x' }, '\nx'],
    [new Date(Date.UTC(2026, 2, 1)), '2026-03-01'],
    [null, ''],
  ])('%j → %j', (value, text) => {
    expect(cellLines(value as never)).toBe(text);
  });
});
