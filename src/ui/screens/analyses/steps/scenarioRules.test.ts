import { describe, expect, it } from 'vitest';
import type { Asset } from '../../../../shared/state';
import { testAsset, testRisk, testThreat } from '../../../../shared/testRecords';
import {
  addEol,
  addKW,
  keepWithScenarios,
  rebaseSelection,
  sameSet,
  selectionCandidates,
  selectionToSave,
} from './assetSelection';
import { assetThreatHints } from './assetThreatHints';
import { riskPatch, riskPayload } from './riskPayload';
import { exclusionQuestion, risksByAsset, suggestedItems, suggestionQuestion } from './suggestions';
import { groupThreats, threatGroupLabel } from './threatGroups';
import { windowRange } from './windowing';

const plain: Partial<Asset> = {
  type: 'urządzenie sieciowe',
  name: 'Przełącznik',
  support: 'wspierane',
  remoteAccess: null,
  backup: null,
  protectedData: null,
};
const hintsOf = (extra: Partial<Asset>) => assetThreatHints(testAsset(1, { ...plain, ...extra })).map((h) => h.code);

describe('assetThreatHints', () => {
  it.each<[string, Partial<Asset>, string[]]>([
    [
      'engineering station, remote, no backup, EOL',
      { type: 'stacja inżynierska', remoteAccess: true, backup: false, support: 'EOL', name: 'Stacja ENG-1' },
      ['Z11', 'Z3', 'Z10', 'Z4', 'Z6', 'Z1'],
    ],
    ['unanswered backup gives no Z10', { backup: null }, []],
    ['backup = no gives Z10', { backup: false }, ['Z10']],
    ['serwer SCADA', { type: 'serwer SCADA' }, ['Z5', 'Z1', 'Z4', 'Z6']],
    ['stacja inżynierska', { type: 'stacja inżynierska' }, ['Z4', 'Z6', 'Z1']],
    ['nośnik danych', { type: 'nośnik danych' }, ['Z1', 'Z15']],
    ['pomieszczenie techniczne', { type: 'pomieszczenie techniczne' }, ['Z9', 'Z8', 'Z14']],
    ['osoba / kompetencje', { type: 'osoba / kompetencje' }, ['Z12']],
    ['urządzenie sieciowe', {}, []],
    ['letter case of the type does not matter', { type: 'Serwer Fizyczny' }, ['Z5', 'Z1']],
    [
      'remote public portal',
      { type: 'usługa zewnętrzna / hosting', remoteAccess: true, name: 'Portal e-BOK' },
      ['Z3', 'Z13', 'Z16'],
    ],
    ['a portal without remote access is no DDoS target here', { name: 'Portal e-BOK' }, []],
    ['virtualisation is no RTU', { type: 'wirtualizacja' }, ['Z5', 'Z1']],
    ['a virtual server is no RTU', { type: 'serwer wirtualny' }, ['Z5', 'Z1']],
    ['an RTU of any case', { type: 'Sterownik plc / rtu' }, ['Z4', 'Z6']],
    ['a type of its own, with Polish endings', { type: 'Laptopy serwisowe' }, ['Z1', 'Z15']],
    ['personal data is no person', { type: 'baza danych osobowych' }, []],
    ['a name that only contains "www" inside a word', { remoteAccess: true, name: 'Awwwards' }, ['Z3']],
  ])('%s', (_, extra, codes) => {
    expect(hintsOf(extra)).toEqual(codes);
  });

  it('gives each code once, with the reason of the first rule naming it', () => {
    const hints = assetThreatHints(testAsset(1, { ...plain, type: 'stacja inżynierska' }));
    expect(hints.find((h) => h.code === 'Z1')?.why).toBe('stacja inżynierska narażona na złośliwe oprogramowanie');
    const server = assetThreatHints(testAsset(1, { ...plain, type: 'serwer fizyczny', protectedData: true }));
    expect(server[0]).toEqual({ code: 'Z15', why: 'aktywo przetwarza dane chronione' });
    const medium = assetThreatHints(testAsset(1, { ...plain, type: 'nośnik danych' }));
    expect(medium.map((h) => h.why)).toEqual([
      'złośliwe oprogramowanie na urządzeniach końcowych',
      'utrata / kradzież urządzenia',
    ]);
  });
});

describe('suggested scenarios', () => {
  const threats = [
    testThreat('Z3', { id: 't-z3' }),
    testThreat('Z10', { id: 't-z10-off', active: false }),
    testThreat('Z10', { id: 't-z10' }),
    testThreat('Z11', { id: 't-z11', active: false }),
  ];
  const asset = testAsset(1, { ...plain, id: 'a1', remoteAccess: true, backup: false, support: 'EOL' });

  it('takes the first active threat of each hint and leaves out inactive ones', () => {
    const items = suggestedItems('an', [asset], threats, new Map());
    expect(items.map((i) => [i.threatId, i.source, i.notes])).toEqual([
      ['t-z3', 'sugestia', 'Podpowiedź programu: dostęp z Internetu lub zdalny dostęp dostawcy'],
      ['t-z10', 'sugestia', 'Podpowiedź programu: brak kopii zapasowej'],
    ]);
    expect(items[0]).toMatchObject({ analysisId: 'an', assetId: 'a1', vulnerability: '', controlRefs: [] });
  });

  it('proposes nothing the second time, once the first ones exist', () => {
    const first = suggestedItems('an', [asset], threats, new Map());
    const risks = first.map((i, n) => testRisk(`r${n}`, 'an', { assetId: i.assetId, threatId: i.threatId }));
    expect(suggestedItems('an', [asset], threats, risksByAsset(risks))).toEqual([]);
  });

  it('words the question as a proposal with the right plural', () => {
    expect(suggestionQuestion(1)).toMatch(/^Program proponuje 1 scenariusz na podstawie/);
    expect(suggestionQuestion(3)).toMatch(/^Program proponuje 3 scenariusze na/);
    expect(suggestionQuestion(13)).toMatch(/^Program proponuje 13 scenariuszy na/);
  });
});

describe('exclusion question', () => {
  it('names one asset in quotation marks', () => {
    expect(exclusionQuestion(['Serwer'])).toEqual({
      title: 'Wyłączyć aktywo z analizy?',
      text: expect.stringMatching(/^Aktywo „Serwer” nie będzie objęte tą analizą\. Pozostaje w Rejestrze/),
    });
  });

  it('names the first five of seven and ends the list with "…"', () => {
    const q = exclusionQuestion(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    expect(q.title).toBe('Wyłączyć 7 aktywów z analizy?');
    expect(q.text).toMatch(/^Aktywa bez scenariuszy \(A, B, C, D, E…\) nie będą objęte tą analizą\./);
    expect(exclusionQuestion(['A', 'B']).title).toBe('Wyłączyć 2 aktywa z analizy?');
  });
});

describe('step 2 selection', () => {
  const a = (no: number, extra: Partial<Asset>) => testAsset(no, { id: `a${no}`, ...extra });
  const assets = [
    a(1, { criticality: 'P' }),
    a(2, { criticality: 'W', domain: 'OT' }),
    a(3, { criticality: 'K', domain: 'OT', support: 'EOL' }),
    a(4, { criticality: 'W', domain: 'IT' }),
    a(5, { criticality: 'K', status: 'wycofane' }),
    a(6, { criticality: 'P', support: 'EOL' }),
  ];

  it('offers active assets by criticality, then IT before OT, then number', () => {
    expect(selectionCandidates(assets).map((x) => x.id)).toEqual(['a3', 'a4', 'a2', 'a1', 'a6']);
  });

  it('adds K and W, or EOL, at the end without doubling; keeps only those with scenarios', () => {
    const c = selectionCandidates(assets);
    expect(addKW(['a1', 'a4'], c)).toEqual(['a1', 'a4', 'a3', 'a2']);
    expect(addEol(['a3'], c)).toEqual(['a3', 'a6']);
    expect(keepWithScenarios(['a1', 'a3', 'a6'], new Set(['a6', 'a3', 'a9']))).toEqual(['a3', 'a6']);
  });

  it('compares as sets, so another order is no change', () => {
    expect(sameSet(['a1', 'a2'], ['a2', 'a1'])).toBe(true);
    expect(sameSet(['a1'], ['a1', 'a2'])).toBe(false);
  });

  it.each([
    ['no edits: follows the stored scope', ['a1'], ['a1'], ['a1', 'a2'], ['a1', 'a2']],
    ['an added tick stays', ['a1'], ['a1', 'a3'], ['a1', 'a2'], ['a1', 'a2', 'a3']],
    ['a removed tick stays removed', ['a1', 'a3'], ['a1'], ['a1', 'a3', 'a2'], ['a1', 'a2']],
    ['an asset excluded elsewhere goes', ['a1', 'a2'], ['a1', 'a2', 'a4'], ['a1'], ['a1', 'a4']],
  ])('rebase: %s', (_, base, selection, stored, want) => {
    expect(rebaseSelection(base, selection, stored)).toEqual(want);
  });

  it('never saves a selection without an asset that has scenarios', () => {
    expect(selectionToSave(['a1'], ['a2', 'a1'])).toEqual(['a1', 'a2']);
  });
});

describe('riskPayload and riskPatch', () => {
  const risk = testRisk('r1', 'an', {
    vulnerability: 'stare',
    existingControls: 'zapora',
    controlRefs: ['8.8'],
    source: 'sugestia',
  });

  it('gives exactly the editable fields with the changes laid over, never the source', () => {
    const p = riskPayload(risk, { vulnerability: 'nowe' });
    expect(Object.keys(p).sort()).toEqual(
      [
        'id',
        'analysisId',
        'assetId',
        'threatId',
        'vulnerability',
        'existingControls',
        'controlRefs',
        'P',
        'S',
        'treatment',
        'residualP',
        'residualS',
        'notes',
      ].sort(),
    );
    expect(p.vulnerability).toBe('nowe');
  });

  it('sends only what differs from the stored risk', () => {
    expect(riskPatch(risk, { vulnerability: 'nowe', existingControls: 'zapora' })).toEqual({
      id: 'r1',
      vulnerability: 'nowe',
    });
    expect(riskPatch(risk, { controlRefs: ['8.8', '5.16'] })).toEqual({ id: 'r1', controlRefs: ['8.8', '5.16'] });
    expect(riskPatch(risk, { vulnerability: 'stare' })).toBeNull();
  });
});

describe('threat groups', () => {
  it.each([
    [{ set: 'iso27005', category: 'Awarie techniczne' }, 'ISO/IEC 27005 – Awarie techniczne'],
    [{ set: 'iso27005' }, 'ISO/IEC 27005 – inne'],
    [{ set: 'własny' }, 'Zagrożenia własne'],
    [{ set: 'podstawowy', category: 'Działania ludzi' }, 'Katalog podstawowy (Procedura)'],
  ] as const)('%o → %s', (threat, label) => {
    expect(threatGroupLabel(threat)).toBe(label);
  });

  it('lists groups in the order of their first threat', () => {
    const t = [
      testThreat('W1', { set: 'własny' }),
      testThreat('Z1'),
      testThreat('W2', { set: 'własny' }),
      testThreat('TT02', { set: 'iso27005', category: 'Awarie techniczne' }),
    ];
    expect(groupThreats(t).map(([g, list]) => [g, list.map((x) => x.code)])).toEqual([
      ['Zagrożenia własne', ['W1', 'W2']],
      ['Katalog podstawowy (Procedura)', ['Z1']],
      ['ISO/IEC 27005 – Awarie techniczne', ['TT02']],
    ]);
  });
});

describe('windowRange', () => {
  it.each([
    ['the top of a long list', 300, -1, 0, 0, 640, { start: 0, end: 15, before: 0, after: (300 - 15) * 64 }],
    ['scrolled into the middle', 300, -1, 0, 6400, 7040, { start: 96, end: 115, before: 96 * 64, after: 185 * 64 }],
    ['below a tall open card', 300, 0, 1064, 1064, 1704, { start: 0, end: 16, before: 0, after: (300 - 16) * 64 }],
    ['inside the open card', 300, 10, 2064, 1000, 1500, { start: 6, end: 15, before: 6 * 64, after: 285 * 64 }],
    ['an empty list', 0, -1, 0, 0, 640, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_, count, open, openHeight, from, to, want) => {
    expect(windowRange(count, 64, open, openHeight, from, to)).toEqual(want);
  });

  it('keeps the total height whatever is drawn', () => {
    for (const from of [0, 3000, 9000, 19000]) {
      const r = windowRange(300, 64, 50, 1064, from, from + 700);
      const drawn = (r.end - r.start) * 64 + (r.start <= 50 && r.end > 50 ? 1000 : 0);
      expect(r.before + drawn + r.after).toBe(300 * 64 + 1000);
    }
  });
});
