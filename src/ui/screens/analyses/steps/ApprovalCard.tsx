// "Zatwierdzenie": carries the analysis through submission, approval, sending back and reopening.
// The coordinator submits, sends back and reopens; the management approves and sends back.
import { Lock, Send, Undo2 } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { pluralForm } from '../../../../shared/plural';
import type { Analysis } from '../../../../shared/state';
import { TEXT_LIMITS } from '../../../../shared/state';
import { Badge, Button, Callout, Field, LeaveGuard, type RiskRow, statusTone, TextInput } from '../../../components';
import { confirmAsk, formatDate, useAction, useApp, useKeptDraft, useRestoredDraft } from '../../../core';
import { SideCard } from '../SideCard';

/** The amber warning before submission; null when nothing is missing. Never blocks the submission. */
export function submissionWarning(gaps: number, unaccepted: number, undecided = 0): string | null {
  if (gaps === 0 && unaccepted === 0 && undecided === 0) return null;
  const parts = [
    gaps > 0 &&
      `${gaps} ${pluralForm(gaps, ['scenariusz ma braki', 'scenariusze mają braki', 'scenariuszy ma braki'])}`,
    unaccepted > 0 &&
      `${unaccepted} ${pluralForm(unaccepted, [
        'ryzyko nie ma pełnej akceptacji',
        'ryzyka nie mają pełnej akceptacji',
        'ryzyk nie ma pełnej akceptacji',
      ])}`,
    undecided > 0 && undecidedText(undecided),
  ].filter((x): x is string => Boolean(x));
  const last = parts.pop();
  return `Możesz przekazać raport, ale ${parts.length ? `${parts.join(', ')} i ` : ''}${last}.`;
}

/** "3 zabezpieczenia Załącznika A nie mają decyzji w deklaracji stosowania". */
export function undecidedText(n: number): string {
  return `${n} ${pluralForm(n, [
    'zabezpieczenie Załącznika A nie ma decyzji',
    'zabezpieczenia Załącznika A nie mają decyzji',
    'zabezpieczeń Załącznika A nie ma decyzji',
  ])} w deklaracji stosowania`;
}

export interface ApprovalCardProps {
  analysis: Analysis;
  rows: RiskRow[];
  /** Assessed risks still missing a required acceptance. */
  unaccepted: number;
  /** What the analysis lacks altogether (no assets, no scenarios); asked about before it goes on. */
  missing: string | null;
  /** Annex A controls that neither the risks nor a decision make applicable or excluded. */
  undecided: number;
}

export function ApprovalCard({ analysis: a, rows, unaccepted, missing, undecided }: ApprovalCardProps) {
  const { act, can } = useApp();
  // The resolution's number, typed and not yet used, survives a session lock and guards leaving.
  const noteKey = `approval:${a.id}`;
  const restoredNote = useRestoredDraft<string>(noteKey);
  const [note, setNote] = useState(restoredNote ?? '');
  useKeptDraft(noteKey, note, note.trim() !== '');
  const manage = can('analysis.manage');
  const approve = can('analysis.approve');

  const moving = useAction(
    async (to: 'w toku' | 'do zatwierdzenia' | 'zatwierdzona', withNote?: string, successText?: string) => {
      const res = await act('analysis.status', { id: a.id, to, ...(withNote ? { note: withNote } : {}) }, successText);
      if (res !== undefined) setNote('');
    },
  );
  const move = moving.run;
  const busy = moving.busy;

  const submit = async () => {
    const yes = await confirmAsk({
      title: 'Przekazać do zatwierdzenia?',
      text: `${missing ? `${missing} ` : ''}${undecided > 0 ? `Uwaga: ${undecidedText(undecided)}. ` : ''}Zarząd zobaczy analizę w swoich zadaniach. Do czasu decyzji możesz ją jeszcze cofnąć do edycji.`,
      ok: missing ? 'Przekaż mimo to' : 'Przekaż',
    });
    if (yes) await move('do zatwierdzenia', undefined, 'Przekazano do zatwierdzenia');
  };

  const approveIt = async () => {
    const yes = await confirmAsk({
      title: 'Zatwierdzić raport i plan?',
      text: `${missing ? `${missing} ` : ''}Analiza zostanie zablokowana do edycji. Zatwierdzenie zostanie zapisane w dzienniku zdarzeń.`,
      ok: 'Zatwierdzam',
    });
    if (yes) await move('zatwierdzona', note.trim() || undefined, 'Zatwierdzono raport');
  };

  const reopen = async () => {
    const yes = await confirmAsk({
      title: 'Otworzyć ponownie?',
      text: 'Zatwierdzenie zostanie cofnięte, a analiza wróci do edycji. Operacja zostanie odnotowana w dzienniku.',
      ok: 'Otwórz ponownie',
      danger: true,
    });
    if (yes) await move('w toku', 'ponowne otwarcie');
  };

  let body: ReactNode = null;
  if (a.status === 'zatwierdzona') {
    body = (
      <>
        <Callout tone="green" icon={Lock}>
          Zatwierdzono {formatDate(a.approvedAt)} – {a.approvedBy ?? '—'}
          {a.approvalNote ? `: ${a.approvalNote}` : ''}
        </Callout>
        {manage && (
          <Button variant="secondary" loading={busy} onClick={reopen}>
            Otwórz ponownie
          </Button>
        )}
      </>
    );
  } else if ((a.status === 'w toku' || a.status === 'przygotowanie') && manage) {
    const gaps = rows.filter((row) => row.gaps.length > 0).length;
    const warning = submissionWarning(gaps, unaccepted, undecided);
    body = (
      <>
        {warning && <Callout tone="amber">{warning}</Callout>}
        <Button icon={Send} loading={busy} onClick={submit}>
          Przekaż Zarządowi
        </Button>
      </>
    );
  } else if (a.status === 'do zatwierdzenia') {
    body = (
      <>
        <p>Przekazano {formatDate(a.submittedAt)}. Czeka na decyzję Zarządu.</p>
        {approve && (
          <>
            <Field label="Uwagi / nr uchwały">
              <TextInput
                value={note}
                maxLength={TEXT_LIMITS.long}
                placeholder="np. Uchwała Zarządu nr 12/2026"
                onChange={(e) => setNote(e.target.value)}
              />
            </Field>
            {note.trim() && <LeaveGuard />}
            <Button loading={busy} onClick={approveIt}>
              Zatwierdź raport i plan
            </Button>
          </>
        )}
        {(manage || approve) && (
          <Button
            variant="secondary"
            icon={Undo2}
            loading={busy}
            onClick={() => move('w toku', note.trim() || undefined, 'Cofnięto do edycji')}
          >
            Cofnij do edycji
          </Button>
        )}
      </>
    );
  }

  return (
    <SideCard title="Zatwierdzenie" info="raport">
      <div className="flex flex-col items-start gap-3" data-testid="approval-card">
        <Badge tone={statusTone(a.status)}>{a.status}</Badge>
        {body}
      </div>
    </SideCard>
  );
}
