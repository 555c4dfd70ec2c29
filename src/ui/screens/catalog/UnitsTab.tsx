import { Building2, Pencil, Plus, Trash2 } from 'lucide-react';
import type { Unit } from '../../../shared/state';
import { Button, type Column, DataTable, EmptyState } from '../../components';
import { confirmAsk, useApp, useView } from '../../core';

export function UnitsTab({ onEdit }: { onEdit: (u: Partial<Unit>) => void }) {
  const { can, act } = useApp();
  const { state } = useView();
  const manage = can('units.manage');

  const remove = async (u: Unit) => {
    const yes = await confirmAsk({ title: 'Usunąć komórkę?', text: `${u.code} – ${u.name}`, ok: 'Usuń', danger: true });
    if (yes) await act('unit.delete', { id: u.id }, `Usunięto komórkę ${u.code}.`);
  };

  const columns: Column<Unit>[] = [
    {
      id: 'code',
      header: 'Symbol',
      width: '7rem',
      sortKey: (u) => u.code,
      className: 'font-mono text-xs font-semibold',
      cell: (u) => u.code,
    },
    {
      id: 'name',
      header: 'Nazwa',
      sortKey: (u) => u.name,
      className: 'line-clamp-2 break-words',
      cell: (u) => <span title={u.name}>{u.name}</span>,
    },
    {
      id: 'assets',
      header: 'Aktywa',
      width: '5.5rem',
      className: 'text-center tabular-nums',
      sortKey: (u) => state.assets.filter((a) => a.ownerUnitId === u.id).length,
      cell: (u) => state.assets.filter((a) => a.ownerUnitId === u.id).length,
    },
    {
      id: 'users',
      header: 'Użytkownicy',
      className: 'line-clamp-2 text-xs',
      cell: (u) => {
        const names = state.users
          .filter((x) => x.unitIds.includes(u.id))
          .map((x) => x.name)
          .join(', ');
        return <span title={names || undefined}>{names || '—'}</span>;
      },
    },
  ];
  if (manage) {
    columns.push({
      id: 'actions',
      header: 'Działania',
      hideHeader: true,
      width: '6.5rem',
      className: 'flex gap-1',
      cell: (u) => (
        <>
          <Button
            variant="ghost"
            size="sm"
            icon={Pencil}
            onClick={() => onEdit(u)}
            aria-label={`Edytuj ${u.code}`}
            title="Edytuj"
          />
          <Button
            variant="ghost"
            size="sm"
            icon={Trash2}
            onClick={() => remove(u)}
            aria-label={`Usuń ${u.code}`}
            title="Usuń"
          />
        </>
      ),
    });
  }

  return (
    <div>
      {manage && (
        <div className="mb-4 flex justify-end">
          <Button icon={Plus} onClick={() => onEdit({})}>
            Dodaj komórkę
          </Button>
        </div>
      )}
      <DataTable
        label="Komórki organizacyjne"
        testId="unit-table"
        columns={columns}
        rows={state.units}
        total={state.units.length}
        rowKey={(u) => u.id}
        rowLabel={(u) => `${u.code} – ${u.name}`}
        rowHeight={52}
        className="max-h-[calc(100vh-20rem)] min-h-48"
        empty={<EmptyState icon={Building2} title="Brak komórek organizacyjnych" />}
      />
    </div>
  );
}
