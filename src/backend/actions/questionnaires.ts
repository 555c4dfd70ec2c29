// Questionnaires: "q.assign", "q.save", "q.review", "q.delete".
import { randomUUID } from 'node:crypto';
import { AccessError, UserError } from '../../shared/errors';
import { MSG_ANALYSIS_NOT_FOUND } from '../../shared/messages';
import type { QAssignResult } from '../../shared/operations';
import { can } from '../../shared/permissions';
import { plural } from '../../shared/plural';
import { checkAnswers, isHandedIn } from '../../shared/questionnaires';
import type { Questionnaire, State } from '../../shared/state';
import { DEFAULT_TEXT_MAX, LIMITS, TEMPLATE_IDS } from '../../shared/state';
import { defineHandler, handlerTable } from './types';
import { idText, optionalText, z } from './zod';

/**
 * These messages are exported, while the handlers below throw them as AccessError when the user is
 * the wrong person and as UserError when the record or the input is wrong.
 */
export const MSG_PICK_PERSON = 'Wybierz co najmniej jedną osobę.';
export const MSG_Q_NOT_FOUND = 'Nie znaleziono kwestionariusza.';
export const MSG_Q_NOT_YOURS = 'To nie jest Twój kwestionariusz.';
export const MSG_Q_HANDED_IN = 'Kwestionariusz został już przekazany.';
export const MSG_Q_NOT_HANDED_IN = 'Kwestionariusz nie został przekazany.';
export const MSG_Q_OWN_REVIEW = 'Nie możesz przyjąć ani zwrócić własnego kwestionariusza.';
export const MSG_Q_TOO_LARGE = 'Odpowiedzi są zbyt obszerne.';

const id = idText('Kwestionariusz');

const assignSchema = z.object({
  templateId: z.enum(TEMPLATE_IDS, { error: 'Szablon kwestionariusza: A albo B.' }),
  userIds: z
    .array(idText('Osoba'), { error: MSG_PICK_PERSON })
    .min(1, MSG_PICK_PERSON)
    .max(2000, 'Osoby: co najwyżej 2000 naraz.'),
  analysisId: optionalText('Analiza', 100),
  dueDate: optionalText('Termin wypełnienia', 20),
});

const saveSchema = z.object({
  id,
  answers: z.record(z.string(), z.unknown(), { error: 'Odpowiedzi: wymagany zbiór odpowiedzi.' }),
  submit: z.boolean().nullish(),
});

const reviewSchema = z.object({
  id,
  accept: z.boolean({ error: 'Decyzja: przyjęcie albo zwrot.' }),
  note: optionalText('Uwagi', DEFAULT_TEXT_MAX),
});

const idSchema = z.object({ id });

function findQuestionnaire(state: State, qid: string): Questionnaire {
  const q = state.questionnaires.find((x) => x.id === qid);
  if (!q) throw new UserError(MSG_Q_NOT_FOUND);
  return q;
}

/**
 * Acceptance is the one closing status. A questionnaire that was handed in but not yet accepted
 * still counts as open, and so does a returned one, so both block a second assignment of the same
 * template.
 */
const isOpen = (q: Questionnaire) => q.status !== 'przyjęty';

const assign = defineHandler(
  'q.assign',
  assignSchema,
  (_user, state, p, ctx) => {
    // An empty text is folded into undefined. The duplicate test below compares q.analysisId with
    // this value, and records without an analysis lack the field, so an empty string here would
    // never match them.
    const analysisId = p.analysisId || undefined;
    const dueDate = p.dueDate || undefined;
    // Checked before the loop, so an unknown analysis refuses the request before the first
    // questionnaire is pushed.
    if (analysisId && !state.analyses.some((a) => a.id === analysisId)) throw new UserError(MSG_ANALYSIS_NOT_FOUND);

    const out: QAssignResult = { assigned: 0, skipped: [] };
    const ts = ctx.now;
    // Each person is judged alone, and a skip does not stop the rest. An id listed twice meets the
    // questionnaire pushed on its first pass: ['u1', 'u1'] for an eligible person gives assigned 1
    // and one 'hasOpen' skip.
    for (const userId of p.userIds) {
      const person = state.users.find((u) => u.id === userId);
      // An unknown id has no name to show, hence null.
      const skip = (reason: QAssignResult['skipped'][number]['reason']) =>
        out.skipped.push({ userId, name: person?.name ?? null, reason });
      // The first reason that fits is the one reported. The test for a missing person has to lead,
      // because the branches after it read the person's fields.
      if (!person) skip('unknown');
      else if (!person.active) skip('inactive');
      // Whoever cannot fill a questionnaire in (an auditor) must not be handed one to write through.
      else if (!can(person, 'questionnaires.fill')) skip('cannotFill');
      else if (
        state.questionnaires.some(
          (q) =>
            q.assigneeUserId === userId && q.templateId === p.templateId && q.analysisId === analysisId && isOpen(q),
        )
      ) {
        skip('hasOpen');
      } else {
        const q: Questionnaire = {
          id: randomUUID(),
          templateId: p.templateId,
          assigneeUserId: userId,
          status: 'przydzielony',
          answers: {},
          createdAt: ts,
          updatedAt: ts,
        };
        // Optional fields are set only when they hold a value, so the key is otherwise absent. The
        // unit is the first one listed for the person at the moment of assignment.
        if (analysisId) q.analysisId = analysisId;
        if (person.unitIds[0]) q.unitId = person.unitIds[0];
        if (dueDate) q.dueDate = dueDate;
        state.questionnaires.push(q);
        out.assigned++;
      }
    }
    return {
      result: out,
      summary: `Przydzielono ${plural(out.assigned, ['kwestionariusz', 'kwestionariusze', 'kwestionariuszy'])} ${p.templateId}`,
    };
  },
  'questionnaires.assign',
);

// A questionnaire left with someone who has since lost the right to fill it stays closed to them.
const save = defineHandler(
  'q.save',
  saveSchema,
  (user, state, p, ctx) => {
    // Every check runs before q is touched, so a refused save leaves the stored answers and status
    // as they were.
    const q = findQuestionnaire(state, p.id);
    if (q.assigneeUserId !== user.id) throw new AccessError(MSG_Q_NOT_YOURS);
    if (isHandedIn(q)) throw new UserError(MSG_Q_HANDED_IN);
    // What is measured and stored is the result of checkAnswers, not the raw payload. All problems
    // are joined into one message, so the user sees them together.
    const { answers, problems } = checkAnswers(q.templateId, p.answers);
    if (problems.length > 0) throw new UserError(problems.join(' '));
    // The limit applies to the length of the serialised text, counted in UTF-16 units rather than
    // bytes.
    if (JSON.stringify(answers).length > LIMITS.answersJson) throw new UserError(MSG_Q_TOO_LARGE);

    const ts = ctx.now;
    const submit = p.submit === true;
    // The new set replaces the old one whole and is not merged with it: an answer missing from the
    // payload does not survive the save.
    q.answers = answers;
    q.status = submit ? 'przekazany' : 'w trakcie';
    // A plain save leaves submittedAt alone, so a questionnaire returned for completion keeps the
    // time of its last submission until it is handed in again.
    if (submit) q.submittedAt = ts;
    q.updatedAt = ts;
    return {
      result: null,
      summary: submit
        ? `Przekazano kwestionariusz ${q.templateId}`
        : `Zapisano odpowiedzi w kwestionariuszu ${q.templateId}`,
    };
  },
  'questionnaires.fill',
);

const review = defineHandler(
  'q.review',
  reviewSchema,
  (user, state, p, ctx) => {
    const q = findQuestionnaire(state, p.id);
    // Stands before the status test, so assignees get this refusal for their own questionnaire
    // whatever its status.
    if (q.assigneeUserId === user.id) throw new AccessError(MSG_Q_OWN_REVIEW);
    // Only a handed-in questionnaire is reviewed: accepting an empty one, or returning an accepted
    // one beside a newer open one, would leave records nobody meant.
    if (q.status !== 'przekazany') throw new UserError(MSG_Q_NOT_HANDED_IN);

    // A note of blanks counts as none, while a real note is stored as written, without trimming.
    const note = p.note?.trim() ? p.note : undefined;
    const ts = ctx.now;
    // A return uses the same status as a saved draft, so the questionnaire stays open in the sense
    // of isOpen.
    q.status = p.accept ? 'przyjęty' : 'w trakcie';
    q.reviewedAt = ts;
    q.reviewedBy = user.name;
    // A review without a note removes the earlier one. Otherwise the remark from a previous return
    // would stand beside a later acceptance.
    if (note) q.reviewNote = note;
    else delete q.reviewNote;
    q.updatedAt = ts;
    return {
      result: null,
      summary: p.accept
        ? 'Przyjęto kwestionariusz'
        : `Zwrócono kwestionariusz do uzupełnienia${note ? `: ${note}` : ''}`,
    };
  },
  'questionnaires.assign',
);

const remove = defineHandler(
  'q.delete',
  idSchema,
  (_user, state, p) => {
    // Risks already made from its signals stay; an id that names none is no error.
    state.questionnaires = state.questionnaires.filter((q) => q.id !== p.id);
    return { result: null, summary: 'Usunięto przydział kwestionariusza' };
  },
  'questionnaires.assign',
);

export const QUESTIONNAIRE_HANDLERS = handlerTable(assign, save, review, remove);
