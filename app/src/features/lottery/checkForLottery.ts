import { createElement, lazy } from 'react';
import { APIService } from '../../api/APIService';
import { onTabFrameReady, type Navigator } from '../../ui/navigation';

// The pages of a draw load only when a draw is running, so they stay out of the first download.
const LotteryModal = lazy(() => import('./LotteryModal').then((m) => ({ default: m.LotteryModal })));

/**
 * Asks whether a draw is running for this user and, if so, covers the tab frame (tab bar included) with its
 * announcement. No draw, or a failed request, shows nothing.
 */
export async function checkForLottery(frame: Navigator): Promise<void> {
  const running = await APIService.getLottery().catch(() => null);
  if (running)
    frame.pushRoot(
      createElement(LotteryModal, {
        lotteryId: running.id,
        bannerImg: running.banner_img,
        title: running.title,
        prize: running.prize,
      }),
    );
}

onTabFrameReady('lottery', checkForLottery);
