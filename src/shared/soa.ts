// The statement of applicability of one analysis: for each Annex A control, whether it applies and
// why, and how far it is implemented. The risks and the treatment plan give the facts; the
// coordinator's decisions settle the controls the risks do not reach, and exclusions.
import { ANNEX_A, type AnnexAControl, type ControlTheme } from './catalog';
import { plural, RISK_FORMS } from './plural';
import { levelFor } from './risk';
import type { Action, ActionStatus, Level, SoaDecision, State } from './state';

export const SOA_STATES = ['wdrożone', 'planowane', 'niewdrożone'] as const;
export type SoaState = (typeof SOA_STATES)[number];

/** How the statement names each theme of Annex A, with its clause. */
export const SOA_THEME_TITLE: Readonly<Record<ControlTheme, string>> = {
  Organizacyjne: '5. Zabezpieczenia organizacyjne',
  Osobowe: '6. Zabezpieczenia osobowe',
  Fizyczne: '7. Zabezpieczenia fizyczne',
  Technologiczne: '8. Zabezpieczenia technologiczne',
};

export const SOA_APPLICABLE_LABEL = { yes: 'stosowane', no: 'wyłączone', none: 'bez decyzji' } as const;

export const MSG_SOA_UNKNOWN_CONTROL = (code: string) => `Nie ma takiego zabezpieczenia w Załączniku A: ${code}.`;
export const MSG_SOA_CHANGED = (code: string) =>
  `Decyzję dla zabezpieczenia ${code} zmieniła w międzyczasie inna osoba – sprawdź ją i zapisz ponownie.`;

/** A risk of the analysis that the control treats. */
export interface SoaRisk {
  riskId: string;
  assetId: string;
  threatId: string;
  /** The inherent level; null while the risk is not assessed. */
  level: Level | null;
}

/** An open action of the plan that implements the control. */
export interface SoaPlan {
  actionId: string;
  description: string;
  status: ActionStatus;
  dueDate?: string;
  responsibleUserId?: string;
  responsibleText?: string;
}

export interface SoaRow {
  control: AnnexAControl;
  decision: SoaDecision | null;
  /** The risks it treats: named by the risk, or by one of its actions that is not cancelled. */
  risks: SoaRisk[];
  /** The decision when there is one, else true for a control that treats risks; null: undecided. */
  applicable: boolean | null;
  state: SoaState;
  /** Open actions implementing it, the earliest due first (undated last). */
  plans: SoaPlan[];
  /** Excluded without a justification: listed, but nothing is blocked by it. */
  unjustified: boolean;
  /** Excluded although risks of the analysis name it. */
  excludedWithRisks: boolean;
}

export type SoaInput = Pick<State, 'analyses' | 'risks' | 'actions' | 'settings'>;

/** A reference as stored ("8.7", " A.8.7 ") as the control's number. */
export function controlCode(ref: string): string {
  return ref.trim().replace(/^A\.?\s*/i, '');
}

const OPEN: readonly ActionStatus[] = ['planowane', 'w realizacji'];

const byDue = (a: SoaPlan, b: SoaPlan) => {
  if (!a.dueDate || !b.dueDate) return a.dueDate ? -1 : b.dueDate ? 1 : 0;
  return a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0;
};

/** One row per Annex A control, in the standard's order. An unknown analysis has no risks and no decisions. */
export function soaRows(state: SoaInput, analysisId: string): SoaRow[] {
  const analysis = state.analyses.find((a) => a.id === analysisId);
  const decisions = new Map((analysis?.soa ?? []).map((d) => [d.code, d]));
  const risks = state.risks.filter((r) => r.analysisId === analysisId);
  const riskById = new Map(risks.map((r) => [r.id, r]));

  const treats = new Map<string, Set<string>>();
  const inPlace = new Set<string>();
  const plans = new Map<string, SoaPlan[]>();
  const note = (code: string, riskId: string) => {
    const set = treats.get(code) ?? new Set<string>();
    set.add(riskId);
    treats.set(code, set);
  };
  for (const r of risks) {
    for (const ref of r.controlRefs) {
      const code = controlCode(ref);
      note(code, r.id);
      inPlace.add(code);
    }
  }
  for (const act of state.actions) {
    if (!riskById.has(act.riskId) || act.status === 'anulowane') continue;
    for (const ref of act.controlRefs) {
      const code = controlCode(ref);
      note(code, act.riskId);
      if (act.status === 'zrealizowane') inPlace.add(code);
      else if (OPEN.includes(act.status)) {
        const list = plans.get(code) ?? [];
        if (!list.some((x) => x.actionId === act.id)) list.push(planOf(act));
        plans.set(code, list);
      }
    }
  }

  return ANNEX_A.map((control): SoaRow => {
    const decision = decisions.get(control.code) ?? null;
    const treated = [...(treats.get(control.code) ?? [])].map((id) => riskById.get(id)!);
    const open = (plans.get(control.code) ?? []).sort(byDue);
    const applicable = decision ? decision.applicable : treated.length > 0 ? true : null;
    const implementation: SoaState = inPlace.has(control.code)
      ? 'wdrożone'
      : open.length > 0
        ? 'planowane'
        : 'niewdrożone';
    return {
      control,
      decision,
      risks: treated.map((r) => ({
        riskId: r.id,
        assetId: r.assetId,
        threatId: r.threatId,
        level: levelFor(r.P, r.S, state.settings),
      })),
      applicable,
      state: implementation,
      plans: implementation === 'planowane' ? open : [],
      unjustified: decision?.applicable === false && decision.justification.trim() === '',
      excludedWithRisks: decision?.applicable === false && treated.length > 0,
    };
  });
}

function planOf(act: Action): SoaPlan {
  return {
    actionId: act.id,
    description: act.description,
    status: act.status,
    ...(act.dueDate ? { dueDate: act.dueDate } : {}),
    ...(act.responsibleUserId ? { responsibleUserId: act.responsibleUserId } : {}),
    ...(act.responsibleText ? { responsibleText: act.responsibleText } : {}),
  };
}

export interface SoaTally {
  applicable: number;
  excluded: number;
  undecided: number;
  unjustified: number;
  inPlace: number;
  planned: number;
}

export function soaTally(rows: readonly SoaRow[]): SoaTally {
  return {
    applicable: rows.filter((r) => r.applicable === true).length,
    excluded: rows.filter((r) => r.applicable === false).length,
    undecided: rows.filter((r) => r.applicable === null).length,
    unjustified: rows.filter((r) => r.unjustified).length,
    inPlace: rows.filter((r) => r.state === 'wdrożone').length,
    planned: rows.filter((r) => r.state === 'planowane').length,
  };
}

export const soaApplicableLabel = (row: Pick<SoaRow, 'applicable'>) =>
  row.applicable === true
    ? SOA_APPLICABLE_LABEL.yes
    : row.applicable === false
      ? SOA_APPLICABLE_LABEL.no
      : SOA_APPLICABLE_LABEL.none;

/** Where the row's applicability comes from, in words. */
export function soaBasis(row: SoaRow): string {
  const parts: string[] = [];
  if (row.risks.length > 0) parts.push(`postępowanie z ryzykiem: ${plural(row.risks.length, RISK_FORMS)}`);
  if (row.decision?.requirement) parts.push(`wymaganie: ${row.decision.requirement}`);
  if (row.decision && !row.decision.requirement && row.risks.length === 0)
    parts.push(row.decision.applicable ? 'decyzja koordynatora' : 'wyłączenie');
  return parts.join('; ');
}
