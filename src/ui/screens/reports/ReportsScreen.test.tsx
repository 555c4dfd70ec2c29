import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Analysis } from '../../../shared/state';
import { testAnalysis, testStateView, testUsers } from '../../../shared/testRecords';
import { AppContext, ToastHost } from '../../core';
import { installBridge, type TestBridge } from '../../core/testBridge';
import { testContext } from '../../core/testContext';
import { ReportsScreen } from './ReportsScreen';

const { coord } = testUsers();
let bridge: TestBridge | null = null;
afterEach(() => {
  cleanup();
  bridge?.remove();
  bridge = null;
});

function renderScreen(analyses: Analysis[], answer: string | null = '/home/k/Raport.docx') {
  bridge = installBridge({
    exportReportWord: () => answer,
    exportReportPdf: () => answer,
    exportRiskRegister: () => answer,
    exportAssetRegister: () => answer,
  });
  const { value } = testContext(coord, testStateView({ analyses }));
  render(
    <AppContext.Provider value={value}>
      <ReportsScreen />
      <ToastHost />
    </AppContext.Provider>,
  );
  return bridge;
}

const TILE_BUTTONS = [
  'Generuj: Raport z analizy ryzyka (Word)',
  'Generuj: Raport z analizy ryzyka (PDF)',
  'Generuj: Rejestr ryzyka (Excel)',
];
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('ReportsScreen', () => {
  it('without analyses says so and still offers the asset register', () => {
    renderScreen([]);
    expect(screen.getByText('Brak analiz')).toBeTruthy();
    expect(screen.queryByRole('button', { name: TILE_BUTTONS[0] })).toBeNull();
    expect(button('Generuj: Rejestr aktywów').disabled).toBe(false);
  });

  it('starts at the current analysis, sends its id, and disables the tiles with none chosen', async () => {
    const b = renderScreen([
      testAnalysis('old', { year: 2025, status: 'zamknięta' }),
      testAnalysis('now', { title: 'Analiza roczna 2026' }),
    ]);
    expect((screen.getByRole('combobox', { name: 'Analiza' }) as HTMLSelectElement).value).toBe('now');
    expect(screen.getByRole('option', { name: 'Analiza roczna 2026 (w toku)' })).toBeTruthy();
    fireEvent.click(button(TILE_BUTTONS[1]));
    await screen.findByText('Zapisano: Raport.docx');
    expect(b.calls.at(-1)).toEqual({ name: 'exportReportPdf', payload: { analysisId: 'now' } });

    fireEvent.change(screen.getByRole('combobox', { name: 'Analiza' }), { target: { value: '' } });
    for (const name of TILE_BUTTONS) expect(button(name).disabled, name).toBe(true);
    expect(button('Generuj: Rejestr aktywów').disabled).toBe(false);
  });

  it('shows nothing when the save dialog was cancelled', async () => {
    const b = renderScreen([testAnalysis('a1')], null);
    fireEvent.click(button(TILE_BUTTONS[2]));
    await waitFor(() => expect(b.calls.length).toBe(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText(/Zapisano/)).toBeNull();
  });
});
