// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { richTextConfig } from './markdown_config'
import { MarkdownVisitor, type MarkdownBlock } from './markdown_visitor'
import { spanShape } from './test_shapes'

/**
 * Goes through visit, so the sample itself decides whether markdown-it or the plain reader handles
 * it.
 */
const visit = (markdown: string) => new MarkdownVisitor(richTextConfig).visit(markdown)
/**
 * The kind check narrows the union so that content can be read, and names the wrong kind in the
 * failure.
 */
const firstParagraph = (blocks: MarkdownBlock[]) => {
  const block = blocks[0]
  if (block.kind !== 'paragraph') throw new Error(`expected a paragraph, got ${block.kind}`)
  return spanShape(block.content)
}

describe('MarkdownVisitor', () => {
  it('builds one block per Markdown block', () => {
    // Going from bullets to a number starts a second list. The blank line before --- keeps it a
    // rule.
    const blocks = visit('# 题干\n\n正文\n\n- 甲\n- 乙\n\n3. 丙\n\n> 引用\n\n---')
    expect(blocks.map((block) => block.kind)).toEqual(['heading', 'paragraph', 'list', 'list', 'quote', 'rule'])
    expect(blocks[2]).toMatchObject({ ordered: false, items: [[{ kind: 'paragraph', tight: true }], [{ kind: 'paragraph' }]] })
    expect(blocks[3]).toMatchObject({ ordered: true, start: 3 })
  })

  it('hands a run with its tags whole to the text node, across a soft line break', () => {
    // The soft break joins the run as a newline instead of ending it, so one text node gets
    // 'a<sd>1</sd>\nb' and the paragraph holds a single inner container.
    expect(firstParagraph(visit('a<sd>1</sd>\nb'))).toBe('[[["a"] [] sd:1 ["b"]]]')
  })

  it('gives a run inside formatting the formatting style', () => {
    // textNode is not given the enclosing container, so bold can reach its node only when strong
    // accepts it. The shape prints a tagged container's tag without its style.
    expect(firstParagraph(visit('甲**乙<sd>2</sd>**'))).toBe('[["甲"{"fontSize":16}] strong[[{"bold":true}["乙"] {"bold":true}[] sd:2]]]')
  })

  it('sizes a heading run by the heading', () => {
    const [heading] = visit('## 病例')
    // Level 2 takes the second heading size, 22. Any other kind would yield false and fail the
    // comparison.
    expect(heading.kind === 'heading' && spanShape(heading.content)).toBe('{"fontSize":22,"bold":true}[["病例"{"fontSize":22,"bold":true}]]')
  })

  // The slash after example.com comes from URL.href. /local/page has no base, so URL throws and a
  // bare container keeps the words. markdown-it itself refuses the javascript: link, which
  // therefore stays as typed, with one container fewer. A refused picture leaves its alt text as
  // an unstyled text node.
  it.each([
    ['[链接](https://example.com/a)', '[a(https://example.com/a)[["链接"{"fontSize":16,"color":"var(--m-brand-text)","underline":true}]]]'],
    ['[链接](http://example.com)', '[a(http://example.com/)[["链接"{"fontSize":16,"color":"var(--m-brand-text)","underline":true}]]]'],
    ['[链接](/local/page)', '[[["链接"{"fontSize":16}]]]'],
    ['[链接](javascript:alert(1))', '[["[链接](javascript:alert(1))"{"fontSize":16}]]'],
    ['![图](https://example.com/a.png)', '[img:https://example.com/a.png]'],
    ['![图](ftp://example.com/a.png)', '["图"]'],
    // A picture stored on the device is shown through a local address the app made; a link may not use one.
    ['![图](blob:http://127.0.0.1:8080/2f1c)', '[img:blob:http://127.0.0.1:8080/2f1c]'],
    ['[链接](blob:http://127.0.0.1:8080/2f1c)', '[[["链接"{"fontSize":16}]]]'],
  ])('keeps only http(s) addresses, and local copies of pictures: %s', (markdown, expected) => {
    expect(firstParagraph(visit(markdown))).toBe(expected)
  })
})

describe('MarkdownVisitor on plain text', () => {
  // Both tables share this instance, because the spy must sit on the very object whose visit calls
  // visitMarkdown.
  const visitor = new MarkdownVisitor(richTextConfig)

  // Question texts as they mostly come: markdown-it is not needed to read them, and gives the same.
  it.each([
    '患者，男，45岁。反复上腹痛3年，加重1周。',
    '30岁女性，停经8周，阴道流血2天。',
    '下列哪项是诊断的“金标准”？（ ）',
    '第一行\n第二行\n第三行',
    '第一段\n\n第二段，含 2.5 mg/kg 与 1:1000\n\n\n第三段 (见图) http://example.cn/a.html',
    'A.ST段抬高 B.T波倒置',
    '体温38.5℃，脉搏 100次/分；血压 120/80mmHg。',
  ])('reads %j as markdown-it does, without it', (text) => {
    const markdown = vi.spyOn(visitor, 'visitMarkdown')
    const plain = visitor.visit(text)
    expect(markdown).not.toHaveBeenCalled()
    // The comparison below calls visitMarkdown itself, so the count is checked and the spy removed
    // first.
    markdown.mockRestore()
    expect(plain).toEqual(visitor.visitMarkdown(text))
  })

  // Each sample trips one part of MARKDOWN_SIGNS. The full-width space counts as white space at a
  // line start, and the empty text matches ^$.
  it.each([
    ['emphasis', '**重点**内容'],
    ['a list', '1. 甲\n2. 乙'],
    ['a bullet', '- 甲'],
    ['a heading', '# 标题'],
    ['a setext rule', '标题\n---'],
    ['a code block', '    缩进'],
    ['a full-width space at the start', '\u3000首行缩进'],
    ['trailing spaces', '甲  \n乙'],
    ['an inline tag', '甲<sd>1</sd>'],
    ['an entity', '甲&amp;乙'],
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |'],
    ['a blank line at the end', '甲\n'],
    ['an empty text', ''],
  ])('leaves text with %s to markdown-it', (_, text) => {
    // The spy only counts; the real method still runs.
    const markdown = vi.spyOn(visitor, 'visitMarkdown')
    visitor.visit(text)
    expect(markdown).toHaveBeenCalledTimes(1)
    markdown.mockRestore()
  })
})
