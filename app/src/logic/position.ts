// The chosen city and post, kept on the phone under `position`. Every reader goes through `readPosition`,
// so a record that is broken or stops short of a district counts as no choice instead of crashing a screen.
import { storage } from '@/runtime'
import { POSITION_KEY } from '@/config/storageKeys'
import type { AreaNode } from '@/api/areas'

export interface Place {
  name: string
  code: string
}
export interface Post {
  coding: string
  name: string
}
export interface Position {
  post: string
  posts: Post[]
  /** Province, city and district names. */
  region: string[]
  /** The city alone. */
  city: Place[]
  /** Province, city and district. */
  citys: Place[]
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => typeof v === 'string' && v !== ''
const code = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
const isPlace = (v: unknown): v is Place => isObj(v) && text(v.name) && code(v.code)

/** The stored record when it is whole: three levels of region and a post with its coding; else null. */
export function parsePosition(v: unknown): Position | null {
  if (!isObj(v)) return null
  const { post, posts, region, city, citys } = v
  if (!Array.isArray(region) || region.length < 3 || !region.slice(0, 3).every(text)) return null
  if (!Array.isArray(citys) || citys.length < 3 || !citys.slice(0, 3).every(isPlace)) return null
  if (!Array.isArray(posts) || posts.length < 1 || !isObj(posts[0]) || !code(posts[0].coding)) return null
  const postName = text(post) ? (post as string) : text(posts[0].name) ? (posts[0].name as string) : ''
  if (!postName) return null
  return {
    post: postName,
    posts: [{ coding: String(posts[0].coding), name: text(posts[0].name) ? String(posts[0].name) : postName }],
    region: region.slice(0, 3) as string[],
    city: Array.isArray(city) && isPlace(city[0]) ? [city[0]] : [citys[1] as Place],
    citys: (citys.slice(0, 3) as Place[]).map((p) => ({ name: p.name, code: String(p.code) })),
  }
}

export function readPosition(): Position | null {
  return parsePosition(storage.get(POSITION_KEY))
}

export function savePosition(p: Position): void {
  storage.set(POSITION_KEY, { post: p.post, posts: p.posts, region: p.region, city: p.city, citys: p.citys })
}

/** Region fields of a picked path; null unless it reaches a district. */
export function regionFromPath(
  path: readonly (AreaNode | null | undefined)[],
): Pick<Position, 'region' | 'city' | 'citys'> | null {
  if (path.length < 3 || !path.slice(0, 3).every((n) => n && text(n.text) && code(n.value))) return null
  const [p, c, d] = path as AreaNode[]
  const place = (n: AreaNode): Place => ({ name: n.text, code: String(n.value) })
  return { region: [p.text, c.text, d.text], city: [place(c)], citys: [place(p), place(c), place(d)] }
}
