// Threats that an asset's own features point to, so that step 3 can propose scenarios.
import { wordMatcher } from '../../../../shared/search';
import type { Asset } from '../../../../shared/state';

export interface AssetThreatHint {
  /**
   * Threat code such as Z11; it occurs at most once in the hints for an asset.
   */
  code: string;
  /**
   * Reason in Polish, taken from the first rule that named the code.
   */
  why: string;
}

/**
 * Only what the rules read, so the hints can also be asked for an object that is not a complete
 * asset. A rule that needs another feature must add the field here.
 */
type Facts = Pick<Asset, 'type' | 'name' | 'support' | 'remoteAccess' | 'backup' | 'protectedData'>;

interface Rule {
  when: (a: Facts) => boolean;
  hints: readonly (readonly [code: string, why: string])[];
}

// Words, not substrings: "rtu" is the device, not the middle of "wirtualny". A "*" ends a stem
// that takes the Polish endings ("serwer*": serwer, serwery, serwerów).
const typeHas = (...terms: string[]) => {
  const matches = wordMatcher(terms);
  return (a: Facts) => matches(a.type);
};
const publicService = wordMatcher(['www', 'e-bok', 'portal*', 'poczt*', 'hosting*']);

const RULES: readonly Rule[] = [
  { when: (a) => a.support === 'EOL', hints: [['Z11', 'aktywo bez wsparcia producenta (EOL)']] },
  { when: (a) => a.remoteAccess === true, hints: [['Z3', 'dostęp z Internetu lub zdalny dostęp dostawcy']] },
  // An unanswered backup question is no evidence of a missing copy.
  { when: (a) => a.backup === false, hints: [['Z10', 'brak kopii zapasowej']] },
  { when: (a) => a.protectedData === true, hints: [['Z15', 'aktywo przetwarza dane chronione']] },
  {
    when: typeHas('serwer*', 'wirtualiz*', 'macierz*', 'storage'),
    hints: [
      ['Z5', 'awaria sprzętu / wirtualizacji'],
      ['Z1', 'ransomware na serwerach'],
    ],
  },
  {
    when: typeHas('scada', 'hmi', 'plc', 'rtu', 'inżynier*', 'falownik*', 'aparatur*'),
    hints: [
      ['Z4', 'zmiana nastaw / konfiguracji'],
      ['Z6', 'awaria lub przejęcie systemu sterowania'],
    ],
  },
  { when: typeHas('stacj* inżyniersk*'), hints: [['Z1', 'stacja inżynierska narażona na złośliwe oprogramowanie']] },
  { when: typeHas('modem*', 'radiomodem*', 'łącz*', 'apn', 'telemetr*'), hints: [['Z7', 'utrata łączności']] },
  { when: typeHas('usług*', 'hosting*', 'chmur*', 'dostawc*'), hints: [['Z13', 'zależność od dostawcy']] },
  {
    when: typeHas('pomieszcze*'),
    hints: [
      ['Z9', 'pożar / zalanie / przegrzanie'],
      ['Z8', 'awaria zasilania'],
      ['Z14', 'włamanie fizyczne'],
    ],
  },
  { when: typeHas('osoba', 'osoby', 'osób', 'kompetenc*'), hints: [['Z12', 'niedostępność kluczowego pracownika']] },
  {
    when: typeHas('stacj* robocz*', 'laptop*', 'telefon*', 'nośnik*'),
    hints: [
      ['Z1', 'złośliwe oprogramowanie na urządzeniach końcowych'],
      ['Z15', 'utrata / kradzież urządzenia'],
    ],
  },
  { when: typeHas('rejestrator*', 'pomiar*'), hints: [['Z18', 'wiarygodność odczytów']] },
  { when: typeHas('dokumentacj*'), hints: [['Z15', 'ujawnienie dokumentacji']] },
  {
    when: (a) => a.remoteAccess === true && publicService(a.name),
    hints: [['Z16', 'usługa publiczna narażona na DDoS']],
  },
];

/** The asset's hints in rule order; each code once, with the reason of the first rule naming it. */
export function assetThreatHints(asset: Facts): AssetThreatHint[] {
  const out: AssetThreatHint[] = [];
  const seen = new Set<string>();
  for (const rule of RULES) {
    if (!rule.when(asset)) continue;
    for (const [code, why] of rule.hints) {
      if (seen.has(code)) continue;
      seen.add(code);
      out.push({ code, why });
    }
  }
  return out;
}
