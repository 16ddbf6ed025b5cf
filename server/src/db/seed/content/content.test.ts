/*
 * Checks the sample content as plain in-memory data, without a database. Helpers flatten the
 * nested banks, chapters and questions into lists whose entries carry a readable path, and many
 * tests turn such a list into messages and expect none, so that one run names all the offenders
 * together. Sub-questions of cases come from one helper and members of B1 groups from another, so
 * a rule meant for both has to join the two lists. The markup checker is itself tested on a table
 * of small texts, apart from the test that runs it over the content.
 */
import { describe, expect, it } from 'vitest'
import { sampleContent } from './index'
import type { SeedBank, SeedChapter, SeedGroupMember, SeedMajor, SeedQuestion } from './types'

/**
 * `where` is a path such as "bank > chapter > sub-chapter #3.2". It serves failure messages only;
 * no rule depends on it.
 */
interface Located<T> {
  where: string
  item: T
}

/**
 * Depth first, a parent before its sub-chapters, whose paths extend its own. Fixed and blueprint
 * papers have no `chapters` and add nothing, since they only refer to questions held elsewhere.
 */
function chaptersOf(bank: SeedBank): Located<SeedChapter>[] {
  const found: Located<SeedChapter>[] = []
  const walk = (chapters: SeedChapter[], path: string) => {
    for (const chapter of chapters) {
      const where = `${path} > ${chapter.title}`
      found.push({ where, item: chapter })
      walk(chapter.children ?? [], where)
    }
  }
  walk(bank.chapters, bank.title)
  // A paper's own questions meet the same rules as practice.
  for (const paper of bank.papers ?? []) if ('chapters' in paper) walk(paper.chapters, `${bank.title} > ${paper.title}`)
  return found
}

/** Top-level questions of a bank (every bank by default), with where they sit. */
function topQuestions(banks: SeedBank[] = sampleContent.banks): Located<SeedQuestion>[] {
  // A chapter that holds only sub-chapters yields nothing here; those come from chaptersOf as
  // entries of their own, so no question is listed twice. Places count from 1, so index 2 reads
  // "#3".
  return banks.flatMap((bank) =>
    chaptersOf(bank).flatMap(({ where, item }) =>
      (item.questions ?? []).map((question, i) => ({ where: `${where} #${i + 1}`, item: question })),
    ),
  )
}

/** Top-level questions and the sub-questions of cases. */
function allQuestions(): Located<SeedQuestion>[] {
  // A case stays in the list ahead of its sub-questions, so its own stem and analysis are checked
  // too. A group is returned unexpanded: its members have no `kind` or options for the checks to
  // branch on.
  return topQuestions().flatMap((located) =>
    located.item.kind === 'case'
      ? [located, ...located.item.children.map((child, j) => ({ where: `${located.where}.${j + 1}`, item: child }))]
      : [located],
  )
}

/** Sub-questions of B1 groups, which share their group's options. */
function groupMembers(): Located<SeedGroupMember>[] {
  return topQuestions().flatMap(({ where, item }) =>
    item.kind === 'group' ? item.children.map((member, j) => ({ where: `${where}.${j + 1}`, item: member })) : [],
  )
}

/** Every text of a question that is rendered as rich text. */
function richTexts(question: SeedQuestion | SeedGroupMember): string[] {
  const texts = [question.stem, question.analysis]
  // Without a `kind` it is a group member, which has no more texts. The options it shares are
  // collected once, from the group itself.
  if (!('kind' in question)) return texts
  if (question.kind === 'single' || question.kind === 'multiple' || question.kind === 'group') texts.push(...question.options)
  if (question.kind === 'single' && question.passage !== undefined) texts.push(question.passage)
  if (question.kind === 'text') texts.push(question.reference)
  return texts
}

/**
 * An empty `children` array makes a leaf, just as a missing one does.
 */
function leavesOf(majors: SeedMajor[]): SeedMajor[] {
  return majors.flatMap((major) => (major.children?.length ? leavesOf(major.children) : [major]))
}

function allMajors(majors: SeedMajor[]): SeedMajor[] {
  return majors.flatMap((major) => [major, ...allMajors(major.children ?? [])])
}

/**
 * A major without children has depth 1. The empty case must be caught first, because Math.max of
 * no arguments is -Infinity.
 */
function depthOf(majors: SeedMajor[]): number {
  return majors.length === 0 ? 0 : 1 + Math.max(...majors.map((major) => depthOf(major.children ?? [])))
}

/**
 * Used by the markup check and by the last test, so a tag added here must also appear in at least
 * three questions.
 */
const customTags = ['sd', 'title', 'dot', 'u']

/**
 * Problems with the markup of one rich text. The renderer knows only our four inline tags, splits a
 * run at Markdown markers (which would cut a tag in two), and treats any `<...>` as a tag.
 */
function markupProblems(text: string): string[] {
  const problems: string[] = []
  // The name ends at a space, `>` or `/`. "a<3 and b>2" therefore matches as the unknown tag "<3
  // and b>", while "a<3" has no `>`, does not match and is left to the bare-sign check below.
  const tagPattern = /<(\/?)([^\s>/]*)([^>]*)>/g
  let open: string | null = null
  let openAt = 0
  for (const match of text.matchAll(tagPattern)) {
    const [whole, closing, name, rest] = match
    // `open` is left as it was, so a known tag around an unknown one still pairs with its own
    // closing tag.
    if (!customTags.includes(name)) {
      problems.push(`unknown tag ${whole}`)
      continue
    }
    if (rest.trim() !== '') problems.push(`attributes in ${whole}`)
    if (!closing) {
      // Only one open tag is remembered, and the inner one replaces the outer.
      // `<u>a<dot>b</dot></u>` thus gives two messages: the nesting, then `</u>` closing nothing.
      if (open) problems.push(`<${name}> nested inside <${open}>`)
      open = name
      // First character after the opening tag: in `a<u>b</u>` that is 1 + 3 = 4, and the slice
      // from 4 to 5 gives "b".
      openAt = match.index + whole.length
      continue
    }
    if (open !== name) {
      problems.push(`</${name}> closes ${open ? `<${open}>` : 'nothing'}`)
      // Forgetting the open tag keeps a mismatched pair from being reported again as never closed.
      open = null
      continue
    }
    const inner = text.slice(openAt, match.index)
    if (inner.trim() === '') problems.push(`empty <${name}>`)
    if (/[*_`[\]\n\r\t#]/.test(inner)) problems.push(`Markdown or line break inside <${name}>${inner}</${name}>`)
    // The text is not trimmed, so a blank number with spaces around it fails, as does 10. An empty
    // `<sd>` gets this message besides the one for being empty.
    if (name === 'sd' && !/^[1-9]$/.test(inner)) problems.push(`<sd> must hold one blank number, got ${inner}`)
    open = null
  }
  if (open) problems.push(`<${open}> never closed`)
  // Unknown tags are stripped as well, so they are not reported a second time as bare signs.
  const withoutTags = text.replace(tagPattern, '')
  if (/[<>]/.test(withoutTags)) problems.push('a bare < or > (write ＜ ＞ or words)')
  if (/^( {4}|\t)/m.test(text)) problems.push('an indented line would render as a code block')
  return problems
}

describe('markup check', () => {
  it.each([
    ['plain text with our tags', '下列<dot>不</dot>正确的是<sd>1</sd>，<u>关键</u><title>考点</title>', []],
    ['an unknown tag', 'a<span>b</span>', ['unknown tag <span>', 'unknown tag </span>']],
    ['a script', '<script>x</script>', ['unknown tag <script>', 'unknown tag </script>']],
    ['an event attribute', '<u onclick="x">a</u>', ['attributes in <u onclick="x">']],
    ['nesting', '<u>a<dot>b</dot></u>', ['<dot> nested inside <u>', '</u> closes nothing']],
    ['an unclosed tag', '<u>a', ['<u> never closed']],
    ['bold inside a tag', '<u>**a**</u>', ['Markdown or line break inside <u>**a**</u>']],
    ['a blank that is not a number', '<sd>x</sd>', ['<sd> must hold one blank number, got x']],
    ['a bare comparison', '血钾<3.5 mmol/L', ['a bare < or > (write ＜ ＞ or words)']],
    ['an indented line', 'a\n    b', ['an indented line would render as a code block']],
  ])('finds %s', (_name, text, problems) => {
    // The whole list is compared, so the wording, number and order of the messages all count.
    expect(markupProblems(text)).toEqual(problems)
  })
})

describe('sample content', () => {
  it('has a tree of exam types at least three levels deep with unique keys', () => {
    expect(depthOf(sampleContent.majors)).toBeGreaterThanOrEqual(3)
    const keys = allMajors(sampleContent.majors).map((major) => major.key)
    expect(new Set(keys).size).toBe(keys.length)
    // Lowercase words joined by single hyphens: "clinical-practitioner" passes, while a digit, a
    // capital or a trailing hyphen fails.
    for (const key of keys) expect(key).toMatch(/^[a-z]+(-[a-z]+)*$/)
  })

  it('files every bank under leaves of the tree, with at least two exam types covered', () => {
    const leafKeys = new Set(leavesOf(sampleContent.majors).map((major) => major.key))
    // A misspelt key and the key of an inner node give the same message, as only leaf keys are
    // looked up.
    const problems = sampleContent.banks.flatMap((bank) => [
      ...(bank.majorKeys.length === 0 ? [`${bank.title}: no exam type`] : []),
      ...bank.majorKeys.filter((key) => !leafKeys.has(key)).map((key) => `${bank.title}: ${key} is not a leaf`),
    ])
    expect(problems).toEqual([])
    expect(new Set(sampleContent.banks.flatMap((bank) => bank.majorKeys)).size).toBeGreaterThanOrEqual(2)
  })

  it('describes every bank with a unique title, a subtitle and one to three tags', () => {
    const titles = sampleContent.banks.map((bank) => bank.title)
    // Titles act as keys: index.ts finds a bank's papers by its title, and a bank banner names its
    // target by it.
    expect(new Set(titles).size).toBe(titles.length)
    expect(sampleContent.banks.length).toBeGreaterThanOrEqual(4)
    for (const bank of sampleContent.banks) {
      expect(bank.subTitle.trim(), bank.title).not.toBe('')
      expect(bank.tags.length, bank.title).toBeGreaterThanOrEqual(1)
      expect(bank.tags.length, bank.title).toBeLessThanOrEqual(3)
    }
  })

  it('gives every chapter either questions or sub-chapters that hold questions', () => {
    const problems = sampleContent.banks.flatMap((bank) =>
      chaptersOf(bank).flatMap(({ where, item }) => {
        const hasQuestions = (item.questions?.length ?? 0) > 0
        const hasChildren = (item.children?.length ?? 0) > 0
        // Equality catches both wrong states: true and true is a mixed chapter, false and false an
        // empty one.
        if (hasQuestions === hasChildren) return [`${where}: needs questions or sub-chapters, not both`]
        // Two levels at most. The test is for the presence of `children`, so even an empty array
        // on a sub-chapter is refused.
        if (item.children?.some((child) => child.children)) return [`${where}: sub-chapters nested too deep`]
        return []
      }),
    )
    expect(problems).toEqual([])
    // Looks at practice chapters alone; a paper's own chapters do not count towards the two banks.
    const banksWithGroups = sampleContent.banks.filter((bank) => bank.chapters.some((chapter) => chapter.children))
    expect(banksWithGroups.length).toBeGreaterThanOrEqual(2)
  })

  it('points banners at the guide page and at a seeded bank', () => {
    const titles = new Set(sampleContent.banks.map((bank) => bank.title))
    const banners = sampleContent.banners
    expect(banners.find((banner) => banner.targetType === 'h5')).toMatchObject({
      target: 'assets/guide.html',
      cover: 'assets/images/banner_1.webp',
    })
    const bankBanners = banners.filter((banner) => banner.targetType === 'bank')
    expect(bankBanners.length).toBeGreaterThan(0)
    for (const banner of bankBanners) expect(titles.has(banner.target), banner.target).toBe(true)
    for (const banner of banners) expect(banner.title.trim()).not.toBe('')
  })

  it('has enough questions of every kind', () => {
    const top = topQuestions().map(({ item }) => item)
    // A case counts once however many sub-questions it has. Groups have no minimum here but do
    // enlarge the total that single choice must exceed by half.
    const count = (kind: SeedQuestion['kind']) => top.filter((question) => question.kind === kind).length
    expect(top.length).toBeGreaterThanOrEqual(80)
    expect(count('single')).toBeGreaterThan(top.length / 2)
    expect(count('multiple')).toBeGreaterThanOrEqual(10)
    expect(count('text')).toBeGreaterThanOrEqual(8)
    expect(count('case')).toBeGreaterThanOrEqual(6)
  })

  it('keeps every answer consistent with its options', () => {
    const problems = allQuestions().flatMap(({ where, item }): string[] => {
      switch (item.kind) {
        case 'single': {
          const ok = Number.isInteger(item.answer) && item.answer >= 0 && item.answer < item.options.length
          return [
            ...(item.options.length === 5 ? [] : [`${where}: single choice needs five options A to E`]),
            ...(ok ? [] : [`${where}: answer ${item.answer} is not an option`]),
          ]
        }
        case 'multiple': {
          const { answer, options } = item
          const inside = answer.every((i) => Number.isInteger(i) && i >= 0 && i < options.length)
          // The comparison is strict, so it rejects duplicates too: [0, 3] passes, [3, 0] and [2,
          // 2] fail.
          const ascending = answer.every((i, k) => k === 0 || answer[k - 1] < i)
          return [
            ...(answer.length >= 2 ? [] : [`${where}: multiple choice needs at least two right options`]),
            ...(inside && ascending ? [] : [`${where}: answer ${answer.join(',')} must be ascending option indices`]),
            // The wire form writes each right index as one digit.
            ...(options.length >= 4 && options.length <= 10 ? [] : [`${where}: ${options.length} options`]),
          ]
        }
        case 'text':
          return item.reference.trim() ? [] : [`${where}: free answer without a reference answer`]
        case 'case': {
          const n = item.children.length
          // The child type already excludes both kinds; the casts widen it so that the comparison
          // compiles.
          const nested = item.children.some((child) => (child as SeedQuestion).kind === 'case' || (child as SeedQuestion).kind === 'group')
          // Cases of another form, or of none, may have up to 5 here; the labelling test below
          // holds A3 and C to 3.
          const [least, most] = item.form === 'A4' ? [3, 6] : [2, 5]
          const passages = item.children.filter((child) => child.kind === 'single' && child.passage !== undefined)
          return [
            ...(n >= least && n <= most ? [] : [`${where}: a case needs ${least} to ${most} sub-questions, has ${n}`]),
            ...(nested ? [`${where}: a sub-question is itself a case`] : []),
            ...(item.form === 'A4' && passages.length === 0 ? [`${where}: an A4 case that never unfolds`] : []),
            ...(item.form !== 'A4' && passages.length > 0 ? [`${where}: passages outside an A4 case`] : []),
            ...(item.form === 'A4' && item.children.some((child) => child.kind !== 'single') ? [`${where}: an A4 sub-question must be single choice`] : []),
          ]
        }
        // Members are checked here, against the group's options, because allQuestions does not
        // return them.
        case 'group': {
          const n = item.children.length
          return [
            ...(item.options.length === 5 ? [] : [`${where}: a B1 group needs five shared options A to E`]),
            ...(n >= 2 && n <= 5 ? [] : [`${where}: a B1 group needs 2 to 5 sub-questions, has ${n}`]),
            ...item.children.flatMap((member, j) =>
              Number.isInteger(member.answer) && member.answer >= 0 && member.answer < item.options.length ? [] : [`${where}.${j + 1}: answer ${member.answer} is not an option`],
            ),
          ]
        }
      }
    })
    expect(problems).toEqual([])
  })

  // One test per bank, named by its title. Questions in a paper's own chapters count towards these
  // minimums.
  it.each(sampleContent.banks.map((bank) => [bank.title, bank]))('sets %s in the exam forms: at least three B1 groups and two A4 cases', (_title, bank) => {
    const top = topQuestions([bank]).map(({ item }) => item)
    expect(top.filter((question) => question.kind === 'group').length).toBeGreaterThanOrEqual(3)
    expect(top.filter((question) => question.kind === 'case' && question.form === 'A4').length).toBeGreaterThanOrEqual(2)
  })

  it('labels every choice question with the form it is set in', () => {
    // Only top-level questions are examined, so a choice question inside a case may lack a `form`.
    const problems = topQuestions().flatMap(({ where, item }) => {
      if (item.kind === 'single' && item.form === undefined) return [`${where}: single choice without A1 or A2`]
      if (item.kind === 'multiple' && item.form !== 'X') return [`${where}: multiple choice without X`]
      if (item.kind === 'case' && item.form !== undefined && item.form !== 'A4' && item.children.length > 3) return [`${where}: ${item.form} asks 2 or 3 questions`]
      return []
    })
    expect(problems).toEqual([])
  })

  it('has a B1 group where one option answers two of its sub-questions, as the exam allows', () => {
    const groups = topQuestions().flatMap(({ item }) => (item.kind === 'group' ? [item] : []))
    // Answers 0, 2, 0 make a set of 2 for 3 members, so one option was used twice.
    const reused = groups.filter((group) => new Set(group.children.map((member) => member.answer)).size < group.children.length)
    expect(reused.length).toBeGreaterThanOrEqual(2)
  })

  it('gives every passage text', () => {
    const passages = allQuestions().flatMap(({ where, item }) => (item.kind === 'single' && item.passage !== undefined ? [{ where, passage: item.passage }] : []))
    expect(passages.filter(({ passage }) => passage.trim() === '').map(({ where }) => where)).toEqual([])
    expect(passages.length).toBeGreaterThanOrEqual(10)
  })

  it('writes options as distinct texts without their own letters', () => {
    const problems = allQuestions().flatMap(({ where, item }) => {
      if (item.kind !== 'single' && item.kind !== 'multiple' && item.kind !== 'group') return []
      // Trimmed first, so options that differ only in outer spaces count as repeated. The letter
      // rule below needs a mark or space after the letter: "A. x" is caught, "ACEI" is not.
      const options = item.options.map((option) => option.trim())
      return [
        ...(new Set(options).size === options.length ? [] : [`${where}: repeated option`]),
        ...options.filter((option) => option === '').map(() => `${where}: empty option`),
        // The app letters options itself.
        ...options.filter((option) => /^[A-J][.．、:：\s]/.test(option)).map((option) => `${where}: lettered option ${option}`),
      ]
    })
    expect(problems).toEqual([])
  })

  it('gives every question a stem and an analysis, and no stem twice', () => {
    const problems = [...allQuestions(), ...groupMembers()].flatMap(({ where, item }) => [
      ...(item.stem.trim() ? [] : [`${where}: empty stem`]),
      ...(item.analysis.trim() ? [] : [`${where}: empty analysis`]),
    ])
    expect(problems).toEqual([])
    // Sub-questions such as "最可能的诊断是" may recur across cases, but not within one.
    const stems = topQuestions().map(({ item }) => item.stem.trim())
    // indexOf finds the first occurrence, so only the repeats remain. A group's instruction is its
    // stem, so two groups cannot share the same wording.
    expect(stems.filter((stem, i) => stems.indexOf(stem) !== i)).toEqual([])
    for (const { where, item } of topQuestions()) {
      if (item.kind !== 'case' && item.kind !== 'group') continue
      const childStems = item.children.map((child) => child.stem.trim())
      expect(new Set(childStems).size, where).toBe(childStems.length)
    }
  })

  it('uses only well-formed markup of our own tags', () => {
    const problems = [...allQuestions(), ...groupMembers()].flatMap(({ where, item }) =>
      richTexts(item).flatMap((text) => markupProblems(text).map((problem) => `${where}: ${problem}`)),
    )
    expect(problems).toEqual([])
  })

  it.each(customTags)('uses <%s> in several questions', (tag) => {
    // Counts questions, not occurrences. Tags used by group members are not seen here.
    const users = allQuestions().filter(({ item }) => richTexts(item).some((text) => text.includes(`<${tag}>`)))
    expect(users.length).toBeGreaterThanOrEqual(3)
  })
})
