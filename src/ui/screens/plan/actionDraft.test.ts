import { describe, expect, it } from 'vitest';
import { testAction } from '../../../shared/testRecords';
import { formOf, newAction, savePayload } from './actionDraft';

const stored = testAction('a1', 'r1', {
  description: 'Wdrożyć MFA',
  responsibleUserId: 'user-ownerA',
  responsibleText: 'Kierownik AI',
  dueDate: '2026-06-30',
  cost: '10 dni pracy',
});

describe('what "Zapisz" sends', () => {
  it('an untouched stored action sends only its id', () => {
    expect(savePayload(stored, formOf(stored))).toEqual({ id: 'a1' });
  });

  it('switching to a person outside the program removes the account and keeps the words', () => {
    const form = { ...formOf(stored), responsibleUserId: '' };
    expect(savePayload(stored, form)).toEqual({ id: 'a1', responsibleUserId: null });
  });

  it('sends only the fields changed, so a status saved meanwhile elsewhere is not reverted', () => {
    const form = { ...formOf(stored), dueDate: '2026-07-31', cost: '' };
    expect(savePayload(stored, form)).toEqual({ id: 'a1', dueDate: '2026-07-31', cost: null });
  });

  it('a new action goes whole, without empty fields', () => {
    const form = { ...formOf(newAction('r1')), description: '  Szkolenie  ', controlRefs: ['6.3'] };
    expect(savePayload(newAction('r1'), form)).toEqual({
      riskId: 'r1',
      description: 'Szkolenie',
      status: 'planowane',
      controlRefs: ['6.3'],
    });
  });
});
