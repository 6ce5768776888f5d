import { createElement, lazy } from 'react';
import { APIService } from '../../api/APIService';
import { onTabFrameReady, type Navigator } from '../../ui/navigation';

// The pages of a draw load only when a draw is running, so they stay out of the first download.
const LotteryModal = lazy(() => import('./LotteryModal').then((m) => ({ default: m.LotteryModal })));

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Asks whether a draw is running for this user and, if so, covers the tab frame (tab bar included) with its
 * announcement. No draw, another answer or a failed request shows nothing.
 */
export async function checkForLottery(frame: Navigator): Promise<void> {
  let answer: unknown;
  try {
    answer = await APIService.getLottery();
  } catch {
    return;
  }
  if (!isMap(answer) || Object.keys(answer).length === 0) return;
  const { id, banner_img: bannerImg } = answer;
  if (typeof id !== 'number' || !Number.isInteger(id)) return;
  frame.pushRoot(
    createElement(LotteryModal, { lotteryId: id, bannerImg: typeof bannerImg === 'string' ? bannerImg : '' }),
  );
}

onTabFrameReady('lottery', checkForLottery);
