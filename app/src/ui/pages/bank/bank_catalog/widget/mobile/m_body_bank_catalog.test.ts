// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { computed, nextTick, ref, shallowRef } from 'vue'
import { PageTypeEnum } from '../../../../../../enum/enum'
import { BankDetailVO } from '../../../../../../model/vo/bank_detail_vo'
import { ChapterVO } from '../../../../../../model/vo/chapter_vo'
import { FormTotalVO } from '../../../../../../model/vo/form_total_vo'
import { ExamPaperVO } from '../../../../../../model/vo/exam_paper_vo'
import { ExamScoreVO } from '../../../../../../model/vo/exam_score_vo'
import type { BankCatalogLogic } from '../../logic'
import WidgetDeskButton from './widget_desk_button.vue'
import MBodyBankCatalog from './m_body_bank_catalog.vue'

/**
 * Builds a plain object with the refs and spies the mounted components read, so no network or
 * navigator is involved. The cast goes through unknown, so the compiler does not report a member
 * the object lacks; a component that starts reading a new one needs it added here. The optional
 * lists are positional: forms, papers, then downloaded chapter ids.
 */
function fakeLogic(chapter: ChapterVO[] | null, pageType = PageTypeEnum.bank, forms: FormTotalVO[] = [], papers: ExamPaperVO[] = [], downloaded: number[] = []) {
  // The chapters computed below hands this chapter list on without sortChapters, so picking an
  // order in a test changes the chosen order but never the sequence of the lines.
  const detail = shallowRef(new BankDetailVO({ id: 5, title: '内科学', subTitle: '执业医师', tags: ['2025', '真题'], chapter }))
  return {
    papers: shallowRef(papers),
    openPaper: vi.fn(),
    openExamHistory: vi.fn(),
    isSkeleton: ref(false),
    forms: shallowRef(forms),
    toFormPractice: vi.fn(),
    isDesk: ref(false),
    pageType: shallowRef(pageType),
    detail,
    chapters: computed(() => detail.value.chapter),
    hasWrongHistory: computed(() => pageType === PageTypeEnum.wrong || pageType === PageTypeEnum.mastered),
    order: ref('chapter'),
    // Writes through this, so it works when called as logic.setOrder(...) and fails if passed
    // around detached. It changes a real ref, which lets the pressed button re-render after a
    // click.
    setOrder(this: { order: { value: string } }, order: string) {
      this.order.value = order
    },
    practiceMode: ref('ordered'),
    setPracticeMode(this: { practiceMode: { value: string } }, mode: string) {
      this.practiceMode.value = mode
    },
    toAnswerPage: vi.fn(),
    collection: vi.fn(),
    downloadedChapters: shallowRef(new Set(downloaded)),
    bookCounts: shallowRef<{ wrong: number; mastered: number; reviewToday: number } | null>(null),
  } as unknown as BankCatalogLogic & {
    /**
     * Retypes the spies whose calls the tests inspect, since the class's own method types have no
     * mock property.
     */
    toAnswerPage: ReturnType<typeof vi.fn>
    toFormPractice: ReturnType<typeof vi.fn>
    openPaper: ReturnType<typeof vi.fn>
    openExamHistory: ReturnType<typeof vi.fn>
  }
}

/**
 * Defaults describe a leaf without progress: children null, no doneCount, and the total of 12 that
 * the expected figures below repeat. init is spread last, so it overrides any of them, the id and
 * title included.
 */
const chapter = (id: number, init: Partial<ChapterVO> = {}) => new ChapterVO({ id, title: `第${id}章`, total: 12, hasDone: null, children: null, ...init })

describe('MBodyBankCatalog', () => {
  // Ids 2 and 32 cover both depths: a top-level chapter and one inside group 3, whose sibling 31
  // must stay unmarked.
  it('marks the chapters stored for offline study, sub-chapters of a group included, and no others', async () => {
    const logic = fakeLogic([chapter(1), chapter(2), chapter(3, { children: [chapter(31), chapter(32)] })], PageTypeEnum.bank, [], [], [2, 32])
    const wrapper = mount(MBodyBankCatalog, { props: { logic } })
    // A closed group has not rendered its sub-chapters, so without this click 第32章 could not be
    // found.
    await wrapper.find('.m-chapter-group .van-collapse-item__title').trigger('click')
    // Any 已下载 is cut from the title's text, which leaves the bare chapter name to compare.
    const marked = wrapper.findAll('.m-chapter').filter((c) => c.find('.m-chapter__offline').exists()).map((c) => c.find('.m-chapter__title').text().replace('已下载', '').trim())
    expect(marked).toEqual(['第2章', '第32章'])
  })

  it('leads the wrong book with the bank\'s wrong, mastered and due counts, the book\'s own marked', async () => {
    const logic = fakeLogic([chapter(1)], PageTypeEnum.wrong)
    // The fake starts with null counts. They are set before mounting, so the first render already
    // has them and no tick is awaited.
    logic.bookCounts.value = { wrong: 3, mastered: 1, reviewToday: 2 }
    const wrapper = mount(MBodyBankCatalog, { props: { logic } })
    // The child selector takes just the direct cells, and each cell's text joins label and number,
    // as in 错题3.
    const figures = wrapper.findAll('.m-catalog__counts > div').map((cell) => [cell.text(), cell.classes('is-current')])
    expect(figures).toEqual([
      ['错题3', true],
      ['已掌握1', false],
      ['今日复习2', false],
    ])
    expect(mount(MBodyBankCatalog, { props: { logic: fakeLogic([chapter(1)]) } }).find('.m-catalog__counts').exists()).toBe(false)
  })

  // null and an empty list are different states: null brings the editing notice, while [] renders
  // neither notice nor chapter lines.
  it('shows 题库正在编辑中 for a bank without chapters, and nothing for an empty list', () => {
    expect(mount(MBodyBankCatalog, { props: { logic: fakeLogic(null) } }).text()).toContain('题库正在编辑中')
    const empty = mount(MBodyBankCatalog, { props: { logic: fakeLogic([]) } })
    expect(empty.text()).not.toContain('题库正在编辑中')
    expect(empty.findAll('.m-chapter')).toHaveLength(0)
  })

  // No row sets doneCount, which keeps the practice rows on the figure line instead of the
  // progress bar. wrongTimes adds the second part: 12 questions wrong 30 times in total read
  // 共有错题12道·累计错30次.
  it.each([
    [PageTypeEnum.bank, chapter(1, { hasDone: true }), '已做共12道'],
    [PageTypeEnum.bank, chapter(1, { hasDone: null }), '未做共12道'],
    [PageTypeEnum.collection, chapter(1), '共收藏12题'],
    [PageTypeEnum.wrong, chapter(1), '共有错题12道'],
    [PageTypeEnum.wrong, chapter(1, { wrongTimes: 30 }), '共有错题12道·累计错30次'],
    [PageTypeEnum.mastered, chapter(1, { wrongTimes: 14 }), '已掌握12道·累计错14次'],
  ])('in the %s book reads the line of figures as %#', (pageType, item, figures) => {
    const wrapper = mount(MBodyBankCatalog, { props: { logic: fakeLogic([item], pageType) } })
    expect(wrapper.find('.m-figures').text().replace(/\s/g, '')).toBe(figures)
  })

  // A doneCount of 0 still draws the bar; it is an absent count that falls back to the figure
  // line. 12 of 36 is 33.3%, shown as 33%, and 9 of 8 is capped to 8/8 and 100%.
  it.each([
    { name: 'nothing answered yet', item: chapter(1, { doneCount: 0, total: 40 }), text: '已做 0/40', width: '0%' },
    { name: 'a third answered', item: chapter(1, { doneCount: 12, total: 36 }), text: '已做 12/36', width: '33%' },
    { name: 'more answered than the chapter now holds', item: chapter(1, { doneCount: 9, total: 8 }), text: '已做 8/8', width: '100%' },
  ])('in practice, signed in, shows the progress of $name over a bar', ({ item, text, width }) => {
    const wrapper = mount(MBodyBankCatalog, { props: { logic: fakeLogic([item]) } })
    expect(wrapper.find('.m-figures').exists()).toBe(false)
    expect(wrapper.find('.m-progress__text').text()).toBe(text)
    const bar = wrapper.find('[role="progressbar"]')
    // Takes the done number out of the expected text: 已做 12/36 gives 12/36, then 12. In the capped
    // row this requires 8 here too, not the raw 9.
    expect(bar.attributes('aria-valuenow')).toBe(text.split(' ')[1].split('/')[0])
    expect(wrapper.find('.m-progress__fill').attributes('style')).toContain(`width: ${width}`)
  })

  // The book decides before the count does: doneCount is 3 here, yet the wrong book draws no bar.
  it('keeps the books\' figure lines even when a chapter carries a progress count', () => {
    const wrapper = mount(MBodyBankCatalog, { props: { logic: fakeLogic([chapter(1, { doneCount: 3 })], PageTypeEnum.wrong) } })
    expect(wrapper.find('.m-progress').exists()).toBe(false)
    expect(wrapper.find('.m-figures').text()).toContain('共有错题12道')
  })

  it('opens a plain chapter on tap, and a group only folds until a sub-chapter is tapped', async () => {
    // Chapter 22 is a group within a group, and chapter 3 has an empty child list, so the two edge
    // cases of nesting are both present.
    const logic = fakeLogic([chapter(1), chapter(2, { children: [chapter(21), chapter(22, { children: [chapter(221)] })] }), chapter(3, { children: [] })])
    const wrapper = mount(MBodyBankCatalog, { props: { logic } })
    const groups = wrapper.findAll('.m-chapter-group')
    // Chapters 2 and 3 count: an empty children array still makes a group, and null alone marks a
    // plain chapter.
    expect(groups).toHaveLength(2)
    expect(wrapper.findAll('.m-chapter').map((line) => line.find('.m-chapter__title').text())).toEqual(['第1章'])
    await wrapper.find('.m-chapter').trigger('click')
    await groups[0].find('.van-collapse-item__title').trigger('click')
    await nextTick()
    expect(groups[0].attributes('data-expanded')).toBe('true')
    const nested = groups[0].findAll('.m-chapter')
    // Only one level is drawn: 第221章 does not show.
    expect(nested.map((line) => line.find('.m-chapter__title').text())).toEqual(['第21章', '第22章'])
    // Two sub-chapters need one divider, between them and not after the last.
    expect(groups[0].findAll('.van-divider')).toHaveLength(1)
    await nested[1].trigger('click')
    // Tapping the header of group 2 left no call. Chapter 22 did open although it has children,
    // because at the drawn depth it acts as a plain line.
    expect(logic.toAnswerPage.mock.calls).toEqual([[1], [22]])
  })
})

describe('the mock-exam papers of the catalogue', () => {
  // One paper per state: finished with a best score, running (openAttemptId set) and drawn from
  // practice, and never taken.
  const papers = [
    new ExamPaperVO({ id: 1, title: '模拟卷一', label: '模拟卷', questionCount: 14, minutes: 20, best: new ExamScoreVO(15, 19) }),
    new ExamPaperVO({ id: 2, title: '随机卷', label: '随机组卷', questionCount: 11, minutes: 15, openAttemptId: 70, fromPractice: true }),
    new ExamPaperVO({ id: 3, title: '真题卷', label: '历年真题', questionCount: 7, minutes: 15 }),
  ]

  it('lists each paper with its size, time limit, best score and where a drawn one draws from, a running one to continue', async () => {
    const logic = fakeLogic([chapter(1)], PageTypeEnum.bank, [], papers)
    const wrapper = mount(MBodyBankCatalog, { props: { logic } })
    const lines = wrapper.findAll('.m-exam-papers__paper').map((line) => line.text().replace(/\s/g, ''))
    // A best score reads 最高15/19分 and its absence 未考过; an open attempt turns 开始 into 继续考试.
    expect(lines).toEqual(['模拟卷一模拟卷14题·20分钟·最高15/19分开始', '随机卷随机组卷11题·15分钟·未考过题目来自章节练习继续考试', '真题卷历年真题7题·15分钟·未考过开始'])
    await wrapper.findAll('.m-exam-papers__paper')[1].trigger('click')
    await wrapper.find('.m-exam-papers__history').trigger('click')
    // The whole paper object is handed over, not its id, and the tap on the history entry adds no
    // second openPaper call.
    expect(logic.openPaper.mock.calls).toEqual([[papers[1]]])
    expect(logic.openExamHistory).toHaveBeenCalledOnce()
  })

  it('shows no section for a bank without papers', () => {
    expect(mount(MBodyBankCatalog, { props: { logic: fakeLogic([chapter(1)]) } }).find('.m-exam-papers').exists()).toBe(false)
  })
})

describe('WidgetDeskButton', () => {
  it.each([
    [false, '添加到我的书桌'],
    [true, '已添加到我的书桌'],
  ])('with isDesk %s reads %s, and nothing while the placeholder shows', async (isDesk, text) => {
    const logic = fakeLogic([])
    logic.isDesk.value = isDesk
    const wrapper = mount(WidgetDeskButton, { props: { logic } })
    expect(wrapper.text()).toBe(text)
    // Changed after mounting, so the empty text can be read only once the next tick has
    // re-rendered the button.
    logic.isSkeleton.value = true
    await nextTick()
    expect(wrapper.text()).toBe('')
  })

  it('offers the three orders in the wrong book and switches between them', async () => {
    const logic = fakeLogic([chapter(1)], PageTypeEnum.wrong)
    const wrapper = mount(MBodyBankCatalog, { props: { logic } })
    // The group is found by its accessible label, so renaming that label breaks this test as well
    // as the lookup for screen readers.
    const buttons = wrapper.find('[aria-label="排序"]').findAll('.m-catalog__order')
    expect(buttons.map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([
      ['章节顺序', 'true'],
      ['错得最多', 'false'],
      ['最近错的', 'false'],
    ])
    await buttons[2].trigger('click')
    expect(logic.order.value).toBe('recentWrong')
    // The practice book has no wrong history in the fake, so the order buttons are absent
    // altogether.
    expect(mount(MBodyBankCatalog, { props: { logic: fakeLogic([chapter(1)]) } }).find('[aria-label="排序"]').exists()).toBe(false)
  })

  it('offers the four practice modes in every book, 顺序练习 first and chosen', async () => {
    for (const pageType of [PageTypeEnum.bank, PageTypeEnum.wrong]) {
      // Each book gets its own logic; a shared one would enter the second round with memorize
      // already chosen.
      const logic = fakeLogic([chapter(1)], pageType)
      const wrapper = mount(MBodyBankCatalog, { props: { logic } })
      const modes = wrapper.find('[aria-label="练习方式"]').findAll('button')
      expect(modes.map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([
        ['顺序练习', 'true'],
        ['只做未做', 'false'],
        ['随机练习', 'false'],
        ['背题模式', 'false'],
      ])
      await modes[3].trigger('click')
      expect(logic.practiceMode.value).toBe('memorize')
      // The wrappers found before the click still point at the same buttons, which Vue patches in
      // place, so the attribute read here is the updated one.
      expect(modes[3].attributes('aria-pressed')).toBe('true')
    }
  })

  it('offers practice by form as tiles with the exam names and counts, and opens the form tapped', async () => {
    const forms = [new FormTotalVO({ form: 'A1', total: 20 }), new FormTotalVO({ form: 'B1', total: 3 }), new FormTotalVO({ form: 'A4', total: 2 })]
    const logic = fakeLogic([chapter(1)], PageTypeEnum.bank, forms)
    const wrapper = mount(MBodyBankCatalog, { props: { logic } })
    const tiles = wrapper.findAll('.m-form-practice__tile')
    // B1 is counted in sets (共3组), the other two forms in single questions (道).
    expect(tiles.map((tile) => tile.text().replace(/\s/g, ''))).toEqual(['A1型题单句型最佳选择题共20道', 'B1型题标准配伍题共3组', 'A4型题病例串型最佳选择题共2道'])
    await tiles[1].trigger('click')
    // The tile passes the form's code, B1, rather than the name it displays.
    expect(logic.toFormPractice.mock.calls).toEqual([['B1']])
    // The form tiles are no chapters: the chapter list keeps its own lines.
    expect(wrapper.findAll('.m-chapter')).toHaveLength(1)
    expect(mount(MBodyBankCatalog, { props: { logic: fakeLogic([chapter(1)]) } }).find('.m-form-practice').exists()).toBe(false)
  })
})
