// "Ustawienia": one tab per area, each shown to those who may use it. A tab keeps its own draft;
// leaving a tab with unsaved edits asks first.
import { useState } from 'react';
import { DiscardPrompt, PageHeader, Tabs } from '../../components';
import { draftOwner, type Permission, peekDraft, useApp } from '../../core';
import { AboutTab } from './AboutTab';
import { MethodTab } from './MethodTab';
import { ORG_DRAFT, OrganisationTab } from './OrganisationTab';
import { SecurityTab } from './SecurityTab';
import type { TabProps } from './tabProps';
import { USER_DRAFT } from './UserDialog';
import { UsersTab } from './UsersTab';

export const SETTINGS_TABS: {
  id: string;
  label: string;
  perms?: Permission[];
  Content: (props: TabProps) => React.ReactNode;
  /** The key of the tab's form that a lock may hold: the screen then opens on this tab. */
  draft?: string;
}[] = [
  { id: 'org', label: 'Organizacja', perms: ['org.manage'], Content: OrganisationTab, draft: ORG_DRAFT },
  { id: 'method', label: 'Metoda oceny', perms: ['catalog.manage', 'settings.manage'], Content: MethodTab },
  { id: 'users', label: 'Użytkownicy', perms: ['users.manage'], Content: UsersTab, draft: USER_DRAFT },
  { id: 'security', label: 'Bezpieczeństwo i kopie', Content: SecurityTab },
  { id: 'about', label: 'Aktualizacje i program', Content: AboutTab },
];

export function SettingsScreen() {
  const { can, session } = useApp();
  const tabs = SETTINGS_TABS.filter((t) => !t.perms || t.perms.some(can));
  const owner = draftOwner(session);
  const [tab, setTab] = useState(
    () => (tabs.find((t) => t.draft && peekDraft(t.draft, owner) !== undefined) ?? tabs[0]).id,
  );
  const [dirty, setDirty] = useState(false);
  const [asked, setAsked] = useState<string | null>(null);
  const current = tabs.find((t) => t.id === tab) ?? tabs[0];

  const go = (id: string) => {
    setAsked(null);
    setDirty(false);
    setTab(id);
  };

  return (
    <div>
      <PageHeader title="Ustawienia" />
      <Tabs
        value={current.id}
        onChange={(id) => (id === current.id ? undefined : dirty ? setAsked(id) : go(id))}
        items={tabs.map((t) => ({ id: t.id, label: t.label }))}
      />
      <div role="tabpanel" aria-label={current.label}>
        <current.Content key={current.id} onDirty={setDirty} />
      </div>
      <DiscardPrompt open={asked !== null} onDiscard={() => asked && go(asked)} onStay={() => setAsked(null)} />
    </div>
  );
}
