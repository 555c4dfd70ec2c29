/*
 * Lays out the signed-in window: a side bar beside a main area that holds the routed screen, with
 * the auto-lock warning and the password dialog laid over them. The side bar takes its links from
 * visibleSections and marks them with isCurrent, so the user's rights and the address decide what
 * appears and what is highlighted. Session, theme and update state come from useApp; the layout
 * itself keeps just whether the user asked for the password dialog. The side bar, the file request
 * and the password dialog all sign out through useSignOut, which ends by clearing the session.
 */
import { Download, KeyRound, LogOut, Monitor, Moon, Sun } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { NavLink, useLocation } from 'react-router';
import type { Theme } from '../../../shared/operations';
import { AppMark } from '../../components/AppMark';
import { cx, FOCUS_RING } from '../../components/cx';
import { useApp, useView } from '../../core/AppContext';
import { backendCall } from '../../core/bridge';
import { todayDate } from '../../core/format';
import { ROLE_LABEL, shortRoleLabel, sortRoles } from '../../core/roles';
import { useAction } from '../../core/useAction';
import { AppRoutes } from '../routes';
import { AutoLockWarning } from './AutoLockWarning';
import { isCurrent, visibleSections } from './nav';
import { OpenFileRequest } from './OpenFileRequest';
import { PasswordDialog } from './PasswordDialog';

/**
 * One button steps through the themes in a ring: system, light, dark, then system again. The
 * Record type makes the compiler demand a successor for each Theme, so a new theme cannot be left
 * out.
 */
const THEME_NEXT: Record<Theme, Theme> = { system: 'light', light: 'dark', dark: 'system' };
/**
 * Names the theme in force, not the one a click leads to; the same text serves as the button's
 * accessible name, since the button holds nothing but an icon.
 */
const THEME_TIP: Record<Theme, string> = { system: 'Motyw: systemowy', light: 'Motyw: jasny', dark: 'Motyw: ciemny' };
const THEME_ICON = { system: Monitor, light: Sun, dark: Moon };

/** JK for Jan Kowalski. */
export function initials(name: string): string {
  // Empty pieces are dropped before the cut to two, so a double space does not use up a place. The
  // first two words count, not the first and last: "Anna  Maria Nowak" gives "AM". A single word
  // gives one letter and an empty name an empty string.
  return name
    .split(' ')
    .filter(Boolean)
    .slice(0, 2)
    .map((p) => p.charAt(0).toUpperCase())
    .join('');
}

/**
 * Shared by the three buttons at the foot of the side bar; flex-1 gives them equal widths.
 */
const ICON_BUTTON = cx(
  'inline-flex h-8 flex-1 items-center justify-center rounded-md text-slate-500 transition-colors hover:bg-slate-100 hover:text-slate-900 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-white',
  FOCUS_RING,
);

/** Signs out; the back end's "Wylogowano." brings the start screen, which says so. */
function useSignOut() {
  // Each caller gets its own action here, so the side bar's sign-out and the one MainLayout hands
  // to its children do not share a busy state.
  const { setSession } = useApp();
  const signOut = useAction(() => backendCall('signOut'));
  return async () => {
    // Awaited first, so the page keeps its session until the back end call has finished. The
    // returned promise settles after both steps, which lets OpenFileRequest await the whole
    // sign-out.
    await signOut.run();
    setSession(null);
  };
}

/**
 * Reads state and user from useView without null checks, while MainLayout takes session and state
 * from useApp and allows for their absence. The password dialog lives in MainLayout, so this
 * component just reports the wish to open it.
 */
function Sidebar({ onChangePassword }: { onChangePassword: () => void }) {
  const { can, update, theme, setTheme } = useApp();
  const signOut = useSignOut();
  const { state, user } = useView();
  const { pathname } = useLocation();
  // Sorted once, so the short labels on screen and the full ones in the tooltip come in the same
  // order.
  const roles = sortRoles(user.roles);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // component.
  const ThemeIcon = THEME_ICON[theme];

  // Its busy flag disables the update button while the call runs, so a second click cannot start
  // another install.
  const install = useAction(() => backendCall('installUpdate'));

  // The link list alone takes the spare height and scrolls (min-h-0 with flex-1), so the head, the
  // update offer and the user's block stay in view in a low window. A section without a heading
  // gets the key "-", which stays unique as long as no more than one such section is shown.
  return (
    <aside className="flex w-64 shrink-0 flex-col border-r border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900">
      <div className="flex items-center gap-3 px-4 pt-4 pb-3">
        <AppMark size={36} />
        <div className="min-w-0">
          <div className="text-base font-semibold tracking-tight text-slate-900 dark:text-white">Veltrano</div>
          <div className="truncate text-xs text-slate-500 dark:text-slate-400" title={state.org.name}>
            {state.org.shortName}
          </div>
        </div>
      </div>

      <nav aria-label="Nawigacja" className="min-h-0 flex-1 overflow-y-auto px-3 pb-2">
        {visibleSections(can).map((section) => (
          <div key={section.heading ?? '-'} className="mt-2 first:mt-0">
            {section.heading && (
              <div className="px-2.5 pt-1.5 pb-1 text-[11px] font-semibold uppercase tracking-wider text-slate-500 dark:text-slate-400">
                {section.heading}
              </div>
            )}
            <ul className="space-y-0.5">
              {section.items.map((item) => {
                // Reckoned with isCurrent, so a screen below the link's address marks it too: for
                // a link to "/x", both "/x" and "/x/5" count, but "/xy" does not. The colours
                // follow this value, not NavLink's own match; `end` asks NavLink for an exact
                // match on "/" as well.
                const active = isCurrent(item.to, pathname);
                const Icon = item.icon;
                // Entries without a count function fall back to 0, and 0 draws no badge. The
                // function is given today's date on each render, so a count that depends on the
                // date is not kept from an earlier one.
                const count = item.count?.(state, todayDate()) ?? 0;
                return (
                  <li key={item.to}>
                    <NavLink
                      to={item.to}
                      end={item.to === '/'}
                      aria-current={active ? 'page' : undefined}
                      className={cx(
                        'flex items-center gap-2.5 rounded-md px-2.5 py-[5px] text-sm font-medium transition-colors',
                        FOCUS_RING,
                        active
                          ? 'bg-brand-50 text-brand-700 dark:bg-brand-500/15 dark:text-brand-200'
                          : 'text-slate-600 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-white',
                      )}
                    >
                      <Icon
                        size={17}
                        aria-hidden="true"
                        className={active ? 'text-brand-600 dark:text-brand-300' : 'text-slate-400 dark:text-slate-500'}
                      />
                      {item.label}
                      {count > 0 && (
                        <span
                          title={`${item.countLabel}: ${count}`}
                          className="ml-auto rounded-full bg-rose-100 px-1.5 text-[11px] font-semibold leading-5 text-rose-700 dark:bg-rose-500/20 dark:text-rose-300"
                        >
                          {count}
                          <span className="sr-only"> {item.countLabel}</span>
                        </span>
                      )}
                    </NavLink>
                  </li>
                );
              })}
            </ul>
          </div>
        ))}
      </nav>

      {update?.status === 'ready' && (
        <div className="px-3 pb-2">
          <button
            type="button"
            onClick={() => void install.run()}
            disabled={install.busy}
            className={cx(
              'flex w-full items-start gap-2 rounded-lg bg-emerald-50 px-3 py-2 text-left text-xs font-medium text-emerald-800 ring-1 ring-emerald-200 hover:bg-emerald-100 dark:bg-emerald-500/10 dark:text-emerald-200 dark:ring-emerald-500/30 dark:hover:bg-emerald-500/20',
              FOCUS_RING,
            )}
          >
            <Download size={15} className="mt-px shrink-0" aria-hidden="true" />
            Nowa wersja {update.version} gotowa – kliknij, aby zainstalować
          </button>
        </div>
      )}

      <div className="relative border-t border-slate-200 p-3 dark:border-slate-800">
        <div className="flex items-center gap-2.5 px-1">
          <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-brand-100 text-xs font-semibold text-brand-700 dark:bg-brand-500/20 dark:text-brand-200">
            {initials(user.name)}
          </span>
          <div className="min-w-0">
            <div
              className="line-clamp-2 break-words text-sm font-medium leading-snug text-slate-900 dark:text-white"
              title={user.name}
              data-testid="user-name"
            >
              {user.name}
            </div>
            <div
              className="line-clamp-2 text-xs leading-snug text-slate-500 dark:text-slate-400"
              title={roles.map((r) => ROLE_LABEL[r]).join(', ')}
            >
              {roles.map((r) => shortRoleLabel(ROLE_LABEL[r])).join(', ')}
            </div>
          </div>
        </div>
        <div className="mt-2.5 flex gap-1">
          <button
            type="button"
            className={ICON_BUTTON}
            title={THEME_TIP[theme]}
            aria-label={THEME_TIP[theme]}
            onClick={() => setTheme(THEME_NEXT[theme])}
          >
            <ThemeIcon size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={ICON_BUTTON}
            title="Zmień hasło"
            aria-label="Zmień hasło"
            onClick={onChangePassword}
          >
            <KeyRound size={16} aria-hidden="true" />
          </button>
          <button type="button" className={ICON_BUTTON} title="Wyloguj" aria-label="Wyloguj" onClick={signOut}>
            <LogOut size={16} aria-hidden="true" />
          </button>
        </div>
      </div>
    </aside>
  );
}

/**
 * Holds what must outlive a change of screen: the scroll area, the lock warning and the password
 * dialog sit outside the routed content.
 */
export function MainLayout() {
  const { session, state } = useApp();
  const signOut = useSignOut();
  // Set by the side bar's key button and cleared when the dialog closes; it plays no part in the
  // forced case.
  const [asked, setAsked] = useState(false);
  // Taken from the session, not kept as state: the forced dialog goes away when a session without
  // the flag is set, or when there is no session. A missing session gives false.
  const forced = Boolean(session?.user.mustChangePassword);
  // The main area scrolls on its own and outlives the screens: a new screen starts at its top.
  const main = useRef<HTMLElement>(null);
  const { pathname } = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is the trigger, not an input
  useEffect(() => {
    // Runs when the path changes, so a change in the query string alone leaves the scroll position
    // as it was.
    if (main.current) main.current.scrollTop = 0;
  }, [pathname]);
  // The dialog opens for either reason, but its onClose clears just `asked`; while `forced` holds
  // it stays open whatever the user clicks. Without stored settings `minutes` is undefined and the
  // warning falls back to the default limit.
  return (
    <div className="flex h-screen overflow-hidden bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <Sidebar onChangePassword={() => setAsked(true)} />
      <main ref={main} className="min-w-0 flex-1 overflow-y-auto">
        <div className="mx-auto w-full max-w-[1400px] px-8 py-8">
          <OpenFileRequest onSignOut={signOut} />
          <AppRoutes />
        </div>
      </main>
      <AutoLockWarning minutes={state?.settings?.autoLockMinutes} />
      <PasswordDialog open={asked || forced} forced={forced} onClose={() => setAsked(false)} onSignOut={signOut} />
    </div>
  );
}
