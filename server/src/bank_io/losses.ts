// What another system's format holds that our forms cannot: each kind said once, with a count (and
// the lines, where whole questions are left out).
import type { ImportedQuestion } from './model'

export class Losses {
  private readonly counts = new Map<string, { n: number; lines: number[] }>()

  add(what: string, line?: number): void {
    const known = this.counts.get(what) ?? { n: 0, lines: [] }
    known.n++
    if (line !== undefined) known.lines.push(line)
    this.counts.set(what, known)
  }

  list(): string[] {
    return [...this.counts].map(([what, { n, lines }]) => `${what}：${n} 处未导入${lines.length ? `（第${lines.join('、')}行）` : ''}`)
  }
}

/** A Moodle category path ("$course$/top/第一章/第一节") as our chapter path: 章, and the rest as 节. */
export function categoryPath(category: string, fallback: string): string[] {
  const parts = category
    .split('/')
    .map((p) => p.trim())
    .filter((p) => p && !/^\$\w+\$$/.test(p) && p.toLowerCase() !== 'top' && p !== '默认')
  if (!parts.length) return [fallback]
  return parts.length === 1 ? parts : [parts[0]!, parts.slice(1).join(' / ')]
}

/** Where questions of a chapter that also has sections go: the catalogue opens only its sections. */
export const CHAPTER_OWN_SECTION = '本章综合'

/**
 * A category may hold questions and sub-categories at once; our chapter then opens only its
 * sections, so its own questions move into a section of their own. One note per chapter moved.
 */
export function sectionChapterQuestions(questions: ImportedQuestion[]): string[] {
  const sections = new Map<string, Set<string>>()
  for (const q of questions) if (q.chapter.length > 1) sections.set(q.chapter[0]!, (sections.get(q.chapter[0]!) ?? new Set()).add(q.chapter[1]!))
  const moved = new Map<string, { section: string; count: number }>()
  for (const q of questions) {
    const own = q.chapter.length === 1 ? sections.get(q.chapter[0]!) : undefined
    if (!own) continue
    let place = moved.get(q.chapter[0]!)
    if (!place) {
      // A sub-category may already bear the name: the next free numbered one is taken.
      let section = CHAPTER_OWN_SECTION
      for (let n = 2; own.has(section); n++) section = `${CHAPTER_OWN_SECTION}${n}`
      place = { section, count: 0 }
      moved.set(q.chapter[0]!, place)
    }
    place.count++
    q.chapter = [q.chapter[0]!, place.section]
    for (const child of q.children) child.chapter = q.chapter
  }
  return [...moved].map(([chapter, { section, count }]) => `章“${chapter}”下既有题目又有子分类：其中 ${count} 道题放入节“${section}”`)
}
