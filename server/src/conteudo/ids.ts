import type { ApiError } from '../errors.ts';

/** A record id from a path: one that is not a positive number names nothing, so it is not found. */
export function contentId(text: string, notFound: () => ApiError): number {
  if (!/^[1-9]\d{0,8}$/.test(text)) throw notFound();
  return Number(text);
}
