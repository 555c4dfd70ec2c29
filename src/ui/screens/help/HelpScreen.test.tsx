import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HelpScreen } from './HelpScreen';

afterEach(cleanup);

const cards = () =>
  within(screen.getByTestId('glossary-grid'))
    .queryAllByRole('heading', { level: 2 })
    .map((h) => h.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Szukaj pojęcia…'), { target: { value: text } });

describe('HelpScreen', () => {
  it('finds entries without Polish letters and says so when nothing matches', () => {
    render(<HelpScreen />);
    expect(cards()).toHaveLength(33);
    search('krytycznosc aktywu');
    expect(cards()).toEqual(['Krytyczność aktywu']);
    expect(screen.queryByText(/^Brak wyników/)).toBeNull();
    search('  ransomware ');
    expect(cards()).toEqual([]);
    expect(screen.getByText('Brak wyników dla „ransomware”.')).toBeTruthy();
    // The course of an analysis stays whatever the search.
    expect(screen.getByText('Jak przebiega analiza?')).toBeTruthy();
  });
});
