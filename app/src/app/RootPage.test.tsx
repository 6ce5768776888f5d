import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppUser } from '../platform/auth-types';
import { RootPage, type AuthStateSource } from './RootPage';

vi.mock('../features/login/LoginScreen', () => ({ LoginScreen: () => <h1>login screen</h1> }));
vi.mock('./TabManagerScreen', () => ({ TabManagerScreen: () => <h1>tab frame</h1> }));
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
  const handlers: { next?: (u: AppUser | null) => void; error?: (e: Error) => void } = {};
  const source: AuthStateSource = (next, error) => {
    handlers.next = next;
    handlers.error = error;
    return () => {};
  };
  return { source, handlers };
}

describe('RootPage', () => {
  it('waits, then follows sign-in and sign-out', async () => {
    const { source, handlers } = controlledSource();
    render(<RootPage authState={source} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    act(() => handlers.next!(null));
    expect(await screen.findByRole('heading', { name: 'login screen' })).toBeInTheDocument();
    act(() => handlers.next!(guest));
    expect(screen.getByRole('heading', { name: 'tab frame' })).toBeInTheDocument();
    act(() => handlers.next!(null));
    expect(await screen.findByRole('heading', { name: 'login screen' })).toBeInTheDocument();
  });

  it('shows only "something went wrong" when the stream fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { source, handlers } = controlledSource();
    const { container } = render(<RootPage authState={source} />);
    act(() => handlers.error!(new Error('boom')));
    expect(container.textContent).toBe('something went wrong');
  });
});
