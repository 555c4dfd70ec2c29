// What the frame shows for each step. A step whose screen has not been built yet says so plainly;
// step 6 already carries the approval, so an analysis can be submitted and approved meanwhile.
import type { ComponentType } from 'react';
import { Callout, Card } from '../../../components';
import { StepIntro } from '../StepIntro';
import { wizardSteps } from '../wizardSteps';
import { ApprovalCard } from './ApprovalCard';
import { AssessmentStep } from './AssessmentStep';
import { AssetSelectionStep } from './AssetSelectionStep';
import { ScenarioStep } from './ScenarioStep';
import { ScopeStep } from './ScopeStep';
import type { StepProps } from './stepProps';
import { TreatmentStep } from './TreatmentStep';

function Pending({ n }: { n: number }) {
  return (
    <Card>
      <StepIntro title={wizardSteps[n - 1].title} />
      <Callout title="W przygotowaniu">
        Ten krok kreatora jest w przygotowaniu. Pozostałe kroki analizy można już otwierać.
      </Callout>
    </Card>
  );
}

function ReportStepFrame({ analysis, rows }: StepProps) {
  return (
    <div className="grid gap-5 lg:grid-cols-[minmax(0,1fr)_20rem]">
      <Pending n={6} />
      <div className="space-y-4">
        <ApprovalCard analysis={analysis} rows={rows} />
      </div>
    </div>
  );
}

/** Step number → its content. */
export const STEP_VIEWS: Record<number, ComponentType<StepProps>> = {
  1: ScopeStep,
  2: AssetSelectionStep,
  3: ScenarioStep,
  4: AssessmentStep,
  5: TreatmentStep,
  6: ReportStepFrame,
};
