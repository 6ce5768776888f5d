/**
 * ID tokens shaped like the Firebase Auth emulator's: unsigned (alg "none", empty signature segment), with the
 * claims a real Firebase ID token carries. The server accepts them only when the emulator host is configured.
 */
export const TEST_PROJECT_ID = 'demo-zivrano';

export interface TestTokenOptions {
  projectId?: string;
  name?: string;
  /** Sign-in provider, "anonymous" for a guest. */
  provider?: 'anonymous' | 'google.com' | 'apple.com';
  /** Current time in seconds. */
  nowSeconds?: number;
  /** Claims to add or override. */
  claims?: Record<string, unknown>;
}

const segment = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

export function emulatorClaims(uid: string, options: TestTokenOptions = {}): Record<string, unknown> {
  const projectId = options.projectId ?? TEST_PROJECT_ID;
  const now = options.nowSeconds ?? Math.floor(Date.now() / 1000);
  const provider = options.provider ?? 'google.com';
  return {
    ...(options.name !== undefined ? { name: options.name } : {}),
    ...(provider === 'anonymous' ? { provider_id: 'anonymous' } : {}),
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: provider },
    ...options.claims,
  };
}

/** An emulator-style token for `uid`, ready for an `Authorization` header. */
export function makeEmulatorToken(uid: string, options: TestTokenOptions = {}): string {
  return `${segment({ alg: 'none', typ: 'JWT' })}.${segment(emulatorClaims(uid, options))}.`;
}
