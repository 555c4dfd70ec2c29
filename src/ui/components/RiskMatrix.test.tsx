import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../shared/risk';
import type { Level } from '../../shared/state';
import { countCells, RiskMatrix, type RiskMatrixSettings, type RiskPair, shortLevelLabel } from './RiskMatrix';
import { levelCellTint } from './tones';

afterEach(cleanup);

const THREE = defaultSettings(3);
const FIVE = defaultSettings(5);

const level = (id: string, label: string, rank: number): Level => ({
  id,
  label,
  rank,
  grade: 'accept',
  acceptBy: 'owner',
  action: '',
});

// Own levels and an uneven matrix; one cell names a level that is gone.
const CUSTOM: RiskMatrixSettings = {
  ...THREE,
  method: 'macierz',
  levels: [
    level('ok', 'do przyjęcia', 1),
    level('watch', 'pod obserwacją', 2),
    level('high', 'wysokie', 3),
    level('vhigh', 'bardzo wysokie', 4),
  ],
  matrix: [
    ['ok', 'ok', 'watch'],
    ['ok', 'watch', 'high'],
    ['watch', 'usuniety', 'vhigh'],
  ],
};

const cell = (P: number, S: number) => {
  const td = document.querySelector(`[data-cell="${P}:${S}"]`);
  if (!td) throw new Error(`no cell ${P}:${S}`);
  return td as HTMLElement;
};
/** The coloured box of a cell: its button when the map picks, else its only child. */
const box = (P: number, S: number) => cell(P, S).firstElementChild as HTMLElement;
const tooltip = (P: number, S: number) => box(P, S).getAttribute('title') ?? cell(P, S).getAttribute('title');

describe('RiskMatrix cells', () => {
  it.each<[string, RiskMatrixSettings, number, number, string, string | null, string]>([
    ['product, top right', THREE, 3, 3, 'R=9', 'high', 'P=3 (Wysokie), S=3 (Poważny) → wysokie, R=9'],
    ['product, middle', THREE, 2, 2, 'R=4', 'medium', 'P=2 (Średnie), S=2 (Istotny) → średnie, R=4'],
    ['product, low corner', THREE, 1, 2, 'R=2', 'low', 'P=1 (Niskie), S=2 (Istotny) → niskie, R=2'],
    [
      'matrix, very high',
      FIVE,
      5,
      5,
      'b. wysokie',
      'vhigh',
      'P=5 (Prawie pewne), S=5 (Katastrofalny) → bardzo wysokie',
    ],
    ['matrix, very low', FIVE, 1, 1, 'b. niskie', 'vlow', 'P=1 (Mało prawdopodobne), S=1 (Nieznaczny) → bardzo niskie'],
    ['matrix, uneven row', FIVE, 4, 2, 'średnie', 'medium', 'P=4 (Bardzo prawdopodobne), S=2 (Istotny) → średnie'],
    ['own levels, own id', CUSTOM, 2, 2, 'pod obserwacją', 'watch', 'P=2 (Średnie), S=2 (Istotny) → pod obserwacją'],
    ['own levels, very high', CUSTOM, 3, 3, 'b. wysokie', 'vhigh', 'P=3 (Wysokie), S=3 (Poważny) → bardzo wysokie'],
    ['own levels, a cell naming no level', CUSTOM, 3, 2, '', null, 'P=3 (Wysokie), S=2 (Istotny) → —'],
  ])('%s', (_, settings, P, S, text, levelId, title) => {
    render(<RiskMatrix settings={settings} points={[]} />);
    expect(box(P, S).textContent).toBe(text);
    expect(box(P, S).className).toContain(levelCellTint(levelId));
    expect(tooltip(P, S)).toBe(title);
  });

  it('puts the scale labels beside a three-step map and numbers with tooltips beside a five-step one', () => {
    render(<RiskMatrix settings={THREE} points={[]} />);
    const heads = () => screen.getAllByRole('rowheader').map((h) => [h.textContent, h.getAttribute('title')] as const);
    const cols = () =>
      screen.getAllByRole('columnheader').map((h) => [h.textContent, h.getAttribute('title')] as const);
    expect(heads()).toEqual([
      ['3 · Wysokie', null],
      ['2 · Średnie', null],
      ['1 · Niskie', null],
    ]);
    expect(cols()).toEqual([
      ['1 · Mały', null],
      ['2 · Istotny', null],
      ['3 · Poważny', null],
    ]);
    expect(screen.getByText('Prawdopodobieństwo')).toBeTruthy();
    expect(screen.getByText('Skutek')).toBeTruthy();
    cleanup();
    render(<RiskMatrix settings={FIVE} points={[]} />);
    expect(heads().map(([t]) => t)).toEqual(['5', '4', '3', '2', '1']);
    expect(heads()[0][1]).toBe('5 – Prawie pewne');
    expect(cols().map(([t]) => t)).toEqual(['1', '2', '3', '4', '5']);
    expect(cols()[4][1]).toBe('5 – Katastrofalny');
    expect(document.querySelectorAll('[data-cell]')).toHaveLength(25);
  });

  it('shortens only "bardzo " in level labels', () => {
    expect(['bardzo niskie', 'bardzo bardzo wysokie', 'Bardzo wysokie', 'średnie'].map(shortLevelLabel)).toEqual([
      'b. niskie',
      'b. b. wysokie',
      'Bardzo wysokie',
      'średnie',
    ]);
  });
});

describe('RiskMatrix counts', () => {
  const points: RiskPair[] = [{ P: 4, S: 5 }, { P: 4, S: 5 }, { P: 4, S: null }, { S: 2 }, { P: 1, S: 1 }];

  it('counts points per cell and those without both values below the map', () => {
    render(<RiskMatrix settings={FIVE} points={points} />);
    const counts = [...document.querySelectorAll('[data-cell]')]
      .filter((td) => td.querySelector('[data-count]'))
      .map((td) => [td.getAttribute('data-cell'), td.querySelector('[data-count]')?.textContent]);
    expect(counts).toEqual([
      ['4:5', '2'],
      ['1:1', '1'],
    ]);
    expect(screen.getByTestId('risk-matrix-unassessed').textContent).toBe('Bez oceny: 2');
  });

  it('shows no counts and no line below an empty map', () => {
    render(<RiskMatrix settings={THREE} points={[]} />);
    expect(document.querySelector('[data-count]')).toBeNull();
    expect(screen.queryByTestId('risk-matrix-unassessed')).toBeNull();
  });

  it.each<[string, RiskPair, number | null]>([
    ['a point on the scale', { P: 2, S: 3 }, (2 - 1) * 5 + (3 - 1)],
    ['the highest cell', { P: 5, S: 5 }, 24],
    ['P missing', { S: 3 }, null],
    ['S null', { P: 3, S: null }, null],
    ['zero', { P: 0, S: 3 }, null],
    ['beyond the scale', { P: 6, S: 1 }, null],
    ['not a whole step', { P: 2.5, S: 1 }, null],
  ])('countCells: %s', (_, point, index) => {
    const { cells, outside } = countCells([point], 5);
    expect(cells).toHaveLength(25);
    expect([...cells].indexOf(1)).toBe(index ?? -1);
    expect(outside).toBe(index === null ? 1 : 0);
  });
});

describe('RiskMatrix picking', () => {
  it('reports P and S of a clicked cell and marks the selected one', () => {
    const picked: [number, number][] = [];
    render(<RiskMatrix settings={FIVE} points={[]} onPick={(P, S) => picked.push([P, S])} selected={{ P: 4, S: 5 }} />);
    expect(screen.getAllByRole('button')).toHaveLength(25);
    fireEvent.click(within(cell(2, 3)).getByRole('button'));
    fireEvent.click(within(cell(4, 5)).getByRole('button'));
    expect(picked).toEqual([
      [2, 3],
      [4, 5],
    ]);
    const pressed = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed).toEqual([box(4, 5)]);
  });

  it('only displays without a pick handler', () => {
    render(<RiskMatrix settings={FIVE} points={[{ P: 4, S: 5 }]} selected={{ P: 4, S: 5 }} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(tooltip(4, 5)).toBe('P=4 (Bardzo prawdopodobne), S=5 (Katastrofalny) → bardzo wysokie');
  });
});
