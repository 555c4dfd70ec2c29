// Test fixture: a real back end on a fresh real data file in a temporary folder, with a small
// fake desktop whose file dialogs answer from a script.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_ORIGIN } from '../../shared/app';
import type {
  BackendEvent,
  CreateDataFilePayload,
  DomainOperationName,
  DomainOperations,
  Envelope,
  OperationName,
  OpPayload,
  OpResult,
  SessionInfo,
} from '../../shared/operations';
import type { Role, State } from '../../shared/state';
import type { DomainContext } from '../actions/types';
import { Backend } from './backend';
import { OPERATIONS } from './operationTable';
import type { DialogOptions, Platform, Sender } from './platform';

/** One scripted answer: a path, null (cancelled), or a function of the dialog's options. */
export type DialogAnswer = string | null | ((options: DialogOptions) => string | null | Promise<string | null>);

export interface ScriptedDialogs {
  open?: DialogAnswer[];
  save?: DialogAnswer[];
}

export interface FakePlatform extends Platform {
  events: BackendEvent[];
  dialogs: { kind: 'open' | 'save'; options: DialogOptions }[];
  copied: string[];
  shown: string[];
  openedFolders: string[];
  /** Answers for the next dialogs, used in order; a dialog without one fails the call. */
  script: Required<ScriptedDialogs>;
}

export function fakePlatform(
  dir: string,
  dialogs: ScriptedDialogs = {},
  overrides: Partial<Platform> = {},
): FakePlatform {
  const p: FakePlatform = {
    events: [],
    dialogs: [],
    copied: [],
    shown: [],
    openedFolders: [],
    script: { open: [...(dialogs.open ?? [])], save: [...(dialogs.save ?? [])] },
    updates: 'none',
    platformName: 'test',
    hasWindow: () => true,
    sendEvent: (e) => {
      p.events.push(e);
    },
    showOpenDialog: async (options) => answer('open', options),
    showSaveDialog: async (options) => answer('save', options),
    documentsDir: () => path.join(dir, 'Dokumenty'),
    userDataDir: () => path.join(dir, 'config'),
    copyText: async (text) => {
      p.copied.push(text);
    },
    showInFolder: async (target) => {
      p.shown.push(target);
    },
    openFolder: async (target) => {
      p.openedFolders.push(target);
    },
    printToPdf: async () => {
      throw new Error('Fałszywa platforma testowa nie drukuje do PDF.');
    },
    focusWindow: () => {},
    ...overrides,
  };
  function answer(kind: 'open' | 'save', options: DialogOptions): string | null | Promise<string | null> {
    p.dialogs.push({ kind, options });
    const queue = p.script[kind];
    if (queue.length === 0) throw new Error(`Brak zaplanowanej odpowiedzi okna dialogowego (${kind}).`);
    const next = queue.shift()!;
    return typeof next === 'function' ? next(options) : next;
  }
  return p;
}

export const TRUSTED_SENDER: Sender = { fromMainWindow: true, mainFrame: true, url: `${APP_ORIGIN}/index.html` };

export const TEST_ADMIN_LOGIN = 'admin';
export const TEST_ADMIN_PASSWORD = 'Admin-Haslo-2026';
/** Password given to users made by `addUser`; they must change it at first sign-in. */
export const TEST_USER_PASSWORD = 'Tymczasowe-Haslo-1';

export interface TestBackendOptions {
  dialogs?: ScriptedDialogs;
  /** Replaces parts of the fake desktop (for instance a real PDF printer). */
  platform?: Partial<Platform>;
  /** Changes to the creation payload (organisation, units, scale size…). */
  create?: Partial<Omit<CreateDataFilePayload, 'path'>>;
  fileName?: string;
  now?: () => number;
}

export interface TestBackend {
  backend: Backend;
  platform: FakePlatform;
  /** Dispatches as the program's own page would and returns the envelope. */
  call: TypedCall;
  /** One domain operation through applyChange. */
  change: TypedChange;
  dir: string;
  path: string;
  recoveryCode: string;
  adminId: string;
  adminLogin: string;
  adminPassword: string;
  signInAs(login: string, password: string): Promise<Envelope<SessionInfo>>;
  /** Makes an account through "user.create" (needs a signed-in user with users.manage); → its id. */
  addUser(
    login: string,
    roles: Role[],
    extra?: { unitIds?: string[]; name?: string; password?: string },
  ): Promise<string>;
  /** Writes records straight into the data file, as earlier work would have left them; no operation checks run. */
  seed(fn: (state: State, ctx: DomainContext) => void): Promise<void>;
  /** A second back end on the same data file, as another computer would run it (nobody signed in). */
  otherComputer(opts?: { dialogs?: ScriptedDialogs }): OtherComputer;
  close(): void;
}

export interface OtherComputer {
  backend: Backend;
  platform: FakePlatform;
  call: TypedCall;
  change: TypedChange;
  signInAs(login: string, password: string): Promise<Envelope<SessionInfo>>;
}

/** A bridge call typed from the table: its payload and its result. */
export type TypedCall = <K extends OperationName>(name: K, payload?: OpPayload<K>) => Promise<Envelope<OpResult<K>>>;
/** A domain operation typed from the table. */
export type TypedChange = <K extends DomainOperationName>(
  type: K,
  payload?: DomainOperations[K]['payload'],
) => Promise<Envelope<DomainOperations[K]['result']>>;

/**
 * A payload deliberately of the wrong shape, for tests of refusals: the table's types would
 * otherwise refuse to compile it.
 */
export function unchecked<T = never>(payload: unknown): T {
  return payload as T;
}

function dispatcherOf(backend: Backend): { call: TypedCall; change: TypedChange } {
  // Both ways cross as JSON, as through the real bridge: no test holds a reference into the live state.
  const call = async <K extends OperationName>(name: K, payload?: unknown) =>
    JSON.parse(
      JSON.stringify(
        await backend.dispatch(
          name,
          payload === undefined ? undefined : JSON.parse(JSON.stringify(payload)),
          TRUSTED_SENDER,
        ),
      ),
    ) as Envelope<OpResult<K>>;
  const change: TypedChange = (type, payload) =>
    call('applyChange', unchecked({ type, payload })) as Promise<Envelope<never>>;
  return { call, change };
}

/** The data of a successful envelope; a failure throws with its message. */
export function unwrap<T>(env: Envelope<T>): T {
  if (!env.ok) throw new Error(`Operacja nie powiodła się: ${env.error}`);
  return env.data;
}

/** A fresh data file created through createDataFile, with the administrator (also coordinator) signed in. */
export async function openTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-test-'));
  const platform = fakePlatform(dir, opts.dialogs, opts.platform);
  mkdirSync(platform.documentsDir(), { recursive: true });
  const backend = new Backend({
    platform,
    operations: OPERATIONS,
    appVersion: '0.0.0-test',
    configDir: platform.userDataDir(),
    now: opts.now,
  });
  const file = path.join(dir, opts.fileName ?? 'Firma.velt');
  const { call, change } = dispatcherOf(backend);
  const others: Backend[] = [];
  const payload: CreateDataFilePayload = {
    path: file,
    org: { name: 'Wodociągi Testowe Sp. z o.o.', shortName: 'WT', sector: 'wodkan' },
    units: [
      { code: 'IT', name: 'Dział IT' },
      { code: 'OT', name: 'Dział Automatyki' },
    ],
    admin: { login: TEST_ADMIN_LOGIN, name: 'Anna Administratorka', password: TEST_ADMIN_PASSWORD },
    alsoCoordinator: true,
    ...opts.create,
  };
  let created: OpResult<'createDataFile'>;
  try {
    created = unwrap(await call('createDataFile', payload));
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    backend,
    platform,
    call,
    change,
    dir,
    path: file,
    recoveryCode: created.recoveryCode,
    adminId: created.session.user.id,
    adminLogin: payload.admin.login,
    adminPassword: payload.admin.password,
    signInAs: (login, password) => call('signIn', { path: file, login, password }),
    addUser: async (login, roles, extra = {}) => {
      const res = await change('user.create', {
        login,
        name: extra.name ?? `Użytkownik ${login}`,
        roles,
        unitIds: extra.unitIds ?? [],
        password: extra.password ?? TEST_USER_PASSWORD,
      });
      return unwrap(res);
    },
    seed: (fn) =>
      backend.file!.mutate({ id: created.session.user.id, name: 'test' }, 'test', (state, ctx) => {
        fn(state, ctx);
        return { result: undefined, summary: '' };
      }),
    otherComputer: (o = {}) => {
      const otherDir = mkdtempSync(path.join(dir, 'computer-'));
      const otherPlatform = fakePlatform(otherDir, o.dialogs, opts.platform);
      const other = new Backend({
        platform: otherPlatform,
        operations: OPERATIONS,
        appVersion: '0.0.0-test',
        configDir: otherPlatform.userDataDir(),
        now: opts.now,
      });
      others.push(other);
      const d = dispatcherOf(other);
      return {
        backend: other,
        platform: otherPlatform,
        ...d,
        signInAs: (login, password) => d.call('signIn', { path: file, login, password }),
      };
    },
    close: () => {
      for (const o of others) o.shutdown();
      backend.shutdown();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
