import { describe, expect, it } from 'vitest';
import {
  actionsOf,
  controlsOf,
  type ImportedRiskRow,
  importProblems,
  matchAsset,
  nextThreatCode,
  RISK_IMPORT_MAX,
} from './riskImport';
import { testAsset } from './testRecords';

const assets = [
  testAsset(1, { id: 'srv', name: 'Serwer' }),
  testAsset(2, { id: 'files', name: 'Serwer plików' }),
  testAsset(3, { id: 'erp', name: 'system erp - produkcja' }),
  testAsset(4, { id: 'short', name: 'ERP' }),
  testAsset(5, { id: 'mail-a', name: 'Poczta elektroniczna' }),
  testAsset(6, { id: 'mail-b', name: 'Poczta elektroniczna zapasowa' }),
  testAsset(7, { id: 'mail-c', name: 'Poczta elektroniczna archiwum' }),
];

describe('matchAsset', () => {
  it.each([
    ['System ERP – produkcja', 'erp'],
    ['  ERP ', 'short'],
    ['Serwer plików zapasowy', 'files'],
    ['Serwer', 'srv'],
    // A prefix that stops inside a word, or a short name, catches nothing.
    ['Serwerownia główna', null],
    ['S', null],
    ['Serwer p', null],
    ['', null],
    // An equal name wins over names that begin with it.
    ['Poczta elektroniczna', 'mail-a'],
  ])('%j → %s', (text, id) => {
    const m = matchAsset(assets, text);
    expect(m && 'asset' in m ? m.asset.id : null).toBe(id);
  });

  it('reports a name that several assets begin with', () => {
    const m = matchAsset(assets.slice(5), 'Poczta elektroniczna');
    expect(m && 'ambiguous' in m && m.ambiguous.map((a) => a.id)).toEqual(['mail-b', 'mail-c']);
  });

  it('reports a name that several assets bear, rather than taking the first of them', () => {
    const twins = [
      testAsset(3, { id: 'old', name: 'Serwer plików', status: 'wycofane' }),
      testAsset(8, { id: 'new', name: 'serwer  plików' }),
    ];
    const m = matchAsset([...assets, ...twins], 'Serwer plików');
    expect(m).toEqual({ ambiguous: [assets[1], ...twins], sameName: true });
  });
});

describe('actionsOf', () => {
  it.each([
    // Each line of the three cells belongs to the action at its place, blank lines included.
    [
      '• Wdrożyć MFA\n• Szkolenie\n• Kopie',
      'Jan\n\nEwa',
      '\n\n1.03.2026',
      [
        { description: 'Wdrożyć MFA', resp: 'Jan', due: '' },
        { description: 'Szkolenie', resp: '', due: '' },
        { description: 'Kopie', resp: 'Ewa', due: '1.03.2026' },
      ],
    ],
    [
      '• A\n• B',
      '',
      '2026-06-30',
      [
        { description: 'A', resp: '', due: '2026-06-30' },
        { description: 'B', resp: '', due: '' },
      ],
    ],
    // A description's own line break stays in it and takes no place in the other cells.
    [
      '• Plan\nna dwa lata\n• B',
      'Jan\nEwa',
      '1.03.2026\n2.03.2026',
      [
        { description: 'Plan\nna dwa lata', resp: 'Jan', due: '1.03.2026' },
        { description: 'B', resp: 'Ewa', due: '2.03.2026' },
      ],
    ],
    // A bullet without text is no action but keeps its place.
    ['•\n• B', 'Jan\nEwa', '\n2026-01-31', [{ description: 'B', resp: 'Ewa', due: '2026-01-31' }]],
    // Written by hand: one action; lines left for its date are no date, its responsible text keeps them.
    ['Plan:\n• A\n• B', 'Jan\nEwa', '\n1.03.2026', [{ description: 'Plan:\n• A\n• B', resp: 'Jan\nEwa', due: '' }]],
    ['Wdrożyć MFA', 'Jan', '1.03.2026', [{ description: 'Wdrożyć MFA', resp: 'Jan', due: '1.03.2026' }]],
    // Surplus lines go to the last action.
    ['• A', 'Jan\nEwa', '1.03.2026\n2.03.2026', [{ description: 'A', resp: 'Jan\nEwa', due: '' }]],
    ['\n\n', 'Jan', '1.03.2026', []],
  ])('%j, %j, %j', (action, resp, due, want) => {
    expect(actionsOf({ action, resp, due })).toEqual(want);
  });
});

describe('nextThreatCode', () => {
  it.each([
    [['Z1', 'Z2'], 'Z3'],
    [[...Array.from({ length: 18 }, (_, i) => `Z${i + 1}`), 'Z20'], 'Z21'],
    [['X1', 'TP03', 'z40', 'Z7a'], 'Z1'],
    [[], 'Z1'],
  ])('%j → %s', (codes, next) => {
    expect(nextThreatCode(codes.map((code) => ({ code })))).toBe(next);
  });
});

const row = (extra: Partial<ImportedRiskRow> = {}): ImportedRiskRow => ({
  row: 5,
  fileScale: 5,
  asset: 'Serwer',
  owner: '',
  threatCode: 'Z1',
  threatText: 'Z1 Awaria',
  vulnerability: '',
  existingControls: '',
  P: 3,
  S: 4,
  treatment: null,
  action: '',
  resp: '',
  due: '',
  notes: '',
  ...extra,
});

describe('importProblems', () => {
  it.each([
    [row(), []],
    [row({ P: null, S: null }), []],
    [row({ P: 7 }), ['Wiersz 5 arkusza: P musi być liczbą całkowitą od 1 do 5 albo pusty.']],
    [row({ S: 2.5 }), ['Wiersz 5 arkusza: S musi być liczbą całkowitą od 1 do 5 albo pusty.']],
    [
      row({ fileScale: 3, P: 4, row: null }),
      [
        'Pozycja 1: P musi być liczbą całkowitą od 1 do 3 albo pusty.',
        'Pozycja 1: S musi być liczbą całkowitą od 1 do 3 albo pusty.',
      ],
    ],
    [
      row({ treatment: 'zignorowanie' as never }),
      [
        'Wiersz 5 arkusza: postępowanie musi być jednym z: obniżenie, akceptacja, uniknięcie, przeniesienie albo puste.',
      ],
    ],
  ])('%j', (r, problems) => {
    expect(importProblems([r])).toEqual(problems);
  });

  it('names the ambiguous asset match and refuses a list over the limit as a whole', () => {
    expect(importProblems([row({ asset: 'Poczta elektroniczna' })], assets.slice(5))).toEqual([
      'Wiersz 5 arkusza: aktywo „Poczta elektroniczna” pasuje do kilku aktywów („Poczta elektroniczna zapasowa”, „Poczta elektroniczna archiwum”) – wpisz pełną nazwę.',
    ]);
    const twins = [
      testAsset(3, { name: 'Serwer', status: 'wycofane' }),
      testAsset(4, { domain: 'OT', name: 'serwer' }),
    ];
    expect(importProblems([row({ asset: 'SERWER' })], twins)).toEqual([
      'Wiersz 5 arkusza: nazwę „SERWER” ma kilka aktywów (IT-3 „Serwer” (wycofane), OT-4 „serwer”) – nadaj im w rejestrze aktywów różne nazwy.',
    ]);
    expect(importProblems(Array.from({ length: RISK_IMPORT_MAX + 1 }, () => row()))).toEqual([
      'Import obejmuje co najwyżej 2000 wierszy – podziel arkusz na części.',
    ]);
  });
});

describe('controlsOf', () => {
  it.each([
    ['zapora\n[ISO 27001 Zał. A: 8.5, 8.13]', 'zapora', ['8.5', '8.13']],
    ['[ISO 27001 Zał. A: A.5.1]', '', ['5.1']],
    // A code that is no control keeps the line as written.
    ['zapora\n[ISO 27001 Zał. A: 8.5, 99.9]', 'zapora\n[ISO 27001 Zał. A: 8.5, 99.9]', []],
    ['zapora [ISO] w tekście', 'zapora [ISO] w tekście', []],
  ])('%j', (text, kept, refs) => {
    expect(controlsOf(text)).toEqual({ text: kept, refs });
  });
});
