/*
 * Checks how deleteAccount ends and what it touches on the way. A real AuthService runs over a
 * fake adapter, while the backend call and the stored login type are mocked. Each test sets the
 * adapter before calling service(), then compares the outcome with the recorded adapter calls, the
 * erase mock and the count of device clearings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../auth/AuthService';
import { authFailure, FakeAuthAdapter, fakeUser, guestUser } from '../../auth/fake-auth-adapter';
import { keyLoaderProfile } from '../../auth/session';
import { deleteAccount } from './account-actions';

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and need this object.
 * The login type is read through a getter, so a test can change it.
 */
const backend = vi.hoisted(() => ({ erase: vi.fn(async () => {}), loginType: -1 }));
vi.mock('../../api/APIService', () => ({ APIService: { deleteMyData: backend.erase } }));
vi.mock('../../device/SPHelper', () => ({ SPHelper: { getLoginType: () => backend.loginType } }));

let adapter: FakeAuthAdapter;
let cleared: number;
const service = () => new AuthService({ adapter, clearDeviceData: () => cleared++ });
/**
 * Flattens the calls to strings such as 'reauthenticate:google.com' or plain 'delete', so one
 * comparison covers both steps and order.
 */
const ops = () => adapter.calls.map((c) => (c.provider ? `${c.op}:${c.provider}` : c.op));

beforeEach(() => {
  cleared = 0;
  backend.loginType = -1;
  // Clears the counts and the rejection a previous test may have set.
  backend.erase.mockReset();
  backend.erase.mockImplementation(async () => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('deleteAccount', () => {
  it('deletes a guest without re-authentication, after the backend erased its data', async () => {
    adapter = new FakeAuthAdapter(guestUser);
    expect(await deleteAccount(service())).toBe('deleted');
    expect(ops()).toEqual(['delete']);
    expect(backend.erase).toHaveBeenCalledOnce();
    expect(cleared).toBe(1);
  });

  // Only 20 selects Apple; both 10 and -1 take the Google branch.
  it.each([
    [20, 'apple.com'],
    [10, 'google.com'],
    [-1, 'google.com'],
  ])('with login type %s re-authenticates with %s before deleting', async (type, provider) => {
    backend.loginType = type;
    adapter = new FakeAuthAdapter(fakeUser());
    expect(await deleteAccount(service())).toBe('deleted');
    expect(ops()).toEqual([`reauthenticate:${provider}`, 'delete']);
  });

  it.each([
    ['the picker closed', 'closed' as const, 'cancelled'],
    ['re-authentication refused', { fail: authFailure('auth/invalid-credential', 'x') }, 'failed'],
    ['another account was chosen', { fail: authFailure('auth/user-mismatch', 'x') }, 'other-account'],
  ])('keeps the account and its data when %s, and closes the loading dialog', async (_l, next, outcome) => {
    adapter = new FakeAuthAdapter(fakeUser());
    adapter.next = next;
    expect(await deleteAccount(service())).toBe(outcome);
    expect(ops()).not.toContain('delete');
    expect(backend.erase).not.toHaveBeenCalled();
    expect(cleared).toBe(0);
    // A null here shows that closeLoader ran.
    expect(keyLoaderProfile.current).toBeNull();
  });

  it('keeps the account when the backend could not erase its data', async () => {
    adapter = new FakeAuthAdapter(guestUser);
    backend.erase.mockRejectedValue(new Error('503'));
    expect(await deleteAccount(service())).toBe('failed');
    // An empty list proves that erasing comes first: its rejection stops the run before the
    // account is deleted.
    expect(ops()).toEqual([]);
    expect(adapter.user).toBe(guestUser);
  });
});
