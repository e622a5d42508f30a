/** Thrown when the build's server address is not one the app may talk to. */
export class InvalidBaseUrlError extends Error {
  override name = 'InvalidBaseUrlError';
}

function isLoopbackHost(hostname: string): boolean {
  // URL has already normalised the host: lower case, IPv4 in dotted decimal, IPv6 in brackets.
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks the server base URL and returns it without a trailing slash. It must be absolute, use
 * https (plain http only for this machine, where no one can listen in), carry no credentials,
 * query or fragment, and its path must end in "/api".
 */
export function validateBaseUrl(url: string): string {
  const parsed = URL.canParse(url) ? new URL(url) : undefined;
  // A password in the address must not reach a message or log.
  const hasCredentials = parsed !== undefined && (parsed.username !== '' || parsed.password !== '');
  const shown = hasCredentials ? url.replace(/\/\/[^/?#]*@/, '//***@') : url;
  const fail = (reason: string): never => {
    throw new InvalidBaseUrlError(`Invalid server address ${JSON.stringify(shown)}: ${reason}`);
  };
  if (parsed === undefined) return fail('not an absolute URL');
  if (parsed.protocol === 'http:') {
    if (!isLoopbackHost(parsed.hostname)) {
      fail('use https (plain http is allowed only for localhost, 127.0.0.0/8 and [::1])');
    }
  } else if (parsed.protocol !== 'https:') {
    fail('use https');
  }
  if (hasCredentials) fail('must not carry credentials');
  if (parsed.search !== '' || parsed.hash !== '' || /[?#]/.test(url)) {
    fail('must not carry a query or fragment');
  }
  const path = parsed.pathname.replace(/\/$/, '');
  if (!path.endsWith('/api')) fail('the path must end in "/api"');
  return `${parsed.origin}${path}`;
}
