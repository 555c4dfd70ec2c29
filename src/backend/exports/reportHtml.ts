// The analysis report as one self-contained HTML document, printed to PDF by the shell: the summary,
// the method, the risk map, the list of risks, the acceptances, the changes, the plan and the
// signatures. Every text is escaped wherever it appears, and its words carry soft hyphens, since
// the printer knows no Polish hyphenation.
import { isolate } from '../../shared/bidi';
import { FONT_STACK } from '../../shared/font';
import { GRADE_LABEL, levelFor, levelHex } from '../../shared/risk';
import type { Analysis, State, StateView } from '../../shared/state';
import { standingApproval } from '../../shared/state';
import { fmtDate, fmtDateTime, respName, xmlSafe } from './format';
import { hyphenate } from './hyphenate';
import { withPdfInfo } from './pdfInfo';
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
import { reportFontCss } from './reportFont';
import { analysisOf } from './risksOf';

/** The document's own policy: nothing may be loaded; its inline styles and their embedded typeface apply. */
export const REPORT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'none'; font-src data:";

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value as HTML text, without soft hyphens: for the title and the running header. */
export function escPlain(value: string | number | null | undefined): string {
  if (value == null) return '';
  return isolate(xmlSafe(String(value)))
    .replace(/[&<>"']/g, (c) => ENTITIES[c])
    .replace(/\r\n|\r|\n/g, '<br>');
}

/**
 * A value as HTML text: markup characters as references, line breaks as line-break tags, each
 * line isolated, so that no direction control in it turns the text that follows, and soft
 * hyphens in its words.
 */
export function esc(value: string | number | null | undefined): string {
  if (value == null) return '';
  return escPlain(hyphenate(xmlSafe(String(value))));
}

export function hexOf(levelId: string | null | undefined): string {
  return `#${levelHex(levelId)}`;
}

/** Page margins; the running header and footer are drawn inside the top and bottom ones. */
export const PAGE_MARGIN = { top: '20mm', right: '15mm', bottom: '17mm', left: '15mm' } as const;

const STYLE = `
@page { size: A4; margin: ${PAGE_MARGIN.top} ${PAGE_MARGIN.right} ${PAGE_MARGIN.bottom} ${PAGE_MARGIN.left}; }
body { font-family: ${FONT_STACK}; font-size: 10pt; color: #111827; margin: 0; }
h1 { font-size: 18pt; text-align: center; margin: 0 0 4pt; }
h2 { font-size: 12pt; border-bottom: 2px solid #d1d5db; padding-bottom: 2pt; margin: 14pt 0 6pt; break-after: avoid; }
h3 { font-size: 10pt; margin: 8pt 0 4pt; break-after: avoid; }
p { margin: 0 0 6pt; }
.sub { text-align: center; color: #6b7280; margin-bottom: 10pt; }
table { width: 100%; border-collapse: collapse; margin-bottom: 6pt; table-layout: fixed; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
th, td { border: 1px solid #d1d5db; padding: 3pt 4pt; text-align: left; vertical-align: top; overflow-wrap: anywhere; hyphens: manual; }
th { background: #f3f4f6; }
table.list { font-size: 8.5pt; }
table.list th { font-size: 8pt; }
td.date, td.num { white-space: nowrap; }
.summary th { width: 30%; }
.summary tr.more th, .summary tr.more td { border-top: none; }
.summary tr.first-of th, .summary tr.first-of td { border-bottom: none; }
.keep { break-inside: avoid; }
table.map { width: auto; table-layout: auto; margin: 4pt 0 6pt; }
.map td { width: 70px; height: 38px; text-align: center; vertical-align: middle; font-weight: 600; overflow-wrap: normal; }
.map td small { display: block; font-size: 7pt; font-weight: normal; }
.map th { font-size: 8pt; font-weight: normal; background: none; border: none; vertical-align: middle; overflow-wrap: normal; }
.map th.p { text-align: right; width: 110px; }
.map th.s { text-align: center; vertical-align: top; width: 70px; }
.map th.axis { font-weight: 600; }
.map th.axis-p { writing-mode: vertical-rl; transform: rotate(180deg); text-align: center; width: 14pt; }
.map th.axis-s { text-align: center; }
.signs { margin-top: 30pt; display: flex; flex-wrap: wrap; justify-content: space-between; row-gap: 24pt; }
.signs > div { width: 45%; text-align: center; }
.signs .line { border-top: 1px dotted #111827; padding-top: 4pt; margin-top: 28pt; }
.signs .who { font-weight: 600; }
.note { font-size: 8pt; color: #6b7280; margin-top: 14pt; }
`;

const cell = (text: string | number | null | undefined, cls = '') =>
  `<td${cls ? ` class="${cls}"` : ''}>${esc(text)}</td>`;

function listTable(head: string[], widths: number[], rows: string[], empty: string, cls = 'list'): string {
  const cols = widths.map((w) => `<col style="width:${w}%">`).join('');
  const none = empty ? `<tr><td colspan="${head.length}">${esc(empty)}</td></tr>` : '';
  const body = rows.length ? rows.join('') : none;
  return (
    `<table class="${cls}"><colgroup>${cols}</colgroup>` +
    `<thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${body}</tbody></table>`
  );
}

/**
 * The summary, one row per entry; an entry of several lines (the unacceptable risks, those put to
 * management) is one row per line, so that a long list breaks between pages at a line.
 */
function summary(analysis: Analysis, data: ReportData): string {
  const high = highLines(data);
  const accept = acceptLines(data, true);
  const rows: [string, string | string[]][] = [
    ['Okres / data analizy', `${analysis.year} · rozpoczęcie ${fmtDate(analysis.startDate)}`],
    ['Zakres (aktywa objęte analizą)', `${analysis.scopeNote}\nLiczba aktywów: ${data.assets.length}`],
    ['Uczestnicy', analysis.participants],
    ['Źródła informacji o zagrożeniach', analysis.threatSources],
    [data.countLabel, data.countText],
    [`Ryzyka ${data.highLabel} oraz proponowane działania`, high.length ? high : 'brak'],
    ['Ryzyka proponowane do akceptacji przez Zarząd (z uzasadnieniem)', accept.length ? accept : 'brak'],
    ['Stan realizacji planu z poprzedniego roku', data.prevPlan || 'pierwsza analiza – nie dotyczy'],
    ['Zmiany od poprzedniej analizy', changesText(data.changes)],
    ['Wnioski i potrzeby', conclusionsText(analysis)],
  ];
  const html = rows.flatMap(([key, value]) => {
    const lines = typeof value === 'string' ? [value] : value;
    return lines.map((line, i) => {
      const cls = [i > 0 ? 'more' : '', i < lines.length - 1 ? 'first-of' : ''].filter(Boolean).join(' ');
      return `<tr${cls ? ` class="${cls}"` : ''}><th>${i === 0 ? esc(key) : ''}</th><td>${esc(line)}</td></tr>`;
    });
  });
  return `<table class="summary">${html.join('')}</table>`;
}

function method(state: State | StateView): string {
  const { settings } = state;
  const steps = settings.P.map((p, i) => `<tr>${cell(p.v, 'num')}${cell(p.label)}${cell(settings.S[i]?.label)}</tr>`);
  const head = levelHead(settings);
  const widths = head.length === 4 ? [22, 30, 14, 34] : [25, 35, 40];
  const levels = levelRows(settings).map((r) => `<tr>${r.map((v) => cell(v)).join('')}</tr>`);
  return (
    `<p>${esc(methodText(settings))}</p>` +
    `<div class="keep">${listTable(['Wartość', 'Prawdopodobieństwo (P)', 'Skutek (S)'], [12, 44, 44], steps, '')}</div>` +
    `<div class="keep">${listTable(head, widths, levels, '')}</div>`
  );
}

/** The P × S map, captioned on both axes with the scales' labels; it is never split. */
function riskMap(state: State | StateView, data: ReportData): string {
  const { settings } = state;
  const n = settings.scaleSize;
  const product = settings.method !== 'macierz';
  const counts = new Map<string, number>();
  for (const row of data.rs) {
    if (!row.r.P || !row.r.S) continue;
    const key = `${row.r.P}:${row.r.S}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const stepLabel = (steps: { v: number; label: string }[], v: number) => steps.find((s) => s.v === v)?.label ?? '';
  const rows: string[] = [];
  for (let P = n; P >= 1; P--) {
    const cells: string[] = [];
    for (let S = 1; S <= n; S++) {
      const level = levelFor(P, S, settings);
      const count = counts.get(`${P}:${S}`) ?? 0;
      const label = product ? `R=${P * S}` : (level?.label ?? '');
      cells.push(`<td style="background:${hexOf(level?.id)}">${count || ''}<small>${esc(label)}</small></td>`);
    }
    const axis = P === n ? `<th class="axis axis-p" rowspan="${n}">${esc('Prawdopodobieństwo (P)')}</th>` : '';
    rows.push(`<tr>${axis}<th class="p">${P} – ${esc(stepLabel(settings.P, P))}</th>${cells.join('')}</tr>`);
  }
  const foot = Array.from(
    { length: n },
    (_, i) => `<th class="s">${i + 1} – ${esc(stepLabel(settings.S, i + 1))}</th>`,
  ).join('');
  rows.push(`<tr><th></th><th></th>${foot}</tr>`);
  rows.push(`<tr><th></th><th></th><th class="axis axis-s" colspan="${n}">${esc('Skutek (S)')}</th></tr>`);
  return `<table class="map">${rows.join('')}</table>`;
}

function riskList(data: ReportData): string {
  const head = [
    'Lp.',
    'Aktywo',
    'Zagrożenie',
    'Podatność',
    'P',
    'S',
    'Poziom',
    'Po działaniach',
    'Ocena',
    'Postępowanie',
    'Status',
  ];
  const rows = data.rs.map((row, i) => {
    const cells = [
      cell(i + 1, 'num'),
      cell(row.a?.name),
      cell(threatOf(row)),
      cell(row.r.vulnerability),
      cell(row.r.P || '', 'num'),
      cell(row.r.S || '', 'num'),
      `<td style="background:${hexOf(row.lvl?.id)}">${esc(row.lvl?.label)}</td>`,
      `<td style="background:${hexOf(row.rl?.id)}">${esc(row.rl?.label)}</td>`,
      cell(row.lvl ? GRADE_LABEL[row.lvl.grade] : ''),
      cell(row.r.treatment),
      cell(row.status),
    ];
    return `<tr>${cells.join('')}</tr>`;
  });
  return listTable(head, [5, 12, 13, 21, 3.5, 3.5, 8, 8.5, 9, 8.5, 8], rows, '');
}

function acceptances(state: State | StateView, data: ReportData): string {
  const rows = acceptanceRows(data, state.settings).map((a) => {
    const [risk, level, who, role, at, why] = acceptanceCells(a);
    return `<tr>${cell(risk)}${cell(level)}${cell(who)}${cell(role)}${cell(at, 'date')}${cell(why)}</tr>`;
  });
  return listTable(ACCEPTANCE_HEAD, [22, 10, 15, 17, 11, 25], rows, 'brak akceptacji');
}

function changes(state: State | StateView, data: ReportData): string {
  if (!data.changes) return '';
  const changed = changeRows(state, data.changes).map((r) => `<tr>${r.map((v) => cell(v)).join('')}</tr>`);
  const done = doneRows(state, data.changes).map(
    ([d, risk, at]) => `<tr>${cell(d)}${cell(risk)}${cell(at, 'date')}</tr>`,
  );
  return (
    `<h2>${esc(`Zmiany od analizy ${data.changes.previous.year}`)}</h2>` +
    `<p>${esc(changesText(data.changes))}</p>` +
    listTable(CHANGE_HEAD, [16, 48, 18, 18], changed, 'brak zmian poziomów ani scenariuszy') +
    listTable(DONE_HEAD, [50, 36, 14], done, 'brak zrealizowanych działań')
  );
}

function plan(state: State | StateView, data: ReportData): string {
  const head = ['Ryzyko', 'Działanie', 'Odpowiedzialny', 'Termin', 'Status'];
  const rows = data.rs.flatMap((row) =>
    row.acts.map(
      (a) =>
        `<tr>${cell(rowName(row))}${cell(a.description)}${cell(respName(state, a))}` +
        `${cell(fmtDate(a.dueDate), 'date')}${cell(a.status)}</tr>`,
    ),
  );
  return listTable(head, [25, 35, 16, 12, 12], rows, 'brak działań');
}

function signatures(state: State | StateView, analysis: Analysis): string {
  const approval = standingApproval(analysis);
  const { coordinators, board } = signers(state);
  const date = approval ? fmtDate(approval.approvedAt) : '…………………';
  const box = (name: string, role: string, extra = '') =>
    `<div><div class="line">${extra}${name ? `<span class="who">${esc(name)}</span><br>` : ''}${esc(role)}<br>${esc(`Data: ${date}`)}</div></div>`;
  const approved = approval?.approvedBy
    ? `${esc('Zatwierdzono w programie:')} ${esc(approval.approvedBy)}, ${esc(fmtDate(approval.approvedAt))}<br>`
    : '';
  const left = (coordinators.length ? coordinators : [null]).map((u) =>
    box(u?.name ?? '', 'Pełnomocnik ds. cyberbezpieczeństwa'),
  );
  const right = (board.length ? board : [null]).map((u, i) =>
    box(u?.name ?? '', 'Zarząd – zatwierdzenie', i === 0 ? approved : ''),
  );
  return `<div class="signs">${[...left, ...right].join('')}</div>`;
}

/** What a printed document puts around its pages. */
export interface PrintLayout {
  margin: { top: string; right: string; bottom: string; left: string };
  /**
   * Self-contained HTML with inline styles, drawn in the top and bottom margins of every page;
   * elements of the classes pageNumber and totalPages show the page's number and the count.
   */
  header: string;
  footer: string;
}

export type PrintToPdf = (html: string, layout: PrintLayout) => Promise<Buffer>;

export interface ReportPrint {
  html: string;
  /** Chromium's running header and footer: self-contained, with their own styles. */
  header: string;
  footer: string;
  title: string;
  author: string;
}

// The running lines are drawn apart from the document: they need their own font and size.
function running(text: string, align: 'left' | 'center'): string {
  const regular = reportFontCss()
    .split('\n')
    .filter((rule) => rule.includes('font-weight: 400;'))
    .join('\n');
  return (
    `<style>${regular}</style><div style="font-family:${FONT_STACK.replaceAll('"', "'")};font-size:8pt;color:#6b7280;` +
    `width:100%;margin:0 ${PAGE_MARGIN.right} 0 ${PAGE_MARGIN.left};text-align:${align}">${text}</div>`
  );
}

export function reportTitle(analysis: Analysis): string {
  return `Raport z analizy ryzyka ${analysis.year}`;
}

/** The document and what the printer puts around it; `state` is the user's view, and the analysis must be in it. */
export function reportPrint(state: State | StateView, analysisId: string, now: number = Date.now()): ReportPrint {
  const analysis = analysisOf(state, analysisId);
  const data = reportData(state, analysis, now);
  const title = `${reportTitle(analysis)} – ${state.org.name}`;
  const html = `<!doctype html>
<html lang="pl"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${REPORT_CSP}">
<title>${escPlain(title)}</title><style>${reportFontCss()}
${STYLE}</style></head>
<body>
<h1>RAPORT Z ANALIZY RYZYKA</h1>
<div class="sub">${esc(state.org.name)}<br>${esc(analysis.title)}</div>
<h2>${esc('Podsumowanie (wzór § 12 Procedury)')}</h2>
${summary(analysis, data)}
<h2>${esc('Metoda i skale oceny')}</h2>
${method(state)}
<div class="keep"><h2>${esc('Mapa ryzyka (liczba scenariuszy)')}</h2>
${riskMap(state, data)}</div>
<h2>${esc('Zestawienie ryzyk')}</h2>
${riskList(data)}
<h2>${esc('Akceptacje ryzyk')}</h2>
${acceptances(state, data)}
${changes(state, data)}
<h2>${esc('Plan postępowania z ryzykiem')}</h2>
${plan(state, data)}
<div class="keep">
${signatures(state, analysis)}
<p class="note">${esc(`Informacja chroniona – zawiera dane o podatnościach organizacji. Wygenerowano w Veltrano ${fmtDateTime(now)}.`)}</p>
</div>
</body></html>
`;
  return {
    html,
    header: running(`${escPlain(state.org.shortName)} · ${escPlain(analysis.title)}`, 'left'),
    footer: running('Strona <span class="pageNumber"></span> z <span class="totalPages"></span>', 'center'),
    title,
    author: state.org.name,
  };
}

/** The printed report with its title, author and creator in the PDF's information. */
export async function reportPdf(
  print: PrintToPdf,
  state: State | StateView,
  analysisId: string,
  now: number = Date.now(),
): Promise<Buffer> {
  const doc = reportPrint(state, analysisId, now);
  const pdf = await print(doc.html, { margin: PAGE_MARGIN, header: doc.header, footer: doc.footer });
  return withPdfInfo(pdf, { title: doc.title, author: doc.author, creator: 'Veltrano' }, now);
}

/** The whole document; `state` is the user's view, and the analysis must be in it. */
export function reportHtml(state: State | StateView, analysisId: string, now: number = Date.now()): string {
  return reportPrint(state, analysisId, now).html;
}
