// The audit log, read from the back end one page at a time: the log of a large file is too long to
// hold in the page, and the search runs over the whole log, so older entries are found too.
import { ChevronLeft, ChevronRight, ShieldCheck } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { AuditLogPage, OpResult } from '../../../shared/operations';
import { pluralForm } from '../../../shared/plural';
import { Button, Callout, type Column, DataTable, EmptyState, PageHeader, TextInput } from '../../components';
import { backendCall, errorMessage, formatDateTime, notify, useAction, useApp } from '../../core';

/**
 * Serves both as the limit sent to the back end and as the step of the paging buttons, so the two
 * can't drift apart. The screen test expects the literal 1000.
 */
export const AUDIT_PAGE = 1000;

type Entry = AuditLogPage['entries'][number];
type Verdict = OpResult<'verifyAudit'>;

/**
 * Built once outside the component, so the table gets the same array on each render.
 */
const COLUMNS: Column<Entry>[] = [
  { id: 'no', header: 'Nr', width: '4.5rem', cell: (e) => <span className="tabular-nums">{e.no}</span> },
  { id: 'ts', header: 'Czas', width: '9.5rem', cell: (e) => formatDateTime(e.ts) },
  { id: 'user', header: 'Użytkownik', width: '10rem', cell: (e) => e.userName },
  {
    id: 'action',
    header: 'Operacja',
    width: '9.5rem',
    cell: (e) => <span className="font-mono text-xs">{e.action}</span>,
  },
  {
    id: 'summary',
    header: 'Opis',
    // The text is cut after two lines; the title keeps the full summary within reach.
    cell: (e) => (
      <span title={e.summary} className="line-clamp-2">
        {e.summary}
      </span>
    ),
  },
];

/**
 * Turns the result of a check into a colour and a sentence. The count comes from the verdict
 * itself, not from the loaded page, because the check covers more than the page shows.
 */
export function verdictText(v: Verdict): { tone: 'green' | 'rose'; text: string } {
  if (v.ok) {
    const n = v.checked;
    return {
      tone: 'green',
      text: `Łańcuch ${n.toLocaleString('pl-PL')} ${pluralForm(n, ['wpisu', 'wpisów', 'wpisów'])} jest spójny – historia nie była modyfikowana.`,
    };
  }
  // brokenAt is a zero-based position while users count from one, so 0 becomes entry 1. A missing
  // position is treated as 0 and also reads as entry 1.
  return {
    tone: 'rose',
    text: `Wykryto niezgodność od wpisu nr ${(v.brokenAt ?? 0) + 1}. Historia mogła zostać zmodyfikowana poza programem.`,
  };
}

/** "Wpisy 1–1000 z 1500", the positions counted in the filtered list. */
function rangeText(offset: number, shown: number, matches: number): string {
  // Without this an empty result would read "Wpisy 1–0 z 0". It also keeps the range blank until
  // the first page arrives.
  if (matches === 0) return '';
  // The end comes from the rows received, not the page size: offset 1000 with 500 rows of 1500
  // gives 1001–1500.
  return `Wpisy ${(offset + 1).toLocaleString('pl-PL')}–${(offset + shown).toLocaleString('pl-PL')} z ${matches.toLocaleString('pl-PL')}`;
}

/**
 * Search text, offset and the state's rev together decide which page is loaded; a change to one of
 * them starts a new request. The old page stays on screen until the new answer replaces it, and a
 * failed request leaves it there with an error notice.
 */
export function AuditLogScreen() {
  const { state } = useApp();
  const rev = state?.rev ?? 0;
  const [search, setSearch] = useState('');
  const [offset, setOffset] = useState(0);
  const [page, setPage] = useState<AuditLogPage | null>(null);
  const [verdict, setVerdict] = useState<Verdict | null>(null);

  // A new entry (this or another computer) makes an earlier check stale.
  useEffect(() => {
    // The effect needs only the change of rev, not its value; this read ties the dependency to the
    // body.
    void rev;
    setVerdict(null);
  }, [rev]);

  useEffect(() => {
    void rev;
    // Each run of the effect has its own flag, which its two callbacks and its cleanup share.
    let current = true;
    const query = search.trim();
    // Blank or space-only text is sent as undefined, meaning no search at all, rather than as an
    // empty query.
    backendCall('getAuditLog', { query: query || undefined, offset, limit: AUDIT_PAGE }).then(
      (p) => {
        if (current) setPage(p);
      },
      (err) => {
        if (current) notify.error(errorMessage(err));
      },
    );
    // An answer to an older search or page must not replace a newer one.
    return () => {
      // React runs this before the next run of the effect and on unmount, so a late answer neither
      // sets the page nor shows an error.
      current = false;
    };
  }, [search, offset, rev]);

  // Runs only on the button, never on load. useAction supplies the busy flag that the button shows
  // as loading.
  const verify = useAction(async () => {
    const v = await backendCall('verifyAudit');
    setVerdict(v);
    return v;
  });

  const shown = verdict && verdictText(verdict);
  // Zero until the first answer, which keeps "Starsze" disabled. With 1500 matches it is enabled
  // at offset 0 (1000 < 1500) and disabled at offset 1000 (2000 >= 1500).
  const matches = page?.matches ?? 0;
  const entries = page?.entries ?? [];
  // Memoised so the table sees a new key only when the search or the page changes; a reload caused
  // by rev keeps the same object.
  const resetKey = useMemo(() => ({ search, offset }), [search, offset]);

  return (
    <div className="flex h-full flex-col">
      <PageHeader
        title="Dziennik zdarzeń"
        info="dziennik"
        subtitle="Kto, co i kiedy zmienił. Wpisów nie można edytować ani usuwać."
        actions={
          <Button variant="secondary" icon={ShieldCheck} onClick={() => verify.run()} loading={verify.busy}>
            Sprawdź integralność
          </Button>
        }
      />
      {shown && (
        <Callout tone={shown.tone} className="mb-4" role="status">
          {shown.text}
        </Callout>
      )}
      <div className="mb-3 flex flex-wrap items-center gap-3">
        <div className="w-80 max-w-full">
          <TextInput
            type="search"
            aria-label="Szukaj"
            placeholder="Szukaj…"
            value={search}
            onChange={(e) => {
              // Both are set in one handler, so React renders once and one request goes out. If
              // the offset stayed at 1000, a search with three matches would ask for rows past the
              // end.
              setSearch(e.target.value);
              setOffset(0);
            }}
          />
        </div>
        <div className="ml-auto flex items-center gap-2 text-sm text-slate-600 dark:text-slate-400">
          <span data-testid="audit-range">{rangeText(offset, entries.length, matches)}</span>
          <Button
            variant="secondary"
            icon={ChevronLeft}
            disabled={offset === 0}
            onClick={() => setOffset(Math.max(0, offset - AUDIT_PAGE))}
          >
            Nowsze
          </Button>
          <Button
            variant="secondary"
            icon={ChevronRight}
            disabled={offset + AUDIT_PAGE >= matches}
            onClick={() => setOffset(offset + AUDIT_PAGE)}
          >
            Starsze
          </Button>
        </div>
      </div>
      <DataTable
        label="Dziennik zdarzeń"
        testId="audit-table"
        columns={COLUMNS}
        rows={entries}
        rowKey={(e) => String(e.no)}
        total={page?.total ?? 0}
        resetKey={resetKey}
        noMatchTitle="Brak wpisów pasujących do wyszukiwania"
        onClearFilters={() => {
          // Clearing the search also returns to the first page, for the same reason as typing
          // does.
          setSearch('');
          setOffset(0);
        }}
        empty={<EmptyState title="Dziennik jest pusty" />}
        className="min-h-64 flex-1"
      />
    </div>
  );
}
