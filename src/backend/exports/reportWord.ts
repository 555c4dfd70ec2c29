// The analysis report as a Word document: the summary table of the procedure's template, the list
// of risks, the treatment plan and places for signatures.
import {
  AlignmentType,
  BorderStyle,
  Document,
  HeadingLevel,
  Packer,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';
import { isolate } from '../../shared/bidi';
import { GRADE_LABEL } from '../../shared/risk';
import type { Analysis, State, StateView } from '../../shared/state';
import { standingApproval } from '../../shared/state';
import { fmtDate, respName, xmlSafe } from './format';
import { acceptLines, conclusionsText, highLines, type ReportData, reportData, threatOf } from './reportData';
import { analysisOf } from './risksOf';

type Align = (typeof AlignmentType)[keyof typeof AlignmentType];

export interface TextOptions {
  align?: Align;
  bold?: boolean;
  /** Half-points. */
  size?: number;
}

/**
 * One paragraph; the lines of a multi-line text stay in it, separated by line breaks. Each line is
 * isolated, since a line break does not end a direction override.
 */
export function p(text: string, options: TextOptions = {}): Paragraph {
  const lines = isolate(xmlSafe(text)).split(/\r\n|\r|\n/);
  return new Paragraph({
    spacing: { after: 80 },
    ...(options.align ? { alignment: options.align } : {}),
    children: lines.map(
      (line, i) =>
        new TextRun({
          text: line,
          ...(i > 0 ? { break: 1 } : {}),
          ...(options.bold ? { bold: true } : {}),
          ...(options.size ? { size: options.size } : {}),
        }),
    ),
  });
}

const LINE = { style: BorderStyle.SINGLE, size: 4, color: 'BFBFBF' };
const cellBorder = { top: LINE, bottom: LINE, left: LINE, right: LINE };
const NONE = { style: BorderStyle.NONE, size: 0, color: 'FFFFFF' };
const noBorder = { top: NONE, bottom: NONE, left: NONE, right: NONE };

export interface CellOptions {
  /** Percent of the table's width. */
  width?: number;
  fill?: string;
  bold?: boolean;
}

export function tcell(text: string | number | null | undefined, options: CellOptions = {}): TableCell {
  return new TableCell({
    borders: cellBorder,
    ...(options.width ? { width: { size: options.width, type: WidthType.PERCENTAGE } } : {}),
    ...(options.fill ? { shading: { fill: options.fill, type: ShadingType.CLEAR, color: 'auto' } } : {}),
    children: [p(text == null ? '' : String(text), { size: 18, bold: options.bold })],
  });
}

export function table(head: string[], rows: (string | number | null | undefined)[][], widths?: number[]): Table {
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: [
      new TableRow({
        tableHeader: true,
        children: head.map((h, k) => tcell(h, { bold: true, fill: 'E5E7EB', width: widths?.[k] })),
      }),
      ...rows.map((r) => new TableRow({ children: r.map((v, k) => tcell(v, { width: widths?.[k] })) })),
    ],
  });
}

const heading = (text: string) =>
  new Paragraph({ heading: HeadingLevel.HEADING_2, children: [new TextRun({ text, bold: true })] });
const empty = () => new Paragraph({});

function summaryTable(analysis: Analysis, data: ReportData): Table {
  const crit = (c: string) => data.assets.filter((a) => a.criticality === c).length;
  const period =
    `${analysis.year} · rozpoczęcie ${fmtDate(analysis.startDate)}` +
    (analysis.kind === 'aktualizacja' ? ` · aktualizacja: ${isolate(analysis.trigger ?? '')}` : '');
  const high = highLines(data);
  const accept = acceptLines(data, true);
  const rows: [string, string][] = [
    ['Okres / data analizy', period],
    [
      'Zakres (aktywa objęte analizą)',
      `${analysis.scopeNote}\nLiczba aktywów: ${data.assets.length} (K: ${crit('K')}, W: ${crit('W')}, P: ${crit('P')})`,
    ],
    ['Uczestnicy', analysis.participants],
    ['Źródła informacji o zagrożeniach', analysis.threatSources],
    [data.countLabel, data.countText],
    [
      `Ryzyka ${data.highLabel} oraz proponowane działania`,
      high.length ? high.join('\n') : `brak ryzyk ${data.highLabel}`,
    ],
    ['Ryzyka proponowane do akceptacji przez Zarząd (z uzasadnieniem)', accept.length ? accept.join('\n') : 'brak'],
    ['Stan realizacji planu z poprzedniego roku', data.prevPlan || 'pierwsza analiza – nie dotyczy'],
    ['Wnioski i potrzeby (środki, zasoby)', conclusionsText(analysis)],
  ];
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: rows.map(
      ([key, value]) =>
        new TableRow({
          children: [tcell(key, { bold: true, fill: 'F3F4F6', width: 32 }), tcell(value, { width: 68 })],
        }),
    ),
  });
}

function signatures(analysis: Analysis): Table {
  const dots = '…………………………………';
  const approval = standingApproval(analysis);
  const approved = approval?.approvedBy
    ? `Zatwierdzono w programie: ${isolate(approval.approvedBy)}, ${fmtDate(approval.approvedAt)}`
    : dots;
  const cell = (children: Paragraph[]) => new TableCell({ borders: noBorder, children });
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: [
      new TableRow({
        children: [
          cell([
            p(dots, { align: AlignmentType.CENTER }),
            p('Pełnomocnik ds. cyberbezpieczeństwa', { align: AlignmentType.CENTER, size: 18 }),
          ]),
          cell([
            p(approved, { align: AlignmentType.CENTER }),
            p('Zarząd – zatwierdzenie', { align: AlignmentType.CENTER, size: 18 }),
          ]),
        ],
      }),
    ],
  });
}

/** The document's bytes; `state` is the user's view, and the analysis must be in it. */
export async function reportDocx(state: State | StateView, analysisId: string, now = Date.now()): Promise<Buffer> {
  const analysis = analysisOf(state, analysisId);
  const data = reportData(state, analysis, now);
  const rs = data.rs;
  const riskRows = rs.map((row, i) => [
    i + 1,
    row.a?.name,
    threatOf(row),
    row.r.P || '',
    row.r.S || '',
    row.lvl?.label,
    row.lvl ? GRADE_LABEL[row.lvl.grade] : '',
    row.r.treatment ?? '',
    row.status,
  ]);
  const planRows = rs.flatMap((row) =>
    row.acts.map((a) => [
      row.a?.name,
      row.t?.code,
      row.lvl?.label,
      a.description,
      respName(state, a),
      fmtDate(a.dueDate),
      a.status,
    ]),
  );
  const doc = new Document({
    creator: 'Veltrano',
    title: `Raport z analizy ryzyka ${analysis.year}`,
    styles: { default: { document: { run: { font: 'Calibri', size: 21 } } } },
    sections: [
      {
        properties: { page: { margin: { top: 1000, bottom: 1000, left: 1000, right: 1000 } } },
        children: [
          p('RAPORT Z ANALIZY RYZYKA', { bold: true, size: 32, align: AlignmentType.CENTER }),
          p(state.org.name, { align: AlignmentType.CENTER }),
          p(analysis.title, { align: AlignmentType.CENTER }),
          empty(),
          summaryTable(analysis, data),
          empty(),
          heading('Zestawienie ryzyk'),
          table(
            ['Lp.', 'Aktywo', 'Zagrożenie', 'P', 'S', 'Poziom', 'Ocena', 'Postępowanie', 'Status'],
            riskRows,
            [5, 22, 26, 4, 4, 10, 11, 9, 9],
          ),
          empty(),
          heading('Plan postępowania z ryzykiem'),
          planRows.length
            ? table(
                ['Aktywo', 'Zagr.', 'Poziom', 'Działanie', 'Odpowiedzialny', 'Termin', 'Status'],
                planRows,
                [20, 6, 9, 31, 14, 10, 10],
              )
            : p('Brak działań w planie.'),
          empty(),
          empty(),
          signatures(analysis),
          empty(),
          p(
            'Dokument zawiera informacje o podatnościach organizacji – informacja chroniona, dostępna wyłącznie dla Zarządu, Pełnomocnika ds. cyberbezpieczeństwa, kierowników uczestniczących w analizie i audytorów.',
            { size: 16 },
          ),
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}
