// @vitest-environment happy-dom
import { palette } from '../../../../../../constant/palette'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { navigator } from '../../../../../../routes/app_navigator'
import { currentToast, overlayLayers, type SheetLayer } from '../../../../../../core/overlays'
import { screenSize } from '../../../../../../core/screen'
import OverlayHost from '../../../../../../core/views/OverlayHost.vue'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../../../enum/enum'
import { ProbePage, probeBinding, registerThemeLogic } from '../../../../../../test_support/frame_pages'
import { resetFrame } from '../../../../../../test_support/frame_reset'
import QuestionFeedback from '../../dialog/question_feed_back.vue'
import type { BankAnswerLogic } from '../../logic'
import { caseQuestion, freeAnswer, multipleChoice, openAnswerRun, singleChoice } from '../../run_fixture'
import BankAnswerFrame from './bank_answer_frame.vue'

// The probe page goes under the run, so a test that leaves the run still has a page to land on:
// two pages while the run is open, one after it.
beforeEach(() => {
  vi.useFakeTimers()
  resetFrame()
  registerThemeLogic()
  navigator.openPage(ProbePage, [probeBinding], {})
})
// Screens are attached to the body and many look-ups go through document, so the elements of one
// test must be gone before the next one searches.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Attached to the body so that the screen is part of the document that overlays, focus and
 * dispatched events work on.
 */
async function mountScreen(logic: BankAnswerLogic) {
  const wrapper = mount(BankAnswerFrame, { props: { logic }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Matches the whole trimmed label, so a longer label that contains the text does not count. Gives
 * undefined when there is no such button, which the tests use to show that one is absent.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)
/**
 * Throws on a missing button, so a test fails with the label it looked for rather than on a later
 * expectation.
 */
const click = async (wrapper: VueWrapper, text: string) => {
  const target = button(wrapper, text)
  if (!target) throw new Error(`no button ${text}`)
  await target.trigger('click')
  await flushPromises()
}
/**
 * The index counts from 0, so 1 taps option B.
 */
const tapOption = async (wrapper: VueWrapper, index: number) => {
  await wrapper.findAll('.m-option')[index].trigger('click')
  await nextTick()
}
const userLetters = (wrapper: VueWrapper) => wrapper.find('.m-current-answer__user')

describe('answer screen blocks', () => {
  // In each row a number is an option to tap and a string a button to click. The right answer '02'
  // means options 0 and 2, shown as AC. The user's letters follow the order of the taps: 2 then 1
  // reads CB, and 2 then 0 reads CA, which still counts as right.
  it.each([
    ['single, wrong', [singleChoice(1, '1')], [3], 'B', 'D', palette.danger],
    ['single, right', [singleChoice(1, '1')], [1], 'B', 'B', palette.success],
    ['multiple, wrong', [multipleChoice(1, '02')], [2, 1, '完成作答'], 'AC', 'CB', palette.danger],
    ['multiple, right', [multipleChoice(1, '02')], [2, 0, '完成作答'], 'AC', 'CA', palette.success],
    ['multiple, nothing chosen', [multipleChoice(1, '02')], ['完成作答'], 'AC', '未作答', palette.textMuted],
  ] as const)('%s shows the correct and the user letters', async (_, questions, actions, correct, user, color) => {
    // The rows are readonly through `as const`; the spread hands over a plain array.
    const { logic } = await openAnswerRun([...questions])
    const wrapper = await mountScreen(logic)
    // The block must be absent first, or finding it later would not show that the actions brought
    // it up.
    expect(wrapper.find('.m-current-answer').exists()).toBe(false)
    // A single choice is revealed by the tap itself, while a multiple choice waits for 完成作答, so
    // only those rows end with the button.
    for (const action of actions) {
      if (typeof action === 'number') await tapOption(wrapper, action)
      else await click(wrapper, action)
    }
    expect(wrapper.find('.m-current-answer__correct').text()).toBe(correct)
    expect(userLetters(wrapper).text()).toBe(user)
    expect((userLetters(wrapper).element as HTMLElement).style.color).toBe(color)
    expect(wrapper.find('.m-analysis').text()).toContain('解析1')
  })

  it.each([
    [PageTypeEnum.wrong, true],
    [PageTypeEnum.bank, false],
    [PageTypeEnum.collection, false],
  ])('in the %s book the analysis ends with 移除错题: %s', async (pageType, shown) => {
    // Two questions, so that there is one to move on to after the first is removed.
    const { logic, sent } = await openAnswerRun([singleChoice(1), singleChoice(2)], { pageType })
    const wrapper = await mountScreen(logic)
    // The analysis, and the button at its end, come only with an answer.
    await tapOption(wrapper, 0)
    expect(button(wrapper, '移除错题') !== undefined).toBe(shown)
    if (!shown) return
    await click(wrapper, '移除错题')
    // The request names the question by its id together with the bank and chapter the fixture
    // opens.
    expect(sent.at(-1)).toEqual({ path: 'user/removeAnswerWrong', body: { bankId: 3, chapterId: 30, qid: 1 } })
    // The run moves on to the second question, and the total stays 2: removing from the book does
    // not shorten the run under way.
    expect(wrapper.find('.m-indicator__position').text()).toBe('2/2')
  })

  it('shows 暂无解析 for a question without analysis', async () => {
    const { logic } = await openAnswerRun([singleChoice(1, '1', { analysis: null })])
    const wrapper = await mountScreen(logic)
    await tapOption(wrapper, 1)
    expect(wrapper.find('.m-analysis').text()).toContain('暂无解析')
  })

  it('tells a missed right option from a chosen one in words, and turns 完成作答 off once revealed', async () => {
    // The right options are A, C and D. Tapping A and B gives every kind of badge: A chosen
    // rightly, B chosen wrongly, C and D missed.
    const { logic } = await openAnswerRun([multipleChoice(1, '023'), singleChoice(2)])
    const wrapper = await mountScreen(logic)
    await tapOption(wrapper, 0)
    await tapOption(wrapper, 1)
    await click(wrapper, '完成作答')
    const lines = wrapper.findAll('.m-option')
    // An option without a badge would give an empty string here, since asking a missing element
    // for its text throws.
    expect(lines.map((line) => [line.attributes('data-badge'), line.find('.m-option__badge').exists() ? line.find('.m-option__badge').text() : ''])).toEqual([
      ['chosen', '选对'],
      ['wrong', '选错'],
      ['missed', '漏选'],
      ['missed', '漏选'],
    ])
    expect(button(wrapper, '完成作答')!.attributes('disabled')).toBeDefined()
    // The disabled button must not act as a second completion: the run stays on question 1 of 2.
    await click(wrapper, '完成作答')
    expect(wrapper.find('.m-indicator__position').text()).toBe('1/2')
  })

  it('strikes an option out with its mark or a long press: greyed, not chosen by a tap, and back with the mark', async () => {
    const { logic, sent } = await openAnswerRun([singleChoice(1, '1'), singleChoice(2)])
    const wrapper = await mountScreen(logic)
    // The mark's label changes with its state, from 排除 to 恢复, so the look-up also tells which of
    // the two a click will do.
    await wrapper.find('[aria-label="排除选项A"]').trigger('click')
    expect(wrapper.findAll('.m-option')[0].classes()).toContain('is-struck')
    await tapOption(wrapper, 0)
    // Result 3 is the one for nothing chosen, so the tap on the struck option left no answer.
    expect(logic.cardResults.value[0].result).toBe(3)
    // A long press on option C strikes it, and the click that ends the press chooses nothing.
    const third = wrapper.findAll('.m-option')[2]
    await third.trigger('pointerdown')
    // The fake clock moves while the pointer is still down; releasing before that would make this
    // an ordinary tap.
    await vi.advanceTimersByTimeAsync(500)
    await third.trigger('pointerup')
    // A browser follows the release with a click. Here it has to be sent by hand, to show that it
    // does not choose the option just struck.
    await third.trigger('click')
    expect(wrapper.findAll('.m-option')[2].classes()).toContain('is-struck')
    expect(logic.cardResults.value[0].result).toBe(3)
    await wrapper.find('[aria-label="恢复选项A"]').trigger('click')
    await tapOption(wrapper, 0)
    // Option A can be chosen again, and is wrong because the right one is B.
    expect(logic.cardResults.value[0].result).toBe(1)
    // One request for the whole test: neither the tap on the struck option nor the long press sent
    // an answer.
    expect(sent.filter((call) => call.path === 'user/answer')).toHaveLength(1)
    // Once revealed nothing is left to strike.
    expect(wrapper.find('.m-option__strike').exists()).toBe(false)
  })

  it('answers keys while it is the page on top: a letter or digit chooses, the arrows move', async () => {
    const { logic } = await openAnswerRun([singleChoice(1, '1'), multipleChoice(2, '02'), singleChoice(3)])
    // Opened after the run, so this page lies on top of it until navigator.back().
    navigator.openPage(ProbePage, [probeBinding], {})
    const wrapper = await mountScreen(logic)
    // Dispatched on window, so the event's target is no element to type into and no button, and
    // handleAnswerKey takes the key.
    const press = async (key: string) => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
      await flushPromises()
    }
    // Another page lies over the run: its keys are not the run's.
    await press('b')
    expect(logic.cardResults.value[0].result).toBe(3)
    navigator.back()
    // The capital is lowered before the look-up: 'B' becomes 'b', index 1, which is the right
    // option, hence result 0.
    await press('B')
    expect(logic.cardResults.value[0].result).toBe(0)
    await press('ArrowRight')
    expect(wrapper.find('.m-indicator__position').text()).toBe('2/3')
    // Digits count from 1 and options from 0: '1' and '3' choose options 0 and 2, the right pair,
    // and Enter completes the question.
    await press('1')
    await press('3')
    await press('Enter')
    expect([logic.answerResults.value[1].answer, logic.answerResults.value[1].result]).toEqual([[0, 2], 0])
    // The arrow goes back to a question already answered; being revealed does not hold the run
    // there.
    await press('ArrowLeft')
    expect(wrapper.find('.m-indicator__position').text()).toBe('1/3')
  })
})

describe('free answers', () => {
  const area = (wrapper: VueWrapper) => wrapper.find('textarea')

  it('after 完成作答 locks the text, shows the reference answer and analysis, and takes 我答对了 / 我答错了', async () => {
    const { logic, sent } = await openAnswerRun([freeAnswer(1, { currentAnswer: '青霉素类', analysis: '解析1' }), singleChoice(2)])
    const wrapper = await mountScreen(logic)
    expect((area(wrapper).element as HTMLTextAreaElement).value).toBe('')
    await area(wrapper).setValue('  肺炎链球菌  ')
    // Typing alone already counts as answered: result 2, given but not marked right or wrong.
    expect(logic.cardResults.value[0].result).toBe(2)
    expect(wrapper.find('.m-free-answer__reference').exists()).toBe(false)
    await click(wrapper, '完成作答')
    // In practice, completing stays on the question so that the reference can be read and the
    // answer marked.
    expect(wrapper.find('.m-indicator__position').text()).toBe('1/2')
    expect(button(wrapper, '完成作答')).toBeUndefined()
    // Read-only rather than gone: the user compares the text with the reference.
    expect(area(wrapper).attributes('readonly')).toBeDefined()
    expect(wrapper.find('.m-free-answer__reference').text()).toContain('青霉素类')
    expect(wrapper.find('.m-analysis').text()).toContain('解析1')
    await click(wrapper, '我答错了')
    expect(button(wrapper, '我答错了')!.attributes('aria-pressed')).toBe('true')
    expect(button(wrapper, '我答对了')!.attributes('aria-pressed')).toBe('false')
    // The self-mark replaces the unmarked result: 2 becomes 1, wrong.
    expect(logic.cardResults.value[0].result).toBe(1)
    // Two requests in this order: the answer unmarked (2), then the same question again with the
    // user's mark (1).
    expect(sent.filter((call) => call.path === 'user/answer').map((call) => (call.body as { result: { result: number }[] }).result[0].result)).toEqual([2, 1])
    await click(wrapper, '下一题')
    await click(wrapper, '上一题')
    // Leaving and coming back shows the kept answer, which has lost the spaces typed around it;
    // the mark is kept as well.
    expect((area(wrapper).element as HTMLTextAreaElement).value).toBe('肺炎链球菌')
    expect(button(wrapper, '我答错了')!.attributes('aria-pressed')).toBe('true')
  })

  it('offers no mark for an empty answer', async () => {
    const { logic } = await openAnswerRun([freeAnswer(1), freeAnswer(2), singleChoice(3)])
    const wrapper = await mountScreen(logic)
    // Completing with nothing typed still reveals the reference block, which says in words that
    // there is no reference, but there is no answer to mark.
    await click(wrapper, '完成作答')
    expect(wrapper.find('.m-free-answer__reference').text()).toContain('暂无参考答案')
    expect(button(wrapper, '我答对了')).toBeUndefined()
  })

  it('moves on at 完成作答 in exam mode, with no reference and no mark', async () => {
    const exam = await openAnswerRun([freeAnswer(1), singleChoice(2)], { answerMode: QuestionAnswerModeEnum.exam })
    const examScreen = await mountScreen(exam.logic)
    await area(examScreen).setValue('答')
    // One click both completes and moves on, unlike in practice, where the run stays on the
    // question.
    await click(examScreen, '完成作答')
    expect(examScreen.find('.m-indicator__position').text()).toBe('2/2')
    expect(examScreen.find('.m-free-answer__reference').exists()).toBe(false)
  })

  // The parameter `button` is the row's label and hides the helper of that name inside this test,
  // so the body clicks through `click`.
  it.each([
    ['moving on with 下一题', '下一题'],
    ['completing it', '完成作答'],
  ])('comes back empty and unanswered after the text was cleared and %s', async (_, button) => {
    const { logic } = await openAnswerRun([freeAnswer(1), singleChoice(2)])
    const wrapper = await mountScreen(logic)
    // A draft first, so that there is an answer to take back; the spaces then trim to nothing and
    // the result must return to 3.
    await area(wrapper).setValue('草稿')
    await area(wrapper).setValue('  ')
    await click(wrapper, button)
    await click(wrapper, '上一题')
    expect((area(wrapper).element as HTMLTextAreaElement).value).toBe('')
    expect(logic.cardResults.value[0].result).toBe(3)
  })
})

describe('case questions', () => {
  it('shows one tab per sub-question and walks through them with 下一题', async () => {
    const children = [singleChoice(11, '0'), singleChoice(12, '1'), freeAnswer(13), multipleChoice(14)]
    // Four sub-questions and one single question make two positions in the indicator but five
    // entries on the answer card.
    const { logic } = await openAnswerRun([caseQuestion(10, children), singleChoice(2)])
    const wrapper = await mountScreen(logic)
    // The standing is part of each tab's text, so a tab's label changes once its sub-question is
    // answered.
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['第1题（未答）', '第2题（未答）', '第3题（未答）', '第4题（未答）'])
    expect(wrapper.find('.m-case__stem').text()).toContain('病例10')
    expect(wrapper.find('.m-case__child-stem').text()).toContain('单选题11')
    await tapOption(wrapper, 1)
    // Only the first entry changes: the right option is A and B was tapped, so it holds 1 and the
    // others keep 3.
    expect(logic.cardResults.value.map((entry) => entry.result)).toEqual([1, 3, 3, 3, 3])
    expect(wrapper.findAll('.m-option').map((line) => line.attributes('data-state'))).toEqual(['correct', 'wrong', 'none', 'none'])
    // The tab says the sub-question was answered wrong, with a mark and in words.
    expect(wrapper.findAll('.van-tab').map((tab) => [tab.text(), tab.find('.m-case__tab-mark').exists()])).toEqual([
      ['第1题（答错）', true],
      ['第2题（未答）', false],
      ['第3题（未答）', false],
      ['第4题（未答）', false],
    ])
    // 下一题 goes through the remaining sub-questions first, answered or not, while the position
    // stays on the case.
    for (const stem of ['单选题12', '简答题13', '多选题14']) {
      await click(wrapper, '下一题')
      expect(wrapper.find('.m-case__child-stem').text()).toContain(stem)
      expect(wrapper.find('.m-indicator__position').text()).toBe('1/2')
    }
    // From the last sub-question the same button leaves the case.
    await click(wrapper, '下一题')
    expect(wrapper.find('.m-indicator__position').text()).toBe('2/2')
    expect(wrapper.find('.m-case').exists()).toBe(false)
  })

  it('selects a sub-question by its tab', async () => {
    const { logic } = await openAnswerRun([caseQuestion(10, [singleChoice(11), singleChoice(12)])])
    const wrapper = await mountScreen(logic)
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    // The tap must reach the run's own index, since the sub-question shown is taken from it and
    // not from the tab bar.
    expect(logic.childIndex.value).toBe(1)
    expect(wrapper.find('.m-case__child-stem').text()).toContain('单选题12')
  })
})

describe('the case sheet under a mouse', () => {
  // The kit places its panel by `translateY(calc(100% + -<height>px))`.
  const sheetHeight = (wrapper: VueWrapper) => Number(/-(\d+)px/.exec((wrapper.find('.m-case__sheet').element as HTMLElement).style.transform)?.[1])

  it('moves up with the handle dragged by the mouse and rests at the top anchor', async () => {
    const { logic } = await openAnswerRun([caseQuestion(10, [singleChoice(11)])])
    const wrapper = await mountScreen(logic)
    const handle = wrapper.find('.m-case__handle-area').element
    // The sheet starts at half the screen: 400 px on a screen 800 high.
    expect(sheetHeight(wrapper)).toBe(Math.round(screenSize.value.height * 0.5))
    // All three events share one pointerId, so they read as a single drag, and they bubble to
    // reach a listener placed above the handle.
    const press = (type: string, clientY: number) => handle.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'mouse', button: 0, clientY, bubbles: true }))
    // Up by 500 px, more than the way to the top anchor: on a screen 800 high, 400 plus 500 would
    // pass 704 (0.88 of 800), so the sheet has to stop there.
    press('pointerdown', 600)
    press('pointermove', 100)
    press('pointerup', 100)
    await nextTick()
    expect(sheetHeight(wrapper)).toBe(Math.round(screenSize.value.height * 0.88))
  })
})

describe('leaving and feedback', () => {
  // The number is the pages left on the stack: 2 is the probe page and the run, 1 the probe page
  // alone. The back action on the open dialog counts as staying.
  it.each([
    ['继续答题', 2],
    ['退出答题', 1],
    ['the back action', 2],
  ])('the back arrow asks first; %s leaves %i pages', async (choice, pages) => {
    const { logic } = await openAnswerRun([singleChoice(1)])
    const wrapper = await mountScreen(logic)
    // Dialogs are drawn by this host, outside the screen's wrapper, so they are looked up in the
    // document.
    mount(OverlayHost, { attachTo: document.body })
    await wrapper.find('.m-top-bar__back').trigger('click')
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent?.trim()).toBe('退出答题')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('您确定退出答题吗？')
    const pills = [...dialog.querySelectorAll<HTMLElement>('.m-dialog__pill')]
    // Order and colours are both checked: leaving comes first and is outlined in the brand colour,
    // staying has white text.
    expect(pills.map((b) => [b.textContent?.trim(), b.style.borderColor, b.style.color])).toEqual([
      ['退出答题', palette.brand, palette.brand],
      ['继续答题', palette.brand, 'white'],
    ])
    // 'overlay' says that the back action was used up by the dialog, so no page was closed.
    if (choice === 'the back action') expect(navigator.handleSystemBack()).toBe('overlay')
    else pills.find((b) => b.textContent?.trim() === choice)!.click()
    await flushPromises()
    expect(overlayLayers.value).toEqual([])
    expect(navigator.stack.value).toHaveLength(pages)
  })

  it.each([
    ['the back action', () => expect(navigator.handleSystemBack()).toBe('overlay')],
    ['the close mark', () => document.querySelector<HTMLElement>('[aria-label="关闭草稿"]')!.click()],
  ])('the scratch board covers the screen until %s closes it, and opens empty again', async (_, closeBoard) => {
    const { logic } = await openAnswerRun([singleChoice(1)])
    const wrapper = await mountScreen(logic)
    mount(OverlayHost, { attachTo: document.body })
    const openBoard = async () => {
      // The board may appear some time after the click, hence the wait for its canvas. The element
      // is returned so that two openings can be compared by identity.
      await click(wrapper, '草稿')
      await vi.waitFor(() => expect(document.querySelector('.m-full-screen .m-scratch__canvas')).not.toBeNull())
      return document.querySelector('.m-scratch__canvas')
    }
    const first = await openBoard()
    expect(overlayLayers.value.map((layer) => layer.kind)).toEqual(['fullScreen'])
    closeBoard()
    await flushPromises()
    expect(overlayLayers.value).toEqual([])
    expect(document.querySelector('.m-scratch__canvas')).toBeNull()
    // Closing the board must not leave the run as well: both pages are still there.
    expect(navigator.stack.value).toHaveLength(2)
    // A new board, not the old one kept with its drawing.
    expect(await openBoard()).not.toBe(first)
  })

  it.each([
    ['a phone', { width: 390, height: 844 }, false],
    ['a wide window', { width: 1280, height: 800 }, true],
  ])('on %s the scratch board covers the page or stands as a panel beside it; 撤销 and 清空 follow the strokes', async (_, size, panel) => {
    // Set before the screen is mounted, so the layout is chosen for this size from the start.
    screenSize.value = size
    const { logic } = await openAnswerRun([singleChoice(1)])
    const wrapper = await mountScreen(logic)
    mount(OverlayHost, { attachTo: document.body })
    await click(wrapper, '草稿')
    await vi.waitFor(() => expect(document.querySelector('.m-scratch__canvas')).not.toBeNull())
    expect(document.querySelector('.m-full-screen')!.classList.contains('m-full-screen--panel')).toBe(panel)
    expect(document.querySelector('.m-scratch')!.classList.contains('m-scratch--panel')).toBe(panel)
    const tool = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.m-scratch__tool')].find((b) => b.textContent?.trim() === name)!
    // Gives whether 撤销 and 清空 can be used, in that order, by turning each button's disabled flag
    // round.
    const enabled = () => [tool('撤销').disabled, tool('清空').disabled].map((disabled) => !disabled)
    // The three events share one point, so even a stroke without length must be kept.
    const stroke = async (pointerId: number) => {
      const area = document.querySelector('.m-scratch__viewport')!
      for (const type of ['pointerdown', 'pointermove', 'pointerup']) area.dispatchEvent(new PointerEvent(type, { pointerId, clientX: 20, clientY: 30, bubbles: true, cancelable: true }))
      await nextTick()
    }
    expect(enabled()).toEqual([false, false])
    await stroke(1)
    // Two strokes, so that the first 撤销 leaves one and both buttons stay on; the second empties
    // the board and turns both off.
    await stroke(2)
    expect(enabled()).toEqual([true, true])
    tool('撤销').click()
    await nextTick()
    expect(enabled()).toEqual([true, true])
    tool('撤销').click()
    await nextTick()
    expect(enabled()).toEqual([false, false])
    await stroke(3)
    // Clearing turns 撤销 off too: a cleared board keeps no strokes to step back through.
    tool('清空').click()
    await nextTick()
    expect(enabled()).toEqual([false, false])
  })

  it('opens the feedback sheet so that neither a tap outside nor a drag closes it', async () => {
    const { logic } = await openAnswerRun([singleChoice(1)])
    const wrapper = await mountScreen(logic)
    await wrapper.find('.m-top-bar__feedback').trigger('click')
    // The newest layer is the last one. The cast gives access to the fields that a sheet has.
    const layer = overlayLayers.value.at(-1) as SheetLayer
    expect(layer.component).toBe(QuestionFeedback)
    expect([layer.dismissible, layer.draggable]).toEqual([false, false])
  })
})

describe('QuestionFeedback', () => {
  // Text of spaces only is not submitted and brings up a toast; other text is trimmed first and
  // brings up none.
  it.each([
    ['   ', null, '您还未填写反馈'],
    ['  选项有误 ', '选项有误', null],
  ])('submitting %j sends %j', async (typed, submitted, message) => {
    const onSubmit = vi.fn()
    // Attached to the body, as the focus check below needs: an element outside the document cannot
    // become the active one.
    const wrapper = mount(QuestionFeedback, { props: { onSubmit, closeAction: () => {} }, attachTo: document.body })
    await flushPromises()
    expect(document.activeElement).toBe(wrapper.find('textarea').element)
    await wrapper.find('textarea').setValue(typed)
    await click(wrapper, '提交反馈')
    // An empty list means that onSubmit was not called; otherwise exactly one call with the
    // trimmed text as its one argument.
    expect(onSubmit.mock.calls).toEqual(submitted === null ? [] : [[submitted]])
    expect(currentToast.value?.message ?? null).toBe(message)
  })

  it('cuts the text at 500 characters', async () => {
    const wrapper = mount(QuestionFeedback, { props: { onSubmit: vi.fn(), closeAction: () => {} } })
    // 20 characters over the limit: the text is cut to 500, not refused.
    await wrapper.find('textarea').setValue('错'.repeat(520))
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(500)
  })
})
