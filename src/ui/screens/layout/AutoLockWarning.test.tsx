import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendCall } from '../../core/bridge';
import { installBridge, type TestBridge } from '../../core/testBridge';
import { AutoLockWarning, lockWarningLead } from './AutoLockWarning';

let bridge: TestBridge;
beforeEach(() => {
  vi.useFakeTimers();
  bridge = installBridge({ keepAlive: () => true, getStateView: () => ({}), getSession: () => null });
});
afterEach(() => {
  cleanup();
  bridge.remove();
  vi.useRealTimers();
});

const warning = () => screen.queryByRole('alert')?.textContent ?? null;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const call = (name: 'keepAlive' | 'getStateView' | 'getSession') => act(async () => void (await backendCall(name)));

describe('AutoLockWarning', () => {
  it.each([
    [1, 30_000],
    [2, 60_000],
    [15, 60_000],
  ])('with a limit of %i min warns %i ms ahead', (minutes, lead) => {
    expect(lockWarningLead(minutes)).toBe(lead);
  });

  it('warns a minute before the lock, counts down, and "Pracuję dalej" pings the back end', async () => {
    await call('keepAlive');
    render(<AutoLockWarning minutes={2} />);
    await wait(59_999);
    expect(warning()).toBeNull();
    await wait(1);
    expect(warning()).toBe('Sesja zostanie zablokowana za 60 s z powodu bezczynności.Pracuję dalej');
    await wait(10_000);
    expect(warning()).toMatch(/^Sesja zostanie zablokowana za 50 s/);
    const before = bridge.calls.length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pracuję dalej' })));
    expect(bridge.calls.slice(before).map((c) => c.name)).toEqual(['keepAlive']);
    expect(warning()).toBeNull();
    await wait(59_000);
    expect(warning()).toBeNull();
  });

  it('reckons from calls the back end counts, not from the reads that follow changes elsewhere', async () => {
    await call('keepAlive');
    render(<AutoLockWarning minutes={2} />);
    await wait(50_000);
    await call('getStateView');
    await call('getSession');
    await wait(10_000);
    expect(warning()).toMatch(/za 60 s/);
  });

  it('takes the usual 15 minutes when the settings give none', async () => {
    await call('keepAlive');
    render(<AutoLockWarning />);
    await wait(14 * 60_000 - 1);
    expect(warning()).toBeNull();
    await wait(1);
    expect(warning()).toMatch(/za 60 s/);
  });
});
