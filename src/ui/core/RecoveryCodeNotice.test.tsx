import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileNameOf } from './format';
import { RecoveryCodeNotice } from './RecoveryCodeNotice';
import { installBridge, type TestBridge } from './testBridge';
import { ToastHost } from './toast';

const FILE = { orgName: 'Miejskie Wodociągi Sp. z o.o.', filePath: 'C:\\Dane\\SZBI\\MWiK.velt' };

let bridge: TestBridge | undefined;
afterEach(() => {
  cleanup();
  bridge?.remove();
});

describe('RecoveryCodeNotice', () => {
  it.each([
    ['copied', () => true, 'Skopiowano do schowka.'],
    [
      'not copied',
      () => {
        throw new Error('Schowek niedostępny.');
      },
      'Nie udało się skopiować – przepisz klucz ręcznie.',
    ],
  ])('"Kopiuj" when %s', async (_, copyText, notice) => {
    bridge = installBridge({ copyText });
    render(
      <>
        <RecoveryCodeNotice code="AAAAA-BBBBB" {...FILE} onContinue={() => {}} />
        <ToastHost />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kopiuj' })));
    expect(bridge.calls.at(-1)).toEqual({ name: 'copyText', payload: { text: 'AAAAA-BBBBB' } });
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('cannot be left until the box is ticked, and unticking blocks again', () => {
    let left = 0;
    render(<RecoveryCodeNotice code="AAAAA-BBBBB" {...FILE} onContinue={() => left++} />);
    const go = screen.getByRole('button', { name: 'Przejdź do programu' }) as HTMLButtonElement;
    const box = screen.getByLabelText('Zapisałem(-am) klucz odzyskiwania w bezpiecznym miejscu');
    fireEvent.click(go);
    expect(left).toBe(0);
    fireEvent.click(box);
    fireEvent.click(box);
    expect(go.disabled).toBe(true);
    fireEvent.click(box);
    fireEvent.click(go);
    expect(left).toBe(1);
  });

  it('prints the code with the organisation, the data file and the date', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
      render(<RecoveryCodeNotice code="AAAAA-BBBBB" {...FILE} onContinue={() => {}} />);
    } finally {
      vi.useRealTimers();
    }
    const sheet = screen.getByTestId('recovery-sheet');
    expect(sheet.textContent).toContain('Miejskie Wodociągi Sp. z o.o.');
    expect(sheet.textContent).toContain('MWiK.velt');
    expect(sheet.textContent).toContain('5.03.2026');
    expect(sheet.textContent).toContain('AAAAA-BBBBB');
  });

  it.each([
    ['C:\\Dane\\SZBI\\MWiK.velt', 'MWiK.velt'],
    ['\\\\serwer\\udział\\Szpital.velt', 'Szpital.velt'],
    ['/srv/dane/MPWiK.velt', 'MPWiK.velt'],
    ['MPWiK.velt', 'MPWiK.velt'],
  ])('the file name of %s is %s', (p, name) => {
    expect(fileNameOf(p)).toBe(name);
  });
});
