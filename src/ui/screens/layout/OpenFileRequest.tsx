// A data file handed to the running program (a double-click, "Otwórz za pomocą") while someone is
// signed in: the window says so, and opens it after signing out, never behind the user's back.
import { FileInput } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button } from '../../components/Button';
import { Callout } from '../../components/Callout';
import { DISCARD_TITLE } from '../../components/Modal';
import { useApp } from '../../core/AppContext';
import { onBackendEvent } from '../../core/bridge';
import { confirmAsk } from '../../core/confirm';
import { hasUnsavedEdits } from '../../core/drafts';
import { fileNameOf } from '../../core/format';

export function OpenFileRequest({ onSignOut }: { onSignOut: () => Promise<void> }) {
  const { session } = useApp();
  // Path of the file waiting to be opened, or null when there is no request or the user has put it
  // off.
  const [file, setFile] = useState<string | null>(null);
  const current = session?.filePath;

  // The handler closes over `current`, so it subscribes again when the session's file changes;
  // with a stale value it would compare requests against the previous file. What onBackendEvent
  // returns serves as the effect's cleanup.
  useEffect(
    () =>
      onBackendEvent((e) => {
        // A request for the file already open is ignored. A later request for another file
        // replaces the one shown, so the notice names the latest.
        if (e.kind === 'openFileRequest' && e.data !== current) setFile(e.data);
      }),
    [current],
  );

  // Must stay below the hooks, which have to run in the same order on each render.
  if (!file) return null;
  const switchFile = async () => {
    if (
      hasUnsavedEdits() &&
      !(await confirmAsk({
        title: DISCARD_TITLE,
        text: `Masz niezapisane zmiany. Po wylogowaniu zostaną utracone, a program otworzy plik ${fileNameOf(file)}.`,
        ok: 'Porzuć i wyloguj',
        danger: true,
      }))
    )
      return;
    // Reached when there are no unsaved edits or the user agreed to lose them. The path is not
    // passed along: this component signs out and does no opening itself.
    await onSignOut();
  };
  return (
    <Callout tone="brand" icon={FileInput} className="mb-5" role="status">
      <div className="flex flex-wrap items-center gap-x-4 gap-y-2">
        <span className="min-w-0 flex-1">
          Przekazano do otwarcia plik <b title={file}>{fileNameOf(file)}</b>. Otworzy się po wylogowaniu.
        </span>
        <span className="flex shrink-0 gap-2">
          <Button size="sm" onClick={() => void switchFile()}>
            Wyloguj i otwórz
          </Button>
          <Button size="sm" variant="secondary" onClick={() => setFile(null)}>
            Nie teraz
          </Button>
        </span>
      </div>
    </Callout>
  );
}
