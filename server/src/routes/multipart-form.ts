import { badRequest, HttpError } from '../errors';

/**
 * Runs `read`, which reads a request's multipart form, and answers 400 when the body is no form that can be
 * read: a Content-Type without its boundary, a body cut short, a malformed part. The multipart parser raises
 * those as plain errors, which would otherwise be answered as the server's own failure (500). The multipart
 * plugin's refusals keep their status (413 past a limit, 400 for a request closed early), and so do ours.
 */
export async function readingForm<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (e) {
    throw unreadableForm(e);
  }
}

function unreadableForm(e: unknown): unknown {
  if (e instanceof HttpError) return e;
  if (typeof (e as { statusCode?: unknown } | null)?.statusCode === 'number') return e;
  const reason = e instanceof Error ? e.message : String(e);
  if (/boundary not found/i.test(reason)) {
    return badRequest('The multipart form has no boundary: its Content-Type must give one');
  }
  return badRequest(`The multipart form cannot be read: ${reason.replace(/^Multipart: /, '')}`);
}
