// What the questionnaire list shows: its tabs per right, the rows of each, the signals overview
// and the scenarios a transfer of signals makes.

import { type PluralForms, plural } from '../../../shared/plural';
import { type ExtractedSignal, type Severity, signalsOf, threatForCode } from '../../../shared/questionnaires';
import type { Analysis, Asset, Questionnaire, Risk, RiskSource, StateView, Threat } from '../../../shared/state';
import { isLockedAnalysis } from '../../../shared/state';
import type { BadgeTone } from '../../components';
import type { Permission } from '../../core';

export type ListTab = 'all' | 'signals' | 'mine';

export const QUESTIONNAIRES: PluralForms = ['kwestionariusz', 'kwestionariusze', 'kwestionariuszy'];
const SCENARIOS: PluralForms = ['scenariusz ryzyka', 'scenariusze ryzyka', 'scenariuszy ryzyka'];

export const SEVERITY_BADGE: Readonly<Record<Severity, { label: string; tone: BadgeTone }>> = {
  3: { label: 'pilne', tone: 'rose' },
  2: { label: 'istotne', tone: 'amber' },
  1: { label: 'uwaga', tone: 'slate' },
};

/**
 * The tabs a user sees, first shown first: assigners get every questionnaire and the signals,
 * other holders of "questionnaires.viewAll" every questionnaire to read, and whoever fills one in
 * their own.
 */
export function listTabs(can: (p: Permission) => boolean): ListTab[] {
  const tabs: ListTab[] = [];
  if (can('questionnaires.assign') || can('questionnaires.viewAll')) tabs.push('all');
  if (can('questionnaires.assign')) tabs.push('signals');
  if (can('questionnaires.fill')) tabs.push('mine');
  return tabs;
}

/** The rows of a tab, newest first. */
export function listRows(state: Pick<StateView, 'questionnaires'>, tab: ListTab, userId: string): Questionnaire[] {
  const rows =
    tab === 'mine' ? state.questionnaires.filter((q) => q.assigneeUserId === userId) : [...state.questionnaires];
  return rows.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export interface SignalGroup {
  signal: ExtractedSignal;
  count: number;
  names: string[];
}

/**
 * The signals of every handed-in or accepted questionnaire, one group per vulnerability text:
 * most severe first, then most often given; equal groups in the order first met.
 */
export function signalGroups(
  questionnaires: readonly Questionnaire[],
  nameOf: (userId: string) => string,
): SignalGroup[] {
  const groups = new Map<string, SignalGroup & { first: number }>();
  for (const q of questionnaires) {
    for (const s of signalsOf(q)) {
      const g = groups.get(s.vulnerability);
      if (g) {
        g.count++;
        g.names.push(nameOf(q.assigneeUserId));
      } else {
        groups.set(s.vulnerability, { signal: s, count: 1, names: [nameOf(q.assigneeUserId)], first: groups.size });
      }
    }
  }
  return [...groups.values()]
    .sort((a, b) => b.signal.severity - a.signal.severity || b.count - a.count || a.first - b.first)
    .map(({ first: _, ...g }) => g);
}

/** "Jan, Anna, Piotr, Ewa…": the first four names of a group. */
export function namesLine(names: readonly string[]): string {
  return names.slice(0, 4).join(', ') + (names.length > 4 ? '…' : '');
}

/** Analyses that can still take scenarios. */
export function openAnalyses(analyses: readonly Analysis[]): Analysis[] {
  return analyses.filter((a) => !isLockedAnalysis(a));
}

export const activeAssets = (assets: readonly Asset[]) => assets.filter((a) => a.status === 'aktywne');

/** The asset a signal row starts with: the first active one of the questionnaire's unit (or of none). */
export function startAsset(assets: readonly Asset[], unitId: string | undefined): string {
  return activeAssets(assets).find((a) => (a.ownerUnitId ?? undefined) === unitId)?.id ?? '';
}

export interface TransferRow {
  signal: ExtractedSignal;
  ticked: boolean;
  assetId: string;
}

export interface TransferItem {
  analysisId: string;
  assetId: string;
  threatId: string;
  vulnerability: string;
  controlRefs: string[];
  source: RiskSource;
  notes: string;
}

/** One scenario per ticked row with an asset and per threat code that names a threat in use. */
export function transferItems(
  rows: readonly TransferRow[],
  analysisId: string,
  threats: readonly Threat[],
  q: Pick<Questionnaire, 'templateId'>,
  assigneeName: string,
): TransferItem[] {
  if (!analysisId) return [];
  const items: TransferItem[] = [];
  for (const row of rows) {
    if (!row.ticked || !row.assetId) continue;
    for (const code of row.signal.threats) {
      const threat = threatForCode(threats, code);
      if (!threat) continue;
      items.push({
        analysisId,
        assetId: row.assetId,
        threatId: threat.id,
        vulnerability: row.signal.vulnerability,
        controlRefs: [...row.signal.controls],
        source: 'kwestionariusz',
        notes: `Z kwestionariusza ${q.templateId} (${assigneeName}): „${row.signal.answerLabel}”`,
      });
    }
  }
  return items;
}

/** What the items will do: scenarios to make, and scenarios already there that they extend. */
export interface TransferPlan {
  create: number;
  extend: number;
}

/**
 * The back end merges an item into the scenario of the same analysis, asset and threat, one it
 * holds or one an earlier item made; the plan counts each scenario once.
 */
export function transferPlan(
  items: readonly Pick<TransferItem, 'analysisId' | 'assetId' | 'threatId'>[],
  risks: readonly Pick<Risk, 'analysisId' | 'assetId' | 'threatId'>[],
): TransferPlan {
  const key = (x: Pick<Risk, 'analysisId' | 'assetId' | 'threatId'>) => `${x.analysisId}|${x.assetId}|${x.threatId}`;
  const held = new Set(risks.map(key));
  const create = new Set<string>();
  const extend = new Set<string>();
  for (const item of items) (held.has(key(item)) ? extend : create).add(key(item));
  return { create: create.size, extend: extend.size };
}

const EXISTING: PluralForms = [
  'istniejący scenariusz ryzyka',
  'istniejące scenariusze ryzyka',
  'istniejących scenariuszy ryzyka',
];

/**
 * What a transfer did. Extending a scenario already there is as much a success as making one;
 * only what the back end skipped (an analysis approved meanwhile) is an error.
 */
export function transferNotice(created: number, plan: TransferPlan): { kind: 'success' | 'error'; text: string } {
  const done =
    created > 0 && plan.extend > 0
      ? `Utworzono ${plural(created, SCENARIOS)} i uzupełniono ${plural(plan.extend, EXISTING)}.`
      : created > 0
        ? `Utworzono ${plural(created, SCENARIOS)}.`
        : plan.extend > 0
          ? `Nie utworzono nowych scenariuszy – uzupełniono ${plural(plan.extend, EXISTING)}.`
          : '';
  const skipped = plan.create - created;
  if (skipped <= 0) return { kind: 'success', text: done };
  const why = 'analiza nie przyjmuje już zmian albo nie możesz już zmieniać ryzyk tych aktywów.';
  return {
    kind: 'error',
    text: done
      ? `${done} Pominięto ${plural(skipped, SCENARIOS)} – ${why}`
      : `Nie utworzono żadnego scenariusza ryzyka – ${why}`,
  };
}
