// Giving one acceptance of one risk in one capacity, on the assessment shown here.
import { ArrowRight } from 'lucide-react';
import { useState } from 'react';
import { ACCEPT_LABEL, assessmentOf } from '../../../shared/risk';
import type { AcceptBy } from '../../../shared/state';
import { Button, CancelButton, Field, LevelChip, Modal, TextArea, TextInput } from '../../components';
import { useAction, useApp } from '../../core';
import type { AcceptanceLine } from './acceptanceLines';

export interface AcceptanceDialogProps {
  line: AcceptanceLine;
  as: AcceptBy;
  /** The analysis's year, for an example that speaks of its budget. */
  year: number;
  onClose: () => void;
}

/** The example under the board's justification, in the analysis's own year and the next. */
export function justificationExample(year: number): string {
  return `np. brak środków w ${year} r.; zastępczo: izolacja sieci OT, monitoring IDS, wymiana w budżecie ${year + 1}`;
}

export function AcceptanceDialog({ line: opened, as, year, onClose }: AcceptanceDialogProps) {
  const { act } = useApp();
  // What the person reads stays as it was when the dialog opened; the back end compares it with
  // the stored assessment, so a change made elsewhere meanwhile is not accepted unseen.
  const [line] = useState(opened);
  const [justification, setJustification] = useState('');
  const [reviewDate, setReviewDate] = useState('');
  const { row, basis } = line;
  const management = as === 'management';
  const ready = !management || (justification.trim() !== '' && reviewDate !== '');

  const accept = useAction(async () => {
    const done = await act(
      'risk.accept',
      {
        riskId: row.r.id,
        as,
        justification,
        ...(reviewDate ? { reviewDate } : {}),
        basis: assessmentOf(row.r),
      },
      'Zapisano akceptację',
    );
    if (done !== undefined) onClose();
  });

  return (
    <Modal
      open
      onClose={onClose}
      dirty={justification !== '' || reviewDate !== ''}
      title={`Akceptacja ryzyka – ${ACCEPT_LABEL[as]}`}
      footer={
        <>
          <CancelButton />
          <Button onClick={() => accept.run()} loading={accept.busy} disabled={!ready}>
            Akceptuję
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <div className="rounded-lg border border-slate-200 bg-slate-50 p-3 dark:border-slate-700 dark:bg-slate-800/60">
          <div className="font-medium text-slate-900 dark:text-slate-100">{row.asset?.name ?? '—'}</div>
          <div className="text-sm text-slate-600 dark:text-slate-300">
            {row.threat ? `${row.threat.code} ${row.threat.name}` : '—'}
          </div>
          <div className="mt-2 flex items-center gap-2" data-testid="acceptance-levels">
            <LevelChip size="sm" R={row.R} level={row.level} />
            {basis.residual && (
              <>
                <ArrowRight size={14} aria-label="po działaniach" className="text-slate-400" />
                <LevelChip size="sm" R={row.RR} level={row.rlevel} />
              </>
            )}
          </div>
        </div>
        <p className="text-sm text-slate-700 dark:text-slate-200">
          Akceptując, potwierdzasz, że znasz to ryzyko, sposób postępowania ({row.r.treatment ?? 'nie wybrano'}) i
          godzisz się na jego poziom{basis.residual ? ' po wykonaniu zaplanowanych działań' : ''}.
        </p>
        {management ? (
          <>
            <Field label="Uzasadnienie decyzji i zabezpieczenia zastępcze (wymagane)">
              <TextArea
                rows={3}
                value={justification}
                onChange={(e) => setJustification(e.target.value)}
                placeholder={justificationExample(year)}
              />
            </Field>
            <Field
              label="Termin ponownej oceny ryzyka (wymagany)"
              hint="§ 9 Procedury: akceptacja ryzyka nieakceptowalnego przez Zarząd wymaga terminu ponownej oceny."
            >
              <TextInput type="date" value={reviewDate} onChange={(e) => setReviewDate(e.target.value)} />
            </Field>
          </>
        ) : (
          <Field label="Uwagi (opcjonalnie)">
            <TextArea rows={3} value={justification} onChange={(e) => setJustification(e.target.value)} />
          </Field>
        )}
      </div>
    </Modal>
  );
}
