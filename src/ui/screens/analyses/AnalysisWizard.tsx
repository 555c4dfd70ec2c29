// The frame of one analysis: heading, step strip, the current step and the buttons between steps.
import { ArrowLeft, ArrowRight, FileQuestion, Lock } from 'lucide-react';
import { useMemo } from 'react';
import { Link, useNavigate, useParams, useSearchParams } from 'react-router';
import { isLockedAnalysis } from '../../../shared/state';
import { Badge, Button, cx, EmptyState, FOCUS_RING, riskRows, statusTone } from '../../components';
import { formatDate, useView } from '../../core';
import { StepStrip } from './StepStrip';
import { useRiskFocus } from './steps/riskFocus';
import { STEP_VIEWS } from './steps/stepViews';
import { approvalLine, parseStep, STEP_COUNT, stepComplete, wizardSteps } from './wizardSteps';

export function AnalysisWizard() {
  const { id = '', step: rawStep } = useParams();
  const { state } = useView();
  const navigate = useNavigate();
  const step = parseStep(rawStep);
  // "?ryzyko=…": the risk the user came for (from the risk register), shown and focused in its step.
  const riskId = useSearchParams()[0].get('ryzyko') ?? undefined;
  useRiskFocus(riskId, step);
  const analysis = state.analyses.find((a) => a.id === id);
  const rows = useMemo(() => riskRows(state, (r) => r.analysisId === id), [state, id]);
  const seen = useMemo(() => new Set(state.assets.map((a) => a.id)), [state.assets]);

  if (!analysis) {
    return (
      <EmptyState
        icon={FileQuestion}
        title="Nie znaleziono analizy"
        action={
          <Button variant="secondary" onClick={() => navigate('/analizy')}>
            Lista analiz
          </Button>
        }
      />
    );
  }

  const locked = isLockedAnalysis(analysis);
  const risks = rows.map((row) => row.r);
  const go = (n: number) => navigate(`/analizy/${analysis.id}/${n}`);
  const Content = STEP_VIEWS[step];
  const prev = wizardSteps[step - 2];
  const next = wizardSteps[step];

  return (
    <div>
      <Link
        to="/analizy"
        className={cx(
          'mb-3 inline-flex items-center gap-1.5 rounded text-sm text-slate-500 hover:text-brand-700 dark:text-slate-400 dark:hover:text-brand-300',
          FOCUS_RING,
        )}
      >
        <ArrowLeft size={14} aria-hidden="true" />
        Analizy ryzyka
      </Link>
      <h1 className="text-2xl font-semibold tracking-tight text-slate-900 dark:text-white">{analysis.title}</h1>
      <div className="mt-2 flex flex-wrap items-center gap-2 text-sm text-slate-600 dark:text-slate-400">
        <Badge tone={statusTone(analysis.status)}>{analysis.status}</Badge>
        {locked && (
          <span className="inline-flex items-center gap-1.5" data-testid="locked-note">
            <Lock size={14} aria-hidden="true" />
            {approvalLine(formatDate(analysis.approvedAt), analysis.approvedBy)} – tylko odczyt
          </span>
        )}
      </div>

      <StepStrip
        current={step}
        steps={wizardSteps.map((s) => ({ ...s, done: stepComplete(s.n, analysis, risks, seen) }))}
        onGo={go}
      />

      <Content key={step} analysis={analysis} rows={rows} locked={locked} riskId={riskId} />

      <div className="mt-6 flex items-center justify-between gap-3 border-t border-slate-200 pt-4 dark:border-slate-700/70">
        <Button variant="secondary" icon={ArrowLeft} disabled={!prev} onClick={() => prev && go(prev.n)}>
          {prev ? prev.title : 'Wstecz'}
        </Button>
        {step < STEP_COUNT && next && (
          <Button onClick={() => go(next.n)}>
            {next.title}
            <ArrowRight size={16} aria-hidden="true" />
          </Button>
        )}
      </div>
    </div>
  );
}
