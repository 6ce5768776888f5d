/*
 * Checks the nonce generator by drawing many samples and the hash function against known digests.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateNonce, sha256ofString } from './nonce';

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

describe('generateNonce', () => {
  it('draws 32 characters from the nonce alphabet, different on every call', () => {
    const nonces = Array.from({ length: 200 }, () => generateNonce());
    // `-` and `.` are escaped because a bare `-` inside the brackets would be read as a range.
    const inAlphabet = new RegExp(`^[${alphabet.replace(/[-.]/g, '\\$&')}]{32}$`);
    for (const n of nonces) expect(n).toMatch(inAlphabet);
    expect(new Set(nonces).size).toBe(nonces.length);
  });

  it('can produce every character of the alphabet and nothing else', () => {
    // 400 nonces of 32 characters give 12,800 draws, about 200 for each of the 64 characters, so a
    // missing one by chance is practically impossible.
    const seen = new Set(Array.from({ length: 400 }, () => generateNonce()).join(''));
    expect([...seen].sort().join('')).toBe([...alphabet].sort().join(''));
  });
});

describe('sha256ofString', () => {
  // The Hebrew and emoji rows take their expected value from Node's own hash, which exercises
  // multi-byte UTF-8 input.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['שלום עולם', createHash('sha256').update('שלום עולם', 'utf8').digest('hex')],
    ['emoji 👋🏽', createHash('sha256').update('emoji 👋🏽', 'utf8').digest('hex')],
  ])('hashes %j as lowercase hex of its UTF-8 bytes', async (text, hex) => {
    await expect(sha256ofString(text)).resolves.toBe(hex);
  });
});
