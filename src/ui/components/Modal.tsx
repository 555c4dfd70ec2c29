import { X } from 'lucide-react';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { UNSAFE_DataRouterContext, useBlocker } from 'react-router';
import { Button, type ButtonProps } from './Button';
import { cx, FOCUS_RING } from './cx';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  wide?: boolean;
  side?: boolean;
  closable?: boolean;
  /** Unsaved edits: every way out (Escape, backdrop, close, "Anuluj", leaving the screen) asks first. */
  dirty?: boolean;
}

export const DISCARD_TITLE = 'Porzucić niezapisane zmiany?';

/** How buttons inside a dialog close it: through the same question as Escape when there are edits. */
const ModalClose = createContext<(() => void) | null>(null);

/** "Anuluj" (or another caption) that closes the dialog around it, asking first when it holds edits. */
export function CancelButton({ children = 'Anuluj', variant = 'secondary', onClick, ...rest }: ButtonProps) {
  const close = useContext(ModalClose);
  return (
    <Button
      variant={variant}
      onClick={(e) => {
        onClick?.(e);
        close?.();
      }}
      {...rest}
    >
      {children}
    </Button>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Open dialogs, innermost last: only the top one answers Escape and keeps the focus. */
const stack: HTMLElement[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && !el.hidden);
}

export function Modal({
  open,
  onClose,
  title,
  children,
  footer,
  wide,
  side,
  closable = true,
  dirty = false,
}: ModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;
  const [asking, setAsking] = useState(false);
  const titleId = useId();
  const requestClose = useCallback(() => {
    if (dirtyRef.current) setAsking(true);
    else closeRef.current();
  }, []);

  useEffect(() => {
    if (!open) return;
    const el = panel.current;
    if (!el) return;
    const before = document.activeElement as HTMLElement | null;
    stack.push(el);
    const first = focusables(el).find((f) => !f.dataset.modalClose) ?? el;
    first.focus();

    const onKey = (e: KeyboardEvent) => {
      if (stack[stack.length - 1] !== el) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        requestClose();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusables(el);
      if (items.length === 0) {
        e.preventDefault();
        el.focus();
        return;
      }
      const firstItem = items[0];
      const lastItem = items[items.length - 1];
      const active = document.activeElement;
      if (e.shiftKey && (active === firstItem || !el.contains(active))) {
        e.preventDefault();
        lastItem.focus();
      } else if (!e.shiftKey && (active === lastItem || !el.contains(active))) {
        e.preventDefault();
        firstItem.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      const i = stack.lastIndexOf(el);
      if (i >= 0) stack.splice(i, 1);
      if (before && document.contains(before)) before.focus();
    };
  }, [open, requestClose]);

  if (!open) return null;

  const dialog = createPortal(
    <div
      className={cx(
        'fixed inset-0 z-50 flex bg-slate-950/50 backdrop-blur-[2px] dark:bg-black/60',
        side ? 'justify-end' : 'items-center justify-center p-4',
      )}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) requestClose();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        tabIndex={-1}
        className={cx(
          'flex flex-col bg-white shadow-2xl outline-none ring-1 ring-slate-900/5 dark:bg-slate-900 dark:ring-slate-700',
          side
            ? 'h-full w-full max-w-xl border-l border-slate-200 dark:border-slate-700'
            : cx('max-h-[90vh] w-full rounded-xl', wide ? 'max-w-5xl' : 'max-w-lg'),
        )}
      >
        <div className="flex items-start justify-between gap-4 border-b border-slate-200 px-5 py-4 dark:border-slate-700">
          <h2 id={titleId} className="text-base font-semibold text-slate-900 dark:text-white">
            {title}
          </h2>
          {closable && (
            <button
              type="button"
              aria-label="Zamknij"
              title="Zamknij"
              data-modal-close="1"
              onClick={requestClose}
              className={cx(
                '-mr-1 rounded-md p-1 text-slate-500 hover:bg-slate-100 hover:text-slate-800 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-white',
                FOCUS_RING,
              )}
            >
              <X size={18} aria-hidden="true" />
            </button>
          )}
        </div>
        <ModalClose.Provider value={requestClose}>
          <ScrollBody>{children}</ScrollBody>
          {footer && (
            <div className="flex flex-wrap items-center justify-end gap-2 border-t border-slate-200 bg-slate-50/70 px-5 py-3 dark:border-slate-700 dark:bg-slate-800/40">
              {footer}
            </div>
          )}
        </ModalClose.Provider>
      </div>
    </div>,
    document.body,
  );

  return (
    <>
      {dialog}
      <DiscardPrompt
        open={asking}
        onStay={() => setAsking(false)}
        onDiscard={() => {
          setAsking(false);
          closeRef.current();
        }}
      />
      {dirty && <LeaveGuard />}
    </>
  );
}

/**
 * The dialog's content. While it overflows it joins the tab order, so that a dialog of text alone
 * (a preview) can be scrolled with the keyboard too.
 */
function ScrollBody({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    for (const child of el.children) watch.observe(child);
    return () => watch.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      tabIndex={overflows ? 0 : undefined}
      className={cx(
        'min-h-0 flex-1 overflow-y-auto px-5 py-4 text-sm text-slate-700 dark:text-slate-300',
        overflows && FOCUS_RING,
      )}
    >
      {children}
    </div>
  );
}

export interface DiscardPromptProps {
  open: boolean;
  onDiscard: () => void;
  onStay: () => void;
}

/** Escape, the backdrop and its close button all mean "stay": only "Porzuć" throws the edits away. */
export function DiscardPrompt({ open, onDiscard, onStay }: DiscardPromptProps) {
  return (
    <Modal
      open={open}
      onClose={onStay}
      title={DISCARD_TITLE}
      footer={
        <>
          <Button variant="secondary" onClick={onStay}>
            Wróć do edycji
          </Button>
          <Button variant="danger" onClick={onDiscard}>
            Porzuć
          </Button>
        </>
      }
    >
      <p>Wprowadzone zmiany nie zostały zapisane i zostaną utracone.</p>
    </Modal>
  );
}

function BlockingGuard() {
  const blocker = useBlocker(({ currentLocation, nextLocation }) => currentLocation.pathname !== nextLocation.pathname);
  return (
    <DiscardPrompt
      open={blocker.state === 'blocked'}
      onDiscard={() => blocker.proceed?.()}
      onStay={() => blocker.reset?.()}
    />
  );
}

/** While it is shown, moving to another screen asks first. Outside a router that can block, it does nothing. */
export function LeaveGuard() {
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  return dataRouter ? <BlockingGuard /> : null;
}
