import type { ErrorBody, Lottery, LotteryDraw, LotteryParticipants } from '@zivrano/contract';
import { Paths } from '@zivrano/contract/paths';
import { HttpError } from '../platform/http';
import { send } from './request';

// The moderators' calls for prize draws. Unlike the app's own calls, these hand the server's message of a refused
// request to the screen, which shows it: a moderator needs to know why a draw could not be opened or drawn.

/** A refused or failed moderation request, with the server's message when it sent one. */
export class ModerationError extends Error {}

async function moderate<T>(method: 'GET' | 'POST', path: string, body?: FormData): Promise<T> {
  try {
    return await send<T>(method, path, { auth: true, body: method === 'POST' ? (body ?? {}) : undefined });
  } catch (e) {
    // A refusal carries the contract's error body; anything else (no answer at all) is described as it failed.
    const refusal = e instanceof HttpError ? (e.response?.data as ErrorBody | null | undefined) : undefined;
    throw new ModerationError(refusal?.message ?? String(e));
  }
}

export const ModerationLotteryAPI = {
  list: () => moderate<Lottery[]>('GET', Paths.moderationLotteries),
  /** Opens a draw with a title, its prize (may be empty) and a banner picture. */
  create: (title: string, prize: string, banner: Blob) => {
    const form = new FormData();
    form.append('title', title);
    form.append('prize', prize);
    form.append('banner', banner, 'banner');
    return moderate<Lottery>('POST', Paths.moderationLotteries, form);
  },
  close: (id: number) => moderate<Lottery>('POST', Paths.moderationLotteryClose(id)),
  participants: (id: number) => moderate<LotteryParticipants>('GET', Paths.moderationLotteryParticipants(id)),
  draw: (id: number) => moderate<LotteryDraw>('POST', Paths.moderationLotteryDraw(id)),
};
