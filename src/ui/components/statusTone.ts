// One colour per status, wherever the status is shown: a header badge, a side card, a list.

import { RISK_STATUSES, type RiskStatus } from '../../shared/risk';
import {
  ACTION_STATUSES,
  type ActionStatus,
  ANALYSIS_STATUSES,
  type AnalysisStatus,
  ASSET_STATUSES,
  type AssetStatus,
  QUESTIONNAIRE_STATUSES,
  type QuestionnaireStatus,
} from '../../shared/state';
import type { BadgeTone } from './Badge';

type Status = AnalysisStatus | ActionStatus | QuestionnaireStatus | AssetStatus | RiskStatus;

// Waiting for someone else's decision is amber, under way is brand, settled is green, idle is slate.
export const STATUS_TONE: Record<Status, BadgeTone> = {
  przygotowanie: 'slate',
  'w toku': 'brand',
  'do zatwierdzenia': 'amber',
  zatwierdzona: 'green',
  zamknięta: 'slate',
  planowane: 'slate',
  'w realizacji': 'brand',
  zrealizowane: 'green',
  anulowane: 'slate',
  przydzielony: 'slate',
  'w trakcie': 'brand',
  przekazany: 'amber',
  przyjęty: 'green',
  aktywne: 'green',
  wycofane: 'slate',
  'do oceny': 'slate',
  ocenione: 'brand',
  zaakceptowane: 'green',
};

/** Every status word the state knows; a word that is none of them is shown in slate. */
export const ALL_STATUSES: readonly string[] = [
  ...ANALYSIS_STATUSES,
  ...ACTION_STATUSES,
  ...QUESTIONNAIRE_STATUSES,
  ...ASSET_STATUSES,
  ...RISK_STATUSES,
];

export function statusTone(status: string): BadgeTone {
  return Object.hasOwn(STATUS_TONE, status) ? STATUS_TONE[status as Status] : 'slate';
}
