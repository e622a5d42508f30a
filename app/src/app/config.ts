/** The REST server's base URL: a build setting, by default this app's own origin + "/api". */
export function apiBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL;
  if (typeof configured === 'string' && configured.trim() !== '')
    return configured.replace(/\/+$/, '');
  return `${window.location.origin}/api`;
}
