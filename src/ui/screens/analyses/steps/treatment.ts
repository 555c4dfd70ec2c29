// The choices and rules of step 5 that do not depend on the screen.
import { GRADE_LABEL } from '../../../../shared/risk';
import type { Action, Level, Treatment } from '../../../../shared/state';
import type { RiskRow } from '../../../components';
import type { RiskChanges } from './riskEdits';

export const TREATMENT_OPTIONS: readonly { value: Treatment; label: string; desc: string }[] = [
  { value: 'obniżenie', label: 'Obniżenie', desc: 'wdrażamy lub wzmacniamy zabezpieczenie' },
  { value: 'akceptacja', label: 'Akceptacja', desc: 'świadomie godzimy się na ryzyko' },
  { value: 'uniknięcie', label: 'Uniknięcie', desc: 'rezygnujemy z rozwiązania rodzącego ryzyko' },
  { value: 'przeniesienie', label: 'Przeniesienie', desc: 'ubezpieczenie, umowa z dostawcą' },
];

/** What choosing a treatment saves: an accepted risk has no residual assessment. */
export function treatmentChanges(value: Treatment): RiskChanges {
  return value === 'akceptacja' ? { treatment: value, residualP: null, residualS: null } : { treatment: value };
}

/** The assessed risks, highest sort score first. */
export function treatmentList(rows: readonly RiskRow[]): RiskRow[] {
  return rows.filter((row) => row.R != null).sort((a, b) => b.score - a.score);
}

export type EntryMark = 'none' | 'gaps' | 'done';

/** Grey dot without a treatment, amber sign with one but gaps left, green check otherwise. */
export function entryMark(row: Pick<RiskRow, 'r' | 'gaps'>): EntryMark {
  if (!row.r.treatment) return 'none';
  return row.gaps.length > 0 ? 'gaps' : 'done';
}

/** Actions still to be done: neither done nor cancelled. */
export function openActions(actions: readonly Action[]): Action[] {
  return actions.filter((a) => a.status !== 'zrealizowane' && a.status !== 'anulowane');
}

/** The plan shows for a treatment that plans actions, and while the risk still has any actions. */
export function showsPlan(treatment: Treatment | null | undefined, actions: readonly Action[]): boolean {
  return (!!treatment && treatment !== 'akceptacja') || actions.length > 0;
}

/** The residual pickers only where actions are to change the risk. */
export function showsResidual(treatment: Treatment | null | undefined): boolean {
  return !!treatment && treatment !== 'akceptacja';
}

export function gradeTitle(level: Level): string {
  return `Ryzyko ${level.label} – ${GRADE_LABEL[level.grade]}`;
}
