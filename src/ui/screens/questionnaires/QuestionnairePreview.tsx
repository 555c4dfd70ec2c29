// The side panel with one questionnaire's answers, as plain text; assigners review and transfer here.
import { ArrowRightLeft, Check, RotateCcw, Trash2 } from 'lucide-react';
import { useState } from 'react';
import {
  canReview,
  checkAnswers,
  impactLevels,
  isAnswerForm,
  otherKey,
  type ProcessEntry,
  type Question,
  questionnaireTemplates,
  signalsOf,
} from '../../../shared/questionnaires';
import type { Answers } from '../../../shared/state';
import { TEXT_LIMITS } from '../../../shared/state';
import { Badge, Button, Field, HelpHint, Modal, statusTone, TextArea } from '../../components';
import { confirmAsk, formatDate, useAction, useApp, userNameOf, useView } from '../../core';
import { SignalItem } from './SignalItem';
import { SignalTransferDialog } from './SignalTransferDialog';

/**
 * Stands for a missing answer, one of the wrong form, a blank text, an empty list and a blank
 * field of a process alike.
 */
const NO_ANSWER = '—';

/** An answer as text: option labels for choices, the fields of each process; the wrong form is no answer. */
function AnswerText({ question: q, value }: { question: Question; value: unknown }) {
  // The casts in the cases below rely on this check: once past it, the value has the form that the
  // question's type calls for.
  if (value == null || !isAnswerForm(q, value)) return <span className="text-slate-400">{NO_ANSWER}</span>;
  // An id with no matching option is shown as it is, so an answer whose option is gone from the
  // template stays visible instead of vanishing.
  const label = (id: string) => q.options?.find((o) => o.id === id)?.label ?? id;
  switch (q.type) {
    case 'text':
    case 'textarea': {
      // A text of spaces alone counts as no answer. Line breaks inside the text are kept by
      // `whitespace-pre-line`, and React writes any markup in it as plain characters.
      const text = (value as string).trim();
      return text ? (
        <span className="whitespace-pre-line">{text}</span>
      ) : (
        <span className="text-slate-400">{NO_ANSWER}</span>
      );
    }
    case 'single':
      return <span>{label(value as string)}</span>;
    case 'multi': {
      const ids = value as string[];
      // Unticking the last option leaves `[]`, which is a valid form but still no answer.
      // Otherwise the labels follow the stored order of the ids.
      return ids.length ? (
        <span>{ids.map(label).join(', ')}</span>
      ) : (
        <span className="text-slate-400">{NO_ANSWER}</span>
      );
    }
    case 'processes': {
      const entries = value as ProcessEntry[];
      if (entries.length === 0) return <span className="text-slate-400">{NO_ANSWER}</span>;
      // Numbers start at 1, so a first entry named 'Rozliczenia' reads "Proces 1: Rozliczenia". A
      // criticality that is not among the impact levels gives the dash, unlike an unknown option,
      // which shows its id.
      return (
        <ol className="space-y-1.5">
          {entries.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id of their own
            <li key={i}>
              <span className="font-medium">
                Proces {i + 1}: {e.name.trim() || NO_ANSWER}
              </span>
              <span className="block text-xs text-slate-600 dark:text-slate-400">
                Systemy: {e.systems.trim() || NO_ANSWER} · Skutki: {e.effects.trim() || NO_ANSWER} · Krytyczność:{' '}
                {impactLevels.find((l) => l.id === e.criticality)?.label ?? NO_ANSWER}
              </span>
            </li>
          ))}
        </ol>
      );
    }
  }
}

/** The "Inne" text, only while its option is chosen: an unticked "inne" keeps its text but does not show it. */
export function otherShown(q: Question, answers: Answers): string | null {
  const other = q.options?.find((o) => o.other);
  if (!other) return null;
  const v = answers[q.id];
  // A multiple choice stores a list of ids and a single choice one id, so both forms are tested. A
  // missing answer matches neither and gives false.
  const on = Array.isArray(v) ? v.includes(other.id) : v === other.id;
  const text = answers[otherKey(q.id)];
  // With `a_biggest: 'cyber'` and `a_biggest__other: 'stary tekst'` the result is null; with
  // `a_transfer: ['szyfr', 'inne']` its text comes back. Blank text gives null too, so the caller
  // can test the result directly.
  return on && typeof text === 'string' && text.trim() ? text : null;
}

/**
 * Takes an id, not a record, and looks the questionnaire up in the current view on every render.
 * After a review the open panel therefore shows the new status, and the buttons follow it.
 */
export function QuestionnairePreview({ id, onClose }: { id: string; onClose: () => void }) {
  const { act, can } = useApp();
  const { state, user } = useView();
  const [note, setNote] = useState('');
  const [transfer, setTransfer] = useState(false);
  const q = state.questionnaires.find((x) => x.id === id);

  // Serves both decisions, so accepting and returning share one busy state and both buttons show
  // it. A note goes along with either decision; a blank one is left out of the payload rather than
  // sent as an empty text.
  const review = useAction(async (accept: boolean) => {
    if (!q) return;
    const done = await act(
      'q.review',
      { id: q.id, accept, ...(note.trim() ? { note } : {}) },
      accept ? 'Przyjęto kwestionariusz' : 'Zwrócono do uzupełnienia',
    );
    // `undefined` means the action failed; any other result, `null` included, is a success. The
    // note is cleared only then, so after a failure it can be sent again without retyping.
    if (done !== undefined) setNote('');
  });
  const remove = useAction(async () => {
    if (!q) return;
    const yes = await confirmAsk({
      title: 'Usunąć przydział?',
      text: 'Odpowiedzi tej osoby zostaną usunięte.',
      ok: 'Usuń',
      danger: true,
    });
    if (!yes) return;
    // The panel closes only once the deletion has gone through. After a failure it stays open on
    // the same questionnaire.
    if ((await act('q.delete', { id: q.id })) !== undefined) onClose();
  });

  // The questionnaire can leave the view while the panel is open, for example when it is deleted.
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!q) return null;
  const template = questionnaireTemplates[q.templateId];
  const assigner = can('questionnaires.assign');
  // Kept apart from `assigner`: a coordinator looking at their own questionnaire may assign and
  // delete, yet gets no review buttons and no note field.
  const reviewable = canReview(user, q);
  // For a reader without the assigning right the list is empty, and that alone hides both the
  // signals box and the transfer button.
  const signals = assigner ? signalsOf(q) : [];
  // The answers below are the checked ones, not `q.answers` itself. `otherShown` gets the same
  // set, so a choice and its "Inne" text are judged on the same data.
  const answers = checkAnswers(q.templateId, q.answers).answers;
  const own = q.assigneeUserId === user.id;

  // The transfer dialog sits beside the panel, not inside it, and is mounted only while `transfer`
  // is true, so each opening starts with fresh state. A note that is not blank marks the panel as
  // dirty.
  return (
    <>
      <Modal
        open
        side
        dirty={note.trim() !== ''}
        onClose={onClose}
        title={`${template.title} · ${userNameOf(state, q.assigneeUserId)}`}
        footer={
          assigner && (
            <>
              <Button
                variant="ghost"
                icon={Trash2}
                className="mr-auto"
                loading={remove.busy}
                onClick={() => remove.run()}
              >
                Usuń
              </Button>
              {signals.length > 0 && (
                <Button variant="secondary" icon={ArrowRightLeft} onClick={() => setTransfer(true)}>
                  Przenieś sygnały do analizy
                </Button>
              )}
              {reviewable && (
                <>
                  <Button variant="secondary" icon={RotateCcw} loading={review.busy} onClick={() => review.run(false)}>
                    Zwróć do uzupełnienia
                  </Button>
                  <Button icon={Check} loading={review.busy} onClick={() => review.run(true)}>
                    Przyjmij
                  </Button>
                </>
              )}
            </>
          )
        }
      >
        <div className="mb-4 flex flex-wrap items-center gap-x-2 gap-y-1 text-xs text-slate-600 dark:text-slate-400">
          <Badge tone={statusTone(q.status)}>{q.status}</Badge>
          <span>przydzielono {formatDate(q.createdAt)}</span>
          {q.submittedAt && <span>· przekazano {formatDate(q.submittedAt)}</span>}
          {q.reviewedBy && <span>· sprawdził {q.reviewedBy}</span>}
        </div>

        {signals.length > 0 && (
          <div
            className="mb-4 rounded-lg border border-violet-200 bg-violet-50 p-3 dark:border-violet-500/30 dark:bg-violet-500/10"
            data-testid="preview-signals"
          >
            <h3 className="mb-2 flex items-center gap-1.5 font-semibold text-violet-900 dark:text-violet-100">
              Sygnały ryzyka ({signals.length})
              <HelpHint k="sygnal" />
            </h3>
            <ul className="space-y-1.5">
              {signals.map((s, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same vulnerability may come twice
                <SignalItem key={i} signal={s} threats={state.threats} />
              ))}
            </ul>
          </div>
        )}

        {reviewable && (
          <Field label="Uwagi dla osoby wypełniającej (przy zwrocie)" className="mb-4">
            <TextArea rows={2} value={note} maxLength={TEXT_LIMITS.long} onChange={(e) => setNote(e.target.value)} />
          </Field>
        )}
        {assigner && own && q.status === 'przekazany' && (
          <p className="mb-4 text-xs text-slate-500 dark:text-slate-400">
            To Twój kwestionariusz – przyjąć albo zwrócić go może inny koordynator.
          </p>
        )}

        {template.sections.map((s) => (
          <section key={s.id} className="mb-4">
            <h3 className="mb-2 border-b border-slate-200 pb-1 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:border-slate-700 dark:text-slate-400">
              {s.title}
            </h3>
            <dl className="space-y-2.5">
              {s.questions.map((question) => {
                const other = otherShown(question, answers);
                return (
                  <div key={question.id} data-question={question.id}>
                    <dt className="text-xs font-medium text-slate-500 dark:text-slate-400">{question.label}</dt>
                    <dd className="text-slate-900 dark:text-slate-100">
                      <AnswerText question={question} value={answers[question.id]} />
                      {other && <span className="mt-0.5 block text-slate-700 dark:text-slate-300">Inne: {other}</span>}
                    </dd>
                  </div>
                );
              })}
            </dl>
          </section>
        ))}
      </Modal>
      {transfer && <SignalTransferDialog q={q} signals={signals} onClose={() => setTransfer(false)} />}
    </>
  );
}
