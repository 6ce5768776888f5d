import { Dialogs, type DialogHandle } from '../../ui/Dialogs';

/** The login screen's loading dialog while a sign-in attempt runs. */
export const keyLoader: { current: DialogHandle | null } = { current: null };

export function showLoginLoader(): void {
  keyLoader.current = Dialogs.showLoadingDialog();
}

/** Closes the loading dialog; resolves once it has gone. */
export function closeLoginLoader(): Promise<void> {
  const handle = keyLoader.current;
  keyLoader.current = null;
  if (!handle) return Promise.resolve();
  handle.close();
  return handle.closed;
}
