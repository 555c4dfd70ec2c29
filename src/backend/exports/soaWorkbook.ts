// The statement of applicability as a workbook: one sheet, the 93 controls under their themes,
// printable on A4 landscape with the table's header on every page.
import ExcelJS from 'exceljs';
import type { State, StateView } from '../../shared/state';
import { fitHeight, fitMergedHeight, font, putCell } from './format';
import { printOnA4Landscape } from './printSetup';
import { QUOTE_PREFIX } from './quotePrefix';
import { SOA_HEAD, soaDocument, soaHeadline, soaTallyText } from './soaData';

/**
 * Lays the statement of applicability out on one sheet and returns the finished xlsx as a buffer.
 * The lines come ready in words from `soaDocument`; here they only get places, styles and heights.
 * Rows are written strictly downwards: three merged rows across the whole table, the header row,
 * then for each theme a coloured band and its lines. `HEAD_ROW` ties the parts together, since the
 * frozen pane, the repeated print row and the start of the body are all reckoned from it.
 */
export const SOA_SHEET = 'Deklaracja stosowania';

// Narrow enough that one page wide prints them readably; the reasons get the most room.
const WIDTHS = [6, 32, 13, 40, 30, 13, 20];
// Lines break between words, so a column holds fewer characters a line than its width says.
const WRAP_WIDTHS = WIDTHS.map((w) => w * 0.85);
/**
 * Rows 1 to 3 are taken by the title, the headline and the tally; another row above the table
 * means raising this number too.
 */
const HEAD_ROW = 4;

const HEADER_FILL = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1F2937' } } as const;
const THEME_FILL = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE5E7EB' } } as const;
const THIN = { style: 'thin', color: { argb: 'FF9CA3AF' } } as const;
const BORDER = { top: THIN, left: THIN, bottom: THIN, right: THIN };
/**
 * One object serves all body cells, so a cell that should look different needs a new style object;
 * changing this one would change the others with it.
 */
const BODY = { alignment: { wrapText: true, vertical: 'top' }, border: BORDER } as Partial<ExcelJS.Style>;

/**
 * 64 + 7 columns = 71, the letter G. Counting from 'A' this way holds up to 26 columns.
 */
const lastColumn = String.fromCharCode(64 + WIDTHS.length);

export async function soaXlsx(state: State | StateView, analysisId: string): Promise<Buffer> {
  const doc = soaDocument(state, analysisId);
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Veltrano';
  const ws = wb.addWorksheet(SOA_SHEET, { views: [{ state: 'frozen', ySplit: HEAD_ROW, xSplit: 0 }] });
  // The frozen pane keeps rows 1 to 4 on screen, while on paper only row 4 repeats ("4:4").
  printOnA4Landscape(ws, { titleRows: `${HEAD_ROW}:${HEAD_ROW}` });
  ws.columns = WIDTHS.map((width) => ({ width }));
  const tableWidth = WIDTHS.reduce((a, b) => a + b, 0);

  // The height is fitted to the sum of the column widths (154), because the text runs across all
  // of them and not just column A.
  const merged = (row: number, text: string) => {
    ws.mergeCells(`A${row}:${lastColumn}${row}`);
    const cell = ws.getCell(`A${row}`);
    putCell(cell, text);
    cell.alignment = { wrapText: true, vertical: 'top' };
    fitMergedHeight(ws.getRow(row), tableWidth);
    return cell;
  };
  const title = merged(1, `DEKLARACJA STOSOWANIA – ISO/IEC 27001:2022, pkt 6.1.3 d), Załącznik A`);
  title.font = font({ bold: true, size: 13 });
  // Replaces the height `merged` has just fitted, so the title row stays at 20 whatever its text.
  ws.getRow(1).height = 20;
  merged(2, soaHeadline(state, doc.analysis));
  merged(3, soaTallyText(doc.tally));

  const head = ws.getRow(HEAD_ROW);
  head.height = 34;
  SOA_HEAD.forEach((text, i) => {
    const cell = head.getCell(i + 1);
    cell.value = text;
    cell.font = font({ bold: true, size: 10, color: { argb: 'FFFFFFFF' } });
    cell.fill = HEADER_FILL;
    cell.border = BORDER;
    cell.alignment = { wrapText: true, horizontal: 'center', vertical: 'middle' };
  });

  // The next free row. A theme with three lines puts its band in row 5 and its lines in 6 to 8, so
  // the next band lands in row 9; a theme without lines still gets its band.
  let at = HEAD_ROW + 1;
  for (const group of doc.groups) {
    ws.mergeCells(`A${at}:${lastColumn}${at}`);
    const cell = ws.getCell(`A${at}`);
    putCell(cell, group.title);
    cell.font = font({ bold: true });
    cell.fill = THEME_FILL;
    cell.border = BORDER;
    at++;
    for (const line of group.lines) {
      const row = ws.getRow(at++);
      const values = [line.code, line.name, line.applicable, line.reason, line.justification, line.state, line.plan];
      values.forEach((v, i) => {
        const c = row.getCell(i + 1);
        putCell(c, v);
        // Read after `putCell` and before the style is replaced: assigning plain `BODY` would drop
        // a quote prefix that the cell already carries.
        const quoted = (c.style as Record<string, unknown>)[QUOTE_PREFIX] === true;
        c.style = quoted ? ({ ...BODY, [QUOTE_PREFIX]: true } as Partial<ExcelJS.Style>) : BODY;
      });
      // Styles are shared between cells: the warning gets a style of its own.
      if (line.row.unjustified)
        row.getCell(5).style = { ...BODY, font: font({ bold: true, color: { argb: 'FFB91C1C' } }) };
      // Runs once the row's cells are filled, as the height depends on their texts; the column of
      // 40 is measured as 34.
      fitHeight(row, WRAP_WIDTHS);
    }
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}
