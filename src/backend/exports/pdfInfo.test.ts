import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withPdfInfo } from './pdfInfo';

/** A one-page PDF with a classic cross-reference table, as the printer writes one. */
function tinyPdf(): Buffer {
  const objects = [
    '<</Type /Catalog /Pages 2 0 R>>',
    '<</Type /Pages /Kids [3 0 R] /Count 1>>',
    '<</Type /Page /Parent 2 0 R /MediaBox [0 0 200 200]>>',
    '<</Producer (Skia/PDF) /Creator (HeadlessChrome)>>',
  ];
  let body = '%PDF-1.4\n';
  const at: number[] = [];
  objects.forEach((o, i) => {
    at.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += at.map((n) => `${String(n).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<</Size ${objects.length + 1}\n/Root 1 0 R\n/Info 4 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

describe('withPdfInfo', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-pdfinfo-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const info = (bytes: Buffer) => {
    const file = path.join(dir, 'a.pdf');
    writeFileSync(file, bytes);
    return execFileSync('pdfinfo', [file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  };

  it('gives the title, the author and the creator, Polish letters included, and keeps the pages', () => {
    const before = tinyPdf();
    const after = withPdfInfo(before, { title: 'Raport – Żółw', author: 'Wodociągi Łódź', creator: 'Veltrano' });
    expect(after.subarray(0, before.length).equals(before)).toBe(true);
    const text = info(after);
    expect(text).toMatch(/^Title:\s+Raport – Żółw$/m);
    expect(text).toMatch(/^Author:\s+Wodociągi Łódź$/m);
    expect(text).toMatch(/^Creator:\s+Veltrano$/m);
    expect(text).toMatch(/^Pages:\s+1$/m);
  });

  it.each([
    ['without a trailer', Buffer.from('%PDF-1.5\n1 0 obj\n<<>>\nendobj\nstartxref\n9\n%%EOF\n', 'latin1')],
    ['with text after its end', Buffer.concat([tinyPdf(), Buffer.from('garbage')])],
  ])('leaves a file %s as it is', (_c, bytes) => {
    expect(withPdfInfo(bytes, { title: 't', author: 'a', creator: 'c' })).toBe(bytes);
  });
});
