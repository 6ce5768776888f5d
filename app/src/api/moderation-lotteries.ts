import { Paths, type Lottery, type LotteryDraw, type LotteryParticipants } from '@zivrano/contract';
import { getIdToken } from '../auth/token';
import { HttpClient, HttpError } from '../platform/http';
import { RequestLogger } from './request-logger';
import { endpoint, LOG_BODY, NotSignedInError } from './request';

// The moderators' calls for prize draws. Unlike the app's own calls, these hand the server's message of a refused
// request to the screen, which shows it: a moderator needs to know why a draw could not be opened or drawn.

/** A refused or failed moderation request, with the server's message when it sent one. */
export class ModerationError extends Error {}

async function send<T>(method: 'GET' | 'POST', path: string, body?: FormData | object): Promise<T> {
  const token = await getIdToken();
  if (!token) throw new NotSignedInError();
  const client = new HttpClient({ interceptors: [new RequestLogger(LOG_BODY)] });
  const headers = { Authorization: token, Accept: 'application/json' };
  try {
    const url = endpoint(path);
    const res =
      method === 'GET'
        ? await client.get<T>(url, headers)
        : body instanceof FormData
          ? await client.postMultipart<T>(url, body, headers)
          : await client.postJson<T>(url, JSON.stringify(body ?? {}), headers);
    return res.data;
  } catch (e) {
    const data = e instanceof HttpError ? e.response?.data : undefined;
    const message = data && typeof data === 'object' && 'message' in data ? String(data.message) : String(e);
    throw new ModerationError(message);
  }
}

export const ModerationLotteryAPI = {
  list: () => send<Lottery[]>('GET', Paths.moderationLotteries),
  /** Opens a draw with a title and a banner picture. */
  create: (title: string, banner: Blob) => {
    const form = new FormData();
    form.append('title', title);
    form.append('banner', banner, 'banner');
    return send<Lottery>('POST', Paths.moderationLotteries, form);
  },
  close: (id: number) => send<Lottery>('POST', Paths.moderationLotteryClose(id)),
  participants: (id: number) => send<LotteryParticipants>('GET', Paths.moderationLotteryParticipants(id)),
  draw: (id: number) => send<LotteryDraw>('POST', Paths.moderationLotteryDraw(id)),
};
