// @vitest-environment happy-dom
import { palette } from '../../../../../constant/palette'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '../../../../../routes/app_navigator'
import { dw } from '../../../../../core/screen'
import { overlayLayers, sheet } from '../../../../../core/overlays'
import OverlayHost from '../../../../../core/views/OverlayHost.vue'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../../enum/enum'
import { ProbePage, probeBinding, registerThemeLogic } from '../../../../../test_support/frame_pages'
import { resetFrame } from '../../../../../test_support/frame_reset'
import AnswerCardDialog from '../../bank_answer/dialog/answer_card.vue'
import { caseQuestion, freeAnswer, openAnswerRun, singleChoice } from '../../bank_answer/run_fixture'
import MBodyBankAnswerResult from '../widget/mobile/m_body_bank_answer_result.vue'
import AnswerResultItem from './answer_result_item.vue'
import type { BankAnswerLogic } from '../../bank_answer/logic'

// The probe page opened last is the bottom of the stack. That is why the exit tests below count
// two pages while the answer page is open and one after it has been left.
beforeEach(() => {
  vi.useFakeTimers()
  resetFrame()
  registerThemeLogic()
  navigator.openPage(ProbePage, [probeBinding], {})
})
// Some tests attach to the document body without unmounting. Emptying it keeps a dialog left by
// one test from being found by the document-wide queries of the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A run of [wrong single, typed free answer, right single, case with two untouched sub-questions]. */
async function answeredRun(answerMode: QuestionAnswerModeEnum, pageType = PageTypeEnum.bank) {
  // Four entries give five numbered cells, because the case is drawn as its sub-questions 4.1 and
  // 4.2.
  const { logic } = await openAnswerRun([singleChoice(1, '1'), freeAnswer(2), singleChoice(3), caseQuestion(4, [singleChoice(41), singleChoice(42)])], {
    answerMode,
    pageType,
  })
  // The run starts at index 0, so the current question belongs to the first result. Option 3 makes
  // it wrong, while option 1 makes the third entry right further down.
  const [first, second] = logic.answerResults.value
  logic.chooseSingleOption(first, logic.question.value, 3, false)
  // The index moves before each further answer, and the flush lets watchers catch up, so that
  // result and current question belong to the same entry.
  logic.currentIndex.value = 1
  await flushPromises()
  logic.changeTextAnswer(second, '答案')
  logic.currentIndex.value = 2
  await flushPromises()
  logic.chooseSingleOption(logic.answerResults.value[2], logic.question.value, 1, false)
  return logic
}

/**
 * Reads the inline styles and not computed ones, so the colours compared are those the component
 * sets on each cell itself.
 */
function cells(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.m-result-item__cell').map((cell) => {
    const style = (cell.element as HTMLElement).style
    return { text: cell.text(), background: style.background, color: style.color, border: style.borderColor }
  })
}

/**
 * In practice mode green marks right, red wrong, blue answered without a verdict, and grey
 * untouched.
 */
const GREEN = palette.successFill
const RED = palette.dangerFill
const BLUE = palette.brand
const GREY = palette.mutedFill

describe('AnswerResultItem', () => {
  it('fills the cells by result in practice mode, with the four-entry legend', async () => {
    const logic = await answeredRun(QuestionAnswerModeEnum.practice)
    const wrapper = mount(AnswerResultItem, { props: { logic } })
    expect(wrapper.findAll('.m-result-item__key').map((key) => key.text())).toEqual(['答对', '答错', '已答', '未答'])
    // The typed free answer is blue because it counts as answered but is marked neither right nor
    // wrong.
    expect(cells(wrapper).map(({ text, background }) => [text, background])).toEqual([
      ['1', RED],
      ['2', BLUE],
      ['3', GREEN],
      ['4.1', GREY],
      ['4.2', GREY],
    ])
    // The set folds equal colours together, so a single member proves that the five cells share
    // one text colour.
    expect(new Set(cells(wrapper).map((cell) => cell.color))).toEqual(new Set([palette.onFill]))
  })

  it('outlines answered cells in blue in exam mode, with the two-entry legend', async () => {
    const logic = await answeredRun(QuestionAnswerModeEnum.exam)
    const wrapper = mount(AnswerResultItem, { props: { logic } })
    expect(wrapper.findAll('.m-result-item__key').map((key) => key.text())).toEqual(['已答', '未答'])
    // The wrong first entry and the right third one must look the same here: exam mode shows
    // whether a question was answered, not how it was marked.
    const [answered, open] = [palette.brandText, palette.textMuted]
    expect(cells(wrapper).map(({ text, color, border }) => [text, color, border])).toEqual([
      ['1', answered, answered],
      ['2', answered, answered],
      ['3', answered, answered],
      ['4.1', open, open],
      ['4.2', open, open],
    ])
  })

  it('jumps from a sub-question number to that sub-question of its case and closes the card', async () => {
    const logic = await answeredRun(QuestionAnswerModeEnum.practice)
    // Puts a real sheet layer up first; without it the empty layer list at the end would prove
    // nothing.
    void sheet.open(AnswerCardDialog, { logic })
    const wrapper = mount(AnswerResultItem, { props: { logic } })
    await wrapper.findAll('.m-result-item__cell').find((cell) => cell.text() === '4.2')!.trigger('click')
    await flushPromises()
    // Both indexes count from zero: 3 is the case as fourth entry, and 1 is its second
    // sub-question.
    expect(logic.currentIndex.value).toBe(3)
    expect(logic.childIndex.value).toBe(1)
    expect(overlayLayers.value).toHaveLength(0)
  })
})

describe('AnswerResultItem with a long run', () => {
  it('draws only the rows around the view, keeps the full height, and follows the scroll', async () => {
    // With five cells to a row, 10,000 questions make 2,000 rows.
    const { logic } = await openAnswerRun(Array.from({ length: 10_000 }, (_, i) => singleChoice(i + 1)), { answerMode: QuestionAnswerModeEnum.practice })
    const wrapper = mount(AnswerResultItem, { props: { logic }, attachTo: document.body })
    const drawn = () => wrapper.findAll('.m-result-item__cell').map((cell) => cell.text())
    const first = drawn()
    expect(first[0]).toBe('1')
    expect(first.length).toBeGreaterThan(20)
    expect(first.length).toBeLessThan(500)
    const rows = wrapper.find('.m-result-item__rows').element as HTMLElement
    // Nothing is laid out here, so rows are 130 design units apart (a 100-unit cell, 30 between).
    const height = parseFloat(rows.style.height)
    // The last row has no gap below it: 2,000 × 130 − 30 = 259,970 design units.
    expect(height).toBeCloseTo(2000 * dw(130) - dw(30), 3)

    // Scrolled to the row of question 5,001: it is drawn, the first rows are not, and it still jumps.
    const scroller = wrapper.find('.m-result-item__grid').element as HTMLElement
    // Row index 1,000 starts with question 1,000 × 5 + 1 = 5,001. The division spreads the missing
    // last gap over the rows, so the offset falls 15 design units short of that row's top.
    scroller.scrollTop = 1000 * (height / 2000)
    // Awaiting the hand-made scroll event lets Vue render the new rows before they are read.
    await wrapper.find('.m-result-item__grid').trigger('scroll')
    const middle = drawn()
    expect(middle).toContain('5001')
    // On an array this compares whole entries, so "5001" does not count as containing "1".
    expect(middle).not.toContain('1')
    expect(middle.length).toBeLessThan(500)
    await wrapper.findAll('.m-result-item__cell').find((cell) => cell.text() === '5001')!.trigger('click')
    await flushPromises()
    expect(logic.currentIndex.value).toBe(5000)
    wrapper.unmount()
  })
})

describe('AnswerCardDialog', () => {
  // Opens the card as a sheet layer and also mounts it directly, so its exit button can be
  // clicked. The overlay host then draws the confirmation, whose wording and buttons are checked
  // here once for the callers. Returns a function that presses a confirmation button by its text.
  async function openCard(logic: BankAnswerLogic) {
    void sheet.open(AnswerCardDialog, { logic })
    const wrapper = mount(AnswerCardDialog, { props: { logic }, attachTo: document.body })
    mount(OverlayHost, { attachTo: document.body })
    await wrapper.findAll('button').find((b) => b.text() === '退出答题')!.trigger('click')
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('您确定退出答题吗？')
    expect(dialog.querySelector('.van-dialog__header')).toBeNull()
    const pills = [...dialog.querySelectorAll<HTMLElement>('.m-dialog__pill')]
    expect(pills.map((b) => [b.textContent?.trim(), b.classList.contains('m-dialog__pill--outlined')])).toEqual([
      ['立即退出', true],
      ['继续答题', false],
    ])
    return (text: string) => pills.find((b) => b.textContent?.trim() === text)!.click()
  }

  // The second case is no button text but a label for the system back action, which must have the
  // same effect as staying.
  it.each(['继续答题', 'the back action'])('%s closes only the confirmation, keeping the card open and the run going', async (choice) => {
    const press = await openCard(await answeredRun(QuestionAnswerModeEnum.practice))
    if (choice === '继续答题') press(choice)
    else navigator.handleSystemBack()
    await flushPromises()
    // The dialog layer is gone and only the sheet beneath it remains.
    expect(overlayLayers.value.map((layer) => layer.kind)).toEqual(['sheet'])
    expect(navigator.stack.value).toHaveLength(2)
  })

  it('立即退出 closes the card and leaves the answer page', async () => {
    const press = await openCard(await answeredRun(QuestionAnswerModeEnum.practice))
    press('立即退出')
    await flushPromises()
    expect(overlayLayers.value).toHaveLength(0)
    expect(navigator.stack.value).toHaveLength(1)
  })
})

describe('MBodyBankAnswerResult', () => {
  it.each([PageTypeEnum.bank, PageTypeEnum.wrong, PageTypeEnum.collection])('shows accuracy, time, answered of all and the counts above the grid in the %s book', async (pageType) => {
    const logic = await answeredRun(QuestionAnswerModeEnum.practice, pageType)
    // 185 seconds are 3 × 60 + 5, shown with two-digit seconds; the 42 seconds set later have no
    // minutes part.
    logic.elapsedSeconds.value = 185
    const wrapper = mount(MBodyBankAnswerResult, { props: { logic } })
    // One right and one wrong marked answer; three answered entries with the free answer, of five.
    expect(wrapper.find('.m-result__accuracy').text()).toBe('50%正确率')
    expect(wrapper.find('.m-result__stats').text()).toBe('3分05秒答题时长3/5已答/总题数')
    // These add up to four and not five, as the free answer is neither right, wrong nor open.
    expect(wrapper.find('.m-result__counts').text().replace(/\s/g, '')).toBe('答对1答错1未答2')
    expect(wrapper.findAll('.m-result-item__cell')).toHaveLength(5)
    // Changed after mounting, to show that the time follows the running clock.
    logic.elapsedSeconds.value = 42
    await flushPromises()
    expect(wrapper.find('.m-result__duration').text()).toBe('42秒')
  })
})
