// What another system's format holds that our forms cannot: each kind said once, with a count.
export class Losses {
  private readonly counts = new Map<string, number>()

  add(what: string): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + 1)
  }

  list(): string[] {
    return [...this.counts].map(([what, n]) => `${what}：${n} 处未导入`)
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
