import { describe, expect, it } from 'vitest';
import { suggestedRanges, unreachableLevels, unreachableMessage } from './levelRanges';
import { levels5, scales3 } from './risk';
import type { Level } from './state';

const ranges = (levels: Level[]) => levels.map((l) => [l.id, l.min, l.max]);
const withRanges = (levels: Level[], byId: Record<string, [number, number]>) =>
  levels.map((l) => (byId[l.id] ? { ...l, min: byId[l.id][0], max: byId[l.id][1] } : l));

describe('suggested thresholds', () => {
  it.each<[string, number, Level[], (string | number | undefined)[][]]>([
    [
      'five steps, five levels',
      5,
      levels5(),
      [
        ['vlow', 1, 2],
        ['low', 3, 5],
        ['medium', 6, 9],
        ['high', 10, 15],
        ['vhigh', 16, 25],
      ],
    ],
    [
      'three steps: the simplified pattern',
      3,
      scales3().levels,
      [
        ['low', 1, 2],
        ['medium', 3, 4],
        ['high', 6, 9],
      ],
    ],
    [
      'stored out of rank order, ranges follow the rank',
      3,
      [...scales3().levels].reverse(),
      [
        ['high', 6, 9],
        ['medium', 3, 4],
        ['low', 1, 2],
      ],
    ],
  ])('%s', (_case, size, levels, expected) => {
    const out = suggestedRanges(size, levels);
    expect(ranges(out)).toEqual(expected);
    expect(unreachableLevels(size, out)).toEqual([]);
  });
});

describe('levels the thresholds never give', () => {
  const five = levels5();
  it.each<[string, number, Level[], string[]]>([
    ['no thresholds at all: only the first level', 5, five, ['low', 'medium', 'high', 'vhigh']],
    [
      'every threshold emptied to 0',
      5,
      withRanges(five, Object.fromEntries(five.map((l) => [l.id, [0, 0]]))),
      ['low', 'medium', 'high', 'vhigh'],
    ],
    [
      'a range only over products that cannot occur (7, 11)',
      5,
      withRanges(five, { vlow: [1, 4], low: [7, 7], medium: [5, 9], high: [10, 15], vhigh: [16, 25] }),
      ['low'],
    ],
    [
      'a range above the largest product',
      3,
      withRanges(scales3().levels, { low: [1, 4], medium: [5, 9], high: [10, 25] }),
      ['high'],
    ],
    ['the pattern of the three-step scale', 3, scales3().levels, []],
  ])('%s', (_case, size, levels, ids) => {
    expect(unreachableLevels(size, levels).map((l) => l.id)).toEqual(ids);
  });

  it.each<[string, Level[], string | null]>([
    ['none', scales3().levels, null],
    [
      'one',
      withRanges(scales3().levels, { low: [1, 4], medium: [5, 9], high: [10, 25] }),
      'Przy tych progach R żaden wynik P × S nie daje poziomu „wysokie”. Popraw progi tak, aby każdy poziom był osiągalny.',
    ],
    [
      'several',
      withRanges(scales3().levels, { low: [1, 9], medium: [10, 12], high: [13, 25] }),
      'Przy tych progach R żaden wynik P × S nie daje poziomów: „średnie”, „wysokie”. Popraw progi tak, aby każdy poziom był osiągalny.',
    ],
  ])('names them: %s', (_case, levels, message) => {
    expect(unreachableMessage(3, levels)).toBe(message);
  });
});
