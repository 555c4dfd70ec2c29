import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, Link, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { CancelButton, DISCARD_TITLE, Modal } from './Modal';

afterEach(cleanup);

function Opener({ inner = false }: { inner?: boolean }) {
  const [open, setOpen] = useState(false);
  const [second, setSecond] = useState(inner);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Otwórz
      </button>
      <Modal
        open={open}
        onClose={() => setOpen(false)}
        title="Zewnętrzne"
        footer={<button type="button">Zapisz</button>}
      >
        <input aria-label="Nazwa" />
      </Modal>
      <Modal open={open && second} onClose={() => setSecond(false)} title="Wewnętrzne">
        <button type="button">Tak</button>
      </Modal>
    </>
  );
}

describe('Modal', () => {
  it('keeps the focus inside and gives it back on closing', () => {
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Otwórz' });
    opener.focus();
    fireEvent.click(opener);
    const name = screen.getByLabelText('Nazwa');
    expect(document.activeElement).toBe(name);
    const save = screen.getByRole('button', { name: 'Zapisz' });
    save.focus();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Zamknij' }));
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(save);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes only the innermost dialog; a press on the backdrop closes', () => {
    render(<Opener inner />);
    fireEvent.click(screen.getByRole('button', { name: 'Otwórz' }));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getAllByRole('dialog').map((d) => d.querySelector('h2')?.textContent)).toEqual(['Zewnętrzne']);
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/** A form in a dialog: typing makes it dirty. */
function Form() {
  const [open, setOpen] = useState(true);
  const [name, setName] = useState('');
  return (
    <>
      <span>{open ? 'otwarte' : 'zamknięte'}</span>
      <Modal open={open} onClose={() => setOpen(false)} title="Aktywo" dirty={name !== ''} footer={<CancelButton />}>
        <input aria-label="Nazwa" value={name} onChange={(e) => setName(e.target.value)} />
      </Modal>
    </>
  );
}

const prompt = () => screen.queryByRole('dialog', { name: DISCARD_TITLE });
const backdrop = () => screen.getByRole('dialog', { name: 'Aktywo' }).parentElement as HTMLElement;

describe('the dirty-form guard', () => {
  const WAYS: [string, () => void][] = [
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the backdrop', () => fireEvent.mouseDown(backdrop())],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Zamknij' }))],
    ['"Anuluj"', () => fireEvent.click(screen.getByRole('button', { name: 'Anuluj' }))],
  ];

  it.each(WAYS)('%s closes a form without edits at once', (_c, leave) => {
    render(<Form />);
    leave();
    expect(screen.getByText('zamknięte')).toBeTruthy();
    expect(prompt()).toBeNull();
  });

  it.each(WAYS)('%s on a form with edits asks; "Wróć do edycji" keeps the typing, "Porzuć" closes', (_c, leave) => {
    render(<Form />);
    fireEvent.change(screen.getByLabelText('Nazwa'), { target: { value: 'ERP' } });
    leave();
    expect(prompt()).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Wróć do edycji' }));
    expect(prompt()).toBeNull();
    expect((screen.getByLabelText('Nazwa') as HTMLInputElement).value).toBe('ERP');
    leave();
    fireEvent.click(screen.getByRole('button', { name: 'Porzuć' }));
    expect(screen.getByText('zamknięte')).toBeTruthy();
  });

  it('Escape on the question goes back to editing, not out of the form', () => {
    render(<Form />);
    fireEvent.change(screen.getByLabelText('Nazwa'), { target: { value: 'ERP' } });
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(prompt()).toBeNull();
    expect(screen.getByText('otwarte')).toBeTruthy();
  });

  it('leaving the screen with edits asks first; "Porzuć" goes on, "Wróć do edycji" stays', async () => {
    const router = createMemoryRouter(
      [
        {
          path: '/aktywa',
          element: (
            <>
              <Link to="/analizy">Analizy</Link>
              <Form />
            </>
          ),
        },
        { path: '/analizy', element: <p>Ekran analiz</p> },
      ],
      { initialEntries: ['/aktywa'] },
    );
    render(<RouterProvider router={router} />);
    // A link outside the dialog stands for the sidebar.
    const link = screen.getByRole('link', { name: 'Analizy', hidden: true });
    fireEvent.click(link);
    expect(await screen.findByText('Ekran analiz')).toBeTruthy();
    await act(() => router.navigate('/aktywa'));
    fireEvent.change(screen.getByLabelText('Nazwa'), { target: { value: 'ERP' } });
    await act(() => router.navigate('/analizy'));
    expect(prompt()).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Wróć do edycji' }));
    expect(router.state.location.pathname).toBe('/aktywa');
    expect((screen.getByLabelText('Nazwa') as HTMLInputElement).value).toBe('ERP');
    await act(() => router.navigate('/analizy'));
    fireEvent.click(screen.getByRole('button', { name: 'Porzuć' }));
    expect(await screen.findByText('Ekran analiz')).toBeTruthy();
  });
});
