// How a workbook's sheets come out on paper: A4 landscape, one page wide and as many tall as the
// rows need, the table's header on every page, and each page named and numbered. The column
// widths of each sheet are chosen so that fitting one page wide keeps its text readable.
import type { Worksheet } from 'exceljs';

/** Margins in inches: narrow at the sides, where the width goes to the table. */
const MARGINS = { left: 0.25, right: 0.25, top: 0.5, bottom: 0.55, header: 0.25, footer: 0.25 };

export interface PrintOptions {
  /** The rows repeated at the top of every page ("4:4"): the table's header. */
  titleRows?: string;
}

export function printOnA4Landscape(ws: Worksheet, opts: PrintOptions = {}): void {
  ws.pageSetup = {
    ...ws.pageSetup,
    paperSize: 9,
    orientation: 'landscape',
    fitToPage: true,
    fitToWidth: 1,
    fitToHeight: 0,
    margins: MARGINS,
    horizontalCentered: true,
    ...(opts.titleRows ? { printTitlesRow: opts.titleRows } : {}),
  };
  ws.headerFooter = { ...ws.headerFooter, oddFooter: '&L&10&A&R&10Strona &P z &N' };
}
