// What each hostile workbook costs the import: its size on disk, the refusal it meets, and the
// peak memory and time of a fresh process that reads it as the risk import's preview does, next
// to an ordinary register of 2000 rows. Run: npx tsx bench/hostileWorkbooks.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RISK_HEADER, registerRows, sheetXml, workbookParts, zipOf } from '../src/backend/exports/testZip';
import { HOSTILE_WORKBOOKS, readInChild } from '../src/backend/main/testHostileWorkbooks';

const ordinary = {
  name: 'an ordinary register of 2000 rows',
  refusal: null,
  build: async () =>
    zipOf(
      workbookParts([
        {
          name: 'Rejestr ryzyka',
          xml: sheetXml(
            registerRows([
              RISK_HEADER,
              ...Array.from({ length: 2000 }, (_, i) => [`Serwer ${i}`, 'Z1 Awaria', 'Brak kopii', '3', '4', 'uwagi']),
            ]),
          ),
        },
      ]),
    ),
};

const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-hostile-'));
try {
  console.log('workbook | file KB | refused as expected | ms | peak RSS MB');
  for (const w of [ordinary, ...HOSTILE_WORKBOOKS]) {
    const file = path.join(dir, 'w.xlsx');
    const bytes = await w.build();
    writeFileSync(file, bytes);
    const out = await readInChild(file);
    const verdict =
      w.refusal === null
        ? out.refusal === null
          ? `read ${out.rows} rows`
          : out.refusal
        : out.refusal === w.refusal
          ? 'yes'
          : `NO: ${out.refusal}`;
    console.log(`${w.name} | ${Math.round(bytes.length / 1024)} | ${verdict} | ${out.ms} | ${out.maxRssMb}`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
