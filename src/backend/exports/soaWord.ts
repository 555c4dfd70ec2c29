// The statement of applicability as a Word document: the 93 controls under their themes, each theme
// one table whose header repeats on every page, and a page-numbered footer.
import { AlignmentType, Document, Footer, HeadingLevel, Packer, PageNumber, Paragraph, TextRun } from 'docx';
import type { State, StateView } from '../../shared/state';
import { fmtDate } from './format';
import { hyphenate } from './hyphenate';
import { p, table } from './reportWord';
import { SOA_HEAD, soaDocument, soaHeadline, soaTallyText } from './soaData';

// A4 portrait and its margins in twentieths of a point, as the report has them.
const PAGE = { width: 11906, height: 16838 };
const MARGIN = 1000;
// Column weights; the reasons and the justification get the most room.
const WEIGHTS = [5, 18, 9, 25, 19, 9, 15];

const heading = (text: string) =>
  new Paragraph({ heading: HeadingLevel.HEADING_2, children: [new TextRun({ text: hyphenate(text), bold: true })] });

const footer = () =>
  new Footer({
    children: [
      new Paragraph({
        alignment: AlignmentType.CENTER,
        children: [
          new TextRun({
            children: ['Deklaracja stosowania · Strona ', PageNumber.CURRENT, ' z ', PageNumber.TOTAL_PAGES],
            size: 16,
          }),
        ],
      }),
    ],
  });

export async function soaDocx(state: State | StateView, analysisId: string): Promise<Buffer> {
  const doc = soaDocument(state, analysisId);
  const blocks = doc.groups.flatMap((g) => [
    heading(g.title),
    table(
      [...SOA_HEAD],
      g.lines.map((l) => [l.code, l.name, l.applicable, l.reason, l.justification, l.state, l.plan]),
      WEIGHTS,
      [
        g.lines.map((l) => l.code),
        [],
        [],
        [],
        [],
        [],
        g.lines.flatMap((l) => l.row.plans.map((x) => fmtDate(x.dueDate))),
      ],
    ),
  ]);
  const word = new Document({
    creator: 'Veltrano',
    title: `Deklaracja stosowania ${doc.analysis.year}`,
    styles: { default: { document: { run: { font: 'Calibri', size: 21, language: { value: 'pl-PL' } } } } },
    sections: [
      {
        properties: {
          page: {
            size: PAGE,
            margin: { top: MARGIN, bottom: MARGIN, left: MARGIN, right: MARGIN },
          },
        },
        footers: { default: footer() },
        children: [
          p('DEKLARACJA STOSOWANIA', { bold: true, size: 32, align: AlignmentType.CENTER }),
          p('ISO/IEC 27001:2022, pkt 6.1.3 d) – zabezpieczenia Załącznika A', { align: AlignmentType.CENTER }),
          p(soaHeadline(state, doc.analysis), { align: AlignmentType.CENTER }),
          p(soaTallyText(doc.tally)),
          ...blocks,
        ],
      },
    ],
  });
  return Packer.toBuffer(word);
}
