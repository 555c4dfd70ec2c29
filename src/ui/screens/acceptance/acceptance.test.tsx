import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalysisStatus, Risk, StateView, User } from '../../../shared/state';
import { testAnalysis, testRisk, testStateView, testUsers } from '../../../shared/testRecords';
import { AppContext, ConfirmDialog, ToastHost } from '../../core';
import { testContext } from '../../core/testContext';
import { acceptanceLines } from './acceptanceLines';
import { RiskAcceptanceScreen } from './RiskAcceptanceScreen';

const U = testUsers();
const ASSET_B = 'asset-IT-2';

function view(status: AnalysisStatus = 'w toku', extra: Risk[] = []): StateView {
  return testStateView({
    analyses: [testAnalysis('a1', { status })],
    risks: [
      testRisk('rRes', 'a1', { P: 4, S: 4, treatment: 'obniżenie', residualP: 2, residualS: 2 }),
      testRisk('rHigh', 'a1', { P: 4, S: 4, treatment: 'akceptacja' }),
      testRisk('rMedB', 'a1', { assetId: ASSET_B, P: 3, S: 3 }),
      testRisk('rAcc', 'a1', { P: 3, S: 3, treatment: 'akceptacja', residualP: 1, residualS: 1 }),
      testRisk('rNone', 'a1'),
      ...extra,
    ],
  });
}

describe('acceptance lines', () => {
  it('judges each assessed risk on its basis: residual only with a treatment that plans actions', () => {
    const lines = acceptanceLines(view(), 'a1');
    expect(lines.map((l) => [l.row.r.id, l.level?.id, l.basis.residual, l.required.join('+')])).toEqual([
      ['rRes', 'low', true, 'owner'],
      ['rHigh', 'high', false, 'management'],
      ['rMedB', 'medium', false, 'owner+coordinator'],
      ['rAcc', 'medium', false, 'owner+coordinator'],
    ]);
  });
});

afterEach(cleanup);

function renderScreen(as: User, state = view(), answers: Record<string, unknown> = {}) {
  const { value, calls } = testContext(as, state, answers);
  const router = createMemoryRouter([{ path: '/akceptacja', element: <RiskAcceptanceScreen /> }], {
    initialEntries: ['/akceptacja'],
  });
  render(
    <AppContext.Provider value={value}>
      <RouterProvider router={router} />
      <ConfirmDialog />
      <ToastHost />
    </AppContext.Provider>,
  );
  return calls;
}

const cells = () =>
  [...document.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td:last-child button, td:last-child span[class*="rounded-"]')].map((el) => el.textContent),
  );

describe('RiskAcceptanceScreen by role', () => {
  it.each<[string, User, AnalysisStatus, string[][]]>([
    [
      'the coordinator',
      U.coord,
      'w toku',
      [
        ['Akceptuj jako właściciel ryzyka'],
        ['czeka: zarząd'],
        ['Akceptuj jako właściciel ryzyka', 'Akceptuj jako pełnomocnik ds. cyberbezpieczeństwa'],
        ['Akceptuj jako właściciel ryzyka', 'Akceptuj jako pełnomocnik ds. cyberbezpieczeństwa'],
      ],
    ],
    [
      'an owner of unit A',
      U.ownerA,
      'w toku',
      [
        ['Akceptuj jako właściciel ryzyka'],
        ['czeka: zarząd'],
        ['czeka: właściciel ryzyka', 'czeka: pełnomocnik ds. cyberbezpieczeństwa'],
        ['Akceptuj jako właściciel ryzyka', 'czeka: pełnomocnik ds. cyberbezpieczeństwa'],
      ],
    ],
    [
      'management',
      U.mgmt,
      'w toku',
      [
        ['czeka: właściciel ryzyka'],
        ['Akceptuj jako zarząd'],
        ['czeka: właściciel ryzyka', 'czeka: pełnomocnik ds. cyberbezpieczeństwa'],
        ['czeka: właściciel ryzyka', 'czeka: pełnomocnik ds. cyberbezpieczeństwa'],
      ],
    ],
    [
      'the coordinator on an approved analysis',
      U.coord,
      'zatwierdzona',
      [
        ['czeka: właściciel ryzyka'],
        ['czeka: zarząd'],
        ['czeka: właściciel ryzyka', 'czeka: pełnomocnik ds. cyberbezpieczeństwa'],
        ['czeka: właściciel ryzyka', 'czeka: pełnomocnik ds. cyberbezpieczeństwa'],
      ],
    ],
  ])('%s', (_who, as, status, expected) => {
    renderScreen(as, view(status));
    expect(cells()).toEqual(expected);
    expect(screen.getByTestId('acceptance-summary').textContent).toBe('Bez pełnej akceptacji: 4 ryzyka');
  });

  it('the board’s justification example speaks of the analysis’s own year', () => {
    const later = view();
    later.analyses[0] = { ...later.analyses[0], year: 2027 };
    renderScreen(U.mgmt, later);
    fireEvent.click(screen.getByRole('button', { name: 'Akceptuj jako zarząd' }));
    const field = screen.getByLabelText('Uzasadnienie decyzji i zabezpieczenia zastępcze (wymagane)');
    expect(field.getAttribute('placeholder')).toBe(
      'np. brak środków w 2027 r.; zastępczo: izolacja sieci OT, monitoring IDS, wymiana w budżecie 2028',
    );
  });

  it('a given acceptance shows who, why and when to review; only its own capacity may revoke it', async () => {
    const accepted = view('w toku');
    accepted.risks[1].acceptances = [
      {
        byUserId: U.mgmt.id,
        byName: U.mgmt.name,
        as: 'management',
        at: '2026-02-01T09:00:00.000Z',
        justification: 'brak środków',
        reviewDate: '2027-01-31',
      },
    ];
    const calls = renderScreen(U.mgmt, accepted, { 'risk.accept': null });
    const chip = screen.getByText(/Zarząd: Użytkownik mgmt – brak środków · ponowna ocena: 31.01.2027/);
    expect(chip.closest('span[title]')?.getAttribute('title')).toBe(
      'Zarząd: Użytkownik mgmt – brak środków · ponowna ocena: 31.01.2027 (1.02.2026)',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cofnij' }));
    await waitFor(() => expect(calls.length).toBe(1));
    expect(calls[0]).toEqual({
      type: 'risk.accept',
      payload: { riskId: 'rHigh', as: 'management', justification: '', revoke: true },
      successText: 'Cofnięto akceptację',
    });
  });
});

describe('AcceptanceDialog', () => {
  it('management accepts only with a justification and a review date, sending the assessment shown', async () => {
    const calls = renderScreen(U.mgmt, view(), { 'risk.accept': null });
    fireEvent.click(screen.getByRole('button', { name: 'Akceptuj jako zarząd' }));
    const dialog = screen.getByRole('dialog', { name: 'Akceptacja ryzyka – Zarząd' });
    expect(dialog.textContent).toContain('sposób postępowania (akceptacja) i godzisz się na jego poziom.');
    const accept = within(dialog).getByRole('button', { name: 'Akceptuję' }) as HTMLButtonElement;
    expect(accept.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText(/Uzasadnienie decyzji/), { target: { value: '   ' } });
    fireEvent.change(within(dialog).getByLabelText(/Termin ponownej oceny/), { target: { value: '2027-03-31' } });
    expect(accept.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText(/Uzasadnienie decyzji/), { target: { value: 'monitoring IDS' } });
    expect(accept.disabled).toBe(false);
    fireEvent.click(accept);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls[0]).toEqual({
      type: 'risk.accept',
      payload: {
        riskId: 'rHigh',
        as: 'management',
        justification: 'monitoring IDS',
        reviewDate: '2027-03-31',
        basis: { P: 4, S: 4, treatment: 'akceptacja', residualP: null, residualS: null },
      },
      successText: 'Zapisano akceptację',
    });
  });

  it.each([
    ['rRes', ' po wykonaniu zaplanowanych działań.', 2],
    ['rAcc', ' i godzisz się na jego poziom.', 1],
  ])('%s: the wording and the level box follow the basis', (riskId, tail, chips) => {
    const calls = renderScreen(U.coord);
    const index = ['rRes', 'rHigh', 'rMedB', 'rAcc'].indexOf(riskId);
    const tr = document.querySelectorAll('tbody tr')[index] as HTMLElement;
    fireEvent.click(within(tr).getByRole('button', { name: 'Akceptuj jako właściciel ryzyka' }));
    const dialog = screen.getByRole('dialog', { name: 'Akceptacja ryzyka – Właściciel ryzyka' });
    expect(dialog.textContent).toContain(tail);
    expect(within(dialog).getByTestId('acceptance-levels').children.length).toBe(chips === 2 ? 3 : 1);
    // An owner's remark is optional.
    expect((within(dialog).getByRole('button', { name: 'Akceptuję' }) as HTMLButtonElement).disabled).toBe(false);
    expect(calls).toEqual([]);
  });
});
