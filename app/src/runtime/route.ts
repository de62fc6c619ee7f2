// Route strings: "pages/x/y", "/pages/x/y", "./video", "../login/login", each with an optional query.
import { pageConfig } from '@/config/pages'

/** Query values as a screen is opened with them; undefined and null stay out. */
export type QueryValues = Record<string, string | number | boolean | undefined | null>

export function buildQuery(q: QueryValues): string {
  return Object.entries(q)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** The route with the query's values escaped (the navigation undoes the escaping on arrival). */
export function withQuery(url: string, query?: QueryValues): string {
  const q = query ? buildQuery(query) : ''
  return q ? url + (url.includes('?') ? '&' : '?') + q : url
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s // a stray "%" is kept as typed
  }
}

/** Query values arrive as text with escaping undone; "+" stays "+". */
export function parseQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = decode(i < 0 ? part : part.slice(0, i))
    if (!k) continue
    out[k] = i < 0 ? '' : decode(part.slice(i + 1))
  }
  return out
}

function normalize(segments: string[]): string {
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return out.join('/')
}

/**
 * Resolves a route against the screen it is opened from. A leading "/" or a known route is absolute;
 * "./x", "../x" and bare names are relative to the folder of `from`.
 */
export function resolveRoute(url: string, from?: string): { route: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).trim()
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  let route: string
  if (path.startsWith('/')) route = normalize(path.split('/'))
  else if (!path.startsWith('.') && (pageConfig(path) || !from)) route = normalize(path.split('/'))
  else {
    const folder = from ? from.split('/').slice(0, -1) : []
    route = normalize([...folder, ...path.split('/')])
  }
  return { route, query }
}
