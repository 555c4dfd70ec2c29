import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from './testBridge';
import { notify, savedNotice, ToastHost } from './toast';

const texts = () => screen.queryAllByText(/^T\d$/).map((el) => el.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it('does nothing before it is shown', () => {
    expect(() => notify.info('T0')).not.toThrow();
    render(<ToastHost />);
    expect(texts()).toEqual([]);
  });

  it('keeps the newest three, newest last', () => {
    render(<ToastHost />);
    act(() => {
      for (let i = 1; i <= 5; i++) notify.info(`T${i}`);
    });
    expect(texts()).toEqual(['T3', 'T4', 'T5']);
  });

  it.each([
    ['info', 3500],
    ['success', 3500],
    ['error', 8000],
  ] as const)('a %s toast disappears after %i ms', (kind, ms) => {
    render(<ToastHost />);
    act(() => notify[kind]('T1'));
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(texts()).toEqual(['T1']);
    act(() => vi.advanceTimersByTime(1));
    expect(texts()).toEqual([]);
  });

  it('closes a toast through its button, announces politely and an error at once', () => {
    render(<ToastHost />);
    act(() => {
      notify.success('T1');
      notify.error('T2');
    });
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['T2']);
    fireEvent.click(screen.getAllByRole('button', { name: 'Zamknij' })[0]);
    expect(texts()).toEqual(['T2']);
  });

  it.each([
    ['the same notice twice', () => [notify.success('T1'), notify.success('T1')], ['T1']],
    ['the same text as another kind', () => [notify.success('T1'), notify.error('T1')], ['T1', 'T1']],
    ['the same notice around another', () => [notify.info('T1'), notify.info('T2'), notify.info('T1')], ['T1', 'T2']],
  ])('%s', (_, fire, shown) => {
    render(<ToastHost />);
    act(() => void fire());
    expect(texts()).toEqual(shown);
  });

  it('a repeated notice stays its full time from the repetition, then goes', () => {
    render(<ToastHost />);
    act(() => notify.info('T1'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => notify.info('T1'));
    act(() => vi.advanceTimersByTime(3000));
    expect(texts()).toEqual(['T1']);
    act(() => vi.advanceTimersByTime(500));
    expect(texts()).toEqual([]);
    act(() => notify.info('T1'));
    expect(texts()).toEqual(['T1']);
  });
});

describe('savedNotice', () => {
  it.each([
    ['/home/k/Dokumenty/Raport z analizy ryzyka 2026.pdf', 'Raport z analizy ryzyka 2026.pdf'],
    ['\\\\serwer\\udział\\Rejestr ryzyka.xlsx', 'Rejestr ryzyka.xlsx'],
  ])('names %s by its file, keeps the path on hover and opens its folder', async (path, name) => {
    const bridge = installBridge({ showInFolder: () => true });
    try {
      render(<ToastHost />);
      act(() => notify.success(savedNotice(path)));
      expect(screen.getByText(`Zapisano: ${name}`).getAttribute('title')).toBe(path);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pokaż w folderze' })));
      expect(bridge.calls).toEqual([{ name: 'showInFolder', payload: { path } }]);
    } finally {
      bridge.remove();
    }
  });
});
