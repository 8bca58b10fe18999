/** A page address split into its path (no leading slash) and its decoded query. */
export interface PageAddress {
  path: string
  query: Record<string, string>
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  }
  catch {
    return text
  }
}

export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of text.split('&')) {
    if (!part)
      continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (key)
      query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: Record<string, string>): string {
  return Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

/**
 * Resolves `url` against the folder of the page `from` ("../good/good?id=5" from
 * `pages/index/index` is `pages/good/good`); a leading "/" starts from the root.
 */
export function resolvePage(from: string, url: string): PageAddress {
  const q = url.indexOf('?')
  const pathPart = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  const parts = pathPart.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const seg of pathPart.split('/')) {
    if (!seg || seg === '.')
      continue
    if (seg === '..')
      parts.pop()
    else
      parts.push(seg)
  }
  return { path: parts.join('/'), query }
}

export function addressToHash(a: PageAddress): string {
  const qs = stringifyQuery(a.query)
  return `#/${a.path}${qs ? `?${qs}` : ''}`
}

export function hashToAddress(hash: string): PageAddress | null {
  const text = hash.replace(/^#\/?/, '')
  if (!text)
    return null
  return resolvePage('', `/${text}`)
}
