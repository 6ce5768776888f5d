/*
 * Drives the chooser as a user would, through roles and labels, and checks what its promise
 * resolves with. Each test keeps the promise un-awaited while it clicks, because it settles only
 * once the dialog closes.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { devAccountForEmail, pickDevAccount } from './auth-dev-picker';

describe('development account chooser', () => {
  it('resolves the account that was tapped and removes itself', async () => {
    const chosen = pickDevAccount('google.com');
    // The dialog can be queried at once: a promise's executor runs synchronously, so it is already
    // in the page.
    const dialog = screen.getByRole('dialog', { name: 'Choose an account' });
    await userEvent.click(screen.getByRole('button', { name: 'Yossi Cohen yossi@example.com' }));
    await expect(chosen).resolves.toMatchObject({ email: 'yossi@example.com', name: 'Yossi Cohen' });
    expect(dialog.isConnected).toBe(false);
  });

  it('resolves null when cancelled', async () => {
    const chosen = pickDevAccount('apple.com');
    expect(screen.getByRole('dialog', { name: 'Sign in with Apple' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(chosen).resolves.toBeNull();
  });

  it('adds an account from a typed e-mail address', async () => {
    const chosen = pickDevAccount('google.com');
    await userEvent.click(screen.getByRole('button', { name: 'Add another account' }));
    // The surrounding spaces and the capitals are deliberate: the account must equal the one built
    // from the clean lower-case address.
    await userEvent.type(screen.getByLabelText('Email'), ' Avi.Ben-David@Example.com ');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await expect(chosen).resolves.toEqual(devAccountForEmail('avi.ben-david@example.com'));
    expect(devAccountForEmail('avi.ben-david@example.com')).toMatchObject({ name: 'Avi Ben David' });
  });
});
