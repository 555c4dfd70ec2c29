import { ChevronRight, FileLock2, FolderOpen, PlusCircle } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AppInfo, SessionInfo } from '../../../shared/operations';
import { Callout } from '../../components/Callout';
import { cx, FOCUS_RING } from '../../components/cx';
import { HelpHint } from '../../components/HelpHint';
import { useApp } from '../../core/AppContext';
import { backendCall, onBackendEvent } from '../../core/bridge';
import { notify } from '../../core/toast';
import { useAction } from '../../core/useAction';
import { CreateOrganisationWizard } from './CreateOrganisationWizard';
import { RecoveryForm } from './RecoveryForm';
import { SignInForm } from './SignInForm';
import { StartShell } from './StartShell';

type Mode = 'choose' | 'login' | 'recover' | 'create';

/** The reason the back end gives for a sign-out the user asked for: news, not a warning. */
export const SIGNED_OUT = 'Wylogowano.';

function BigChoice({
  icon,
  title,
  line,
  onClick,
  autoFocus,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  onClick: () => void;
  autoFocus?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      autoFocus={autoFocus}
      className={cx(
        'group flex w-full items-center gap-4 rounded-xl border border-slate-200 bg-white p-4 text-left shadow-sm transition hover:border-brand-300 hover:shadow-md dark:border-slate-700 dark:bg-slate-900 dark:hover:border-brand-500/60',
        FOCUS_RING,
      )}
    >
      <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-lg bg-brand-50 text-brand-600 dark:bg-brand-500/15 dark:text-brand-300">
        {icon}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-semibold text-slate-900 dark:text-white">{title}</span>
        <span className="mt-0.5 block text-sm text-slate-500 dark:text-slate-400">{line}</span>
      </span>
      <ChevronRight
        size={18}
        className="shrink-0 text-slate-300 transition group-hover:translate-x-0.5 group-hover:text-brand-500 dark:text-slate-600"
        aria-hidden="true"
      />
    </button>
  );
}

export function StartScreen() {
  const { lockedReason, setSession } = useApp();
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [file, setFile] = useState<{ path: string; label: string } | null>(null);
  const [mode, setMode] = useState<Mode>('choose');
  // Coming back to the choice, the keyboard's focus lands on it instead of the page's start.
  const [back, setBack] = useState(false);
  const toChoice = () => {
    setBack(true);
    setMode('choose');
  };
  // The reason of the last lock is read once; typing anything sets it aside.
  const [reasonSeen, setReasonSeen] = useState<string | null>(null);
  const reason = lockedReason !== reasonSeen ? lockedReason : null;
  // Only a reason the user has seen: one that arrived while the wizard was open waits for the sign-in form.
  const setReasonAside = () => {
    if (mode !== 'create' && reason) setReasonSeen(reason);
  };
  const modeRef = useRef(mode);
  modeRef.current = mode;
  const alive = useRef(true);

  // The recent list drops files that are gone once the back end is asked again.
  const reloadInfo = useCallback(async () => {
    try {
      const i = await backendCall('getAppInfo');
      if (alive.current) setInfo(i);
      return i;
    } catch (err) {
      notify.failure(err);
      return null;
    }
  }, []);

  const choose = useCallback(
    async (path: string) => {
      try {
        const r = await backendCall('readFileLabel', { path });
        if (!alive.current) return;
        setFile({ path: r.path || path, label: r.label });
        setMode('login');
      } catch (err) {
        notify.failure(err);
        void reloadInfo();
      }
    },
    [reloadInfo],
  );

  useEffect(() => {
    alive.current = true;
    void reloadInfo().then((i) => {
      const preselect = i && (i.pendingOpenFile ?? i.lastFile);
      if (alive.current && preselect) void choose(preselect);
    });
    // A file handed over by a second start is taken while the user is only choosing or signing in;
    // the wizard and the recovery form keep what was typed, and the file waits for the next start screen.
    const stop = onBackendEvent((e) => {
      if (e.kind !== 'openFileRequest') return;
      if (modeRef.current !== 'choose' && modeRef.current !== 'login') return;
      void reloadInfo().then((i) => {
        if (alive.current && i?.pendingOpenFile) void choose(i.pendingOpenFile);
      });
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, [choose, reloadInfo]);

  const picking = useAction(() => backendCall('pickFileToOpen'));
  const open = async () => {
    const p = await picking.run();
    if (p) await choose(p);
  };

  const signedIn = (s: SessionInfo) => setSession(s);

  // The recovery-code notice may stay open longer than the idle limit; a session locked meanwhile
  // leads to the sign-in form of the new file instead of a main layout without data.
  const created = async (s: SessionInfo) => {
    const live = await backendCall('getSession').catch(() => null);
    if (live) setSession(live);
    else await choose(s.filePath);
  };

  return (
    <StartShell version={info?.version} wide={mode === 'create'} onTyping={setReasonAside}>
      {mode !== 'create' && reason && (
        <Callout tone={reason === SIGNED_OUT ? 'brand' : 'amber'} className="mb-6" role="status">
          {reason}
        </Callout>
      )}

      {mode === 'choose' && (
        <div className="space-y-6">
          <div>
            <h1 className="text-3xl font-semibold tracking-tight text-slate-900 dark:text-white">Witaj</h1>
            <p className="mt-2 flex items-center gap-1.5 text-sm text-slate-600 dark:text-slate-400">
              Otwórz plik danych swojej organizacji albo utwórz nowy.
              <HelpHint k="plikDanych" />
            </p>
          </div>
          <div className="space-y-3">
            <BigChoice
              icon={<FolderOpen size={22} aria-hidden="true" />}
              title="Otwórz plik organizacji"
              line="Plik .velt na dysku lub w folderze sieciowym"
              onClick={open}
              autoFocus={back}
            />
            <BigChoice
              icon={<PlusCircle size={22} aria-hidden="true" />}
              title="Utwórz nową organizację"
              line="Kreator pierwszego uruchomienia – ok. 3 minuty"
              onClick={() => setMode('create')}
            />
          </div>
          {info && info.recent.length > 0 && (
            <div>
              <h2 className="mb-2 text-xs font-semibold uppercase tracking-wider text-slate-500 dark:text-slate-400">
                Ostatnio otwierane
              </h2>
              <ul className="divide-y divide-slate-200 overflow-hidden rounded-xl border border-slate-200 bg-white dark:divide-slate-800 dark:border-slate-700 dark:bg-slate-900">
                {info.recent.map((r) => (
                  <li key={r.path}>
                    <button
                      type="button"
                      onClick={() => void choose(r.path)}
                      className={cx(
                        'flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-slate-50 dark:hover:bg-slate-800/60',
                        FOCUS_RING,
                        'focus-visible:-outline-offset-2',
                      )}
                    >
                      <FileLock2 size={18} className="shrink-0 text-slate-400" aria-hidden="true" />
                      <span className="min-w-0">
                        <span className="block truncate text-sm font-medium text-slate-900 dark:text-slate-100">
                          {r.label || 'Organizacja'}
                        </span>
                        <span className="block truncate text-xs text-slate-500 dark:text-slate-400" title={r.path}>
                          {r.path}
                        </span>
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            </div>
          )}
        </div>
      )}

      {mode === 'login' && file && (
        <SignInForm
          key={file.path}
          path={file.path}
          label={file.label}
          onBack={toChoice}
          onRecover={() => setMode('recover')}
          onSuccess={signedIn}
        />
      )}

      {mode === 'recover' && file && (
        <RecoveryForm path={file.path} onBack={() => setMode('login')} onDone={() => setMode('login')} />
      )}

      {mode === 'create' && <CreateOrganisationWizard onBack={toChoice} onDone={(s) => void created(s)} />}
    </StartShell>
  );
}
