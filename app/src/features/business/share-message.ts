// The texts of a shared business: the long link the short link stands for, and the message handed to the
// share sheet.

/** siteBaseUrl + "business?businessID=" + id, the address the web site and the app both answer. */
export function buildLongLink(siteBaseUrl: string, id: number): string {
  return `${siteBaseUrl}business?businessID=${id}`;
}

/**
 * The share message: the lead-in, the (decoded) business name and a full stop, then the follow-up text and the
 * short link, each on its own line. A missing name is left out rather than written as "null".
 */
export function buildShareMessage(
  preMessage: string,
  businessName: string | null,
  afterMessage: string,
  shortLink: string,
): string {
  return `${preMessage}${businessName ?? ''}.\n${afterMessage}\n${shortLink}`;
}
