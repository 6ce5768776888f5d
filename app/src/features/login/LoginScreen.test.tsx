/*
 * Drives the sign-in screen through real clicks, with a fake auth adapter deciding how each
 * attempt ends and a stub navigator recording whether the screen closed itself. DialogHost is
 * rendered beside the screen so that the loader and the alerts can be queried like any other
 * element. The adapter, the navigator and the preferences are rebuilt before each test, while the
 * dialog store and the session flag are shared module state and are reset after it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../../test/fake-history';
import { authFailure, FakeAuthAdapter, fakeUser, guestUser } from '../../auth/fake-auth-adapter';
import { keyLoaderProfile, setIsLoggedIn } from '../../auth/session';
import { PrefsCache } from '../../device/prefs-cache';
import { SPHelper } from '../../device/SPHelper';
import { AppLocalizations } from '../../i18n/AppLocalizations';
import { setAuthAdapter } from '../../platform/auth';
import { memoryPreferences } from '../../platform/preferences';
import { DialogHost } from '../../ui/DialogHost';
import { dialogStore } from '../../ui/dialog-store';
import { Dialogs } from '../../ui/Dialogs';
import { historyBridge } from '../../ui/history-bridge';
import { NavigatorContext, type Navigator } from '../../ui/navigation';
import { LoginScreen } from './LoginScreen';

/**
 * vi.mock is hoisted above the imports, so the object its factory refers to has to be created by
 * vi.hoisted to exist by then.
 */
const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('../../platform/auth-platform', () => ({
  // Reads the flag at call time, which lets a test switch platform just before it renders.
  isIOS: () => platform.ios,
  isAppleSignInAvailable: async () => true,
}));

let adapter: FakeAuthAdapter;
let navigator: Navigator;

beforeAll(async () => {
  await AppLocalizations.load();
});

beforeEach(async () => {
  platform.ios = false;
  historyBridge.setBackend(new FakeHistory());
  SPHelper.attach(await PrefsCache.open(memoryPreferences()));
  adapter = new FakeAuthAdapter();
  setAuthAdapter(adapter);
  navigator = {
    push: vi.fn(),
    pushRoot: vi.fn(),
    pop: vi.fn(),
    popRoot: vi.fn(),
    switchTab: vi.fn(),
    activeTab: 0,
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Wrapped in act because a DialogHost that is still mounted re-renders when the store empties.
  act(() => dialogStore.reset());
  setAuthAdapter(null);
  setIsLoggedIn(false);
  vi.restoreAllMocks();
});

function show(onLoggedIn?: (n: Navigator) => void) {
  render(
    <NavigatorContext.Provider value={navigator}>
      <LoginScreen onLoggedIn={onLoggedIn} />
      <DialogHost />
    </NavigatorContext.Provider>,
  );
}

/** Signs a guest in, as the gate would see it, so the screen opens in linking mode. */
function asGuest() {
  // Call this before show(): the screen works out linking mode while rendering, from the state set
  // here.
  adapter.user = guestUser;
  setIsLoggedIn(true);
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * LoginButton opens the loader before it starts the attempt, so once the click has been handled, a
 * missing loader text means the attempt is over.
 */
const attemptEnded = () => waitFor(() => expect(screen.queryByText('Please Wait....')).toBeNull());

describe('LoginScreen', () => {
  it('offers Google and the guest, Apple only on iOS', async () => {
    show();
    expect(button('Sign in with Google')).toBeVisible();
    expect(button('Continue as a guest')).toBeVisible();
    // Off iOS the availability check is not even asked, so the mock's answer of true makes no
    // difference here.
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
  });

  it('shows the Apple button on iOS once the availability check answers', async () => {
    platform.ios = true;
    show();
    // The answer arrives in a promise after the first render, hence findByRole instead of a direct
    // query.
    expect(await screen.findByRole('button', { name: 'Sign in with Apple' })).toBeVisible();
  });

  it('first Google sign-in: stores the login type and ends with the dialog closed, no alert', async () => {
    show();
    await userEvent.click(button('Sign in with Google'));
    await attemptEnded();
    expect(SPHelper.getLoginType()).toBe(10);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Outside linking mode the screen leaves itself in place; replacing it is up to the gate.
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('a failed sign-in shows "Login failed" with the message', async () => {
    adapter.next = { fail: authFailure('auth/network-request-failed', 'Network down') };
    show();
    await userEvent.click(button('Continue as a guest'));
    const alert = await screen.findByRole('dialog', { name: 'Login failed' });
    expect(alert).toHaveAccessibleDescription('Network down');
    await userEvent.click(button('OK'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('linking mode hides the guest button; a Google sign-in closes the screen and runs onLoggedIn', async () => {
    asGuest();
    adapter.next = { pick: fakeUser() };
    const onLoggedIn = vi.fn();
    show(onLoggedIn);
    expect(screen.queryByRole('button', { name: 'Continue as a guest' })).toBeNull();
    await userEvent.click(button('Sign in with Google'));
    // onLoggedIn runs in the then() after the provider call, later than the pop, so it has to be
    // waited for.
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalledWith(navigator));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The last column says whether a "Login failed" alert is expected: closing the Google chooser is
  // silent, cancelling the Apple dialog is not.
  it.each([
    ['a closed Google chooser', 'Sign in with Google', false],
    ['a cancelled Apple dialog', 'Sign in with Apple', true],
  ])('linking mode, %s: the screen closes, onLoggedIn does not run', async (_case, name, alerts) => {
    platform.ios = true;
    asGuest();
    adapter.next = 'closed';
    const onLoggedIn = vi.fn();
    show(onLoggedIn);
    await userEvent.click(await screen.findByRole('button', { name }));
    await attemptEnded();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    // The screen pops when the attempt ends, whatever its outcome, but onLoggedIn needs a
    // credential of a user who is not anonymous.
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'Login failed' }) !== null).toBe(alerts);
  });

  it("closes the profile screen's loading dialog when it appears", () => {
    // void makes the callback return undefined, so act is not handed the dialog handle as its
    // result.
    act(() => void (keyLoaderProfile.current = Dialogs.showLoadingDialog()));
    show();
    expect(screen.queryByText('Please Wait....')).toBeNull();
    // The mount effect empties the shared reference as well as closing the dialog, so no stale
    // handle is left behind.
    expect(keyLoaderProfile.current).toBeNull();
  });
});
