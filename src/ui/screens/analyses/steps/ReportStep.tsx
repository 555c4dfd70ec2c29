// Step 6: the acceptances, the report texts for the management, the figures, the documents and
// the way through submission and approval.
import { Save } from 'lucide-react';
import { type ReactNode, useMemo } from 'react';
import { RECORD_FIELD_LABELS } from '../../../../shared/conflict';
import { ANALYSIS_EXPORT_NAMES, ANALYSIS_EXPORTS, type AnalysisExportName } from '../../../../shared/exports';
import { canExportReports } from '../../../../shared/permissions';
import { levelsDesc } from '../../../../shared/risk';
import { soaRows, soaTally } from '../../../../shared/soa';
import { type Analysis, DEFAULT_TEXT_MAX } from '../../../../shared/state';
import {
  Badge,
  Button,
  Callout,
  Card,
  EXPORT_ICONS,
  Field,
  HelpHint,
  LeaveGuard,
  LevelChip,
  type RiskRow,
  TextArea,
} from '../../../components';
import {
  backendCall,
  ConflictNotice,
  type Copy,
  savedNotice,
  useAction,
  useApp,
  useKeptDraft,
  useRestoredDraft,
  useView,
  useWorkingCopy,
} from '../../../core';
import { AcceptanceTable } from '../../acceptance/AcceptanceTable';
import { acceptanceLines } from '../../acceptance/acceptanceLines';
import { SideCard } from '../SideCard';
import { saveAnalysisFields } from '../saveAnalysisFields';
import { ApprovalCard } from './ApprovalCard';
import { missingContent } from './reportRules';
import { SoaCard } from './SoaCard';
import type { StepProps } from './stepProps';

type ReportTexts = Pick<Analysis, 'prevPlanStatus' | 'conclusions' | 'needs'>;

const textsOf = (a: Analysis): ReportTexts => ({
  prevPlanStatus: a.prevPlanStatus,
  conclusions: a.conclusions,
  needs: a.needs,
});

export function ReportStep({ analysis, rows, locked }: StepProps) {
  const { state, user } = useView();
  const lines = useMemo(() => acceptanceLines(state, analysis.id), [state, analysis.id]);
  const unaccepted = lines.filter((l) => l.missing.length > 0).length;
  const missing = missingContent(analysis.assetIds.length, rows.length);
  const undecided = useMemo(() => soaTally(soaRows(state, analysis.id)).undecided, [state, analysis.id]);

  return (
    <div className="grid gap-5 xl:grid-cols-[minmax(0,1fr)_21rem]">
      <div className="min-w-0 space-y-5">
        {missing && (
          <Callout tone="amber" title="Analiza jest niepełna">
            {missing}
          </Callout>
        )}
        <Card>
          <h2 className="flex items-center gap-1.5 text-lg font-semibold text-slate-900 dark:text-white">
            Akceptacja ryzyk <HelpHint k="akceptacja" />
          </h2>
          <p className="mb-4 mt-1 max-w-3xl text-sm leading-relaxed text-slate-600 dark:text-slate-400">
            Każde ryzyko musi zaakceptować osoba uprawniona – zależnie od poziomu (dla ryzyk z planem działań: poziomu
            po działaniach). Zmiana oceny ryzyka unieważnia wcześniejsze akceptacje.
          </p>
          <AcceptanceTable analysis={analysis} lines={lines} total={lines.length} />
        </Card>
        <ReportTextsCard analysis={analysis} locked={locked} />
      </div>
      {/* Beside the acceptances on a wide window; below them, side by side, on a narrower one. */}
      <div className="grid content-start gap-4 md:grid-cols-3 xl:grid-cols-1">
        <Summary rows={rows} unaccepted={unaccepted} />
        {/* Only for those the back end lets export: the others would get a refusal for every click. */}
        {canExportReports(user) && <Documents analysisId={analysis.id} />}
        <ApprovalCard analysis={analysis} rows={rows} unaccepted={unaccepted} missing={missing} undecided={undecided} />
      </div>
      {/* The 93 controls need the whole width. */}
      <div className="min-w-0 xl:col-span-2">
        <SoaCard analysis={analysis} locked={locked} />
      </div>
    </div>
  );
}

const REPORT_FIELDS: { key: keyof ReportTexts; label: string; rows: number; hint?: string; placeholder?: string }[] = [
  {
    key: 'prevPlanStatus',
    label: 'Stan realizacji planu z poprzedniego roku',
    rows: 2,
    hint: 'Puste pole = program wyliczy stan automatycznie z poprzedniej zatwierdzonej analizy.',
  },
  {
    key: 'conclusions',
    label: 'Wnioski',
    rows: 4,
    placeholder: 'Najważniejsze obszary wymagające poprawy, zmiany w stosunku do poprzedniej analizy…',
  },
  {
    key: 'needs',
    label: 'Potrzeby (środki, zasoby)',
    rows: 3,
    placeholder: 'Budżet, etaty, szkolenia, usługi zewnętrzne…',
  },
];

function ReportTextsCard({ analysis, locked }: { analysis: Analysis; locked: boolean }) {
  const { act, can } = useApp();
  // Only those who can save them may type into them.
  const editable = !locked && can('analysis.manage');
  const stored = textsOf(analysis);
  const draftKey = `report:${analysis.id}`;
  const restored = useRestoredDraft<Copy<ReportTexts>>(draftKey);
  // A save refused for a field changed elsewhere is made again once the user has chosen its value.
  const wc = useWorkingCopy<ReportTexts>(stored, restored ?? { base: stored, draft: stored }, () => void saving.run());
  useKeptDraft(draftKey, wc.kept, wc.dirty);
  const saving = useAction(async () => {
    const d = wc.current();
    const changed: Partial<ReportTexts> = Object.fromEntries(
      Object.keys(wc.patch).map((k) => [k, d[k as keyof ReportTexts]]),
    );
    const saved = await wc.guard(() =>
      saveAnalysisFields(analysis, act)(changed, 'Zapisano treść raportu', wc.expectFor),
    );
    if (typeof saved === 'string') wc.saved(changed);
  });
  const f = wc.draft;

  return (
    <Card>
      <h2 className="flex items-center gap-1.5 text-lg font-semibold text-slate-900 dark:text-white">
        Raport dla Zarządu <HelpHint k="raport" />
      </h2>
      <p className="mb-4 mt-1 max-w-3xl text-sm leading-relaxed text-slate-600 dark:text-slate-400">
        Uzupełnij wnioski i potrzeby. Pozostałe pola raportu (zakres, uczestnicy, liczba ryzyk, ryzyka wysokie i do
        akceptacji) program wypełni sam na podstawie analizy.
      </p>
      <div className="space-y-4">
        <ConflictNotice conflicts={wc.conflicts} labels={RECORD_FIELD_LABELS.analysis} onDecide={wc.decide} />
        {REPORT_FIELDS.map((d) => (
          <Field key={d.key} label={d.label} hint={d.hint}>
            <TextArea
              rows={d.rows}
              maxLength={DEFAULT_TEXT_MAX}
              value={f[d.key]}
              disabled={!editable}
              placeholder={d.placeholder}
              onChange={(e) => wc.set(d.key, e.target.value)}
            />
          </Field>
        ))}
        {editable && (
          <div className="flex justify-end">
            <Button
              icon={Save}
              loading={saving.busy}
              disabled={wc.conflicts.length > 0}
              onClick={() => void saving.run()}
            >
              Zapisz treść raportu
            </Button>
          </div>
        )}
      </div>
      {editable && wc.dirty && <LeaveGuard />}
    </Card>
  );
}

function Summary({ rows, unaccepted }: { rows: RiskRow[]; unaccepted: number }) {
  const { state } = useView();
  const byLevel = new Map<string, number>();
  for (const row of rows) if (row.level) byLevel.set(row.level.id, (byLevel.get(row.level.id) ?? 0) + 1);
  const gaps = rows.filter((row) => row.gaps.length > 0).length;
  const actions = rows.reduce((n, row) => n + row.actions.length, 0);
  return (
    <SideCard title="Podsumowanie">
      <ul className="space-y-1.5" data-testid="report-summary">
        {levelsDesc(state.settings).map((l) => (
          <li key={l.id} className="flex items-center justify-between gap-2" data-level={l.id}>
            <LevelChip size="sm" R={l.min ?? 1} level={l} />
            <span className="font-semibold tabular-nums">{byLevel.get(l.id) ?? 0}</span>
          </li>
        ))}
      </ul>
      <dl className="mt-3 space-y-1.5 border-t border-slate-200 pt-3 dark:border-slate-700">
        <Figure term="Scenariusze z brakami">
          <Badge tone={gaps ? 'amber' : 'green'}>{gaps}</Badge>
        </Figure>
        <Figure term="Bez pełnej akceptacji">
          <Badge tone={unaccepted ? 'amber' : 'green'}>{unaccepted}</Badge>
        </Figure>
        <Figure term="Działania w planie">
          <span className="font-semibold tabular-nums">{actions}</span>
        </Figure>
      </dl>
    </SideCard>
  );
}

function Figure({ term, children }: { term: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-2">
      <dt>{term}</dt>
      <dd>{children}</dd>
    </div>
  );
}

function Documents({ analysisId }: { analysisId: string }) {
  return (
    <SideCard title="Dokumenty">
      <div className="flex flex-col items-stretch gap-2">
        {ANALYSIS_EXPORT_NAMES.map((op) => (
          <DocumentButton key={op} op={op} analysisId={analysisId} />
        ))}
      </div>
    </SideCard>
  );
}

function DocumentButton({ op, analysisId }: { op: AnalysisExportName; analysisId: string }) {
  const doc = ANALYSIS_EXPORTS[op];
  const run = useAction(() => backendCall(op, { analysisId }), {
    success: (path: string | null) => path && savedNotice(path),
  });
  return (
    <Button
      variant="secondary"
      icon={EXPORT_ICONS[doc.icon]}
      loading={run.busy}
      onClick={() => run.run()}
      className="justify-start"
      title={doc.label === doc.title ? undefined : doc.title}
    >
      {doc.label}
    </Button>
  );
}
