import type { ModeratorAnswer, Proposal, ProposalList } from '@zivrano/contract';
import { Paths } from '@zivrano/contract/paths';
import { send } from './request';

// The signed-in user's own account on the backend: whether they moderate, erasing their data, and the
// moderators' queue of proposed businesses.

const quiet = { log: { responseBody: false }, auth: true } as const;

/** True when the signed-in user may moderate; false on any failure (the row then simply stays hidden). */
export async function isModerator(): Promise<boolean> {
  try {
    return (await send<ModeratorAnswer>('GET', Paths.moderationMe, quiet)).admin;
  } catch {
    return false;
  }
}

/** Erases the user's ratings and unpublished proposals on the backend; fails when that did not happen. */
export async function deleteMyData(): Promise<void> {
  await send('DELETE', Paths.me, quiet);
}

/** Proposed businesses waiting for a decision, newest first. */
export async function getPendingBusinesses(): Promise<Proposal[]> {
  return (await send<ProposalList>('GET', `${Paths.moderationBusinesses}?status=pending`, quiet)).results;
}

export async function decideBusiness(id: number, approve: boolean): Promise<void> {
  await send('POST', approve ? Paths.approveBusiness(id) : Paths.rejectBusiness(id), quiet);
}
