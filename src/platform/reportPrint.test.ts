// The PDF report as the shell prints it, with direction controls in stored texts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportHtml } from '../backend/exports/reportHtml';
import { readingOrder, TURNED_ANALYSIS, TURNED_LINES, turnedState } from '../backend/exports/testDirection';
import { pdfText } from '../backend/exports/testOffice';
import { ChromiumPlatform } from './chromiumPlatform';

describe('the printed report with direction controls in stored texts', () => {
  let dir: string;
  let text: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-print-'));
    // Only the printer is used; it starts a headless browser of its own.
    const printer = new ChromiumPlatform({
      headless: true,
      profileDir: path.join(dir, 'profil'),
      userDataDir: dir,
      documentsDir: dir,
      pageRoot: dir,
      dialogs: { show: () => Promise.reject(new Error('bez okna')) },
      updates: 'none',
    });
    const pdf = path.join(dir, 'raport.pdf');
    writeFileSync(pdf, await printer.printToPdf(reportHtml(turnedState(), TURNED_ANALYSIS)));
    text = readingOrder(pdfText(pdf, true));
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(TURNED_LINES)('keeps %s in reading order', (_what, line) => {
    expect(text).toContain(line);
  });
});
