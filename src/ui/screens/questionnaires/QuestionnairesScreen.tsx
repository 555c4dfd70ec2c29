// "Kwestionariusze SZBI": the questionnaires of the view by tab, their assignment, preview and signals.
import { ClipboardList, Plus } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { canFill, questionnaireProgress, questionnaireTemplates, signalsOf } from '../../../shared/questionnaires';
import type { Questionnaire, StateView } from '../../../shared/state';
import {
  Badge,
  Button,
  type Column,
  DataTable,
  EmptyState,
  PageHeader,
  ProgressBar,
  statusTone,
  Tabs,
} from '../../components';
import { formatDate, unitCodeOf, useApp, userNameOf, useView } from '../../core';
import { AssignQuestionnaireDialog } from './AssignQuestionnaireDialog';
import { LIST_PATH } from './QuestionnaireFillScreen';
import { QuestionnairePreview } from './QuestionnairePreview';
import { type ListTab, listRows, listTabs } from './questionnaireList';
import { SignalsSummary } from './SignalsSummary';

const SUBTITLE =
  'Właściciele obszarów i pracownicy przekazują wiedzę o procesach, systemach i słabych punktach. Odpowiedzi stają się wsadem do analizy ryzyka.';

/** Below this table width the unit and the due date ride in the person's cell. */
const NARROW_TABLE = 900;

const TAB_LABEL: Record<ListTab, string> = { all: 'Wszystkie', signals: 'Sygnały ryzyka', mine: 'Moje' };

function columns(
  state: StateView,
  user: Parameters<typeof canFill>[0],
  assigner: boolean,
  open: (q: Questionnaire) => void,
): Column<Questionnaire>[] {
  return [
    {
      id: 'template',
      header: 'Kwestionariusz',
      // The two titles are known and short; the people's names are what varies.
      width: '11rem',
      className: 'line-clamp-2',
      sortKey: (q) => q.templateId,
      cell: (q) => (
        <span className="font-medium text-slate-900 dark:text-slate-100">
          {questionnaireTemplates[q.templateId].title}
        </span>
      ),
    },
    {
      id: 'person',
      header: 'Osoba',
      sortKey: (q) => userNameOf(state, q.assigneeUserId),
      cell: (q, hidden) => {
        const sub = [
          hidden.has('unit') && unitCodeOf(state, q.unitId),
          hidden.has('due') && q.dueDate && `termin ${formatDate(q.dueDate)}`,
        ];
        const line = sub.filter(Boolean).join(' · ');
        return (
          <>
            <div className="line-clamp-2 break-words leading-snug" title={userNameOf(state, q.assigneeUserId)}>
              {userNameOf(state, q.assigneeUserId)}
            </div>
            {line && (
              <div className="truncate text-xs text-slate-500 dark:text-slate-400" title={line}>
                {line}
              </div>
            )}
          </>
        );
      },
    },
    {
      id: 'unit',
      header: 'Komórka',
      width: '6rem',
      minTableWidth: NARROW_TABLE,
      sortKey: (q) => unitCodeOf(state, q.unitId),
      cell: (q) => unitCodeOf(state, q.unitId),
    },
    {
      id: 'due',
      header: 'Termin',
      width: '7rem',
      minTableWidth: NARROW_TABLE,
      sortKey: (q) => q.dueDate ?? '',
      cell: (q) => formatDate(q.dueDate),
    },
    {
      id: 'progress',
      header: 'Postęp',
      width: '7.5rem',
      sortKey: (q) => questionnaireProgress(q.templateId, q.answers),
      cell: (q) => {
        const p = questionnaireProgress(q.templateId, q.answers);
        return (
          <div className="flex items-center gap-2">
            <ProgressBar value={p} label="Postęp" />
            <span className="w-9 text-right text-xs tabular-nums">{p}%</span>
          </div>
        );
      },
    },
    {
      id: 'status',
      header: 'Status',
      width: '9.5rem',
      sortKey: (q) => q.status,
      cell: (q) => {
        const k = assigner ? signalsOf(q).length : 0;
        return (
          <div className="flex flex-wrap gap-1">
            <Badge tone={statusTone(q.status)}>{q.status}</Badge>
            {k > 0 && <Badge tone="violet">{k} sygn.</Badge>}
          </div>
        );
      },
    },
    {
      id: 'open',
      header: 'Otwórz',
      hideHeader: true,
      width: '7rem',
      cell: (q) =>
        canFill(user, q) ? (
          <Button size="sm" onClick={() => open(q)}>
            Wypełnij
          </Button>
        ) : (
          <Button size="sm" variant="secondary" onClick={() => open(q)}>
            Podgląd
          </Button>
        ),
    },
  ];
}

export function QuestionnairesScreen() {
  const { can } = useApp();
  const { state, user } = useView();
  const navigate = useNavigate();
  const tabs = listTabs(can);
  const [tab, setTab] = useState<ListTab>(tabs[0] ?? 'mine');
  const [assigning, setAssigning] = useState(false);
  const [previewId, setPreviewId] = useState<string | null>(null);
  const assigner = can('questionnaires.assign');

  const open = (q: Questionnaire) => (canFill(user, q) ? navigate(`${LIST_PATH}/${q.id}`) : setPreviewId(q.id));
  const rows = tab === 'signals' ? [] : listRows(state, tab, user.id);
  const mine = state.questionnaires.filter((q) => q.assigneeUserId === user.id).length;

  return (
    <div>
      <PageHeader
        title="Kwestionariusze SZBI"
        info="kwestionariusz"
        subtitle={SUBTITLE}
        actions={
          assigner && (
            <Button icon={Plus} onClick={() => setAssigning(true)}>
              Przydziel kwestionariusz
            </Button>
          )
        }
      />
      <Tabs
        value={tab}
        onChange={(id) => setTab(id as ListTab)}
        items={tabs.map((t) => ({
          id: t,
          label: TAB_LABEL[t],
          count: t === 'all' ? state.questionnaires.length : t === 'mine' ? mine : undefined,
        }))}
      />
      {tab === 'signals' ? (
        <SignalsSummary />
      ) : (
        <DataTable
          label="Kwestionariusze"
          testId="questionnaire-table"
          columns={columns(state, user, assigner, open)}
          rows={rows}
          total={rows.length}
          rowKey={(q) => q.id}
          rowLabel={(q) => `${questionnaireTemplates[q.templateId].title} – ${userNameOf(state, q.assigneeUserId)}`}
          rowAttrs={(q) => ({ 'data-questionnaire': q.id, 'data-status': q.status })}
          onOpen={open}
          rowHeight={64}
          className="max-h-[calc(100vh-18rem)] min-h-64"
          empty={
            <EmptyState
              icon={ClipboardList}
              title={tab === 'mine' ? 'Nie masz przydzielonych kwestionariuszy' : 'Brak przydzielonych kwestionariuszy'}
              text={
                assigner
                  ? 'Przydziel kwestionariusz A kierownikom komórek i kwestionariusz B wybranym pracownikom. Każda osoba musi mieć konto (Ustawienia → Użytkownicy).'
                  : tab === 'all'
                    ? 'Gdy koordynator przydzieli kwestionariusze, pojawią się tutaj.'
                    : 'Gdy koordynator przydzieli Ci kwestionariusz, pojawi się tutaj.'
              }
              action={
                assigner && (
                  <Button icon={Plus} onClick={() => setAssigning(true)}>
                    Przydziel
                  </Button>
                )
              }
            />
          }
        />
      )}
      {assigning && <AssignQuestionnaireDialog onClose={() => setAssigning(false)} />}
      {previewId && <QuestionnairePreview id={previewId} onClose={() => setPreviewId(null)} />}
    </div>
  );
}
