import { Observable } from '../observable';
import { BackPriority, historyBridge } from './history-bridge';

/** What the caller gets back from a dialog: closing it through the handle removes it from the screen. */
export interface DialogHandle {
  close(): void;
  /** Completes once the dialog has closed, however that happened. */
  readonly closed: Promise<void>;
}

export interface AlertOptions {
  okButtonText?: string;
  dismissButtonText?: string;
  /** Replaces the OK button's default (closing): the callback decides when the dialog closes. */
  onOkPressed?: (dialog: DialogHandle) => void;
  showDismissButton?: boolean;
}

export type DialogContent =
  | {
      kind: 'alert';
      message: string;
      title: string;
      okButtonText: string;
      dismissButtonText: string;
      onOkPressed?: (dialog: DialogHandle) => void;
      showDismissButton: boolean;
    }
  | { kind: 'loading' }
  | { kind: 'spinner' };

export type DialogEntry = DialogContent & { id: number; handle: DialogHandle };

let entries: readonly DialogEntry[] = [];
let nextId = 1;
const changes = new Observable();
const resolvers = new Map<number, () => void>();

export const dialogStore = {
  subscribe: changes.subscribe,
  getSnapshot(): readonly DialogEntry[] {
    return entries;
  },
  isOpen(id: number): boolean {
    return entries.some((e) => e.id === id);
  },

  open(content: DialogContent): DialogHandle {
    const id = nextId++;
    let resolveClosed: () => void = () => {};
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    resolvers.set(id, resolveClosed);
    const handle: DialogHandle = { close: () => dialogStore.close(id), closed };
    entries = [...entries, { ...content, id, handle }];
    historyBridge.entryAdded();
    changes.notify();
    return handle;
  },

  /** Closes one dialog; `byBackButton` when the history entry is already gone. Closing twice does nothing. */
  close(id: number, byBackButton = false): void {
    if (!dialogStore.isOpen(id)) return;
    entries = entries.filter((e) => e.id !== id);
    if (!byBackButton) historyBridge.entriesRemoved(1);
    resolvers.get(id)?.();
    resolvers.delete(id);
    changes.notify();
  },

  /** Tests: forget every dialog without touching the history. */
  reset(): void {
    for (const r of resolvers.values()) r();
    resolvers.clear();
    entries = [];
    changes.notify();
  },
};

/** Back button: an alert closes, a loading dialog or spinner stays (the entry is put back). */
export function handleDialogBack(): 'popped' | 'blocked' | 'none' {
  const top = entries[entries.length - 1];
  if (!top) return 'none';
  if (top.kind !== 'alert') return 'blocked';
  dialogStore.close(top.id, true);
  return 'popped';
}

let backHandlerInstalled: (() => void) | null = null;

/** Called by the dialog host when it mounts; idempotent. */
export function installDialogBackHandler(): () => void {
  backHandlerInstalled ??= historyBridge.addBackHandler(handleDialogBack, BackPriority.dialogs);
  return () => {
    backHandlerInstalled?.();
    backHandlerInstalled = null;
  };
}
