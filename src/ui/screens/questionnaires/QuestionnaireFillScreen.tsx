// The fill screen of one questionnaire: sections on the left, the current one on the right, answers
// saved by themselves while the respondent types. Read-only for everyone but its assignee until
// it is handed in.
import { ArrowLeft, Check, ChevronLeft, ChevronRight, ClipboardList, Save, Send } from 'lucide-react';
import { useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Link, UNSAFE_DataRouterContext, useBlocker, useNavigate, useParams } from 'react-router';
import {
  ANSWER_LIMITS,
  canFill,
  checkAnswers,
  otherKey,
  type Question,
  questionnaireProgress,
  questionnaireTemplates,
} from '../../../shared/questionnaires';
import type { Answers, Questionnaire } from '../../../shared/state';
import {
  Button,
  Callout,
  Card,
  cx,
  DiscardPrompt,
  EmptyState,
  FOCUS_RING,
  HelpHint,
  ProgressBar,
  TextInput,
} from '../../components';
import {
  confirmAsk,
  formatDate,
  onBackendEvent,
  useAction,
  useApp,
  useKeptDraft,
  useRestoredDraft,
  useView,
} from '../../core';
import { AutoSave } from './autoSave';
import { missingRequired, sectionDone, statusLine } from './fillForm';
import { QuestionField } from './QuestionField';

export const LIST_PATH = '/kwestionariusze';
export const MSG_REQUIRED = 'To pytanie jest wymagane.';
export const MSG_HAND_IN_FAILED =
  'Nie udało się przekazać kwestionariusza. Odpowiedzi zostały na formularzu – spróbuj ponownie.';

/**
 * Finds the questionnaire by the route's id in the current view on each render, so a refreshed
 * view reaches the form as a new q. An id that matches nothing, including one removed while the
 * screen is open, gives the empty state.
 */
export function QuestionnaireFillScreen() {
  const { id } = useParams();
  const { state } = useView();
  const navigate = useNavigate();
  const q = state.questionnaires.find((x) => x.id === id);
  if (!q) {
    return (
      <EmptyState
        icon={ClipboardList}
        title="Nie znaleziono kwestionariusza"
        action={<Button onClick={() => navigate(LIST_PATH)}>Wróć</Button>}
      />
    );
  }
  // The key makes a fresh form for each questionnaire. FillForm creates its saver once, with the
  // id of that moment inside, so without the key moving to another questionnaire would keep the
  // previous answers and save them under the previous id.
  return <FillForm key={q.id} q={q} />;
}

/**
 * Keeping and restoring a draft must use the same key; the id in it keeps drafts of different
 * questionnaires apart.
 */
const draftKey = (id: string) => `questionnaire:${id}`;

/**
 * A multiple choice is stored as a list of option ids and a single choice as one id. An unanswered
 * question is neither, so it compares as not chosen.
 */
function chosen(value: unknown, optionId: string): boolean {
  return Array.isArray(value) ? value.includes(optionId) : value === optionId;
}

/**
 * The answers being edited live in the AutoSave object, not in React state. An edit goes to the
 * saver, which calls the backend and asks for a redraw; a refreshed view comes back through q and
 * is offered to the saver. Rendering then reads answers, status and time straight from it.
 */
function FillForm({ q }: { q: Questionnaire }) {
  const { act } = useApp();
  const { user } = useView();
  const navigate = useNavigate();
  const template = questionnaireTemplates[q.templateId];
  // Decides more than the disabled fields: a read-only form shows the view's answers, keeps no
  // draft, sends nothing on leaving and does not block navigation.
  const readOnly = !canFill(user, q);
  // Only answers of the template's form: a value an older file left in another form is never sent back.
  const stored = useMemo(() => checkAnswers(q.templateId, q.answers).answers, [q.templateId, q.answers]);
  const restored = useRestoredDraft<Answers>(draftKey(q.id));

  // The saver changes its own fields, which React cannot notice. Counting up gives a new state
  // value each time, so a render is certain.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The saver outlives the render that made it. Going through the ref lets its callback use the
  // latest act instead of the one from the first render.
  const actRef = useRef(act);
  actRef.current = act;
  // The initializer runs once per mounted form, so edits, timers and status stay with one saver.
  // The callback turns the result of act into success or failure: undefined is a failure, anything
  // else, null included, a success. The submit key is added for a hand-in and left out otherwise.
  const [saver] = useState(
    () =>
      new AutoSave(
        stored,
        async (answers, submit) =>
          (await actRef.current('q.save', { id: q.id, answers, ...(submit ? { submit: true } : {}) })) !== undefined,
        redraw,
      ),
  );
  const [section, setSection] = useState(0);
  // Off until the first hand-in finds a gap, so a respondent who has just started is not met with
  // warnings. It then stays on for as long as the form is mounted.
  const [showMissing, setShowMissing] = useState(false);
  const [handInFailed, setHandInFailed] = useState(false);

  // Answers a lock took off the screen come back unsaved, and save themselves again.
  useEffect(() => {
    if (restored && !readOnly) saver.edit(restored);
  }, [restored, readOnly, saver]);

  // A refreshed view replaces the answers only while nothing typed waits for a save.
  const seen = useRef(stored);
  // Has no dependency list on purpose: adopt may refuse while an edit waits, and seen then keeps
  // its old value, so a later render offers the same answers again. Comparing by reference works
  // because stored is memoized and changes only with the template or the answers. The redraw is
  // needed since this render has already shown the saver's earlier answers.
  useEffect(() => {
    if (stored !== seen.current && saver.adopt(stored)) {
      seen.current = stored;
      redraw();
    }
  });

  // Leaving the screen sends what waits; after a lock nothing can be sent (the draft is kept instead).
  const locked = useRef(false);
  // Runs when the event arrives, before the screen is taken down. The flag is a ref because the
  // cleanup below reads it at unmount and nothing on screen depends on it.
  useEffect(
    () =>
      onBackendEvent((e) => {
        if (e.kind === 'sessionLocked') {
          locked.current = true;
          saver.close();
        }
      }),
    [saver],
  );
  // Opening belongs in the effect, not in the saver's creation: the cleanup closes the saver, and
  // when the effect runs again the same object has to work once more. In the cleanup the flush
  // comes before the close, so the waiting answers are handed over first. Its result is not
  // awaited, as the screen is already going away.
  useEffect(() => {
    saver.open();
    return () => {
      if (!locked.current && !readOnly) void saver.flush();
      saver.close();
    };
  }, [saver, readOnly]);

  // Somebody who only looks on follows the view as it refreshes; the person filling in sees the
  // saver's copy, which may be ahead of it.
  const answers = readOnly ? stored : saver.answers;
  // The draft is held only while something is unsaved. That is the copy a lock leaves behind and
  // useRestoredDraft picks up on the next mount.
  useKeptDraft(draftKey(q.id), saver.answers, !readOnly && saver.dirty);

  // Copies the saver's current answers instead of those of the last render, so a change made in
  // between is not overwritten. The object is replaced, not altered, and the message about a
  // failed hand-in goes as soon as something is edited.
  const set = (key: string, value: unknown) => {
    setHandInFailed(false);
    saver.edit({ ...saver.answers, [key]: value });
  };

  // Goes through three gates in order: required answers, the confirmation, the save. With a_proc
  // empty it opens the section of that question and returns, so the dialog never asks about a form
  // that is incomplete.
  const handIn = useAction(async () => {
    const missing = missingRequired(q.templateId, saver.answers);
    // The section is an index and 0 is a real one, hence the comparison; a negative value means
    // nothing is missing.
    if (missing.section >= 0) {
      setShowMissing(true);
      setSection(missing.section);
      return;
    }
    const yes = await confirmAsk({
      title: 'Przekazać kwestionariusz?',
      text: 'Po przekazaniu koordynator zobaczy Twoje odpowiedzi. Edycja będzie możliwa tylko, jeśli koordynator zwróci kwestionariusz do uzupełnienia.',
      ok: 'Przekaż',
    });
    if (!yes) return;
    // Leaves for the list only after the backend has accepted. A refusal keeps the form mounted,
    // and the answers with it.
    if (await saver.handIn()) navigate(LIST_PATH);
    else setHandInFailed(true);
  });
  const saveNow = useAction(() => saver.flush());

  const progress = questionnaireProgress(q.templateId, answers);
  // Worked out again from the current answers, so a mark disappears once its question is answered.
  // The empty set lets the lookups below work without a check.
  const missing = showMissing && !readOnly ? missingRequired(q.templateId, answers).ids : new Set<string>();
  // The index stays within the template: it starts at 0, the back button is disabled there, the
  // next button is missing on the last section, and the other changes come from the list itself or
  // from a found gap.
  const current = template.sections[section];
  const last = section === template.sections.length - 1;
  // The fields also freeze while a hand-in is under way, so nothing can be typed after the answers
  // have been sent off.
  const locking = readOnly || saver.handingIn;

  return (
    <div>
      <Link
        to={LIST_PATH}
        className={cx(
          'mb-3 inline-flex items-center gap-1.5 rounded text-sm text-slate-500 hover:text-brand-700 dark:text-slate-400 dark:hover:text-brand-300',
          FOCUS_RING,
        )}
      >
        <ArrowLeft size={14} aria-hidden="true" />
        Kwestionariusze
      </Link>
      <div className="mb-5 flex flex-wrap items-start justify-between gap-4">
        <div className="min-w-0 max-w-3xl">
          <h1 className="flex items-center gap-2 text-2xl font-semibold tracking-tight text-slate-900 dark:text-white">
            {template.title}
            <HelpHint k="kwestionariusz" />
          </h1>
          <p className="mt-1.5 text-sm leading-relaxed text-slate-600 dark:text-slate-400">{template.goal}</p>
        </div>
        <div className="w-64 shrink-0 text-sm">
          <div className="mb-1 flex justify-between font-medium text-slate-800 dark:text-slate-200">
            <span>Wypełniono {progress}%</span>
          </div>
          <ProgressBar value={progress} label="Postęp wypełnienia" />
          <p
            className={cx(
              'mt-1.5 text-xs',
              !readOnly && saver.status === 'failed'
                ? 'font-medium text-rose-700 dark:text-rose-400'
                : 'text-slate-500 dark:text-slate-400',
            )}
            data-testid="save-status"
            aria-live="polite"
          >
            {statusLine(readOnly, q, saver.status, saver.savedAt)}
          </p>
        </div>
      </div>

      {q.reviewNote && q.status === 'w trakcie' && (
        <Callout tone="amber" title="Uwagi koordynatora" className="mb-4">
          <p className="whitespace-pre-line">{q.reviewNote}</p>
        </Callout>
      )}
      {readOnly && q.assigneeUserId === user.id && q.submittedAt && (
        <Callout tone="green" className="mb-4">
          Kwestionariusz przekazany {formatDate(q.submittedAt)}. Dziękujemy!
        </Callout>
      )}
      {handInFailed && (
        <Callout tone="rose" className="mb-4" role="alert">
          {MSG_HAND_IN_FAILED}
        </Callout>
      )}

      <div className="grid gap-5 lg:grid-cols-[16rem_minmax(0,1fr)]">
        <nav aria-label="Sekcje kwestionariusza" className="space-y-1 self-start">
          {template.sections.map((s, i) => {
            const done = sectionDone(s, answers);
            return (
              <button
                key={s.id}
                type="button"
                aria-current={i === section ? 'step' : undefined}
                onClick={() => setSection(i)}
                className={cx(
                  'flex w-full items-center gap-2.5 rounded-lg px-3 py-2 text-left text-sm',
                  FOCUS_RING,
                  i === section
                    ? 'bg-brand-50 font-medium text-brand-800 dark:bg-brand-500/15 dark:text-brand-100'
                    : 'text-slate-700 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800',
                )}
              >
                <span
                  className={cx(
                    'flex h-6 w-6 shrink-0 items-center justify-center rounded-full text-xs font-semibold',
                    done
                      ? 'bg-emerald-600 text-white dark:bg-emerald-500'
                      : 'bg-slate-200 text-slate-700 dark:bg-slate-700 dark:text-slate-200',
                  )}
                >
                  {done ? <Check size={14} aria-hidden="true" /> : i + 1}
                </span>
                {done && <span className="sr-only">(wypełniona)</span>}
                {s.title}
              </button>
            );
          })}
        </nav>

        <Card>
          <h2 className="text-lg font-semibold text-slate-900 dark:text-white">{current.title}</h2>
          {current.norm && <p className="mt-0.5 text-xs text-slate-500 dark:text-slate-400">{current.norm}</p>}
          {current.intro && <p className="mt-2 text-sm text-slate-600 dark:text-slate-400">{current.intro}</p>}
          <div className="mt-5 space-y-6">
            {current.questions.map((question) => (
              <QuestionBlock
                key={question.id}
                question={question}
                answers={answers}
                disabled={locking}
                missing={missing.has(question.id)}
                onChange={set}
              />
            ))}
          </div>
          <div className="mt-6 flex flex-wrap items-center justify-between gap-2 border-t border-slate-200 pt-4 dark:border-slate-700">
            <Button
              variant="secondary"
              icon={ChevronLeft}
              disabled={section === 0}
              onClick={() => setSection(section - 1)}
            >
              Poprzednia
            </Button>
            <div className="flex flex-wrap gap-2">
              {!readOnly && (
                <Button variant="secondary" icon={Save} loading={saveNow.busy} onClick={() => saveNow.run()}>
                  Zapisz
                </Button>
              )}
              {!last && (
                <Button icon={ChevronRight} onClick={() => setSection(section + 1)}>
                  Następna
                </Button>
              )}
              {last && !readOnly && (
                <Button icon={Send} loading={handIn.busy} onClick={() => handIn.run()}>
                  Przekaż koordynatorowi
                </Button>
              )}
            </div>
          </div>
        </Card>
      </div>
      <SaveBeforeLeaving saver={saver} readOnly={readOnly} />
    </div>
  );
}

/**
 * Shows one question and, when its free-text option is chosen, a second input. Both report through
 * the same onChange but under different keys, so the option and its text are stored side by side.
 */
function QuestionBlock({
  question,
  answers,
  disabled,
  missing,
  onChange,
}: {
  question: Question;
  answers: Answers;
  disabled: boolean;
  missing: boolean;
  onChange: (key: string, value: unknown) => void;
}) {
  // The first option flagged as other, or undefined for a question without options or without such
  // a flag; the extra input is then left out.
  const other = question.options?.find((o) => o.other);
  const value = answers[question.id];
  // For a_transfer this reads a_transfer__other. The text is not cleared when the option is
  // unticked, just not shown.
  const otherText = answers[otherKey(question.id)];
  return (
    <div data-question={question.id}>
      <div className="mb-2 flex items-start gap-1.5 text-sm font-medium text-slate-800 dark:text-slate-200">
        <span>
          {question.label}
          {question.required && <span className="ml-0.5 text-rose-600 dark:text-rose-400">*</span>}
        </span>
        {question.help && <HelpHint title="Podpowiedź" text={question.help} />}
      </div>
      <QuestionField question={question} value={value} disabled={disabled} onChange={(v) => onChange(question.id, v)} />
      {other && chosen(value, other.id) && (
        <TextInput
          className="mt-2"
          aria-label={`${question.label} – inne`}
          placeholder="Opisz…"
          maxLength={ANSWER_LIMITS.other}
          disabled={disabled}
          value={typeof otherText === 'string' ? otherText : ''}
          onChange={(e) => onChange(otherKey(question.id), e.target.value)}
        />
      )}
      {missing && <p className="mt-1.5 text-xs font-medium text-rose-700 dark:text-rose-400">{MSG_REQUIRED}</p>}
    </div>
  );
}

/**
 * Leaving the screen with answers not yet stored sends them first and goes on once they are; only
 * a save that fails asks whether to leave without them.
 */
function SaveBeforeLeaving({ saver, readOnly }: { saver: AutoSave; readOnly: boolean }) {
  // useBlocker works only inside a data router and throws elsewhere. A hook cannot be called
  // conditionally, so the condition decides whether the component that calls it is mounted.
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  return dataRouter && !readOnly ? <Blocking saver={saver} /> : null;
}

/**
 * Holds a navigation back while answers wait, saves them, then lets it go on or opens the prompt.
 * Staying resets the blocker, which also clears the way for a new save at the next attempt.
 */
function Blocking({ saver }: { saver: AutoSave }) {
  // A change of query or hash alone keeps the form mounted and passes. A save still in flight
  // blocks too, since it may yet fail.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      currentLocation.pathname !== nextLocation.pathname && (saver.dirty || saver.busy),
  );
  // The save ends some renders after it began, so its continuation takes the blocker of that
  // moment from the ref. The optional calls are there because proceed and reset exist only in the
  // blocked state.
  const latest = useRef(blocker);
  latest.current = blocker;
  const [ask, setAsk] = useState(false);
  const blocked = blocker.state === 'blocked';
  // One save per attempt to leave, however often the effect runs.
  const flushing = useRef<Promise<boolean> | null>(null);
  // Depends on the state being blocked, not on the blocker object, so ordinary renders don't start
  // it again. Example: a failed first attempt sets ask; staying resets the blocker and clears
  // flushing; the next click blocks again and gets a new flush.
  useEffect(() => {
    if (!blocked) {
      flushing.current = null;
      return;
    }
    let alive = true;
    // If the effect is run again during one attempt, it attaches to the promise already there and
    // no second save goes out.
    flushing.current ??= saver.flush();
    void flushing.current.then((ok) => {
      if (!alive) return;
      if (ok) latest.current.proceed?.();
      else setAsk(true);
    });
    // Drops the outcome of a save that ends after the attempt is over or the form is gone, so it
    // can neither navigate nor open the prompt.
    return () => {
      alive = false;
    };
  }, [blocked, saver]);
  return (
    <DiscardPrompt
      open={ask}
      onDiscard={() => {
        setAsk(false);
        latest.current.proceed?.();
      }}
      onStay={() => {
        setAsk(false);
        latest.current.reset?.();
      }}
    />
  );
}
