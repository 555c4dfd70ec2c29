import { describe, expect, it } from 'vitest';
import { testAction, testRisk, testThreat } from '../../../shared/testRecords';
import {
  controlUsage,
  draftOf,
  draftProblem,
  isoSwitch,
  MSG_CODE,
  newThreatDraft,
  threatPayload,
  visibleThreats,
} from './catalogList';

const base = Array.from({ length: 18 }, (_, i) => testThreat(`Z${i + 1}`, { set: 'podstawowy' }));

describe('the new threat draft', () => {
  it.each([
    [[...base, testThreat('Z19', { set: 'własny' })], 'Z20'],
    [[...base, testThreat('X1', { set: 'własny' })], 'Z19'],
    // An own Z20 beside Z1–Z18: counting would propose the taken Z20.
    [[...base, testThreat('Z20', { set: 'własny' })], 'Z21'],
  ])('proposes the next free number', (threats, code) => {
    expect(newThreatDraft(threats)).toMatchObject({
      code,
      category: 'Działania ludzi',
      origin: ['celowe'],
      cia: ['P', 'I', 'D'],
      active: true,
    });
  });

  it.each([
    ['', MSG_CODE],
    ['Z12345678901', MSG_CODE],
    ['Z19', 'Podaj nazwę zagrożenia.'],
  ])('refuses the code %j with a Polish message', (code, problem) => {
    expect(draftProblem({ ...newThreatDraft(base), code })).toBe(problem);
  });
});

describe('threatPayload', () => {
  const stored = testThreat('Z5', { id: 't5', category: 'Awarie techniczne', origin: ['przypadkowe'] });

  it('sends a cleared category as removed, and only what changed', () => {
    expect(threatPayload(stored, { ...draftOf(stored), category: '' })).toEqual({ id: 't5', category: null });
    expect(threatPayload(stored, { ...draftOf(stored), origin: [], name: ' Nowa ' })).toEqual({
      id: 't5',
      name: 'Nowa',
      origin: null,
    });
    expect(threatPayload(stored, draftOf(stored))).toBeNull();
  });

  it('sends a new threat whole', () => {
    expect(threatPayload(undefined, { ...newThreatDraft(base), name: 'Dron', category: '' })).toEqual({
      code: 'Z19',
      name: 'Dron',
      examples: '',
      cia: ['P', 'I', 'D'],
      active: true,
      category: null,
      origin: ['celowe'],
    });
  });
});

describe('catalogue lists', () => {
  it('counts threats without a set among the own ones', () => {
    const bare = { ...testThreat('Q1'), set: undefined } as unknown as ReturnType<typeof testThreat>;
    const list = [testThreat('Z1', { set: 'podstawowy' }), testThreat('Z30', { set: 'własny' }), bare];
    expect(visibleThreats(list, { set: 'własny', category: '', search: '' }).map((t) => t.code)).toEqual(['Z30', 'Q1']);
  });

  it('counts a control used in two risks and one action as 3', () => {
    const usage = controlUsage({
      risks: [testRisk('a', 'x', { controlRefs: ['8.5'] }), testRisk('b', 'x', { controlRefs: ['A.8.5', '8.13'] })],
      actions: [testAction('c', 'a', { controlRefs: ['8.5'] })],
    });
    expect([usage.get('8.5'), usage.get('8.13'), usage.get('5.1')]).toEqual([3, 1, undefined]);
  });

  it.each([
    [[false, false], 'Włącz katalog ISO 27005 (0/2)', true],
    [[true, false], 'Wyłącz katalog ISO 27005 (1/2)', false],
  ])('ISO switch %j', (states, caption, active) => {
    const iso = states.map((on, i) => testThreat(`TP0${i}`, { id: `iso-${i}`, set: 'iso27005', active: on }));
    expect(isoSwitch([...base, ...iso])).toEqual({ caption, active, ids: ['iso-0', 'iso-1'] });
    expect(isoSwitch(base)).toBeNull();
  });
});
