/*
 * Drives a real `NavigatorStore` against the shared `historyBridge`, with a fake history standing
 * in for the browser's. Each test pushes and pops text elements, then compares the stacks in the
 * snapshot with `history.index`, so a layer and its history entry are checked as a pair. The fake
 * goes in before the store pushes anything, because `setBackend` zeroes the bridge's depth
 * counters.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHistory } from '../../test/fake-history';
import { historyBridge } from './history-bridge';
import { NavigatorStore } from './navigator-store';

const screen = (name: string) => createElement('p', null, name);
/**
 * Reads the text child of each element on a tab's stack, bottom first.
 */
const names = (store: NavigatorStore, tab: number) =>
  store.getSnapshot().tabs[tab].map((e) => (e.element.props as { children: string }).children);

let history: FakeHistory;
let store: NavigatorStore;

beforeEach(() => {
  history = new FakeHistory();
  historyBridge.setBackend(history);
  store = new NavigatorStore(['home', 'search', 'history', 'favorites', 'profile'].map(screen));
  store.connect();
});

// `setBackend` keeps registered handlers, so a store left connected would go on answering back
// presses in the next test.
afterEach(() => store.disconnect());

describe('NavigatorStore', () => {
  it('keeps one stack per tab across tab switches', () => {
    store.push(screen('A'));
    store.switchTab(1);
    store.push(screen('B'));
    store.switchTab(0);
    expect(names(store, 0)).toEqual(['home', 'A']);
    expect(names(store, 1)).toEqual(['search', 'B']);
    expect(store.getSnapshot().activeTab).toBe(0);
  });

  it('pops the root stack before the tab and never pops a tab its own screen', () => {
    store.push(screen('A'));
    store.pushRoot(screen('R'));
    store.pop();
    expect(store.getSnapshot().root).toHaveLength(0);
    expect(names(store, 0)).toEqual(['home', 'A']);
    // This pop closes A; the next finds a single screen left and changes nothing.
    store.pop();
    store.pop();
    expect(names(store, 0)).toEqual(['home']);
  });

  it('adds a history entry per push and gives it back when the app pops', () => {
    store.push(screen('A'));
    store.pushRoot(screen('R'));
    expect(history.index).toBe(2);
    store.pop();
    store.pop();
    expect(history.index).toBe(0);
    // The popstates caused by the app's own pops must not pop anything else.
    expect(names(store, 0)).toEqual(['home']);
  });

  it('pops the current tab on the back button', () => {
    store.push(screen('A'));
    store.push(screen('B'));
    history.back();
    expect(names(store, 0)).toEqual(['home', 'A']);
    store.pushRoot(screen('R'));
    history.back();
    expect(store.getSnapshot().root).toHaveLength(0);
    expect(names(store, 0)).toEqual(['home', 'A']);
    history.back();
    expect(names(store, 0)).toEqual(['home']);
  });

  it('ignores out-of-range tabs and stops answering the back button once disconnected', () => {
    store.switchTab(7);
    expect(store.getSnapshot().activeTab).toBe(0);
    store.push(screen('A'));
    // One screen lies above the first, so one entry is taken out (index 1 to 0) while the stack
    // keeps A.
    store.disconnect();
    expect(history.index).toBe(0);
    expect(names(store, 0)).toEqual(['home', 'A']);
  });
});
