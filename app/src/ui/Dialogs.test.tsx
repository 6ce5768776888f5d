/*
 * Exercises alerts, the loading dialog and the spinner service through a rendered DialogHost, with
 * a fake history in place of the browser's. Tests open dialogs through the public classes, act as
 * the user would, then check both the page and the history index, which is 0 with no dialog open.
 * Store and history bridge are shared by the tests, so each one starts with a new history and ends
 * with a store reset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../test/fake-history';
import { AppLocalizations } from '../i18n/AppLocalizations';
import { DialogHost } from './DialogHost';
import { dialogStore } from './dialog-store';
import { Dialogs, SpinnerService } from './Dialogs';
import { historyBridge } from './history-bridge';

let history: FakeHistory;

// The language is fixed before the translations load, because the loading dialog is later looked
// up by its English text.
beforeAll(async () => {
  Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
  await AppLocalizations.load();
});

beforeEach(() => {
  history = new FakeHistory();
  historyBridge.setBackend(history);
  render(<DialogHost />);
});

// The reset runs inside act because a host that is still mounted re-renders when the store
// changes.
afterEach(() => act(() => dialogStore.reset()));

/**
 * Sends the cancel event a browser fires on Escape; it must be cancelable for preventDefault to
 * have any effect.
 */
const escape = (el: HTMLElement) => fireEvent(el, new Event('cancel', { cancelable: true }));

describe('Dialogs.showAlertDialog', () => {
  it('with a message and a title shows one OK button that closes it', async () => {
    act(() => void Dialogs.showAlertDialog('The body', 'The title'));
    const dialog = screen.getByRole('dialog', { name: 'The title' });
    expect(dialog).toHaveAccessibleDescription('The body');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Back at 0, closing by button has also taken back the history entry the dialog used, so no
    // stale back step remains.
    expect(history.index).toBe(0);
  });

  it('puts the dismiss button first; OK runs the callback and stays open until the callback closes it', async () => {
    // This callback does nothing with the handle, which is what shows that OK alone leaves the
    // dialog open.
    const onOk = vi.fn();
    act(
      () =>
        void Dialogs.showAlertDialog('Log out now?', 'Log out', {
          showDismissButton: true,
          okButtonText: 'Yes',
          dismissButtonText: 'No',
          onOkPressed: onOk,
        }),
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['No', 'Yes']);
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The first argument of the recorded call is the dialog's handle, the one way such a callback
    // has to close it.
    act(() => onOk.mock.calls[0][0].close());
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => void Dialogs.showAlertDialog('m', 't', { showDismissButton: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not close on a tap outside; Escape and the back button close it', async () => {
    act(() => void Dialogs.showAlertDialog('m', 't'));
    // A tap on the backdrop reaches the page as a click on the dialog element itself, so this
    // stands for tapping outside.
    await userEvent.click(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => void escape(screen.getByRole('dialog')));
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => void Dialogs.showAlertDialog('m', 't'));
    act(() => history.back());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Dialogs.showLoadingDialog', () => {
  it('ignores Escape, outside taps and the back button; its handle closes it and completes `closed`', async () => {
    let handle!: ReturnType<typeof Dialogs.showLoadingDialog>;
    act(() => void (handle = Dialogs.showLoadingDialog()));
    const dialog = screen.getByRole('dialog', { name: 'Please Wait....' });
    act(() => void escape(dialog));
    await userEvent.click(dialog);
    act(() => history.back());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The back press was refused: its history entry is back, so the next back is refused again.
    expect(history.index).toBe(1);

    const closed = vi.fn();
    void handle.closed.then(closed);
    act(() => handle.close());
    // The closed promise runs its callbacks in a later microtask; the empty async act lets them
    // finish before the checks.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toHaveBeenCalled();
    expect(history.index).toBe(0);
  });
});

describe('SpinnerService', () => {
  it('closes only the spinners it showed, latest first', () => {
    const spinner = new SpinnerService();
    act(() => void Dialogs.showAlertDialog('m', 'Alert below'));
    act(() => spinner.showSpinner());
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    act(() => spinner.hideSpinner());
    // One hide more than was shown: the service's own list is empty by now, so the call does
    // nothing and the alert below survives.
    act(() => spinner.hideSpinner());
    expect(screen.getByRole('dialog', { name: 'Alert below' })).toBeInTheDocument();
  });
});
