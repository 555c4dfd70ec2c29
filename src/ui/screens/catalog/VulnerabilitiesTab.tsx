import { useMemo, useState } from 'react';
import { searchMatcher } from '../../../shared/search';
import {
  sourceBadge,
  typicalThreats,
  type VulnerabilityEntry,
  vulnerabilityCatalog,
  vulnerabilityGroups,
} from '../../../shared/vulnerabilities';
import { Badge, type Column, DataTable, HelpHint, Select, TextInput } from '../../components';

const COLUMNS: Column<VulnerabilityEntry>[] = [
  {
    id: 'code',
    header: 'Nr',
    width: '5rem',
    sortKey: (v) => v.code,
    className: 'font-mono text-xs font-semibold text-brand-700 dark:text-brand-300',
    cell: (v) => v.code,
  },
  { id: 'text', header: 'Podatność', className: 'line-clamp-2', cell: (v) => <span title={v.text}>{v.text}</span> },
  {
    id: 'group',
    header: 'Grupa / źródło',
    width: '16rem',
    cell: (v) => {
      const badge = sourceBadge(v);
      return (
        <>
          <div className="truncate text-xs text-slate-700 dark:text-slate-300">{v.group}</div>
          <Badge tone={badge.tone}>{badge.label}</Badge>
        </>
      );
    },
  },
  {
    id: 'threats',
    header: 'Typowe zagrożenia',
    width: '11rem',
    className: 'text-xs',
    cell: (v) => typicalThreats(v.code),
  },
];

export function VulnerabilitiesTab() {
  const [search, setSearch] = useState('');
  const [group, setGroup] = useState('');
  const list = useMemo(() => {
    const matches = searchMatcher(search);
    return vulnerabilityCatalog.filter((v) => (!group || v.group === group) && matches(`${v.code} ${v.text}`));
  }, [search, group]);
  return (
    <div>
      <div className="mb-4 flex flex-wrap items-center gap-3">
        <div className="w-64 max-w-full">
          <TextInput
            type="search"
            aria-label="Szukaj podatności"
            placeholder="Szukaj podatności…"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
        <div className="w-72 max-w-full">
          <Select
            aria-label="Grupa"
            value={group}
            onChange={(e) => setGroup(e.target.value)}
            options={[{ value: '', label: 'Wszystkie grupy' }, ...vulnerabilityGroups]}
          />
        </div>
        <HelpHint k="katalogPodatnosci" />
      </div>
      <DataTable
        label="Katalog podatności"
        testId="vulnerability-table"
        columns={COLUMNS}
        rows={list}
        total={vulnerabilityCatalog.length}
        resetKey={`${search}|${group}`}
        rowKey={(v) => v.code}
        rowLabel={(v) => `${v.code} ${v.text}`}
        rowHeight={60}
        className="max-h-[calc(100vh-20rem)] min-h-64"
        noMatchTitle="Brak podatności dla wybranych filtrów."
        onClearFilters={() => {
          setSearch('');
          setGroup('');
        }}
      />
    </div>
  );
}
