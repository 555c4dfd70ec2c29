// The first screen after signing in: the current analysis in figures and on the map, the very high
// risks, and what this user has to do, each task a link to where it is done. It only reads.
import {
  AlertTriangle,
  CheckSquare,
  ClipboardCheck,
  ClipboardList,
  FileSignature,
  Gauge,
  ListTodo,
  ShieldAlert,
} from 'lucide-react';
import { type ReactNode, useMemo } from 'react';
import { Link, useNavigate } from 'react-router';
import { ofTotal, type PluralForms, plural } from '../../../shared/plural';
import { questionnaireProgress } from '../../../shared/questionnaires/answers';
import { questionnaireTemplates } from '../../../shared/questionnaires/templates';
import {
  Badge,
  type BadgeTone,
  Button,
  Callout,
  Card,
  countByGrade,
  EmptyState,
  PageHeader,
  ProgressBar,
  RiskMatrix,
  type RiskRow,
  riskRows,
  StatCard,
} from '../../components';
import { cx, FOCUS_RING } from '../../components/cx';
import { currentAnalysis, formatDate, todayDate, useApp, useView } from '../../core';
import { FirstSteps } from '../layout/FirstSteps';
import { TaskLink } from './TaskLink';
import { gradeLine, isLateAction, percent, taskCount, type UserTasks, userTasks } from './tasks';

const VHIGH_TAIL =
  '. Zgodnie z § 9 Procedury Pełnomocnik informuje o nich Zarząd niezwłocznie, nie czekając na raport roczny; środki tymczasowe wdraża się od razu.';

export function firstName(name: string): string {
  const trimmed = name.trim();
  const i = trimmed.indexOf(' ');
  return i < 0 ? trimmed : trimmed.slice(0, i);
}

function TaskList({
  tasks,
  analysisId,
  today,
  planOpen = true,
}: {
  tasks: UserTasks;
  analysisId?: string;
  today: string;
  /** Whether the user may open the plan; otherwise the actions are only listed. */
  planOpen?: boolean;
}) {
  const count = taskCount(tasks);
  if (count === 0) {
    return (
      <EmptyState
        title="Brak zadań do wykonania"
        text="Gdy koordynator przydzieli Ci kwestionariusz, ocenę ryzyka lub działanie, pojawi się tutaj."
      />
    );
  }
  const actions = tasks.ownActions;
  return (
    <ul className="-mx-2 space-y-0.5" aria-label="Moje zadania">
      {tasks.toFill.map((q) => {
        const template = questionnaireTemplates[q.templateId];
        const late = !!q.dueDate && q.dueDate < today;
        return (
          <TaskLink
            key={q.id}
            icon={ClipboardList}
            title={`Wypełnij: ${template?.title ?? q.templateId}`}
            sub={`postęp ${questionnaireProgress(q.templateId, q.answers)}%${q.dueDate ? ` · termin ${formatDate(q.dueDate)}` : ''}`}
            tone={late ? 'rose' : 'brand'}
            to={`/kwestionariusze/${q.id}`}
          />
        );
      })}
      {tasks.toReview.length > 0 && (
        <TaskLink
          icon={ClipboardCheck}
          title={`Przejrzyj przekazane kwestionariusze (${tasks.toReview.length})`}
          sub="przyjmij odpowiedzi i przenieś sygnały ryzyka do analizy"
          tone="green"
          to="/kwestionariusze"
        />
      )}
      {tasks.toApprove.map((a) => (
        <TaskLink
          key={a.id}
          icon={FileSignature}
          title={`Zatwierdź raport: ${a.title}`}
          sub="analiza przekazana do zatwierdzenia przez Zarząd"
          tone="rose"
          to={`/analizy/${a.id}/6`}
        />
      ))}
      {tasks.toAccept.length > 0 && analysisId && (
        <TaskLink
          icon={CheckSquare}
          title={`Ryzyka oczekujące na Twoją akceptację (${tasks.toAccept.length})`}
          sub="potwierdź znajomość ryzyka i jego poziom"
          tone="amber"
          to={`/analizy/${analysisId}/6`}
        />
      )}
      {tasks.toAssess.length > 0 && analysisId && (
        <TaskLink
          icon={Gauge}
          title={`Scenariusze do oceny P × S (${tasks.toAssess.length})`}
          sub={uniqueNames(tasks.toAssess).slice(0, 3).join(', ')}
          tone="amber"
          to={`/analizy/${analysisId}/4`}
        />
      )}
      {actions.slice(0, 5).map((a) => {
        const late = isLateAction(a, today);
        return (
          <TaskLink
            key={a.id}
            icon={ListTodo}
            title={a.description}
            sub={`${a.status}${a.dueDate ? ` · termin ${formatDate(a.dueDate)}${late ? ' – PO TERMINIE' : ''}` : ''}`}
            tone={late ? 'rose' : 'brand'}
            to={planOpen ? '/plan' : undefined}
          />
        );
      })}
      {actions.length > 5 && (
        <TaskLink
          icon={ListTodo}
          title={`…oraz ${actions.length - 5} kolejnych działań`}
          sub={planOpen ? 'zobacz cały plan postępowania' : undefined}
          to={planOpen ? '/plan' : undefined}
        />
      )}
    </ul>
  );
}

/** The assets' names in the order of their first scenario, each once. */
function uniqueNames(rows: readonly RiskRow[]): string[] {
  return [...new Set(rows.map((r) => r.asset?.name ?? '—'))];
}

function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3 py-1.5 text-sm">
      <span className="text-slate-700 dark:text-slate-300">{label}</span>
      {children}
    </div>
  );
}

function CountBadge({ n, warn }: { n: number; warn: BadgeTone }) {
  return <Badge tone={n > 0 ? warn : 'green'}>{n}</Badge>;
}

function CardLink({ to, children }: { to: string; children: ReactNode }) {
  return (
    <Link
      to={to}
      className={cx(
        'mt-3 inline-flex rounded text-sm font-medium text-brand-700 hover:text-brand-900 dark:text-brand-300 dark:hover:text-brand-200',
        FOCUS_RING,
      )}
    >
      {children}
    </Link>
  );
}

const PLAN_LINES = [
  ['planowane', 'Planowane'],
  ['w realizacji', 'W Realizacji'],
  ['zrealizowane', 'Zrealizowane'],
] as const;

const TO_FILL: PluralForms = [
  'kwestionariusz do wypełnienia',
  'kwestionariusze do wypełnienia',
  'kwestionariuszy do wypełnienia',
];

/**
 * The home of a user who sees no risks (a respondent): the questionnaires and what is asked of
 * them, without figures, a map or links to screens they may not open.
 */
function RespondentHome({ tasks, today }: { tasks: UserTasks; today: string }) {
  const { can } = useApp();
  const { state, user } = useView();
  const handedIn = state.questionnaires.filter(
    (q) => q.assigneeUserId === user.id && (q.status === 'przekazany' || q.status === 'przyjęty'),
  );
  const toFill = tasks.toFill.length;
  return (
    <div>
      <PageHeader
        title={`Dzień dobry, ${firstName(user.name)}`}
        subtitle={toFill > 0 ? `Masz ${plural(toFill, TO_FILL)}.` : 'Nie masz kwestionariuszy do wypełnienia.'}
      />
      <div className="grid grid-cols-1 gap-6 xl:grid-cols-2">
        <Card title="Moje zadania">
          <TaskList tasks={tasks} today={today} planOpen={can('actions.updateOwn')} />
        </Card>
        {handedIn.length > 0 && (
          <Card title="Przekazane kwestionariusze">
            <ul className="-mx-2 space-y-0.5" aria-label="Przekazane kwestionariusze">
              {handedIn.map((q) => (
                <TaskLink
                  key={q.id}
                  icon={ClipboardCheck}
                  title={questionnaireTemplates[q.templateId]?.title ?? q.templateId}
                  sub={q.status === 'przyjęty' ? 'przyjęty przez koordynatora' : 'przekazany koordynatorowi'}
                  tone="green"
                  to={`/kwestionariusze/${q.id}`}
                />
              ))}
            </ul>
          </Card>
        )}
      </div>
    </div>
  );
}

export function DashboardScreen() {
  const { can } = useApp();
  const { state, user } = useView();
  const navigate = useNavigate();
  const today = todayDate();
  const analysis = currentAnalysis(state);
  const rows = useMemo(() => (analysis ? riskRows(state, (r) => r.analysisId === analysis.id) : []), [state, analysis]);
  const tasks = useMemo(() => userTasks(user, state, analysis, rows), [user, state, analysis, rows]);
  const points = useMemo(() => rows.map((r) => r.r), [rows]);
  const count = taskCount(tasks);
  const grades = countByGrade(rows);
  const assessed = rows.filter((r) => r.R !== null).length;
  const progress = percent(assessed, rows.length);
  const vhigh = rows.filter((r) => r.level?.id === 'vhigh');
  // The board's decisions come first on its screen, one click from where they are made.
  const decisionsFirst = can('analysis.approve') && tasks.toApprove.length + tasks.toAccept.length > 0;
  if (!can('risks.view')) return <RespondentHome tasks={tasks} today={today} />;

  const tasksCard = (
    <Card
      title={
        <>
          Moje zadania
          {count > 0 && <Badge tone="brand">{count}</Badge>}
        </>
      }
      className={decisionsFirst ? 'mb-6' : undefined}
    >
      <TaskList tasks={tasks} analysisId={analysis?.id} today={today} />
    </Card>
  );

  const activeAssets = state.assets.filter((a) => a.status === 'aktywne');
  const late = state.actions.filter((a) => isLateAction(a, today)).length;

  return (
    <div>
      <PageHeader
        title={`Dzień dobry, ${firstName(user.name)}`}
        subtitle={
          analysis ? (
            <>
              Bieżąca analiza: <strong>{analysis.title}</strong> · status: {analysis.status}
            </>
          ) : (
            'Nie rozpoczęto jeszcze analizy ryzyka.'
          )
        }
        actions={
          can('analysis.manage') &&
          (analysis ? (
            <Button onClick={() => navigate(`/analizy/${analysis.id}`)}>Przejdź do analizy</Button>
          ) : (
            <Button onClick={() => navigate('/analizy')}>Rozpocznij analizę</Button>
          ))
        }
      />
      <FirstSteps />
      {vhigh.length > 0 && (
        <Callout tone="rose" icon={AlertTriangle} title={`Ryzyka bardzo wysokie: ${vhigh.length}`} className="mb-6">
          {vhigh
            .slice(0, 3)
            .map((r) => `${r.asset?.name ?? '—'} – ${r.threat?.code ?? '—'}`)
            .join('; ')}
          {/* The ellipsis closes the sentence itself: no full stop after it. */}
          {vhigh.length > 3 ? `…${VHIGH_TAIL.slice(1)}` : VHIGH_TAIL}
        </Callout>
      )}
      {decisionsFirst && tasksCard}
      <div className="mb-6 grid grid-cols-2 gap-4 lg:grid-cols-4" data-testid="figures">
        <StatCard
          label="Nieakceptowalne"
          info="R"
          value={grades.unacceptable}
          tone="rose"
          sub={gradeLine(state.settings.levels, 'unacceptable', grades.vhigh)}
        />
        <StatCard
          label="Tolerowane pod nadzorem"
          value={grades.tolerate}
          tone="amber"
          sub={gradeLine(state.settings.levels, 'tolerate')}
        />
        <StatCard
          label="Akceptowalne"
          value={grades.accept}
          tone="green"
          sub={gradeLine(state.settings.levels, 'accept')}
        />
        <StatCard
          label="Postęp oceny"
          value={progress === null ? '—' : `${progress}%`}
          tone="brand"
          sub={`oceniono ${ofTotal(assessed, rows.length, ['scenariusza', 'scenariuszy'])}`}
        />
      </div>
      {/* One column of tracks that may shrink: a long task line is cut, not pushed out of the window. */}
      <div className={cx('mb-6 grid grid-cols-1 gap-6', !decisionsFirst && 'xl:grid-cols-2')}>
        {!decisionsFirst && tasksCard}
        <Card title="Mapa ryzyka" info="R">
          {rows.length > 0 ? (
            <RiskMatrix settings={state.settings} points={points} />
          ) : (
            <EmptyState
              icon={ShieldAlert}
              title="Brak ocenionych ryzyk"
              text="Mapa wypełni się po ocenie scenariuszy w kreatorze analizy."
            />
          )}
        </Card>
      </div>
      <div className="grid grid-cols-1 gap-6 lg:grid-cols-2 xl:grid-cols-3">
        {analysis && (
          <Card title="Postęp analizy">
            <div className="space-y-3">
              {analysisSteps(analysis, rows).map(([label, value]) => (
                <div key={label}>
                  <div className="mb-1 flex justify-between text-xs text-slate-700 dark:text-slate-300">
                    <span>{label}</span>
                    <span className="tabular-nums">{value}%</span>
                  </div>
                  <ProgressBar value={value} label={label} />
                </div>
              ))}
            </div>
          </Card>
        )}
        {can('assets.view') && (
          <Card title="Jakość rejestru aktywów" info="krytycznosc" className={analysis ? undefined : 'lg:col-span-2'}>
            <Line label="Aktywa w rejestrze">
              <strong className="tabular-nums text-slate-900 dark:text-slate-100">{activeAssets.length}</strong>
            </Line>
            <Line label="Bez właściciela">
              <CountBadge n={activeAssets.filter((a) => !a.ownerUnitId).length} warn="amber" />
            </Line>
            <Line label="Krytyczne EOL bez zabezpieczenia zastępczego">
              <CountBadge
                n={
                  activeAssets.filter((a) => a.criticality === 'K' && a.support === 'EOL' && !a.compensating?.trim())
                    .length
                }
                warn="rose"
              />
            </Line>
            <Line label="Krytyczne bez kopii zapasowej">
              <CountBadge
                n={activeAssets.filter((a) => a.criticality === 'K' && a.backup === false).length}
                warn="rose"
              />
            </Line>
            <Line label="Niepotwierdzone przez właściciela">
              <Badge tone="slate">{activeAssets.filter((a) => !a.confirmedAt).length}</Badge>
            </Line>
            <CardLink to="/aktywa">Otwórz rejestr</CardLink>
          </Card>
        )}
        <Card title="Plan postępowania" info="planPostepowania">
          {PLAN_LINES.map(([status, label]) => (
            <Line key={status} label={label}>
              <span className="tabular-nums text-slate-900 dark:text-slate-100">
                {state.actions.filter((a) => a.status === status).length}
              </span>
            </Line>
          ))}
          <Line label="Po terminie">
            <CountBadge n={late} warn="rose" />
          </Line>
          <CardLink to="/plan">Otwórz plan</CardLink>
        </Card>
      </div>
    </div>
  );
}

export function analysisSteps(
  analysis: { scopeNote: string; participants: string; assetIds: string[]; status: string },
  rows: readonly RiskRow[],
): [string, number][] {
  const share = (n: number) => percent(n, rows.length) ?? 0;
  return [
    ['Zakres i uczestnicy', analysis.scopeNote?.trim() && analysis.participants?.trim() ? 100 : 0],
    ['Wybór aktywów', analysis.assetIds.length > 0 ? 100 : 0],
    ['Zagrożenia i podatności', share(rows.filter((r) => r.r.vulnerability?.trim()).length)],
    ['Ocena P × S', share(rows.filter((r) => r.R !== null).length)],
    ['Postępowanie', share(rows.filter((r) => r.r.treatment).length)],
    [
      'Akceptacja i raport',
      analysis.status === 'zatwierdzona' || analysis.status === 'zamknięta'
        ? 100
        : analysis.status === 'do zatwierdzenia'
          ? 60
          : 0,
    ],
  ];
}
