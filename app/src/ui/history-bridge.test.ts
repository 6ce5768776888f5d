import { describe, expect, it } from 'vitest';
import { HistoryBridge, type HistoryBackend } from './history-bridge';

/** A history whose traversals run later, aimed from where they were asked, as browsers do. */
class LateHistory implements HistoryBackend {
  entries: unknown[] = ['app'];
  index = 0;
  private listeners = new Set<() => void>();
  private queue: number[] = [];

  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }

  go(delta: number): void {
    this.queue.push(Math.max(0, this.index + delta));
  }

  /** Runs the traversals asked for so far. */
  settle(): void {
    while (this.queue.length > 0) {
      this.index = this.queue.shift()!;
      for (const l of this.listeners) l();
    }
  }

  addPopStateListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

describe('HistoryBridge with late traversals', () => {
  it('a layer opened right after one closed keeps its entry, and closing it stays in the app', () => {
    const history = new LateHistory();
    const bridge = new HistoryBridge(history);
    bridge.entryAdded(); // loading dialog
    bridge.entriesRemoved(1); // it closes…
    bridge.entryAdded(); // …and an alert opens before the browser went back
    history.settle();
    expect(history.index).toBe(1);
    bridge.entriesRemoved(1);
    history.settle();
    expect(history.index).toBe(0);
    expect(history.entries[0]).toBe('app');
  });

  it('a layer opened and closed again while a traversal is on its way leaves no entry', () => {
    const history = new LateHistory();
    const bridge = new HistoryBridge(history);
    bridge.entryAdded();
    bridge.entriesRemoved(1);
    bridge.entryAdded();
    bridge.entriesRemoved(1);
    history.settle();
    expect(history.index).toBe(0);
  });
});
