import { createDefaultAuthAdapter } from './auth-default';
import type { AuthAdapter } from './auth-types';

export * from './auth-types';

let adapter: AuthAdapter | null = null;

/** Replaces the adapter (tests, native shells); null goes back to the default one. */
export function setAuthAdapter(a: AuthAdapter | null): void {
  adapter = a;
}

export function getAuthAdapter(): AuthAdapter {
  if (!adapter) adapter = createDefaultAuthAdapter();
  return adapter;
}
