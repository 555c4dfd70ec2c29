import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testAssetFields, testStateView } from '../../shared/testRecords';
import { Button } from '../components/Button';
import { AppProvider, useApp } from './AppContext';
import { backendCall } from './bridge';
import { installBridge, type TestBridge } from './testBridge';
import { ToastHost } from './toast';
import { useAction } from './useAction';

let bridge: TestBridge | null = null;
afterEach(() => {
  cleanup();
  bridge?.remove();
  bridge = null;
});

/** A promise the test settles by hand, to look at the button while the back end is thinking. */
function gate() {
  let open: () => void = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

function AddAsset({ onResult }: { onResult: (r: unknown) => void }) {
  const { act } = useApp();
  const add = useAction(() => act('asset.upsert', testAssetFields({ name: 'ERP' }), 'Dodano aktywo IT-1 „ERP”.'));
  return (
    <Button loading={add.busy} onClick={async () => onResult(await add.run())}>
      Dodaj
    </Button>
  );
}

function Export() {
  const exp = useAction(() => backendCall('exportAssetRegister'), { success: (path) => path && `Zapisano: ${path}` });
  return (
    <Button loading={exp.busy} onClick={() => exp.run()}>
      Eksportuj
    </Button>
  );
}

function Twice() {
  const ping = useAction(() => backendCall('keepAlive'));
  return (
    <button
      type="button"
      onClick={() => {
        ping.run();
        ping.run();
      }}
    >
      Dwa
    </button>
  );
}

describe('useAction', () => {
  it('a double click creates one record; the button is busy until the answer, then gives the result', async () => {
    const answer = gate();
    bridge = installBridge({
      getAppInfo: () => ({ theme: 'light' }),
      getSession: () => null,
      getStateView: () => testStateView(),
      applyChange: async () => {
        await answer.promise;
        return 'asset-1';
      },
    });
    const results: unknown[] = [];
    render(
      <AppProvider>
        <AddAsset onResult={(r) => results.push(r)} />
        <ToastHost />
      </AppProvider>,
    );
    const button = screen.getByRole('button', { name: 'Dodaj' }) as HTMLButtonElement;
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(button.disabled).toBe(true));
    expect(button.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(button);
    answer.open();
    expect(await screen.findByText('Dodano aktywo IT-1 „ERP”.')).toBeTruthy();
    expect(bridge.calls.filter((c) => c.name === 'applyChange')).toHaveLength(1);
    await waitFor(() => expect(button.disabled).toBe(false));
    expect(results).toContain('asset-1');
  });

  it.each([
    [
      'a failure shows the back end’s sentence',
      () => Promise.reject(new Error('Brak dostępu do pliku.')),
      'Brak dostępu do pliku.',
    ],
    ['a result makes the success notice', () => '/home/u/Rejestr.xlsx', 'Zapisano: /home/u/Rejestr.xlsx'],
  ])('%s', async (_c, exportAssetRegister, text) => {
    bridge = installBridge({ exportAssetRegister });
    render(
      <>
        <Export />
        <ToastHost />
      </>,
    );
    const button = screen.getByRole('button', { name: 'Eksportuj' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(button.disabled).toBe(false));
  });

  it('runs once when asked twice before the first answer (Enter held in a form)', async () => {
    bridge = installBridge({ keepAlive: () => true });
    render(<Twice />);
    fireEvent.click(screen.getByRole('button', { name: 'Dwa' }));
    await waitFor(() => expect(bridge?.calls).toHaveLength(1));
  });

  it('a cancelled dialog (null) shows nothing', async () => {
    bridge = installBridge({ exportAssetRegister: () => null });
    render(
      <>
        <Export />
        <ToastHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Eksportuj' }));
    await waitFor(() => expect(bridge?.calls).toHaveLength(1));
    expect(document.querySelector('[data-toast]')).toBeNull();
  });
});
