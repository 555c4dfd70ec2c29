// "Użytkownicy": the accounts with their roles and units, a new account, a new temporary password.
import { KeyRound, Pencil, Plus, Users } from 'lucide-react';
import { useState } from 'react';
import type { Role, User } from '../../../shared/state';
import {
  Badge,
  type BadgeTone,
  Button,
  Card,
  type Column,
  DataTable,
  EmptyState,
  Select,
  TextInput,
} from '../../components';
import {
  formatDateTime,
  ROLE_DESCRIPTION,
  ROLE_LABEL,
  ROLE_ORDER,
  shortRoleLabel,
  sortRoles,
  unitCodeOf,
  useRestoredDraft,
  useView,
} from '../../core';
import { ResetPasswordDialog } from './ResetPasswordDialog';
import type { TabProps } from './tabProps';
import { type KeptUserForm, USER_DRAFT, UserDialog } from './UserDialog';
import { NO_USER_FILTERS, type UserFilters, visibleUsers } from './userForm';

/**
 * Roles left out of this map get the 'slate' tone in the roles column, so a new role needs no
 * entry here to be shown.
 */
const ROLE_TONE: Partial<Record<Role, BadgeTone>> = { admin: 'violet', coordinator: 'brand', management: 'rose' };

/**
 * One value holds the open dialog, so the account dialog and the password dialog can't be open
 * together. Inside it, edit set to null means a new account, while the whole value being null
 * means that no dialog is open.
 */
type Opened = { edit: User | null; kept?: KeptUserForm } | { reset: User };

export function UsersTab(_props: TabProps) {
  const { state, user: me } = useView();
  const [filters, setFilters] = useState<UserFilters>(NO_USER_FILTERS);
  const kept = useRestoredDraft<KeptUserForm>(USER_DRAFT);
  // The initialiser runs on the first render only, so a restored form opens its dialog once and
  // closing it isn't undone by later renders. A kept form without a userId belongs to a new
  // account and opens with edit set to null.
  const [opened, setOpened] = useState<Opened | null>(() => {
    if (!kept) return null;
    // The lookup has two different empty results: null when the kept form names no account, and
    // undefined when it names one that isn't in the list. The check below relies on that
    // difference, so turning a failed find into null would reopen someone's edits as a new
    // account.
    const edit = kept.userId ? state.users.find((u) => u.id === kept.userId) : null;
    // An account the view no longer holds has nothing left to edit.
    return edit === undefined ? null : { edit, kept };
  });
  // Worked out again on every render, so the rows follow both the filters and a changed user list.
  // The role and the search must both match, and the table still gets the unfiltered count as its
  // total.
  const list = visibleUsers(state.users, filters);

  // Widths that fit beside the sidebar at the smallest window: the login rides with the name, the
  // last sign-in joins them where its column has no room, and the two buttons stand one above the other.
  const columns: Column<User>[] = [
    {
      id: 'person',
      header: 'Osoba',
      sortKey: (u) => u.name,
      // The second line is built from the parts that exist: empty texts, null and false are
      // filtered out before the separators are added. Login abc with position X and no e-mail
      // gives "abc · X". The tooltip repeats login, position and e-mail in full because the line
      // is cut when it's too long, but it leaves out the last sign-in.
      cell: (u, hidden) => (
        <>
          <div
            className="line-clamp-2 break-words font-medium leading-snug text-slate-900 dark:text-slate-100"
            title={u.name}
          >
            {u.name}
          </div>
          <div
            className="truncate text-xs text-slate-500 dark:text-slate-400"
            title={[u.login, u.position, u.email].filter(Boolean).join(' · ')}
          >
            <span className="font-mono">{u.login}</span>
            {[u.position, u.email, hidden.has('lastLogin') && u.lastLogin && `ostatnio ${formatDateTime(u.lastLogin)}`]
              .filter(Boolean)
              .map((t) => ` · ${t}`)
              .join('')}
          </div>
        </>
      ),
    },
    {
      id: 'roles',
      header: 'Role',
      width: '13.5rem',
      className: 'flex flex-wrap gap-1',
      // An inactive account shows only "nieaktywny", even if its password is still a temporary
      // one. The badge for the temporary password therefore marks just the accounts that are
      // active.
      cell: (u) => (
        <>
          {sortRoles(u.roles).map((r) => (
            <Badge key={r} tone={ROLE_TONE[r] ?? 'slate'}>
              {shortRoleLabel(ROLE_LABEL[r])}
            </Badge>
          ))}
          {!u.active && <Badge>nieaktywny</Badge>}
          {u.active && u.mustChangePassword && <Badge tone="amber">hasło tymczasowe</Badge>}
        </>
      ),
    },
    {
      id: 'units',
      header: 'Komórki',
      width: '6rem',
      // Relies on the main unit being first in unitIds, the order that orderedUnitIds produces.
      // With units a, b and c the cell shows a in bold, then a comma, then "b, c". With a single
      // unit nothing is bold and slice starts at 0, so its code isn't lost.
      cell: (u) =>
        u.unitIds.length ? (
          <span className="text-xs" title={u.unitIds.length > 1 ? 'Pierwsza jest komórką główną.' : undefined}>
            {u.unitIds.length > 1 && <b className="font-semibold">{unitCodeOf(state, u.unitIds[0])}</b>}
            {u.unitIds.length > 1 ? ', ' : ''}
            {u.unitIds
              .slice(u.unitIds.length > 1 ? 1 : 0)
              .map((id) => unitCodeOf(state, id))
              .join(', ')}
          </span>
        ) : (
          '—'
        ),
    },
    {
      id: 'lastLogin',
      header: 'Ostatnie logowanie',
      width: '9.5rem',
      minTableWidth: 960,
      // An account that has never signed in gets an empty string as its key instead of undefined.
      sortKey: (u) => u.lastLogin ?? '',
      className: 'text-xs',
      cell: (u) => formatDateTime(u.lastLogin),
    },
    {
      id: 'buttons',
      header: 'Działania',
      hideHeader: true,
      width: '8rem',
      className: 'flex flex-col items-end gap-0.5',
      // The signed-in person gets no password button on their own row but can still edit the
      // account. The click stores the User object of that row, so the open dialog keeps receiving
      // that same object even when the list is rendered again.
      cell: (u) => (
        <>
          <Button size="sm" variant="ghost" icon={Pencil} onClick={() => setOpened({ edit: u })}>
            Edytuj
          </Button>
          {u.id !== me.id && (
            <Button size="sm" variant="ghost" icon={KeyRound} onClick={() => setOpened({ reset: u })}>
              Nowe hasło
            </Button>
          )}
        </>
      ),
    },
  ];

  // Three outcomes matter here: undefined means the account dialog is closed, null means a new
  // account, and a User means an edit. That is why the dialog below is shown on a comparison with
  // undefined; a plain truth test would never open the form for a new account.
  const edited = opened && 'edit' in opened ? opened.edit : undefined;
  const reset = opened && 'reset' in opened ? opened.reset : undefined;

  // Each change of search or role makes a new filters object, so resetKey changes along with it.
  // Opening a row and pressing "Edytuj" set the same state. Neither passes a kept form, so
  // restored edits reach only the dialog opened on the first render and can't slip into another
  // account's form.
  return (
    <div className="space-y-5">
      <Card
        title="Użytkownicy"
        actions={
          <Button icon={Plus} onClick={() => setOpened({ edit: null })}>
            Dodaj użytkownika
          </Button>
        }
      >
        <div className="mb-4 grid gap-3 md:grid-cols-[minmax(12rem,1fr)_16rem]">
          <TextInput
            type="search"
            aria-label="Szukaj"
            placeholder="Szukaj po nazwisku, loginie, stanowisku, e-mailu…"
            value={filters.search}
            onChange={(e) => setFilters((f) => ({ ...f, search: e.target.value }))}
          />
          <Select
            aria-label="Rola"
            value={filters.role}
            onChange={(e) => setFilters((f) => ({ ...f, role: e.target.value as '' | Role }))}
            options={[
              { value: '', label: 'Rola: wszystkie' },
              ...ROLE_ORDER.map((r) => ({ value: r, label: shortRoleLabel(ROLE_LABEL[r]) })),
            ]}
          />
        </div>
        <DataTable
          label="Użytkownicy"
          testId="user-table"
          columns={columns}
          rows={list}
          total={state.users.length}
          resetKey={filters}
          rowKey={(u) => u.id}
          rowLabel={(u) => `${u.name} (${u.login})`}
          rowAttrs={(u) => ({ 'data-login': u.login })}
          rowClassName={(u) => !u.active && 'opacity-60'}
          onOpen={(u) => setOpened({ edit: u })}
          rowHeight={68}
          className="max-h-[calc(100vh-22rem)] min-h-48"
          noMatchTitle="Brak użytkowników dla wybranych filtrów"
          onClearFilters={() => setFilters(NO_USER_FILTERS)}
          empty={<EmptyState icon={Users} title="Brak użytkowników" />}
        />
      </Card>

      <Card title="Role w programie">
        <dl className="grid gap-3 md:grid-cols-2">
          {ROLE_ORDER.map((r) => (
            <div key={r}>
              <dt className="text-sm font-semibold text-slate-900 dark:text-slate-100">{ROLE_LABEL[r]}</dt>
              <dd className="text-sm text-slate-600 dark:text-slate-400">{ROLE_DESCRIPTION[r]}</dd>
            </div>
          ))}
        </dl>
      </Card>

      {edited !== undefined && (
        <UserDialog
          user={edited}
          kept={opened && 'edit' in opened ? opened.kept : undefined}
          onClose={() => setOpened(null)}
        />
      )}
      {reset && <ResetPasswordDialog user={reset} onClose={() => setOpened(null)} />}
    </div>
  );
}
