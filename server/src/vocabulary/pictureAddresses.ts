/** The one answer to a word picture on a host the server does not allow. */
export const foreignPictureMessage = 'Pictures must come from this server';

// The picture routes' own prefix: uploads, drawn cards and the seed's pictograms live under it.
const ownPicturePrefix = '/api/images/';

// Only used to resolve a path as a browser would; never contacted.
const ownOrigin = 'http://this-server.invalid';

/**
 * Whether every device may be sent to `address` for a word's picture: empty for none, one of
 * this server's picture paths, or an https address on one of `pictureHosts`. Anything else would
 * let an author make students' devices call a host the school did not choose.
 */
export function isAllowedPictureAddress(address: string, pictureHosts: readonly string[]): boolean {
  if (address === '') return true;
  // The URL parser drops whitespace and reads "\" as "/": neither may hide another address.
  if (/[\s\\]/.test(address)) return false;
  if (address.startsWith('/')) return isOwnPicturePath(address);
  if (!/^https:\/\//i.test(address) || !URL.canParse(address)) return false;
  const url = new URL(address);
  return url.username === '' && url.password === '' && pictureHosts.includes(url.host);
}

/** A path under the picture routes once dot segments ("/..", "%2e%2e") are resolved. */
function isOwnPicturePath(address: string): boolean {
  if (!URL.canParse(address, ownOrigin)) return false;
  const url = new URL(address, ownOrigin);
  return url.origin === ownOrigin && url.pathname.startsWith(ownPicturePrefix);
}
