import { describe, expect, it } from 'vitest';
import type { Analysis, Risk } from '../../../shared/state';
import { analysis, risk } from './analysesTestApp';
import { newAnalysisPayload, newAnalysisTitle } from './newAnalysis';
import { analysisPatch } from './saveAnalysisFields';
import { parseStep, stepComplete } from './wizardSteps';

describe('parseStep', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['2abc', 1],
    ['1', 1],
    ['4', 4],
    ['6', 6],
    ['9', 6],
    ['-3', 1],
    ['2.7', 2],
  ])('%j → step %i', (raw, step) => {
    expect(parseStep(raw)).toBe(step);
  });
});

describe('stepComplete', () => {
  const full = analysis('a1', { scopeNote: 'cała spółka', participants: 'Jan', assetIds: ['asset-1', 'asset-2'] });
  const assessed = (id: string, assetId: string, extra: Partial<Risk> = {}) =>
    risk(id, 'a1', { assetId, P: 2, S: 3, treatment: 'obniżenie', ...extra });
  const both = [assessed('r1', 'asset-1'), assessed('r2', 'asset-2')];

  it.each<[string, number, Analysis, Risk[], boolean]>([
    ['scope and participants filled', 1, full, [], true],
    ['participants blank after trimming', 1, { ...full, participants: ' \n ' }, [], false],
    ['assets chosen', 2, full, [], true],
    ['no assets', 2, { ...full, assetIds: [] }, [], false],
    ['every asset has a scenario with a vulnerability', 3, full, both, true],
    ['one selected asset without a scenario', 3, full, [both[0]], false],
    ['a blank vulnerability', 3, full, [both[0], { ...both[1], vulnerability: '  ' }], false],
    ['no risks', 3, { ...full, assetIds: [] }, [], false],
    ['every risk assessed', 4, full, both, true],
    ['one risk without S', 4, full, [both[0], { ...both[1], S: null }], false],
    ['no risks to assess', 4, full, [], false],
    ['every risk treated', 5, full, both, true],
    ['one risk without treatment', 5, full, [both[0], { ...both[1], treatment: null }], false],
    ['in progress', 6, full, both, false],
    ['approved', 6, { ...full, status: 'zatwierdzona' }, both, true],
    ['closed', 6, { ...full, status: 'zamknięta' }, both, true],
  ])('step %#: %s', (_what, step, a, risks, done) => {
    expect(stepComplete(step, a, risks, new Set(['asset-1', 'asset-2']))).toBe(done);
  });

  it.each<[string, string[], boolean]>([
    ['an asset outside the view does not hold step 3 back', ['asset-1'], true],
    ['an asset in the view without a scenario does', ['asset-1', 'asset-2'], false],
  ])('%s', (_what, seen, done) => {
    expect(stepComplete(3, full, [both[0]], new Set(seen))).toBe(done);
  });

  it('step 2 counts only the chosen assets the user sees', () => {
    expect(stepComplete(2, full, [], new Set(['asset-9']))).toBe(false);
  });
});

describe('new analysis', () => {
  it.each([
    [{ kind: 'roczna', year: 2026, reason: 'incydent poważny', name: '' }, 'Analiza ryzyka 2026'],
    [
      { kind: 'aktualizacja', year: 2026, reason: 'incydent poważny', name: ' ' },
      'Aktualizacja analizy ryzyka 2026 – incydent poważny',
    ],
    [{ kind: 'aktualizacja', year: 2027, reason: 'incydent poważny', name: '  Nowy SCADA ' }, 'Nowy SCADA'],
  ] as const)('%j is titled %s', (entries, title) => {
    expect(newAnalysisTitle(entries)).toBe(title);
  });

  it('sends a reason only for an update', () => {
    const yearly = newAnalysisPayload(
      { kind: 'roczna', year: 2026, reason: 'incydent poważny', name: '' },
      '2026-03-01',
    );
    expect('trigger' in yearly).toBe(false);
    const update = newAnalysisPayload(
      { kind: 'aktualizacja', year: 2026, reason: 'incydent poważny', name: '' },
      '2026-03-01',
    );
    expect(update).toMatchObject({ trigger: 'incydent poważny', startDate: '2026-03-01', assetIds: [] });
  });
});

describe('analysisPatch', () => {
  const a = analysis('a1', { status: 'do zatwierdzenia', scopeNote: 'stary', trigger: 'incydent poważny' });
  it.each<[string, Parameters<typeof analysisPatch>[1], Record<string, unknown> | null]>([
    [
      'only the changed fields travel',
      { scopeNote: 'nowy', assetIds: ['asset-1'], title: a.title },
      { id: 'a1', scopeNote: 'nowy', assetIds: ['asset-1'] },
    ],
    ['a removed reason travels as null', { trigger: null }, { id: 'a1', trigger: null }],
    ['nothing changed: nothing to send', { scopeNote: 'stary', assetIds: [...a.assetIds] }, null],
    ['fields a step may not edit are never sent', { status: 'zatwierdzona' } as never, null],
  ])('%s', (_c, changes, payload) => {
    expect(analysisPatch(a, changes)).toEqual(payload);
  });
});
