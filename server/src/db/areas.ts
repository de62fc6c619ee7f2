/*
 * Builds the area tree in one pass over flat rows, linking nodes through a map keyed by code.
 */
import type { DB } from './schema.js'

export interface AreaTreeNode {
  text: string
  value: string
  children?: AreaTreeNode[]
}

/** Provinces > cities > districts in the cascading picker's form; leaves carry no `children`. */
export async function loadAreaTree(db: DB): Promise<AreaTreeNode[]> {
  // Level sorts first so that a parent is already in the map when its children look it up.
  const rows = await db.selectFrom('areas').selectAll().orderBy('level').orderBy('sort').orderBy('code').execute()
  const byCode = new Map<string, AreaTreeNode>()
  const roots: AreaTreeNode[] = []
  for (const r of rows) {
    const node: AreaTreeNode = { text: r.name, value: r.code }
    byCode.set(r.code, node)
    const parent = r.parent_code ? byCode.get(r.parent_code) : undefined
    if (parent) (parent.children ??= []).push(node)
    else if (!r.parent_code) roots.push(node)
  }
  return roots
}

export const repository = { loadAreaTree }
