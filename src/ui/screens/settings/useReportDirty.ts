import { useEffect } from 'react';

/** Tells the settings page whether the tab holds unsaved edits, and that it holds none once it goes. */
export function useReportDirty(dirty: boolean, onDirty: (dirty: boolean) => void): void {
  useEffect(() => onDirty(dirty), [dirty, onDirty]);
  useEffect(() => () => onDirty(false), [onDirty]);
}
