/** What every tab is given: it reports whether it holds unsaved edits. */
export interface TabProps {
  onDirty: (dirty: boolean) => void;
}
