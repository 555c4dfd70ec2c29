// Finding, choosing, creating and copying data files, and two small desktop services.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { UserError } from '../../shared/errors';
import { fitName, safeName } from '../../shared/fileNames';
import { MSG_LOGIN_FORMAT, MSG_NO_PERMISSION, MSG_SCALE_SIZE } from '../../shared/messages';
import type { AppInfo, RecentFile } from '../../shared/operations';
import { validatePassword } from '../../shared/password';
import { need } from '../../shared/permissions';
import type { Role, User } from '../../shared/state';
import { DEFAULT_TEXT_MAX, LIMITS, LOGIN_PATTERN, TEXT_LIMITS } from '../../shared/state';
import { checkUnitCodes } from '../actions/units';
import { optionalText, parsePayload, text, z } from '../actions/zod';
import { backupDir, DataFile, readHeader } from '../datafile';
import type { Backend } from './backend';
import { addRecent, loadCfg } from './config';
import { initialState, type NewOrg } from './initialState';
import type { OperationTable } from './operation';
import { opSchema } from './opSchema';
import type { FileFilter } from './platform';

export const MSG_NOT_VELT = 'Plik musi mieć rozszerzenie .velt.';
export const MSG_NOTHING_THERE = 'Plik nie istnieje.';
/**
 * Stands in when no usable name is left; the caller adds the extension.
 */
export const DEFAULT_FILE_NAME = 'Analiza ryzyka';

export const DATA_FILTER: FileFilter = { name: 'Dane Veltrano', extensions: ['velt'] };

/** A data file's path: 3–1024 characters ending in ".velt" whatever the letter case. */
export const fileArg = z
  .string({ error: MSG_NOT_VELT })
  .refine((p) => p.length >= 3 && p.length <= 1024 && p.toLowerCase().endsWith('.velt'), MSG_NOT_VELT);

export { safeName };

/** The save dialog, proposing the Documents folder joined with `defaultName`; null when cancelled. */
export function saveDialog(b: Backend, defaultName: string, filters: FileFilter[]): Promise<string | null> {
  const dir = b.platform.documentsDir();
  return b.platform.showSaveDialog({ defaultPath: path.join(dir, fitName(dir, defaultName, path.sep)), filters });
}

/** Today's UTC date as year-month-day. */
export function todayUtc(now: number = Date.now()): string {
  // An ISO string starts with the date: "2025-03-01T23:30:00.000Z" cut to ten characters gives
  // "2025-03-01", even where the local clock already shows the next day.
  return new Date(now).toISOString().slice(0, 10);
}

/**
 * An unreadable or damaged file gets an empty label, so one bad entry cannot make getAppInfo fail
 * for the whole recent list.
 */
function headerLabel(file: string): string {
  try {
    return readHeader(file).label;
  } catch {
    return '';
  }
}

/** Unit codes and names are stored trimmed at creation, so blanks alone would leave them empty. */
const notBlank = (field: string, max: number) =>
  text(field, max).refine((v) => v.trim().length > 0, `${field}: pole wymagane.`);

/**
 * Bounds the password's length only; its composition is checked by validatePassword in
 * createDataFile. The two nullish fields get their defaults there as well: the ISO set included
 * and a scale of 5.
 */
export const createDataFileSchema = opSchema(
  'createDataFile',
  z.object({
    path: fileArg,
    org: z.object({
      name: text('Nazwa organizacji', TEXT_LIMITS.orgName, 2),
      shortName: text('Nazwa skrócona', TEXT_LIMITS.orgShortName, 1),
      sector: text('Sektor', TEXT_LIMITS.sector),
      nip: optionalText('NIP', TEXT_LIMITS.nip),
      address: optionalText('Adres', TEXT_LIMITS.address),
    }),
    units: z
      .array(
        z.object({
          code: notBlank('Kod komórki', TEXT_LIMITS.unitCode),
          name: notBlank('Nazwa komórki', TEXT_LIMITS.unitName),
        }),
      )
      .max(LIMITS.unitsAtCreation, `Co najwyżej ${LIMITS.unitsAtCreation} komórek.`),
    admin: z.object({
      login: z.string({ error: MSG_LOGIN_FORMAT }).regex(LOGIN_PATTERN, MSG_LOGIN_FORMAT),
      name: text('Imię i nazwisko', TEXT_LIMITS.userName, 2),
      email: optionalText('E-mail', TEXT_LIMITS.email),
      password: text('Hasło', LIMITS.password),
    }),
    alsoCoordinator: z.boolean(),
    includeIso: z.boolean().nullish(),
    scaleSize: z.literal([3, 5], { error: MSG_SCALE_SIZE }).nullish(),
  }),
);

const pickToCreateSchema = opSchema(
  'pickFileToCreate',
  z.object({ name: optionalText('Nazwa pliku', DEFAULT_TEXT_MAX) }),
);
const readLabelSchema = opSchema('readFileLabel', z.object({ path: fileArg }));
const copyTextSchema = opSchema('copyText', z.object({ text: text('Tekst', 500) }));
/**
 * Not fileArg, because the path to show may be of another kind, such as an exported workbook.
 */
const showInFolderSchema = opSchema('showInFolder', z.object({ path: text('Ścieżka', DEFAULT_TEXT_MAX) }));

/**
 * Operations that take a payload parse it before anything else, so nothing unchecked reaches the
 * disk or the platform. `satisfies` checks the table while keeping each operation's own result
 * type.
 */
export const FILE_OPERATIONS = {
  getAppInfo: (b): AppInfo => {
    const cfg = loadCfg(b.configDir);
    // Missing files are filtered from the answer, not from the saved list, so a file on a drive
    // that is unplugged for now shows up again later.
    const recent: RecentFile[] = (cfg.recent ?? [])
      .filter((p) => existsSync(p))
      .map((p) => ({ path: p, label: headerLabel(p) }));
    return {
      version: b.appVersion,
      recent,
      lastFile: cfg.lastFile && existsSync(cfg.lastFile) ? cfg.lastFile : null,
      pendingOpenFile: b.pendingOpenFile,
      updateUrl: cfg.updateUrl,
      updates: b.platform.updates,
      platform: b.platform.platformName,
      theme: cfg.theme ?? 'system',
    };
  },

  pickFileToOpen: (b) => b.platform.showOpenDialog({ filters: [DATA_FILTER] }),

  pickFileToCreate: (b, payload) => {
    const { name } = parsePayload(pickToCreateSchema, payload);
    // `||` rather than `??`, since safeName may return an empty string, which must also give way
    // to the default.
    const base = safeName(name ?? '') || DEFAULT_FILE_NAME;
    return saveDialog(b, `${base}.velt`, [DATA_FILTER]);
  },

  readFileLabel: (_b, payload) => {
    const { path: file } = parsePayload(readLabelSchema, payload);
    // Unlike headerLabel, this lets a read error through: the user asked about this one file and
    // should learn why it failed.
    const h = readHeader(file);
    return { label: h.label, updatedAt: h.updatedAt, path: file };
  },

  // Everything that can be refused from the payload alone is checked before the file is created.
  // Then come the file, its first audit entry and only last the session, so a failure at any
  // earlier step keeps the user in the file they had open.
  createDataFile: async (b, payload) => {
    const p = parsePayload(createDataFileSchema, payload);
    validatePassword(p.admin.password);
    // Codes name units in workbooks: two the same (ignoring case) would send imported assets to the wrong one.
    checkUnitCodes(
      [],
      p.units.map((u) => u.code),
    );
    const now = new Date(b.now()).toISOString();
    const roles: Role[] = p.alsoCoordinator ? ['admin', 'coordinator'] : ['admin'];
    // The administrator chose this password just now and is signed in at once, hence no forced
    // change and a lastLogin equal to createdAt. An empty e-mail leaves the key out altogether.
    const admin: User = {
      id: randomUUID(),
      login: p.admin.login,
      name: p.admin.name,
      ...(p.admin.email ? { email: p.admin.email } : {}),
      roles,
      unitIds: [],
      active: true,
      mustChangePassword: false,
      createdAt: now,
      lastLogin: now,
    };
    const org: NewOrg = {
      name: p.org.name,
      shortName: p.org.shortName,
      sector: p.org.sector,
      ...(p.org.nip ? { nip: p.org.nip } : {}),
      ...(p.org.address ? { address: p.org.address } : {}),
    };
    // `??` keeps an explicit false for includeIso; `||` would turn it into true.
    const state = initialState(org, p.units, admin, p.includeIso ?? true, p.scaleSize ?? 5, now);
    const { file, recoveryCode } = DataFile.create(p.path, org.shortName, state, admin, p.admin.password, {
      now: b.now,
    });
    try {
      // The actor is passed by hand because no session for this file exists yet.
      await file.mutate({ id: admin.id, name: admin.name }, 'file.create', () => ({
        result: null,
        summary: `Utworzono plik danych organizacji ${org.name}`,
      }));
    } catch (err) {
      // The new file stays on disk, but its key leaves memory and the previous session is untouched.
      file.lock();
      throw err;
    }
    // Replaces the previous session, so it must stay after both writes and before sessionInfo,
    // which has to describe the new file.
    b.openSession(file, admin.id);
    rememberRecent(b, p.path);
    return { recoveryCode, session: b.sessionInfo() };
  },

  copyText: async (b, payload) => {
    const { text } = parsePayload(copyTextSchema, payload);
    await b.platform.copyText(text);
    return true as const;
  },

  showInFolder: async (b, payload) => {
    const { path: target } = parsePayload(showInFolderSchema, payload);
    // Gives the user a clear sentence instead of leaving a missing path to the desktop.
    if (!existsSync(target)) throw new UserError(MSG_NOTHING_THERE);
    await b.platform.showInFolder(target);
    return true as const;
  },

  openBackupFolder: async (b) => {
    // The right is checked before a folder is made or opened.
    need(b.currentUser(), 'backup.manage', MSG_NO_PERMISSION);
    // The copies lie beside the file itself, also when it was opened through a link.
    const dir = backupDir(b.file!.target);
    // With `recursive` an existing folder is no error, and a deleted one is made again.
    mkdirSync(dir, { recursive: true });
    await b.platform.openFolder(dir);
    return dir;
  },
} satisfies OperationTable;

/** The recent-files list is a convenience: failing to save it must not undo a sign-in. */
export function rememberRecent(b: Backend, file: string): void {
  try {
    addRecent(b.configDir, file);
  } catch (err) {
    // Logged and swallowed: by now the session is open, and an error here would report a
    // successful creation as failed.
    b.logError('config', err);
  }
}
