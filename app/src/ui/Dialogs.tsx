import { translateOrEmpty } from '../i18n/AppLocalizations';
import { dialogStore, type AlertOptions, type DialogHandle } from './dialog-store';

export type { AlertOptions, DialogHandle } from './dialog-store';

/** The shared modal dialogs. They render in the dialog host above everything else and close through their handle. */
export class Dialogs {
  /**
   * Shows an alert and returns at once. Buttons: the dismiss button (only with `showDismissButton`; "Cancel" by
   * default), then OK ("OK" by default, both in the app's language).
   * OK closes the dialog, unless `onOkPressed` is given: then it only calls the callback, which closes the dialog
   * itself (through the handle it receives). Tapping outside never closes it.
   */
  static showAlertDialog(message: string, title: string, opts: AlertOptions = {}): DialogHandle {
    return dialogStore.open({
      kind: 'alert',
      message,
      title,
      okButtonText: opts.okButtonText ?? translateOrEmpty('ok'),
      dismissButtonText: opts.dismissButtonText ?? translateOrEmpty('cancel'),
      onOkPressed: opts.onOkPressed,
      showDismissButton: opts.showDismissButton ?? false,
    });
  }

  /**
   * Shows the blocking "please wait" dialog. Neither a tap outside, Escape nor the back button closes it; the
   * caller keeps the handle and closes it when its work is done. `closed` completes when it has closed.
   */
  static showLoadingDialog(): DialogHandle {
    return dialogStore.open({ kind: 'loading' });
  }
}

/** A blocking spinner for one screen; each hideSpinner closes the latest spinner this instance showed. */
export class SpinnerService {
  private readonly shown: DialogHandle[] = [];

  showSpinner(): void {
    this._openLoadingDialog();
  }

  hideSpinner(): void {
    this.shown.pop()?.close();
  }

  private _openLoadingDialog(): void {
    this.shown.push(dialogStore.open({ kind: 'spinner' }));
  }
}
