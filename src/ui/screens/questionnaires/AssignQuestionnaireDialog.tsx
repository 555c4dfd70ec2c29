// "Przydziel kwestionariusz": a template, a due date, an analysis and the people who will fill it in.
import { useState } from 'react';
import { assignNotice, canTakeQuestionnaire, questionnaireTemplates } from '../../../shared/questionnaires';
import type { TemplateId } from '../../../shared/state';
import {
  Button,
  Callout,
  CancelButton,
  Checkbox,
  cx,
  Field,
  FOCUS_RING,
  Modal,
  Select,
  TextInput,
} from '../../components';
import { notify, unitCodeOf, useAction, useApp, useView } from '../../core';

export function AssignQuestionnaireDialog({ onClose }: { onClose: () => void }) {
  const { act } = useApp();
  const { state } = useView();
  const [templateId, setTemplateId] = useState<TemplateId>('A');
  const [dueDate, setDueDate] = useState('');
  const [analysisId, setAnalysisId] = useState('');
  const [ticked, setTicked] = useState<string[]>([]);

  // Only people who can fill a questionnaire in are offered; the back end skips anyone else.
  const people = state.users.filter(canTakeQuestionnaire);
  const dirty = ticked.length > 0 || dueDate !== '' || analysisId !== '' || templateId !== 'A';

  const assign = useAction(async () => {
    const result = await act('q.assign', {
      templateId,
      userIds: ticked,
      ...(dueDate ? { dueDate } : {}),
      ...(analysisId ? { analysisId } : {}),
    });
    if (!result) return;
    if (result.skipped.length > 0 || result.assigned === 0) notify.error(assignNotice(result));
    else notify.success(assignNotice(result));
    setTicked([]);
    onClose();
  });

  const toggle = (id: string, on: boolean) => setTicked((t) => (on ? [...t, id] : t.filter((x) => x !== id)));

  return (
    <Modal
      open
      wide
      dirty={dirty && !assign.busy}
      onClose={onClose}
      title="Przydziel kwestionariusz"
      footer={
        <>
          <CancelButton />
          <Button disabled={ticked.length === 0} loading={assign.busy} onClick={() => assign.run()}>
            Przydziel ({ticked.length})
          </Button>
        </>
      }
    >
      <div className="grid gap-3 md:grid-cols-2" role="radiogroup" aria-label="Szablon">
        {(['A', 'B'] as const).map((id) => {
          const t = questionnaireTemplates[id];
          const on = templateId === id;
          return (
            <button
              key={id}
              type="button"
              role="radio"
              aria-checked={on}
              onClick={() => setTemplateId(id)}
              className={cx(
                'rounded-lg border px-4 py-3 text-left',
                FOCUS_RING,
                on
                  ? 'border-brand-500 bg-brand-50 ring-1 ring-brand-500 dark:border-brand-400 dark:bg-brand-500/10'
                  : 'border-slate-200 hover:bg-slate-50 dark:border-slate-700 dark:hover:bg-slate-800/60',
              )}
            >
              <span className="block font-semibold text-slate-900 dark:text-slate-100">{t.title}</span>
              <span className="mt-0.5 block text-xs text-slate-600 dark:text-slate-400">{t.audience}</span>
            </button>
          );
        })}
      </div>
      <div className="mt-4 grid gap-3 md:grid-cols-2">
        <Field label="Termin wypełnienia">
          <TextInput type="date" value={dueDate} onChange={(e) => setDueDate(e.target.value)} />
        </Field>
        <Field label="Powiąż z analizą (opcjonalnie)">
          <Select
            value={analysisId}
            onChange={(e) => setAnalysisId(e.target.value)}
            options={[
              { value: '', label: '— bez powiązania —' },
              ...state.analyses.map((a) => ({ value: a.id, label: a.title })),
            ]}
          />
        </Field>
      </div>
      <h3 className="mb-2 mt-5 text-sm font-semibold text-slate-900 dark:text-slate-100">Osoby</h3>
      {people.length <= 1 && (
        <Callout tone="amber" className="mb-3">
          Dodaj konta pracowników w Ustawieniach → Użytkownicy (np. z rolą „Właściciel obszaru” albo „Respondent”).
        </Callout>
      )}
      <div className="grid gap-2 md:grid-cols-2" data-testid="assign-people">
        {people.map((u) => {
          const desc = [u.position, u.unitIds.map((id) => unitCodeOf(state, id)).join(', ')]
            .filter(Boolean)
            .join(' · ');
          return (
            <Checkbox
              key={u.id}
              label={u.name}
              desc={desc || undefined}
              checked={ticked.includes(u.id)}
              onChange={(on) => toggle(u.id, on)}
            />
          );
        })}
      </div>
    </Modal>
  );
}
