import { parseHebrewHours } from '../hours/hebrew-hours';
import type { BranchInput, NewBusiness, ProposalInput } from './types';

/**
 * A business with no chosen place is stored at (0, 0) and kept out of the position indexes: it is found by
 * name and in its subcategory's list, never near a place.
 */
export const NO_POSITION = { latitude: 0, longitude: 0 };

export const isLocated = (b: { latitude: number; longitude: number }) =>
  !(b.latitude === NO_POSITION.latitude && b.longitude === NO_POSITION.longitude);

const located = (b: BranchInput): b is BranchInput & { latitude: number; longitude: number } =>
  b.latitude !== null && b.longitude !== null;

/**
 * The business row of a proposal: at the first branch that has a chosen place (its text as the address), or,
 * when none has, with the first branch's text and no position.
 */
export function proposalRow(p: ProposalInput): Omit<NewBusiness, 'id' | 'photos'> {
  const first = p.branches.find(located);
  return {
    businessName: p.businessName,
    address: (first ?? p.branches[0])?.name ?? '',
    description: p.description,
    mainImg: '',
    latitude: first ? first.latitude : NO_POSITION.latitude,
    longitude: first ? first.longitude : NO_POSITION.longitude,
    categoryId: p.categoryIds[0],
    subcategoryIds: p.subcategoryIds,
    openClose: p.openClose,
    parkingAvailable: p.parkingAvailable,
    publicAccess: p.publicAccess,
    phone: p.phone,
    email: p.email,
    businessHours: p.businessHours,
    // Free-text hours in the common Hebrew forms become structured hours; others stay text only.
    openingHours: parseHebrewHours(p.businessHours),
    closesForShabbat: false,
    websiteUrl: p.websiteUrl,
    deliveryUrl: p.deliveryUrl,
    tableReservationUrl: p.tableReservationUrl,
    facebookUrl: p.facebookUrl,
    instagramUrl: p.instagramUrl,
    tiktokUrl: p.tiktokUrl,
    videoUrl: p.videoUrl,
    ratingSum: 0,
    ratingCount: 0,
  };
}

/** The branches that become businesses of their own on approval: every located one after the row's own. */
export function furtherBranches(branches: BranchInput[]) {
  const locatedBranches = branches.filter(located);
  return locatedBranches.slice(1);
}
