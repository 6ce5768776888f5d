import { SPHelper } from '../../device/SPHelper';
import type { ScreenRecord } from '../screen-registry';

function sameBusiness(a: unknown, id: unknown): boolean {
  if (id === null || id === undefined || !a || typeof a !== 'object') return false;
  const other = (a as ScreenRecord)['id'];
  return other !== null && other !== undefined && other === id;
}

/**
 * The history with `business` at the front: an earlier entry with the same "id" (the first one found) is removed
 * so each business appears once; entries without an "id" never match and stay where they are.
 */
export function historyWithBusinessFirst(history: unknown[], business: ScreenRecord): unknown[] {
  if (history.length === 0) return [business];
  const next = [...history];
  const at = next.findIndex((entry) => sameBusiness(entry, business['id']));
  if (at >= 0) next.splice(at, 1);
  next.unshift(business);
  return next;
}

function readHistory(): unknown[] {
  const text = SPHelper.getHistoryData();
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** Moves the business to the front of the stored history; storing notifies the history listeners. */
export function recordBusinessOpened(business: ScreenRecord): void {
  SPHelper.setHistoryData(JSON.stringify(historyWithBusinessFirst(readHistory(), business)));
}
