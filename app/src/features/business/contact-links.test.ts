/*
 * Checks which phone and e-mail texts become links and which give null.
 */
import { describe, expect, it } from 'vitest';
import { mailLink, whatsAppLink } from './contact-links';

describe('contact links', () => {
  it.each([
    ['052-1234567', 'https://wa.me/972521234567'],
    ['050 123 4567', 'https://wa.me/972501234567'],
    ['+972-54-1234567', 'https://wa.me/972541234567'],
    ['972581234567', 'https://wa.me/972581234567'],
    ['03-1234567', null],
    ['077-1234567', null],
    ['052-123456', null],
    ['052-1234567?text=hi', null],
    ['', null],
  ])('WhatsApp for %j is %j', (phone, link) => {
    // "052-123456" passes as a national number with its nine digits but fails the mobile pattern,
    // which needs ten. In "052-1234567?text=hi" the extra characters survive the stripping of
    // separators, so the digit check refuses it.
    expect(whatsAppLink(phone)).toBe(link);
  });

  it.each([
    ['info@biz12.co.il', 'mailto:info@biz12.co.il'],
    [' info@biz12.co.il ', 'mailto:info@biz12.co.il'],
    ['info@biz12.co.il?cc=all@example.com', null],
    ['a@b@c.com', null],
    ['not an address', null],
    ['', null],
  ])('mail for %j is %j', (email, link) => {
    expect(mailLink(email)).toBe(link);
  });
});
