/**
 * Checks a dealer API base URL given at build time and returns it with a trailing "/".
 * Only https is accepted, except for a server on this machine (localhost, 127.0.0.1).
 * Throws an Error with a message for the person running the build.
 */
export function checkApiUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `API_URL "${text}" is not an absolute URL (example: https://dealer.example.com/api/)`,
    );
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(
      `API_URL "${text}" is refused: the dealer API must be reached over https:// (plain http is allowed only for localhost and 127.0.0.1)`,
    );
  }
  if (url.search || url.hash) {
    throw new Error(`API_URL "${text}" must not carry a query or a fragment`);
  }
  return url.href.endsWith('/') ? url.href : url.href + '/';
}
