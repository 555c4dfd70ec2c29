// Asset register: "asset.upsert", "asset.delete", "asset.confirm", "asset.import". Assets with
// risks are never deleted; they are retired with status "wycofane".
import { randomUUID } from 'node:crypto';
import { refuseConflicts } from '../../shared/conflict';
import { AccessError, UserError } from '../../shared/errors';
import { MSG_ASSET_NOT_FOUND } from '../../shared/messages';
import type { AssetFields, ImportedAsset } from '../../shared/operations';
import { applyPatch, changedKeys, type Patch } from '../../shared/patch';
import { assetEditable } from '../../shared/permissions';
import { pluralForm } from '../../shared/plural';
import { normalisedName } from '../../shared/riskImport';
import {
  ASSET_STATUSES,
  type Asset,
  CRITICALITIES,
  DOMAINS,
  type Domain,
  type State,
  SUPPORTS,
  TEXT_LIMITS,
  type Unit,
} from '../../shared/state';
import { rejoinCompensating } from '../exports/remarks';
import { defineHandler, handlerTable, type SameShape, unchangedOutcome } from './types';
import { idText, optionalText, parsePayload, requireAll, text, upsertSchema, z } from './zod';

export { MSG_ASSET_NOT_FOUND };
export const MSG_EDIT_OWN_ONLY = 'Możesz edytować tylko aktywa swoich komórek.';
export const MSG_ADD_OWN_ONLY = 'Możesz dodawać tylko aktywa swoich komórek.';
export const MSG_ASSET_HAS_RISKS = 'Aktywo ma ryzyka w analizach – zamiast usuwać, oznacz je jako „wycofane”.';
export const MSG_ASSET_NAME = 'Podaj nazwę aktywa.';
export const IMPORT_MAX = 5000;

const triState = (field: string) => z.boolean({ error: `${field}: tak, nie albo brak odpowiedzi.` }).nullable();

/** The editable fields of an asset; `no`, `updatedAt` and the confirmation never come from a payload. */
export const assetFieldsSchema = z.object({
  domain: z.enum(DOMAINS, { error: 'Dziedzina: IT albo OT.' }),
  name: z
    .string({ error: MSG_ASSET_NAME })
    .refine((v) => v.length >= 1, MSG_ASSET_NAME)
    .refine((v) => v.length <= TEXT_LIMITS.assetName, `Nazwa aktywa: co najwyżej ${TEXT_LIMITS.assetName} znaków.`),
  type: text('Typ aktywa', TEXT_LIMITS.assetType),
  host: optionalText('Nr inwentarzowy / host', TEXT_LIMITS.host),
  location: optionalText('Lokalizacja', TEXT_LIMITS.location),
  ownerUnitId: optionalText('Właściciel', 100),
  admin: optionalText('Administrator', TEXT_LIMITS.assetAdmin),
  criticality: z.enum(CRITICALITIES, { error: 'Krytyczność: K, W albo P.' }),
  protectedData: triState('Dane chronione'),
  support: z.enum(SUPPORTS, { error: 'Wsparcie producenta: wspierane, EOL albo brak danych.' }),
  eolDate: optionalText('Koniec wsparcia', TEXT_LIMITS.date),
  remoteAccess: triState('Dostęp zdalny'),
  related: optionalText('Powiązane aktywa', TEXT_LIMITS.related),
  backup: triState('Kopia zapasowa'),
  compensating: optionalText('Zabezpieczenie zastępcze', TEXT_LIMITS.compensating),
  notes: optionalText('Uwagi', TEXT_LIMITS.assetNotes),
  group: z.boolean({ error: 'Wpis grupowy: tak albo nie.' }),
  status: z.enum(ASSET_STATUSES, { error: 'Status: aktywne albo wycofane.' }),
});

/** Fields a workbook cell may leave unread (an unrecognised value): the stored value or the default stands. */
const READ_OR_DEFAULT = ['type', 'criticality', 'protectedData', 'support', 'remoteAccess', 'backup'] as const;

export const assetUpsertSchema = upsertSchema(assetFieldsSchema);
export const assetDeleteSchema = z.object({ id: idText() });
export const assetConfirmSchema = z.object({ ids: z.array(idText()).max(IMPORT_MAX) });
const importRowSchema = assetFieldsSchema
  .partial({ type: true, criticality: true, protectedData: true, support: true, remoteAccess: true, backup: true })
  .extend({
    ownerCode: optionalText('Właściciel (komórka)', 60),
    id: optionalText('Identyfikator aktywa', 100),
  });
// The workbook reader's rows and this schema describe one shape.
const importRowMatches: SameShape<z.input<typeof importRowSchema>, ImportedAsset> = true;
void importRowMatches;
export const assetImportSchema = z.object({
  assets: z.array(importRowSchema).max(IMPORT_MAX, `Import: co najwyżej ${IMPORT_MAX} pozycji.`),
});

/** Tri-state fields: their null is a stored "no answer", not a removal. */
export const ASSET_NULLABLE = ['protectedData', 'remoteAccess', 'backup'] as const satisfies readonly (keyof Asset)[];

/** What a new asset holds where its row gave no recognised value. */
export const IMPORT_DEFAULTS = {
  type: 'inne',
  criticality: 'P',
  protectedData: null,
  support: 'brak danych',
  remoteAccess: null,
  backup: null,
} as const satisfies Pick<AssetFields, (typeof READ_OR_DEFAULT)[number]>;

function newAsset(p: AssetFields, no: number, ts: string): Asset {
  const a = { id: randomUUID(), no, updatedAt: ts } as Asset;
  applyPatch(a, p, ASSET_NULLABLE);
  return a;
}

function nextNo(state: State, domain: Domain): number {
  let max = 0;
  for (const a of state.assets) if (a.domain === domain && a.no > max) max = a.no;
  return max + 1;
}

/** Positions named in a refused import; beyond them a count says how many more are wrong. */
const IMPORT_POSITIONS_SHOWN = 5;

/**
 * The import payload, validated. A refusal names the position of each wrong row in the preview
 * (and its name), since a workbook of hundreds of rows is otherwise hard to mend.
 */
function parseImport(payload: unknown): z.output<typeof assetImportSchema> {
  const r = assetImportSchema.safeParse(payload ?? {});
  if (r.success) return r.data;
  const rows = (payload as { assets?: { name?: unknown }[] } | null)?.assets;
  const byRow = new Map<number, string[]>();
  const other: z.core.$ZodIssue[] = [];
  for (const issue of r.error.issues) {
    const [key, index] = issue.path;
    if (key !== 'assets' || typeof index !== 'number') {
      other.push(issue);
      continue;
    }
    const list = byRow.get(index) ?? [];
    if (!list.includes(issue.message)) list.push(issue.message);
    byRow.set(index, list);
  }
  if (byRow.size === 0) return parsePayload(assetImportSchema, payload);
  const positions = [...byRow.keys()].sort((a, b) => a - b);
  const issues: z.core.$ZodIssue[] = other.slice(0, 1);
  for (const i of positions.slice(0, IMPORT_POSITIONS_SHOWN)) {
    const raw = rows?.[i]?.name;
    const name = typeof raw === 'string' && raw.trim() ? ` („${shortName(raw.trim())}”)` : '';
    issues.push({
      code: 'custom',
      path: ['assets', i],
      message: `Pozycja ${i + 1}${name}: ${byRow.get(i)!.join(' ')}`,
      input: undefined,
    });
  }
  const more = positions.length - IMPORT_POSITIONS_SHOWN;
  if (more > 0)
    issues.push({
      code: 'custom',
      path: ['assets'],
      message: `Błędnych pozycji jest jeszcze ${more}.`,
      input: undefined,
    });
  throw new z.ZodError(issues);
}

function shortName(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

/** One import row against the register: the stored asset it names (if any) and what would change. */
export interface ImportMatch {
  asset?: Asset;
  /** The fields the row sets; for a stored asset only those that differ. */
  patch: Patch<AssetFields>;
  /** Keys of `patch` that differ from the stored asset (empty for a new or an unchanged one). */
  changed: (keyof AssetFields)[];
}

export type ImportRow = z.output<typeof importRowSchema>;

/** `ownerCode` as the unit it names: the id, null for an empty cell, undefined for a code naming no unit. */
export function ownerOf(row: ImportRow, unitByCode: Map<string, string>): string | null | undefined {
  if (row.ownerUnitId) return row.ownerUnitId;
  const code = row.ownerCode ? row.ownerCode.split('/')[0].trim().toLowerCase() : '';
  if (!code) return null;
  return unitByCode.get(code);
}

/** Units by code, ignoring case and surrounding blanks. */
export function unitsByCode(units: readonly Unit[]): Map<string, string> {
  const unitByCode = new Map<string, string>();
  for (const u of units) {
    const key = u.code.trim().toLowerCase();
    if (!unitByCode.has(key)) unitByCode.set(key, u.id);
  }
  return unitByCode;
}

const assetLabel = (a: Asset) => `${a.domain}-${a.no} „${shortName(a.name)}”`;
const lowerFirst = (t: string) => t.charAt(0).toLowerCase() + t.slice(1);

/** "a, b i c" */
function listed(items: readonly string[]): string {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} i ${items.at(-1)}`;
}

/**
 * Matches import rows to the register. A row carrying the id of a stored asset is that asset, so
 * a changed name is a rename. Any other row (a register kept by hand, numbered as it likes) is
 * matched by its normalised name within its domain alone. Anything that would make one row
 * overwrite another's asset is refused, naming the rows: a name two stored assets share, one name
 * on two rows, two rows for one asset. A row matching nothing is a new asset.
 */
export function matchImport(
  state: Pick<State, 'assets' | 'units'>,
  rows: readonly ImportRow[],
  where: (index: number) => string = (i) => `Pozycja ${i + 1}`,
): ImportMatch[] {
  const unitByCode = unitsByCode(state.units);
  const byId = new Map(state.assets.map((a) => [a.id, a]));
  const byName: Record<Domain, Map<string, Asset[]>> = { IT: new Map(), OT: new Map() };
  for (const a of state.assets) {
    const key = normalisedName(a.name);
    const list = byName[a.domain].get(key);
    if (list) list.push(a);
    else byName[a.domain].set(key, [a]);
  }
  const rowOfAsset = new Map<Asset, number>();
  const rowOfName: Record<Domain, Map<string, number>> = { IT: new Map(), OT: new Map() };
  return rows.map((row, i) => {
    const { ownerCode: _code, id, ...el } = row;
    const owner = ownerOf(row, unitByCode);
    const fields: Patch<AssetFields> = { ...el, ownerUnitId: owner };
    const name = `„${shortName(el.name.trim())}”`;
    let asset = id ? byId.get(id) : undefined;
    if (!asset) {
      const key = normalisedName(el.name);
      const twin = rowOfName[el.domain].get(key);
      if (twin !== undefined)
        throw new UserError(
          `${where(twin)} i ${lowerFirst(where(i))}: ta sama nazwa ${name} – w jednym imporcie nazwa może wystąpić raz; usuń jeden z wierszy albo zmień nazwę.`,
        );
      rowOfName[el.domain].set(key, i);
      const found = byName[el.domain].get(key) ?? [];
      if (found.length > 1)
        throw new UserError(
          `${where(i)} (${name}): tę nazwę mają aktywa ${listed(found.map(assetLabel))} – nadaj im w rejestrze różne nazwy albo importuj rejestr wyeksportowany z programu.`,
        );
      asset = found[0];
    }
    if (asset) {
      const other = rowOfAsset.get(asset);
      if (other !== undefined)
        throw new UserError(
          `${where(other)} i ${lowerFirst(where(i))}: oba wiersze dotyczą aktywa ${assetLabel(asset)} – usuń jeden z nich.`,
        );
      rowOfAsset.set(asset, i);
    }
    if (!asset) return { patch: { ...IMPORT_DEFAULTS, ...withoutUndefined(fields) }, changed: [] };
    const patch = rejoinCompensating(asset, fields) as Patch<AssetFields>;
    const changed = changedKeys<AssetFields>(asset, patch, ASSET_NULLABLE);
    return { asset, patch: Object.fromEntries(changed.map((k) => [k, patch[k]])), changed };
  });
}

function withoutUndefined<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

export const ASSET_HANDLERS = handlerTable(
  defineHandler('asset.upsert', assetUpsertSchema, (user, state, p, ctx) => {
    const { id, expect, ...patch } = p;
    if (id) {
      const a = state.assets.find((x) => x.id === id);
      if (!a) throw new UserError(MSG_ASSET_NOT_FOUND);
      const becomes = {
        ownerUnitId: patch.ownerUnitId === undefined ? a.ownerUnitId : (patch.ownerUnitId ?? undefined),
      };
      // Both sides: an owner may neither edit a foreign asset nor hand their own to a foreign unit.
      if (!assetEditable(user, a) || !assetEditable(user, becomes)) throw new AccessError(MSG_EDIT_OWN_ONLY);
      refuseConflicts('asset', a, expect, patch);
      if (!changedKeys(a, patch, ASSET_NULLABLE).length) return unchangedOutcome(a.id);
      // Numbers run per domain: an asset moving to the other one takes the next number there.
      if (patch.domain && patch.domain !== a.domain) a.no = nextNo(state, patch.domain);
      applyPatch(a, patch, ASSET_NULLABLE);
      a.updatedAt = ctx.now;
      return { result: a.id, summary: `Zmieniono aktywo: ${a.name}` };
    }
    const fields = requireAll(assetFieldsSchema, patch);
    if (!assetEditable(user, { ownerUnitId: fields.ownerUnitId ?? undefined })) throw new AccessError(MSG_ADD_OWN_ONLY);
    const a = newAsset(fields, nextNo(state, fields.domain), ctx.now);
    state.assets.push(a);
    return { result: a.id, summary: `Dodano aktywo ${a.domain}-${a.no}: ${a.name}` };
  }),

  defineHandler(
    'asset.delete',
    assetDeleteSchema,
    (_user, state, { id }) => {
      if (state.risks.some((r) => r.assetId === id)) throw new UserError(MSG_ASSET_HAS_RISKS);
      const a = state.assets.find((x) => x.id === id);
      if (a) state.assets = state.assets.filter((x) => x !== a);
      for (const an of state.analyses) {
        if (an.assetIds.includes(id)) an.assetIds = an.assetIds.filter((x) => x !== id);
      }
      return { summary: `Usunięto aktywo: ${a ? a.name : id}` };
    },
    'assets.manage',
  ),

  defineHandler('asset.confirm', assetConfirmSchema, (user, state, { ids }, ctx) => {
    const byId = new Map(state.assets.map((a) => [a.id, a]));
    let k = 0;
    for (const id of ids) {
      const a = byId.get(id);
      if (!a || !assetEditable(user, a)) continue;
      a.confirmedAt = ctx.now;
      a.confirmedBy = user.name;
      k++;
    }
    return {
      result: k,
      summary: `Potwierdzono aktualność ${k} ${pluralForm(k, ['wpisu', 'wpisów', 'wpisów'])} rejestru aktywów`,
    };
  }),

  defineHandler(
    'asset.import',
    z.custom<{ assets: ImportedAsset[] }>(),
    (_user, state, payload, ctx) => {
      const { assets } = parseImport(payload);
      const matches = matchImport(state, assets);
      const lastNo: Record<Domain, number> = { IT: nextNo(state, 'IT') - 1, OT: nextNo(state, 'OT') - 1 };
      let added = 0;
      let updated = 0;
      for (const m of matches) {
        if (m.asset) {
          // An unchanged row leaves its asset alone, dates included.
          if (m.changed.length === 0) continue;
          // A row moved to the other domain's sheet takes the next number there.
          if (m.patch.domain && m.patch.domain !== m.asset.domain) m.asset.no = ++lastNo[m.patch.domain];
          applyPatch(m.asset, m.patch, ASSET_NULLABLE);
          m.asset.updatedAt = ctx.now;
          updated++;
        } else {
          const fields = m.patch as AssetFields;
          lastNo[fields.domain] += 1;
          state.assets.push(newAsset(fields, lastNo[fields.domain], ctx.now));
          added++;
        }
      }
      return {
        result: { added, updated },
        summary: `Import rejestru aktywów: dodano ${added}, zaktualizowano ${updated}`,
      };
    },
    'assets.manage',
  ),
);
