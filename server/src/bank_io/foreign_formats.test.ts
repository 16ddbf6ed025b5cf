/*
 * Feeds short in-memory files to the Aiken, GIFT and Moodle XML readers and checks the ParsedBank
 * each gives back. Problems are compared as rendered by problemText, so both the wording and the
 * line number an operator sees are pinned here. Valid questions and problems are checked side by
 * side, since a reader reports what is wrong and still returns what it could read. The folder
 * beside a Moodle file is replaced by a stub reader, so no image files are needed.
 */
import { describe, expect, it } from 'vitest'
import { readAiken } from './aiken'
import { readGift } from './gift'
import { readMoodleXml } from './moodle_xml'
import { problemText, type ParsedBank } from './model'

const problems = (parsed: ParsedBank) => parsed.problems.map(problemText)

describe('Aiken', () => {
  it('reads stems over several lines, both option styles, and the answer', () => {
    const parsed = readAiken('第一行\n第二行\nA. 甲\nB) 乙\nC、丙\nANSWER: C\n', '默认章')
    expect(problems(parsed)).toEqual([])
    // C is stored as '2', its zero-based place among the options; the line is that of the stem's
    // first line.
    expect(parsed.questions).toMatchObject([{ line: 1, chapter: ['默认章'], form: 'A1', stem: '第一行\n第二行', options: ['甲', '乙', '丙'], answer: '2' }])
  })

  it.each([
    ['an answer outside the options', '题\nA. 甲\nB. 乙\nANSWER: D', '第4行：答案“D”不在选项中'],
    ['a missing ANSWER line', '题一\nA. 甲\nB. 乙\n\n题二\nA. 甲\nB. 乙\nANSWER: A', '第5行：选项之后缺少“ANSWER: 字母”行'],
    ['a last question without ANSWER', '题\nA. 甲\nB. 乙', '第1行：最后一题缺少“ANSWER: 字母”行'],
    ['options out of order', '题\nA. 甲\nC. 丙\nANSWER: A', '第3行：选项“C”的位置不对（应为 B）'],
    ['a single option', '题\nA. 甲\nANSWER: A', '第1行：选项不足（至少两个）'],
  ])('refuses %s at its line', (_name, text, message) => {
    // toContain lets a reader report further problems for the same text; only the listed one is
    // required.
    expect(problems(readAiken(text, '章'))).toContain(message)
  })
})

describe('GIFT', () => {
  it('reports a syntax error at the line of its question and still checks the others', () => {
    const parsed = readGift('::A:: 好题 {=对 ~错}\n\n::B:: 坏题 {=对 ~错\n\n::C:: 无答案 {~甲 ~乙}', '章')
    // C stays among the questions although it has no right answer: only a syntax error loses the
    // question itself.
    expect(parsed.questions.map((q) => q.externalId)).toEqual(['A', 'C'])
    expect(problems(parsed)).toEqual([expect.stringMatching(/^第3行：GIFT 格式错误：/), '第5行：没有标出正确答案'])
  })

  it('uses titles as ids only when they are unique in the file', () => {
    const parsed = readGift('::同名:: 题一 {=对 ~错}\n\n::同名:: 题二 {=对 ~错}', '章')
    expect(problems(parsed)).toEqual([])
    // Both titles are given up, not just the second, and the differing stems keep the derived ids
    // apart.
    expect(parsed.questions.every((q) => q.externalId.startsWith('auto-'))).toBe(true)
  })
})

describe('Moodle XML', () => {
  const quiz = (body: string) => `<?xml version="1.0"?>\n<quiz>\n${body}\n</quiz>`

  it.each([
    ['a document that is not XML', '<quiz><question>', /^Moodle XML 格式错误：/],
    ['another root element', '<questions/>', /^Moodle XML 文件须以 <quiz> 为根元素$/],
    [
      'a single choice with two right answers, at the line of its question',
      quiz('<question type="multichoice">\n<questiontext><text>题</text></questiontext><single>true</single>\n<answer fraction="100"><text>甲</text></answer><answer fraction="100"><text>乙</text></answer></question>'),
      /^第3行：单选题标出了多个正确答案$/,
    ],
  ])('refuses %s', (_name, xml, message) => {
    expect(problems(readMoodleXml(xml, '章').parsed)).toEqual([expect.stringMatching(message)])
  })

  it('finds embedded images by name and sends other paths to the folder beside the file', () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='
    const { embedded } = readMoodleXml(quiz(`<question type="essay"><questiontext><text>题</text><file name="图 1.png" encoding="base64">${png}</file></questiontext></question>`), '章')
    // The stub echoes the source it receives, so the last expectation shows that the path reaches
    // the folder reader unchanged.
    const reader = embedded({ read: (source) => ({ problem: `folder:${source}` }) })
    expect(reader.read('@@PLUGINFILE@@/%E5%9B%BE%201.png')).toEqual({ bytes: Buffer.from(png, 'base64') })
    expect(reader.read('@@PLUGINFILE@@/x.png')).toEqual({ problem: '图片“x.png”不在文件中' })
    expect(reader.read('images/a.png')).toEqual({ problem: 'folder:images/a.png' })
  })
})
