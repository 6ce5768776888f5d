/*
 * Checks when the announcement of a draw is pushed onto the navigator, with the API call replaced
 * by spies and the navigator by mock functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../api/APIService';
import type { Navigator } from '../../ui/navigation';
import { checkForLottery } from './checkForLottery';

function frame(): Navigator {
  return {
    push: vi.fn(),
    pushRoot: vi.fn(),
    pop: vi.fn(),
    popRoot: vi.fn(),
    switchTab: vi.fn(),
    activeTab: 0,
  };
}

describe('checkForLottery', () => {
  afterEach(() => vi.restoreAllMocks());

  it('covers the frame with the announcement of a running draw', async () => {
    vi.spyOn(APIService, 'getLottery').mockResolvedValue({
      id: 4,
      banner_img: 'https://x/b.jpg',
      title: 'Summer fair',
      prize: 'A weekend in Eilat',
    });
    const f = frame();
    await checkForLottery(f);
    expect(f.pushRoot).toHaveBeenCalledTimes(1);
    // Reads the props off the element handed to pushRoot without rendering it, so the lazily
    // loaded page isn't needed. The renaming is checked too: id becomes lotteryId and banner_img
    // becomes bannerImg.
    expect(vi.mocked(f.pushRoot).mock.calls[0][0].props).toEqual({
      lotteryId: 4,
      bannerImg: 'https://x/b.jpg',
      title: 'Summer fair',
      prize: 'A weekend in Eilat',
    });
    expect(f.push).not.toHaveBeenCalled();
  });

  it.each([
    ['no draw', () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('shows nothing for %s', async (_, answer) => {
    vi.spyOn(APIService, 'getLottery').mockImplementation(answer);
    const f = frame();
    // This await is a check in itself: a rejection that got through checkForLottery would fail the
    // test here.
    await checkForLottery(f);
    expect(f.pushRoot).not.toHaveBeenCalled();
  });
});
