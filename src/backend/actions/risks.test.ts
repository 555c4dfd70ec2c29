/*
 * Runs the risk handlers directly against small in-memory states and checks both what they return
 * and what they leave in the state. Each test builds its own state with fixture or testState,
 * shapes a payload, and calls run; refused calls go through refusal, which yields the error and
 * whether the state stayed unchanged. The handlers change the state in place, so tests read
 * results by position: rA and rB come first in the risk list and new risks follow. The cases cover
 * rights by unit and role, locked analyses, merging, size limits and when an acceptance stands or
 * falls.
 */
import { describe, expect, it } from 'vitest';
import { AccessError } from '../../shared/errors';
import { assessmentOf, scales3 } from '../../shared/risk';
import type { Acceptance, AnalysisStatus, Risk, State, User } from '../../shared/state';
import {
  MSG_ACCEPT_LOCKED,
  MSG_ACCEPT_OWN_UNITS,
  MSG_ACCEPT_ROLE,
  MSG_ACCEPT_STALE,
  MSG_ASSET_NOT_FOUND,
  MSG_MGMT_JUSTIFICATION,
  MSG_MGMT_REVIEW_DATE,
  MSG_RISK_NOT_EDITABLE,
  MSG_RISK_NOT_FOUND,
  MSG_THREAT_NOT_FOUND,
  RISK_HANDLERS,
} from './risks';
import {
  refusal,
  T0,
  testAction,
  testAnalysis,
  testAsset,
  testDomainContext,
  testRisk,
  testState,
  testThreat,
  testUsers,
} from './testState';

const U = testUsers();
// A stored risk that is not the user's to change (not a role without the right).
const NOT_YOURS = 'Brak uprawnień.';
// asset-IT-1 belongs to unit A, asset-IT-2 and asset-OT-1 to unit B.
const ASSET_A = 'asset-IT-1';
const ASSET_B = 'asset-IT-2';

/**
 * Calls the handler with a new context each time; a payload is typed unknown so that tests can
 * also send shapes the handler should refuse.
 */
function run(name: keyof typeof RISK_HANDLERS, user: User, state: State, payload: unknown) {
  return RISK_HANDLERS[name](user, state, payload, testDomainContext());
}

const ownerAcc: Acceptance = { byUserId: U.ownerA.id, byName: U.ownerA.name, as: 'owner', at: T0, justification: '' };

/**
 * Turns a stored risk into an edit payload by dropping acceptances, both timestamps and
 * assessedBy. The extra values are merged before the dropping, so none of those four can be
 * slipped in through extra.
 */
function payloadOf(r: Risk, extra: Partial<Risk> = {}) {
  const { acceptances: _a, createdAt: _c, updatedAt: _u, assessedBy: _b, ...p } = { ...r, ...extra };
  return p;
}

/**
 * Positions matter to the tests: analyses[0] is a1 and analyses[1] is prep, risks[0] is rA on unit
 * A's asset with an owner acceptance, risks[1] is rB on unit B's asset. Only a1 takes the given
 * status; prep stays in preparation with no assets.
 */
function fixture(status: AnalysisStatus = 'w toku') {
  return testState({
    analyses: [
      testAnalysis('a1', { status, assetIds: [ASSET_A, ASSET_B] }),
      testAnalysis('prep', { status: 'przygotowanie' }),
    ],
    risks: [
      testRisk('rA', 'a1', { P: 3, S: 3, treatment: 'obniżenie', acceptances: [ownerAcc] }),
      testRisk('rB', 'a1', { assetId: ASSET_B, P: 2, S: 2 }),
    ],
    actions: [testAction('x1', 'rA'), testAction('x2', 'rB')],
  });
}

describe('risk.upsert', () => {
  it('refuses a score above a three-step scale before looking at rights', () => {
    // P and S are 1 and fit the scale, so residualS 4 is the single value out of range. The
    // auditor is used so that a rights check running first would show up as a different message.
    const s = fixture();
    s.settings = { ...s.settings, ...scales3() };
    const { error, unchanged } = refusal(s, () =>
      run('risk.upsert', U.auditor, s, payloadOf(s.risks[0], { residualS: 4, P: 1, S: 1 })),
    );
    expect((error as Error).message).toBe('Ocena poza skalą 1–3.');
    expect(unchanged).toBe(true);
  });

  // The number is how many of rA's one acceptance survive. Descriptive fields leave it at 1;
  // anything that alters the assessment (P, S, their residuals, treatment) takes it to 0, because
  // what was accepted is no longer what is stored. P goes from 3 to 4, for instance, and the
  // owner's acceptance is gone.
  it.each([
    ['notes', { notes: 'nowa uwaga' }, 1],
    ['existing controls', { existingControls: 'MFA' }, 1],
    ['vulnerability', { vulnerability: 'słabe hasła' }, 1],
    ['P', { P: 4 }, 0],
    ['S', { S: 1 }, 0],
    ['residual P', { residualP: 1 }, 0],
    ['residual S', { residualS: 2 }, 0],
    ['treatment', { treatment: 'akceptacja' }, 0],
    ['treatment removed', { treatment: null }, 0],
  ] as const)('a change of %s leaves %i acceptances', (_what, change, left) => {
    const s = fixture();
    const out = run('risk.upsert', U.coord, s, payloadOf(s.risks[0], change as Partial<Risk>));
    expect(s.risks[0].acceptances).toHaveLength(left);
    // assessedBy is expected after each of these edits, including those that touch only text.
    expect(s.risks[0]).toMatchObject({ ...change, assessedBy: U.coord.name, source: 'ręcznie' });
    expect(out).toEqual({
      result: 'rA',
      summary: `Zmieniono ryzyko (P=${s.risks[0].P ?? '–'}, S=${s.risks[0].S ?? '–'})`,
    });
  });

  it('writes a missing score as a dash and keeps the source when the payload has none', () => {
    const s = fixture();
    // Set to something other than the usual manual source, so that a handler falling back to a
    // default would be noticed.
    s.risks[0].source = 'sugestia';
    const out = run('risk.upsert', U.coord, s, { ...payloadOf(s.risks[0], { S: null }), source: undefined });
    expect(out.summary).toBe('Zmieniono ryzyko (P=3, S=–)');
    expect(s.risks[0].source).toBe('sugestia');
  });

  // The two refusals tell apart which side failed. MSG_RISK_NOT_EDITABLE is about the place the
  // payload names, NOT_YOURS about the stored risk. An owner pulling rB to their own asset names a
  // permitted place but a stored risk of unit B, hence NOT_YOURS; editing rB where it stands fails
  // on both sides and reports the first.
  it.each([
    ['an owner edits a risk of their unit', U.ownerA, 'rA', {}, null],
    ['an expert edits a risk of their unit', U.expertA, 'rA', {}, null],
    ['an owner edits a risk of another unit', U.ownerA, 'rB', {}, MSG_RISK_NOT_EDITABLE],
    ['an owner moves their risk to another unit', U.ownerA, 'rA', { assetId: ASSET_B }, MSG_RISK_NOT_EDITABLE],
    ['an owner pulls a risk of another unit to theirs', U.ownerA, 'rB', { assetId: ASSET_A }, NOT_YOURS],
    ['the coordinator moves a risk between units', U.coord, 'rB', { assetId: ASSET_A }, null],
    ['management edits', U.mgmt, 'rA', {}, MSG_RISK_NOT_EDITABLE],
    [
      'a coordinator moves a risk into a locked analysis',
      U.coord,
      'rA',
      { analysisId: 'locked' },
      MSG_RISK_NOT_EDITABLE,
    ],
  ] as const)('%s', (_what, user, id, change, message) => {
    const s = fixture();
    // Present in every case, although only the last one points at it.
    s.analyses.push(testAnalysis('locked', { status: 'zatwierdzona' }));
    const r = s.risks.find((x) => x.id === id)!;
    // The changed note gives each call something to write, so the check of an unchanged state
    // would catch a refusal that comes too late.
    const payload = payloadOf(r, { ...change, notes: 'zmiana' });
    if (message === null) {
      run('risk.upsert', user, s, payload);
      expect(s.risks.find((x) => x.id === id)).toMatchObject({ ...change, notes: 'zmiana' });
      return;
    }
    const { error, unchanged } = refusal(s, () => run('risk.upsert', user, s, payload));
    expect(error).toBeInstanceOf(AccessError);
    expect((error as Error).message).toBe(message);
    expect(unchanged).toBe(true);
  });

  it('creates a risk, takes its asset into the analysis and starts an analysis in preparation', () => {
    const s = fixture();
    // An empty id is what asks for a new risk; with an id the handler looks for a stored one.
    const payload = payloadOf(testRisk('', 'prep', { assetId: 'asset-OT-1', threatId: 'threat-Z3' }));
    const out = run('risk.upsert', U.coord, s, payload);
    const r = s.risks[2];
    expect(out).toEqual({ result: r.id, summary: 'Dodano scenariusz ryzyka' });
    expect(r).toMatchObject({ analysisId: 'prep', source: 'ręcznie', acceptances: [] });
    // Tests for the key itself: an assessedBy stored as undefined would fail here, while
    // toMatchObject above could not tell.
    expect('assessedBy' in r).toBe(false);
    expect(s.analyses[1]).toMatchObject({ status: 'w toku', assetIds: ['asset-OT-1'] });
    // Same asset, another threat: a second risk is created, yet the asset must not be listed twice
    // in the analysis. The explicit source also replaces the default "ręcznie".
    run('risk.upsert', U.coord, s, { ...payload, threatId: 'threat-Z1', source: 'sugestia' });
    expect(s.analyses[1].assetIds).toEqual(['asset-OT-1']);
    expect(s.risks[3].source).toBe('sugestia');
  });

  // The coordinator may edit risks of any unit, so rights cannot be what stops these calls and the
  // message must come from the missing record.
  it.each([
    ['an unknown asset', { assetId: 'asset-gone' }, MSG_ASSET_NOT_FOUND],
    ['an unknown threat', { threatId: 'threat-gone' }, MSG_THREAT_NOT_FOUND],
    ['an unknown risk', { id: 'gone' }, MSG_RISK_NOT_FOUND],
  ])('refuses %s for the coordinator', (_what, change, message) => {
    const s = fixture();
    const payload = { ...payloadOf(testRisk('', 'a1')), ...change };
    const { error, unchanged } = refusal(s, () => run('risk.upsert', U.coord, s, payload));
    expect((error as Error).message).toBe(message);
    expect(unchanged).toBe(true);
  });

  // Unlike a missing asset or threat, a missing analysis has no message of its own here; it fails
  // the check of whether the risk may be edited.
  it('refuses an unknown analysis as a risk nobody may edit', () => {
    const s = fixture();
    const { error } = refusal(s, () => run('risk.upsert', U.coord, s, payloadOf(testRisk('', 'gone'))));
    expect((error as Error).message).toBe(MSG_RISK_NOT_EDITABLE);
  });
});

describe('text limits', () => {
  // A complete item in which only the notes vary, so that a refusal can come from no other field.
  const bulk = (notes: string) => ({
    items: [
      {
        analysisId: 'a1',
        assetId: ASSET_A,
        threatId: 'threat-Z1',
        vulnerability: '',
        controlRefs: [],
        source: 'sugestia',
        notes,
      },
    ],
  });
  // Each row gives handler, limit, field label and a function that puts the tested text into an
  // otherwise valid payload. The label has to match the start of the error message.
  it.each([
    ['risk.upsert', 4000, 'Podatność', (v: string) => payloadOf(testRisk('', 'a1'), { vulnerability: v })],
    [
      'risk.upsert',
      4000,
      'Istniejące zabezpieczenia',
      (v: string) => payloadOf(testRisk('', 'a1'), { existingControls: v }),
    ],
    ['risk.upsert', 10, 'Zabezpieczenie', (v: string) => payloadOf(testRisk('', 'a1'), { controlRefs: [v] })],
    ['risk.bulkCreate', 4000, 'Uwagi', bulk],
    ['risk.accept', 4000, 'Uzasadnienie', (v: string) => ({ riskId: 'rB', as: 'coordinator', justification: v })],
    [
      'risk.accept',
      20,
      'Termin ponownej oceny',
      (v: string) => ({ riskId: 'rB', as: 'management', justification: 'x', reviewDate: v }),
    ],
  ] as const)('%s counts %i UTF-16 units of %s: that many pass, one more is refused', (name, max, field, payload) => {
    const s = fixture();
    // One emoji is two UTF-16 units, so max / 2 of them fill the limit exactly: 2000 emoji make
    // 4000 units, and one "a" makes 4001. Counting visible characters instead would see 2001 and
    // let it pass. The limits must be even for this to work.
    const fit = '😀'.repeat(max / 2);
    // A review date belongs to a management acceptance, so that row needs the management user; the
    // coordinator can make all the other calls.
    const user = name === 'risk.accept' && field !== 'Uzasadnienie' ? U.mgmt : U.coord;
    expect(() => run(name, user, s, payload(fit))).not.toThrow();
    const { error, unchanged } = refusal(s, () => run(name, user, s, payload(`${fit}a`)));
    // Comparing the whole list shows that the length is the one thing wrong with the payload.
    expect((error as { issues: { message: string }[] }).issues.map((i) => i.message)).toEqual([
      `${field}: co najwyżej ${max} znaków.`,
    ]);
    expect(unchanged).toBe(true);
  });
});

describe('a locked analysis', () => {
  // Payloads are functions because they are built from the state of the running case. Withdrawing
  // an acceptance is listed too: a locked analysis refuses that as well as giving one.
  const attempts: [keyof typeof RISK_HANDLERS, User, string, (s: State) => unknown][] = [
    ['risk.upsert', U.coord, MSG_RISK_NOT_EDITABLE, (s) => payloadOf(s.risks[0], { notes: 'x' })],
    ['risk.upsert', U.ownerA, MSG_RISK_NOT_EDITABLE, (s) => payloadOf(s.risks[0], { notes: 'x' })],
    ['risk.upsert', U.coord, MSG_RISK_NOT_EDITABLE, () => payloadOf(testRisk('', 'a1', { threatId: 'threat-Z2' }))],
    ['risk.delete', U.coord, NOT_YOURS, () => ({ id: 'rA' })],
    ['risk.accept', U.coord, MSG_ACCEPT_LOCKED, () => ({ riskId: 'rA', as: 'coordinator', justification: '' })],
    ['risk.accept', U.coord, MSG_ACCEPT_LOCKED, () => ({ riskId: 'rA', as: 'owner', justification: '', revoke: true })],
    [
      'risk.accept',
      U.mgmt,
      MSG_ACCEPT_LOCKED,
      () => ({ riskId: 'rA', as: 'management', justification: 'x', reviewDate: '2027-01-01' }),
    ],
  ];
  // Two locked statuses times seven attempts make 14 cases, each with its own fixture.
  const cases = (['zatwierdzona', 'zamknięta'] as const).flatMap((status) =>
    attempts.map(([name, user, message, payload]) => ({ status, name, user, message, payload })),
  );

  it.each(cases)('in $status refuses $name by $user.login', ({ status, name, user, message, payload }) => {
    const s = fixture(status);
    const { error, unchanged } = refusal(s, () => run(name, user, s, payload(s)));
    expect((error as Error).message).toBe(message);
    expect(unchanged).toBe(true);
  });

  // Bulk creation does not throw on a locked analysis: it passes the items over and reports 0.
  it.each(['zatwierdzona', 'zamknięta'] as const)('in %s gets nothing from risk.bulkCreate', (status) => {
    const s = fixture(status);
    const before = JSON.stringify(s.risks);
    const item = {
      analysisId: 'a1',
      assetId: ASSET_A,
      threatId: 'threat-Z2',
      vulnerability: 'v',
      controlRefs: [],
      source: 'sugestia',
    };
    // Asset A with Z1 is the pair rA already holds, so this item would be merged and the first one
    // added. Merges are not counted in the result, so 0 alone would not reveal one; the comparison
    // of the serialised risks does.
    const merge = { ...item, threatId: 'threat-Z1', controlRefs: ['5.1'] };
    expect(run('risk.bulkCreate', U.coord, s, { items: [item, merge] })).toEqual({
      result: 0,
      summary: 'Dodano 0 scenariuszy ryzyka',
    });
    expect(JSON.stringify(s.risks)).toBe(before);
  });
});

describe('risk.bulkCreate', () => {
  // Defaults describe a new scenario in prep. Two items with the same analysis, asset and threat
  // are one scenario, which is why tests override threatId or assetId when they want separate
  // risks.
  const item = (extra: Record<string, unknown> = {}) => ({
    analysisId: 'prep',
    assetId: ASSET_A,
    threatId: 'threat-Z2',
    vulnerability: 'brak MFA',
    controlRefs: ['5.17'],
    source: 'sugestia',
    ...extra,
  });

  // One count for each Polish plural form: 1, then 2 to 4, then 5.
  it.each([
    [1, 'Dodano 1 scenariusz ryzyka'],
    [4, 'Dodano 4 scenariusze ryzyka'],
    [5, 'Dodano 5 scenariuszy ryzyka'],
  ])('counts %i new scenarios in Polish', (n, summary) => {
    const s = fixture();
    s.threats.push(testThreat('Z4'), testThreat('Z5'), testThreat('Z6'));
    // A different threat per item keeps them from merging, so n items give n risks.
    const threats = ['threat-Z1', 'threat-Z2', 'threat-Z4', 'threat-Z5', 'threat-Z6'].slice(0, n);
    expect(run('risk.bulkCreate', U.coord, s, { items: threats.map((threatId) => item({ threatId })) })).toEqual({
      result: n,
      summary,
    });
  });

  // Traced by vulnerability: "brak MFA" gains "; słabe hasła", then "MFA" adds nothing as the text
  // already contains it, and the empty one adds nothing either. References are joined without
  // repeats in order of arrival: 5.17, then 8.5, then 5.15. The last item is another pair, so five
  // items make two risks.
  it('merges items of the same scenario, in order, and counts only new risks', () => {
    const s = fixture();
    const out = run('risk.bulkCreate', U.coord, s, {
      items: [
        item(),
        item({ vulnerability: 'słabe hasła', controlRefs: ['8.5', '5.17'] }),
        item({ vulnerability: 'MFA', controlRefs: ['8.5', '5.15'] }),
        item({ vulnerability: '' }),
        item({
          threatId: 'threat-Z1',
          assetId: ASSET_B,
          vulnerability: '',
          notes: 'z ankiety',
          source: 'kwestionariusz',
        }),
      ],
    });
    expect(out).toEqual({ result: 2, summary: 'Dodano 2 scenariusze ryzyka' });
    // Skips rA and rB, which the fixture put there.
    const [first, second] = s.risks.slice(2);
    expect(first).toMatchObject({
      vulnerability: 'brak MFA; słabe hasła',
      controlRefs: ['5.17', '8.5', '5.15'],
      P: null,
      treatment: null,
      existingControls: '',
      notes: '',
      source: 'sugestia',
      acceptances: [],
    });
    expect(second).toMatchObject({ assetId: ASSET_B, notes: 'z ankiety', source: 'kwestionariusz', vulnerability: '' });
    expect(s.analyses[1]).toMatchObject({ status: 'w toku', assetIds: [ASSET_A, ASSET_B] });
  });

  it('merges into a stored risk without touching its assessment or acceptances', () => {
    const s = fixture();
    // With no text stored, the added one must stand alone, without a leading "; ".
    s.risks[0].vulnerability = '';
    // A deep copy, because the handler changes the risk in place and a plain reference would
    // change along with it. The full comparison below then fails if scores, treatment or
    // acceptances are touched.
    const stored = structuredClone(s.risks[0]);
    const out = run('risk.bulkCreate', U.coord, s, {
      items: [item({ analysisId: 'a1', threatId: 'threat-Z1', vulnerability: 'stary system', controlRefs: ['8.8'] })],
    });
    expect(out.result).toBe(0);
    expect(s.risks[0]).toEqual({ ...stored, vulnerability: 'stary system', controlRefs: ['8.8'] });
  });

  describe('keeps the limits of the scenario it merges into', () => {
    // The second text uses another letter so that it is not already contained in the first;
    // otherwise it would be skipped and the length would not grow.
    const text = (n: number, c = 'a') => c.repeat(n);
    // Numbered references from a start: refs(10, 83) is R83 to R92.
    const refs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `R${from + i}`);
    // A new scenario for Aktywo 1 and Z2, and a later item for the same pair merged into it.
    const twice = (first: Record<string, unknown>, second: Record<string, unknown>) => [item(first), item(second)];
    const TEXT_OVER =
      'Scenariusz „Aktywo 1 – Z2”: po dopisaniu podatność miałaby 4001 znaków, a może mieć najwyżej 4000. Skróć opis podatności w scenariuszu i dodaj ponownie.';
    // The "; " between texts counts: 1998 + 2 + 2000 = 4000 fits, 1999 + 2 + 2000 = 4001 does not,
    // and 3000 + 2 + 3000 = 6002. Fifty more "a" are already contained in 4000, so nothing is
    // added. For references, R0–R89 with R83–R92 share seven and reach 93, while R84–R93 share six
    // and reach 94. In a pair, the first number is the text length and the second the reference
    // count; 8 is the length of the default "brak MFA".
    it.each([
      [
        'two texts that fill the limit',
        twice({ vulnerability: text(1998) }, { vulnerability: text(2000, 'b') }),
        [4000, 1],
      ],
      ['two texts one over it', twice({ vulnerability: text(1999) }, { vulnerability: text(2000, 'b') }), TEXT_OVER],
      [
        'two texts of 3000',
        twice({ vulnerability: text(3000) }, { vulnerability: text(3000, 'b') }),
        TEXT_OVER.replace('4001 znaków', '6002 znaki'),
      ],
      [
        'a full text and one it already holds',
        twice({ vulnerability: text(4000) }, { vulnerability: text(50) }),
        [4000, 1],
      ],
      ['safeguards that fill the limit', twice({ controlRefs: refs(90) }, { controlRefs: refs(10, 83) }), [8, 93]],
      [
        'safeguards one over it',
        twice({ controlRefs: refs(90) }, { controlRefs: refs(10, 84) }),
        'Scenariusz „Aktywo 1 – Z2”: po dopisaniu miałby 94 zabezpieczenia, a może mieć najwyżej 93.',
      ],
      [
        'two full lists',
        twice({ controlRefs: refs(93) }, { controlRefs: refs(93, 93) }),
        'Scenariusz „Aktywo 1 – Z2”: po dopisaniu miałby 186 zabezpieczeń, a może mieć najwyżej 93.',
      ],
    ] as [string, ReturnType<typeof item>[], string | [number, number]][])('%s', (_case, items, expected) => {
      const s = fixture();
      // Another new scenario before the refused one: a refusal must leave it out too.
      const all = [item({ threatId: 'threat-Z1' }), ...items];
      if (typeof expected !== 'string') {
        // Two new risks: the Z1 one and the merged Z2 one, which is last in the list.
        expect(run('risk.bulkCreate', U.coord, s, { items: all }).result).toBe(2);
        const merged = s.risks.at(-1)!;
        expect([merged.vulnerability.length, merged.controlRefs.length]).toEqual(expected);
        return;
      }
      const { error, unchanged } = refusal(s, () => run('risk.bulkCreate', U.coord, s, { items: all }));
      expect((error as Error).message).toBe(expected);
      expect(unchanged).toBe(true);
    });

    it('in a stored scenario too, leaving it as it was', () => {
      const s = fixture();
      // 3990 + 2 + 9 = 4001, one over the limit. The item also brings a reference that would fit,
      // and it must not be stored when the text is refused.
      s.risks[0].vulnerability = text(3990);
      const stored = structuredClone(s.risks[0]);
      const over = item({
        analysisId: 'a1',
        threatId: 'threat-Z1',
        vulnerability: 'x'.repeat(9),
        controlRefs: ['8.8'],
      });
      const { error, unchanged } = refusal(s, () => run('risk.bulkCreate', U.coord, s, { items: [over] }));
      expect((error as Error).message).toMatch(
        /^Scenariusz „Aktywo 1 – Z1”: po dopisaniu podatność miałaby 4001 znaków/,
      );
      expect(unchanged).toBe(true);
      expect(s.risks[0]).toEqual(stored);
    });
  });

  // Items that cannot be written are passed over one by one, unlike a broken limit, which refuses
  // the whole call. Of the five, only the last names an asset of the owner's unit with known
  // records.
  it('skips items that may not be written: other units, unknown analyses, assets and threats', () => {
    const s = fixture();
    const out = run('risk.bulkCreate', U.ownerA, s, {
      items: [
        item({ assetId: ASSET_B }),
        item({ analysisId: 'gone' }),
        item({ assetId: 'asset-gone' }),
        item({ threatId: 'threat-gone' }),
        item(),
      ],
    });
    expect(out.result).toBe(1);
    expect(s.risks.slice(2).map((r) => [r.assetId, r.threatId])).toEqual([[ASSET_A, 'threat-Z2']]);
    // The coordinator may edit any risk, yet gets no scenario pointing at nothing either.
    const coordItems = [item({ assetId: 'asset-gone' }), item({ threatId: 'threat-gone', assetId: ASSET_B })];
    expect(run('risk.bulkCreate', U.coord, s, { items: coordItems }).result).toBe(0);
    // rA, rB and the one the owner has just added; the coordinator's two items left nothing.
    expect(s.risks).toHaveLength(3);
  });

  it('takes 2000 items, each new scenario once', () => {
    const assets = Array.from({ length: 1000 }, (_, i) => testAsset(100 + i));
    const s = testState({ assets, analyses: [testAnalysis('prep', { status: 'przygotowanie' })] });
    // Two items per asset: the first creates a risk and the second is merged into it, so 2000
    // items give 1000 risks.
    const items = assets.flatMap((a) => [item({ assetId: a.id }), item({ assetId: a.id, vulnerability: 'drugi' })]);
    expect(run('risk.bulkCreate', U.ownerA, s, { items }).result).toBe(1000);
    expect(s.risks[999].vulnerability).toBe('brak MFA; drugi');
    expect(s.analyses[0].assetIds).toHaveLength(1000);
    // One more makes 2001 items, and the call is refused.
    expect(() => run('risk.bulkCreate', U.coord, s, { items: [...items, item()] })).toThrow();
  });
});

describe('risk.delete', () => {
  it('removes the risk and its actions, and leaves the asset in the analysis', () => {
    const s = fixture();
    expect(run('risk.delete', U.ownerA, s, { id: 'rA' }).summary).toBe('Usunięto scenariusz ryzyka');
    expect(s.risks.map((r) => r.id)).toEqual(['rB']);
    expect(s.actions.map((a) => a.id)).toEqual(['x2']);
    // The asset was chosen for the analysis and stays in it even with no risk left on it.
    expect(s.analyses[0].assetIds).toEqual([ASSET_A, ASSET_B]);
  });

  it('remembers a deleted suggestion as a hint turned down, once per asset and threat', () => {
    const s = fixture();
    s.risks.push(
      testRisk('sugA', 'a1', { source: 'sugestia', threatId: 'threat-Z2' }),
      testRisk('sugA2', 'a1', { source: 'sugestia', threatId: 'threat-Z2' }),
      testRisk('sugB', 'a1', { source: 'sugestia', assetId: ASSET_B }),
    );
    // rA is not a suggestion, so deleting it must leave no hint behind.
    run('risk.delete', U.coord, s, { id: 'rA' });
    expect(s.analyses[0].dismissedHints).toBeUndefined();
    // sugA and sugA2 share asset and threat, so three deletions leave two entries, with the pair
    // deleted last at the end. An entry holds the threat's code, such as Z2, not its id.
    for (const id of ['sugA', 'sugB', 'sugA2']) run('risk.delete', U.coord, s, { id });
    expect(s.analyses[0].dismissedHints).toEqual([
      { assetId: ASSET_B, code: 'Z1' },
      { assetId: ASSET_A, code: 'Z2' },
    ]);
    expect(s.analyses[1].dismissedHints).toBeUndefined();
  });

  // The first two risks exist but are out of reach for the user; the third does not exist, which
  // has its own message even for someone with full rights.
  it.each([
    ['ownerA', 'rB', NOT_YOURS],
    ['mgmt', 'rA', NOT_YOURS],
    ['coord', 'gone', MSG_RISK_NOT_FOUND],
  ] as const)('refuses %s on %s', (login, id, message) => {
    const s = fixture();
    const { error, unchanged } = refusal(s, () => run('risk.delete', U[login], s, { id }));
    expect((error as Error).message).toBe(message);
    expect(unchanged).toBe(true);
  });
});

describe('risk.accept', () => {
  const mgmtOk = { justification: 'zabezpieczenia zastępcze: segmentacja', reviewDate: '2027-03-31' };
  // The capacity in "as" is checked separately from the user: the coordinator may also accept as
  // owner, for any unit, but not as management, and management may not accept as owner. Management
  // must also give a reason and a review date, and blanks count as missing.
  it.each([
    ['an owner, own unit', U.ownerA, 'rA', 'owner', {}, null],
    ['an owner, other unit', U.ownerA, 'rB', 'owner', {}, MSG_ACCEPT_OWN_UNITS],
    ['an owner as coordinator', U.ownerA, 'rA', 'coordinator', {}, MSG_ACCEPT_ROLE],
    ['an expert as owner', U.expertA, 'rA', 'owner', {}, MSG_ACCEPT_ROLE],
    ['the coordinator as owner, any unit', U.coord, 'rB', 'owner', {}, null],
    ['the coordinator as coordinator', U.coord, 'rB', 'coordinator', {}, null],
    ['the coordinator as management', U.coord, 'rB', 'management', mgmtOk, MSG_ACCEPT_ROLE],
    ['management as owner', U.mgmt, 'rA', 'owner', {}, MSG_ACCEPT_ROLE],
    ['management with justification and date', U.mgmt, 'rB', 'management', mgmtOk, null],
    [
      'management with a blank justification',
      U.mgmt,
      'rB',
      'management',
      { ...mgmtOk, justification: ' \n ' },
      MSG_MGMT_JUSTIFICATION,
    ],
    ['management without a review date', U.mgmt, 'rB', 'management', { justification: 'x' }, MSG_MGMT_REVIEW_DATE],
    [
      'management with an empty review date',
      U.mgmt,
      'rB',
      'management',
      { justification: 'x', reviewDate: '' },
      MSG_MGMT_REVIEW_DATE,
    ],
    [
      'management with a review date of blanks',
      U.mgmt,
      'rB',
      'management',
      { justification: 'x', reviewDate: ' \t ' },
      MSG_MGMT_REVIEW_DATE,
    ],
  ] as const)('%s', (_what, user, riskId, as, extra, message) => {
    const s = fixture();
    // Starts rB without acceptances, so what is found afterwards came from this call.
    s.risks[1].acceptances = [];
    const payload = { riskId, as, justification: '', ...extra };
    if (message === null) {
      expect(run('risk.accept', user, s, payload).summary).toBe(`Akceptacja ryzyka (${as})`);
      // Only the tested capacity is compared. rA already has an owner acceptance, and finding
      // exactly one entry shows that it was replaced and not doubled.
      const acc = s.risks.find((r) => r.id === riskId)!.acceptances.filter((a) => a.as === as);
      expect(acc).toEqual([
        {
          byUserId: user.id,
          byName: user.name,
          as,
          at: expect.any(String),
          justification: payload.justification,
          ...('reviewDate' in extra ? { reviewDate: extra.reviewDate } : {}),
        },
      ]);
      return;
    }
    const { error, unchanged } = refusal(s, () => run('risk.accept', user, s, payload));
    expect((error as Error).message).toBe(message);
    // A missing reason or date is an input error, not a lack of rights, so those two refusals must
    // not be an AccessError.
    expect(error instanceof AccessError).toBe(message !== MSG_MGMT_JUSTIFICATION && message !== MSG_MGMT_REVIEW_DATE);
    expect(unchanged).toBe(true);
  });

  it('refuses an acceptance given on an assessment that has changed since it was shown', () => {
    // The assessment as a user would have had it on screen; sent back as basis, it is compared
    // with what is stored at the time of the call.
    const shown = (s: ReturnType<typeof fixture>) => assessmentOf(s.risks[1]);
    const ok = fixture();
    // First the matching case: without it, the refusals below could come from a handler that turns
    // down any basis.
    ok.risks[1].acceptances = [];
    run('risk.accept', U.coord, ok, { riskId: 'rB', as: 'coordinator', justification: '', basis: shown(ok) });
    expect(ok.risks[1].acceptances.map((a) => a.as)).toEqual(['coordinator']);

    // One field at a time, each on a new fixture, to prove that every one of the five is part of
    // the comparison. rB starts at P 2 and S 2, so P 1 is a real change.
    for (const change of [
      { P: 1 },
      { S: 1 },
      { treatment: 'przeniesienie' },
      { residualP: 1 },
      { residualS: 1 },
    ] as const) {
      const s = fixture();
      s.risks[1].acceptances = [];
      // Taken before the change; taken after it, the basis would match and nothing would be
      // refused.
      const basis = shown(s);
      // Written straight into the state, standing for an edit by somebody else in the meantime.
      Object.assign(s.risks[1], change);
      const { error, unchanged } = refusal(s, () =>
        run('risk.accept', U.coord, s, { riskId: 'rB', as: 'coordinator', justification: '', basis }),
      );
      expect((error as Error).message).toBe(MSG_ACCEPT_STALE);
      expect(unchanged).toBe(true);
    }
  });

  it('keeps one acceptance per capacity and revokes whoever gave it', () => {
    const s = fixture();
    // rA holds an owner acceptance by ownerA; the coordinator's replaces it.
    run('risk.accept', U.coord, s, { riskId: 'rA', as: 'owner', justification: 'ok' });
    run('risk.accept', U.coord, s, { riskId: 'rA', as: 'coordinator', justification: '' });
    run('risk.accept', U.mgmt, s, { riskId: 'rA', as: 'management', ...mgmtOk });
    expect(s.risks[0].acceptances.map((a) => [a.as, a.byUserId])).toEqual([
      ['owner', U.coord.id],
      ['coordinator', U.coord.id],
      ['management', U.mgmt.id],
    ]);
    expect(s.risks[0].updatedAt).toBe(T0);

    // The owner acceptance now stored was given by the coordinator, yet the unit's owner may
    // withdraw it: the right follows the capacity, not the person who accepted.
    const out = run('risk.accept', U.ownerA, s, { riskId: 'rA', as: 'owner', justification: '', revoke: true });
    expect(out.summary).toBe('Cofnięto akceptację ryzyka (owner)');
    // Revoking a management decision needs neither justification nor date.
    run('risk.accept', U.mgmt, s, { riskId: 'rA', as: 'management', justification: '', revoke: true });
    // Two of the three are withdrawn and the coordinator's is untouched, so a withdrawal affects
    // just its own capacity.
    expect(s.risks[0].acceptances.map((a) => a.as)).toEqual(['coordinator']);
    expect(() => run('risk.accept', U.coord, s, { riskId: 'gone', as: 'owner', justification: '' })).toThrow(
      MSG_RISK_NOT_FOUND,
    );
  });
});
