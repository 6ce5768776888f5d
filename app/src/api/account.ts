import { Paths } from '@zivrano/contract/paths';
import { getIdToken } from '../auth/token';
import { HttpClient } from '../platform/http';
import { endpoint, LOG_QUIET, NotSignedInError, printFailure } from './request';
import { RequestLogger } from './request-logger';

// The signed-in user's own account on the backend: whether they moderate, erasing their data, and the
// moderators' queue of proposed businesses.

async function tokenOrFail(): Promise<string> {
  const token = await getIdToken();
  if (!token) throw new NotSignedInError();
  return token;
}

async function send(method: 'GET' | 'POST' | 'DELETE', path: string): Promise<unknown> {
  try {
    const token = await tokenOrFail();
    const res = await new HttpClient({ interceptors: [new RequestLogger(LOG_QUIET)] }).send({
      method,
      url: endpoint(path),
      headers: { Authorization: token, Accept: 'application/json' },
    });
    return res.data;
  } catch (e) {
    printFailure(e);
    throw e;
  }
}

/** True when the signed-in user may moderate; false on any failure (the row then simply stays hidden). */
export async function isModerator(): Promise<boolean> {
  try {
    const data = (await send('GET', Paths.moderationMe)) as { admin?: unknown } | null;
    return data?.admin === true;
  } catch {
    return false;
  }
}

/** Erases the user's ratings and unpublished proposals on the backend; fails when that did not happen. */
export async function deleteMyData(): Promise<void> {
  await send('DELETE', Paths.me);
}

export type ProposalRecord = {
  status: string;
  created_at: string;
  categories: number[];
  branches: { name: string; latitude: number | null; longitude: number | null }[];
  business: Record<string, unknown>;
};

/** Proposed businesses waiting for a decision, newest first. */
export async function getPendingBusinesses(): Promise<ProposalRecord[]> {
  const data = (await send('GET', `${Paths.moderationBusinesses}?status=pending`)) as {
    results?: ProposalRecord[];
  } | null;
  return data?.results ?? [];
}

export async function decideBusiness(id: number, approve: boolean): Promise<void> {
  await send('POST', approve ? Paths.approveBusiness(id) : Paths.rejectBusiness(id));
}
