// "Analizy ryzyka": the list of analyses, newest year first, and the start of a new one.
import { ClipboardList, FolderOpen, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { type PluralForms, plural, pluralForm } from '../../../shared/plural';
import type { Analysis, StateView } from '../../../shared/state';
import { isLockedAnalysis, standingApproval } from '../../../shared/state';
import { Badge, Button, countByGrade, EmptyState, PageHeader, riskRows, statusTone } from '../../components';
import { confirmAsk, formatDate, sortAnalyses, useAction, useApp, useRestoredDraft, useView } from '../../core';
import { type KeptNewAnalysis, NEW_ANALYSIS_DRAFT, NewAnalysisDialog } from './NewAnalysisDialog';

/**
 * Ordered as the plural helpers expect: the form for 1, the one for 2 or 22, the one for 5.
 */
export const SCENARIOS: PluralForms = ['scenariusz', 'scenariusze', 'scenariuszy'];
/** "wraz z 1 scenariuszem", "wraz z 2 scenariuszami". */
const WITH_SCENARIOS: PluralForms = ['scenariuszem', 'scenariuszami', 'scenariuszami'];

const SUBTITLE =
  'Pełną analizę prowadzi się raz w roku (do końca I kwartału). Aktualizację – po istotnej zmianie, incydencie poważnym, informacji o krytycznej podatności lub zaleceniach audytu (§ 5 Procedury).';

/**
 * Shows the sorted cards or an empty state, and owns the open flag of the dialog that both start
 * buttons set.
 */
export function AnalysesScreen() {
  const { can } = useApp();
  const { state } = useView();
  // A restored draft brings back the entries and whether the dialog was open. It feeds only the
  // initial state, so later opening and closing is up to the user.
  const restored = useRestoredDraft<KeptNewAnalysis>(NEW_ANALYSIS_DRAFT);
  const [dialogOpen, setDialogOpen] = useState(restored?.open ?? false);
  // This one permission controls both start buttons, the dialog itself and, together with the lock
  // check, the delete button on each card.
  const manage = can('analysis.manage');
  const analyses = sortAnalyses(state.analyses);

  // The dialog is rendered whenever the user may manage, with open as a prop. Mounting it only
  // while open would discard its component state on closing, and with it the entries a user
  // expects to find on reopening.
  return (
    <div>
      <PageHeader
        title="Analizy ryzyka"
        info="aktualizacjaAnalizy"
        subtitle={SUBTITLE}
        actions={
          manage && (
            <Button icon={Plus} onClick={() => setDialogOpen(true)}>
              Nowa analiza
            </Button>
          )
        }
      />
      {analyses.length === 0 ? (
        <EmptyState
          icon={ClipboardList}
          title="Nie ma jeszcze żadnej analizy"
          text="Rozpocznij pierwszą analizę roczną. Kreator poprowadzi Cię przez 6 kroków – od zakresu do raportu dla Zarządu."
          action={
            manage && (
              <Button icon={Plus} onClick={() => setDialogOpen(true)}>
                Rozpocznij analizę
              </Button>
            )
          }
        />
      ) : (
        <div className="grid gap-4 md:grid-cols-2 2xl:grid-cols-3">
          {analyses.map((a) => (
            <AnalysisCard key={a.id} analysis={a} state={state} manage={manage} />
          ))}
        </div>
      )}
      {manage && (
        <NewAnalysisDialog open={dialogOpen} onClose={() => setDialogOpen(false)} initial={restored?.entries} />
      )}
    </div>
  );
}

/**
 * Derives its figures from the full state on each render. The delete action belongs to the card,
 * so the loading sign appears on this card's button and not on its neighbours.
 */
function AnalysisCard({ analysis: a, state, manage }: { analysis: Analysis; state: StateView; manage: boolean }) {
  const { act } = useApp();
  const navigate = useNavigate();
  // Takes in unassessed risks too, so the grades may add up to less than n: five scenarios can
  // show as 2, 1 and 1.
  const rows = riskRows(state, (r) => r.analysisId === a.id);
  const grades = countByGrade(rows);
  const n = rows.length;

  // The question is part of the action, and the deletion runs only after a yes. It names the
  // scenario count because the risks and the plan go with the analysis; the number is the same n
  // the card shows.
  const remove = useAction(async () => {
    const yes = await confirmAsk({
      title: 'Usunąć analizę?',
      text: `Analiza „${a.title}” wraz z ${n} ${pluralForm(n, WITH_SCENARIOS)} i planem działań zostanie trwale usunięta.`,
      ok: 'Usuń',
      danger: true,
    });
    // Only the id is sent; the title is already in hand for the message, so nothing has to be read
    // after the deletion.
    if (yes) await act('analysis.delete', { id: a.id }, `Usunięto analizę „${a.title}”.`);
  });

  // The approval note goes by standingApproval rather than by the mere presence of a date, as a
  // reopened analysis may still carry an old one. Anyone who sees the card can open it, but a
  // locked analysis offers no deletion even to a manager.
  return (
    <article
      data-testid="analysis-card"
      className="@container flex flex-col rounded-xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-700/70 dark:bg-slate-900"
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <div className="text-xs text-slate-500 dark:text-slate-400">
            {a.kind === 'roczna' ? 'Analiza roczna' : 'Aktualizacja'} · {a.year}
          </div>
          <h2 className="mt-0.5 break-words text-base font-semibold text-slate-900 dark:text-white">{a.title}</h2>
        </div>
        <Badge tone={statusTone(a.status)}>{a.status}</Badge>
      </div>
      <dl className="mt-4 grid grid-cols-2 gap-2 text-center @md:grid-cols-4">
        <Figure
          value={a.assetIds.length}
          label={pluralForm(a.assetIds.length, ['aktywo', 'aktywa', 'aktywów'])}
          className="text-slate-900 dark:text-white"
        />
        <Figure value={grades.unacceptable} label="nieakceptowalne" className="text-rose-600 dark:text-rose-400" />
        <Figure value={grades.tolerate} label="tolerowane" className="text-amber-600 dark:text-amber-400" />
        <Figure value={grades.accept} label="akceptowalne" className="text-emerald-600 dark:text-emerald-400" />
      </dl>
      <p className="mt-4 text-xs text-slate-500 dark:text-slate-400">
        {plural(n, SCENARIOS)} · zmiana {formatDate(a.updatedAt)}
        {standingApproval(a) && (
          <span className="text-emerald-700 dark:text-emerald-400"> · zatwierdzona {formatDate(a.approvedAt)}</span>
        )}
      </p>
      {/* Cards of a row share their height; the buttons stay on one line at the bottom. */}
      <div className="mt-auto flex items-center gap-2 pt-4">
        <Button variant="secondary" size="sm" icon={FolderOpen} onClick={() => navigate(`/analizy/${a.id}`)}>
          Otwórz
        </Button>
        {manage && !isLockedAnalysis(a) && (
          <Button variant="ghost" size="sm" icon={Trash2} onClick={() => remove.run()} loading={remove.busy}>
            Usuń
          </Button>
        )}
      </div>
    </article>
  );
}

/**
 * The caller supplies the finished label, since only the asset count changes its word form here;
 * the grade labels stay fixed. The value comes before its label in the markup, which puts the
 * number on top.
 */
function Figure({ value, label, className }: { value: number; label: string; className: string }) {
  return (
    <div className="rounded-lg bg-slate-50 px-1 py-2 dark:bg-slate-800/60">
      <dd className={`text-xl font-semibold tabular-nums ${className}`}>{value}</dd>
      <dt className="text-[11px] text-slate-500 dark:text-slate-400">{label}</dt>
    </div>
  );
}
