import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { Analysis, StateView } from '../../../shared/state';
import {
  testAction,
  testAnalysis,
  testAsset,
  testRisk,
  testStateView,
  testThreat,
  testUser,
} from '../../../shared/testRecords';
import { AppContext } from '../../core';
import { testContext } from '../../core/testContext';
import { RiskRegisterScreen } from './RiskRegisterScreen';

const COORD = testUser('coord', ['coordinator']);

function view(analyses: Analysis[] = [testAnalysis('a26', { year: 2026, title: 'Analiza 2026' })]): StateView {
  return testStateView({
    units: [
      { id: 'u-it', code: 'IT', name: 'Dział IT' },
      { id: 'u-ot', code: 'OT', name: 'Dział Automatyki' },
    ],
    users: [COORD],
    assets: [
      testAsset(1, { id: 'erp', name: 'System ERP', ownerUnitId: 'u-it' }),
      testAsset(2, { id: 'plc', name: 'Sterownik PLC', ownerUnitId: 'u-ot' }),
    ],
    threats: [testThreat('Z1', { id: 't1', name: 'Awaria sprzętu' }), testThreat('Z2', { id: 't2', name: 'Pożar' })],
    analyses,
    risks: [
      testRisk('low-1', 'a26', { assetId: 'plc', threatId: 't1', P: 1, S: 1, vulnerability: 'stary sterownik' }),
      testRisk('open', 'a26', { assetId: 'erp', threatId: 't2', P: 3 }),
      testRisk('top', 'a26', { assetId: 'erp', threatId: 't1', P: 5, S: 5, treatment: 'obniżenie' }),
      testRisk('low-2', 'a26', { assetId: 'erp', threatId: 't2', P: 1, S: 1, residualP: 1, residualS: 1 }),
      testRisk('old', 'a25', { assetId: 'erp', threatId: 't1', P: 2, S: 2 }),
    ],
    actions: [testAction('x', 'top', { status: 'w realizacji' })],
  });
}

let where = '';
function Where() {
  const l = useLocation();
  where = l.pathname + l.search;
  return null;
}

function renderAt(path: string, state = view()) {
  const { value } = testContext(COORD, state);
  const router = createMemoryRouter(
    [
      {
        path: '/rejestr',
        element: (
          <>
            <RiskRegisterScreen />
            <Where />
          </>
        ),
      },
      { path: '/analizy/:id/:step', element: <Where /> },
    ],
    { initialEntries: [path] },
  );
  render(
    <AppContext.Provider value={value}>
      <RouterProvider router={router} />
    </AppContext.Provider>,
  );
}

afterEach(cleanup);

const ids = () =>
  within(screen.getByRole('table', { name: 'Rejestr ryzyka' }))
    .queryAllByRole('row')
    .map((r) => r.getAttribute('data-risk-id'))
    .filter(Boolean);

describe('RiskRegisterScreen', () => {
  it('opens on the analysis being worked on, most serious first, equal scores in stored order', () => {
    renderAt(
      '/rejestr',
      view([testAnalysis('a25', { year: 2025, status: 'zatwierdzona' }), testAnalysis('a26', { year: 2026 })]),
    );
    expect(ids()).toEqual(['top', 'low-1', 'low-2', 'open']);
    expect(screen.getByTestId('register-count').textContent).toBe('4 ryzyka');
    const top = screen.getByRole('row', { name: /System ERP – Z1/ });
    expect(within(top).getByText('w realizacji')).toBeTruthy();
    // No residual assessment: a dash, even with a treatment chosen.
    expect(within(top).getAllByText('–').length).toBeGreaterThan(0);
  });

  it.each([
    ['/rejestr?poziom=nieocenione', ['open'], '1 ryzyko z 4'],
    ['/rejestr?wlasciciel=u-ot', ['low-1'], '1 ryzyko z 4'],
    ['/rejestr?szukaj=STEROWNIK', ['low-1'], '1 ryzyko z 4'],
    ['/rejestr?szukaj=pozar', ['low-2', 'open'], '2 ryzyka z 4'],
    ['/rejestr?analiza=wszystkie', ['top', 'old', 'low-1', 'low-2', 'open'], '5 ryzyk'],
  ])('%s keeps its filters from the address', (path, shown, count) => {
    renderAt(path, view([testAnalysis('a25', { year: 2025 }), testAnalysis('a26', { year: 2026 })]));
    expect(ids()).toEqual(shown);
    expect(screen.getByTestId('register-count').textContent).toBe(count);
  });

  it('writes a changed filter into the address and opens a risk at its own place in the wizard', () => {
    renderAt('/rejestr');
    fireEvent.change(screen.getByRole('combobox', { name: 'Poziom' }), { target: { value: 'nieocenione' } });
    expect(where).toBe('/rejestr?analiza=a26&poziom=nieocenione');
    fireEvent.click(screen.getByRole('row', { name: /System ERP – Z2/ }));
    expect(where).toBe('/analizy/a26/4?ryzyko=open');
  });

  it('opens an assessed risk in step 5', () => {
    renderAt('/rejestr');
    fireEvent.click(screen.getByRole('row', { name: /System ERP – Z1/ }));
    expect(where).toBe('/analizy/a26/5?ryzyko=top');
  });

  it('lists analyses by id in the analyses list order, telling repeated titles apart', () => {
    renderAt(
      '/rejestr',
      view([
        testAnalysis('a25', { year: 2025, title: 'Aktualizacja', startDate: '2025-04-01' }),
        testAnalysis('a26', { year: 2026, title: 'Aktualizacja', startDate: '2026-02-01' }),
      ]),
    );
    const options = within(screen.getByRole('combobox', { name: 'Analiza' })).getAllByRole('option');
    expect(options.map((o) => [(o as HTMLOptionElement).value, o.textContent])).toEqual([
      ['wszystkie', 'Wszystkie analizy'],
      ['a26', 'Aktualizacja (od 1.02.2026, w toku)'],
      ['a25', 'Aktualizacja (od 1.04.2025, w toku)'],
    ]);
  });

  it('without analyses starts at every analysis and says there are no risks', () => {
    renderAt('/rejestr', { ...view([]), risks: [] });
    expect((screen.getByRole('combobox', { name: 'Analiza' }) as HTMLSelectElement).value).toBe('wszystkie');
    expect(screen.getByText('Brak ryzyk')).toBeTruthy();
    expect(screen.getByText('Ryzyka pojawią się po dodaniu scenariuszy w kreatorze analizy.')).toBeTruthy();
  });
});
