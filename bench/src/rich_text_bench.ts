// Question texts through our renderer against markdown-it's own HTML output of the same texts.
import MarkdownIt from 'markdown-it'
import { Window } from 'happy-dom'
import { h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { sampleContent } from '../../server/src/db/seed/content/index'
import type { SeedChapter, SeedQuestion } from '../../server/src/db/seed/content/types'
import type { AppModules } from './app_modules'
import { compareRates, compareRatesAsync } from './measure'
import { fmt, type Results } from './results'

/**
 * These are types alone and are erased, so naming them loads none of the app's modules; that
 * happens in benchRichText, once the DOM globals are in place.
 */
type VisitorModule = typeof import('../../app/src/ui/widget/markdown_custom/markdown_visitor')
type RenderModule = typeof import('../../app/src/ui/widget/markdown_custom/markdown_render')
type ConfigModule = typeof import('../../app/src/ui/widget/markdown_custom/markdown_config')

/** Every stem, option and analysis of the sample banks: what the answer screen renders. */
export function seededTexts(): string[] {
  const texts: string[] = []
  // A case question adds its own stem and analysis first, then each child goes through the same
  // function, to any depth.
  const addQuestion = (q: SeedQuestion) => {
    texts.push(q.stem, q.analysis)
    if (q.kind === 'single' || q.kind === 'multiple') texts.push(...q.options)
    if (q.kind === 'text') texts.push(q.reference)
    if (q.kind === 'case') q.children.forEach(addQuestion)
  }
  const addChapter = (c: SeedChapter) => {
    c.questions?.forEach(addQuestion)
    c.children?.forEach(addChapter)
  }
  sampleContent.banks.forEach((bank) => bank.chapters.forEach(addChapter))
  // Empty stems, options and analyses are dropped, so the count given in the note covers just the
  // texts that have something to render.
  return texts.filter((t) => t.length > 0)
}

export async function benchRichText(results: Results, modules: AppModules): Promise<void> {
  // The HTML-run converter parses tag-carrying runs with the platform's parser.
  const window = new Window()
  const globals = globalThis as Record<string, unknown>
  // Kept so that the finally block can put the process's own values back, whether or not the run
  // succeeds.
  const saved = { document: globals.document, Node: globals.Node }
  // Set before the modules are loaded, so code that reads these globals while loading finds them
  // just as code that reads them while rendering does.
  globals.document = window.document
  globals.Node = window.Node
  try {
    const { MarkdownVisitor } = await modules.load<VisitorModule>('ui/widget/markdown_custom/markdown_visitor.ts')
    const { renderBlocks } = await modules.load<RenderModule>('ui/widget/markdown_custom/markdown_render.ts')
    const { richTextConfig } = await modules.load<ConfigModule>('ui/widget/markdown_custom/markdown_config.ts')
    const texts = seededTexts()
    const tagged = texts.filter((t) => /<[^>]*>/.test(t)).length
    // With html off, markdown-it escapes tags as text instead of passing them through.
    const markdownIt = new MarkdownIt({ html: false })
    // Each text gets a visitor of its own, so no parsing state carries over between texts, and
    // making the visitor is part of the timed cost.
    const ours = () => texts.map((t) => renderBlocks(new MarkdownVisitor(richTextConfig).visit(t), richTextConfig.blockMargin))
    const theirs = () => texts.map((t) => markdownIt.render(t))

    const note = `${texts.length} texts (${tagged} with inline tags), one run = all of them`
    // One operation is a pass over all the texts, so the rates are passes per second. The clock is
    // read after a whole pass, so a slice may run past its length by up to one pass.
    const toNodes = compareRates(ours, theirs)
    results.add('Rich text', 'our renderer → Vue nodes', fmt.rate(toNodes.a), note)
    results.add('Rich text', 'markdown-it → HTML', fmt.rate(toNodes.b))
    // This is b over a, the inverse of the ratio field: 200 passes a second against 50 gives
    // 4.00×.
    results.add('Rich text', 'markdown-it ÷ ours (to nodes)', fmt.ratio(toNodes.b / toNodes.a), 'how many times faster markdown-it is')

    // The same comparison carried to an HTML string on our side too.
    const toHtml = await compareRatesAsync(
      () => renderToString(h('div', ours().flat())),
      async () => theirs(),
      { rounds: 5 },
    )
    // ours() runs again inside every timed call, so this rate covers parsing and building the
    // nodes as well as writing the string. The async wrapper around theirs makes both sides pay
    // for one await per run.
    results.add('Rich text', 'our renderer → HTML string (Vue SSR)', fmt.rate(toHtml.a))
    results.add('Rich text', 'markdown-it ÷ ours (to HTML)', fmt.ratio(toHtml.b / toHtml.a))
  } finally {
    // The globals go back before the window is closed, so later code is not left with the document
    // of a closed window.
    Object.assign(globals, saved)
    await window.happyDOM.close()
  }
}
