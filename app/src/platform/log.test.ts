/*
 * Loads the logger afresh under each build mode and compares what reaches the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  vi.restoreAllMocks();
});

describe('log', () => {
  it.each([
    ['a development build prints its lines', true, [['SearchScreen-> search failed:', 'down']]],
    ['a production build prints nothing', false, []],
  ])('%s', async (_name, dev, printed) => {
    vi.stubEnv('DEV', dev);
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    // Imported only after DEV is stubbed, since the module picks its initial sink while loading;
    // without resetModules the second case would reuse the first's.
    const { isLogging, log } = await import('./log');
    log('SearchScreen-> search failed:', 'down');
    expect(console.mock.calls).toEqual(printed);
    expect(isLogging()).toBe(dev);
  });
});
