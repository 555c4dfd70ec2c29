// What the frame shows for each step.
import type { ComponentType } from 'react';
import { AssessmentStep } from './AssessmentStep';
import { AssetSelectionStep } from './AssetSelectionStep';
import { ReportStep } from './ReportStep';
import { ScenarioStep } from './ScenarioStep';
import { ScopeStep } from './ScopeStep';
import type { StepProps } from './stepProps';
import { TreatmentStep } from './TreatmentStep';

/** Step number → its content. */
export const STEP_VIEWS: Record<number, ComponentType<StepProps>> = {
  1: ScopeStep,
  2: AssetSelectionStep,
  3: ScenarioStep,
  4: AssessmentStep,
  5: TreatmentStep,
  6: ReportStep,
};
