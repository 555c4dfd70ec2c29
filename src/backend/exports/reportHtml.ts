// The analysis report as one self-contained HTML document, printed to PDF by the shell: the summary,
// the risk map, the list of risks and the plan. Every stored text is escaped wherever it appears.
import { isolate } from '../../shared/bidi';
import { FONT_STACK } from '../../shared/font';
import { GRADE_LABEL, levelFor, levelHex } from '../../shared/risk';
import type { Analysis, State, StateView } from '../../shared/state';
import { standingApproval } from '../../shared/state';
import { fmtDate, fmtDateTime, respName, xmlSafe } from './format';
import { acceptLines, conclusionsText, highLines, type ReportData, reportData, threatOf } from './reportData';
import { reportFontCss } from './reportFont';
import { analysisOf } from './risksOf';

/** The document's own policy: nothing may be loaded; its inline styles and their embedded typeface apply. */
export const REPORT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'none'; font-src data:";

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A value as HTML text: markup characters as references, line breaks as line-break tags, and
 * each line isolated, so that no direction control in it turns the text that follows.
 */
export function esc(value: string | number | null | undefined): string {
  if (value == null) return '';
  return isolate(xmlSafe(String(value)))
    .replace(/[&<>"']/g, (c) => ENTITIES[c])
    .replace(/\r\n|\r|\n/g, '<br>');
}

export function hexOf(levelId: string | null | undefined): string {
  return `#${levelHex(levelId)}`;
}

const STYLE = `
@page { size: A4; margin: 16mm; }
body { font-family: ${FONT_STACK}; font-size: 10pt; color: #111827; margin: 0; }
h1 { font-size: 18pt; text-align: center; margin: 0 0 4pt; }
h2 { font-size: 12pt; border-bottom: 2px solid #d1d5db; padding-bottom: 2pt; margin: 14pt 0 6pt; break-after: avoid; }
.sub { text-align: center; color: #6b7280; margin-bottom: 10pt; }
table { width: 100%; border-collapse: collapse; margin-bottom: 6pt; }
th, td { border: 1px solid #d1d5db; padding: 3pt 4pt; text-align: left; vertical-align: top; overflow-wrap: break-word; hyphens: auto; }
table.fixed { table-layout: fixed; font-size: 9pt; }
th { background: #f3f4f6; }
.summary th { width: 30%; }
table.map { width: 420px; }
.map td { width: 70px; height: 38px; text-align: center; vertical-align: middle; font-weight: 600; }
.map td small { display: block; font-size: 7pt; font-weight: normal; }
.map th { white-space: nowrap; overflow-wrap: normal; }
.signs { margin-top: 50px; display: flex; justify-content: space-between; }
.signs div { width: 45%; text-align: center; border-top: 1px dotted #111827; padding-top: 4pt; }
.note { font-size: 8pt; color: #6b7280; margin-top: 14pt; }
`;

function summary(analysis: Analysis, data: ReportData): string {
  const high = highLines(data);
  const accept = acceptLines(data, false);
  const rows: [string, string][] = [
    ['Okres / data analizy', `${analysis.year} · rozpoczęcie ${fmtDate(analysis.startDate)}`],
    ['Zakres (aktywa objęte analizą)', `${analysis.scopeNote}\nLiczba aktywów: ${data.assets.length}`],
    ['Uczestnicy', analysis.participants],
    ['Źródła informacji o zagrożeniach', analysis.threatSources],
    [data.countLabel, data.countText],
    [`Ryzyka ${data.highLabel} oraz proponowane działania`, high.length ? high.join('\n') : 'brak'],
    ['Ryzyka proponowane do akceptacji przez Zarząd (z uzasadnieniem)', accept.length ? accept.join('\n') : 'brak'],
    ['Stan realizacji planu z poprzedniego roku', data.prevPlan || 'pierwsza analiza – nie dotyczy'],
    ['Wnioski i potrzeby', conclusionsText(analysis)],
  ];
  return `<table class="summary">${rows.map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(v)}</td></tr>`).join('')}</table>`;
}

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
  const rows: string[] = [];
  for (let P = n; P >= 1; P--) {
    const cells: string[] = [];
    for (let S = 1; S <= n; S++) {
      const level = levelFor(P, S, settings);
      const count = counts.get(`${P}:${S}`) ?? 0;
      const label = product ? `R=${P * S}` : (level?.label ?? '');
      cells.push(`<td style="background:${hexOf(level?.id)}">${count || ''}<small>${esc(label)}</small></td>`);
    }
    rows.push(`<tr><th>P=${P}</th>${cells.join('')}</tr>`);
  }
  const foot = Array.from({ length: n }, (_, i) => `<th>S=${i + 1}</th>`).join('');
  rows.push(`<tr><th></th>${foot}</tr>`);
  return `<table class="map">${rows.join('')}</table>`;
}

function riskList(data: ReportData): string {
  const head = ['Lp.', 'Aktywo', 'Zagrożenie', 'Podatność', 'P', 'S', 'Poziom', 'Ocena', 'Postępowanie', 'Status'];
  const rows = data.rs.map((row, i) => {
    const cells = [
      `<td>${i + 1}</td>`,
      `<td>${esc(row.a?.name)}</td>`,
      `<td>${esc(threatOf(row))}</td>`,
      `<td>${esc(row.r.vulnerability)}</td>`,
      `<td>${esc(row.r.P || '')}</td>`,
      `<td>${esc(row.r.S || '')}</td>`,
      `<td style="background:${hexOf(row.lvl?.id)}">${esc(row.lvl?.label)}</td>`,
      `<td>${esc(row.lvl ? GRADE_LABEL[row.lvl.grade] : '')}</td>`,
      `<td>${esc(row.r.treatment)}</td>`,
      `<td>${esc(row.status)}</td>`,
    ];
    return `<tr>${cells.join('')}</tr>`;
  });
  // Fixed widths keep a long word from pushing the last columns off the page.
  const cols = [5, 14, 14, 16, 3, 3, 10, 14, 11, 10].map((w) => `<col style="width:${w}%">`).join('');
  return `<table class="fixed"><colgroup>${cols}</colgroup><thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

function plan(state: State | StateView, data: ReportData): string {
  const head = ['Aktywo', 'Działanie', 'Odpowiedzialny', 'Termin', 'Status'];
  const rows = data.rs.flatMap((row) =>
    row.acts.map(
      (a) =>
        `<tr><td>${esc(row.a?.name)}</td><td>${esc(a.description)}</td><td>${esc(respName(state, a))}</td>` +
        `<td>${esc(fmtDate(a.dueDate))}</td><td>${esc(a.status)}</td></tr>`,
    ),
  );
  const body = rows.length ? rows.join('') : '<tr><td colspan="5">brak działań</td></tr>';
  return `<table><thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${body}</tbody></table>`;
}

/** The whole document; `state` is the user's view, and the analysis must be in it. */
export function reportHtml(state: State | StateView, analysisId: string, now: number = Date.now()): string {
  const analysis = analysisOf(state, analysisId);
  const data = reportData(state, analysis, now);
  const approval = standingApproval(analysis);
  const approved = approval?.approvedBy
    ? `Zatwierdzono w programie: ${esc(approval.approvedBy)}, ${esc(fmtDate(approval.approvedAt))}<br>`
    : '';
  return `<!doctype html>
<html lang="pl"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${REPORT_CSP}">
<title>Raport</title><style>${reportFontCss()}
${STYLE}</style></head>
<body>
<h1>RAPORT Z ANALIZY RYZYKA</h1>
<div class="sub">${esc(state.org.name)}<br>${esc(analysis.title)}</div>
<h2>Podsumowanie (wzór § 12 Procedury)</h2>
${summary(analysis, data)}
<h2>Mapa ryzyka (liczba scenariuszy)</h2>
${riskMap(state, data)}
<h2>Zestawienie ryzyk</h2>
${riskList(data)}
<h2>Plan postępowania z ryzykiem</h2>
${plan(state, data)}
<div class="signs"><div>Pełnomocnik ds. cyberbezpieczeństwa</div><div>${approved}Zarząd – zatwierdzenie</div></div>
<p class="note">Informacja chroniona – zawiera dane o podatnościach organizacji. Wygenerowano w Veltrano ${esc(fmtDateTime(now))}.</p>
</body></html>
`;
}
