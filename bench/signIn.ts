/** Signs in over HTTP and returns the session's cookie header, for timing plain fetches. */
export async function sessionCookie(
  base: string,
  email: string,
  password: string,
): Promise<string> {
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, fcmToken: null }),
  });
  if (login.status !== 200) throw new Error(`Login failed with ${login.status}`);
  return cookieHeader(login.headers.getSetCookie());
}

/** The `cookie` header that sends back what a reply's `set-cookie` headers set. */
export function cookieHeader(setCookies: readonly string[]): string {
  return setCookies.map((header) => header.split(';', 1)[0]).join('; ');
}
