// Risk signals read from a questionnaire's answers, and the catalogue threat a signal's code names.
import type { Answers, Questionnaire, TemplateId, Threat } from '../state';
import { isAnswered, isAnswerForm } from './answers';
import { isHandedIn } from './rights';
import { questionnaireTemplates, questionOf, type Signal } from './templates';

export interface ExtractedSignal extends Signal {
  questionId: string;
  questionLabel: string;
  answerLabel: string;
}

/** Template A asks these two of every manager; leaving either empty is itself a weakness. */
const MISSING_IN_A: { questionId: string; signal: Signal }[] = [
  {
    questionId: 'm_deputy',
    signal: {
      vulnerability: 'Brak wskazanego zastępstwa dla kierownika komórki',
      threats: ['Z12'],
      controls: ['5.2', '5.37'],
      severity: 2,
    },
  },
  {
    questionId: 'a_owner',
    signal: {
      vulnerability: 'Brak osoby formalnie akceptującej ryzyka w komórce',
      threats: ['Z17'],
      controls: ['5.2', '5.4'],
      severity: 2,
    },
  },
];

/**
 * The signals of the chosen options, section by section and question by question, each choice
 * in the order stored; then, in template A, one for each of the two questions left unanswered.
 * An answer of the wrong form and an id that names no option give nothing.
 */
export function extractSignals(templateId: TemplateId, answers: Answers): ExtractedSignal[] {
  const out: ExtractedSignal[] = [];
  for (const section of questionnaireTemplates[templateId].sections) {
    for (const q of section.questions) {
      const value = answers[q.id];
      if (!q.options || value == null || !isAnswerForm(q, value)) continue;
      const chosen = Array.isArray(value) ? (value as string[]) : [value as string];
      for (const id of chosen) {
        const option = q.options.find((o) => o.id === id);
        if (option?.signal) out.push(copy(option.signal, q.id, q.label, option.label));
      }
    }
  }
  if (templateId === 'A') {
    for (const { questionId, signal } of MISSING_IN_A) {
      const q = questionOf('A', questionId)!;
      if (!isAnswered(q, answers[questionId])) out.push(copy(signal, q.id, q.label, '(brak)'));
    }
  }
  return out;
}

/**
 * The signals a questionnaire shows: none until it is handed in, so a freshly assigned template A
 * does not raise its two "missing" signals before anyone answered. The list badge, the preview,
 * the overview and the transfer all take them from here.
 */
export function signalsOf(q: Pick<Questionnaire, 'templateId' | 'status' | 'answers'>): ExtractedSignal[] {
  return isHandedIn(q) ? extractSignals(q.templateId, q.answers) : [];
}

function copy(s: Signal, questionId: string, questionLabel: string, answerLabel: string): ExtractedSignal {
  return { ...s, threats: [...s.threats], controls: [...s.controls], questionId, questionLabel, answerLabel };
}

/**
 * The threat a signal's code stands for. Codes are not unique (an own threat may reuse one), so
 * the active threat of the base set wins, then the first active one in stored order; a code whose
 * threats are all inactive names none, so no scenario is made for a threat taken out of use.
 */
export function threatForCode(threats: readonly Threat[], code: string): Threat | undefined {
  const active = threats.filter((t) => t.code === code && t.active);
  return active.find((t) => t.set === 'podstawowy') ?? active[0];
}
