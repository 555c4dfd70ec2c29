// Direction controls in stored texts, in the Word report as LibreOffice prints it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportDocx } from './reportWord';
import { readingOrder, TURNED_ANALYSIS, TURNED_LINES, turnedState } from './testDirection';
import { officeConvert, pdfText } from './testOffice';

describe('the Word report with direction controls in stored texts', () => {
  let dir: string;
  let text: string;

  // The report is built and converted once, and the cases below only read the resulting text. The
  // hook gets 300,000 ms, five minutes, because an office conversion can outlast the default
  // limit.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-direction-'));
    const docx = path.join(dir, 'raport.docx');
    writeFileSync(docx, await reportDocx(turnedState(), TURNED_ANALYSIS));
    // The PDF is looked up under the document's base name, so renaming raport.docx above means
    // renaming raport.pdf here.
    text = readingOrder(pdfText(path.join(officeConvert([docx], 'pdf'), 'raport.pdf'), true));
  }, 300_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The first element of each entry only names the case.
  it.each(TURNED_LINES)('keeps %s in reading order', (_what, line) => {
    expect(text).toContain(line);
  });
});
