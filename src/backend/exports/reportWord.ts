// The analysis report as a Word document: the summary table of the procedure's template, the method
// and scales, the list of risks, the acceptances, the changes since the previous analysis, the
// treatment plan and places for signatures. Columns are as wide as their header words and dates
// need, rows never split across pages, and words carry soft hyphens for where they may break.
import {
  AlignmentType,
  BorderStyle,
  Document,
  Footer,
  HeadingLevel,
  type ITableCellBorders,
  Packer,
  PageNumber,
  Paragraph,
  ShadingType,
  SoftHyphen,
  Table,
  TableCell,
  TableLayoutType,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';
import { isolate } from '../../shared/bidi';
import { GRADE_LABEL, levelFor } from '../../shared/risk';
import type { Analysis, State, StateView } from '../../shared/state';
import { standingApproval } from '../../shared/state';
import { type FitColumn, fitColumns } from './columnFit';
import { fmtDate, respName, xmlSafe } from './format';
import { hyphenate, SOFT_HYPHEN } from './hyphenate';
import {
  ACCEPTANCE_HEAD,
  acceptanceCells,
  acceptanceRows,
  acceptLines,
  CHANGE_HEAD,
  changeRows,
  changesText,
  conclusionsText,
  DONE_HEAD,
  doneRows,
  highLines,
  levelHead,
  levelRows,
  methodText,
  type ReportData,
  reportData,
  rowName,
  signers,
  threatOf,
} from './reportData';
import { analysisOf } from './risksOf';

type Align = (typeof AlignmentType)[keyof typeof AlignmentType];

export interface TextOptions {
  align?: Align;
  bold?: boolean;
  /** Half-points. */
  size?: number;
}

/** A line's runs' content: its syllables with the word processor's own soft hyphen between them. */
function syllables(line: string): (string | SoftHyphen)[] {
  return line.split(SOFT_HYPHEN).flatMap((part, i) => (i ? [new SoftHyphen(), part] : [part]));
}

/**
 * One paragraph; the lines of a multi-line text stay in it, separated by line breaks. Each line is
 * isolated, since a line break does not end a direction override.
 */
export function p(text: string, options: TextOptions = {}): Paragraph {
  const lines = isolate(hyphenate(xmlSafe(text))).split(/\r\n|\r|\n/);
  return new Paragraph({
    spacing: { after: 80 },
    ...(options.align ? { alignment: options.align } : {}),
    children: lines.map(
      (line, i) =>
        new TextRun({
          children: syllables(line),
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

// A4 less the left and right margins, in twentieths of a point.
const PAGE_WIDTH = 11906;
const PAGE_HEIGHT = 16838;
const MARGIN = 1000;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
// Cell padding on each side; the word processor's default.
const CELL_PAD = 108;
const BODY_PT = 9;

export interface CellOptions {
  /** Width in twentieths of a point. */
  width?: number;
  fill?: string;
  bold?: boolean;
  borders?: ITableCellBorders;
}

export function tcell(text: string | number | null | undefined, options: CellOptions = {}): TableCell {
  return new TableCell({
    borders: options.borders ?? cellBorder,
    ...(options.width ? { width: { size: options.width, type: WidthType.DXA } } : {}),
    ...(options.fill ? { shading: { fill: options.fill, type: ShadingType.CLEAR, color: 'auto' } } : {}),
    children: [p(text == null ? '' : String(text), { size: BODY_PT * 2, bold: options.bold })],
  });
}

type Value = string | number | null | undefined;

/** A table of fixed column widths in twentieths of a point, its header row repeated on every page. */
function fixedTable(rows: TableRow[], widths: number[]): Table {
  return new Table({
    width: { size: widths.reduce((a, b) => a + b, 0), type: WidthType.DXA },
    columnWidths: widths,
    layout: TableLayoutType.FIXED,
    rows,
  });
}

/**
 * A list table: widths fitted to the header words and the texts that must stay whole (`whole[k]`),
 * the rest shared by the weights; the header row repeats on every page and no row splits.
 */
export function table(head: string[], rows: Value[][], weights: number[], whole: string[][] = []): Table {
  const columns: FitColumn[] = head.map((h, k) => ({ head: h, weight: weights[k], whole: whole[k] }));
  const widths = fitColumns(columns, { total: TEXT_WIDTH, headPt: BODY_PT, bodyPt: BODY_PT, padding: 2 * CELL_PAD });
  return fixedTable(
    [
      new TableRow({
        tableHeader: true,
        cantSplit: true,
        children: head.map((h, k) => tcell(h, { bold: true, fill: 'E5E7EB', width: widths[k] })),
      }),
      ...rows.map((r) => new TableRow({ cantSplit: true, children: r.map((v, k) => tcell(v, { width: widths[k] })) })),
    ],
    widths,
  );
}

const heading = (text: string) =>
  new Paragraph({
    heading: HeadingLevel.HEADING_2,
    children: [new TextRun({ children: syllables(hyphenate(text)), bold: true })],
  });
const empty = () => new Paragraph({});

function summaryTable(analysis: Analysis, data: ReportData): Table {
  const crit = (c: string) => data.assets.filter((a) => a.criticality === c).length;
  const period =
    `${analysis.year} · rozpoczęcie ${fmtDate(analysis.startDate)}` +
    (analysis.kind === 'aktualizacja' ? ` · aktualizacja: ${isolate(analysis.trigger ?? '')}` : '');
  const high = highLines(data);
  const accept = acceptLines(data, true);
  const rows: [string, string | string[]][] = [
    ['Okres / data analizy', period],
    [
      'Zakres (aktywa objęte analizą)',
      `${analysis.scopeNote}\nLiczba aktywów: ${data.assets.length} (K: ${crit('K')}, W: ${crit('W')}, P: ${crit('P')})`,
    ],
    ['Uczestnicy', analysis.participants],
    ['Źródła informacji o zagrożeniach', analysis.threatSources],
    [data.countLabel, data.countText],
    [`Ryzyka ${data.highLabel} oraz proponowane działania`, high.length ? high : `brak ryzyk ${data.highLabel}`],
    ['Ryzyka proponowane do akceptacji przez Zarząd (z uzasadnieniem)', accept.length ? accept : 'brak'],
    ['Stan realizacji planu z poprzedniego roku', data.prevPlan || 'pierwsza analiza – nie dotyczy'],
    ['Zmiany od poprzedniej analizy', changesText(data.changes)],
    ['Wnioski i potrzeby (środki, zasoby)', conclusionsText(analysis)],
  ];
  const widths = [Math.round(TEXT_WIDTH * 0.32), TEXT_WIDTH - Math.round(TEXT_WIDTH * 0.32)];
  // A list of several risks is one row per risk, so that it breaks between pages at a risk and no
  // row runs over a page; the key cell of the rows after the first stays empty and open above.
  const open = { ...cellBorder, top: NONE };
  return fixedTable(
    rows.flatMap(([key, value]) =>
      (typeof value === 'string' ? [value] : value).map(
        (line, i) =>
          new TableRow({
            cantSplit: true,
            children: [
              tcell(i ? '' : key, { bold: true, fill: 'F3F4F6', width: widths[0], borders: i ? open : undefined }),
              tcell(line, { width: widths[1], borders: i ? open : undefined }),
            ],
          }),
      ),
    ),
    widths,
  );
}

function methodBlocks(state: State | StateView): (Paragraph | Table)[] {
  const { settings } = state;
  const n = settings.scaleSize;
  const blocks: (Paragraph | Table)[] = [
    heading('Metoda i skale oceny'),
    p(methodText(settings)),
    table(
      ['Wartość', 'Prawdopodobieństwo (P)', 'Skutek (S)'],
      settings.P.map((s, i) => [s.v, s.label, settings.S[i]?.label]),
      [12, 44, 44],
    ),
    empty(),
    table(levelHead(settings), levelRows(settings), levelHead(settings).length === 4 ? [22, 30, 14, 34] : [25, 35, 40]),
  ];
  if (settings.method === 'macierz') {
    const rows: Value[][] = [];
    for (let P = n; P >= 1; P--) {
      rows.push([`P=${P}`, ...Array.from({ length: n }, (_, i) => isolate(levelFor(P, i + 1, settings)?.label ?? ''))]);
    }
    blocks.push(
      empty(),
      p('Macierz ryzyka (poziom dla pary P i S):'),
      table(['', ...Array.from({ length: n }, (_, i) => `S=${i + 1}`)], rows, [10, ...Array(n).fill(90 / n)]),
    );
  }
  return blocks;
}

function signatures(state: State | StateView, analysis: Analysis): Table {
  const dots = '…………………………………';
  const approval = standingApproval(analysis);
  const { coordinators, board } = signers(state);
  const date = `Data: ${approval ? fmtDate(approval.approvedAt) : '…………………'}`;
  const approved = approval?.approvedBy
    ? `Zatwierdzono w programie: ${isolate(approval.approvedBy)}, ${fmtDate(approval.approvedAt)}`
    : dots;
  const center = { align: AlignmentType.CENTER };
  const small = { align: AlignmentType.CENTER, size: 18 };
  const signer = (name: string | undefined, role: string, first: Paragraph) => [
    first,
    ...(name ? [p(name, { ...center, bold: true })] : []),
    p(role, small),
    p(date, small),
    empty(),
  ];
  const left = (coordinators.length ? coordinators : [undefined]).flatMap((u) =>
    signer(u?.name, 'Pełnomocnik ds. cyberbezpieczeństwa', p(dots, center)),
  );
  const right = (board.length ? board : [undefined]).flatMap((u, i) =>
    signer(u?.name, 'Zarząd – zatwierdzenie', p(i === 0 ? approved : dots, center)),
  );
  const half = TEXT_WIDTH / 2;
  const cell = (children: Paragraph[]) =>
    new TableCell({ borders: noBorder, width: { size: half, type: WidthType.DXA }, children });
  return fixedTable([new TableRow({ cantSplit: true, children: [cell(left), cell(right)] })], [half, half]);
}

function changeBlocks(state: State | StateView, data: ReportData): (Paragraph | Table)[] {
  if (!data.changes) return [];
  const changed = changeRows(state, data.changes);
  const done = doneRows(state, data.changes);
  return [
    empty(),
    heading(`Zmiany od analizy ${data.changes.previous.year}`),
    p(changesText(data.changes)),
    changed.length ? table(CHANGE_HEAD, changed, [16, 48, 18, 18]) : p('Brak zmian poziomów ani scenariuszy.'),
    empty(),
    done.length
      ? table(DONE_HEAD, done, [50, 36, 14], [[], [], done.map((r) => r[2])])
      : p('Brak zrealizowanych działań.'),
  ];
}

const footer = () =>
  new Footer({
    children: [
      new Paragraph({
        alignment: AlignmentType.CENTER,
        children: [new TextRun({ children: ['Strona ', PageNumber.CURRENT, ' z ', PageNumber.TOTAL_PAGES], size: 16 })],
      }),
    ],
  });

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
    row.rl?.label,
    row.lvl ? GRADE_LABEL[row.lvl.grade] : '',
    row.r.treatment ?? '',
    row.status,
  ]);
  const planRows = rs.flatMap((row) =>
    row.acts.map((a) => [
      rowName(row),
      row.lvl?.label,
      a.description,
      respName(state, a),
      fmtDate(a.dueDate),
      a.status,
    ]),
  );
  const accepted = acceptanceRows(data, state.settings).map(acceptanceCells);
  const doc = new Document({
    creator: 'Veltrano',
    title: `Raport z analizy ryzyka ${analysis.year}`,
    styles: { default: { document: { run: { font: 'Calibri', size: 21, language: { value: 'pl-PL' } } } } },
    sections: [
      {
        properties: {
          page: {
            size: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
            margin: { top: MARGIN, bottom: MARGIN, left: MARGIN, right: MARGIN },
          },
        },
        footers: { default: footer() },
        children: [
          p('RAPORT Z ANALIZY RYZYKA', { bold: true, size: 32, align: AlignmentType.CENTER }),
          p(state.org.name, { align: AlignmentType.CENTER }),
          p(analysis.title, { align: AlignmentType.CENTER }),
          empty(),
          summaryTable(analysis, data),
          empty(),
          ...methodBlocks(state),
          empty(),
          heading('Zestawienie ryzyk'),
          table(
            ['Lp.', 'Aktywo', 'Zagrożenie', 'P', 'S', 'Poziom', 'Po działaniach', 'Ocena', 'Postępowanie', 'Status'],
            riskRows,
            [5, 19, 21, 3, 3, 9, 9, 11, 10, 10],
          ),
          empty(),
          heading('Akceptacje ryzyk'),
          accepted.length
            ? table(ACCEPTANCE_HEAD, accepted, [22, 10, 15, 17, 11, 25], [[], [], [], [], accepted.map((r) => r[4])])
            : p('Brak akceptacji.'),
          ...changeBlocks(state, data),
          empty(),
          heading('Plan postępowania z ryzykiem'),
          planRows.length
            ? table(
                ['Ryzyko', 'Poziom', 'Działanie', 'Odpowiedzialny', 'Termin', 'Status'],
                planRows,
                [22, 10, 32, 14, 11, 11],
                [[], [], [], [], planRows.map((r) => String(r[4]))],
              )
            : p('Brak działań w planie.'),
          empty(),
          empty(),
          signatures(state, analysis),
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
