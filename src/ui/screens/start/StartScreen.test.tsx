import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProvider } from '../../core/AppContext';
import { installBridge, type Script, type TestBridge } from '../../core/testBridge';
import { ToastHost } from '../../core/toast';
import { StartScreen } from './StartScreen';

let bridge: TestBridge;
afterEach(() => {
  cleanup();
  bridge?.remove();
});

const info = (over: object = {}) => ({
  version: '0.1.0',
  recent: [],
  lastFile: null,
  pendingOpenFile: null,
  theme: 'system',
  ...over,
});

async function start(script: Script) {
  bridge = installBridge({ getSession: () => null, ...script });
  render(
    <AppProvider>
      <StartScreen />
      <ToastHost />
    </AppProvider>,
  );
  await act(async () => {});
}

const labelOf = (payload: unknown) => {
  const path = (payload as { path: string }).path;
  if (path.endsWith('zly.txt')) throw new Error('To nie jest plik danych programu Veltrano.');
  return { label: path.includes('szpital') ? 'Szpital' : 'MPWiK', updatedAt: '', path };
};

describe('StartScreen', () => {
  it.each([
    [
      'the pending file before the last one',
      { pendingOpenFile: '/d/szpital.velt', lastFile: '/d/mpwik.velt' },
      'Szpital',
    ],
    ['the last file', { lastFile: '/d/mpwik.velt' }, 'MPWiK'],
  ])('opens the sign-in form of %s', async (_, over, heading) => {
    await start({ getAppInfo: () => info(over), readFileLabel: labelOf });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    expect(screen.getByText('Organizacja')).toBeTruthy();
  });

  it('stays on the choice with the message when the chosen file is no data file', async () => {
    await start({
      getAppInfo: () => info({ recent: [{ path: '/d/zly.txt', label: '' }] }),
      readFileLabel: labelOf,
    });
    fireEvent.click(screen.getByRole('button', { name: /^Organizacja.*zly\.txt$/ }));
    await act(async () => {});
    expect(screen.getByText('To nie jest plik danych programu Veltrano.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Witaj' })).toBeTruthy();
  });

  it('shows a refused sign-in inside the form and empties the password', async () => {
    await start({
      getAppInfo: () => info({ lastFile: '/d/mpwik.velt' }),
      readFileLabel: labelOf,
      signIn: () => {
        throw new Error('Nieprawidłowy login lub hasło.');
      },
    });
    const zaloguj = screen.getByRole('button', { name: 'Zaloguj' }) as HTMLButtonElement;
    expect(zaloguj.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Login'), { target: { value: 'a.nowak' } });
    fireEvent.change(screen.getByLabelText('Hasło'), { target: { value: 'zle-haslo' } });
    await act(async () => fireEvent.click(zaloguj));
    expect(screen.getByRole('alert').textContent).toBe('Nieprawidłowy login lub hasło.');
    expect((screen.getByLabelText('Hasło') as HTMLInputElement).value).toBe('');
    expect(bridge.calls.find((c) => c.name === 'signIn')?.payload).toEqual({
      path: '/d/mpwik.velt',
      login: 'a.nowak',
      password: 'zle-haslo',
    });
  });

  it('recovers the administrator and returns to the sign-in form', async () => {
    await start({
      getAppInfo: () => info({ lastFile: '/d/mpwik.velt' }),
      readFileLabel: labelOf,
      recoverAdmin: () => true,
    });
    fireEvent.click(screen.getByRole('button', { name: /Administrator: użyj klucza odzyskiwania/ }));
    const list = () => [...document.querySelectorAll('[role=status] li')].map((li) => li.textContent);
    expect(list()).toEqual(['wpisz klucz odzyskiwania', 'wpisz login administratora', 'wpisz hasło']);
    const code = screen.getByPlaceholderText('XXXXX-XXXXX-XXXXX-XXXXX-XXXXX') as HTMLInputElement;
    fireEvent.change(code, { target: { value: 'abcde-fghij' } });
    expect(code.value).toBe('ABCDE-FGHIJ');
    fireEvent.change(screen.getByLabelText('Login administratora'), { target: { value: 'a.nowak' } });
    fireEvent.change(screen.getByLabelText('Nowe hasło'), { target: { value: 'Nowe-Haslo-2026' } });
    fireEvent.change(screen.getByLabelText('Powtórz hasło'), { target: { value: 'Nowe-Haslo-2025' } });
    expect(list()).toEqual(['hasła w obu polach różnią się']);
    const submit = screen.getByRole('button', { name: 'Ustaw nowe hasło' });
    await act(async () => fireEvent.click(submit));
    expect(screen.getByText('Hasła nie są identyczne.')).toBeTruthy();
    expect(bridge.calls.some((c) => c.name === 'recoverAdmin')).toBe(false);

    fireEvent.change(screen.getByLabelText('Powtórz hasło'), { target: { value: 'Nowe-Haslo-2026' } });
    await act(async () => fireEvent.click(submit));
    expect(bridge.calls.find((c) => c.name === 'recoverAdmin')?.payload).toEqual({
      path: '/d/mpwik.velt',
      code: 'ABCDE-FGHIJ',
      login: 'a.nowak',
      newPassword: 'Nowe-Haslo-2026',
    });
    expect(screen.getByText('Hasło administratora zostało ustawione. Zaloguj się.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zaloguj' })).toBeTruthy();
  });
  it.each([
    ['Wylogowano.', 'bg-brand-50'],
    ['Sesja zablokowana po 15 min bezczynności.', 'bg-amber-50'],
  ])('shows "%s" in %s until the user types', async (reason, tone) => {
    await start({ getAppInfo: () => info({ lastFile: '/d/mpwik.velt' }), readFileLabel: labelOf });
    await act(async () => bridge.emit({ kind: 'sessionLocked', reason }));
    const notice = screen.getByText(reason).closest('[role=status]');
    expect(notice?.className).toContain(tone);
    fireEvent.input(screen.getByLabelText('Login'), { target: { value: 'a' } });
    expect(screen.queryByText(reason)).toBeNull();
  });

  it('shows a refused recovery inside the form, not as a notice', async () => {
    await start({
      getAppInfo: () => info({ lastFile: '/d/mpwik.velt' }),
      readFileLabel: labelOf,
      recoverAdmin: () => {
        throw new Error('Nieprawidłowy klucz odzyskiwania.');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: /Administrator: użyj klucza odzyskiwania/ }));
    fireEvent.change(screen.getByPlaceholderText('XXXXX-XXXXX-XXXXX-XXXXX-XXXXX'), { target: { value: 'AAAAA' } });
    fireEvent.change(screen.getByLabelText('Login administratora'), { target: { value: 'a.nowak' } });
    fireEvent.change(screen.getByLabelText('Nowe hasło'), { target: { value: 'Nowe-Haslo-2026' } });
    fireEvent.change(screen.getByLabelText('Powtórz hasło'), { target: { value: 'Nowe-Haslo-2026' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ustaw nowe hasło' })));
    expect(screen.getByRole('alert').textContent).toBe('Nieprawidłowy klucz odzyskiwania.');
    expect(document.querySelector('[data-toast]')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Odzyskiwanie dostępu');
  });

  it('drops a recent file that has gone away once choosing it failed', async () => {
    let recent = [
      { path: '/d/mpwik.velt', label: 'MPWiK' },
      { path: '/d/szpital.velt', label: 'Szpital' },
    ];
    await start({
      getAppInfo: () => info({ recent }),
      readFileLabel: (payload) => {
        if ((payload as { path: string }).path === '/d/mpwik.velt') {
          recent = recent.slice(1);
          throw new Error('Nie znaleziono pliku danych. Mógł zostać przeniesiony lub usunięty.');
        }
        return labelOf(payload);
      },
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^MPWiK/ })));
    expect(screen.getByText('Nie znaleziono pliku danych. Mógł zostać przeniesiony lub usunięty.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^MPWiK/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Szpital/ })).toBeTruthy();
  });

  it.each<[string, () => void, string, object?]>([
    ['the choice', () => {}, 'Szpital'],
    ['the sign-in form of another file', () => {}, 'Szpital', { lastFile: '/d/mpwik.velt' }],
    [
      'the wizard',
      () => fireEvent.click(screen.getByRole('button', { name: /Utwórz nową organizację/ })),
      'Nowa organizacja',
    ],
  ])(
    'a file handed over by a second start is taken from %s only when nothing typed is lost',
    async (_, goTo, heading, over = {}) => {
      let pending: string | null = null;
      await start({ getAppInfo: () => info({ ...over, pendingOpenFile: pending }), readFileLabel: labelOf });
      goTo();
      pending = '/d/szpital.velt';
      await act(async () => bridge.emit({ kind: 'openFileRequest', data: pending as string }));
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    },
  );
  it('moving between the modes puts the focus on the first thing to use, never on the page itself', async () => {
    await start({ getAppInfo: () => info({ lastFile: '/d/mpwik.velt' }), readFileLabel: labelOf });
    const focusedIs = (el: HTMLElement) => expect(document.activeElement).toBe(el);
    focusedIs(screen.getByLabelText('Login'));
    fireEvent.click(screen.getByRole('button', { name: /Administrator: użyj klucza odzyskiwania/ }));
    focusedIs(screen.getByPlaceholderText('XXXXX-XXXXX-XXXXX-XXXXX-XXXXX'));
    fireEvent.click(screen.getByRole('button', { name: 'Wróć do logowania' }));
    focusedIs(screen.getByLabelText('Login'));
    fireEvent.click(screen.getByRole('button', { name: 'Zmień plik' }));
    focusedIs(screen.getByRole('button', { name: /Otwórz plik organizacji/ }));
    fireEvent.click(screen.getByRole('button', { name: /Utwórz nową organizację/ }));
    focusedIs(screen.getByPlaceholderText('np. Miejskie Przedsiębiorstwo Wodociągów i Kanalizacji Sp. z o.o.'));
    fireEvent.click(screen.getByRole('button', { name: 'Wróć' }));
    focusedIs(screen.getByRole('button', { name: /Otwórz plik organizacji/ }));
  });
});
