import { lazy, startTransition, Suspense, useEffect, useState } from 'react';
import { AuthService } from '../auth/AuthService';
import type { AppUser } from '../platform/auth-types';
import { ErrorMessage } from '../ui/Progress';
import { LoadingScreen } from '../ui/Progress';
import { TabManagerScreen } from './TabManagerScreen';
import { translateOrEmpty } from '../i18n/AppLocalizations';
import { dismissPagePreview } from '../platform/page-preview';

const LoginScreen = lazy(() =>
  import('../features/login/LoginScreen').then((m) => ({ default: m.LoginScreen })),
);

export type AuthStateSource = (next: (user: AppUser | null) => void, error: (e: Error) => void) => () => void;

type GateState = { kind: 'waiting' } | { kind: 'error' } | { kind: 'event'; user: AppUser | null };

function defaultSource(): AuthStateSource {
  const auth = new AuthService();
  return (next, error) => auth.onAuthStateChanged(next, error);
}

/** True when the gate shows `user` already: the same account, with the same details. */
function shownAccount(shown: GateState, user: AppUser | null): boolean {
  if (shown.kind !== 'event') return false;
  const before = shown.user;
  if (before === null || user === null) return before === user;
  return (
    before.uid === user.uid &&
    before.isAnonymous === user.isAnonymous &&
    before.displayName === user.displayName &&
    before.photoURL === user.photoURL &&
    before.email === user.email &&
    before.providerId === user.providerId &&
    before.providerIds.join(' ') === user.providerIds.join(' ')
  );
}

/**
 * The authentication gate: follows the auth-state stream and shows the login screen without a user, the tab frame
 * with one (a guest included), switching by itself on sign-in, sign-out and account deletion.
 */
export function RootPage({ authState }: { authState?: AuthStateSource }) {
  const [source] = useState<AuthStateSource>(() => authState ?? defaultSource());
  const [state, setState] = useState<GateState>({ kind: 'waiting' });
  // Each attempt follows the stream afresh; "try again" after a stream error starts the next one.
  const [attempt, setAttempt] = useState(0);

  useEffect(
    () =>
      source(
        // The account the gate shows already (the one remembered on the device, confirmed by the SDK once it
        // has loaded) changes nothing: the tab frame, and the page above it, are not built again. The screen
        // that follows is built as a transition, in slices that leave the page responsive while it starts.
        (user) =>
          startTransition(() =>
            setState((shown) => (shownAccount(shown, user) ? shown : { kind: 'event', user })),
          ),
        (e) => {
          console.error('RootPage -> auth state error', e);
          setState({ kind: 'error' });
        },
      ),
    [source, attempt],
  );

  const showsTabFrame = state.kind === 'event' && state.user !== null;
  // The login screen and the error replace the server's preview of a linked page (the tab frame opens the page).
  useEffect(() => {
    if (state.kind !== 'waiting' && !showsTabFrame) dismissPagePreview();
  }, [state.kind, showsTabFrame]);

  if (state.kind === 'waiting') return <LoadingScreen />;
  if (state.kind === 'error') {
    // Nothing lies behind the gate to go back to, and an installed app has no reload button: the way out of
    // this page is to follow the stream again.
    return (
      <ErrorMessage message={translateOrEmpty('something_went_wrong')}>
        <button
          type="button"
          className="z-text-button"
          onClick={() => {
            setState({ kind: 'waiting' });
            setAttempt((n) => n + 1);
          }}
        >
          {translateOrEmpty('try_again')}
        </button>
      </ErrorMessage>
    );
  }
  if (!state.user) {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <LoginScreen />
      </Suspense>
    );
  }
  return <TabManagerScreen />;
}
