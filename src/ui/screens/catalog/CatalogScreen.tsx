// "Katalogi": the dictionaries an analysis uses. Threats and units are edited here; the
// vulnerabilities, the Annex A controls and the NIS2 areas are fixed catalogues.
import { useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import { ANNEX_A } from '../../../shared/catalog';
import { vulnerabilityCatalog } from '../../../shared/vulnerabilities';
import { PageHeader, Tabs } from '../../components';
import { type Copy, useRestoredDraft, useView } from '../../core';
import { ControlsTab } from './ControlsTab';
import { draftOf, newThreatDraft, type ThreatDraft } from './catalogList';
import { Nis2Tab } from './Nis2Tab';
import { THREAT_DRAFT, ThreatDialog } from './ThreatDialog';
import { ThreatsTab } from './ThreatsTab';
import { UNIT_DRAFT, UnitDialog, type UnitDraft, unitDraftOf } from './UnitDialog';
import { UnitsTab } from './UnitsTab';
import { VulnerabilitiesTab } from './VulnerabilitiesTab';

/** The tabs by the name they go by in the address (`?zakladka=…`), so a link back returns to the same tab. */
const TABS = ['zagrozenia', 'podatnosci', 'zabezpieczenia', 'komorki', 'nis2'] as const;
type Tab = (typeof TABS)[number];

/** The tab an address names; a missing or unknown name is the first tab. */
export function tabOf(value: string | null): Tab {
  return TABS.find((t) => t === value) ?? TABS[0];
}

const SUBTITLE =
  'Słowniki wykorzystywane w analizie: zagrożenia (§ 7 Procedury), zabezpieczenia z Załącznika A ISO/IEC 27001:2022 i komórki organizacyjne.';

const fresh = <T,>(record: T): Copy<T> => ({ base: record, draft: record });

export function CatalogScreen() {
  const { state } = useView();
  const [params, setParams] = useSearchParams();
  const tab = tabOf(params.get('zakladka'));
  const setTab = (t: Tab) => setParams(t === TABS[0] ? {} : { zakladka: t });
  // A form a lock took away comes back as it was left.
  const keptThreat = useRestoredDraft<Copy<ThreatDraft>>(THREAT_DRAFT);
  const keptUnit = useRestoredDraft<Copy<UnitDraft>>(UNIT_DRAFT);
  const [threat, setThreat] = useState<Copy<ThreatDraft> | null>(keptThreat ?? null);
  const [unit, setUnit] = useState<Copy<UnitDraft> | null>(keptUnit ?? null);
  const tabs = useMemo(
    () => [
      { id: 'zagrozenia', label: 'Zagrożenia', count: state.threats.length },
      { id: 'podatnosci', label: 'Podatności', count: vulnerabilityCatalog.length },
      { id: 'zabezpieczenia', label: 'Zabezpieczenia ISO 27001', count: ANNEX_A.length },
      { id: 'komorki', label: 'Komórki organizacyjne', count: state.units.length },
      { id: 'nis2', label: 'Środki NIS2' },
    ],
    [state.threats.length, state.units.length],
  );

  return (
    <div>
      <PageHeader title="Katalogi" subtitle={SUBTITLE} />
      <Tabs value={tab} onChange={(id) => setTab(tabOf(id))} items={tabs} />
      {tab === 'zagrozenia' && (
        <ThreatsTab
          onAdd={() => setThreat(fresh(newThreatDraft(state.threats)))}
          onEdit={(t) => setThreat(fresh(draftOf(t)))}
        />
      )}
      {tab === 'podatnosci' && <VulnerabilitiesTab />}
      {tab === 'zabezpieczenia' && <ControlsTab />}
      {tab === 'komorki' && <UnitsTab onEdit={(u) => setUnit(fresh(unitDraftOf(u)))} />}
      {tab === 'nis2' && <Nis2Tab />}
      {threat && (
        <ThreatDialog
          start={threat}
          stored={state.threats.find((t) => t.id === threat.base.id)}
          onClose={() => setThreat(null)}
        />
      )}
      {unit && (
        <UnitDialog
          start={unit}
          stored={state.units.find((u) => u.id === unit.base.id)}
          onClose={() => setUnit(null)}
        />
      )}
    </div>
  );
}
