// The risk register workbook of one analysis: the register itself, the scales it was assessed on
// and the threat catalogue. The register sheet is also the layout the risk import reads back.
import ExcelJS from 'exceljs';
import { ACCEPT_LABEL, GRADE_LABEL, levelFor, levelsDesc } from '../../shared/risk';
import type { Analysis, Settings, State, StateView, Threat } from '../../shared/state';
import { standingApproval } from '../../shared/state';
import { fillOf, fitHeight, fitMergedHeight, fmtDate, font, putCell, respName, unitCode } from './format';
import { printOnA4Landscape } from './printSetup';
import { analysisOf, type RiskRow, risksOf } from './risksOf';

type RegisterState = State | StateView;
type Align = 'left' | 'center';
type Value = string | number | null | undefined;

export const RISK_SHEETS = ['Rejestr ryzyka', 'Skale', 'Katalog zagrożeń'] as const;

interface Column {
  header: (n: number) => string;
  width: number;
  align: Align;
  value: (row: RiskRow, no: number, s: RegisterState) => Value;
  /** The level whose colour fills the cell. */
  fill?: (row: RiskRow) => string | undefined;
  productOnly?: boolean;
}

const lines = (row: RiskRow, line: (a: RiskRow['acts'][number]) => string) => row.acts.map(line).join('\n');

function acceptanceLines(row: RiskRow): string {
  return row.r.acceptances
    .map(
      (a) =>
        `${ACCEPT_LABEL[a.as] ?? a.as}: ${a.byName} (${fmtDate(a.at)})` +
        (a.justification ? ` – ${a.justification}` : '') +
        (a.reviewDate ? ` · ponowna ocena do ${fmtDate(a.reviewDate)}` : ''),
    )
    .join('\n');
}

function controlsText(row: RiskRow): string {
  const refs = row.r.controlRefs ?? [];
  return row.r.existingControls + (refs.length ? `\n[ISO 27001 Zał. A: ${refs.join(', ')}]` : '');
}

export const RISK_COLUMNS: readonly Column[] = [
  { header: () => 'Lp.', width: 4, align: 'left', value: (_r, no) => no },
  { header: () => 'Aktywo / system', width: 14, align: 'left', value: (r) => r.a?.name },
  {
    header: () => 'Właściciel (komórka)',
    width: 9.5,
    align: 'left',
    value: (r, _n, s) => unitCode(s, r.a?.ownerUnitId),
  },
  {
    header: () => 'Zagrożenie (nr i nazwa wg katalogu)',
    width: 14,
    align: 'left',
    value: (r) => (r.t ? `${r.t.code} ${r.t.name}` : ''),
  },
  { header: () => 'Podatność', width: 15, align: 'left', value: (r) => r.r.vulnerability },
  { header: () => 'Istniejące zabezpieczenia', width: 15, align: 'left', value: controlsText },
  { header: (n) => `P (1–${n})`, width: 5, align: 'center', value: (r) => r.r.P || '' },
  { header: (n) => `S (1–${n})`, width: 5, align: 'center', value: (r) => r.r.S || '' },
  { header: () => 'R = P×S', width: 6, align: 'center', value: (r) => r.R, fill: (r) => r.lvl?.id, productOnly: true },
  { header: () => 'Poziom ryzyka', width: 9.5, align: 'center', value: (r) => r.lvl?.label, fill: (r) => r.lvl?.id },
  {
    header: () => 'Ocena ryzyka',
    width: 15,
    align: 'center',
    value: (r) => (r.lvl ? GRADE_LABEL[r.lvl.grade] : ''),
    fill: (r) => r.lvl?.id,
  },
  { header: () => 'Postępowanie', width: 12, align: 'left', value: (r) => r.r.treatment },
  {
    header: () => 'Działanie (plan postępowania z ryzykiem)',
    width: 17,
    align: 'left',
    value: (r) => lines(r, (a) => `• ${a.description}`),
  },
  { header: () => 'Odpowiedzialny', width: 14, align: 'left', value: (r, _n, s) => lines(r, (a) => respName(s, a)) },
  { header: () => 'Termin', width: 10, align: 'left', value: (r) => lines(r, (a) => fmtDate(a.dueDate)) },
  { header: () => 'Status', width: 11, align: 'left', value: (r) => r.status },
  {
    header: () => 'Poziom po działaniach',
    width: 10,
    align: 'center',
    value: (r) => r.rl?.label,
    fill: (r) => r.rl?.id,
  },
  { header: () => 'Akceptacja', width: 12, align: 'left', value: acceptanceLines },
  { header: () => 'Uwagi', width: 9.5, align: 'left', value: (r) => r.r.notes },
];

const HEADER_FILL = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1F2937' } } as const;
const THIN = { style: 'thin', color: { argb: 'FFD1D5DB' } } as const;
const CELL_BORDER = { top: THIN, left: THIN, bottom: THIN, right: THIN };
const MATRIX_NOTE =
  'Poziom ryzyka odczytuje się z macierzy ryzyka (arkusz „Skale”, § 9 Procedury). Ocena: bardzo niskie i niskie – akceptowalne (akceptuje właściciel); średnie – tolerowane pod nadzorem (plan działań do kolejnej analizy rocznej, akceptuje Pełnomocnik z właścicielem); wysokie i bardzo wysokie – nieakceptowalne (plan zatwierdza Zarząd, środki tymczasowe niezwłocznie).';
// The other sheets' columns, narrow enough that one page wide still prints them readably.
const SCALE_WIDTHS = [6, 22, 58, 50, 16, 16, 16];
const CATALOGUE_WIDTHS = [7, 48, 62, 20, 22, 8, 18];
// Rows written between two pauses that let the back end answer other calls.
const ROWS_PER_SLICE = 1000;

const isProduct = (settings: Settings) => settings.method !== 'macierz';

export function columnsFor(settings: Settings): readonly Column[] {
  return isProduct(settings) ? RISK_COLUMNS : RISK_COLUMNS.filter((c) => !c.productOnly);
}

export function scaleNote(settings: Settings): string {
  const head = `P i S wg arkusza „Skale” (1–${settings.scaleSize}).`;
  if (!isProduct(settings)) return `${head} ${MATRIX_NOTE}`;
  const levels = levelsDesc(settings).map((l) => {
    const range = l.min !== undefined && l.max !== undefined ? ` ${l.min}–${l.max}` : '';
    return `${l.label}${range} (${GRADE_LABEL[l.grade]})`;
  });
  return `${head} Poziom wg R = P × S: ${levels.join(', ')}.`;
}

export function headline(analysis: Analysis): string {
  const approved = standingApproval(analysis);
  const approval = approved?.approvedBy ? `${approved.approvedBy}, ${fmtDate(approved.approvedAt)}` : '…………';
  return (
    `Analiza za rok: ${analysis.year}   Data: ${fmtDate(analysis.startDate)}   ` +
    `Sporządził: ${analysis.createdBy}   Zatwierdził (Zarząd): ${approval}`
  );
}

const colName = (n: number) => {
  let s = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return s;
};

/** One style object per kind of data cell, so the writer works out each style once, not per cell. */
function dataStyles() {
  const cache = new Map<string, Partial<ExcelJS.Style>>();
  return (align: Align, level: string | undefined, quoted: boolean): Partial<ExcelJS.Style> => {
    const key = `${align}|${level ?? ''}|${quoted}`;
    let style = cache.get(key);
    if (!style) {
      style = {
        alignment: { wrapText: true, vertical: 'top', horizontal: align },
        border: CELL_BORDER,
        ...(level ? { fill: fillOf(level) } : {}),
        ...(quoted ? { quotePrefix: true } : {}),
      } as Partial<ExcelJS.Style>;
      cache.set(key, style);
    }
    return style;
  };
}

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

async function registerSheet(wb: ExcelJS.Workbook, state: RegisterState, analysis: Analysis): Promise<void> {
  const { settings } = state;
  const cols = columnsFor(settings);
  const last = colName(cols.length);
  const ws = wb.addWorksheet(RISK_SHEETS[0], { views: [{ state: 'frozen', ySplit: 4, xSplit: 0 }] });
  printOnA4Landscape(ws, { titleRows: '4:4' });
  ws.columns = cols.map((c) => ({ width: c.width }));
  for (const r of [1, 2, 3]) ws.mergeCells(`A${r}:${last}${r}`);
  const title = ws.getCell('A1');
  putCell(
    title,
    `REJESTR RYZYKA – ${state.org.name} (Załącznik nr 1 do Procedury analizy ryzyka i bezpieczeństwa systemów)`,
  );
  title.font = font({ bold: true, size: 13 });
  ws.getRow(1).height = 20;
  putCell(ws.getCell('A2'), headline(analysis));
  const note = ws.getCell('A3');
  putCell(note, scaleNote(settings));
  note.alignment = { wrapText: true, vertical: 'top' };
  ws.getRow(2).getCell(1).alignment = { wrapText: true, vertical: 'top' };
  // The merged rows span the whole table: their lines are as long as all its columns.
  const tableWidth = cols.reduce((sum, c) => sum + c.width, 0);
  fitMergedHeight(ws.getRow(2), tableWidth);
  fitMergedHeight(ws.getRow(3), tableWidth);
  const head = ws.getRow(4);
  head.height = 48;
  cols.forEach((c, i) => {
    const cell = head.getCell(i + 1);
    cell.value = c.header(settings.scaleSize);
    // A point smaller than the rows, so that each header word fits its column whole.
    cell.font = font({ bold: true, size: 10, color: { argb: 'FFFFFFFF' } });
    cell.fill = HEADER_FILL;
    cell.alignment = { wrapText: true, horizontal: 'center', vertical: 'middle' };
  });
  const styleOf = dataStyles();
  const widths = cols.map((c) => c.width);
  const rows = risksOf(state, analysis.id);
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % ROWS_PER_SLICE === 0) await pause();
    const row = ws.getRow(5 + i);
    cols.forEach((c, k) => {
      const cell = row.getCell(k + 1);
      putCell(cell, c.value(rows[i], i + 1, state) ?? '');
      const quoted = (cell.style as Record<string, unknown>).quotePrefix === true;
      cell.style = styleOf(c.align, c.fill?.(rows[i]), quoted);
    });
    fitHeight(row, widths);
  }
  ws.autoFilter = `A4:${last}${Math.max(5, 4 + rows.length)}`;
}

/** A new row below the last, each value written as `putCell` writes it. */
function addValues(ws: ExcelJS.Worksheet, values: readonly Value[]): ExcelJS.Row {
  const row = ws.addRow([]);
  for (let i = 0; i < values.length; i++) putCell(row.getCell(i + 1), values[i]);
  return row;
}

function scalesSheet(wb: ExcelJS.Workbook, settings: Settings): void {
  const ws = wb.addWorksheet(RISK_SHEETS[1]);
  printOnA4Landscape(ws);
  ws.columns = SCALE_WIDTHS.map((width) => ({ width }));
  const n = settings.scaleSize;
  const add = (values: Value[], bold = false) => {
    const row = addValues(ws, values);
    if (bold) row.font = font({ bold: true });
    return row;
  };
  add(['SKALE OCENY RYZYKA (§ 8 i § 9 Procedury analizy ryzyka) – wg ISO/IEC 27005:2022, załącznik A']).font = font({
    bold: true,
    size: 13,
  });
  add(
    ['P', 'Prawdopodobieństwo', 'Opis (ocena z uwzględnieniem istniejących zabezpieczeń)', 'Orientacyjna częstość'],
    true,
  );
  for (const s of [...settings.P].reverse()) add([s.v, s.label, s.desc, s.ref ?? '']);
  add([]);
  add(['S', 'Skutek', 'Opis ogólny (ISO/IEC 27005:2022, tab. A.1)', 'Przykłady (wystarczy jedno kryterium)'], true);
  for (const s of [...settings.S].reverse()) add([s.v, s.label, s.desc, s.ref ?? '']);
  add([]);
  add(
    [
      isProduct(settings)
        ? 'Macierz ryzyka – poziom wg R = P × S'
        : 'Macierz ryzyka (ISO/IEC 27005:2022, tab. A.3) – wiersze: P od najwyższego, kolumny: S',
    ],
    true,
  );
  const sLabel = (k: number) => settings.S[k - 1]?.label ?? '';
  const pLabel = (k: number) => settings.P[k - 1]?.label ?? '';
  add(['', 'P \\ S', ...Array.from({ length: n }, (_, i) => `${i + 1} ${sLabel(i + 1)}`)], true);
  for (let P = n; P >= 1; P--) {
    const levels = Array.from({ length: n }, (_, i) => levelFor(P, i + 1, settings));
    const row = add(['', `${P} ${pLabel(P)}`, ...levels.map((l) => l?.label ?? '')]);
    levels.forEach((l, i) => {
      const cell = row.getCell(3 + i);
      cell.alignment = { horizontal: 'center' };
      cell.fill = fillOf(l?.id);
    });
  }
  add([]);
  add(['Ocena ryzyka i wymagane postępowanie (ISO/IEC 27005:2022, tab. A.6)'], true);
  add([isProduct(settings) ? 'R' : '', 'Poziom ryzyka', 'Wymagane postępowanie', 'Ocena / kto akceptuje'], true);
  for (const l of levelsDesc(settings)) {
    const row = add([
      l.min !== undefined ? `${l.min}–${l.max}` : '',
      l.label,
      l.action,
      `${GRADE_LABEL[l.grade]} · ${ACCEPT_LABEL[l.acceptBy]}`,
    ]);
    row.getCell(2).fill = fillOf(l.id);
  }
  // A heading alone in its row reads across the empty cells beside it; wrapped into column A
  // (6 wide) it would stand one syllable a line.
  const headings = new Set<number>();
  ws.eachRow((row, no) => {
    if (row.cellCount === 1 && typeof row.getCell(1).value === 'string') headings.add(no);
  });
  wrapFilled(ws, headings, SCALE_WIDTHS);
}

/**
 * Every non-empty cell wraps, sits at the top and has a thin frame, keeping the horizontal
 * alignment it has; each row is as tall as its wrapped text at `widths`.
 */
function wrapFilled(ws: ExcelJS.Worksheet, except: ReadonlySet<number>, widths: readonly number[]): void {
  ws.eachRow((row, no) => {
    if (except.has(no)) return;
    row.eachCell((cell) => {
      if (cell.value === '' || cell.value == null) return;
      cell.alignment = { ...cell.alignment, wrapText: true, vertical: 'top' };
      cell.border = CELL_BORDER;
    });
    fitHeight(row, widths);
  });
}

export function threatSource(t: Pick<Threat, 'set' | 'isoRefs'>): string {
  const base = t.set === 'iso27005' ? 'ISO/IEC 27005 Tab. A.10' : t.set === 'własny' ? 'własne' : 'Procedura';
  return t.isoRefs?.length ? `${base} (ISO: ${t.isoRefs.join(', ')})` : base;
}

function catalogueSheet(wb: ExcelJS.Workbook, threats: readonly Threat[]): void {
  const ws = wb.addWorksheet(RISK_SHEETS[2]);
  printOnA4Landscape(ws, { titleRows: '1:1' });
  ws.columns = CATALOGUE_WIDTHS.map((width) => ({ width }));
  const add = (values: Value[]) => addValues(ws, values);
  add(['Nr', 'Zagrożenie', 'Przykładowe podatności', 'Kategoria', 'Pochodzenie', 'P/I/D', 'Źródło']).font = font({
    bold: true,
  });
  for (const t of threats) {
    if (!t.active) continue;
    add([t.code, t.name, t.examples, t.category ?? '', (t.origin ?? []).join(', '), t.cia.join(''), threatSource(t)]);
  }
  add([]);
  add([
    '',
    'P – poufność, I – integralność, D – dostępność. Pochodzenie: celowe / przypadkowe / środowiskowe (ISO/IEC 27005:2022, Tab. A.10).',
  ]);
  wrapFilled(ws, new Set(), CATALOGUE_WIDTHS);
}

/** The workbook's bytes; `state` is the user's view, and the analysis must be in it. */
export async function riskRegisterXlsx(state: RegisterState, analysisId: string): Promise<Buffer> {
  const analysis = analysisOf(state, analysisId);
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Veltrano';
  await registerSheet(wb, state, analysis);
  scalesSheet(wb, state.settings);
  catalogueSheet(wb, state.threats);
  return Buffer.from(await wb.xlsx.writeBuffer());
}
