/*
 * Checks that an early load and the page's own query meet in one cache entry, so the page shows
 * the record, its later replacement or the failure from a single request.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../api/APIService';
import { clearQueryCache, useQuery } from '../../api/query-cache';
import { aBusiness } from '../../../test/records';
import { businessQuery, loadBusinessEarly } from './business-query';

const plain = aBusiness({ id: 7, business_name: 'Noa' });
/**
 * The spread makes a separate object, so the `toBe` checks can tell the two records apart by
 * identity.
 */
const located = { ...plain, distance: 1.5 };

afterEach(() => {
  vi.restoreAllMocks();
  // Both tests use id 7; without this the second would find the first one's record.
  clearQueryCache();
});

describe('a business asked for while the app starts', () => {
  it('is shown by its page without a second request, the record with its distance replacing the plain one', async () => {
    let locate: () => void = () => undefined;
    const get = vi.spyOn(APIService, 'getBusinessById').mockImplementation(async (_id, onLocated) => {
      // Kept so the test decides when the distance arrives.
      locate = () => onLocated?.(located);
      return plain;
    });
    loadBusinessEarly(7);
    await act(async () => undefined);
    const { result } = renderHook(() => useQuery(businessQuery(7)));
    expect(result.current.data).toBe(plain);
    act(() => locate());
    expect(result.current.data).toBe(located);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('passes a failure on to the page, which shows it', async () => {
    vi.spyOn(APIService, 'getBusinessById').mockRejectedValue(new Error('offline'));
    loadBusinessEarly(7);
    await act(async () => undefined);
    const { result } = renderHook(() => useQuery(businessQuery(7)));
    expect(result.current.error).toEqual(new Error('offline'));
  });
});
