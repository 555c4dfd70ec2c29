/*
 * Checks the rules behind editing the risk method: when a draft survives a fresh view, what
 * switching the method does to the matrix, and what is sent on saving. It also checks the figures
 * and Polish sentences shown before and after a change. The tests start from defaultSettings and
 * change either a copied draft or a cloned stored method, then compare the plain results. No
 * component is rendered, since the functions take and return data.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../../shared/risk';
import { scaleChangeCount } from '../../../shared/scaleChange';
import type { Risk, Settings } from '../../../shared/state';
import {
  convertedLine,
  levelEffect,
  methodCopy,
  methodPayload,
  rebaseMethod,
  scaleChangedText,
  scaleQuestion,
  switchMethod,
} from './methodDraft';

type Scores = Pick<Risk, 'P' | 'S' | 'residualP' | 'residualS'>;
/**
 * Residual scores default to null, so r(5, 1) is a scored risk without a residual assessment.
 */
const r = (P: number | null, S: number | null, residualP: number | null = null, residualS: number | null = null) =>
  ({ P, S, residualP, residualS }) satisfies Scores;

describe('the method draft against a fresh view', () => {
  const stored = defaultSettings(5);
  // A new copy per call, because the tests need a draft they can change. methodCopy clones the
  // settings, so the new label reaches neither stored nor copy.from, and the copy counts as dirty.
  const edited = () => {
    const copy = methodCopy(stored);
    copy.draft.levels[0].label = 'minimalne';
    return copy;
  };

  it('keeps unsaved edits through writes that leave the method alone', () => {
    const copy = edited();
    // A respondent's save or a sign-in raises the revision; only the lock time differs here.
    const next = rebaseMethod(copy, { ...structuredClone(stored), autoLockMinutes: 5 });
    expect(next).toEqual({ copy, discarded: false });
  });

  // The two flags are whether the draft had edits and whether they are reported as lost. In the
  // last row the stored method differs from the one the draft came from but equals the draft
  // itself, so nothing was lost.
  it.each<[string, (s: Settings) => void, boolean, boolean]>([
    ['another person changed a level', (s) => (s.levels[4].label = 'krytyczne'), true, true],
    ['another person changed a matrix cell', (s) => (s.matrix![0][0] = 'low'), true, true],
    ['another person changed the method', (s) => (s.method = 'iloczyn'), true, true],
    ['another person changed a scale text', (s) => (s.P[0].desc = 'rzadko'), true, true],
    ['the draft was clean', (s) => (s.levels[4].label = 'krytyczne'), false, false],
    ['the stored method is now the draft (own save)', (s) => (s.levels[0].label = 'minimalne'), true, false],
  ])('follows the stored method when %s', (_case, change, dirty, discarded) => {
    const copy = dirty ? edited() : methodCopy(stored);
    const next = structuredClone(stored);
    change(next);
    const out = rebaseMethod(copy, next);
    expect(out.discarded).toBe(discarded);
    // The draft is replaced as a whole, not merged: the edited label of level 0 is gone even when
    // the other person changed only a matrix cell.
    expect(out.copy.draft).toEqual(methodCopy(next).draft);
    // Both halves are equal again, so the rebased copy counts as clean.
    expect(out.copy.from).toEqual(out.copy.draft);
  });
});

describe('the count of risks a scale change converts', () => {
  // A risk counts once if at least one of its scores moves. From 5 to 3 the steps map 1–2→1, 3→2
  // and 4–5→3, so P 4 and S 2 both move but add one. From 3 to 5 the map is 1→1, 2→3, 3→5: the
  // second risk moves by its P and the third by its residual P, which gives 2.
  it.each<[string, Scores[], 3 | 5, 3 | 5, number]>([
    ['P 1 and S 1 stay 1 from 5 to 3', [r(1, 1)], 5, 3, 0],
    ['P 4, S 2 becomes 3, 1', [r(4, 2)], 5, 3, 1],
    ['only P set, and it moves', [r(3, null)], 5, 3, 1],
    ['only residual scores, and they move', [r(null, null, 4, 5)], 5, 3, 1],
    ['only residual scores that stay', [r(1, 1, 1, 1)], 5, 3, 0],
    ['unscored', [r(null, null)], 5, 3, 0],
    ['from 3 to 5: 1 stays, 2 and 3 move', [r(1, 1), r(2, 1), r(1, 1, 3, 1)], 3, 5, 2],
    ['the same size converts nothing', [r(4, 2)], 5, 5, 0],
  ])('%s', (_case, risks, from, to, count) => {
    expect(scaleChangeCount(risks, from, to)).toBe(count);
  });
});

describe('switching the method', () => {
  // Rows are P and columns are S. The products are 1, 2, 3 in the first row, 2, 4, 6 in the second
  // and 3, 6, 9 in the third; 1–2 come out low, 3–4 medium and 6–9 high.
  it('on the 3-step scale without a matrix fills the cells from the product thresholds', () => {
    const three = defaultSettings(3);
    const draft = switchMethod(three, methodCopy(three).draft, 'macierz');
    expect(draft.matrix).toEqual([
      ['low', 'low', 'medium'],
      ['low', 'medium', 'high'],
      ['medium', 'high', 'high'],
    ]);
    // Back to the product keeps the matrix; forth again does not rebuild it.
    const edited = { ...draft, matrix: draft.matrix!.map((row) => row.map(() => 'high')) };
    // With every cell set to high the matrix differs from what the thresholds give, so a rebuild
    // on the way back would show.
    const back = switchMethod(three, edited, 'iloczyn');
    expect(back.matrix).toEqual(edited.matrix);
    expect(switchMethod(three, back, 'macierz').matrix).toEqual(edited.matrix);
  });

  it('sends emptied reference texts as removed and no matrix with the product method', () => {
    const five = defaultSettings(5);
    const draft = methodCopy(five).draft;
    draft.P[0].ref = '  ';
    // Only the method differs here and the draft still holds its matrix, so the null below comes
    // from the chosen method, not from a missing matrix.
    const payload = methodPayload({ ...draft, method: 'iloczyn' });
    expect(payload.P[0].ref).toBeNull();
    expect(payload.P[1].ref).toBe(five.P[1].ref);
    expect(payload.matrix).toBeNull();
    expect(methodPayload(draft).matrix).toEqual(five.matrix);
  });
});

describe('the effect of a draft on the current analysis', () => {
  it('counts the scored risks that change level, up and down, grouped by old and new level', () => {
    const five = defaultSettings(5);
    const draft = methodCopy(five).draft;
    draft.matrix![4][0] = 'high'; // P5 S1: medium → high
    draft.matrix![2][2] = 'low'; // P3 S3: medium → low
    // The two risks at 5, 1 go up and the one at 3, 3 goes down. The risk at 1, 1 keeps its level
    // but is still scored, and the last has no P and is skipped, hence 4 scored out of 5.
    const risks = [r(5, 1), r(5, 1), r(3, 3), r(1, 1), r(null, 2)];
    const effect = levelEffect(risks, five, draft);
    expect(effect.scored).toBe(4);
    expect(effect.up).toBe(2);
    expect(effect.down).toBe(1);
    expect(effect.shifts.map((s) => [s.from?.id, s.to?.id, s.count])).toEqual([
      ['medium', 'high', 2],
      ['medium', 'low', 1],
    ]);
  });

  // Levels are compared by id, so a new label alone is no shift.
  it('a renamed level moves no risk', () => {
    const five = defaultSettings(5);
    const draft = methodCopy(five).draft;
    draft.levels[2].label = 'umiarkowane';
    expect(levelEffect([r(5, 1)], five, draft).shifts).toEqual([]);
  });
});

describe('the words around a scale change', () => {
  it.each([
    [1, '1 ocenione ryzyko zostanie przeliczone'],
    [3, '3 ocenione ryzyka zostaną przeliczone'],
    [5, '5 ocenionych ryzyk zostanie przeliczonych'],
    [22, '22 ocenione ryzyka zostaną przeliczone'],
  ])('%i risks', (n, line) => {
    expect(convertedLine(n)).toBe(line);
  });

  // 12 ends in 2 but takes the "ryzyk" form, unlike 22 above. With 0 the count is left out
  // altogether.
  it.each([
    [0, 'Zmieniono skalę oceny.'],
    [1, 'Zmieniono skalę oceny – przeliczono 1 ryzyko.'],
    [12, 'Zmieniono skalę oceny – przeliczono 12 ryzyk.'],
  ])('the notice after converting %i', (n, text) => {
    expect(scaleChangedText(n)).toBe(text);
  });

  it('names the count and the map only when some risk is converted', () => {
    expect(scaleQuestion(3, 3)).toBe(
      'Opisy stopni P i S, poziomy i progi zostaną zastąpione wzorem uproszczonym (skala 1–3, R = P × S, 3 poziomy) – własne zmiany opisów trzeba będzie wprowadzić ponownie. Istniejące oceny (3 ryzyka) zostaną przeliczone (1–2→1, 3→2, 4–5→3), a ich akceptacje – usunięte do ponowienia. Zmiana trafi do dziennika zdarzeń.',
    );
    expect(scaleQuestion(5, 0)).toBe(
      'Opisy stopni P i S, poziomy i macierz ryzyka zostaną zastąpione wzorem Procedury (skala 1–5, macierz wg ISO/IEC 27005 Tab. A.3, 5 poziomów) – własne zmiany opisów trzeba będzie wprowadzić ponownie. Zmiana trafi do dziennika zdarzeń.',
    );
  });
});
