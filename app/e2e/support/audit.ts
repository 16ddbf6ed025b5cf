// Checks of a screen as drawn: axe-core's accessibility rules, and text that is cut off by its
// container or too small to read.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
let axeSource: string | null = null

export interface AxeFinding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** The serious and critical axe violations of the document as it stands. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the driver, not added as a <script>: the service's content security policy
  // (rightly) refuses inline script, and the check must not need it relaxed.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate((axeSource ??= readFileSync(AXE_PATH, 'utf8')))
  return page.evaluate(async () => {
    type Result = { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Result[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }))
  })
}

export interface LayoutProblem {
  text: string
  problem: string
}

/** The smallest text we accept, in CSS pixels. */
export const MIN_FONT_PX = 10

/**
 * Visible text that sticks out sideways past the box that clips it (outside scrolling strips and
 * carousels), or whose font is below MIN_FONT_PX.
 */
export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate((minFont) => {
    const problems: { text: string; problem: string }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      const text = node.textContent?.trim() ?? ''
      if (!element || !text || seen.has(element)) continue
      seen.add(element)
      const style = getComputedStyle(element)
      const rect = element.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      // Text kept for screen readers only (a live region) is clipped on purpose.
      if (element.closest('[aria-hidden="true"], [data-sr-only], .van-swipe, .van-picker-column, .van-tabs__nav--line')) continue
      // Only what lies on screen: pages underneath and slid-out tabs do not count.
      if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue
      if (parseFloat(style.fontSize) < minFont) problems.push({ text: text.slice(0, 40), problem: `font ${style.fontSize}` })
      let clip: Element | null = element.parentElement
      let scrolls = false
      while (clip && clip !== document.body) {
        const overflow = getComputedStyle(clip).overflowX
        if (overflow === 'auto' || overflow === 'scroll') scrolls = true
        if (overflow !== 'visible') break
        clip = clip.parentElement
      }
      if (scrolls || !clip) continue
      const box = clip === document.body ? { left: 0, right: innerWidth } : clip.getBoundingClientRect()
      if (rect.left < box.left - 1 || rect.right > box.right + 1) {
        problems.push({ text: text.slice(0, 40), problem: `cut off: ${Math.round(rect.left)}..${Math.round(rect.right)} in ${Math.round(box.left)}..${Math.round(box.right)}` })
      }
    }
    return problems
  }, MIN_FONT_PX)
}
