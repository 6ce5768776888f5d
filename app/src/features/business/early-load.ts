import type { BusinessRecord } from '@zivrano/contract';
import { APIService } from '../../api/APIService';

/** A business record asked for while the app starts, before its page is built. */
interface EarlyLoad {
  id: number;
  /**
   * The record: the one with its distance when that is in already, else the plain one, and then the one with
   * its distance is passed to `onLocated` when it comes.
   */
  record(onLocated: (located: BusinessRecord) => void): Promise<BusinessRecord>;
}

let early: EarlyLoad | null = null;

/**
 * Starts loading the business that the page about to open shows (a link the app was started with): the record
 * and the device position are asked for while the app's screens are still loading.
 */
export function loadBusinessEarly(id: number): void {
  let located: BusinessRecord | undefined;
  let listener: ((located: BusinessRecord) => void) | null = null;
  const plain = APIService.getBusinessById(id, (answer) => {
    located = answer;
    listener?.(answer);
  });
  // A failure is the page's to report, when it takes the record.
  plain.catch(() => undefined);
  early = {
    id,
    record: (onLocated) =>
      plain.then((answer) => {
        if (located !== undefined) return located;
        listener = onLocated;
        return answer;
      }),
  };
}

/** The early load of business `id`, once: a later page of the same business asks afresh. */
export function takeEarlyLoad(id: number): EarlyLoad | null {
  if (early?.id !== id) return null;
  const taken = early;
  early = null;
  return taken;
}
