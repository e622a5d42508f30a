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
  return login.headers
    .getSetCookie()
    .map((header) => header.split(';', 1)[0])
    .join('; ');
}
