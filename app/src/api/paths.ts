import { ApiException, messages } from './errors';

/**
 * One path segment for an id, percent-encoded so that an id holding "/" or "?" stays one segment.
 * URL parsers resolve "." and ".." (even encoded) as directories and "" leaves the segment out,
 * so such an id could reach another resource: it names no record, and nothing is sent.
 */
export function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new ApiException(messages.notFound);
  return encodeURIComponent(id);
}
