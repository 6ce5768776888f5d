import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { clearQueryCache } from '../src/api/query-cache';

// Vitest runs without globals, so Testing Library cannot register its own clean-up. Each test starts with no
// answers kept from the one before.
afterEach(() => {
  cleanup();
  clearQueryCache();
});
