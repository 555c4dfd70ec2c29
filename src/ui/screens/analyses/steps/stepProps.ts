import type { Analysis } from '../../../../shared/state';
import type { RiskRow } from '../../../components';

/** What the frame gives every step. */
export interface StepProps {
  analysis: Analysis;
  /** Display rows of this analysis's risks that the user sees. */
  rows: RiskRow[];
  /** Approved or closed: the step shows everything read-only. */
  locked: boolean;
  /** The risk the address names: the step draws it (marked `data-risk-id`) and the frame brings it into view. */
  riskId?: string;
}
