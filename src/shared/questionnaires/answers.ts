// The form of stored answers: what each question type accepts, what counts as answered, and the
// progress percentage. The back end stores only answers of the right form; the screens treat a
// value of the wrong form (left by an older file) as unanswered.
import { pluralForm } from '../plural';
import type { Answers, TemplateId } from '../state';
import { IMPACT_LEVEL_IDS, otherKey, type ProcessEntry, type Question, questionsOf } from './templates';

/** Lengths of the answer texts, in UTF-16 code units; the screens limit their inputs to the same. */
export const ANSWER_LIMITS = {
  text: 1000,
  textarea: 4000,
  other: 1000,
  optionId: 100,
  processes: 100,
  process: { name: 300, systems: 1000, effects: 4000 },
} as const;

const PROCESS_FIELDS = ['name', 'systems', 'effects', 'criticality'] as const;

/** Labels of the process fields, as the fill screen shows them. */
export const PROCESS_FIELD_LABEL: Readonly<Record<(typeof PROCESS_FIELDS)[number], string>> = {
  name: 'Nazwa procesu',
  systems: 'Systemy, z których korzysta proces',
  effects: 'Skutki niewykonania przez 1 dzień / kilka dni',
  criticality: 'Krytyczność (skutek całkowitego zatrzymania)',
};

const isText = (v: unknown): v is string => typeof v === 'string';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether `value` has the form the question's type stores (a text, a list of texts, a list of process records). */
export function isAnswerForm(question: Question, value: unknown): boolean {
  switch (question.type) {
    case 'text':
    case 'textarea':
    case 'single':
      return isText(value);
    case 'multi':
      return Array.isArray(value) && value.every(isText);
    case 'processes':
      return Array.isArray(value) && value.every((e) => isRecord(e) && PROCESS_FIELDS.every((f) => isText(e[f])));
  }
}

/** Answered: of the right form and not empty (a list with at least one entry, a text not blank). */
export function isAnswered(question: Question, value: unknown): boolean {
  if (value == null || !isAnswerForm(question, value)) return false;
  return Array.isArray(value) ? value.length > 0 : String(value).trim() !== '';
}

/** Share of the template's questions answered, as a whole percentage (halves up). */
export function questionnaireProgress(templateId: TemplateId, answers: Answers): number {
  const questions = questionsOf(templateId);
  const answered = questions.filter((q) => isAnswered(q, answers[q.id])).length;
  return Math.round((answered / questions.length) * 100);
}

const chars = (n: number) => `${n} ${pluralForm(n, ['znak', 'znaki', 'znaków'])}`;

/**
 * Keeps the answers of the template's questions (and the "Inne" texts of questions that have
 * that option) and names every one of the wrong form or too long. Other keys are dropped, and
 * so is a key sent as null (the question is then unanswered). A form starts from the `answers`
 * of this, so that a value of the wrong form left by an older file is never sent back and refused.
 */
export function checkAnswers(
  templateId: TemplateId,
  raw: Record<string, unknown>,
): { answers: Answers; problems: string[] } {
  const answers: Answers = {};
  const problems: string[] = [];
  for (const q of questionsOf(templateId)) {
    const name = `Odpowiedź „${q.label}”`;
    const value = raw[q.id];
    if (value != null) {
      if (!isAnswerForm(q, value)) problems.push(`${name}: nieprawidłowa postać odpowiedzi.`);
      else {
        const tooLong = lengthProblem(q, value);
        if (tooLong) problems.push(`${name}: ${tooLong}.`);
        else answers[q.id] = q.type === 'processes' ? (value as ProcessEntry[]).map(pickProcess) : value;
      }
    }
    if (!q.options?.some((o) => o.other)) continue;
    const key = otherKey(q.id);
    const other = raw[key];
    if (other == null) continue;
    if (!isText(other)) problems.push(`${name} (Inne): nieprawidłowa postać odpowiedzi.`);
    else if (other.length > ANSWER_LIMITS.other)
      problems.push(`${name} (Inne): co najwyżej ${chars(ANSWER_LIMITS.other)}.`);
    else answers[key] = other;
  }
  return { answers, problems };
}

/** Only the four fields of a process entry are stored. */
function pickProcess(e: ProcessEntry): ProcessEntry {
  return { name: e.name, systems: e.systems, effects: e.effects, criticality: e.criticality };
}

/** What is too long or not allowed in an answer already of the right form, or null. */
function lengthProblem(q: Question, value: unknown): string | null {
  switch (q.type) {
    case 'text':
    case 'textarea': {
      const max = ANSWER_LIMITS[q.type];
      return (value as string).length > max ? `co najwyżej ${chars(max)}` : null;
    }
    case 'single':
      return (value as string).length > ANSWER_LIMITS.optionId ? 'nieznana odpowiedź' : null;
    case 'multi': {
      const ids = value as string[];
      if (ids.length > (q.options?.length ?? 0) || ids.some((id) => id.length > ANSWER_LIMITS.optionId)) {
        return 'nieznana odpowiedź';
      }
      return null;
    }
    case 'processes': {
      const entries = value as ProcessEntry[];
      if (entries.length > ANSWER_LIMITS.processes) return `co najwyżej ${ANSWER_LIMITS.processes} procesów`;
      for (const [i, e] of entries.entries()) {
        for (const f of ['name', 'systems', 'effects'] as const) {
          const max = ANSWER_LIMITS.process[f];
          if (e[f].length > max) return `proces ${i + 1}, pole „${PROCESS_FIELD_LABEL[f]}”: co najwyżej ${chars(max)}`;
        }
        if (e.criticality !== '' && !(IMPACT_LEVEL_IDS as readonly string[]).includes(e.criticality)) {
          return `proces ${i + 1}, pole „${PROCESS_FIELD_LABEL.criticality}”: nieznany poziom`;
        }
      }
      return null;
    }
  }
}
