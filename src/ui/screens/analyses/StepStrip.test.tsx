/*
 * Renders the strip alone, with a spy or an empty function for `onGo`, and checks that focus and
 * the current step are separate: keys move the focus and the tab stop, while only a click asks for
 * another step.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StepStrip } from './StepStrip';

afterEach(cleanup);

const STEPS = ['Zakres', 'Aktywa', 'Scenariusze', 'Ocena', 'Postępowanie', 'Podsumowanie'].map((short, i) => ({
  n: i + 1,
  short,
  done: i === 0,
}));

/** A step button's short name, without its number or mark. */
const short = (el: Element | null) => el?.textContent?.replace(/^.*Krok \d/, '');
/**
 * Buttons with `tabIndex` -1 can still be focused by script but are skipped by Tab, so this list
 * shows where Tab can land.
 */
const inTabOrder = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.tabIndex === 0)
    .map(short);

describe('StepStrip', () => {
  it('keeps one step in the tab order and moves the focus with the arrows without leaving the step', () => {
    const onGo = vi.fn();
    render(<StepStrip current={3} steps={STEPS} onGo={onGo} />);
    expect(inTabOrder()).toEqual(['Scenariusze']);
    const current = screen.getByRole('button', { current: 'step' });
    current.focus();
    fireEvent.keyDown(current, { key: 'ArrowRight' });
    expect(short(document.activeElement)).toBe('Ocena');
    expect(inTabOrder()).toEqual(['Ocena']);
    // End goes to step 6, and the right arrow from there wraps round to step 1.
    fireEvent.keyDown(document.activeElement as Element, { key: 'End' });
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowRight' });
    expect(short(document.activeElement)).toBe('Zakres');
    expect(onGo).not.toHaveBeenCalled();
    fireEvent.click(document.activeElement as Element);
    expect(onGo).toHaveBeenCalledWith(1);
  });

  it('returns the tab stop to the current step when the step changes', () => {
    const { rerender } = render(<StepStrip current={2} steps={STEPS} onGo={() => {}} />);
    const current = screen.getByRole('button', { current: 'step' });
    current.focus();
    fireEvent.keyDown(current, { key: 'Home' });
    expect(inTabOrder()).toEqual(['Zakres']);
    // `rerender` keeps the same component instance, so the tab stop left on step 1 must be moved
    // by the strip itself.
    rerender(<StepStrip current={5} steps={STEPS} onGo={() => {}} />);
    expect(inTabOrder()).toEqual(['Postępowanie']);
  });
});
