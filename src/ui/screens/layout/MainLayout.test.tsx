import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { SessionInfo, Theme, UpdateState } from '../../../shared/operations';
import { can } from '../../../shared/permissions';
import type { Role, User } from '../../../shared/state';
import { TEST_ORG, testStateView } from '../../../shared/testRecords';
import { AppContext, type AppContextValue } from '../../core/AppContext';
import { initials, MainLayout } from './MainLayout';

afterEach(cleanup);

function userWith(roles: Role[], over: Partial<User> = {}): User {
  return {
    id: 'u1',
    login: 'j.kowalski',
    name: 'Jan Kowalski',
    roles,
    unitIds: [],
    active: true,
    mustChangePassword: false,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

function Harness({ user, at = '/', update = null }: { user: User; at?: string; update?: UpdateState | null }) {
  const [theme, setTheme] = useState<Theme>('system');
  const session: SessionInfo = { user, filePath: '/tmp/a.velt', rev: 1, appVersion: '0.1.0' };
  const state = testStateView({
    users: [user],
    org: { ...TEST_ORG, name: 'Miejskie Przedsiębiorstwo', shortName: 'MPWiK' },
    analyses: [],
    assets: [],
    actions: [],
  });
  const value: AppContextValue = {
    session,
    state,
    latest: () => state,
    setSession: () => {},
    refresh: async () => {},
    act: async () => null,
    lockedReason: null,
    update,
    theme,
    can: (p) => can(user, p),
    setTheme,
  };
  return (
    <AppContext.Provider value={value}>
      <MemoryRouter initialEntries={[at]}>
        <MainLayout />
      </MemoryRouter>
    </AppContext.Provider>
  );
}

const nav = () => within(screen.getByRole('navigation'));
const navItems = () =>
  nav()
    .getAllByRole('link')
    .map((a) => a.textContent);

describe('navigation by role', () => {
  it.each<[string, Role[], string[]]>([
    ['respondent', ['respondent'], ['Pulpit', 'Kwestionariusze', 'Ustawienia', 'Pomoc i pojęcia']],
    [
      'owner',
      ['owner'],
      [
        'Pulpit',
        'Kwestionariusze',
        'Rejestr aktywów',
        'Analizy ryzyka',
        'Rejestr ryzyka',
        'Plan postępowania',
        'Katalogi',
        'Ustawienia',
        'Pomoc i pojęcia',
      ],
    ],
    [
      'auditor',
      ['auditor'],
      [
        'Pulpit',
        'Kwestionariusze',
        'Rejestr aktywów',
        'Analizy ryzyka',
        'Rejestr ryzyka',
        'Plan postępowania',
        'Raporty i eksport',
        'Katalogi',
        'Ustawienia',
        'Dziennik zdarzeń',
        'Pomoc i pojęcia',
      ],
    ],
  ])('%s', (_, roles, expected) => {
    render(<Harness user={userWith(roles)} />);
    expect(navItems()).toEqual(expected);
  });

  it('leaves out a section without visible items', () => {
    render(<Harness user={userWith(['respondent'])} />);
    expect(nav().queryByText('Analiza ryzyka')).toBeNull();
    expect(nav().getByText('Zbieranie danych')).toBeTruthy();
  });
});

describe('addresses', () => {
  it('an unknown address shows the dashboard', () => {
    render(<Harness user={userWith(['admin'])} at="/" />);
    const dashboard = screen.getByRole('main').innerHTML;
    cleanup();
    render(<Harness user={userWith(['admin'])} at="/nie-ma-takiego/ekranu" />);
    expect(screen.getByRole('main').innerHTML).toBe(dashboard);
    expect(nav().getByRole('link', { name: 'Pulpit' }).getAttribute('aria-current')).toBe('page');
  });

  it('/plan shows the treatment plan, not a placeholder', () => {
    render(<Harness user={userWith(['admin'])} at="/plan" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Plan postępowania z ryzykiem');
    expect(screen.queryByText('W przygotowaniu')).toBeNull();
  });

  it('/pomoc shows the help screen and marks its item current; "Pulpit" only on "/" itself', () => {
    render(<Harness user={userWith(['auditor'])} at="/pomoc" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pomoc i pojęcia');
    expect(nav().getByRole('link', { name: 'Pomoc i pojęcia' }).getAttribute('aria-current')).toBe('page');
    expect(nav().getByRole('link', { name: 'Pulpit' }).getAttribute('aria-current')).toBeNull();
  });
});

describe('user block', () => {
  it('shows initials, name and short role labels in the fixed order', () => {
    render(<Harness user={userWith(['coordinator', 'admin'])} />);
    expect(screen.getByText('JK')).toBeTruthy();
    const roles = screen.getByText('Administrator aplikacji, Koordynator');
    expect(roles.getAttribute('title')).toBe(
      'Administrator aplikacji, Koordynator (Pełnomocnik ds. cyberbezpieczeństwa)',
    );
  });

  it.each([
    ['Jan Kowalski', 'JK'],
    ['anna maria nowak', 'AM'],
    ['Zbigniew', 'Z'],
  ])('initials(%j) → %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('cycles the theme system → light → dark → system', () => {
    render(<Harness user={userWith(['admin'])} />);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      const btn = screen.getByRole('button', { name: /^Motyw:/ });
      seen.push(btn.getAttribute('title') ?? '');
      fireEvent.click(btn);
    }
    expect(seen).toEqual(['Motyw: systemowy', 'Motyw: jasny', 'Motyw: ciemny', 'Motyw: systemowy']);
  });

  it.each([
    [null, false],
    [{ status: 'downloading', percent: 40 } as UpdateState, false],
    [{ status: 'ready', version: '1.4.0' } as UpdateState, true],
  ])('update %j shows the install button: %s', (update, shown) => {
    render(<Harness user={userWith(['admin'])} update={update} />);
    expect(screen.queryByText('Nowa wersja 1.4.0 gotowa – kliknij, aby zainstalować') !== null).toBe(shown);
  });
});

describe('password dialog', () => {
  it('opens on "Zmień hasło" and closes on Escape', () => {
    render(<Harness user={userWith(['admin'])} />);
    fireEvent.click(screen.getByRole('button', { name: 'Zmień hasło' }));
    expect(screen.getByRole('dialog', { name: 'Zmiana hasła' })).toBeTruthy();
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is forced for a temporary password and cannot be closed', () => {
    render(<Harness user={userWith(['owner'], { mustChangePassword: true })} />);
    const dialog = screen.getByRole('dialog', { name: 'Ustaw własne hasło' });
    expect(within(dialog).queryByRole('button', { name: 'Zamknij' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Anuluj' })).toBeNull();
    expect(within(dialog).getByText(/Logujesz się hasłem tymczasowym/)).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.mouseDown(dialog.parentElement as HTMLElement);
    expect(screen.getByRole('dialog', { name: 'Ustaw własne hasło' })).toBeTruthy();
  });
});

describe('voluntary password dialog', () => {
  it('forgets what was typed when cancelled', () => {
    render(<Harness user={userWith(['admin'])} />);
    fireEvent.click(screen.getByRole('button', { name: 'Zmień hasło' }));
    fireEvent.change(screen.getByLabelText('Obecne hasło'), { target: { value: 'Stare-Haslo-2026' } });
    expect(screen.getByText('Aby zmienić hasło:')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Anuluj' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zmień hasło' }));
    expect((screen.getByLabelText('Obecne hasło') as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('Aby zmienić hasło:')).toBeNull();
  });
});

describe('main area', () => {
  it('a new screen starts at the top of the main area', () => {
    render(<Harness user={userWith(['admin'])} at="/pomoc" />);
    const main = screen.getByRole('main');
    main.scrollTop = 900;
    expect(main.scrollTop).toBe(900);
    fireEvent.click(nav().getByRole('link', { name: 'Ustawienia' }));
    expect(main.scrollTop).toBe(0);
  });
});
