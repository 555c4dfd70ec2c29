/*
 * Drives the four-step wizard for a new organisation through the rendered page, as a user would:
 * filling fields, pressing buttons and reading the list of what is still missing. The steps must
 * be passed in order, so most tests first fill the earlier ones with the shared helpers. Tests
 * that reach the file dialog or create the data file install a bridge that answers those calls and
 * records their payloads. The cases cover what blocks a step, how sector presets fill the unit
 * list, keyboard focus, and both outcomes of creating the file.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SessionInfo } from '../../../shared/operations';
import { installBridge, type TestBridge } from '../../core/testBridge';
import { ToastHost } from '../../core/toast';
import { CreateOrganisationWizard } from './CreateOrganisationWizard';

let bridge: TestBridge | undefined;
// The page is unmounted before the bridge goes, so the components never run without the bridge
// they were rendered with. Tests that need no bridge leave the variable unset, hence the optional
// call.
afterEach(() => {
  cleanup();
  bridge?.remove();
});

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Labels are put into a regular expression below, so characters such as the dot must be matched
 * literally. That expression is anchored at both ends, which keeps a label from matching a longer
 * one that merely contains it.
 */
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A required field's label ends with "*".
const input = (placeholderOrLabel: string) =>
  (screen.queryByPlaceholderText(placeholderOrLabel) ??
    screen.getByLabelText(new RegExp(`^${escapeRe(placeholderOrLabel)}\\*?$`))) as HTMLInputElement;
/**
 * Sets the whole value in one change event, replacing what was there. It doesn't blur the field,
 * so a test that expects a message on leaving the field must fire the blur itself.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * The texts of what the current step still lacks, in the order shown; an empty array means that
 * nothing is missing.
 */
const requirements = () => [...document.querySelectorAll('[role=status] li')].map((li) => li.textContent);
/**
 * One symbol per unit row, so the length is also the number of rows. getAllByLabelText throws when
 * it finds none, so this can't be used to check for an empty list.
 */
const unitRows = () => screen.getAllByLabelText('Symbol').map((el) => (el as HTMLInputElement).value);

/**
 * Fills only the two required names. The sector stays at its preselected value, which the creation
 * test later sees as 'wodkan'.
 */
function fillStep1() {
  type(input('np. Miejskie Przedsiębiorstwo Wodociągów i Kanalizacji Sp. z o.o.'), 'MPWiK Sp. z o.o.');
  type(input('np. MPWiK Rzeszów'), 'MPWiK');
}

/**
 * The spaces around the login are deliberate: later tests expect them to be gone from the field
 * and from the payload. The default password has 14 characters of four kinds, so on its own it
 * leaves no requirement open.
 */
function fillStep3(password = 'Wodociagi-2026') {
  type(input('Imię i nazwisko'), 'Jan Kowalski');
  type(input('np. j.kowalski'), ' j.kowalski ');
  type(input('Hasło'), password);
  type(input('Powtórz hasło'), password);
}

describe('CreateOrganisationWizard', () => {
  it('step 1 asks for both names before "Dalej"', () => {
    render(<CreateOrganisationWizard onBack={() => {}} onDone={() => {}} />);
    expect(button('Wstecz').disabled).toBe(true);
    expect(button('Dalej').disabled).toBe(true);
    expect(requirements()).toEqual(['wpisz pełną nazwę organizacji', 'wpisz nazwę skróconą']);
    // 43 takes the "few" form: "43 typowe zagrożenia", not "43 typowych zagrożeń".
    expect(screen.getByText(/program doda 43 typowe zagrożenia z Tab\. A\.10/)).toBeTruthy();
    // Three characters, but only one after trimming, which is too short for a full name. The short
    // name is still empty, so both requirements stay.
    type(input('np. Miejskie Przedsiębiorstwo Wodociągów i Kanalizacji Sp. z o.o.'), ' A ');
    expect(requirements()).toEqual(['wpisz pełną nazwę organizacji', 'wpisz nazwę skróconą']);
    fillStep1();
    expect(requirements()).toEqual([]);
    expect(button('Dalej').disabled).toBe(false);
  });

  it('a sector replaces the unit list with its preset, also after edits', () => {
    render(<CreateOrganisationWizard onBack={() => {}} onDone={() => {}} />);
    fillStep1();
    fireEvent.click(button('Dalej'));
    // These ten rows come from the preselected sector, as the test hasn't chosen one yet.
    expect(unitRows()).toHaveLength(10);
    // Removing a row makes the list an edited one, so the next choice of sector shows that a
    // preset replaces edits too instead of being merged with them.
    fireEvent.click(screen.getAllByRole('button', { name: 'Usuń' })[0]);
    fireEvent.click(button('Wstecz'));
    fireEvent.click(screen.getByLabelText(/Ochrona zdrowia/));
    fireEvent.click(button('Dalej'));
    expect(unitRows()).toEqual(['DYR', 'IT', 'ADM', 'DIAG', 'ODZ', 'REJ', 'KAD', 'FIN']);
    fireEvent.click(button('Wstecz'));
    fireEvent.click(screen.getByLabelText(/Energia i ciepłownictwo/));
    fireEvent.click(button('Dalej'));
    expect(unitRows()).toEqual(['ZA', 'IT', 'ADM', 'FIN', 'KAD']);
  });

  // Each case gets only the symbol field of the row just added. The first case fills that symbol
  // and leaves the name empty; the second ignores its argument and removes the rows, the new one
  // included.
  it.each([
    [
      'a row with a code but no name',
      (rows: HTMLElement[]) => type(rows[0], 'XX'),
      ['uzupełnij symbol i nazwę każdej komórki (albo usuń pusty wiersz)'],
    ],
    [
      'no rows at all',
      () => {
        for (const b of screen.getAllByRole('button', { name: 'Usuń' })) fireEvent.click(b);
      },
      ['dodaj co najmniej jedną komórkę'],
    ],
  ])('step 2 is blocked by %s', (_, edit, expected) => {
    render(<CreateOrganisationWizard onBack={() => {}} onDone={() => {}} />);
    fillStep1();
    fireEvent.click(button('Dalej'));
    fireEvent.click(button('Dodaj komórkę'));
    const symbols = screen.getAllByLabelText('Symbol');
    edit(symbols.slice(-1));
    expect(requirements()).toEqual(expected);
    expect(button('Dalej').disabled).toBe(true);
  });

  // "jk" is one character short of the minimum of 3. The next login is long enough but contains
  // Polish letters. The last one uses each permitted kind of character at once: letters, a dot, an
  // underscore, a digit and a hyphen.
  it.each([
    ['', ['wpisz login']],
    ['jk', ['popraw login: 3–60 znaków: litery bez polskich znaków, cyfry, kropka, myślnik, podkreślenie']],
    ['jóźef', ['popraw login: 3–60 znaków: litery bez polskich znaków, cyfry, kropka, myślnik, podkreślenie']],
    ['j.kowalski_2-a', []],
  ])('step 3 login %j', (login, expected) => {
    render(<CreateOrganisationWizard onBack={() => {}} onDone={() => {}} />);
    fillStep1();
    fireEvent.click(button('Dalej'));
    // Step 2 is passed untouched, because the preset rows already have a symbol and a name.
    fireEvent.click(button('Dalej'));
    fillStep3();
    // Overwrites the login from fillStep3 while the other fields stay valid, so only the login can
    // add a requirement.
    type(input('np. j.kowalski'), login);
    expect(requirements()).toEqual(expected);
  });

  it('step 3 lists the password problems and trims the login while typing', () => {
    render(<CreateOrganisationWizard onBack={() => {}} onDone={() => {}} />);
    fillStep1();
    fireEvent.click(button('Dalej'));
    fireEvent.click(button('Dalej'));
    // Seven lower-case letters: 12 − 7 = 5 characters are missing. Only one kind of character is
    // used and two more are asked for, so three kinds are enough.
    fillStep3('krotkie');
    expect(input('np. j.kowalski').value).toBe('j.kowalski');
    expect(requirements()).toEqual([
      'wydłuż hasło o 5 znaków (minimum 12)',
      'dodaj jeszcze 2 rodzaje znaków (np. cyfrę lub znak specjalny)',
    ]);
    type(input('Hasło'), 'Wodociagi-2026');
    // The repeated text is the beginning of the password, so the field's hint calls it unfinished,
    // while the requirement list already says that the two differ.
    type(input('Powtórz hasło'), 'Wodociagi');
    expect(requirements()).toEqual(['hasła w obu polach różnią się']);
    expect(screen.getByText('Hasło niedokończone – wpisz resztę')).toBeTruthy();
  });

  it('creates the organisation with the entered data and shows the recovery code', async () => {
    // Reduced to a user id, since the test only checks that this very object is handed to onDone.
    const session = { user: { id: 'u1' } } as SessionInfo;
    bridge = installBridge({
      pickFileToCreate: () => '/srv/dane/MPWiK.velt',
      createDataFile: () => ({ recoveryCode: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY', session }),
    });
    let done: SessionInfo | null = null;
    render(
      <>
        <CreateOrganisationWizard onBack={() => {}} onDone={(s) => (done = s)} />
        <ToastHost />
      </>,
    );
    fillStep1();
    fireEvent.click(button('Dalej'));
    fireEvent.click(button('Dalej'));
    fillStep3();
    // The box starts ticked, so this click clears it and the payload carries alsoCoordinator as
    // false.
    fireEvent.click(screen.getByLabelText(/Jestem też koordynatorem/));
    fireEvent.click(button('Dalej'));
    expect(requirements()).toEqual(['wybierz lokalizację pliku danych']);
    expect(button('Utwórz organizację').disabled).toBe(true);
    // The bridge's answer arrives asynchronously; awaiting act lets it settle and the page render
    // before the path is read.
    await act(async () => fireEvent.click(button('Wybierz…')));
    expect(input('Nie wybrano lokalizacji').value).toBe('/srv/dane/MPWiK.velt');
    await act(async () => fireEvent.click(button('Utwórz organizację')));

    // The short name is offered as the file name.
    expect(bridge.calls.find((c) => c.name === 'pickFileToCreate')?.payload).toEqual({ name: 'MPWiK' });
    const payload = bridge.calls.find((c) => c.name === 'createDataFile')?.payload as Record<string, unknown>;
    // toMatchObject ignores extra keys, so the exact key lists of org and admin are checked
    // separately below. The ISO choice and the scale of 5 are the wizard's defaults, as the test
    // never touches them.
    expect(payload).toMatchObject({
      path: '/srv/dane/MPWiK.velt',
      org: { name: 'MPWiK Sp. z o.o.', shortName: 'MPWiK', sector: 'wodkan' },
      admin: { login: 'j.kowalski', name: 'Jan Kowalski', password: 'Wodociagi-2026' },
      alsoCoordinator: false,
      includeIso: true,
      scaleSize: 5,
    });
    // Empty optional fields are not sent, and the wizard asks for no address.
    expect(Object.keys(payload.org as object).sort()).toEqual(['name', 'sector', 'shortName']);
    expect(Object.keys(payload.admin as object).sort()).toEqual(['login', 'name', 'password']);
    expect((payload.units as unknown[]).length).toBe(10);

    expect(screen.getByTestId('recovery-code').textContent).toBe('ABCDE-FGHIJ-KLMNO-PQRST-UVWXY');
    const go = button('Przejdź do programu');
    // The recovery code must be confirmed as saved before the wizard can be left. A click on the
    // disabled button does nothing, so done is still null until the box is ticked.
    expect(go.disabled).toBe(true);
    fireEvent.click(go);
    expect(done).toBeNull();
    fireEvent.click(screen.getByLabelText('Zapisałem(-am) klucz odzyskiwania w bezpiecznym miejscu'));
    fireEvent.click(go);
    expect(done).toBe(session);
  });

  it('stays on step 4 with the message when creation fails', async () => {
    bridge = installBridge({
      pickFileToCreate: () => '/srv/dane/MPWiK.velt',
      // The thrown message is expected on the page word for word, and the create button must still
      // be there so that another file can be chosen.
      createDataFile: () => {
        throw new Error('Plik już istnieje. Wybierz inną nazwę.');
      },
    });
    render(
      <>
        <CreateOrganisationWizard onBack={() => {}} onDone={() => {}} />
        <ToastHost />
      </>,
    );
    fillStep1();
    fireEvent.click(button('Dalej'));
    fireEvent.click(button('Dalej'));
    fillStep3();
    fireEvent.click(button('Dalej'));
    await act(async () => fireEvent.click(button('Wybierz…')));
    await act(async () => fireEvent.click(button('Utwórz organizację')));
    expect(screen.getByText('Plik już istnieje. Wybierz inną nazwę.')).toBeTruthy();
    expect(button('Utwórz organizację')).toBeTruthy();
  });
  it('Enter in a field moves on only while the step is complete, and a new unit row takes the focus', () => {
    render(<CreateOrganisationWizard onBack={() => {}} onDone={() => {}} />);
    const fullName = input('np. Miejskie Przedsiębiorstwo Wodociągów i Kanalizacji Sp. z o.o.');
    // Both names are empty, so Enter must not leave step 1.
    fireEvent.keyDown(fullName, { key: 'Enter' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('1. Organizacja');
    fillStep1();
    // The step is complete now, yet Enter on a checkbox doesn't move on; the same key in a text
    // field does so two lines later.
    fireEvent.keyDown(screen.getByRole('checkbox'), { key: 'Enter' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('1. Organizacja');
    fireEvent.keyDown(input('np. MPWiK Rzeszów'), { key: 'Enter' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('2. Komórki');

    fireEvent.click(button('Dodaj komórkę'));
    const symbols = screen.getAllByLabelText('Symbol');
    expect(document.activeElement).toBe(symbols[symbols.length - 1]);
    // The added row is empty, which makes step 2 incomplete, so Enter in it stays put.
    fireEvent.keyDown(symbols[symbols.length - 1], { key: 'Enter' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('2. Komórki');
  });

  it('every step starts with the keyboard in its first field', () => {
    bridge = installBridge({});
    render(<CreateOrganisationWizard onBack={() => {}} onDone={() => {}} />);
    const focused = () => document.activeElement as HTMLElement;
    expect(focused()).toBe(input('np. Miejskie Przedsiębiorstwo Wodociągów i Kanalizacji Sp. z o.o.'));
    fillStep1();
    fireEvent.click(button('Dalej'));
    expect(focused()).toBe(screen.getAllByLabelText('Symbol')[0]);
    fireEvent.click(button('Dalej'));
    expect(focused()).toBe(input('Imię i nazwisko'));
    fillStep3();
    fireEvent.click(button('Dalej'));
    // Step 4 starts on the button that picks the file, not on a text field.
    expect(focused()).toBe(button('Wybierz…'));
    fireEvent.click(button('Wstecz'));
    // Going back counts as entering the step again, so focus returns to its first field although
    // the data is already filled in.
    expect(focused()).toBe(input('Imię i nazwisko'));
  });

  // Dashes are ignored. The check digit is the weighted sum of the first nine digits modulo 11,
  // with weights 6, 5, 7, 2, 3, 4, 5, 6, 7. For 526025027 the sum is 169, and 169 mod 11 = 4, so a
  // final 4 passes and a final 5 is refused. An empty field is accepted, because the number is
  // optional.
  it.each([
    ['', null],
    ['526-025-02-74', null],
    ['5260250275', 'NIP ma błędną cyfrę kontrolną – sprawdź, czy nie ma pomyłki.'],
    ['52602502', 'NIP musi mieć 10 cyfr.'],
  ])('NIP %j: %s', (nip, problem) => {
    render(<CreateOrganisationWizard onBack={() => {}} onDone={() => {}} />);
    fillStep1();
    const field = input('NIP');
    type(field, nip);
    // Nothing is said while the user is still typing.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.blur(field);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(problem);
    // The attribute is absent on a valid field, not set to "false", so null is expected.
    expect(field.getAttribute('aria-invalid')).toBe(problem ? 'true' : null);
    expect(requirements()).toEqual(problem ? ['popraw NIP albo zostaw pole puste'] : []);
    expect(button('Dalej').disabled).toBe(Boolean(problem));
  });

  // Spaces around the address are accepted. A domain without a dot gets the same message as a text
  // without "@".
  it.each([
    ['', null],
    [' j.kowalski@mpwik.pl ', null],
    ['j.kowalski@mpwik', 'Wpisz adres e-mail w postaci nazwa@domena.pl.'],
    ['j.kowalski', 'Wpisz adres e-mail w postaci nazwa@domena.pl.'],
  ])('e-mail %j: %s', (email, problem) => {
    render(<CreateOrganisationWizard onBack={() => {}} onDone={() => {}} />);
    fillStep1();
    fireEvent.click(button('Dalej'));
    fireEvent.click(button('Dalej'));
    // Leaves the e-mail empty and the rest of step 3 valid, so whatever blocks "Dalej" below comes
    // from the address typed next.
    fillStep3();
    const field = input('E-mail');
    type(field, email);
    fireEvent.blur(field);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(problem);
    expect(requirements()).toEqual(problem ? ['popraw adres e-mail albo zostaw pole puste'] : []);
    expect(button('Dalej').disabled).toBe(Boolean(problem));
  });
});
