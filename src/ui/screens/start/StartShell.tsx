import { Check, Lock } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppMark } from '../../components/AppMark';
import { cx } from '../../components/cx';

const FEATURES = [
  'Kwestionariusze SZBI',
  'Rejestr aktywów IT/OT',
  'Ocena P × S',
  'Plan postępowania',
  'Akceptacja ryzyk',
  'Raport § 12',
];

/**
 * The start screen's frame: the program's panel and the current form beside it. Below the widest
 * windows the panel narrows to the mark and the headline, so the form keeps its width; the
 * notices stand in the panel, never over the form. The wizard stands at the top, so its steps,
 * long and short, begin at the same height.
 */
export function StartShell({
  version,
  wide,
  onTyping,
  children,
}: {
  version?: string;
  wide?: boolean;
  /** Any input typed into the form. */
  onTyping?: () => void;
  children: ReactNode;
}) {
  return (
    <div className="flex h-screen bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100 print:h-auto print:bg-white">
      <aside
        data-testid="start-panel"
        className="relative flex w-72 shrink-0 flex-col justify-between overflow-hidden bg-gradient-to-br from-brand-700 via-brand-800 to-brand-900 p-6 text-white xl:w-[40%] xl:max-w-[560px] xl:p-10 print:hidden"
      >
        <div
          aria-hidden="true"
          className="pointer-events-none absolute -top-32 -right-32 h-96 w-96 rounded-full bg-white/5 blur-2xl"
        />
        <div className="relative flex items-center gap-3">
          <AppMark size={40} className="from-white/20 to-white/10 ring-white/20" />
          <div>
            <div className="text-lg font-semibold tracking-tight">Veltrano</div>
            {version && <div className="text-xs text-brand-200">wersja {version}</div>}
          </div>
        </div>
        <div className="relative">
          <p className="text-2xl leading-tight font-semibold tracking-tight xl:text-4xl">
            Analiza ryzyka
            <br />
            <span className="text-brand-200">krok po kroku.</span>
          </p>
          <div className="hidden xl:block">
            <p className="mt-5 max-w-md text-[15px] leading-relaxed text-brand-100">
              Zgodnie z ustawą o krajowym systemie cyberbezpieczeństwa, ISO/IEC 27001:2022 i ISO/IEC 27005:2022 – od
              kwestionariuszy właścicieli obszarów po raport dla Zarządu.
            </p>
            <ul className="mt-7 grid max-w-md grid-cols-2 gap-x-4 gap-y-2.5 text-sm">
              {FEATURES.map((f) => (
                <li key={f} className="flex items-center gap-2">
                  <span className="flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-white/15">
                    <Check size={13} aria-hidden="true" />
                  </span>
                  {f}
                </li>
              ))}
            </ul>
          </div>
        </div>
        <div className="relative">
          <div className="flex items-start gap-2 text-xs text-brand-200">
            <Lock size={13} className="mt-px shrink-0" aria-hidden="true" />
            Dane szyfrowane AES-256 · przechowywane wyłącznie w Twojej organizacji
          </div>
        </div>
      </aside>
      <main
        className={cx(
          'flex min-w-0 flex-1 justify-center overflow-y-auto px-6 pt-10 sm:px-10 print:overflow-visible print:p-0',
          // The wizard's button row sticks to the very bottom and brings its own margin.
          wide ? 'pb-0' : 'pb-10',
        )}
      >
        <div className={wide ? 'w-full max-w-2xl' : 'my-auto w-full max-w-md'} onInput={onTyping}>
          {children}
        </div>
      </main>
    </div>
  );
}
