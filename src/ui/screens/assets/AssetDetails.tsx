// An asset for those who may read but not change it: every field, no save button.
import type { ReactNode } from 'react';
import type { Asset, StateView } from '../../../shared/state';
import { Badge, CancelButton, CriticalityBadge, Modal } from '../../components';
import { formatDate, unitCodeOf } from '../../core';

const yesNo = (v: boolean | null) => (v === true ? 'Tak' : v === false ? 'Nie' : 'Nie wiem');

export function AssetDetails({ asset: a, state, onClose }: { asset: Asset; state: StateView; onClose: () => void }) {
  const unit = state.units.find((u) => u.id === a.ownerUnitId);
  const rows: [string, ReactNode][] = [
    ['Dziedzina', a.domain],
    ['Nazwa / opis aktywu', a.name],
    ['Typ aktywu', a.type],
    ['Nr inwentarzowy / host', a.host],
    ['Lokalizacja (obiekt, pomieszczenie)', a.location],
    [
      'Właściciel (komórka)',
      unit ? `${unit.code} – ${unit.name}` : a.ownerUnitId ? unitCodeOf(state, a.ownerUnitId) : null,
    ],
    ['Administrator', a.admin],
    ['Krytyczność', <CriticalityBadge key="k" criticality={a.criticality} />],
    ['Dane chronione', yesNo(a.protectedData)],
    ['Dostęp z Internetu / zdalny dostawcy', yesNo(a.remoteAccess)],
    ['Kopia zapasowa', yesNo(a.backup)],
    ['Wsparcie producenta', a.support],
    ['Koniec wsparcia (data)', a.eolDate ? formatDate(a.eolDate) : null],
    ['Zabezpieczenie zastępcze', a.compensating],
    ['Powiązane aktywa', a.related],
    ['Uwagi', a.notes],
    ['Wpis grupowy', a.group ? 'Tak' : 'Nie'],
    ['Status', a.status === 'wycofane' ? <Badge key="s">wycofane</Badge> : 'aktywne'],
    ['Data aktualizacji wpisu', formatDate(a.updatedAt)],
    [
      'Potwierdzenie aktualności',
      a.confirmedAt ? `${formatDate(a.confirmedAt)}, potwierdził(a): ${a.confirmedBy ?? '—'}` : null,
    ],
  ];
  return (
    <Modal
      open
      side
      onClose={onClose}
      title={`Aktywo ${a.domain}-${a.no}`}
      footer={<CancelButton>Zamknij</CancelButton>}
    >
      <p className="mb-4 text-xs text-slate-500 dark:text-slate-400">Tylko do odczytu.</p>
      <dl className="divide-y divide-slate-100 dark:divide-slate-800" data-testid="asset-details">
        {rows.map(([label, value]) => (
          <div key={label} className="grid grid-cols-[12rem_minmax(0,1fr)] gap-3 py-2">
            <dt className="text-slate-500 dark:text-slate-400">{label}</dt>
            <dd className="whitespace-pre-line text-slate-900 [overflow-wrap:anywhere] dark:text-slate-100">
              {value === undefined || value === null || value === '' ? '—' : value}
            </dd>
          </div>
        ))}
      </dl>
    </Modal>
  );
}
