// Questionnaires through the real dispatcher on a real data file: who may do what in which
// status, what an assignment skips, and what a save stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_ANALYSIS_NOT_FOUND, MSG_NO_RIGHTS } from '../../shared/messages';
import type { QAssignResult } from '../../shared/operations';
import { canFill, canReview, canTakeQuestionnaire } from '../../shared/questionnaires';
import type { Questionnaire, QuestionnaireStatus, Role } from '../../shared/state';
import { testAnalysis } from '../../shared/testRecords';
import { decryptState, readHeader } from '../datafile';
import {
  type OtherComputer,
  openTestBackend,
  TEST_USER_PASSWORD,
  type TestBackend,
  unchecked,
  unwrap,
} from '../main/testing';
import {
  MSG_PICK_PERSON,
  MSG_Q_HANDED_IN,
  MSG_Q_NOT_FOUND,
  MSG_Q_NOT_HANDED_IN,
  MSG_Q_NOT_YOURS,
  MSG_Q_OWN_REVIEW,
  MSG_Q_TOO_LARGE,
} from './questionnaires';

const ROLES = ['admin', 'coordinator', 'owner', 'expert', 'management', 'auditor', 'respondent'] as const;
type Who = (typeof ROLES)[number];

let tb: TestBackend;
/** One computer per role, each signed in as a user holding only that role. */
const as = {} as Record<Who, OtherComputer>;
const ids = {} as Record<Who, string>;
let unitIt: string;

beforeAll(async () => {
  tb = await openTestBackend();
  unitIt = tb.backend.file!.state!.units[0].id;
  for (const role of ROLES) {
    ids[role] = await tb.addUser(`osoba.${role}`, [role as Role], { unitIds: [unitIt], name: `Osoba ${role}` });
  }
  for (const role of ROLES) {
    as[role] = tb.otherComputer();
    unwrap(await as[role].signInAs(`osoba.${role}`, TEST_USER_PASSWORD));
  }
});
afterAll(() => tb?.close());

/** The state as last written by any of the computers, read straight from the file. */
function fresh() {
  return decryptState(tb.backend.file!.master!, readHeader(tb.path));
}
const stored = () => fresh().questionnaires;
const storedOne = (id: string) => stored().find((q) => q.id === id);
const lastAudit = () => fresh().audit.at(-1)!;
const rev = () => readHeader(tb.path).rev;

let seq = 0;
/** Writes a questionnaire straight into the file, as earlier work would have left it. */
async function seedQuestionnaire(
  assignee: string,
  status: QuestionnaireStatus,
  extra: Partial<Questionnaire> = {},
): Promise<Questionnaire> {
  const q: Questionnaire = {
    id: `q-${++seq}`,
    templateId: 'B',
    assigneeUserId: assignee,
    status,
    answers: status === 'przydzielony' ? {} : { m_unit: 'IT' },
    createdAt: '2026-01-15T10:00:00.000Z',
    updatedAt: '2026-01-15T10:00:00.000Z',
    ...extra,
  };
  await tb.seed((s) => {
    s.questionnaires.push(q);
  });
  return q;
}

describe('rights and statuses of the four operations', () => {
  type Op = 'q.assign' | 'q.save' | 'q.review' | 'q.delete';
  // who calls, the operation, the questionnaire's status and whose it is, extra payload, and the
  // answer: the status afterwards ('removed', or 'made' for an assignment), or the refusal.
  type Row = [Who, Op, QuestionnaireStatus | null, 'own' | Who, Record<string, unknown>, string];
  const everyRole = (
    op: Op,
    status: QuestionnaireStatus | null,
    whose: 'own' | Who,
    extra: Record<string, unknown>,
    ok: string,
  ) => ROLES.map((r): Row => [r, op, status, whose, extra, r === 'coordinator' ? ok : MSG_NO_RIGHTS]);
  const rows: Row[] = [
    ...everyRole('q.assign', null, 'owner', {}, 'made'),
    ...everyRole('q.review', 'przekazany', 'owner', { accept: true }, 'przyjęty'),
    ...everyRole('q.delete', 'przekazany', 'owner', {}, 'removed'),
    // Filling is open to whoever may fill questionnaires in, on their own one only.
    ...ROLES.map((r): Row => [r, 'q.save', 'przydzielony', 'own', {}, r === 'auditor' ? MSG_NO_RIGHTS : 'w trakcie']),
    ['coordinator', 'q.save', 'w trakcie', 'respondent', {}, MSG_Q_NOT_YOURS],
    ['admin', 'q.save', 'przydzielony', 'respondent', {}, MSG_Q_NOT_YOURS],
    ['owner', 'q.save', 'w trakcie', 'own', {}, 'w trakcie'],
    ['owner', 'q.save', 'przydzielony', 'own', { submit: true }, 'przekazany'],
    ['owner', 'q.save', 'w trakcie', 'own', { submit: true }, 'przekazany'],
    ['owner', 'q.save', 'przekazany', 'own', {}, MSG_Q_HANDED_IN],
    ['owner', 'q.save', 'przyjęty', 'own', { submit: true }, MSG_Q_HANDED_IN],
    // Only a handed-in questionnaire is reviewed, and never by the one who filled it.
    ['coordinator', 'q.review', 'przydzielony', 'owner', { accept: true }, MSG_Q_NOT_HANDED_IN],
    ['coordinator', 'q.review', 'w trakcie', 'owner', { accept: true }, MSG_Q_NOT_HANDED_IN],
    ['coordinator', 'q.review', 'przyjęty', 'owner', { accept: false }, MSG_Q_NOT_HANDED_IN],
    ['coordinator', 'q.review', 'przekazany', 'owner', { accept: false }, 'w trakcie'],
    ['coordinator', 'q.review', 'przekazany', 'own', { accept: true }, MSG_Q_OWN_REVIEW],
    ['coordinator', 'q.save', 'przydzielony', 'own', { submit: true }, 'przekazany'],
    ['coordinator', 'q.delete', 'przydzielony', 'own', {}, 'removed'],
    ['coordinator', 'q.delete', 'przyjęty', 'owner', {}, 'removed'],
  ];

  it.each(rows)('%s: %s on a questionnaire "%s" of %s %j → %s', async (who, op, status, whose, extra, expected) => {
    const assignee = ids[whose === 'own' ? who : whose];
    const q = status ? await seedQuestionnaire(assignee, status) : null;
    const payload =
      op === 'q.assign'
        ? { templateId: 'A', userIds: [assignee] }
        : op === 'q.save'
          ? { id: q!.id, answers: { m_unit: 'Dział IT', b_training: 'nie' }, ...extra }
          : { id: q!.id, ...extra };
    const before = rev();
    const env = await as[who].change(op, unchecked(payload));
    const passes = expected === 'removed' || expected === 'made' || !expected.endsWith('.');
    // The screens offer filling and reviewing by the shared rules: they must agree with the answer.
    const caller = fresh().users.find((u) => u.id === ids[who])!;
    if (op === 'q.save') expect(canFill(caller, q!)).toBe(passes);
    if (op === 'q.review') expect(canReview(caller, q!)).toBe(passes);
    if (passes) {
      expect(env.ok).toBe(true);
      if (expected === 'removed') expect(storedOne(q!.id)).toBeUndefined();
      else if (expected === 'made') expect((env as { data: QAssignResult }).data).toEqual({ assigned: 1, skipped: [] });
      else expect(storedOne(q!.id)?.status).toBe(expected);
    } else {
      expect(env).toEqual({ ok: false, error: expected });
      expect(rev()).toBe(before);
    }
  });

  it.each([
    ['q.save', { id: 'nie-ma', answers: {} }, MSG_Q_NOT_FOUND],
    ['q.review', { id: 'nie-ma', accept: true }, MSG_Q_NOT_FOUND],
  ] as const)('%s of an unknown id: %s', async (op, payload, error) => {
    expect(await tb.change(op, payload)).toEqual({ ok: false, error });
  });

  it('q.delete of an unknown id is no error', async () => {
    unwrap(await tb.change('q.delete', { id: 'nie-ma' }));
    expect(lastAudit()).toMatchObject({ action: 'q.delete', summary: 'Usunięto przydział kwestionariusza' });
  });
});

describe('q.assign', () => {
  it('makes one questionnaire per person who can take it and names those it skipped', async () => {
    await tb.seed((s) => {
      s.analyses.push(testAnalysis('an-1'), testAnalysis('an-2'));
      s.users.find((u) => u.id === ids.expert)!.active = false;
    });
    const open = await seedQuestionnaire(ids.management, 'w trakcie', { templateId: 'A', analysisId: 'an-1' });
    await seedQuestionnaire(ids.owner, 'przyjęty', { templateId: 'A', analysisId: 'an-1' });
    await seedQuestionnaire(ids.respondent, 'w trakcie', { templateId: 'A', analysisId: 'an-2' });
    const before = stored().length;

    const env = await tb.change('q.assign', {
      templateId: 'A',
      userIds: [ids.expert, ids.management, ids.auditor, 'nie-ma', ids.owner, ids.respondent, ids.owner],
      analysisId: 'an-1',
      dueDate: '2026-03-31',
    });
    expect(unwrap(env)).toEqual({
      assigned: 2,
      skipped: [
        { userId: ids.expert, name: 'Osoba expert', reason: 'inactive' },
        { userId: ids.management, name: 'Osoba management', reason: 'hasOpen' },
        { userId: ids.auditor, name: 'Osoba auditor', reason: 'cannotFill' },
        { userId: 'nie-ma', name: null, reason: 'unknown' },
        { userId: ids.owner, name: 'Osoba owner', reason: 'hasOpen' },
      ],
    });
    const people = fresh().users;
    expect(
      [ids.expert, ids.auditor, ids.owner].map((id) => canTakeQuestionnaire(people.find((u) => u.id === id)!)),
    ).toEqual([false, false, true]);
    const made = stored().slice(before);
    expect(made.map((q) => q.assigneeUserId)).toEqual([ids.owner, ids.respondent]);
    expect(made[0]).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      templateId: 'A',
      analysisId: 'an-1',
      assigneeUserId: ids.owner,
      unitId: unitIt,
      dueDate: '2026-03-31',
      status: 'przydzielony',
      answers: {},
      createdAt: made[0].updatedAt,
      updatedAt: expect.stringMatching(/Z$/),
    });
    expect(storedOne(open.id)?.status).toBe('w trakcie');
    expect(lastAudit()).toMatchObject({ action: 'q.assign', summary: 'Przydzielono 2 kwestionariusze A' });
    await tb.seed((s) => {
      s.users.find((u) => u.id === ids.expert)!.active = true;
    });
  });

  it('counts an open questionnaire per template and analysis, two absent analyses as the same', async () => {
    await seedQuestionnaire(ids.respondent, 'przydzielony', { templateId: 'B' });
    const assign = async (extra: object) =>
      unwrap(await tb.change('q.assign', { templateId: 'B', userIds: [ids.respondent], ...extra })) as QAssignResult;
    expect((await assign({})).assigned).toBe(0);
    expect(lastAudit().summary).toBe('Przydzielono 0 kwestionariuszy B');
    expect((await assign({ analysisId: null, dueDate: '' })).assigned).toBe(0);
    expect((await assign({ analysisId: 'an-2' })).assigned).toBe(1);
    expect(lastAudit().summary).toBe('Przydzielono 1 kwestionariusz B');
    const noUnit = await tb.addUser('bezkomorki', ['respondent']);
    unwrap(await tb.change('q.assign', { templateId: 'B', userIds: [noUnit] }));
    const q = stored().at(-1)!;
    expect([q.assigneeUserId, 'unitId' in q, 'analysisId' in q, 'dueDate' in q]).toEqual([noUnit, false, false, false]);
  });

  it.each([
    [{ templateId: 'A', userIds: [] }, MSG_PICK_PERSON],
    [{ templateId: 'A' }, MSG_PICK_PERSON],
    [{ templateId: 'C', userIds: ['x'] }, 'Szablon kwestionariusza: A albo B.'],
    [{ templateId: 'A', userIds: ['x'], dueDate: 'x'.repeat(21) }, 'Termin wypełnienia: co najwyżej 20 znaków.'],
    [{ templateId: 'A', userIds: ['x'], analysisId: 'nie-ma' }, MSG_ANALYSIS_NOT_FOUND],
  ])('refuses %j', async (payload, error) => {
    const before = rev();
    expect(await tb.change('q.assign', unchecked(payload))).toEqual({ ok: false, error });
    expect(rev()).toBe(before);
  });
});

describe('q.save and q.review', () => {
  it('a questionnaire is saved, handed in, returned with a note, handed in again and accepted', async () => {
    const owner = as.owner;
    const coord = as.coordinator;
    const q = await seedQuestionnaire(ids.owner, 'przydzielony', { templateId: 'A' });

    unwrap(
      await owner.change('q.save', { id: q.id, answers: { m_unit: 'IT', a_known: ['it'], stray: 1, m_role: null } }),
    );
    expect(storedOne(q.id)).toMatchObject({ status: 'w trakcie', answers: { m_unit: 'IT', a_known: ['it'] } });
    expect(lastAudit()).toMatchObject({ userName: 'Osoba owner', summary: 'Zapisano odpowiedzi w kwestionariuszu A' });

    // Answers are replaced as a whole: what is left out is gone.
    unwrap(await owner.change('q.save', { id: q.id, answers: { m_role: 'Kierownik' }, submit: true }));
    const handedIn = storedOne(q.id)!;
    expect(handedIn).toMatchObject({ status: 'przekazany', answers: { m_role: 'Kierownik' } });
    expect(handedIn.submittedAt).toBe(handedIn.updatedAt);
    expect(lastAudit().summary).toBe('Przekazano kwestionariusz A');

    unwrap(await coord.change('q.review', { id: q.id, accept: false, note: 'Uzupełnij procesy.' }));
    expect(storedOne(q.id)).toMatchObject({
      status: 'w trakcie',
      reviewedBy: 'Osoba coordinator',
      reviewNote: 'Uzupełnij procesy.',
      submittedAt: handedIn.submittedAt,
    });
    expect(lastAudit().summary).toBe('Zwrócono kwestionariusz do uzupełnienia: Uzupełnij procesy.');

    unwrap(await owner.change('q.save', { id: q.id, answers: { m_role: 'Kierownik', a_proc: [] }, submit: true }));
    unwrap(await coord.change('q.review', { id: q.id, accept: true }));
    const accepted = storedOne(q.id)!;
    expect(accepted.status).toBe('przyjęty');
    expect(accepted.reviewedAt).toBe(accepted.updatedAt);
    expect('reviewNote' in accepted).toBe(false);
    expect(lastAudit().summary).toBe('Przyjęto kwestionariusz');
  });

  it('a return without a note (or a blank one) says nothing after the sentence', async () => {
    for (const note of [undefined, null, '  ']) {
      const q = await seedQuestionnaire(ids.respondent, 'przekazany', { reviewNote: 'stara uwaga' });
      unwrap(await as.coordinator.change('q.review', { id: q.id, accept: false, note }));
      expect(lastAudit().summary).toBe('Zwrócono kwestionariusz do uzupełnienia');
      expect('reviewNote' in storedOne(q.id)!).toBe(false);
    }
  });

  it('refuses answers of the wrong form and leaves the stored ones', async () => {
    const q = await seedQuestionnaire(ids.respondent, 'w trakcie', { answers: { m_unit: 'IT' } });
    const before = rev();
    expect(
      await as.respondent.change('q.save', { id: q.id, answers: { m_unit: ['IT'], b_training: { v: 'nie' } } }),
    ).toEqual({
      ok: false,
      error:
        'Odpowiedź „Komórka organizacyjna”: nieprawidłowa postać odpowiedzi. ' +
        'Odpowiedź „Czy w ostatnich 12 miesiącach uczestniczyłeś(-aś) w szkoleniu z bezpieczeństwa informacji?”: nieprawidłowa postać odpowiedzi.',
    });
    expect(await as.respondent.change('q.save', { id: q.id, answers: unchecked(['IT']) })).toEqual({
      ok: false,
      error: 'Odpowiedzi: wymagany zbiór odpowiedzi.',
    });
    expect(rev()).toBe(before);
    expect(storedOne(q.id)?.answers).toEqual({ m_unit: 'IT' });
  });

  it('accepts answers of exactly 200 000 characters of JSON and refuses one more', async () => {
    const q = await seedQuestionnaire(ids.owner, 'w trakcie', { templateId: 'A' });
    const entry = (effects: number) => ({ name: '', systems: '', effects: 'x'.repeat(effects), criticality: '' });
    const answersOf = (total: number) => {
      const list = Array.from({ length: 50 }, () => entry(4000));
      const size = JSON.stringify({ a_proc: list }).length;
      list[49] = entry(4000 - (size - total));
      return { a_proc: list };
    };
    expect(JSON.stringify(answersOf(200_000)).length).toBe(200_000);
    unwrap(await as.owner.change('q.save', { id: q.id, answers: answersOf(200_000) }));
    expect(await as.owner.change('q.save', { id: q.id, answers: answersOf(200_001) })).toEqual({
      ok: false,
      error: MSG_Q_TOO_LARGE,
    });
  });
});
