// The exam-type tree. It is small, so it is read whole and walked in memory.
import type { Db } from '../db/schema'
import type { MajorRecord } from '@marlune/wire'
import { groupBy } from '../grouping'

interface MajorNode {
  id: number
  parentId: number | null
  label: string
}

/**
 * Ids become plain numbers here because the lookups below compare them strictly, where 7 and "7"
 * would differ.
 */
async function readMajors(db: Db): Promise<MajorNode[]> {
  const rows = await db.selectFrom('majors').select(['id', 'parent_id', 'label']).orderBy('sort_order').orderBy('id').execute()
  return rows.map((r) => ({ id: Number(r.id), parentId: r.parent_id === null ? null : Number(r.parent_id), label: r.label }))
}

export async function majorTree(db: Db): Promise<MajorRecord[]> {
  const below = groupBy(await readMajors(db), (m) => m.parentId)
  // Recurses from the null parent downwards, so a row whose parent id matches no row is never
  // reached and stays out of the tree.
  const build = (parentId: number | null): MajorRecord[] =>
    (below.get(parentId) ?? []).map((m) => {
      const children = build(m.id)
      // A leaf carries no `children` key at all, not an empty list.
      return children.length ? { value: String(m.id), label: m.label, children } : { value: String(m.id), label: m.label }
    })
  return build(null)
}

/** The exam type and every type below it; empty when it does not exist. */
export async function majorWithDescendants(db: Db, id: number): Promise<number[]> {
  const majors = await readMajors(db)
  // Without this check an unknown id would come back as `[id]`, since the walk starts with it.
  if (!majors.some((m) => m.id === id)) return []
  const below = groupBy(majors, (m) => m.parentId)
  const found = [id]
  // `found` is also the queue, growing while it is read: with 2 and 3 under 1, and 4 under 2, it
  // goes [1], [1, 2, 3], [1, 2, 3, 4]. It ends only if parent links form no loop.
  for (let i = 0; i < found.length; i++) for (const m of below.get(found[i]) ?? []) found.push(m.id)
  return found
}

export async function majorExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('majors').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
