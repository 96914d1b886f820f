import type { PageQuery } from './types'

export interface PageAddress {
  /** Path without the leading "/", e.g. "pages/user/info". */
  route: string
  query: PageQuery
  /** The query as written, without "?" ("" when none). */
  search: string
}

/** A malformed escape ("%E0%A4%A") stays as written rather than failing the whole address. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

/** Splits "/pages/x/y?a=1#frag" into its route and query; values are URI-decoded once. */
export function parsePageAddress(url: string): PageAddress {
  const noHash = url.split('#', 1)[0] ?? ''
  const q = noHash.indexOf('?')
  const path = q < 0 ? noHash : noHash.slice(0, q)
  const search = q < 0 ? '' : noHash.slice(q + 1)
  return { route: path.trim().replace(/^\/+/, ''), query: parseQuery(search), search }
}

export function fullPathOf(route: string, search: string): string {
  return search ? `/${route}?${search}` : `/${route}`
}
