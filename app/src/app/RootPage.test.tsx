/*
 * Drives the authentication gate through a fake auth stream and checks which screen it shows. The
 * login screen and the tab frame are stubs with one heading each, so a test reads the gate's
 * decision from the page. Each test renders the gate, then calls the captured handlers inside
 * `act` to play the part of the stream.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../i18n/AppLocalizations';
import { LanguageService } from '../i18n/LanguageService';
import type { AppUser } from '../platform/auth-types';
import { RootPage, type AuthStateSource } from './RootPage';

vi.mock('../features/login/LoginScreen', () => ({ LoginScreen: () => <h1>login screen</h1> }));
/**
 * `vi.mock` factories are moved above ordinary declarations, so a spy used inside one has to be
 * created with `vi.hoisted`.
 */
const { frameBuilds } = vi.hoisted(() => ({ frameBuilds: vi.fn() }));
vi.mock('./TabManagerScreen', () => ({
  TabManagerScreen: () => {
    frameBuilds();
    return <h1>tab frame</h1>;
  },
}));
vi.mock('../auth/AuthService', () => ({ AuthService: class {} }));

const guest: AppUser = {
  uid: 'u1',
  displayName: null,
  photoURL: null,
  email: null,
  isAnonymous: true,
  providerId: 'anonymous',
  providerIds: [],
};

function controlledSource() {
  // Filled when the gate's effect subscribes, so the handlers exist only after the render. A new
  // subscription overwrites them, and tests should read them from here at each call.
  const handlers: { next?: (u: AppUser | null) => void; error?: (e: Error) => void } = {};
  const source: AuthStateSource = (next, error) => {
    handlers.next = next;
    handlers.error = error;
    return () => {};
  };
  return { source, handlers };
}

beforeAll(async () => {
  LanguageService.resetForTests();
  Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
  await AppLocalizations.load();
});

describe('RootPage', () => {
  it('waits, then follows sign-in and sign-out', async () => {
    const { source, handlers } = controlledSource();
    render(<RootPage authState={source} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    act(() => handlers.next!(null));
    // `findBy` is needed because the login screen is lazy and shows after its import resolves; the
    // tab frame is imported directly, so `getBy` is enough for it.
    expect(await screen.findByRole('heading', { name: 'login screen' })).toBeInTheDocument();
    act(() => handlers.next!(guest));
    expect(screen.getByRole('heading', { name: 'tab frame' })).toBeInTheDocument();
    act(() => handlers.next!(null));
    expect(await screen.findByRole('heading', { name: 'login screen' })).toBeInTheDocument();
  });

  it('builds the tab frame again for another account, not for the same account reported again', () => {
    const { source, handlers } = controlledSource();
    render(<RootPage authState={source} />);
    act(() => handlers.next!(guest));
    // A baseline, so the checks below don't depend on builds counted in earlier tests.
    const builds = frameBuilds.mock.calls.length;
    // The SDK confirms the account remembered on the device: an equal copy of it.
    act(() => handlers.next!({ ...guest, providerIds: [] }));
    // The copy is a new object with a new array, so comparing references would rebuild the frame;
    // the gate compares the fields and the joined provider ids.
    expect(frameBuilds).toHaveBeenCalledTimes(builds);
    // The guest links a real account: same uid, other details.
    act(() =>
      handlers.next!({
        ...guest,
        isAnonymous: false,
        email: 'a@example.com',
        providerId: 'google.com',
        providerIds: ['google.com'],
      }),
    );
    expect(frameBuilds.mock.calls.length).toBeGreaterThan(builds);
  });

  it('shows "something went wrong" when the stream fails, and follows it again on "try again"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { source, handlers } = controlledSource();
    render(<RootPage authState={source} />);
    act(() => handlers.error!(new Error('boom')));
    expect(screen.getByRole('alert')).toHaveTextContent('something went wrong');

    // Sets the gate back to waiting and raises the attempt number, which makes the effect
    // subscribe again and replace the captured handlers.
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => handlers.next!(guest));
    expect(await screen.findByRole('heading', { name: 'tab frame' })).toBeInTheDocument();
  });
});
