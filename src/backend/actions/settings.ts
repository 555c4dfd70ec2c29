// The risk method, the scales and the security settings: "settings.method", "settings.scale",
// "settings.app".
import { UserError } from '../../shared/errors';
import { unreachableMessage } from '../../shared/levelRanges';
import { MSG_NO_RIGHTS, MSG_SCALE_SIZE } from '../../shared/messages';
import { plural, RISK_FORMS } from '../../shared/plural';
import { scales3, scales5 } from '../../shared/risk';
import { convertedScores, MSG_SCALE_LOCKED, scaleLocked } from '../../shared/scaleChange';
import {
  ACCEPT_BY,
  GRADES,
  type Level,
  LIMITS,
  METHODS,
  type ScaleStep,
  type Settings,
  TEXT_LIMITS,
} from '../../shared/state';
import { defineHandler, handlerTable, unchangedOutcome } from './types';
import { int, optionalText, parsePayload, text, z } from './zod';

export { MSG_NO_RIGHTS };
export const MSG_LEVEL_IDS_UNIQUE = 'Identyfikatory poziomów muszą być unikalne.';
export const MSG_MATRIX_REQUIRED = 'Metoda macierzowa wymaga macierzy ryzyka.';
export const MSG_MATRIX_CELL = 'Każde pole macierzy musi mieć przypisany poziom ryzyka.';
export const MSG_RANGES_REQUIRED = 'Metoda iloczynu wymaga progów R dla każdego poziomu.';
export { MSG_SCALE_LOCKED };

/** Scales and levels may be changed by whoever keeps the catalogue or the settings. */
const SCALE_RIGHTS = ['catalog.manage', 'settings.manage'] as const;

const stepSchema = z.object({
  v: z.number({ error: 'Wartość stopnia skali: liczba całkowita.' }).int('Wartość stopnia skali: liczba całkowita.'),
  label: text('Nazwa stopnia skali', TEXT_LIMITS.scaleLabel, 1),
  desc: text('Opis stopnia skali', TEXT_LIMITS.scaleDesc),
  ref: optionalText('Odniesienie stopnia skali', TEXT_LIMITS.scaleDesc),
});

const bound = (field: string) =>
  z
    .number({ error: `${field}: liczba całkowita.` })
    .int(`${field}: liczba całkowita.`)
    .nullish();

const levelSchema = z.object({
  id: text('Identyfikator poziomu', TEXT_LIMITS.levelId, 1),
  label: text('Nazwa poziomu', TEXT_LIMITS.levelLabel, 1),
  rank: int('Ranga poziomu', 1, 9),
  grade: z.enum(GRADES, { error: `Ocena poziomu: ${GRADES.join(', ')}.` }),
  min: bound('Dolny próg R'),
  max: bound('Górny próg R'),
  acceptBy: z.enum(ACCEPT_BY, { error: `Kto akceptuje: ${ACCEPT_BY.join(', ')}.` }),
  action: text('Wymagane działanie', TEXT_LIMITS.levelAction),
});

/** The schema depends on the current scale size: P, S and the matrix have exactly n steps. */
export function settingsMethodSchema(n: number) {
  const steps = (name: string) =>
    z.array(stepSchema).length(n, `Skala ${name} musi mieć ${n} ${n === 3 ? 'stopnie' : 'stopni'}.`);
  const matrixMsg = `Macierz ryzyka musi mieć ${n} × ${n} pól.`;
  const levelsMsg = `Liczba poziomów ryzyka: od ${LIMITS.levelsMin} do ${LIMITS.levelsMax}.`;
  return z.object({
    method: z.enum(METHODS, { error: 'Metoda oceny: macierz albo iloczyn.' }),
    P: steps('P'),
    S: steps('S'),
    levels: z.array(levelSchema).min(LIMITS.levelsMin, levelsMsg).max(LIMITS.levelsMax, levelsMsg),
    matrix: z
      .array(z.array(text('Pole macierzy', TEXT_LIMITS.matrixCell)).length(n, matrixMsg))
      .length(n, matrixMsg)
      .nullish(),
  });
}

export const settingsScaleSchema = z.object({
  size: z.literal([3, 5], { error: MSG_SCALE_SIZE }),
});

export const settingsAppSchema = z.object({
  autoLockMinutes: int('Blokada po bezczynności (min)', LIMITS.autoLockMinutes.min, LIMITS.autoLockMinutes.max),
  backupsKeep: int('Liczba kopii dziennych', LIMITS.backupsKeep.min, LIMITS.backupsKeep.max),
});

/** Optional fields sent as null are absent from the stored record. */
function withoutNulls<T extends object>(rec: T): T {
  return Object.fromEntries(Object.entries(rec).filter(([, v]) => v !== null && v !== undefined)) as T;
}

const METHOD_TEXT = { macierz: 'macierz ryzyka', iloczyn: 'iloczyn R = P × S' } as const;

/** The schema for the largest scale; the steps are counted against the current one below. */
const methodPayload = settingsMethodSchema(5).extend({
  P: z.array(stepSchema),
  S: z.array(stepSchema),
  matrix: z.array(z.array(text('Pole macierzy', TEXT_LIMITS.matrixCell))).nullish(),
});

export const SETTINGS_HANDLERS = handlerTable(
  defineHandler(
    'settings.method',
    methodPayload,
    (_user, state, payload) => {
      // P, S and the matrix have exactly as many steps as the scale has now.
      const p = parsePayload(settingsMethodSchema(state.settings.scaleSize), payload);
      const ids = new Set(p.levels.map((l) => l.id));
      if (ids.size !== p.levels.length) throw new UserError(MSG_LEVEL_IDS_UNIQUE);
      if (p.method === 'macierz') {
        if (!p.matrix) throw new UserError(MSG_MATRIX_REQUIRED);
        if (p.matrix.some((row) => row.some((cell) => !ids.has(cell)))) throw new UserError(MSG_MATRIX_CELL);
      } else {
        if (p.levels.some((l) => l.min == null || l.max == null)) throw new UserError(MSG_RANGES_REQUIRED);
        const unreachable = unreachableMessage(state.settings.scaleSize, p.levels.map(withoutNulls) as Level[]);
        if (unreachable) throw new UserError(unreachable);
      }
      const s: Settings = state.settings;
      s.method = p.method;
      s.P = p.P.map((st) => withoutNulls(st) as ScaleStep);
      s.S = p.S.map((st) => withoutNulls(st) as ScaleStep);
      s.levels = p.levels.map((l) => withoutNulls(l) as Level);
      // The product method keeps the stored matrix; it is only replaced together with "macierz".
      if (p.method === 'macierz' && p.matrix) s.matrix = p.matrix;
      return { summary: `Zmieniono metodę oceny ryzyka (${METHOD_TEXT[p.method]}), skale i poziomy` };
    },
    SCALE_RIGHTS,
  ),

  defineHandler(
    'settings.scale',
    settingsScaleSchema,
    (_user, state, { size }) => {
      const from = state.settings.scaleSize;
      if (size === from) return { summary: 'Skala bez zmian' };
      if (scaleLocked(state)) throw new UserError(MSG_SCALE_LOCKED);
      let converted = 0;
      for (const r of state.risks) {
        const next = convertedScores(r, from, size);
        if (!next) continue;
        Object.assign(r, next);
        r.acceptances = [];
        converted++;
      }
      const scales = size === 5 ? scales5(state.org.sector) : scales3();
      const s = state.settings;
      delete s.matrix;
      Object.assign(s, {
        scaleSize: scales.scaleSize,
        method: scales.method,
        P: scales.P,
        S: scales.S,
        levels: scales.levels,
      });
      if (scales.matrix) s.matrix = scales.matrix;
      const basis = size === 5 ? 'ISO/IEC 27005' : 'Procedura';
      return {
        summary: `Zmieniono skalę oceny na ${size}-stopniową (${basis}); przeliczono ${plural(converted, RISK_FORMS)}, akceptacje przeliczonych ryzyk wymagają ponowienia`,
        result: converted,
      };
    },
    SCALE_RIGHTS,
  ),

  defineHandler(
    'settings.app',
    settingsAppSchema,
    (_user, state, p) => {
      if (state.settings.autoLockMinutes === p.autoLockMinutes && state.settings.backupsKeep === p.backupsKeep) {
        return unchangedOutcome(undefined);
      }
      state.settings.autoLockMinutes = p.autoLockMinutes;
      state.settings.backupsKeep = p.backupsKeep;
      return { summary: `Ustawienia bezpieczeństwa: blokada po ${p.autoLockMinutes} min, kopie: ${p.backupsKeep}` };
    },
    'settings.manage',
  ),
);
