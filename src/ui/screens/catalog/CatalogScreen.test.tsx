import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../../../shared/state';
import { testStateView, testThreat, testUser } from '../../../shared/testRecords';
import { vulnerabilityCatalog } from '../../../shared/vulnerabilities';
import { AppContext } from '../../core';
import { testContext } from '../../core/testContext';
import { CatalogScreen } from './CatalogScreen';

const state = testStateView({
  threats: [
    ...Array.from({ length: 18 }, (_, i) => testThreat(`Z${i + 1}`, { id: `z${i + 1}`, set: 'podstawowy' })),
    testThreat('Z20', { id: 'own', set: 'własny', category: 'Awarie techniczne' }),
    testThreat('TP01', { id: 'iso-1', set: 'iso27005', active: false }),
  ],
});

function renderAs(as: User) {
  const { value, calls } = testContext(as, state, { 'threat.upsert': null, 'threat.setActive': 1 });
  const router = createMemoryRouter([{ path: '/katalogi', element: <CatalogScreen /> }], {
    initialEntries: ['/katalogi'],
  });
  render(
    <AppContext.Provider value={value}>
      <RouterProvider router={router} />
    </AppContext.Provider>,
  );
  return calls;
}

afterEach(cleanup);

describe('CatalogScreen', () => {
  it.each([
    ['auditor', ['auditor']],
    ['management', ['management']],
    ['owner', ['owner']],
  ] as const)('shows the threats read-only to the %s', (_, roles) => {
    renderAs(testUser('reader', [...roles]));
    const row = screen.getByRole('row', { name: /^Z20 / });
    expect(within(row).getByText('tak')).toBeTruthy();
    expect(screen.getByRole('row', { name: /^TP01 / }).textContent).toContain('nie');
    expect(screen.queryByRole('button', { name: 'Dodaj zagrożenie' })).toBeNull();
    expect(screen.queryByRole('button', { name: /katalog ISO 27005/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Edytuj/ })).toBeNull();
  });

  it('lets a coordinator add a threat under the next free number and switch the ISO set on', () => {
    const calls = renderAs(testUser('coord', ['coordinator']));
    fireEvent.click(screen.getByRole('button', { name: 'Włącz katalog ISO 27005 (0/1)' }));
    expect(calls[0]).toMatchObject({ type: 'threat.setActive', payload: { ids: ['iso-1'], active: true } });
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj zagrożenie' }));
    const dialog = screen.getByRole('dialog', { name: 'Nowe zagrożenie' });
    expect((within(dialog).getByRole('textbox', { name: /^Nr/ }) as HTMLInputElement).value).toBe('Z21');
    fireEvent.change(within(dialog).getByRole('textbox', { name: /Nazwa zagrożenia/ }), { target: { value: 'Dron' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    expect(calls[1]).toMatchObject({ type: 'threat.upsert', payload: { code: 'Z21', name: 'Dron' } });
  });

  it('removes a category chosen away, instead of keeping it', () => {
    const calls = renderAs(testUser('coord', ['coordinator']));
    fireEvent.click(screen.getByRole('button', { name: 'Edytuj Z20' }));
    const dialog = screen.getByRole('dialog', { name: 'Zagrożenie Z20' });
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Kategoria' }), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    expect(calls).toEqual([
      { type: 'threat.upsert', payload: { id: 'own', category: null }, successText: 'Zapisano zagrożenie Z20.' },
    ]);
  });

  it('counts each tab and shows the fixed catalogues', () => {
    renderAs(testUser('coord', ['coordinator']));
    expect(screen.getByRole('tab', { name: /Podatności/ }).textContent).toContain(String(vulnerabilityCatalog.length));
    fireEvent.click(screen.getByRole('tab', { name: /Środki NIS2/ }));
    expect(screen.getByText('j)')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: /Zabezpieczenia ISO 27001/ }));
    expect(screen.getByText('Zabezpieczenia technologiczne')).toBeTruthy();
  });
});
