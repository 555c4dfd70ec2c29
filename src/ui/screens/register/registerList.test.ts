/*
 * Checks the register search from a view to the ids it finds, and above all that texts remembered
 * from one view do not leak into the next. The search texts are cached per risk object for the
 * whole module, so the cases share that cache, and each fills it from the base view before
 * searching its own.
 */
import { describe, expect, it } from 'vitest';
import type { StateView } from '../../../shared/state';
import { testAnalysis, testAsset, testRisk, testStateView, testThreat } from '../../../shared/testRecords';
import { riskRows } from '../../components';
import { ALL_ANALYSES, inAnalysis, type RegisterFilters, visibleRisks } from './registerList';

/**
 * The second risk is expected first in the results, so the order shows sorting by score and not
 * storage order.
 */
const base = testStateView({
  assets: [testAsset(1, { id: 'erp', name: 'System ERP' })],
  threats: [testThreat('Z1', { id: 't1', name: 'Awaria sprzętu' })],
  analyses: [testAnalysis('a26', { year: 2026 })],
  risks: [
    testRisk('r1', 'a26', { assetId: 'erp', threatId: 't1', vulnerability: 'brak kopii' }),
    testRisk('r2', 'a26', { assetId: 'erp', threatId: 't1', P: 4, S: 4, vulnerability: 'stara łatka' }),
  ],
});

/**
 * Passes no texts, so `visibleRisks` gets them through the cache itself.
 */
const found = (state: StateView, search: string) => {
  const f: RegisterFilters = { analysis: ALL_ANALYSES, level: '', unitId: '', search };
  return visibleRisks(inAnalysis(riskRows(state), f.analysis), f).map((row) => row.r.id);
};

describe('register search', () => {
  // Each later view replaces the records it changes, as a view change does; the risks stay the same objects.
  const renamed: StateView = { ...base, assets: [{ ...base.assets[0], name: 'Serwer poczty' }] };
  // Only the second risk is a new object; the first keeps its cached text.
  const retold: StateView = {
    ...base,
    risks: [base.risks[0], { ...base.risks[1], vulnerability: 'brak szyfrowania' }],
  };
  // "erp awaria" matches because the asset name runs straight into the threat name, one space
  // apart.
  it.each([
    ['the stored texts, Polish letters folded, most serious first', base, 'system erp', ['r2', 'r1']],
    ['a query over the asset and the threat together', base, 'erp awaria', ['r2', 'r1']],
    ['a vulnerability without its Polish letters', base, 'LATKA', ['r2']],
    ['an asset renamed: the new name', renamed, 'poczty', ['r2', 'r1']],
    ['an asset renamed: not the old one', renamed, 'erp', []],
    ['a vulnerability changed: the new text', retold, 'szyfrowania', ['r2']],
    ['a vulnerability changed: not the old one', retold, 'łatka', []],
  ])('finds %s', (_, state, search, ids) => {
    // The first view is searched first, so every later one meets what it left behind.
    found(base, 'x');
    expect(found(state, search)).toEqual(ids);
  });
});
