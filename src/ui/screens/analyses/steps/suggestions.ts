// Step 3's figures and proposals over the analysis's scenarios.
import { plural } from '../../../../shared/plural';
import type { Analysis, Asset, Risk, Threat } from '../../../../shared/state';
import { assetThreatHints } from './assetThreatHints';

export type BulkItem = {
  analysisId: string;
  assetId: string;
  threatId: string;
  vulnerability: string;
  controlRefs: string[];
  source: 'sugestia' | 'ręcznie';
  notes?: string;
};

export const SUGGESTION_NOTE = 'Podpowiedź programu: ';
export const NO_NEW_SUGGESTIONS = 'Brak nowych podpowiedzi – wszystkie sugerowane scenariusze są już dodane.';
export const ONLY_DISMISSED =
  'Brak nowych podpowiedzi – pozostałe zostały wcześniej odrzucone (usunięto ich scenariusze). Pokażesz je przyciskiem „Pokaż odrzucone”.';

/** Per asset, the threat codes of the hints whose scenarios the user deleted. */
export type Dismissed = ReadonlyMap<string, ReadonlySet<string>>;
export const NONE_DISMISSED: Dismissed = new Map();

export function dismissedHints(analysis: Pick<Analysis, 'dismissedHints'>): Dismissed {
  const m = new Map<string, Set<string>>();
  for (const h of analysis.dismissedHints ?? []) {
    const codes = m.get(h.assetId);
    if (codes) codes.add(h.code);
    else m.set(h.assetId, new Set([h.code]));
  }
  return m;
}
const SCENARIOS = ['scenariusz', 'scenariusze', 'scenariuszy'] as const;

/** The first threat of the catalogue with the code; with `activeOnly`, the first active one. */
export function threatByCode(threats: readonly Threat[], code: string, activeOnly = false): Threat | undefined {
  return threats.find((t) => t.code === code && (!activeOnly || t.active));
}

/** The risks of the analysis by asset id, in the order of the list. */
export function risksByAsset<R extends Pick<Risk, 'assetId'>>(risks: readonly R[]): Map<string, R[]> {
  const m = new Map<string, R[]>();
  for (const r of risks) {
    const list = m.get(r.assetId);
    if (list) list.push(r);
    else m.set(r.assetId, [r]);
  }
  return m;
}

/**
 * The proposed scenarios of the assets the user may edit: hints whose active threat no scenario
 * of the asset uses, leaving out the hints turned down.
 */
export function suggestedItems(
  analysisId: string,
  assets: readonly Asset[],
  threats: readonly Threat[],
  byAsset: ReadonlyMap<string, readonly Pick<Risk, 'threatId'>[]>,
  dismissed: Dismissed = NONE_DISMISSED,
): BulkItem[] {
  const items: BulkItem[] = [];
  for (const asset of assets) {
    const used = new Set((byAsset.get(asset.id) ?? []).map((r) => r.threatId));
    const turnedDown = dismissed.get(asset.id);
    for (const hint of assetThreatHints(asset)) {
      if (turnedDown?.has(hint.code)) continue;
      const threat = threatByCode(threats, hint.code, true);
      if (!threat || used.has(threat.id)) continue;
      used.add(threat.id);
      items.push({
        analysisId,
        assetId: asset.id,
        threatId: threat.id,
        vulnerability: '',
        controlRefs: [],
        source: 'sugestia',
        notes: SUGGESTION_NOTE + hint.why,
      });
    }
  }
  return items;
}

export function suggestionQuestion(n: number): string {
  return `Program proponuje ${plural(n, SCENARIOS)} na podstawie cech aktywów (EOL, dostęp zdalny, typ aktywu, brak kopii). Każdy trzeba zweryfikować: opisać podatność lub usunąć, jeśli nie dotyczy.`;
}

export function addedText(n: number): string {
  return `Dodano ${plural(n, SCENARIOS)}`;
}

/** The question before excluding assets without scenarios. */
export function exclusionQuestion(names: readonly string[]): { title: string; text: string } {
  const remember = ' Pamiętaj: aktywa krytyczne i ważne powinny być oceniane (§ 6 pkt 1 Procedury).';
  if (names.length === 1) {
    return {
      title: 'Wyłączyć aktywo z analizy?',
      text: `Aktywo „${names[0]}” nie będzie objęte tą analizą. Pozostaje w Rejestrze aktywów i możesz je przywrócić w kroku 2.${remember}`,
    };
  }
  const listed = names.slice(0, 5).join(', ') + (names.length > 5 ? '…' : '');
  return {
    title: `Wyłączyć ${plural(names.length, ['aktywo', 'aktywa', 'aktywów'])} z analizy?`,
    text: `Aktywa bez scenariuszy (${listed}) nie będą objęte tą analizą. Pozostają w Rejestrze aktywów i możesz je przywrócić w kroku 2.${remember}`,
  };
}

export function excludedText(n: number): string {
  return n === 1 ? 'Wyłączono aktywo z analizy' : `Wyłączono ${plural(n, ['aktywo', 'aktywa', 'aktywów'])} z analizy`;
}
