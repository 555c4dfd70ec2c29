// "Przenieś sygnały do analizy ryzyka": each signal to the asset it concerns, one scenario per threat.
import { useMemo, useState } from 'react';
import type { ExtractedSignal } from '../../../shared/questionnaires';
import type { Questionnaire } from '../../../shared/state';
import { Button, Callout, CancelButton, Checkbox, Field, Modal, Select } from '../../components';
import { notify, useAction, useApp, userNameOf, useView } from '../../core';
import {
  activeAssets,
  openAnalyses,
  startAsset,
  type TransferRow,
  transferItems,
  transferNotice,
  transferPlan,
} from './questionnaireList';

export function SignalTransferDialog({
  q,
  signals,
  onClose,
}: {
  q: Questionnaire;
  signals: ExtractedSignal[];
  onClose: () => void;
}) {
  const { act } = useApp();
  const { state } = useView();
  const analyses = openAnalyses(state.analyses);
  const assets = activeAssets(state.assets);
  const [analysisId, setAnalysisId] = useState(
    () => analyses.find((a) => a.id === q.analysisId)?.id ?? analyses[0]?.id ?? '',
  );
  const [rows, setRows] = useState<TransferRow[]>(() =>
    signals.map((signal) => ({ signal, ticked: true, assetId: startAsset(state.assets, q.unitId) })),
  );
  const assignee = userNameOf(state, q.assigneeUserId);
  const items = useMemo(
    () => transferItems(rows, analyses.some((a) => a.id === analysisId) ? analysisId : '', state.threats, q, assignee),
    [rows, analysisId, analyses, state.threats, q, assignee],
  );

  const create = useAction(async () => {
    // Planned against the view the dialog was showing, as its text announced the merging.
    const plan = transferPlan(items, state.risks);
    const made = await act('risk.bulkCreate', { items });
    if (made === undefined || made === null) return;
    const notice = transferNotice(made, plan);
    notify[notice.kind](notice.text);
    onClose();
  });

  const setRow = (i: number, patch: Partial<TransferRow>) =>
    setRows((rs) => rs.map((r, j) => (j === i ? { ...r, ...patch } : r)));

  return (
    <Modal
      open
      wide
      onClose={onClose}
      title="Przenieś sygnały do analizy ryzyka"
      footer={
        <>
          <CancelButton />
          <Button disabled={!analysisId || items.length === 0} loading={create.busy} onClick={() => create.run()}>
            Utwórz scenariusze ({items.length})
          </Button>
        </>
      }
    >
      {analyses.length === 0 ? (
        <Callout tone="amber">Najpierw utwórz analizę ryzyka (menu Analizy ryzyka).</Callout>
      ) : (
        <>
          <p className="mb-4 leading-relaxed">
            Każdy sygnał przypisz do aktywu, którego dotyczy. Program utworzy scenariusz ryzyka dla każdego wskazanego
            zagrożenia (podobne scenariusze zostaną połączone). Ocenę P × S wykonasz w kreatorze analizy.
          </p>
          <Field label="Analiza" className="mb-4 max-w-md">
            <Select
              value={analysisId}
              onChange={(e) => setAnalysisId(e.target.value)}
              options={analyses.map((a) => ({ value: a.id, label: a.title }))}
            />
          </Field>
          <ul className="space-y-2" data-testid="transfer-rows">
            {rows.map((r, i) => (
              <li
                // biome-ignore lint/suspicious/noArrayIndexKey: one row per extracted signal, in a fixed order
                key={i}
                className="grid items-center gap-3 rounded-lg border border-slate-200 px-3 py-2 md:grid-cols-[minmax(0,1fr)_18rem] dark:border-slate-700"
              >
                <Checkbox
                  checked={r.ticked}
                  onChange={(on) => setRow(i, { ticked: on })}
                  label={r.signal.vulnerability}
                  desc={`${r.signal.threats.join(', ')} · ${r.signal.controls.join(', ')}`}
                />
                <Select
                  aria-label={`Aktywo: ${r.signal.vulnerability}`}
                  value={r.assetId}
                  onChange={(e) => setRow(i, { assetId: e.target.value })}
                  options={[
                    { value: '', label: '— wybierz aktywo —' },
                    ...assets.map((a) => ({ value: a.id, label: `${a.domain}-${a.no} ${a.name}` })),
                  ]}
                />
              </li>
            ))}
          </ul>
        </>
      )}
    </Modal>
  );
}
