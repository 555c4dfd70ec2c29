import type { ExtractedSignal } from '../../../shared/questionnaires';
import type { Threat } from '../../../shared/state';
import { Badge } from '../../components';
import { SEVERITY_BADGE } from './questionnaireList';

export function SeverityBadge({ severity }: { severity: ExtractedSignal['severity'] }) {
  const b = SEVERITY_BADGE[severity];
  return <Badge tone={b.tone}>{b.label}</Badge>;
}

/** A threat code with the name the file's catalogue gives it, when it has that code. */
export function threatLabel(threats: readonly Threat[], code: string): string {
  const t = threats.find((x) => x.code === code);
  return t ? `${code} ${t.name}` : code;
}

export function SignalItem({ signal, threats }: { signal: ExtractedSignal; threats: readonly Threat[] }) {
  return (
    <li className="rounded-md bg-white/70 px-3 py-2 dark:bg-slate-900/60" data-signal={signal.questionId}>
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-semibold text-slate-900 dark:text-slate-100">{signal.vulnerability}</span>
        <SeverityBadge severity={signal.severity} />
      </div>
      <p className="mt-0.5 text-xs text-slate-600 dark:text-slate-400">
        Odpowiedź: „{signal.answerLabel}” · zagrożenia: {signal.threats.map((c) => threatLabel(threats, c)).join('; ')}{' '}
        · ISO 27001: {signal.controls.join(', ')}
      </p>
    </li>
  );
}
