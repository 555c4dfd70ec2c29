// "import.risks": the rows of a risk register workbook become risk scenarios of one analysis,
// with the assets, threats and actions they name. One change: all rows or none.
import { randomUUID } from 'node:crypto';
import { UserError } from '../../shared/errors';
import { MSG_ANALYSIS_NOT_FOUND } from '../../shared/messages';
import { plural, RISK_FORMS } from '../../shared/plural';
import { convertScaleValue } from '../../shared/risk';
import {
  actionsOf,
  ambiguousAssetText,
  controlsOf,
  type ImportedRiskRow,
  MSG_IMPORT_TOO_MANY,
  matchAsset,
  nextThreatCode,
  normalisedName,
  RISK_IMPORT_MAX,
} from '../../shared/riskImport';
import {
  type Action,
  type Asset,
  isLockedAnalysis,
  type Risk,
  type State,
  TEXT_LIMITS,
  type Threat,
  TREATMENTS,
} from '../../shared/state';
import { isoDateOf } from '../exports/format';
import { MSG_ANALYSIS_LOCKED } from './analyses';
import { defineHandler, handlerTable, type SameShape } from './types';
import { idText, text, z } from './zod';

/**
 * Order is one, few, many, as Polish counts need: 1 nowe aktywo, 2 nowe aktywa, 5 nowych aktywów.
 */
const NEW_ASSET_FORMS = ['nowe aktywo', 'nowe aktywa', 'nowych aktywów'] as const;

export const NEW_ASSET_NOTE = 'Utworzone przy imporcie rejestru ryzyka – uzupełnij dane.';
export const DEFAULT_THREAT_NAME = 'Zagrożenie z importu';

/**
 * One wording serves four failures (not a number, not whole, below 1, above 5), so the user reads
 * the same sentence whichever check fails.
 */
const scoreMsg = (k: string) => `${k} musi być liczbą całkowitą od 1 do 5 albo pusty.`;
const score = (k: string) =>
  z
    .number({ error: scoreMsg(k) })
    .int(scoreMsg(k))
    .min(1, scoreMsg(k))
    .max(5, scoreMsg(k));

/**
 * Describes a row as the client sends it. Empty P, S and treatment arrive as null, while the text
 * fields have no nullable variant; row and fileScale may be missing altogether.
 */
const rowSchema = z
  .object({
    row: z.number().int().min(1).nullish(),
    fileScale: z.union([z.literal(3), z.literal(5)], { error: 'Skala pliku: 3 albo 5.' }).nullish(),
    asset: text('Aktywo', TEXT_LIMITS.assetName),
    owner: text('Właściciel', 100),
    threatCode: text('Numer zagrożenia', TEXT_LIMITS.threatCode),
    threatText: text('Zagrożenie', TEXT_LIMITS.threatName),
    vulnerability: text('Podatność', TEXT_LIMITS.long),
    existingControls: text('Istniejące zabezpieczenia', TEXT_LIMITS.long),
    P: score('P').nullable(),
    S: score('S').nullable(),
    treatment: z.enum(TREATMENTS, { error: `postępowanie: ${TREATMENTS.join(', ')} albo puste.` }).nullable(),
    action: text('Działanie', TEXT_LIMITS.long),
    resp: text('Odpowiedzialny', 300),
    // One line per action; only a line that is a date is kept.
    due: text('Termin', TEXT_LIMITS.long),
    notes: text('Uwagi', TEXT_LIMITS.long),
  })
  .superRefine((r, ctx) => {
    // A three-step file's values are 1–3; a 4 there is a typing slip, not a value to round down.
    const scale = r.fileScale ?? 5;
    // The field rule has already capped P and S at 5, so this matters for three-step files:
    // fileScale 3 with P=4 adds an issue on P, while the same 4 with no fileScale passes. Null
    // means not scored and is skipped.
    for (const k of ['P', 'S'] as const) {
      const v = r[k];
      if (v !== null && v > scale) {
        ctx.addIssue({
          code: 'custom',
          path: [k],
          message: `${k} musi być liczbą całkowitą od 1 do ${scale} albo pusty.`,
        });
      }
    }
  });

/**
 * A compile-time check: if the schema's input and the shared ImportedRiskRow drift apart, true no
 * longer fits the type and the build fails. The void line only marks the constant as used.
 */
const rowMatches: SameShape<z.input<typeof rowSchema>, ImportedRiskRow> = true;
void rowMatches;

export const riskImportSchema = z.object({
  analysisId: idText('Analiza'),
  rows: z.array(rowSchema).max(RISK_IMPORT_MAX, MSG_IMPORT_TOO_MANY),
});

/** The part of a register's owner text before the first "/", as a unit code. */
function ownerUnitId(state: State, owner: string): string | undefined {
  // "HR / kierownik" gives "hr", compared without regard to case. Text without a slash is taken
  // whole, and an empty first part or an unknown code leaves the asset without a unit.
  const code = owner.split('/')[0].trim().toLowerCase();
  if (!code) return undefined;
  return state.units.find((u) => u.code.toLowerCase() === code)?.id;
}

/**
 * Highest number among IT assets plus one, so gaps stay unused: 3 and 7 give 8, and no IT asset
 * gives 1. It reads state afresh, so assets added by earlier rows count too.
 */
function nextItNo(state: State): number {
  let max = 0;
  for (const a of state.assets) if (a.domain === 'IT' && a.no > max) max = a.no;
  return max + 1;
}

/**
 * Names the row in an error by its sheet number if known, otherwise by its place in the list
 * counted from 1.
 */
function where(r: ImportedRiskRow, i: number): string {
  return r.row ? `Wiersz ${r.row} arkusza` : `Pozycja ${i + 1}`;
}

function assetFor(
  state: State,
  names: string[],
  r: ImportedRiskRow,
  i: number,
  now: string,
): { asset: Asset; created: boolean } {
  // Three outcomes: one asset found, several candidates (refused, because guessing would tie the
  // risk to the wrong asset), or nothing, which falls through to creating one.
  const m = matchAsset(state.assets, r.asset, names);
  if (m && 'asset' in m) return { asset: m.asset, created: false };
  if (m) throw new UserError(ambiguousAssetText(where(r, i), r.asset, m));
  const unitId = ownerUnitId(state, r.owner);
  const asset: Asset = {
    id: randomUUID(),
    no: nextItNo(state),
    domain: 'IT',
    name: r.asset,
    type: 'inne',
    ...(unitId ? { ownerUnitId: unitId } : {}),
    criticality: 'W',
    protectedData: null,
    support: 'brak danych',
    remoteAccess: null,
    backup: null,
    notes: NEW_ASSET_NOTE,
    group: false,
    status: 'aktywne',
    updatedAt: now,
  };
  state.assets.push(asset);
  // Entry n of names belongs to asset n of state.assets, so both lists must grow together for
  // later rows to be matched against this asset.
  names.push(normalisedName(asset.name));
  return { asset, created: true };
}

function threatFor(state: State, r: ImportedRiskRow): Threat {
  // A known code wins and the row's own threat text is then ignored. An unknown code is kept on
  // the new threat, so later rows with that code find it here instead of adding another.
  const found = r.threatCode ? state.threats.find((t) => t.code === r.threatCode) : undefined;
  if (found) return found;
  // Drops a leading code from the text: "Z12 Phishing" becomes "Phishing". A bare "Z12" leaves
  // nothing, and the default name is used.
  const name = r.threatText.replace(/^z\d+\s*/i, '').trim();
  const threat: Threat = {
    id: randomUUID(),
    code: r.threatCode || nextThreatCode(state.threats),
    name: name || DEFAULT_THREAT_NAME,
    examples: '',
    cia: ['P', 'I', 'D'],
    source: 'własne',
    set: 'własny',
    active: true,
  };
  state.threats.push(threat);
  return threat;
}

/** A row's P or S on the register's scale; a row without its file's scale is guessed from the value. */
export function onScale(v: number | null, fileScale: 3 | 5 | null | undefined, size: 3 | 5): number | null {
  // With no fileScale on a five-step register, 3 or less is read as a three-step value and
  // converted, while 4 or 5 must already be five-step. On a three-step register the value is taken
  // as three-step.
  const from = fileScale ?? (size === 5 && (v === null || v <= 3) ? 3 : size);
  const out = convertScaleValue(v, from, size);
  // A result that still exceeds the register's scale is stored as not scored, not clipped to the
  // top step.
  return out === null || out > size ? null : out;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export const RISK_IMPORT_HANDLERS = handlerTable(
  defineHandler(
    'import.risks',
    riskImportSchema,
    (_user, state, { analysisId, rows }, ctx) => {
      const analysis = state.analyses.find((a) => a.id === analysisId);
      if (!analysis) throw new UserError(MSG_ANALYSIS_NOT_FOUND);
      // Approved meanwhile: nothing may be added, and saying "0 risks imported" would read as success.
      if (isLockedAnalysis(analysis)) throw new UserError(MSG_ANALYSIS_LOCKED);
      const size = state.settings.scaleSize;
      let risks = 0;
      let assets = 0;
      // Normalised once here and extended by assetFor, which spares renaming the whole register
      // for each row.
      const names = state.assets.map((a) => normalisedName(a.name));
      // Rows run in order against the same state, so a later row can reuse an asset or threat that
      // an earlier one created.
      rows.forEach((r, i) => {
        // With "risks.manage" every risk of an open analysis is editable, so no row is passed over.
        const { asset, created } = assetFor(state, names, r, i, ctx.now);
        if (created) assets++;
        const threat = threatFor(state, r);
        const controls = controlsOf(r.existingControls);
        const risk: Risk = {
          id: randomUUID(),
          analysisId,
          assetId: asset.id,
          threatId: threat.id,
          vulnerability: r.vulnerability,
          existingControls: controls.text,
          controlRefs: controls.refs,
          P: onScale(r.P, r.fileScale, size),
          S: onScale(r.S, r.fileScale, size),
          treatment: r.treatment,
          residualP: null,
          residualS: null,
          notes: r.notes,
          source: 'import',
          acceptances: [],
          createdAt: ctx.now,
          updatedAt: ctx.now,
        };
        state.risks.push(risk);
        risks++;
        // A due text that does not come out as yyyy-mm-dd is left off; the action itself is still
        // added.
        for (const a of actionsOf(r)) {
          // The register writes due dates in the Polish short form.
          const due = isoDateOf(a.due);
          const action: Action = {
            id: randomUUID(),
            riskId: risk.id,
            description: a.description,
            ...(a.resp ? { responsibleText: a.resp } : {}),
            ...(ISO_DATE.test(due) ? { dueDate: due } : {}),
            status: 'planowane',
            controlRefs: [],
            updatedAt: ctx.now,
          };
          state.actions.push(action);
        }
        // Many rows can name one asset, but the analysis lists it once.
        if (!analysis.assetIds.includes(asset.id)) analysis.assetIds.push(asset.id);
      });
      if (analysis.status === 'przygotowanie') analysis.status = 'w toku';
      analysis.updatedAt = ctx.now;
      // The assets figure counts only those created here, not those matched; new threats are not
      // reported.
      return {
        result: { risks, assets },
        summary: `Import rejestru ryzyka: ${plural(risks, RISK_FORMS)}, ${plural(assets, NEW_ASSET_FORMS)}`,
      };
    },
    'risks.manage',
  ),
);
