// Threats that an asset's own features point to, so that step 3 can propose scenarios.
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
  /**
   * The type and the name arrive already in lower case, so the words in the rules must be lower
   * case too, or they would never match.
   */
  when: (a: Facts, type: string, name: string) => boolean;
  hints: readonly (readonly [code: string, why: string])[];
}

/**
 * Matches anywhere in the text, and one part is enough: "serwer" also finds "serwerownia". Short
 * parts therefore need care.
 */
const has = (text: string, parts: readonly string[]) => parts.some((p) => text.includes(p));
/**
 * Builds a condition that looks at the type alone, for the rules that need no other feature.
 */
const typeHas =
  (...parts: string[]) =>
  (_: Facts, type: string) =>
    has(type, parts);

/**
 * The order matters twice: it is the order of the hints, and the first rule to name a code
 * supplies the reason. A laptop with protected data gets Z15 for the data, then Z1 as an end
 * device, and the laptop rule's own reason for Z15 is dropped. The flags are compared with true or
 * false exactly, so an unanswered question triggers nothing.
 */
const RULES: readonly Rule[] = [
  { when: (a) => a.support === 'EOL', hints: [['Z11', 'aktywo bez wsparcia producenta (EOL)']] },
  { when: (a) => a.remoteAccess === true, hints: [['Z3', 'dostęp z Internetu lub zdalny dostęp dostawcy']] },
  // An unanswered backup question is no evidence of a missing copy.
  { when: (a) => a.backup === false, hints: [['Z10', 'brak kopii zapasowej']] },
  { when: (a) => a.protectedData === true, hints: [['Z15', 'aktywo przetwarza dane chronione']] },
  {
    when: typeHas('serwer', 'wirtualiz', 'macierz', 'storage'),
    hints: [
      ['Z5', 'awaria sprzętu / wirtualizacji'],
      ['Z1', 'ransomware na serwerach'],
    ],
  },
  {
    when: typeHas('scada', 'hmi', 'plc', 'rtu', 'inżynier', 'falownik', 'aparatura'),
    hints: [
      ['Z4', 'zmiana nastaw / konfiguracji'],
      ['Z6', 'awaria lub przejęcie systemu sterowania'],
    ],
  },
  { when: typeHas('stacja inżynierska'), hints: [['Z1', 'stacja inżynierska narażona na złośliwe oprogramowanie']] },
  { when: typeHas('modem', 'łącze', 'apn', 'telemetr'), hints: [['Z7', 'utrata łączności']] },
  { when: typeHas('usługa', 'hosting', 'chmur', 'dostawca'), hints: [['Z13', 'zależność od dostawcy']] },
  {
    when: typeHas('pomieszczenie'),
    hints: [
      ['Z9', 'pożar / zalanie / przegrzanie'],
      ['Z8', 'awaria zasilania'],
      ['Z14', 'włamanie fizyczne'],
    ],
  },
  { when: typeHas('osoba', 'kompetenc'), hints: [['Z12', 'niedostępność kluczowego pracownika']] },
  {
    when: typeHas('stacja robocza', 'laptop', 'telefon', 'nośnik'),
    hints: [
      ['Z1', 'złośliwe oprogramowanie na urządzeniach końcowych'],
      ['Z15', 'utrata / kradzież urządzenia'],
    ],
  },
  { when: typeHas('rejestrator', 'pomiar'), hints: [['Z18', 'wiarygodność odczytów']] },
  { when: typeHas('dokumentacja'), hints: [['Z15', 'ujawnienie dokumentacji']] },
  {
    // Needs both remote access and a telling name. A mail service named "Poczta" with remote
    // access gets Z3 from the earlier rule and Z16 from this one; without remote access it gets
    // neither.
    when: (a, _type, name) => a.remoteAccess === true && has(name, ['www', 'e-bok', 'portal', 'poczta', 'hosting']),
    hints: [['Z16', 'usługa publiczna narażona na DDoS']],
  },
];

/** The asset's hints in rule order; each code once, with the reason of the first rule naming it. */
export function assetThreatHints(asset: Facts): AssetThreatHint[] {
  // Lower-cased once here for all the rules. A missing type is tolerated and matches none of their
  // words.
  const type = (asset.type ?? '').toLowerCase();
  const name = (asset.name ?? '').toLowerCase();
  const out: AssetThreatHint[] = [];
  // Shared by all the rules, so repeats are caught between rules as well as within one.
  const seen = new Set<string>();
  for (const rule of RULES) {
    if (!rule.when(asset, type, name)) continue;
    for (const [code, why] of rule.hints) {
      if (seen.has(code)) continue;
      seen.add(code);
      out.push({ code, why });
    }
  }
  // Empty when no rule applies.
  return out;
}
