// The statement of applicability as the documents print it: the rows of the rule in words, grouped
// by the themes of Annex A. Shared by the workbook and the Word document.
import { CONTROL_THEMES, type ControlTheme } from '../../shared/catalog';
import { SOA_THEME_TITLE, type SoaRow, type SoaTally, soaApplicableLabel, soaRows, soaTally } from '../../shared/soa';
import type { Analysis, State, StateView } from '../../shared/state';
import { standingApproval } from '../../shared/state';
import { fmtDate, respName } from './format';
import { analysisOf } from './risksOf';

type SoaState = State | StateView;

export interface SoaLine {
  code: string;
  name: string;
  applicable: string;
  /** Why it applies: the risks it treats with their levels, and a requirement. */
  reason: string;
  /** The coordinator's justification; for an exclusion without one, a note that it is missing. */
  justification: string;
  state: string;
  /** For a planned control: each open action's due date and responsible person. */
  plan: string;
  row: SoaRow;
}

export interface SoaGroup {
  theme: ControlTheme;
  title: string;
  lines: SoaLine[];
}

export interface SoaDocument {
  analysis: Analysis;
  groups: SoaGroup[];
  tally: SoaTally;
}

export const SOA_HEAD = [
  'Nr',
  'Zabezpieczenie (Załącznik A)',
  'Stosowanie',
  'Uzasadnienie włączenia (ryzyka, wymagania)',
  'Uzasadnienie wyłączenia / uwagi',
  'Stan wdrożenia',
  'Termin i odpowiedzialny',
] as const;

export const MISSING_JUSTIFICATION = 'BRAK UZASADNIENIA WYŁĄCZENIA';
export const EXCLUDED_WITH_RISKS = 'Uwaga: wyłączone, choć wskazują je ryzyka analizy.';

function reasonText(state: SoaState, row: SoaRow): string {
  const assets = new Map(state.assets.map((a) => [a.id, a]));
  const threats = new Map(state.threats.map((t) => [t.id, t]));
  const lines = row.risks.map((r) => {
    const asset = assets.get(r.assetId);
    const threat = threats.get(r.threatId);
    const name = `${asset?.name ?? 'aktywo usunięte'} – ${threat ? `${threat.code} ${threat.name}` : 'zagrożenie'}`;
    return `• ${name} (${r.level?.label ?? 'nieocenione'})`;
  });
  if (row.decision?.requirement) lines.push(`Wymaganie: ${row.decision.requirement}`);
  if (row.excludedWithRisks) lines.push(EXCLUDED_WITH_RISKS);
  return lines.join('\n');
}

function planText(state: SoaState, row: SoaRow): string {
  return row.plans
    .map((p) => {
      const who = respName(state, p);
      return `${p.dueDate ? fmtDate(p.dueDate) : 'bez terminu'}${who ? ` – ${who}` : ''}`;
    })
    .join('\n');
}

function lineOf(state: SoaState, row: SoaRow): SoaLine {
  return {
    code: row.control.code,
    name: row.control.name,
    applicable: soaApplicableLabel(row),
    reason: reasonText(state, row),
    justification: row.unjustified ? MISSING_JUSTIFICATION : (row.decision?.justification ?? ''),
    state: row.state,
    plan: planText(state, row),
    row,
  };
}

/** `state` is the user's view, and the analysis must be in it. */
export function soaDocument(state: SoaState, analysisId: string): SoaDocument {
  const analysis = analysisOf(state, analysisId);
  const rows = soaRows(state, analysis.id);
  const groups = CONTROL_THEMES.map((theme) => ({
    theme,
    title: SOA_THEME_TITLE[theme],
    lines: rows.filter((r) => r.control.theme === theme).map((r) => lineOf(state, r)),
  }));
  return { analysis, groups, tally: soaTally(rows) };
}

export function soaHeadline(state: SoaState, analysis: Analysis): string {
  const approved = standingApproval(analysis);
  const approval = approved
    ? `zatwierdzona ${fmtDate(approved.approvedAt)}${approved.approvedBy ? ` – ${approved.approvedBy}` : ''}`
    : `status: ${analysis.status}`;
  return `${state.org.name} · ${analysis.title} (${analysis.year}) · ${approval}`;
}

export function soaTallyText(t: SoaTally): string {
  return (
    `Stosowane: ${t.applicable} · wyłączone: ${t.excluded} · bez decyzji: ${t.undecided} · ` +
    `wdrożone: ${t.inPlace} · planowane: ${t.planned}` +
    (t.unjustified ? ` · wyłączone bez uzasadnienia: ${t.unjustified}` : '')
  );
}
