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

export interface PictureContrast {
  text: string
  /** The contrast of the text's colour with what lies behind it, at the worst of its box's pixels (a few stray ones aside). */
  ratio: number
  /** What the text needs: 4.5, or 3 for large text. */
  needed: number
}

/** WCAG's relative luminance of an sRGB colour, 0-255 a channel. */
export function luminance([r, g, b]: readonly number[]): number {
  const channel = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

/** Share of a text box's pixels allowed below the needed contrast: the anti-aliased rim of a shape behind it. */
const STRAY_PIXELS = 0.03

/**
 * Text drawn over a picture (an <img> or a background image under it, with no opaque surface in
 * between), which axe cannot judge: each such text is made transparent, the pixels behind its box
 * are captured, and the contrast of its colour with them is computed. Answers the texts below the
 * WCAG AA ratio.
 */
export async function pictureContrastProblems(page: Page): Promise<PictureContrast[]> {
  const probes = await page.evaluate(() => {
    const found: { index: number; text: string; rect: { x: number; y: number; width: number; height: number }; color: number[]; large: boolean }[] = []
    const opaque = (el: Element) => {
      const match = getComputedStyle(el).backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return (match[3] ?? 1) >= 1
    }
    // A picture: an image, or a background image (drawn or a gradient), which axe leaves unjudged.
    const picture = (el: Element) => el instanceof HTMLImageElement || getComputedStyle(el).backgroundImage !== 'none'
    // Pictures behind pages take no pointer events; for the look under each text they must be hit.
    const hittable = document.createElement('style')
    hittable.textContent = '* { pointer-events: auto !important; }'
    document.head.append(hittable)
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      const text = node.textContent?.trim() ?? ''
      if (!element || !text || element.closest('[aria-hidden="true"], .m-boot-splash')) continue
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      const rect = { x: Math.max(0, box.left), y: Math.max(0, box.top), width: Math.min(innerWidth, box.right) - Math.max(0, box.left), height: Math.min(innerHeight, box.bottom) - Math.max(0, box.top) }
      if (rect.width < 2 || rect.height < 2) continue
      // What lies under the text's middle, topmost first: a picture before any opaque surface.
      const stack = document.elementsFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2)
      const at = stack.indexOf(element)
      if (at < 0) continue
      let over = false
      for (const below of stack.slice(at)) {
        if (picture(below)) {
          over = true
          break
        }
        if (opaque(below)) break
      }
      if (!over) continue
      const color = (style.color.match(/[\d.]+/g) ?? []).map(Number)
      const size = parseFloat(style.fontSize)
      const bold = Number(style.fontWeight) >= 700
      element.dataset.contrastProbe = String(found.length)
      found.push({ index: found.length, text: text.slice(0, 40), rect, color, large: size >= 24 || (bold && size >= 18.66) })
    }
    hittable.remove()
    return found
  })
  const { default: sharp } = await import('sharp')
  const problems: PictureContrast[] = []
  for (const probe of probes) {
    const selector = `[data-contrast-probe="${probe.index}"]`
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!
      el.dataset.contrastColor = el.style.color
      el.style.setProperty('color', 'transparent', 'important')
      el.style.setProperty('-webkit-text-fill-color', 'transparent', 'important')
      el.style.setProperty('text-shadow', 'none', 'important')
    }, selector)
    const shot = await page.screenshot({ clip: probe.rect, animations: 'disabled', caret: 'hide' })
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!
      el.style.removeProperty('-webkit-text-fill-color')
      el.style.removeProperty('text-shadow')
      el.style.color = el.dataset.contrastColor ?? ''
      delete el.dataset.contrastColor
      delete el.dataset.contrastProbe
    }, selector)
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true })
    const ratios: number[] = []
    const [r, g, b, alpha = 1] = probe.color
    for (let i = 0; i < data.length; i += info.channels) {
      const behind = [data[i], data[i + 1], data[i + 2]]
      // A translucent text colour shows the picture through it.
      const drawn = [r, g, b].map((c, k) => c * alpha + behind[k] * (1 - alpha))
      ratios.push(contrastRatio(luminance(drawn), luminance(behind)))
    }
    ratios.sort((x, y) => x - y)
    const ratio = ratios[Math.floor(ratios.length * STRAY_PIXELS)] ?? 21
    const needed = probe.large ? 3 : 4.5
    if (ratio < needed) problems.push({ text: probe.text, ratio: Math.round(ratio * 100) / 100, needed })
  }
  return problems
}
