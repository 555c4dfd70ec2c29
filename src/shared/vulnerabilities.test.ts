import { describe, expect, it } from 'vitest';
import { ORDER } from './catalog';
import { ISO27005_THREATS } from './iso27005';
import {
  alreadyInText,
  insertionText,
  insertVulnerabilities,
  sourceBadge,
  threatVulnerabilityMap,
  typicalThreats,
  vulnerabilityByCode,
  vulnerabilityCatalog,
  vulnerabilityGroups,
  vulnerabilityMatches,
  vulnerabilitySuggestions,
} from './vulnerabilities';

const entry = (code: string) => {
  const e = vulnerabilityByCode(code);
  if (!e) throw new Error(`no ${code}`);
  return e;
};

describe('vulnerabilityCatalog', () => {
  it('has 102 entries in group order, codes without gaps within each group', () => {
    expect(vulnerabilityCatalog).toHaveLength(102);
    const groups = [
      ['Sprzęt', 'VH', 10],
      ['Oprogramowanie', 'VS', 22],
      ['Sieć', 'VN', 10],
      ['Personel', 'VP', 8],
      ['Lokalizacja', 'VL', 4],
      ['Organizacja', 'VO', 28],
      ['Systemy sterowania (OT) i praktyka', 'VR', 20],
    ] as const;
    expect(groups.map(([g]) => g)).toEqual([...vulnerabilityGroups]);
    const expected = groups.flatMap(([group, prefix, n]) =>
      Array.from({ length: n }, (_, i) => ({ group, code: prefix + String(i + 1).padStart(2, '0') })),
    );
    expect(vulnerabilityCatalog.map(({ group, code }) => ({ group, code }))).toEqual(expected);
    expect(new Set(vulnerabilityCatalog.map((v) => v.text)).size).toBe(102);
  });

  it('marks 82 standard entries and 20 practice entries, with norm codes only where they differ', () => {
    expect(vulnerabilityCatalog.filter((v) => v.source === 'ISO/IEC 27005')).toHaveLength(82);
    expect(vulnerabilityCatalog.filter((v) => v.source === 'Korvant').every((v) => v.code.startsWith('VR'))).toBe(true);
    const withNorm = vulnerabilityCatalog.filter((v) => 'normCode' in v).map((v) => [v.code, v.normCode]);
    expect(withNorm).toEqual([
      ['VL01', 'VS01 (Site)'],
      ['VL02', 'VS02 (Site)'],
      ['VL03', 'VS03 (Site)'],
      ['VL04', 'VS04 (Site)'],
      ['VO24', 'VO34'],
    ]);
  });

  it.each([
    ['VH01', 'Niewystarczająca konserwacja lub wadliwa instalacja nośników danych'],
    ['VS02', 'Znane błędy (podatności) w oprogramowaniu'],
    ['VN05', 'Pojedynczy punkt awarii'],
    ['VP05', 'Niska świadomość bezpieczeństwa'],
    ['VL01', 'Niewłaściwe lub niedbałe stosowanie fizycznej kontroli dostępu do budynków i pomieszczeń'],
    ['VL02', 'Lokalizacja na terenie zagrożonym powodzią'],
    ['VL03', 'Niestabilna sieć energetyczna'],
    ['VL04', 'Niewystarczająca ochrona fizyczna budynku, drzwi i okien'],
    ['VO15', 'Brak, niekompletne lub nieaktualne plany ciągłości działania'],
    ['VO24', 'Brak lub niewystarczająca polityka czystego biurka i czystego ekranu'],
    ['VR01', 'Wspólne (nieimienne) konta operatorów lub administratorów – brak rozliczalności'],
    ['VR07', 'Kopie zapasowe w jednej lokalizacji lub dostępne z sieci produkcyjnej (brak kopii niezmiennych)'],
    ['VR15', 'Brak monitorowania podatności (skanowanie, subskrypcje CSIRT i producentów)'],
    ['VR20', 'Używanie prywatnego sprzętu do pracy (shadow IT)'],
  ])('%s reads %j', (code, text) => {
    expect(entry(code).text).toBe(text);
  });
});

describe('threatVulnerabilityMap', () => {
  it('has a row for every built-in threat, base set first, each naming catalogue entries', () => {
    expect(Object.keys(threatVulnerabilityMap)).toEqual([...ORDER, ...ISO27005_THREATS.map((t) => t.code)]);
    for (const [threat, row] of Object.entries(threatVulnerabilityMap)) {
      expect(row.length, threat).toBeGreaterThan(0);
      expect(new Set(row).size, threat).toBe(row.length);
      for (const c of row) expect(vulnerabilityByCode(c), `${threat}: ${c}`).toBeDefined();
    }
  });

  it('leaves exactly the twelve unmapped entries out', () => {
    const used = new Set(Object.values(threatVulnerabilityMap).flat());
    const unused = vulnerabilityCatalog.filter((v) => !used.has(v.code)).map((v) => v.code);
    expect(unused.sort()).toEqual(
      ['VH10', 'VO07', 'VO11', 'VO12', 'VO25', 'VP02', 'VP08', 'VR10', 'VS07', 'VS08', 'VS12', 'VS17'].sort(),
    );
  });
});

describe('suggestions and typical threats', () => {
  it.each([
    ['Z10', ['VR07', 'VR08', 'VR09', 'VS21']],
    ['Z1', ['VS02', 'VR03', 'VR07', 'VS20', 'VP05', 'VR06', 'VR15', 'VS16']],
    ['Z15', ['VR18', 'VR17', 'VR19', 'VO18', 'VO24', 'VS03', 'VN03']],
    ['TH08', ['VR04', 'VS13', 'VS15', 'VS14', 'VN08']],
    ['TO04', ['VO06', 'VO05', 'VO19', 'VO28']],
    ['TN03', ['VO15']],
    ['Z19', []],
    ['constructor', []],
    ['__proto__', []],
  ])('threat %j suggests %j', (code, expected) => {
    expect(vulnerabilitySuggestions(code).map((v) => v.code)).toEqual(expected);
  });

  it.each([
    ['VH10', '—'],
    ['VO15', 'Z6, Z8, Z9, Z12, Z16, TP04, TP05, TN01, TN02, TN03, TN05, TN06, TI01'],
    ['VR07', 'Z1, Z10'],
    ['XX99', '—'],
  ])('typical threats of %s: %j', (code, expected) => {
    expect(typicalThreats(code)).toBe(expected);
  });
});

describe('inserting into a vulnerability text', () => {
  it('formats one entry as "{text} ({code})"', () => {
    expect(insertionText(entry('VN05'))).toBe('Pojedynczy punkt awarii (VN05)');
  });

  it.each([
    [
      'entries in catalogue order after the trimmed text',
      'brak redundancji ',
      ['VN05', 'VH01'],
      'brak redundancji; Niewystarczająca konserwacja lub wadliwa instalacja nośników danych (VH01); Pojedynczy punkt awarii (VN05)',
    ],
    ['nothing in front of an empty text', '   ', ['VN05'], 'Pojedynczy punkt awarii (VN05)'],
    ['no second copy of an entry already named', 'jak wyżej (VN05)', ['VN05', 'VN05'], 'jak wyżej (VN05)'],
    ['unknown codes ignored', 'x', ['ZZ01'], 'x'],
    ['no choice keeps the trimmed text', ' tekst ', [], 'tekst'],
  ])('%s', (_, text, codes, expected) => {
    expect(insertVulnerabilities(text, codes)).toBe(expected);
  });

  it('finds an entry named in the text, whoever typed it', () => {
    expect(alreadyInText('segmentacja – patrz (VR06) w audycie', 'VR06')).toBe(true);
    expect(alreadyInText('VR06 bez nawiasu', 'VR06')).toBe(false);
  });
});

describe('search and badge', () => {
  it.each([
    ['vn05', true],
    ['PUNKT awarii', true],
    ['pojedynczy punkt awarií', true],
    ['', true],
    ['VN05 Pojedynczy', true],
    ['VH01', false],
  ])('VN05 matches %j: %s', (search, expected) => {
    expect(vulnerabilityMatches(entry('VN05'), search)).toBe(expected);
  });

  it.each([
    ['hasl', true],
    ['HASŁAMI', true],
    ['slabe zarzadzanie', true],
    ['hasło', false],
  ])('VS15 matches %j whatever its Polish letters: %s', (search, expected) => {
    expect(vulnerabilityMatches(entry('VS15'), search)).toBe(expected);
  });

  it.each([
    ['VR01', { label: 'praktyka Korvant', tone: 'violet' }],
    ['VH01', { label: 'ISO 27005 Tab. A.11', tone: 'brand' }],
    ['VL01', { label: 'ISO 27005 Tab. A.11 (VS01 (Site))', tone: 'brand' }],
    ['VO24', { label: 'ISO 27005 Tab. A.11 (VO34)', tone: 'brand' }],
  ])('badge of %s', (code, badge) => {
    expect(sourceBadge(entry(code))).toEqual(badge);
  });
});
