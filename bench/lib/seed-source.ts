import { DEFAULT_SEED } from '../../server/src/seed/index';
import { generateDirectory } from '../../server/src/seed/generate';
import type { SeedData } from '../../server/src/store/types';

/** The directory the server seeds itself with, at the asked size; the same seed gives the same rows. */
export const directorySource = (size: number): SeedData =>
  generateDirectory({ businesses: size, seed: DEFAULT_SEED });
