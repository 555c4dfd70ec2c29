// The printed report carries the program's own typeface, whatever fonts this computer has.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testState } from '../backend/actions/testState';
import { reportHtml } from '../backend/exports/reportHtml';
import { REPORT_ANALYSIS, seedReport } from '../backend/exports/testReport';
import { FONT_FAMILY } from '../shared/font';
import { defaultSettings } from '../shared/risk';
import { ChromiumPlatform } from './chromiumPlatform';

/** pdffonts' table as rows of name, type and whether the font is embedded. */
function pdfFonts(pdf: string): { name: string; embedded: string }[] {
  const out = execFileSync('pdffonts', [pdf], { encoding: 'utf8' }).split('\n');
  return out
    .slice(2)
    .filter((line) => line.trim())
    .map((line) => {
      const cols = line.trim().split(/\s+/);
      // name type [type…] encoding emb sub uni object ID
      return { name: cols[0], embedded: cols[cols.length - 5] };
    });
}

describe('the printed report', () => {
  let dir: string;
  let html: string;
  let fonts: { name: string; embedded: string }[];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-font-'));
    const state = testState({ settings: defaultSettings(5) });
    seedReport(state, 'user-admin');
    html = reportHtml(state, REPORT_ANALYSIS);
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
    writeFileSync(pdf, await printer.printToPdf(html));
    fonts = pdfFonts(pdf);
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('embeds only the bundled typeface, in the weights it uses', () => {
    // A subset font is named "ABCDEF+Inter-Bold".
    const families = fonts.map((f) => f.name.replace(/^[A-Z]{6}\+/, ''));
    expect(families.length).toBeGreaterThan(0);
    for (const name of families) expect(name).toMatch(new RegExp(`^${FONT_FAMILY}-`));
    expect(new Set(families)).toEqual(
      new Set([`${FONT_FAMILY}-Regular`, `${FONT_FAMILY}-SemiBold`, `${FONT_FAMILY}-Bold`]),
    );
    expect(fonts.every((f) => f.embedded === 'yes')).toBe(true);
  });

  it('loads its typeface from nowhere but itself', () => {
    const urls = [...html.matchAll(/url\("?([^")]*)/g)].map((m) => m[1]);
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.every((u) => u.startsWith('data:font/woff2;base64,'))).toBe(true);
  });
});
