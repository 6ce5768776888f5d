const nonceAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/** A random text of 32 characters from a 64-character alphabet, drawn with the secure random generator. */
export function generateNonce(length = 32): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  // 64 divides 256, so taking the low six bits keeps every character equally likely.
  return Array.from(bytes, (b) => nonceAlphabet[b & 63]).join('');
}

/** SHA-256 of the text's UTF-8 bytes as 64 lowercase hexadecimal digits. */
export async function sha256ofString(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
