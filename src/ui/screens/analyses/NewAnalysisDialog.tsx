// "Nowa analiza ryzyka": yearly or update, an automatic title, and optionally the scenarios of an
// approved analysis as the starting point. The entries stay between openings while the list is
// on screen, so closing the dialog loses nothing; leaving the screen with entries asks first.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { useNavigate } from 'react-router';
import type { AnalysisKind } from '../../../shared/state';
import { isLockedAnalysis, TEXT_LIMITS } from '../../../shared/state';
import { Button, CancelButton, Field, LeaveGuard, Modal, RadioCard, Select, TextInput } from '../../components';
import { todayDate, useAction, useApp, useKeptDraft, useView } from '../../core';
import {
  MSG_YEAR,
  namePlaceholder,
  newAnalysisPayload,
  parseYear,
  UPDATE_REASONS,
  YEAR_MAX,
  YEAR_MIN,
} from './newAnalysis';

export const NEW_ANALYSIS_DRAFT = 'new-analysis';

export interface NewAnalysisForm {
  kind: AnalysisKind;
  year: string;
  reason: string;
  name: string;
  fromId: string;
}

export interface KeptNewAnalysis {
  entries: NewAnalysisForm;
  open: boolean;
}

const FROM_SCRATCH = '';

export function freshEntries(): NewAnalysisForm {
  return { kind: 'roczna', year: todayDate().slice(0, 4), reason: UPDATE_REASONS[0], name: '', fromId: FROM_SCRATCH };
}

function changed(a: NewAnalysisForm, b: NewAnalysisForm): boolean {
  return (Object.keys(a) as (keyof NewAnalysisForm)[]).some((k) => a[k] !== b[k]);
}

export function NewAnalysisDialog({
  open,
  onClose,
  initial,
}: {
  open: boolean;
  onClose: () => void;
  initial?: NewAnalysisForm;
}) {
  const { act } = useApp();
  const { state } = useView();
  const navigate = useNavigate();
  const [fresh] = useState(freshEntries);
  const [f, setF] = useState<NewAnalysisForm>(() => initial ?? fresh);
  const set = <K extends keyof NewAnalysisForm>(k: K, v: NewAnalysisForm[K]) => setF((old) => ({ ...old, [k]: v }));
  const dirty = changed(f, fresh);
  useKeptDraft(NEW_ANALYSIS_DRAFT, { entries: f, open } satisfies KeptNewAnalysis, dirty);

  const sources = state.analyses.filter(isLockedAnalysis);
  const year = parseYear(f.year);

  const create = useAction(async () => {
    if (year === null) return;
    const payload = newAnalysisPayload({ kind: f.kind, year, reason: f.reason, name: f.name }, todayDate());
    const id = await act('analysis.upsert', payload);
    if (typeof id !== 'string') return;
    if (f.fromId && sources.some((a) => a.id === f.fromId)) {
      await act('analysis.copyFrom', { fromId: f.fromId, toId: id }, 'Przeniesiono scenariusze z poprzedniej analizy');
    }
    // The entries are spent: drawn away at once, so the guard against leaving them is gone
    // before the dialog's own move to the new analysis.
    flushSync(() => {
      setF(fresh);
      onClose();
    });
    navigate(`/analizy/${id}`);
  });

  return (
    <>
      {open && dirty && <LeaveGuard />}
      <Modal
        open={open}
        onClose={onClose}
        title="Nowa analiza ryzyka"
        footer={
          <>
            <CancelButton />
            <Button loading={create.busy} disabled={year === null} onClick={() => create.run()}>
              Utwórz i przejdź do kreatora
            </Button>
          </>
        }
      >
        <div className="space-y-4">
          <fieldset className="grid gap-2 sm:grid-cols-2">
            <legend className="sr-only">Rodzaj analizy</legend>
            <RadioCard
              name="analysis-kind"
              checked={f.kind === 'roczna'}
              onChange={() => set('kind', 'roczna')}
              label="Analiza roczna"
              desc="pełna, wszystkie aktywa K i W"
            />
            <RadioCard
              name="analysis-kind"
              checked={f.kind === 'aktualizacja'}
              onChange={() => set('kind', 'aktualizacja')}
              label="Aktualizacja"
              desc="tylko aktywa, których dotyczy zmiana"
            />
          </fieldset>
          <Field label="Rok" error={year === null ? MSG_YEAR : undefined}>
            <TextInput
              type="number"
              inputMode="numeric"
              min={YEAR_MIN}
              max={YEAR_MAX}
              value={f.year}
              onChange={(e) => set('year', e.target.value)}
            />
          </Field>
          {f.kind === 'aktualizacja' && (
            <Field label="Powód aktualizacji" info="aktualizacjaAnalizy">
              <Select options={[...UPDATE_REASONS]} value={f.reason} onChange={(e) => set('reason', e.target.value)} />
            </Field>
          )}
          <Field label="Nazwa (opcjonalnie)">
            <TextInput
              value={f.name}
              maxLength={TEXT_LIMITS.analysisTitle}
              placeholder={namePlaceholder(f.kind, year)}
              onChange={(e) => set('name', e.target.value)}
            />
          </Field>
          {sources.length > 0 && (
            <Field
              label="Przenieś scenariusze z poprzedniej analizy"
              hint="Program skopiuje aktywa i scenariusze, przyjmując jako punkt wyjścia ocenę rezydualną. Ocenę trzeba zweryfikować."
            >
              <Select
                options={[
                  { value: FROM_SCRATCH, label: '— zacznij od zera —' },
                  ...sources.map((a) => ({ value: a.id, label: a.title })),
                ]}
                value={f.fromId}
                onChange={(e) => set('fromId', e.target.value)}
              />
            </Field>
          )}
        </div>
      </Modal>
    </>
  );
}
