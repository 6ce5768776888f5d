/*
 * Checks the hand-over of an early-loaded record to the page that takes it, with the distance
 * arriving after or before the page asks. The early load lives in a module variable, so the tests
 * must empty it between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BusinessRecord } from '@zivrano/contract';
import { APIService } from '../../api/APIService';
import { aBusiness } from '../../../test/records';
import { loadBusinessEarly, takeEarlyLoad } from './early-load';

const plain = aBusiness({ id: 7, business_name: 'Noa' });
const located = { ...plain, distance: 1.5 };

/** getBusinessById answering the plain record, then (when `locate` is called) the one with the distance. */
function fakeLoad() {
  let locate: () => void = () => undefined;
  vi.spyOn(APIService, 'getBusinessById').mockImplementation(async (_id, onLocated) => {
    locate = () => onLocated?.(located);
    return plain;
  });
  // The wrapper reads `locate` when called; returning `locate` itself would hand out the initial
  // no-op, since the mock assigns the real one later.
  return () => locate();
}

afterEach(() => {
  vi.restoreAllMocks();
  takeEarlyLoad(7);
});

describe('the early load of a linked business', () => {
  it('gives the plain record and then the located one, or the located one when it came first', async () => {
    const locate = fakeLoad();
    loadBusinessEarly(7);
    const later: BusinessRecord[] = [];
    expect(await takeEarlyLoad(7)!.record((r) => later.push(r))).toBe(plain);
    locate();
    expect(later).toEqual([located]);

    const locateFirst = fakeLoad();
    loadBusinessEarly(7);
    await Promise.resolve();
    // No listener is registered yet, so the located record is stored and `record` resolves to it
    // without a later call.
    locateFirst();
    const none: BusinessRecord[] = [];
    expect(await takeEarlyLoad(7)!.record((r) => none.push(r))).toBe(located);
    expect(none).toEqual([]);
  });

  it('is taken once, only for its own business, and passes a failure on to the page', async () => {
    vi.spyOn(APIService, 'getBusinessById').mockRejectedValue(new Error('offline'));
    loadBusinessEarly(7);
    // A mismatched id leaves the load in place for business 7.
    expect(takeEarlyLoad(8)).toBeNull();
    const taken = takeEarlyLoad(7);
    expect(takeEarlyLoad(7)).toBeNull();
    await expect(taken!.record(() => undefined)).rejects.toThrow('offline');
  });
});
