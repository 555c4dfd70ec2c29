import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { levels5, MATRIX5, scales5 } from '../../shared/risk';
import type { Acceptance, Analysis, AnalysisStatus, Risk } from '../../shared/state';
import { testAnalysis, testRisk } from '../../shared/testRecords';
import { readHeader } from '../datafile';
import { openTestBackend, TEST_USER_PASSWORD, type TestBackend, unchecked, unwrap } from '../main/testing';

let tb: TestBackend;
afterEach(() => tb?.close());

const T = '2026-12-01T10:00:00.000Z';
const ACC: Acceptance = { byUserId: 'u', byName: 'U', as: 'owner', at: T, justification: 'ok' };

const analysis = (status: AnalysisStatus): Analysis =>
  testAnalysis(randomUUID(), {
    title: `Analiza ${status}`,
    startDate: '2026-01-10',
    status,
    createdBy: 'test',
    updatedAt: T,
  });

type Scores = Pick<Risk, 'P' | 'S' | 'residualP' | 'residualS'>;

const risk = (analysisId: string, s: Partial<Scores>): Risk =>
  testRisk(randomUUID(), analysisId, {
    assetId: 'asset',
    threatId: 'threat',
    acceptances: [ACC],
    createdAt: T,
    updatedAt: T,
    ...s,
  });

const stateOf = () => tb.backend.file!.state!;

describe('settings.scale', () => {
  it('converts every risk from 5 to 3 steps and asks again for the acceptances of converted ones', async () => {
    tb = await openTestBackend();
    const open = analysis('w toku');
    const approved = analysis('zatwierdzona');
    await tb.seed((s) => {
      s.analyses.push(open, approved);
      s.risks.push(
        risk(open.id, { P: 4, S: 2 }),
        risk(open.id, { P: 1, S: 1 }),
        risk(open.id, { P: 5, S: 3, residualP: 2, residualS: 1 }),
        // Only residual scores in an approved analysis do not block the change.
        risk(approved.id, { residualP: 4, residualS: 5 }),
      );
    });
    expect(await tb.change('settings.scale', { size: 3 })).toEqual({ ok: true, data: 3 });
    const risks = stateOf().risks.map((r) => [r.P, r.S, r.residualP, r.residualS, r.acceptances.length]);
    expect(risks).toEqual([
      [3, 1, null, null, 0],
      [1, 1, null, null, 1],
      [3, 2, 1, 1, 0],
      [null, null, 3, 3, 0],
    ]);
    const settings = stateOf().settings;
    expect(settings).toMatchObject({ scaleSize: 3, method: 'iloczyn', autoLockMinutes: 15, backupsKeep: 30 });
    expect(settings).not.toHaveProperty('matrix');
    expect(settings.levels.map((l) => l.id)).toEqual(['low', 'medium', 'high']);
    expect(stateOf().audit.at(-1)?.summary).toBe(
      'Zmieniono skalę oceny na 3-stopniową (Procedura); przeliczono 3 ryzyka, akceptacje przeliczonych ryzyk wymagają ponowienia',
    );

    expect(await tb.change('settings.scale', { size: 5 })).toEqual({ ok: true, data: 3 });
    expect(stateOf().settings).toMatchObject({ scaleSize: 5, method: 'macierz', matrix: MATRIX5 });
    expect(stateOf().audit.at(-1)?.summary).toContain('na 5-stopniową (ISO/IEC 27005); przeliczono 3 ryzyka,');
  });

  it('refuses while an approved or closed analysis holds scored risks, and changes nothing', async () => {
    tb = await openTestBackend();
    const closed = analysis('zamknięta');
    await tb.seed((s) => {
      s.analyses.push(closed);
      s.risks.push(risk(closed.id, { P: 2 }));
    });
    const rev = readHeader(tb.path).rev;
    const res = await tb.change('settings.scale', { size: 3 });
    expect(res).toEqual({
      ok: false,
      error:
        'Istnieją zatwierdzone analizy z ocenionymi ryzykami – ich oceny muszą pozostać niezmienione (zapisy przechowuje się co najmniej 5 lat). Zmień skalę przed rozpoczęciem nowej analizy albo zamknij starą analizę w osobnym pliku.',
    });
    expect(readHeader(tb.path).rev).toBe(rev);
    expect(stateOf().settings.scaleSize).toBe(5);
  });

  it('with the current size writes "Skala bez zmian" and changes nothing else', async () => {
    tb = await openTestBackend();
    const before = structuredClone(stateOf().settings);
    expect(await tb.change('settings.scale', { size: 5 })).toEqual({ ok: true, data: null });
    expect(stateOf().settings).toEqual(before);
    expect(stateOf().audit.at(-1)).toMatchObject({ action: 'settings.scale', summary: 'Skala bez zmian' });
  });
});

describe('settings.method', () => {
  const five = () => {
    const s = scales5('wodkan');
    return { method: 'macierz', P: s.P, S: s.S, levels: levels5(), matrix: s.matrix };
  };

  it.each([
    [
      'duplicate level ids come first',
      (p: ReturnType<typeof five>) => ({ ...p, levels: [...p.levels, p.levels[0]], matrix: undefined }),
      'Identyfikatory poziomów muszą być unikalne.',
    ],
    [
      'a matrix method needs a matrix',
      (p: ReturnType<typeof five>) => ({ ...p, matrix: null }),
      'Metoda macierzowa wymaga macierzy ryzyka.',
    ],
    [
      'every cell must name a level of the payload',
      (p: ReturnType<typeof five>) => ({ ...p, levels: p.levels.filter((l) => l.id !== 'vhigh') }),
      'Każde pole macierzy musi mieć przypisany poziom ryzyka.',
    ],
    [
      'the product method needs ranges on every level',
      (p: ReturnType<typeof five>) => ({ ...p, method: 'iloczyn' }),
      'Metoda iloczynu wymaga progów R dla każdego poziomu.',
    ],
    [
      'thresholds under which no product gives a level',
      (p: ReturnType<typeof five>) => ({
        ...p,
        method: 'iloczyn',
        levels: p.levels.map((l, i) => ({ ...l, min: i === 4 ? 26 : i * 5 + 1, max: i === 4 ? 30 : i * 5 + 5 })),
      }),
      'Przy tych progach R żaden wynik P × S nie daje poziomu „bardzo wysokie”. Popraw progi tak, aby każdy poziom był osiągalny.',
    ],
  ])('refuses: %s', async (_case, edit, error) => {
    tb = await openTestBackend();
    const rev = readHeader(tb.path).rev;
    expect(await tb.change('settings.method', unchecked(edit(five())))).toEqual({ ok: false, error });
    expect(readHeader(tb.path).rev).toBe(rev);
  });

  it('refuses scales that do not have the current number of steps', async () => {
    tb = await openTestBackend();
    const p = five();
    const res = await tb.change('settings.method', unchecked({ ...p, P: p.P.slice(0, 3) }));
    expect(res.ok).toBe(false);
  });

  it('the product method keeps the stored matrix; switching back needs one again', async () => {
    tb = await openTestBackend();
    const p = five();
    const ranged = p.levels.map((l, i) => ({ ...l, min: i * 5 + 1, max: i * 5 + 5, extra: 'dropped' }));
    unwrap(
      await tb.change('settings.method', unchecked({ ...p, method: 'iloczyn', levels: ranged, matrix: undefined })),
    );
    const s = stateOf().settings;
    expect(s.method).toBe('iloczyn');
    expect(s.matrix).toEqual(MATRIX5);
    expect(s.levels[0]).not.toHaveProperty('extra');
    expect(stateOf().audit.at(-1)?.summary).toBe('Zmieniono metodę oceny ryzyka (iloczyn R = P × S), skale i poziomy');
    expect(await tb.change('settings.method', unchecked({ ...p, levels: ranged, matrix: undefined }))).toEqual({
      ok: false,
      error: 'Metoda macierzowa wymaga macierzy ryzyka.',
    });
  });

  it('is refused without catalog or settings rights', async () => {
    tb = await openTestBackend();
    await tb.addUser('zarzad', ['management']);
    unwrap(await tb.signInAs('zarzad', TEST_USER_PASSWORD));
    expect(await tb.change('settings.method', unchecked(five()))).toEqual({ ok: false, error: 'Brak uprawnień.' });
    // The permission is tested before the payload.
    expect(await tb.change('settings.scale', unchecked({ size: 4 }))).toEqual({ ok: false, error: 'Brak uprawnień.' });
  });
});

describe('settings.app', () => {
  it('stores the lock time and the number of copies, within their ranges', async () => {
    tb = await openTestBackend();
    unwrap(await tb.change('settings.app', { autoLockMinutes: 5, backupsKeep: 7 }));
    expect(stateOf().settings).toMatchObject({ autoLockMinutes: 5, backupsKeep: 7 });
    expect(stateOf().audit.at(-1)?.summary).toBe('Ustawienia bezpieczeństwa: blokada po 5 min, kopie: 7');
    expect((await tb.change('settings.app', { autoLockMinutes: 0, backupsKeep: 366 })).ok).toBe(false);
  });
});
