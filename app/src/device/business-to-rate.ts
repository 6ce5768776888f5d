// The business the rating screen rates, handed over by the business page just before it opens that screen, and
// the value with which the rating screen closes after a rating was sent.

import type { BusinessRecord } from '@zivrano/contract';

/** The rating screen closes with this value after a sent rating; any other way out closes it with none. */
export const ratingSentResult = 4058;

let businessToRate: BusinessRecord | null = null;

export function getBusinessToRate(): BusinessRecord | null {
  return businessToRate;
}

export function setBusinessToRate(record: BusinessRecord | null): void {
  businessToRate = record;
}
