import { ArrowRight, Check } from 'lucide-react';
import { Link } from 'react-router';
import type { Permission } from '../../../shared/permissions';
import type { StateView } from '../../../shared/state';
import { Card } from '../../components/Card';
import { cx, FOCUS_RING } from '../../components/cx';
import { useApp, useView } from '../../core/AppContext';

interface FirstStep {
  title: string;
  text: string;
  to: string;
  link: string;
  perm: Permission;
  done: (state: StateView) => boolean;
}

export const FIRST_STEPS: FirstStep[] = [
  {
    title: 'Dodaj użytkowników',
    text: 'W Ustawieniach załóż konta osób, które będą pracować w programie, i nadaj im role.',
    to: '/ustawienia',
    link: 'Przejdź do Ustawień',
    perm: 'users.manage',
    done: (s) => s.users.length > 1,
  },
  {
    title: 'Uzupełnij rejestr aktywów',
    text: 'Wpisz aktywa IT i OT albo wczytaj je z arkusza.',
    to: '/aktywa',
    link: 'Przejdź do rejestru aktywów',
    perm: 'assets.manage',
    done: (s) => s.assets.length > 0,
  },
  {
    title: 'Rozpocznij pierwszą analizę ryzyka',
    text: 'Kreator poprowadzi Cię przez sześć kroków – od zakresu do raportu dla Zarządu.',
    to: '/analizy',
    link: 'Przejdź do analiz ryzyka',
    perm: 'analysis.manage',
    done: (s) => s.analyses.length > 0,
  },
];

/** What a new organisation does next, for whoever may do it; gone once every step is done. */
export function FirstSteps() {
  const { can } = useApp();
  const { state } = useView();
  const steps = FIRST_STEPS.filter((s) => can(s.perm));
  if (steps.length === 0 || steps.every((s) => s.done(state))) return null;
  return (
    <Card title="Pierwsze kroki" className="mb-6">
      <ol className="grid gap-4 md:grid-cols-3" aria-label="Pierwsze kroki">
        {steps.map((s, i) => {
          const done = s.done(state);
          return (
            <li key={s.to} className="flex gap-3">
              <span
                className={cx(
                  'flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-sm font-semibold',
                  done
                    ? 'bg-emerald-100 text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300'
                    : 'bg-brand-600 text-white dark:bg-brand-500',
                )}
              >
                {done ? <Check size={16} aria-label="zrobione" /> : i + 1}
              </span>
              <div className="min-w-0">
                <div className="text-sm font-semibold text-slate-900 dark:text-slate-100">{s.title}</div>
                <p className="mt-0.5 text-sm leading-relaxed text-slate-600 dark:text-slate-400">{s.text}</p>
                <Link
                  to={s.to}
                  className={cx(
                    'mt-1.5 inline-flex items-center gap-1 rounded text-sm font-medium text-brand-700 hover:text-brand-900 dark:text-brand-300 dark:hover:text-brand-200',
                    FOCUS_RING,
                  )}
                >
                  {s.link}
                  <ArrowRight size={14} aria-hidden="true" />
                </Link>
              </div>
            </li>
          );
        })}
      </ol>
    </Card>
  );
}
