/*
 * Renders the app shell with a hand-driven auth service and checks two effects that reach beyond
 * its own markup: the session's logged-in flag with its console line, and the direction set on the
 * document and the shell. The flag and the language choice are module state, so they outlive a
 * rendered shell.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthService } from '../auth/AuthService';
import { getIsLoggedIn } from '../auth/session';
import { LanguageService } from '../i18n/LanguageService';
import { setHebrewSelected } from '../i18n/language';
import type { AppUser } from '../platform/auth-types';
import { MyApp } from './MyApp';

vi.mock('./routes', () => ({ appRoutes: { '/': () => <p>gate</p> }, initialRoute: '/' }));

function fakeAuth() {
  // Does nothing until the shell's effect subscribes. `emit` reads the variable when called, so it
  // reaches the callback registered during render.
  let next: (u: AppUser | null) => void = () => {};
  const service = {
    onAuthStateChanged: (n: typeof next) => {
      next = n;
      return () => {};
    },
  } as unknown as AuthService;
  return { service, emit: (u: AppUser | null) => next(u) };
}

afterEach(() => setHebrewSelected(false));

describe('MyApp', () => {
  it('keeps isLoggedIn in step with the auth state and says so on the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const auth = fakeAuth();
    render(<MyApp authService={auth.service} languageService={new LanguageService()} />);
    // Only `user !== null` decides, so an anonymous guest counts as logged in.
    act(() => auth.emit({ uid: 'g', isAnonymous: true } as AppUser));
    expect(getIsLoggedIn()).toBe(true);
    expect(log).toHaveBeenLastCalledWith('User is logged in');
    act(() => auth.emit(null));
    expect(getIsLoggedIn()).toBe(false);
    expect(log).toHaveBeenLastCalledWith('User is logged out');
  });

  it.each([
    [true, 'rtl'],
    [false, 'ltr'],
  ])('lays every page out by the language decision (hebrew %s -> %s)', (hebrew, dir) => {
    // Must come before the render: the layout effect reads the choice once, on mount.
    setHebrewSelected(hebrew);
    const { container } = render(
      <MyApp authService={fakeAuth().service} languageService={new LanguageService()} />,
    );
    expect(document.documentElement.dir).toBe(dir);
    expect(container.firstElementChild).toHaveAttribute('dir', dir);
  });
});
