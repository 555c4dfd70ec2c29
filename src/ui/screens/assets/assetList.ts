// What the asset register shows: the draft of a new asset, the filters, the order, the texts that count.
import type { AssetFields, DomainOperations } from '../../../shared/operations';
import { isEmptyPatch, type Patch, patchOf } from '../../../shared/patch';
import { type PluralForms, pluralForm } from '../../../shared/plural';
import { searchMatcher } from '../../../shared/search';
import type { Asset, Criticality, Domain, StateView, Unit } from '../../../shared/state';

export const ASSETS: PluralForms = ['aktywo', 'aktywa', 'aktywów'];
export const POSITIONS: PluralForms = ['pozycję', 'pozycje', 'pozycji'];

/** An asset being edited: a stored one (with id and number) or a new draft. */
export type AssetDraft = AssetFields & Partial<Pick<Asset, 'id' | 'no' | 'updatedAt' | 'confirmedAt' | 'confirmedBy'>>;

export function newAssetDraft(domain: Domain, unitId?: string): AssetDraft {
  return {
    domain,
    name: '',
    type: 'oprogramowanie / system',
    criticality: 'W',
    protectedData: null,
    remoteAccess: null,
    backup: null,
    support: 'brak danych',
    group: false,
    status: 'aktywne',
    ...(unitId ? { ownerUnitId: unitId } : {}),
  };
}

/** The "asset.upsert" payload of a new asset: every field of the draft but the number, times and confirmation. */
export function upsertPayload(d: AssetDraft): AssetFields & { id?: string } {
  const { no: _no, updatedAt: _u, confirmedAt: _c, confirmedBy: _b, ...fields } = d;
  // No owner chosen must remove a stored owner, so it travels as null.
  return { ...fields, ownerUnitId: fields.ownerUnitId || null };
}

type AssetUpsert = DomainOperations['asset.upsert']['payload'];
const NOT_EDITED = ['id', 'no', 'updatedAt', 'confirmedAt', 'confirmedBy'] as const;

/** The changed fields of a stored asset; null when nothing changed. */
export function assetPatch(stored: Asset, draft: AssetDraft): AssetUpsert | null {
  const patch: Patch<AssetDraft> = patchOf<AssetDraft>(stored, draft);
  for (const k of NOT_EDITED) delete patch[k];
  if (isEmptyPatch(patch)) return null;
  // An existing asset travels as its id and changed fields only; the back end keeps the rest.
  return { id: stored.id, ...patch } as AssetUpsert;
}

export type Tab = 'all' | Domain;
export type Problem = '' | 'eol' | 'noOwner' | 'noBackup' | 'remote' | 'unconfirmed';

export interface AssetFilters {
  tab: Tab;
  search: string;
  criticality: '' | Criticality;
  unitId: string;
  problem: Problem;
}

export const NO_FILTERS: AssetFilters = { tab: 'all', search: '', criticality: '', unitId: '', problem: '' };

export const PROBLEMS: { value: Problem; label: string }[] = [
  { value: '', label: 'Bez filtra problemów' },
  { value: 'eol', label: 'Bez wsparcia (EOL)' },
  { value: 'noOwner', label: 'Bez właściciela' },
  { value: 'noBackup', label: 'Bez kopii zapasowej' },
  { value: 'remote', label: 'Dostęp z Internetu / zdalny' },
  { value: 'unconfirmed', label: 'Niepotwierdzone' },
];

const PROBLEM_TEST: Record<Exclude<Problem, ''>, (a: Asset) => boolean> = {
  eol: (a) => a.support === 'EOL',
  noOwner: (a) => !a.ownerUnitId,
  // A backup nobody knows about ("Nie wiem") is not a missing backup.
  noBackup: (a) => a.backup === false,
  remote: (a) => a.remoteAccess === true,
  unconfirmed: (a) => !a.confirmedAt,
};

export function filtersActive(f: AssetFilters): boolean {
  return f.tab !== 'all' || f.search.trim() !== '' || f.criticality !== '' || f.unitId !== '' || f.problem !== '';
}

/**
 * The assets passing every filter, IT before OT, then by number. The search ignores case and Polish
 * letters and looks at the name, host, location, type, owner unit (code and name) and administrator.
 */
export function visibleAssets(state: Pick<StateView, 'assets' | 'units'>, f: AssetFilters): Asset[] {
  const found = searchMatcher(f.search);
  const units = new Map(state.units.map((u) => [u.id, u]));
  return state.assets
    .filter((a) => {
      if (f.tab !== 'all' && a.domain !== f.tab) return false;
      if (f.criticality && a.criticality !== f.criticality) return false;
      if (f.unitId && a.ownerUnitId !== f.unitId) return false;
      if (f.problem && !PROBLEM_TEST[f.problem](a)) return false;
      const unit = a.ownerUnitId ? units.get(a.ownerUnitId) : undefined;
      return found(a.name, a.host, a.location, a.type, unit?.code, unit?.name, a.admin);
    })
    .sort((a, b) => (a.domain < b.domain ? -1 : a.domain > b.domain ? 1 : a.no - b.no));
}

/** The units a user may pick as owner or filter by: all for those who see all, else their own. */
export function unitsFor(state: Pick<StateView, 'units'>, mine: readonly string[] | null): Unit[] {
  return mine ? state.units.filter((u) => mine.includes(u.id)) : state.units;
}

export type ConfirmScope = 'register' | 'ownUnit' | 'ownUnits' | 'selected';

const CONFIRM_PHRASE: Record<ConfirmScope, PluralForms> = {
  register: [
    'aktywny wpis rejestru jest aktualny',
    'aktywne wpisy rejestru są aktualne',
    'aktywnych wpisów rejestru jest aktualnych',
  ],
  ownUnit: [
    'aktywny wpis Twojej komórki jest aktualny',
    'aktywne wpisy Twojej komórki są aktualne',
    'aktywnych wpisów Twojej komórki jest aktualnych',
  ],
  ownUnits: [
    'aktywny wpis Twoich komórek jest aktualny',
    'aktywne wpisy Twoich komórek są aktualne',
    'aktywnych wpisów Twoich komórek jest aktualnych',
  ],
  selected: [
    'zaznaczony aktywny wpis jest aktualny',
    'zaznaczone aktywne wpisy są aktualne',
    'zaznaczonych aktywnych wpisów jest aktualnych',
  ],
};

/** The question of "Potwierdź aktualność", worded for what the user really confirms. */
export function confirmText(n: number, scope: ConfirmScope): string {
  return `Potwierdzasz, że ${n} ${pluralForm(n, CONFIRM_PHRASE[scope])} (coroczny przegląd, § 6 ust. 2 Instrukcji).`;
}

export function confirmedText(n: number): string {
  return `Potwierdzono aktualność ${n} ${pluralForm(n, ['wpisu', 'wpisów', 'wpisów'])}.`;
}

/** "IT-3 „ERP”": how a notice names an asset. */
export function assetName(a: Pick<Asset, 'domain' | 'no' | 'name'>): string {
  return `${a.domain}-${a.no} „${a.name}”`;
}

/** Whether an owner column text names no unit (by the part before "/", any letter case). */
export function unknownOwner(state: Pick<StateView, 'units'>, ownerCode: string | null | undefined): boolean {
  if (!ownerCode) return false;
  const code = ownerCode.split('/')[0].trim().toLowerCase();
  return !state.units.some((u) => u.code.toLowerCase() === code);
}
