// "Katalogi": the dictionaries an analysis uses. Threats and units are edited here; the
// vulnerabilities, the Annex A controls and the NIS2 areas are fixed catalogues.
import { useMemo, useState } from 'react';
import { ANNEX_A } from '../../../shared/catalog';
import type { Threat, Unit } from '../../../shared/state';
import { vulnerabilityCatalog } from '../../../shared/vulnerabilities';
import { PageHeader, Tabs } from '../../components';
import { useView } from '../../core';
import { ControlsTab } from './ControlsTab';
import { draftOf, newThreatDraft, type ThreatDraft } from './catalogList';
import { Nis2Tab } from './Nis2Tab';
import { ThreatDialog } from './ThreatDialog';
import { ThreatsTab } from './ThreatsTab';
import { UnitDialog } from './UnitDialog';
import { UnitsTab } from './UnitsTab';
import { VulnerabilitiesTab } from './VulnerabilitiesTab';

type Tab = 'threats' | 'vulnerabilities' | 'controls' | 'units' | 'nis2';

const SUBTITLE =
  'Słowniki wykorzystywane w analizie: zagrożenia (§ 7 Procedury), zabezpieczenia z Załącznika A ISO/IEC 27001:2022 i komórki organizacyjne.';

export function CatalogScreen() {
  const { state } = useView();
  const [tab, setTab] = useState<Tab>('threats');
  const [threat, setThreat] = useState<{ start: ThreatDraft; stored?: Threat } | null>(null);
  const [unit, setUnit] = useState<Partial<Unit> | null>(null);
  const tabs = useMemo(
    () => [
      { id: 'threats', label: 'Zagrożenia', count: state.threats.length },
      { id: 'vulnerabilities', label: 'Podatności', count: vulnerabilityCatalog.length },
      { id: 'controls', label: 'Zabezpieczenia ISO 27001', count: ANNEX_A.length },
      { id: 'units', label: 'Komórki organizacyjne', count: state.units.length },
      { id: 'nis2', label: 'Środki NIS2' },
    ],
    [state.threats.length, state.units.length],
  );

  return (
    <div>
      <PageHeader title="Katalogi" subtitle={SUBTITLE} />
      <Tabs value={tab} onChange={(id) => setTab(id as Tab)} items={tabs} />
      {tab === 'threats' && (
        <ThreatsTab
          onAdd={() => setThreat({ start: newThreatDraft(state.threats) })}
          onEdit={(t) => setThreat({ start: draftOf(t), stored: t })}
        />
      )}
      {tab === 'vulnerabilities' && <VulnerabilitiesTab />}
      {tab === 'controls' && <ControlsTab />}
      {tab === 'units' && <UnitsTab onEdit={setUnit} />}
      {tab === 'nis2' && <Nis2Tab />}
      {threat && (
        <ThreatDialog
          start={threat.start}
          stored={threat.stored && state.threats.find((t) => t.id === threat.stored?.id)}
          onClose={() => setThreat(null)}
        />
      )}
      {unit && <UnitDialog unit={unit} onClose={() => setUnit(null)} />}
    </div>
  );
}
