// Addresses built from a record's phone and e-mail for the contact links of the business page. Only the
// characters that belong in each address go into it, so a record's text cannot change what a link does.

/** The national form of an Israeli number ("0521234567"), from any of its usual spellings; null otherwise. */
function nationalDigits(phone: string): string | null {
  let digits = phone.replace(/[\s().-]/g, '');
  if (digits.startsWith('+972')) digits = `0${digits.slice(4)}`;
  else if (digits.startsWith('972')) digits = `0${digits.slice(3)}`;
  return /^0\d{7,9}$/.test(digits) ? digits : null;
}

/** The WhatsApp chat link of a mobile number (05…), or null for any other number. */
export function whatsAppLink(phone: string): string | null {
  const national = nationalDigits(phone);
  if (national === null || !/^05\d{8}$/.test(national)) return null;
  return `https://wa.me/972${national.slice(1)}`;
}

// One "@", no blanks, and none of the characters that would add headers or parts to a mailto: address.
const EMAIL = /^[^\s@?&#/\\:<>"]+@[^\s@?&#/\\:<>"]+\.[^\s@?&#/\\:<>".]{2,}$/;

/** The mailto: link of an e-mail address, or null when the text is not a plain address. */
export function mailLink(email: string): string | null {
  const address = email.trim();
  return EMAIL.test(address) ? `mailto:${address}` : null;
}
