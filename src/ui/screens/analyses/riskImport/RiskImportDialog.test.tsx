import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImportedRiskRow } from '../../../../shared/riskImport';
import { testAnalysis, testAsset, testStateView, testUser } from '../../../../shared/testRecords';
import { AppContext, ToastHost } from '../../../core';
import { installBridge, type Script, type TestBridge } from '../../../core/testBridge';
import { testContext } from '../../../core/testContext';
import { importedText, MSG_NO_ROWS, RiskImportDialog } from './RiskImportDialog';

const ANALYSIS = testAnalysis('a1');
const row = (n: number, extra: Partial<ImportedRiskRow> = {}): ImportedRiskRow => ({
  row: n,
  fileScale: 5,
  asset: 'Serwer plików',
  owner: '',
  threatCode: 'Z1',
  threatText: 'Z1 Awaria',
  vulnerability: '',
  existingControls: '',
  P: 2,
  S: 3,
  treatment: null,
  action: 'Kopia zapasowa',
  resp: '',
  due: '',
  notes: '',
  ...extra,
});

let bridge: TestBridge | null = null;
afterEach(() => {
  cleanup();
  bridge?.remove();
  bridge = null;
});

function open(rows: ImportedRiskRow[], script: Script = {}) {
  bridge = installBridge(script);
  const state = testStateView({ assets: [testAsset(4, { name: 'Serwer plików' })], analyses: [ANALYSIS] });
  const { value } = testContext(testUser('coord', ['coordinator']), state);
  let closed = false;
  render(
    <AppContext.Provider value={value}>
      <RiskImportDialog analysis={ANALYSIS} data={{ file: 'rejestr.xlsx', rows }} onClose={() => (closed = true)} />
      <ToastHost />
    </AppContext.Provider>,
  );
  return { closed: () => closed };
}

describe('RiskImportDialog', () => {
  it('imports every row at once and says what it made', async () => {
    const rows = [row(5), row(6, { asset: 'Nowy serwer', P: null, S: null })];
    const { closed } = open(rows, { applyRiskImport: () => ({ risks: 2, assets: 1 }) });
    const dialog = screen.getByRole('dialog', { name: 'Import rejestru ryzyka: rejestr.xlsx' });
    expect(within(dialog).getByText('w rejestrze: IT-4')).toBeTruthy();
    expect(within(dialog).getByText('nowe aktywo')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Importuj 2 wiersze' }));
    expect(
      await screen.findByText('Zaimportowano 2 ryzyka, utworzono 1 aktywo (uzupełnij je w rejestrze aktywów).'),
    ).toBeTruthy();
    expect(bridge?.calls).toEqual([{ name: 'applyRiskImport', payload: { analysisId: 'a1', rows } }]);
    await waitFor(() => expect(closed()).toBe(true));
  });

  it.each([
    [[], MSG_NO_ROWS, 'Importuj 0 wierszy'],
    [[row(7, { P: 9 })], 'Wiersz 7 arkusza: P musi być liczbą całkowitą od 1 do 5 albo pusty.', 'Importuj 1 wiersz'],
    [
      Array.from({ length: 2001 }, (_, i) => row(i + 2)),
      'Import obejmuje co najwyżej 2000 wierszy – podziel arkusz na części.',
      'Importuj',
    ],
  ])('explains why it cannot import (%#)', (rows, text, caption) => {
    open(rows);
    expect(screen.getByText(text)).toBeTruthy();
    expect((screen.getByRole('button', { name: caption }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    [3, 0, 'Zaimportowano 3 ryzyka.'],
    [1, 0, 'Zaimportowano 1 ryzyko.'],
    [5, 2, 'Zaimportowano 5 ryzyk, utworzono 2 aktywa (uzupełnij je w rejestrze aktywów).'],
  ])('%i risks, %i assets → %s', (risks, assets, text) => {
    expect(importedText(risks, assets)).toBe(text);
  });

  it('stays open with the refusal shown', async () => {
    const { closed } = open([row(5)], {
      applyRiskImport: () => {
        throw new Error('Analiza zatwierdzona – aby ją zmienić, najpierw ją otwórz ponownie.');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Importuj 1 wiersz' }));
    expect(await screen.findByText('Analiza zatwierdzona – aby ją zmienić, najpierw ją otwórz ponownie.')).toBeTruthy();
    expect(closed()).toBe(false);
  });
});
