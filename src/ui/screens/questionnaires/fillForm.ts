// Rules of the fill form: which sections are done, which required questions block a hand-in,
// and the status line.
import { isAnswered, type Question, questionnaireTemplates, type Section } from '../../../shared/questionnaires';
import type { Answers, Questionnaire, TemplateId } from '../../../shared/state';
import type { SaveStatus } from './autoSave';

export const sectionDone = (section: Section, answers: Answers) =>
  section.questions.every((q) => isAnswered(q, answers[q.id]));

/** The required questions left unanswered, and the index of the first section holding one (-1: none). */
export function missingRequired(templateId: TemplateId, answers: Answers): { ids: Set<string>; section: number } {
  const ids = new Set<string>();
  let section = -1;
  questionnaireTemplates[templateId].sections.forEach((s, i) => {
    for (const q of s.questions as Question[]) {
      if (!q.required || isAnswered(q, answers[q.id])) continue;
      ids.add(q.id);
      if (section < 0) section = i;
    }
  });
  return { ids, section };
}

const TIME = new Intl.DateTimeFormat('pl-PL', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/** What the line beside the progress says; it never claims a save that has not happened. */
export function statusLine(
  readOnly: boolean,
  q: Pick<Questionnaire, 'status'>,
  status: SaveStatus,
  savedAt: Date | null,
): string {
  if (readOnly) return `status: ${q.status}`;
  if (status === 'failed') return 'nie zapisano – ponawiam';
  if (status === 'waiting') return 'zapisywanie…';
  if (status === 'saved' && savedAt) return `zapisano ${TIME.format(savedAt)}`;
  return 'odpowiedzi zapisują się automatycznie';
}
