// One action of a risk in step 5: what, who, by when, with which controls and at what cost.
import type { Action } from '../../../../shared/state';
import { Badge, cx, FOCUS_RING, statusTone } from '../../../components';
import { formatDate, todayDate, userNameOf, useView } from '../../../core';

/** Due before today and neither done nor cancelled. */
export function isOverdue(a: Pick<Action, 'dueDate' | 'status'>, today: string): boolean {
  return !!a.dueDate && a.dueDate < today && a.status !== 'zrealizowane' && a.status !== 'anulowane';
}

/** The line under the description: "{who} · termin {date}[ · A.x, A.y][ · koszt: …]". */
export function actionLine(a: Action, who: string | undefined): string {
  let line = `${who || a.responsibleText?.trim() || 'brak odpowiedzialnego'} · termin ${formatDate(a.dueDate)}`;
  if (a.controlRefs.length) line += ` · ${a.controlRefs.map((c) => `A.${c}`).join(', ')}`;
  if (a.cost?.trim()) line += ` · koszt: ${a.cost}`;
  return line;
}

export function ActionRow({ action, editable, onOpen }: { action: Action; editable: boolean; onOpen: () => void }) {
  const { state } = useView();
  const who = action.responsibleUserId ? userNameOf(state, action.responsibleUserId) : undefined;
  return (
    <button
      type="button"
      disabled={!editable}
      onClick={onOpen}
      data-action-id={action.id}
      className={cx(
        'flex w-full items-start justify-between gap-3 rounded-lg border border-slate-200 bg-white px-3 py-2 text-left text-sm dark:border-slate-700 dark:bg-slate-900',
        'enabled:hover:border-brand-300 enabled:hover:bg-brand-50/40 disabled:cursor-default dark:enabled:hover:bg-slate-800',
        FOCUS_RING,
      )}
    >
      <span className="min-w-0">
        <span className="block text-slate-900 dark:text-slate-100">{action.description}</span>
        <span className="mt-0.5 block text-xs text-slate-500 dark:text-slate-400">{actionLine(action, who)}</span>
      </span>
      <span className="flex shrink-0 flex-col items-end gap-1">
        <Badge tone={statusTone(action.status)}>{action.status}</Badge>
        {isOverdue(action, todayDate()) && <Badge tone="rose">po terminie</Badge>}
      </span>
    </button>
  );
}
