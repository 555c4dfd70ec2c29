import { useRef, useState } from 'react';
import { createHashRouter, RouterProvider } from 'react-router';
import { useApp } from './core/AppContext';
import { ConfirmDialog } from './core/confirm';
import { useDraftHolding } from './core/drafts';
import { ToastHost } from './core/toast';
import { MainLayout } from './screens/layout/MainLayout';
import { StartScreen } from './screens/start/StartScreen';

export function AppRoot() {
  const { session, state } = useApp();
  useDraftHolding(session);
  const signedIn = Boolean(session && state);
  // Someone else signing in starts on the dashboard rather than on the screen the previous
  // person left open (which their role may not even offer); the same person after a lock
  // returns where they were. Set before the router mounts, which reads the address once.
  const lastSignIn = useRef<string | null>(null);
  const who = signedIn && session ? `${session.filePath}\n${session.user.id}` : null;
  if (who && who !== lastSignIn.current) {
    if (lastSignIn.current !== null) window.history.replaceState(null, '', '#/');
    lastSignIn.current = who;
  }
  return (
    <>
      {signedIn ? <SignedInRouter /> : <StartScreen />}
      <ToastHost />
      {/* A question of the main layout does not outlive it: a lock answers it "no". */}
      <ConfirmDialog key={signedIn ? 'main' : 'start'} />
    </>
  );
}

/** A router that can hold a navigation back, so a screen with unsaved edits asks before it is left. */
function SignedInRouter() {
  const [router] = useState(() => createHashRouter([{ path: '*', element: <MainLayout /> }]));
  return <RouterProvider router={router} />;
}
