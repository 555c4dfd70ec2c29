// The documents for the board, the auditor and the authority. Each export is the back end's own
// operation (right, save dialog, write, audit entry); this screen only picks the analysis.
import { type LucideIcon, Server } from 'lucide-react';
import { useState } from 'react';
import { ANALYSIS_EXPORT_NAMES, ANALYSIS_EXPORTS, type AnalysisExportName } from '../../../shared/exports';
import { Button, Card, EmptyState, EXPORT_ICONS, PageHeader, Select } from '../../components';
import { backendCall, currentAnalysis, savedNotice, useAction, useView } from '../../core';

const saved = (path: string | null) => path && savedNotice(path);

function TileIcon({ icon: Icon }: { icon: LucideIcon }) {
  return (
    <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-brand-50 text-brand-700 dark:bg-brand-500/15 dark:text-brand-200">
      <Icon size={20} aria-hidden="true" />
    </span>
  );
}

function Tile({ op, analysisId }: { op: AnalysisExportName; analysisId: string }) {
  const tile = ANALYSIS_EXPORTS[op];
  const run = useAction(() => backendCall(op, { analysisId }), { success: saved });
  return (
    <div
      className="flex flex-col rounded-lg border border-slate-200 p-4 dark:border-slate-700/70"
      data-testid={`tile-${op}`}
    >
      <TileIcon icon={EXPORT_ICONS[tile.icon]} />
      <h3 className="mt-3 text-sm font-semibold text-slate-900 dark:text-slate-100">{tile.title}</h3>
      <p className="mt-1 flex-1 text-sm leading-relaxed text-slate-600 dark:text-slate-400">{tile.text}</p>
      <div className="mt-4">
        <Button
          variant="secondary"
          disabled={!analysisId}
          loading={run.busy}
          onClick={() => run.run()}
          aria-label={`Generuj: ${tile.title}`}
        >
          Generuj
        </Button>
      </div>
    </div>
  );
}

export function ReportsScreen() {
  const { state } = useView();
  const [chosen, setChosen] = useState(() => currentAnalysis(state)?.id ?? '');
  // A chosen analysis deleted meanwhile counts as none chosen.
  const analysisId = state.analyses.some((a) => a.id === chosen) ? chosen : '';
  const assets = useAction(() => backendCall('exportAssetRegister'), { success: saved });

  return (
    <div>
      <PageHeader
        title="Raporty i eksport"
        info="raport"
        subtitle="Dokumenty do przedłożenia Zarządowi, audytorowi i organowi właściwemu. Raport i rejestr zawierają informacje o podatnościach – przechowuj je jako informację chronioną (pkt VI Procedury)."
      />
      <Card
        title="Analiza ryzyka"
        className="mb-6"
        actions={
          state.analyses.length > 0 && (
            <Select
              aria-label="Analiza"
              className="w-80 max-w-full"
              value={analysisId}
              onChange={(e) => setChosen(e.target.value)}
              options={[
                { value: '', label: '— wybierz analizę —' },
                ...state.analyses.map((a) => ({ value: a.id, label: `${a.title} (${a.status})` })),
              ]}
            />
          )
        }
      >
        {state.analyses.length === 0 ? (
          <EmptyState title="Brak analiz" />
        ) : (
          <div className="grid gap-4 md:grid-cols-3">
            {ANALYSIS_EXPORT_NAMES.map((op) => (
              <Tile key={op} op={op} analysisId={analysisId} />
            ))}
          </div>
        )}
      </Card>
      <Card title="Rejestr aktywów">
        <div className="flex flex-wrap items-center gap-4">
          <TileIcon icon={Server} />
          <p className="min-w-0 flex-1 text-sm leading-relaxed text-slate-600 dark:text-slate-400">
            Układ Załącznika nr 1 do Instrukcji zarządzania aktywami: arkusze „Rejestr aktywów IT”, „Rejestr aktywów
            OT”, „Słownik”.
          </p>
          <Button
            variant="secondary"
            loading={assets.busy}
            onClick={() => assets.run()}
            aria-label="Generuj: Rejestr aktywów"
          >
            Generuj
          </Button>
        </div>
      </Card>
    </div>
  );
}
