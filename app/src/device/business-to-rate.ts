// The business the rating screen rates, handed over by the business page just before it opens that screen, and
// the value with which the rating screen closes after a rating was sent.

export type RatedBusiness = Record<string, unknown>;

/** The rating screen closes with this value after a sent rating; any other way out closes it with none. */
export const ratingSentResult = 4058;

let businessToRate: RatedBusiness | null = null;

export function getBusinessToRate(): RatedBusiness | null {
  return businessToRate;
}

export function setBusinessToRate(record: RatedBusiness | null): void {
  businessToRate = record;
}
