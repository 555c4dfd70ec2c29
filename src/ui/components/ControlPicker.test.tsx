/*
 * Checks through the rendered dialog that its search treats Polish letters, capitals and outer
 * spaces alike.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControlPicker } from './ControlPicker';

afterEach(cleanup);

/**
 * Types a query and counts the checkboxes left; the dialog must be open already.
 */
const shownFor = (query: string) => {
  fireEvent.change(screen.getByLabelText('Szukaj…'), { target: { value: query } });
  return screen.queryAllByRole('checkbox').length;
};

describe('the control dialog search', () => {
  it('finds the same controls with or without Polish letters and capitals', () => {
    render(<ControlPicker value={[]} onChange={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: /wybierz/ }));
    const withLetters = shownFor('łańcuch');
    // Without this, a search that found nothing would pass the comparisons below.
    expect(withLetters).toBeGreaterThan(0);
    for (const q of ['lancuch', 'ŁAŃCUCH', '  lańcuch ']) expect(shownFor(q), q).toBe(withLetters);
    expect(shownFor('ciaglosci')).toBe(shownFor('ciągłości'));
    expect(shownFor('nic takiego')).toBe(0);
  });
});
