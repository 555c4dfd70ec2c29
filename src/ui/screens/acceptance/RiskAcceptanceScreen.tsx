// "Akceptacja ryzyk": which assessed risks of an analysis await whose acceptance, given here.
import { useMemo, useState } from 'react';
import { plural } from '../../../shared/plural';
import { EmptyState, PageHeader, Select } from '../../components';
import { currentAnalysis, useView } from '../../core';
import { AcceptanceTable } from './AcceptanceTable';
import { acceptanceLines, mayActAs } from './acceptanceLines';

const SUBTITLE =
  'Każde ryzyko musi zaakceptować osoba uprawniona – zależnie od poziomu (dla ryzyk z planem działań: poziomu po działaniach). Zmiana oceny ryzyka unieważnia wcześniejsze akceptacje.';

type Show = 'all' | 'waiting' | 'mine';
const SHOW = [
  { value: 'all', label: 'Wszystkie ocenione ryzyka' },
  { value: 'waiting', label: 'Czekające na akceptację' },
  { value: 'mine', label: 'Czekające na moją akceptację' },
];

export function RiskAcceptanceScreen() {
  const { state, user } = useView();
  const [analysisId, setAnalysisId] = useState(() => (currentAnalysis(state) ?? state.analyses[0])?.id ?? '');
  const [show, setShow] = useState<Show>('all');
  const analysis = state.analyses.find((a) => a.id === analysisId);
  const all = useMemo(() => (analysis ? acceptanceLines(state, analysis.id) : []), [state, analysis]);
  const lines = all.filter((l) => {
    if (show === 'waiting') return l.missing.length > 0;
    if (show === 'mine') {
      const unit = l.row.asset?.ownerUnitId;
      return l.missing.some((as) => mayActAs(user, analysis, unit, as));
    }
    return true;
  });
  const incomplete = all.filter((l) => l.missing.length > 0).length;

  return (
    <div>
      <PageHeader title="Akceptacja ryzyk" info="akceptacja" subtitle={SUBTITLE} />
      {!analysis ? (
        <EmptyState title="Brak analiz ryzyka" text="Ryzyka akceptuje się w ramach analizy ryzyka." />
      ) : (
        <>
          <div className="mb-4 flex flex-wrap items-center gap-3">
            <div className="w-72">
              <Select
                aria-label="Analiza"
                value={analysis.id}
                onChange={(e) => setAnalysisId(e.target.value)}
                options={state.analyses.map((a) => ({ value: a.id, label: a.title }))}
              />
            </div>
            <div className="w-72">
              <Select
                aria-label="Pokaż"
                value={show}
                onChange={(e) => setShow(e.target.value as Show)}
                options={SHOW}
              />
            </div>
            <span className="text-sm text-slate-600 dark:text-slate-300" data-testid="acceptance-summary">
              Bez pełnej akceptacji: {plural(incomplete, ['ryzyko', 'ryzyka', 'ryzyk'])}
            </span>
          </div>
          <AcceptanceTable analysis={analysis} lines={lines} total={all.length} />
        </>
      )}
    </div>
  );
}
