/**
 * Whether a state-changing request comes from the app itself or an allowed origin. A browser sends `Origin` with
 * every POST and every cross-origin fetch; without it, `Sec-Fetch-Site: cross-site` still marks a request that
 * another site started (a link, an image).
 */
export function fromOwnOrigin(headers: Headers, allowed: ReadonlySet<string>): boolean {
  const origin = headers.get('origin')
  if (origin !== null)
    return allowed.has(origin.toLowerCase())
  return headers.get('sec-fetch-site') !== 'cross-site'
}
