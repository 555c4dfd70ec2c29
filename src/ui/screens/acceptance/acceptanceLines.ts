// Which assessed risks await whose acceptance, judged on the assessment the level is read from.
import { ownUnit } from '../../../shared/permissions';
import { acceptanceBasis, levelFor, requiredAcceptances, riskValue, roleCanAccept } from '../../../shared/risk';
import {
  type AcceptBy,
  type Analysis,
  isLockedAnalysis,
  type Level,
  type StateView,
  type User,
} from '../../../shared/state';
import { type RiskRow, riskRows } from '../../components';

export interface AcceptanceLine {
  row: RiskRow;
  basis: { P: number | null; S: number | null; residual: boolean };
  R: number | null;
  level: Level | null;
  required: AcceptBy[];
  missing: AcceptBy[];
}

type LineState = Pick<StateView, 'risks' | 'assets' | 'threats' | 'analyses' | 'actions' | 'settings'>;

/** One line per risk of the analysis with an inherent R, the highest sort score first. */
export function acceptanceLines(state: LineState, analysisId: string): AcceptanceLine[] {
  return riskRows(state, (r) => r.analysisId === analysisId && riskValue(r.P, r.S) != null)
    .sort((a, b) => b.score - a.score)
    .map((row) => {
      const basis = acceptanceBasis(row.r);
      const level = levelFor(basis.P, basis.S, state.settings);
      const required = requiredAcceptances(level);
      const given = new Set(row.r.acceptances.map((a) => a.as));
      return {
        row,
        basis,
        R: riskValue(basis.P, basis.S),
        level,
        required,
        missing: required.filter((x) => !given.has(x)),
      };
    });
}

/** The same test "risk.accept" makes: open analysis, the role may accept so, and an owner only for their units. */
export function mayActAs(
  user: Pick<User, 'roles' | 'unitIds'>,
  analysis: Pick<Analysis, 'status'> | undefined,
  ownerUnitId: string | null | undefined,
  as: AcceptBy,
): boolean {
  if (!analysis || isLockedAnalysis(analysis)) return false;
  if (!roleCanAccept(user.roles, as)) return false;
  return as !== 'owner' || user.roles.includes('coordinator') || ownUnit(user, ownerUnitId);
}
