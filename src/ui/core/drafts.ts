// Typed work that a session lock interrupts. The lock takes every form off the screen; what was
// typed stays in this page's memory only (never written anywhere) and is given back only to the
// same person on the same file signing in again.
import { useEffect, useState } from 'react';
import type { SessionInfo } from '../../shared/operations';
import { useApp } from './AppContext';
import { onBackendEvent } from './bridge';

interface Entry {
  owner: string;
  value: unknown;
}

/** Drafts of the forms open now, by form key. */
const live = new Map<string, Entry>();
/** Drafts taken off the screen by the last lock. */
let held = new Map<string, Entry>();

export function draftOwner(session: Pick<SessionInfo, 'filePath' | 'user'> | null): string | null {
  return session ? `${session.filePath}\n${session.user.id}` : null;
}

export function keepDraft(key: string, owner: string, value: unknown): void {
  live.set(key, { owner, value });
}

export function dropDraft(key: string): void {
  live.delete(key);
}

/** The lock: the open forms' drafts are held until their owner returns. */
export function holdDrafts(): void {
  held = new Map(live);
  live.clear();
}

/** Someone signed in: drafts held for anybody else are forgotten. */
export function forgetDraftsOfOthers(owner: string): void {
  for (const [key, e] of held) if (e.owner !== owner) held.delete(key);
}

export function peekDraft<T>(key: string, owner: string | null): T | undefined {
  const e = held.get(key);
  return e && owner !== null && e.owner === owner ? (e.value as T) : undefined;
}

export function takeDraft<T>(key: string, owner: string | null): T | undefined {
  const value = peekDraft<T>(key, owner);
  if (value !== undefined) held.delete(key);
  return value;
}

/** Once, at the top of the page: a lock holds the drafts; a sign-in forgets those of other people. */
export function useDraftHolding(session: SessionInfo | null): void {
  useEffect(
    () =>
      // Listeners run before React draws the start screen, so the forms are still registered here.
      onBackendEvent((e) => {
        if (e.kind === 'sessionLocked') holdDrafts();
      }),
    [],
  );
  const owner = draftOwner(session);
  useEffect(() => {
    if (owner) forgetDraftsOfOthers(owner);
  }, [owner]);
}

/** A form's draft while it has unsaved edits; closing or saving the form (unmounting it) drops it. */
export function useKeptDraft(key: string, value: unknown, dirty: boolean): void {
  const owner = draftOwner(useApp().session);
  useEffect(() => {
    if (dirty && owner) keepDraft(key, owner, value);
    else dropDraft(key);
  }, [key, owner, value, dirty]);
  useEffect(() => () => dropDraft(key), [key]);
}

/** The draft a lock held for this user and form, handed out once. */
export function useRestoredDraft<T>(key: string): T | undefined {
  const owner = draftOwner(useApp().session);
  // Looked at while drawing, removed after: a drawing that is thrown away does not lose it.
  const [value] = useState(() => peekDraft<T>(key, owner));
  useEffect(() => {
    if (value !== undefined) takeDraft(key, owner);
  }, [key, owner, value]);
  return value;
}

/** Whether any form on the page has edits not saved yet. */
export function hasUnsavedEdits(): boolean {
  return live.size > 0;
}
