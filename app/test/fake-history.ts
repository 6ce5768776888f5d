import type { HistoryBackend } from '../src/ui/history-bridge';

/** An in-memory browser history: entries, a position, and popstate on every traversal. */
export class FakeHistory implements HistoryBackend {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<() => void>();

  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }

  go(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    for (const l of this.listeners) l();
  }

  /** The user pressing the back button. */
  back(): void {
    this.go(-1);
  }

  addPopStateListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
