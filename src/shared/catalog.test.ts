import { describe, expect, it } from 'vitest';
import {
  ANNEX_A,
  ASSET_TYPES,
  BASE_META,
  BASE_THREAT_CONTROLS,
  COMMON,
  CONTROL_THEMES,
  catalogThreats,
  controlTitle,
  GENERIC_SPECIFIC,
  NIS2_AREAS,
  ORDER,
  SECTOR_SPECIFIC,
  SECTORS,
  THREAT_CATEGORIES,
  THREAT_CONTROLS,
  threatCatalog,
  threatControls,
} from './catalog';
import { ISO_THREAT_CONTROLS, ISO27005_THREATS } from './iso27005';

const VARIANT_CODES = ['Z4', 'Z6', 'Z7', 'Z18'] as const;

describe('threatCatalog', () => {
  it.each([
    ['wodkan', SECTOR_SPECIFIC.wodkan],
    ['zdrowie', SECTOR_SPECIFIC.zdrowie],
    ['energia', SECTOR_SPECIFIC.energia],
    ['publiczny', GENERIC_SPECIFIC],
    ['ogolny', GENERIC_SPECIFIC],
    ['', GENERIC_SPECIFIC],
    ['constructor', GENERIC_SPECIFIC],
    ['__proto__', GENERIC_SPECIFIC],
  ])('sector %j gets 18 entries Z1–Z18 with the right variants', (sector, variants) => {
    const list = threatCatalog(sector);
    expect(list.map((t) => t.code)).toEqual([...ORDER]);
    for (const t of list) {
      const source = (VARIANT_CODES as readonly string[]).includes(t.code)
        ? variants[t.code as (typeof VARIANT_CODES)[number]]
        : COMMON[t.code as keyof typeof COMMON];
      expect(t).toEqual({ ...source, ...BASE_META[t.code as keyof typeof BASE_META] });
    }
  });

  it.each([
    ['wodkan', 'Z4', 'Nieautoryzowana lub błędna zmiana nastaw, programu PLC lub konfiguracji SCADA', ['I', 'D']],
    ['zdrowie', 'Z4', 'Nieautoryzowana lub błędna zmiana danych w dokumentacji medycznej (HIS/EDM)', ['I']],
    [
      'energia',
      'Z4',
      'Nieautoryzowana lub błędna zmiana nastaw, programu sterownika lub konfiguracji SCADA',
      ['I', 'D'],
    ],
    ['publiczny', 'Z4', 'Nieautoryzowana lub błędna zmiana danych albo konfiguracji systemu kluczowego', ['I']],
    ['energia', 'Z6', 'Awaria lub przejęcie systemu SCADA / DCS', ['I', 'D']],
    ['ogolny', 'Z6', 'Awaria lub przejęcie systemu dziedzinowego kluczowego dla usługi', ['D', 'I']],
    ['zdrowie', 'Z7', 'Utrata łączności z systemami zewnętrznymi (P1, NFZ, laboratoria, e-recepta)', ['D']],
    ['', 'Z7', 'Utrata łączności z lokalizacjami lub systemami zewnętrznymi', ['D']],
    ['zdrowie', 'Z18', 'Awaria, przejęcie lub błędne działanie aparatury medycznej z łącznością sieciową', ['I', 'D']],
    ['energia', 'Z18', 'Fałszywe lub zamrożone odczyty pomiarów (temperatura, ciśnienie, przepływ, energia)', ['I']],
    ['energia', 'Z5', 'Awaria serwera, macierzy lub środowiska wirtualizacji', ['D']],
    ['wodkan', 'Z10', 'Utrata lub uszkodzenie kopii zapasowych', ['D', 'I']],
    ['zdrowie', 'Z13', 'Niedostępność lub incydent u dostawcy (hosting, integrator, serwis, ISP)', ['P', 'D']],
    ['ogolny', 'Z17', 'Błąd administratora lub użytkownika (usunięcie danych, błędna konfiguracja)', ['I', 'D']],
  ])('sector %j, %s is %j with cia %j', (sector, code, name, cia) => {
    const entry = threatCatalog(sector).find((t) => t.code === code);
    expect(entry).toMatchObject({ name, cia });
  });

  it.each([
    ['Z1', 'Działania ludzi', ['celowe', 'przypadkowe'], ['TH25']],
    ['Z5', 'Awarie techniczne', ['przypadkowe'], ['TT01']],
    ['Z7', 'Awarie infrastruktury', ['celowe', 'przypadkowe', 'środowiskowe'], ['TI04', 'TI05']],
    ['Z9', 'Zagrożenia fizyczne', ['celowe', 'przypadkowe', 'środowiskowe'], ['TP01', 'TP02', 'TI02']],
    ['Z12', 'Zagrożenia organizacyjne', ['przypadkowe', 'środowiskowe'], ['TO01']],
    ['Z16', 'Awarie techniczne', ['celowe'], []],
    ['Z17', 'Naruszenie funkcji lub usług', ['przypadkowe'], ['TC01']],
  ])('%s has category %j, origin %j and isoRefs %j in every sector', (code, category, origin, isoRefs) => {
    for (const sector of ['wodkan', 'zdrowie', 'energia', 'ogolny']) {
      expect(threatCatalog(sector).find((t) => t.code === code)).toMatchObject({ category, origin, isoRefs });
    }
  });

  it('keeps sector variants apart and the metadata shared', () => {
    for (const code of VARIANT_CODES) {
      const names = new Set([...Object.values(SECTOR_SPECIFIC), GENERIC_SPECIFIC].map((v) => v[code].name));
      expect(names.size).toBe(4);
    }
    const z9 = threatCatalog('zdrowie')[8];
    expect(z9).toMatchObject({ code: 'Z9', category: 'Zagrożenia fizyczne', isoRefs: ['TP01', 'TP02', 'TI02'] });
    expect(threatCatalog('wodkan')[2].isoRefs).toEqual([]);
  });

  it('hands out copies that cannot change the catalogue', () => {
    const first = threatCatalog('wodkan');
    first[0].cia.push('X' as never);
    first[0].origin.length = 0;
    first[0].isoRefs.push('TT99');
    const again = threatCatalog('wodkan')[0];
    expect(again.cia).toEqual(['P', 'I', 'D']);
    expect(again.origin).toEqual(['celowe', 'przypadkowe']);
    expect(again.isoRefs).toEqual(['TH25']);
  });

  it('has examples of 40–115 characters, as comma-separated lists, for every entry and variant', () => {
    const entries = [
      ...Object.values(COMMON),
      ...Object.values(SECTOR_SPECIFIC).flatMap(Object.values),
      ...Object.values(GENERIC_SPECIFIC),
    ];
    expect(entries).toHaveLength(14 + 3 * 4 + 4);
    for (const e of entries) {
      expect(e.examples.length, e.code).toBeGreaterThanOrEqual(40);
      expect(e.examples.length, e.code).toBeLessThanOrEqual(115);
      expect(e.examples).toContain(', ');
    }
  });

  it('names in isoRefs only ISO threats that are not in the supplement', () => {
    const supplement = new Set(ISO27005_THREATS.map((t) => t.code));
    const refs = new Set(Object.values(BASE_META).flatMap((m) => m.isoRefs));
    expect(refs.size).toBe(14);
    for (const r of refs) {
      expect(r).toMatch(/^T[PNITHCO]\d\d$/);
      expect(supplement.has(r)).toBe(false);
    }
    for (const m of Object.values(BASE_META)) expect(THREAT_CATEGORIES).toContain(m.category);
  });
});

describe('catalogThreats', () => {
  it.each([
    [true, 42],
    [false, 0],
  ])('includeIso %s: Z1–Z18 active with new ids, then 43 ISO threats (%i active)', (includeIso, activeIso) => {
    let n = 0;
    const threats = catalogThreats('wodkan', includeIso, () => `id-${++n}`);
    expect(threats).toHaveLength(61);
    const base = threats.slice(0, 18);
    expect(base.map((t) => t.id)).toEqual(Array.from({ length: 18 }, (_, i) => `id-${i + 1}`));
    expect(base.every((t) => t.source === 'katalog' && t.set === 'podstawowy' && t.active)).toBe(true);
    const iso = threats.slice(18);
    expect(iso.every((t) => t.set === 'iso27005' && t.id === `iso-${t.code}`)).toBe(true);
    expect(iso.filter((t) => t.active)).toHaveLength(activeIso);
    expect(iso.find((t) => t.code === 'TN03')?.active).toBe(false);
  });

  it('uses random UUIDs by default and the sector variants', () => {
    const threats = catalogThreats('zdrowie', true, () => crypto.randomUUID());
    const ids = threats.slice(0, 18).map((t) => t.id);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(18);
    expect(threats[3].name).toBe('Nieautoryzowana lub błędna zmiana danych w dokumentacji medycznej (HIS/EDM)');
  });
});

describe('threat → controls', () => {
  it.each([
    ['TH05', ['8.20', '8.24', '5.14']],
    ['Z10', ['8.13', '5.30', '5.33']],
    ['Z3', ['5.16', '5.18', '8.2', '8.5', '5.20', '8.15']],
    ['Z15', ['5.12', '8.12', '8.24', '7.10', '5.34', '7.7']],
    ['TT03', ['5.37', '5.22', '8.32', '5.30']],
    ['TO04', ['5.31', '5.36', '5.34', '5.5']],
    ['Z19', []],
    ['', []],
    ['constructor', []],
    ['toString', []],
  ])('suggests for %j: %j', (code, controls) => {
    expect(threatControls(code)).toEqual(controls);
  });

  it('holds the 18 base codes and the 43 ISO codes, without overlap', () => {
    expect(Object.keys(BASE_THREAT_CONTROLS)).toEqual([...ORDER]);
    const iso = Object.keys(ISO_THREAT_CONTROLS);
    expect(iso).toEqual(ISO27005_THREATS.map((t) => t.code));
    expect(iso.some((c) => c in BASE_THREAT_CONTROLS)).toBe(false);
    expect(Object.keys(THREAT_CONTROLS)).toHaveLength(61);
  });

  it('refers only to existing Annex A controls, without repeats in a list', () => {
    const known = new Set(ANNEX_A.map((c) => c.code));
    for (const [code, list] of Object.entries(THREAT_CONTROLS)) {
      expect(list.length, code).toBeGreaterThan(0);
      expect(new Set(list).size, code).toBe(list.length);
      for (const c of list) expect(known.has(c), `${code}: ${c}`).toBe(true);
    }
  });

  it('returns a copy', () => {
    threatControls('Z1').push('9.9');
    expect(threatControls('Z1')).toEqual(['8.7', '8.8', '8.13', '8.22', '6.3']);
  });
});

describe('Annex A', () => {
  it('has 93 controls split 37/8/14/34, numbered without gaps in the standard order', () => {
    expect(ANNEX_A).toHaveLength(93);
    const counts = { Organizacyjne: 37, Osobowe: 8, Fizyczne: 14, Technologiczne: 34 };
    const expected = CONTROL_THEMES.flatMap((theme, i) =>
      Array.from({ length: counts[theme] }, (_, k) => ({ code: `${i + 5}.${k + 1}`, theme })),
    );
    expect(ANNEX_A.map(({ code, theme }) => ({ code, theme }))).toEqual(expected);
    expect(new Set(ANNEX_A.map((c) => c.name)).size).toBe(93);
  });

  it.each([
    ['5.1', 'Polityki bezpieczeństwa informacji'],
    ['8.13', 'Kopie zapasowe informacji'],
    ['8.34', 'Ochrona systemów informacyjnych podczas testów audytowych'],
    ['9.1', undefined],
  ])('control %s is titled %j', (code, title) => {
    expect(controlTitle(code)).toBe(title);
  });
});

describe('other catalogues', () => {
  it('lists 31 distinct asset types, the five sectors and ten NIS2 areas', () => {
    expect(ASSET_TYPES).toHaveLength(31);
    expect(new Set(ASSET_TYPES).size).toBe(31);
    expect(SECTORS.map((s) => s.id)).toEqual(['wodkan', 'zdrowie', 'energia', 'publiczny', 'ogolny']);
    expect(NIS2_AREAS).toHaveLength(10);
  });

  it.each([
    [0, 'serwer fizyczny'],
    [2, 'macierz / storage'],
    [14, 'łącze / APN'],
    [15, 'serwer SCADA'],
    [17, 'sterownik PLC / RTU'],
    [22, 'aparatura medyczna'],
    [30, 'inne'],
  ])('asset type %i is %j', (i, type) => {
    expect(ASSET_TYPES[i]).toBe(type);
  });

  it.each([
    ['wodkan', 'Zaopatrzenie w wodę i odprowadzanie ścieków', 'przedsiębiorstwa wodociągowo-kanalizacyjne'],
    ['zdrowie', 'Ochrona zdrowia', 'szpitale, przychodnie, laboratoria'],
    ['energia', 'Energia i ciepłownictwo', 'ciepłownie, dystrybucja energii'],
    ['publiczny', 'Administracja publiczna', 'urzędy, jednostki samorządu'],
    ['ogolny', 'Inny podmiot kluczowy / ważny', 'transport, produkcja, usługi cyfrowe'],
  ])('sector %s is labelled %j with the example %j', (id, label, example) => {
    expect(SECTORS.find((s) => s.id === id)).toEqual({ id, label, example });
  });

  it.each([
    [0, 'Polityki analizy ryzyka i bezpieczeństwa systemów informacyjnych'],
    [1, 'Obsługa incydentów'],
    [4, 'Bezpieczeństwo pozyskiwania, rozwoju i utrzymania systemów, w tym podatności'],
    [9, 'Uwierzytelnianie wieloskładnikowe i bezpieczna komunikacja'],
  ])('NIS2 area %i is %j', (i, area) => {
    expect(NIS2_AREAS[i]).toBe(area);
  });
});
