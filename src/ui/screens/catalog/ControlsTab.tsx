/*
 * Lists the Annex A controls read-only, one card per theme, with a badge for those in use. Usage
 * is counted once from the state into a map by control code, and each row looks up its own number
 * there.
 */
import { useMemo } from 'react';
import { ANNEX_A, CONTROL_THEMES } from '../../../shared/catalog';
import { Badge, Card } from '../../components';
import { useView } from '../../core';
import { controlUsage } from './catalogList';

export function ControlsTab() {
  const { state } = useView();
  // Depends on the whole state, so the counts are rebuilt on a new state object and reused on
  // other renders.
  const usage = useMemo(() => controlUsage(state), [state]);
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      {CONTROL_THEMES.map((theme) => (
        <Card key={theme} title={`Zabezpieczenia ${theme.toLowerCase()}`}>
          <ul className="divide-y divide-slate-100 text-sm dark:divide-slate-800">
            {ANNEX_A.filter((c) => c.theme === theme).map((c) => {
              // A code missing from the map counts as zero, and zero draws no badge.
              const n = usage.get(c.code) ?? 0;
              return (
                <li key={c.code} className="flex items-center gap-3 py-1.5" data-control={c.code}>
                  <span className="w-12 shrink-0 font-mono text-xs font-semibold text-brand-700 dark:text-brand-300">
                    A.{c.code}
                  </span>
                  <span className="min-w-0 flex-1 text-slate-800 dark:text-slate-200">{c.name}</span>
                  {n > 0 && <Badge tone="brand">{n}</Badge>}
                </li>
              );
            })}
          </ul>
        </Card>
      ))}
    </div>
  );
}
