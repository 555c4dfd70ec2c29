// The printed PDF's document information. The printer takes the title from the document but calls
// itself the creator and leaves out the author, so a new information dictionary is appended as an
// incremental update: the printer's bytes stay as they are, and readers take the newest trailer.

export interface PdfInfo {
  title: string;
  author: string;
  creator: string;
}

/** A text as a PDF string that holds any character: UTF-16BE with its byte order mark, in hex. */
function pdfText(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

function pdfDate(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `(D:${iso.slice(0, 19).replace(/[-T:]/g, '')}+00'00')`;
}

// The end of a file with a classic cross-reference table: its last trailer and where its table starts.
const TAIL = /trailer\s*<<(.*?)>>\s*startxref\s+(\d+)\s+%%EOF\s*$/s;

/**
 * The PDF with the given information. A file whose end is not the plain trailer the printer writes
 * (a cross-reference stream, say) is returned unchanged rather than risk making it unreadable.
 */
export function withPdfInfo(pdf: Buffer, info: PdfInfo, now: number = Date.now()): Buffer {
  const tail = pdf.subarray(Math.max(0, pdf.length - 1024)).toString('latin1');
  const match = TAIL.exec(tail);
  if (!match) return pdf;
  const size = /\/Size\s+(\d+)/.exec(match[1]);
  const root = /\/Root\s+(\d+\s+\d+\s+R)/.exec(match[1]);
  if (!size || !root) return pdf;
  const num = Number(size[1]);
  const head = pdf.at(-1) === 0x0a ? '' : '\n';
  const object =
    `${num} 0 obj\n<</Title ${pdfText(info.title)}\n/Author ${pdfText(info.author)}\n` +
    `/Creator ${pdfText(info.creator)}\n/Producer ${pdfText(`${info.creator} (Chromium)`)}\n` +
    `/CreationDate ${pdfDate(now)}\n/ModDate ${pdfDate(now)}>>\nendobj\n`;
  const objectAt = pdf.length + head.length;
  const xrefAt = objectAt + Buffer.byteLength(object, 'latin1');
  const update =
    `${head}${object}xref\n${num} 1\n${String(objectAt).padStart(10, '0')} 00000 n \n` +
    `trailer\n<</Size ${num + 1}\n/Root ${root[1]}\n/Info ${num} 0 R\n/Prev ${match[2]}>>\n` +
    `startxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.concat([pdf, Buffer.from(update, 'latin1')]);
}
