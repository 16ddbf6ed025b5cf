/*
 * Feeds small texts to the readers for Aiken, GIFT and Moodle XML and compares the parsed result.
 * Each reader takes a text and a chapter title for questions that name none, and collects
 * questions, problems, dropped content and notes instead of throwing at the first bad question.
 * Line numbers are part of nearly every expectation, so adding or removing a line in a sample
 * shifts the expected messages. The Moodle reader also returns a function that wraps a folder
 * reader, which the tests replace with stubs so that no image files are needed.
 */
import { describe, expect, it } from 'vitest'
import { readAiken } from './aiken'
import { readGift } from './gift'
import { readMoodleXml } from './moodle_xml'
import { problemText, type ParsedBank } from './model'

/**
 * Renders line and message as one string, for example "第4行：…", so that a single comparison checks
 * both.
 */
const problems = (parsed: ParsedBank) => parsed.problems.map(problemText)

describe('Aiken', () => {
  it('reads stems over several lines, both option styles, and the answer', () => {
    // The three options use three different marks. The answer is stored as an index from zero, so
    // C becomes "2", and the line is that of the first stem line.
    const parsed = readAiken('第一行\n第二行\nA. 甲\nB) 乙\nC、丙\nANSWER: C\n', '默认章')
    expect(problems(parsed)).toEqual([])
    expect(parsed.questions).toMatchObject([{ line: 1, chapter: ['默认章'], form: 'A1', stem: '第一行\n第二行', options: ['甲', '乙', '丙'], answer: '2' }])
  })

  // The reported line depends on the fault: a wrong answer letter points to the ANSWER line, too
  // few options to the start of the stem, and a missing ANSWER to the line where the next question
  // begins. Blank lines are counted, hence 5 in the second case.
  it.each([
    ['an answer outside the options', '题\nA. 甲\nB. 乙\nANSWER: D', '第4行：答案“D”不在选项中'],
    ['a missing ANSWER line', '题一\nA. 甲\nB. 乙\n\n题二\nA. 甲\nB. 乙\nANSWER: A', '第5行：选项之后缺少“ANSWER: 字母”行'],
    ['a last question without ANSWER', '题\nA. 甲\nB. 乙', '第1行：最后一题缺少“ANSWER: 字母”行'],
    ['options out of order', '题\nA. 甲\nC. 丙\nANSWER: A', '第3行：选项“C”的位置不对（应为 B）'],
    ['a single option', '题\nA. 甲\nANSWER: A', '第1行：选项不足（至少两个）'],
    ['the same question with another answer', '题\nA. 甲\nB. 乙\nANSWER: A\n\n题\nA. 甲\nB. 乙\nANSWER: B', '第6行：与第1行的题目题干和选项相同，但内容不同'],
  ])('refuses %s at its line', (_name, text, message) => {
    // Asks only that the message is among the problems; the GIFT table below demands that it is
    // the only one.
    expect(problems(readAiken(text, '章'))).toContain(message)
  })

  it('takes a question repeated word for word once, and says so', () => {
    const parsed = readAiken('题\nA. 甲\nB. 乙\nANSWER: A\n\n题\nA. 甲\nB. 乙\nANSWER: A', '章')
    // A repeat is a note and not a problem, in contrast to the last case above, where the answers
    // differ. The first copy is the one kept.
    expect([problems(parsed), parsed.questions.length, parsed.notes]).toEqual([[], 1, ['第6行与第1行的题目完全相同，只导入一次']])
  })
})

describe('GIFT', () => {
  it('reports a syntax error at the line of its question and still checks the others', () => {
    const parsed = readGift('::A:: 好题 {=对 ~错}\n\n::B:: 坏题 {=对 ~错\n\n::C:: 无答案 {~甲 ~乙}', '章')
    // B cannot be parsed and yields no question, while C is kept among the questions although it
    // also has a problem.
    expect(parsed.questions.map((q) => q.externalId)).toEqual(['A', 'C'])
    // Only the start of the syntax message is fixed; the detail after it may change.
    expect(problems(parsed)).toEqual([expect.stringMatching(/^第3行：GIFT 格式错误：/), '第5行：没有标出正确答案'])
  })

  // Our own sample of the documented syntax: numerical answers (tolerance, range, partial credit,
  // feedback and wrong-answer feedback), repeated questions, categories, essay, description, matching,
  // missing word, escapes, comments and text formats.
  const SAMPLE = String.raw`// 自编的 GIFT 语法样例
// [id:N1] [tag:生理]
::体温:: 正常成人腋测体温（℃）的下限约为 {#36.0:0.2 #接近即可}

::范围:: 成人安静时心率（次/分）在 {#60..100} 之间

::分档:: 血清钾的正常上限（mmol/L）是 {#
=5.5:0 #正确
=%50%5.0:0.5 #接近
~#请复习电解质
}

::重复:: 胰岛素由胰岛 B 细胞分泌。{T}

::重复:: 胰岛素由胰岛 B 细胞分泌。{T}

$CATEGORY: $course$/top/生理学/循环

::论述:: 简述心输出量的影响因素。{}

::说明:: 以下各题考查循环生理。

::配对:: 药物与作用配对 {
=阿托品 -> 阻断 M 受体
=新斯的明 -> 抑制胆碱酯酶
= -> 激动 β 受体
}

::填空:: 正常成人血红蛋白男性为 {=120～160 g/L =%50%120 g/L} 左右

{=肾上腺素 ~去甲肾上腺素} 是过敏性休克的首选药

::转义:: [markdown]比值 1\:2 不是 \~ 也不是 \= 或 \# ，集合写作 \{a\} {
=正确\: 是 #对
~错误
####比值用冒号\n第二行
}

::网页:: [html]<p>哪一项是<b>正确</b>的？</p> {~甲 =乙 ~丙}
`

  it('reads every documented question type of a file of our own, and goes on past what it does not model', () => {
    const parsed = readGift(SAMPLE, '章')
    expect(problems(parsed)).toEqual([])
    const shape = parsed.questions.map((q) => ({ line: q.line, chapter: q.chapter, kind: q.kind, form: q.form, stem: q.stem, options: q.options, answer: q.answer, analysis: q.analysis }))
    expect(shape).toEqual([
      { line: 3, chapter: ['章'], kind: 'text', form: null, stem: '正常成人腋测体温（℃）的下限约为', options: [], answer: '36.0 ± 0.2', analysis: '' },
      { line: 5, chapter: ['章'], kind: 'text', form: null, stem: '成人安静时心率（次/分）在 _____ 之间', options: [], answer: '60～100', analysis: '' },
      { line: 7, chapter: ['章'], kind: 'text', form: null, stem: '血清钾的正常上限（mmol/L）是', options: [], answer: '5.5；5.0 ± 0.5（50%）', analysis: '' },
      { line: 13, chapter: ['章'], kind: 'single', form: null, stem: '胰岛素由胰岛 B 细胞分泌。', options: ['正确', '错误'], answer: '0', analysis: '' },
      { line: 19, chapter: ['生理学', '循环'], kind: 'text', form: null, stem: '简述心输出量的影响因素。', options: [], answer: '', analysis: '' },
      { line: 23, chapter: ['生理学', '循环'], kind: 'case', form: 'B1', stem: '药物与作用配对', options: ['阻断 M 受体', '抑制胆碱酯酶', '激动 β 受体'], answer: '', analysis: '' },
      { line: 29, chapter: ['生理学', '循环'], kind: 'text', form: null, stem: '正常成人血红蛋白男性为 _____ 左右', options: [], answer: '120～160 g/L；120 g/L（50%）', analysis: '' },
      { line: 31, chapter: ['生理学', '循环'], kind: 'single', form: 'A1', stem: '_____ 是过敏性休克的首选药', options: ['肾上腺素', '去甲肾上腺素'], answer: '0', analysis: '' },
      { line: 33, chapter: ['生理学', '循环'], kind: 'single', form: 'A1', stem: '比值 1:2 不是 ~ 也不是 = 或 # ，集合写作 {a}', options: ['正确: 是', '错误'], answer: '0', analysis: '比值用冒号\n第二行' },
      { line: 39, chapter: ['生理学', '循环'], kind: 'single', form: 'A1', stem: '<p>哪一项是<b>正确</b>的？</p>', options: ['甲', '乙', '丙'], answer: '1', analysis: '' },
    ])
    // The id in the comment above the question wins over its title 体温.
    expect(parsed.questions[0]).toMatchObject({ externalId: 'N1', tags: ['生理'] })
    // The third pair has no left side, so it adds an option but no sub-question. Each answer is an
    // index into the options of the case.
    expect(parsed.questions[5]!.children.map((c) => [c.stem, c.answer])).toEqual([['阿托品', '0'], ['新斯的明', '1']])
    expect(parsed.notes).toEqual(['第15行与第13行的题目完全相同，只导入一次'])
    expect(parsed.dropped).toContain('说明文字（Description，不是题目）：1 处未导入（第21行）')
    expect(parsed.dropped).toContain('数值题的自动判分（按简答题显示参考答案）：3 处未导入')
  })

  it.each([
    ['a numerical answer that is no number', '题 {#abc}', '第1行：数值题的答案“abc”不是数字、数字:误差或 最小值..最大值'],
    ['an answer block left open', '题 {=甲 ~乙', '第1行：GIFT 格式错误：答案缺少结尾的“}”'],
    ['the same stem and options with another answer', '题 {=甲 ~乙}\n\n题 {~甲 =乙}', '第3行：与第1行的题目题干和选项相同，但内容不同'],
  ])('refuses %s at its line', (_name, text, message) => {
    expect(problems(readGift(text, '章'))).toEqual([message])
  })

  it('uses titles as ids only when they are unique in the file', () => {
    const parsed = readGift('::同名:: 题一 {=对 ~错}\n\n::同名:: 题二 {=对 ~错}', '章')
    expect(problems(parsed)).toEqual([])
    // Both questions lose the shared title as id, not just the second. Ids must be distinct
    // because the bank writer matches stored questions by them.
    expect(parsed.questions.every((q) => q.externalId.startsWith('auto-'))).toBe(true)
  })
})

describe('Moodle XML', () => {
  const quiz = (body: string) => `<?xml version="1.0"?>\n<quiz>\n${body}\n</quiz>`

  // The first two documents fail as a whole, so their messages carry no line number; the third is
  // reported where its question starts, not at the answers.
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

  it('takes in the picture of the older export and lists what it cannot take, by line, going on past unknown types', () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='
    const { parsed, embedded } = readMoodleXml(
      quiz(
        [
          `<question type="essay"><questiontext><text>看图作答</text></questiontext><image>pics/ecg.png</image><image_base64>${png}</image_base64></question>`,
          '<question type="essay"><questiontext><text>只有图名</text></questiontext><image>pics/gone.png</image></question>',
          '<question type="multianswer"><questiontext><text>完形 {1:SA:=甲}</text></questiontext></question>',
          '<question type="essay"><questiontext><text>只有图名</text></questiontext><image>pics/gone.png</image></question>',
        ].join('\n'),
      ),
      '章',
    )
    expect(problems(parsed)).toEqual([])
    // The embedded picture is linked by its bare file name, without "pics/". A question with only
    // a picture name keeps its text and gets no link.
    expect(parsed.questions.map((q) => q.stem)).toEqual(['看图作答\n<img src="@@PLUGINFILE@@/ecg.png" alt="">', '只有图名'])
    // The stub for the folder can only report a problem, so these bytes must come from the XML.
    expect(embedded({ read: () => ({ problem: 'folder' }) }).read('@@PLUGINFILE@@/ecg.png')).toEqual({ bytes: Buffer.from(png, 'base64') })
    expect(parsed.dropped).toEqual(['旧式图片 <image>（文件不在 XML 中）：2 处未导入（第4、6行）', '完形填空题（Cloze）（没有对应题型）：1 处未导入（第5行）'])
    expect(parsed.notes).toEqual(['第6行与第4行的题目完全相同，只导入一次'])
  })

  it('finds embedded images by name and sends other paths to the folder beside the file', () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='
    const { embedded } = readMoodleXml(quiz(`<question type="essay"><questiontext><text>题</text><file name="图 1.png" encoding="base64">${png}</file></questiontext></question>`), '章')
    const reader = embedded({ read: (source) => ({ problem: `folder:${source}` }) })
    // The link is percent-encoded while the file element has the plain name, so the name has to be
    // decoded before the lookup.
    expect(reader.read('@@PLUGINFILE@@/%E5%9B%BE%201.png')).toEqual({ bytes: Buffer.from(png, 'base64') })
    // A missing embedded name is reported directly and does not fall back to the folder, whose
    // stub would have answered "folder:…".
    expect(reader.read('@@PLUGINFILE@@/x.png')).toEqual({ problem: '图片“x.png”不在文件中' })
    expect(reader.read('images/a.png')).toEqual({ problem: 'folder:images/a.png' })
  })
})
