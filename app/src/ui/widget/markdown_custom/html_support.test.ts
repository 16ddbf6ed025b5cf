// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CustomTextNode } from './custom_node'
import { HtmlToSpanVisitor, parseHtml } from './html_support'
import { richTextConfig } from './markdown_config'
import { MarkdownVisitor } from './markdown_visitor'
import { ContainerSpanNode } from './span_node'
import { spanShape, visibleText } from './test_shapes'

const visitor = new MarkdownVisitor(richTextConfig)
/**
 * Reduces the converted nodes to short strings, so that a case can list the output in order.
 */
const shapes = (text: string, style?: { bold?: boolean }) => parseHtml(text, style, visitor).map(spanShape)
/**
 * Text directly inside u gets this fixed style, whatever style the run was given.
 */
const UNDERLINED = '{"fontSize":16,"underline":true}'

afterEach(() => {
  // Puts document.createElement back after the fallback test; otherwise later runs would also end
  // in the fallback.
  vi.restoreAllMocks()
  delete (globalThis as Record<string, unknown>).__ran
})

describe('parseHtml', () => {
  // Each top-level node first adds a container to the output. Text fills it; an element leaves it
  // empty unless it passes text up, and adds its own nodes after it. So a, a blank and b give the
  // filled container, an empty one, the blank, and another filled one. A p also adds an empty
  // container after its content.
  it.each([
    ['a<sd>1</sd>b', ['["a"]', '[]', 'sd:1', '["b"]']],
    ['<u>abc</u>', ['[]', `"abc"${UNDERLINED}`]],
    ['<title>x</title>', ['[]', 'title:x']],
    ['<p>x</p>', ['[]', '["x"]', '[]']],
    ['<span>y</span>', ['[]', '["y"]']],
    ['<dot>重</dot>点', ['[]', 'dot:重', '["点"]']],
    // line breaks and tabs vanish once the run holds a tag
    ['a\r\n<sd>1</sd>\tb\n', ['["a"]', '[]', 'sd:1', '["b"]']],
    // a tag nested in the leaf is converted and reaches the output before it
    ['<sd>1<b>y</b></sd>', ['[]', 'b["y"]', 'sd:1y']],
    // every node reaches the output when its element closes, so a nested blank comes first
    ['<p>a<sd>1</sd>b</p>', ['[]', 'sd:1', '["a" "b"]', '[]']],
    ['<u>a<b>c</b>d</u>', ['[]', `"a"${UNDERLINED}`, 'b["c"]', `"d"${UNDERLINED}`]],
    ['H<sub>2</sub>O', ['["H"]', '[]', 'sub["2"]', '["O"]']],
    ['<a href="https://example.com/x">看</a>', ['[]', 'a(https://example.com/x)["看"]']],
    ['<a href="javascript:alert(1)">看</a>', ['[]', '["看"]']],
    // unclosed and stray tags keep their text
    ['<sd>1', ['[]', 'sd:1']],
    ['x</sd>y', ['["x"]', '["y"]']],
  ])('%j', (text, expected) => {
    expect(shapes(text)).toEqual(expected)
  })

  it('keeps a run without tags whole, line breaks included', () => {
    // Without a tag the original text is returned, not the copy stripped of line breaks.
    expect(shapes('第一行\n第二行')).toEqual(['"第一行\\n第二行"'])
  })

  it('gives the containers of a tagged run the style it was given', () => {
    // The two skipped nodes are the empty container opened for the blank and the blank itself.
    const [first, , , last] = parseHtml('a<sd>1</sd>b', { bold: true }, visitor)
    expect([first, last].map(spanShape)).toEqual(['{"bold":true}["a"]', '{"bold":true}["b"]'])
  })

  it('keeps angle brackets that are no tags as text', () => {
    // The tag pattern does match here, from the first bracket to the second, so the run is parsed.
    // The parser keeps a < followed by a space as text.
    const text = '血钾 < 3.5 且 > 2 mmol/L'
    expect(visibleText(parseHtml(text, undefined, visitor))).toBe(text)
  })

  it('falls back to the text as given when the fragment parser fails', () => {
    // The failure comes after line breaks were stripped from the working copy, so the expected
    // break shows that the fallback uses the original text.
    vi.spyOn(document, 'createElement').mockImplementation(() => {
      throw new Error('no parser')
    })
    expect(shapes('a<sd>1</sd>\nb')).toEqual(['"a<sd>1</sd>\\nb"'])
  })

  it('runs nothing a hostile run carries and shows script text as text', async () => {
    const hostile = '<img src=x onerror="globalThis.__ran=1"><script>globalThis.__ran=2</script><svg onload="globalThis.__ran=3"></svg>'
    // Three elements give two containers each, and only the script holds text.
    expect(shapes(hostile)).toEqual(['[]', '[]', '[]', '["globalThis.__ran=2"]', '[]', '[]'])
    // Real time passes here so that an image error handler, if live, could fire before the flag is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect((globalThis as Record<string, unknown>).__ran).toBeUndefined()
  })
})

describe('HtmlToSpanVisitor', () => {
  it('rejects a node kind it does not know', () => {
    // A processing instruction has node type 7, which the converter has no case for. Called
    // directly, it throws; parseHtml would catch this and show the text.
    const instruction = document.createProcessingInstruction('pi', 'x')
    expect(() => new HtmlToSpanVisitor(undefined, visitor).toVisit([instruction])).toThrow('DOM node type 7')
  })

  it('starts every conversion from an empty output', () => {
    // One converter is used twice on the same nodes; the second result must not include nodes from
    // the first.
    const converter = new HtmlToSpanVisitor(undefined, visitor)
    const template = document.createElement('template')
    template.innerHTML = '<sd>1</sd>'
    converter.toVisit(template.content.childNodes)
    expect(converter.toVisit(template.content.childNodes).map(spanShape)).toEqual(['[]', 'sd:1'])
  })
})

describe('CustomTextNode', () => {
  // The run's children are built when the parent accepts it, so the node is inspected only after
  // that.
  const attach = (text: string, parent: ContainerSpanNode) => {
    const node = new CustomTextNode(text, richTextConfig, visitor)
    parent.accept(node)
    return node
  }

  // The parent's style is laid over the run's size of 16: a heading's 24 wins, while bold alone
  // leaves 16 in place.
  it.each([
    ['a plain parent', new ContainerSpanNode(), '"a\\nb"{"fontSize":16}'],
    ['a bold parent', new ContainerSpanNode({ bold: true }), '"a\\nb"{"fontSize":16,"bold":true}'],
    ['a heading', new ContainerSpanNode({ fontSize: 24 }), '"a\\nb"{"fontSize":24}'],
  ])('draws a run without tags as one sized text node under %s', (_name, parent, expected) => {
    expect(attach('a\nb', parent).children.map(spanShape)).toEqual([expected])
  })

  it('converts a tagged run with the parent style and rebuilds on every attach', () => {
    const node = attach('<sd>1</sd>x', new ContainerSpanNode({ italic: true }))
    // The second attach clears the children before building them, so three nodes remain rather
    // than six.
    new ContainerSpanNode({ italic: true }).accept(node)
    expect(node.children.map(spanShape)).toEqual(['{"italic":true}[]', 'sd:1', '{"italic":true}["x"]'])
  })
})
