import { describe, expect, it } from 'vitest';
import type { Asset } from '../../../shared/state';
import { T0, testAsset } from '../../../shared/testRecords';
import {
  type AssetFilters,
  assetPatch,
  type ConfirmScope,
  confirmedText,
  confirmText,
  NO_FILTERS,
  newAssetDraft,
  unitsFor,
  unknownOwner,
  upsertPayload,
  visibleAssets,
} from './assetList';

const a = (domain: 'IT' | 'OT', no: number, extra: Partial<Asset> = {}): Asset =>
  testAsset(no, { id: `${domain}-${no}`, domain, type: 'serwer fizyczny', ownerUnitId: 'u1', ...extra });

const assets = [
  a('OT', 1, { support: 'EOL', criticality: 'K', host: 'PLC-Pompownia', name: 'SCADA Arturówek' }),
  a('IT', 2, { backup: false, ownerUnitId: 'u2', location: 'Serwerownia B', admin: 'Łukasz Żak' }),
  a('IT', 1, { backup: null, ownerUnitId: undefined, remoteAccess: true, confirmedAt: T0 }),
];
const units = [
  { id: 'u1', code: 'TUW', name: 'Dział Techniczny' },
  { id: 'u2', code: 'IT', name: 'Dział Informatyki' },
];

describe('visibleAssets', () => {
  it.each<[string, Partial<AssetFilters>, string[]]>([
    ['no filters: IT before OT, then by number', {}, ['IT-1', 'IT-2', 'OT-1']],
    ['the OT tab', { tab: 'OT' }, ['OT-1']],
    ['search in host, any case', { search: 'pompOWNIA' }, ['OT-1']],
    ['search in location', { search: 'serwerownia' }, ['IT-2']],
    ['search in type', { search: 'fizyczny' }, ['IT-1', 'IT-2', 'OT-1']],
    ['criticality', { criticality: 'K' }, ['OT-1']],
    ['owner unit', { unitId: 'u2' }, ['IT-2']],
    ['EOL', { problem: 'eol' }, ['OT-1']],
    ['no owner', { problem: 'noOwner' }, ['IT-1']],
    ['no backup: false only, never "Nie wiem"', { problem: 'noBackup' }, ['IT-2']],
    ['remote access', { problem: 'remote' }, ['IT-1']],
    ['unconfirmed', { problem: 'unconfirmed' }, ['IT-2', 'OT-1']],
    ['filters together', { tab: 'IT', problem: 'unconfirmed', search: 'aktywo' }, ['IT-2']],
    ['search without Polish letters', { search: 'arturowek' }, ['OT-1']],
    ['search in the owner unit’s code', { search: 'tuw' }, ['OT-1']],
    ['search in the owner unit’s name', { search: 'informatyki' }, ['IT-2']],
    ['search in the administrator', { search: 'LUKASZ ZAK' }, ['IT-2']],
    ['a search of spaces filters nothing', { search: '   ' }, ['IT-1', 'IT-2', 'OT-1']],
  ])('%s', (_c, f, ids) => {
    expect(visibleAssets({ assets, units }, { ...NO_FILTERS, ...f }).map((x) => x.id)).toEqual(ids);
  });

  it('offers all units to those who see all, their own to others', () => {
    expect(unitsFor({ units }, null).map((u) => u.code)).toEqual(['TUW', 'IT']);
    expect(unitsFor({ units }, ['u2']).map((u) => u.code)).toEqual(['IT']);
  });
});

describe('the texts that count', () => {
  it.each<[ConfirmScope, number, string]>([
    ['register', 1, '1 aktywny wpis rejestru jest aktualny'],
    ['register', 2, '2 aktywne wpisy rejestru są aktualne'],
    ['register', 5, '5 aktywnych wpisów rejestru jest aktualnych'],
    ['ownUnit', 12, '12 aktywnych wpisów Twojej komórki jest aktualnych'],
    ['ownUnits', 22, '22 aktywne wpisy Twoich komórek są aktualne'],
    ['selected', 25, '25 zaznaczonych aktywnych wpisów jest aktualnych'],
    ['selected', 0, '0 zaznaczonych aktywnych wpisów jest aktualnych'],
  ])('the question for %s and %i', (scope, n, phrase) => {
    expect(confirmText(n, scope)).toBe(`Potwierdzasz, że ${phrase} (coroczny przegląd, § 6 ust. 2 Instrukcji).`);
  });

  it.each([
    [1, 'Potwierdzono aktualność 1 wpisu.'],
    [2, 'Potwierdzono aktualność 2 wpisów.'],
    [5, 'Potwierdzono aktualność 5 wpisów.'],
  ])('the notice after confirming %i', (n, text) => {
    expect(confirmedText(n)).toBe(text);
  });
});

describe('drafts and payloads', () => {
  it('a draft carries the owning unit only when one is given', () => {
    expect(newAssetDraft('OT', 'u1')).toMatchObject({ domain: 'OT', name: '', ownerUnitId: 'u1' });
    expect(newAssetDraft('IT')).not.toHaveProperty('ownerUnitId');
  });

  it('sends everything but the number, times and confirmation; no owner travels as null', () => {
    const p = upsertPayload({ ...assets[2], confirmedBy: 'Jan' });
    expect(p).toMatchObject({ id: 'IT-1', ownerUnitId: null, remoteAccess: true });
    for (const k of ['no', 'updatedAt', 'confirmedAt', 'confirmedBy']) expect(p).not.toHaveProperty(k);
  });

  it('an existing asset sends only the changed fields; emptied ones as null; none when nothing changed', () => {
    const stored = a('IT', 4, { host: 'srv-4', admin: 'AI', confirmedAt: T0, confirmedBy: 'Jan' });
    expect(assetPatch(stored, { ...stored })).toBeNull();
    expect(assetPatch(stored, { ...stored, name: 'ERP', host: undefined, admin: '', no: 99 })).toEqual({
      id: 'IT-4',
      name: 'ERP',
      host: null,
      admin: '',
    });
  });

  it.each([
    ['TUW / TA', false],
    ['tuw', false],
    ['XYZ / Inny', true],
    ['', false],
    [undefined, false],
  ])('owner code %j names no unit: %s', (code, unknown) => {
    expect(unknownOwner({ units: [{ id: 'u1', code: 'TUW', name: 'Dział' }] }, code)).toBe(unknown);
  });
});
