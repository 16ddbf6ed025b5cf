/*
 * Runs HomeLogic against a fake network and a fake signed-in state, while the event bus, navigator
 * and overlays are the real ones. A test calls a method, or changes a ref or fires an event after
 * `onInit`, and then reads the logic's refs, the current page, the toast and overlay layers, or
 * the calls the fakes recorded. The route pages are swapped for two small probe pages, so a
 * navigation is judged by page class and arguments. Navigator, toast and overlays are shared
 * module state, which is why the frame is reset before each test. Time comes from an injected
 * clock fixed by default at noon on 10 March 2026, so day counts do not depend on the real date.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { EventBus } from '../../../core/event_bus'
import { navigator } from '../../../routes/app_navigator'
import { currentToast, overlayLayers, type SheetLayer, appOverlays } from '../../../core/overlays'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../enum/enum'
import { StudyEvent } from '../../../event/study_event'
import { UserSettingsVO } from '../../../model/vo/user_settings_vo'
import { DeskEvent } from '../../../event/desk_event'
import { BankPreviewVO } from '../../../model/vo/bank_preview_vo'
import { BannerVO } from '../../../model/vo/banner_vo'
import { ExamDataVO } from '../../../model/vo/exam_data_vo'
import { IndexVO } from '../../../model/vo/index_vo'
import { ReviewSummaryVO, DailyPlanVO } from '../../../model/vo/review_summary_vo'
import { StatsOverviewVO } from '../../../model/vo/stats_vo'
import { UserVO } from '../../../model/vo/user_vo'
import { WebVO } from '../../../model/vo/web_vo'
import { ResumeStateVO } from '../../../model/vo/study_run_vo'
import { ProbePage, OtherPage, probeBinding, registerThemeLogic } from '../../../test_support/frame_pages'
import { resetFrame } from '../../../test_support/frame_reset'
import { examDateRangeEnd } from './dialog/exam_date_picker_dialog'
import { HomeLogic, NO_EXAM_DATE, type HomeNet } from './logic'

/**
 * `vi.mock` calls are lifted above the file's ordinary constants, so a spy named directly in a
 * mock factory has to be created by `vi.hoisted`. `showBankTab` goes in through the constructor
 * instead and can be a plain constant.
 */
const showLogin = vi.hoisted(() => vi.fn(async () => {}))
const showBankTab = vi.fn()
vi.mock('../../dialog/login_dialog/login', () => ({ Login: { show: showLogin } }))
// The catalogue becomes ProbePage, while the answer run and the web page both become OtherPage. A
// page check therefore tells the catalogue from the other two, but only the arguments tell an
// answer run from the web page.
vi.mock('../bank/bank_catalog/view', async () => ({ BankCatalogPage: (await import('../../../test_support/frame_pages')).ProbePage }))
vi.mock('../bank/bank_catalog/binding', async () => {
  const { probeBinding } = await import('../../../test_support/frame_pages')
  // The mocked export has to be a class, as a binding is created with `new`; `probeBinding` is a
  // ready object, so its `dependencies` is lent to the class as a field.
  return { BankCatalogBinding: class { dependencies = probeBinding.dependencies } }
})
vi.mock('../bank/bank_answer/view', async () => ({ BankAnswerPage: (await import('../../../test_support/frame_pages')).OtherPage }))
vi.mock('../bank/bank_answer/binding', async () => {
  const { otherBinding } = await import('../../../test_support/frame_pages')
  return { BankAnswerBinding: class { dependencies = otherBinding.dependencies } }
})
vi.mock('../web/view', async () => ({ WebPage: (await import('../../../test_support/frame_pages')).OtherPage }))
vi.mock('../web/binding', async () => {
  const { otherBinding } = await import('../../../test_support/frame_pages')
  return { WebPageBinding: class { dependencies = otherBinding.dependencies } }
})

// Noon, 10 March 2026, local time.
const NOON = new Date(2026, 2, 10, 12, 0, 0)

/**
 * Every call makes new spies, so call counts start at zero in each test. The defaults describe a
 * service that accepts everything and has no unfinished run (`studyResume` answers null).
 * Overrides are spread last and replace a default whole.
 */
function fakeNet(overrides: Partial<HomeNet> = {}) {
  return {
    index: vi.fn(async () => new IndexVO()),
    desk: vi.fn(async () => [new BankPreviewVO({ id: 5 })]),
    userUpdate: vi.fn(async () => true),
    reviewSummary: vi.fn(async () => new ReviewSummaryVO()),
    statsOverview: vi.fn(async () => new StatsOverviewVO('2026-03-10', 0, 0, 0, null, 0, 0, 0, false)),
    studyResume: vi.fn(async (): Promise<ResumeStateVO | null> => null),
    studyFinish: vi.fn(async () => true),
    ...overrides,
  }
}

/**
 * Signed in, yet with a user record that has no uid. The two are separate refs because HomeLogic
 * watches them separately.
 */
function fakeAuth() {
  return { isLogin: ref(true), user: shallowRef(new UserVO()) }
}

/**
 * `onInit` is not called here, so no watcher or event subscription exists and nothing loads until
 * the test asks for it. The clock hands out a new Date on each call, so a change to one cannot
 * reach the shared NOON. `offline` is null, which makes `init` skip the stored banks.
 */
function homeLogic(net = fakeNet(), auth = fakeAuth(), bus = new EventBus(), now: Date = NOON): HomeLogic {
  return new HomeLogic(net, auth, bus, () => new Date(now), { settings: shallowRef(new UserSettingsVO()) }, null, navigator, appOverlays, showBankTab)
}

/**
 * A zero timeout is a macrotask, so Vue's queued watchers and the promise chains of fakes that
 * answer at once have run by the time it resolves. A fake that waited on a timer of its own would
 * need a longer wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// The picker's code loads on first use; its first compile here is slow, so it is loaded up front.
beforeAll(() => import('./dialog/exam_date_picker_sheet.vue'))

// `showBankTab` is not cleared here; the one group that counts its calls clears it itself.
beforeEach(() => {
  resetFrame()
  registerThemeLogic()
  showLogin.mockClear()
})

describe('HomeLogic.setExamDate', () => {
  // The count goes by calendar days, not elapsed hours: 11 March is 1 day away at 00:00, at 12:00
  // and at 23:59 on the 10th. Past dates count below zero, so yesterday gives -1, the same number
  // as NO_EXAM_DATE.
  it.each([
    { when: 'tomorrow, set at noon', date: '2026-03-11', now: NOON, days: 1 },
    { when: 'tomorrow, set just before midnight', date: '2026-03-11', now: new Date(2026, 2, 10, 23, 59), days: 1 },
    { when: '30 days ahead, set at noon', date: '2026-04-09', now: NOON, days: 30 },
    { when: 'tomorrow, set at midnight', date: '2026-03-11', now: new Date(2026, 2, 10), days: 1 },
    { when: 'today', date: '2026-03-10', now: NOON, days: 0 },
    { when: 'yesterday', date: '2026-03-09', now: NOON, days: NO_EXAM_DATE },
    { when: 'a week ago', date: '2026-03-03', now: NOON, days: -7 },
  ])('counts $days days for $when and saves the date', async ({ date, now, days }) => {
    const net = fakeNet()
    const logic = homeLogic(net, fakeAuth(), new EventBus(), now)
    await logic.setExamDate(date)
    // The update holds all the profile fields, with null in those the user did not touch; only the
    // exam date is filled in.
    expect(vi.mocked(net.userUpdate).mock.calls[0][0].toJson()).toEqual({ nickName: null, portrait: null, mobile: null, gender: null, examDate: date, majorId: null })
    expect(logic.examDays.value).toBe(days)
    // Guards the row for today: rounding a small negative fraction of a day gives -0 in
    // JavaScript, as `Math.round(-0.5)` does.
    expect(Object.is(logic.examDays.value, -0)).toBe(false)
    expect(logic.examDateParts.value).toEqual(date.split('-').map(Number))
    expect(currentToast.value).toMatchObject({ kind: 'success', message: '设置成功' })
  })

  // The day count is worked out before the request but stored only after a true answer. A refusal
  // thus leaves -1 and the date parts the constructor took from the clock, 10 March 2026.
  it('shows "设置失败" and keeps the countdown when the service says no', async () => {
    const logic = homeLogic(fakeNet({ userUpdate: vi.fn(async () => false) }))
    await logic.setExamDate('2026-04-09')
    expect(logic.examDays.value).toBe(NO_EXAM_DATE)
    expect(logic.examDateParts.value).toEqual([2026, 3, 10])
    expect(currentToast.value).toMatchObject({ kind: 'fail', message: '设置失败' })
  })

  // The rejection leaves `setExamDate` at its `await`, before either toast branch, and reaches the
  // caller. The failure toast belongs to a false answer, not to a failed request.
  it('shows no toast and keeps the countdown when the request fails', async () => {
    const logic = homeLogic(fakeNet({ userUpdate: vi.fn(async () => Promise.reject(new Error('offline'))) }))
    await expect(logic.setExamDate('2026-04-09')).rejects.toThrow('offline')
    expect(logic.examDays.value).toBe(NO_EXAM_DATE)
    expect(currentToast.value).toBeNull()
  })
})

describe('HomeLogic.getIndexData', () => {
  // Day count and date are taken over independently. A day of 0 survives because `??` replaces
  // only null or undefined. "2026-3-5" parses without padding, whereas "2026/04/01" fails the
  // pattern. "2026-02-30" matches it but rolls over to 2 March, so the parts no longer agree and
  // the date is refused. A refused date leaves the picker's start at today, 10 March, while the
  // received count still shows.
  it.each([
    { what: 'no exam date', examDate: null, days: NO_EXAM_DATE, parts: [2026, 3, 10] },
    { what: 'a countdown of 0', examDate: new ExamDataVO({ day: 0, date: '2026-3-5' }), days: 0, parts: [2026, 3, 5] },
    { what: 'a negative countdown', examDate: new ExamDataVO({ day: -3, date: '2026-03-07' }), days: -3, parts: [2026, 3, 7] },
    { what: 'no day', examDate: new ExamDataVO({ day: null, date: '2027-01-02' }), days: NO_EXAM_DATE, parts: [2027, 1, 2] },
    { what: 'a malformed date', examDate: new ExamDataVO({ day: 12, date: '2026/04/01' }), days: 12, parts: [2026, 3, 10] },
    { what: 'an impossible date', examDate: new ExamDataVO({ day: 12, date: '2026-02-30' }), days: 12, parts: [2026, 3, 10] },
    { what: 'no date', examDate: new ExamDataVO({ day: 12, date: null }), days: 12, parts: [2026, 3, 10] },
  ])('fills the countdown for $what', async ({ examDate, days, parts }) => {
    const banner = new BannerVO({ id: 1, targetType: 'h5' })
    const desk = new BankPreviewVO({ id: 9 })
    const logic = homeLogic(fakeNet({ index: vi.fn(async () => new IndexVO({ examDate, banner: [banner], desk: [desk] })) }))
    await logic.getIndexData()
    expect(logic.examDays.value).toBe(days)
    expect(logic.examDateParts.value).toEqual(parts)
    expect(logic.banners.value).toEqual([banner])
    expect(logic.deskBanks.value).toEqual([desk])
  })

  // The second answer has no exam date, so the countdown goes back to -1, but the picker still
  // starts from 18 March: `showIndex` replaces the parts only when it gets a date it can parse.
  it('empties banners and desk when the answer has none, and keeps everything when it fails', async () => {
    const index = vi
      .fn()
      .mockResolvedValueOnce(new IndexVO({ examDate: new ExamDataVO({ day: 8, date: '2026-03-18' }), banner: [new BannerVO()], desk: [new BankPreviewVO()] }))
      .mockResolvedValueOnce(new IndexVO())
      .mockRejectedValueOnce(new Error('offline'))
    const logic = homeLogic(fakeNet({ index }))
    await logic.getIndexData()
    await logic.getIndexData()
    expect([logic.examDays.value, logic.banners.value, logic.deskBanks.value]).toEqual([NO_EXAM_DATE, [], []])
    expect(logic.examDateParts.value).toEqual([2026, 3, 18])
    // After the second answer the count is already -1, so a reset could not be told from an
    // untouched value. Setting 4 makes the difference visible when the third request fails.
    logic.examDays.value = 4
    await expect(logic.getIndexData()).rejects.toThrow('offline')
    expect(logic.examDays.value).toBe(4)
  })
})

describe('HomeLogic while the home data is on its way', () => {
  it('asks for today\'s review beside the index, and stops waiting once both are in or one failed', async () => {
    // Keeping the promise's `resolve` holds the index answer back, so the state between request
    // and reply can be examined.
    let answerIndex: (index: IndexVO) => void = () => {}
    const net = fakeNet({ index: vi.fn(() => new Promise<IndexVO>((resolve) => (answerIndex = resolve))) })
    const logic = homeLogic(net)
    const loaded = logic.getIndexData()
    // Checked without awaiting anything: the review must be requested in the same synchronous run
    // as the index, not after its answer.
    expect(vi.mocked(net.reviewSummary)).toHaveBeenCalledTimes(1)
    expect([logic.loading.value, logic.todayPending()]).toEqual([true, true])
    answerIndex(new IndexVO())
    await loaded
    expect([logic.loading.value, logic.todayPending(), logic.review.value]).toEqual([false, false, new ReviewSummaryVO()])

    // `loading` is cleared in a `finally`, so a failed load also ends the waiting state, although
    // the error still goes to the caller.
    const failing = homeLogic(fakeNet({ index: vi.fn(async () => Promise.reject(new Error('offline'))) }))
    await expect(failing.getIndexData()).rejects.toThrow('offline')
    expect(failing.loading.value).toBe(false)
  })

  // `loading` starts out true even before a request, so the signed-in condition alone keeps the
  // card's place away.
  it('keeps no place for today\'s card signed out', () => {
    const logic = homeLogic(fakeNet(), { isLogin: ref(false), user: shallowRef(new UserVO()) })
    expect([logic.loading.value, logic.todayPending()]).toEqual([true, false])
  })
})

describe('HomeLogic reloads', () => {
  // The index count follows the triggers: 1 at start, 2 after sign-in, 3 with uid 3, still 3 for a
  // record without uid, 4 after sign-out. Settling after each change matters, because watchers
  // batch changes made in the same tick and could merge two reloads into one.
  it('loads at start, on sign-in and sign-out, on a user record with uid, and the desk on DeskEvent', async () => {
    const net = fakeNet()
    const auth = { isLogin: ref(false), user: shallowRef(new UserVO()) }
    const bus = new EventBus()
    const logic = homeLogic(net, auth, bus)
    logic.onInit()
    await settle()
    expect(net.index).toHaveBeenCalledTimes(1)

    auth.isLogin.value = true
    await settle()
    expect(net.index).toHaveBeenCalledTimes(2)

    auth.user.value = new UserVO({ uid: 3 })
    await settle()
    expect(net.index).toHaveBeenCalledTimes(3)

    // A record without uid (the signed-out default) is no reason to reload.
    auth.user.value = new UserVO()
    await settle()
    expect(net.index).toHaveBeenCalledTimes(3)

    auth.isLogin.value = false
    await settle()
    expect(net.index).toHaveBeenCalledTimes(4)

    // Index reloads bring the desk in their own answer; the separate desk request is made for a
    // DeskEvent, and its bank 5 then replaces the list.
    expect(net.desk).not.toHaveBeenCalled()
    bus.fire(new DeskEvent())
    await settle()
    expect(net.desk).toHaveBeenCalledTimes(1)
    expect(logic.deskBanks.value.map((b) => b.id)).toEqual([5])

    // Closing must end both the event subscriptions and the ref watchers. One of each is triggered
    // afterwards, and the counts stay at 1 and 4.
    logic.onClose()
    bus.fire(new DeskEvent())
    auth.isLogin.value = true
    await settle()
    expect(net.desk).toHaveBeenCalledTimes(1)
    expect(net.index).toHaveBeenCalledTimes(4)
  })
})

describe("HomeLogic today's review and plan", () => {
  it('reads them only signed in, again after a run, a desk change or a settings change', async () => {
    const net = fakeNet({ reviewSummary: vi.fn(async () => new ReviewSummaryVO({ dueToday: 4, plan: new DailyPlanVO({ target: 80, done: 35 }) })) })
    const auth = { isLogin: ref(false), user: shallowRef(new UserVO()) }
    const bus = new EventBus()
    // The logic is built by hand here because `homeLogic` keeps its settings ref to itself, and
    // this test has to replace the value.
    const settings = { settings: shallowRef(new UserSettingsVO()) }
    const logic = new HomeLogic(net, auth, bus, () => new Date(NOON), settings, null, navigator, appOverlays, showBankTab)
    logic.onInit()
    await settle()
    expect([vi.mocked(net.reviewSummary).mock.calls.length, logic.review.value]).toEqual([0, null])

    auth.isLogin.value = true
    await settle()
    expect(logic.review.value).toMatchObject({ dueToday: 4, plan: { target: 80, done: 35 } })
    const calls = () => vi.mocked(net.reviewSummary).mock.calls.length
    // Start and sign-in have already loaded the review, so the count is taken relative to this
    // point. Each of the three triggers then adds one request; the DeskEvent's comes after the
    // desk answer.
    const before = calls()
    bus.fire(new StudyEvent())
    await settle()
    bus.fire(new DeskEvent())
    await settle()
    settings.settings.value = new UserSettingsVO({ dailyReviewCap: 20 })
    await settle()
    expect(calls() - before).toBe(3)

    // Sign-out reloads the index, and `loadReview` then yields null without a request, which
    // removes the previous user's figures.
    auth.isLogin.value = false
    await settle()
    expect(logic.review.value).toBeNull()
  })

  it('starts the review run over the desk, or says there is nothing to review', async () => {
    // With a page already open, the case with nothing due can show that this page stays current;
    // the second call must then put the answer run on top.
    navigator.openPage(ProbePage, [probeBinding], {})
    const logic = homeLogic()
    logic.review.value = new ReviewSummaryVO({ dueToday: 0 })
    await logic.startReview()
    expect(currentToast.value).toMatchObject({ message: '今日暂无待复习题目' })
    expect(navigator.current?.page).toBeInstanceOf(ProbePage)

    logic.review.value = new ReviewSummaryVO({ dueToday: 2 })
    await logic.startReview()
    expect(navigator.current?.page).toBeInstanceOf(OtherPage)
    expect(navigator.current?.arguments).toEqual({ bankId: 0, chapterId: 0, pageType: PageTypeEnum.review, answerMode: QuestionAnswerModeEnum.practice })
  })
})

describe('HomeLogic countdown tap', () => {
  it('opens the sign-in sheet for a signed-out user', async () => {
    const logic = homeLogic(fakeNet(), { isLogin: ref(false), user: shallowRef(new UserVO()) })
    await logic.tapCountdown()
    expect(showLogin).toHaveBeenCalledTimes(1)
    expect(overlayLayers.value).toEqual([])
  })

  // The tap's promise settles only once the sheet closes, so it is kept and awaited after the
  // choice. The start date is set to 1 June so that `initial` cannot be mistaken for `min`, which
  // is today.
  it('opens the picker from today to ten years on, and saves the chosen day zero-padded', async () => {
    const net = fakeNet()
    const logic = homeLogic(net)
    logic.examDateParts.value = [2026, 6, 1]
    const tapped = logic.tapCountdown()
    // The picker's component arrives through a dynamic import, so the layer does not exist yet
    // when `tapCountdown` returns.
    await vi.waitFor(() => expect(overlayLayers.value).toHaveLength(1))
    const picker = overlayLayers.value[0] as SheetLayer
    expect(picker.props).toEqual({ title: '设置考试日期', initial: [2026, 6, 1], min: [2026, 3, 10], max: [2036, 3, 10] })
    picker.close([2027, 3, 5])
    await tapped
    expect(overlayLayers.value).toEqual([])
    // The save is not awaited by the tap, but `setExamDate` reaches `userUpdate` before its first
    // `await`, so the call is already recorded here.
    expect(vi.mocked(net.userUpdate).mock.calls[0][0].examDate).toBe('2027-03-05')
  })

  // Day 0 of the following month is the last day of the wanted one: `new Date(2038, 2, 0)` is 28
  // February 2038, and the smaller of 29 and 28 is taken.
  it('ends the range on 28 February ten years after a 29 February', () => {
    expect(examDateRangeEnd([2028, 2, 29])).toEqual([2038, 2, 28])
  })
})

describe('HomeLogic banners and desk', () => {
  // A bank target must be digits only, so "abc", "1.5" and null open nothing. The video row has a
  // usable number, but its type matches neither branch of `openBanner`.
  it.each([
    { targetType: 'bank', target: '12', bankId: 12 },
    { targetType: 'bank', target: 'abc', bankId: null },
    { targetType: 'bank', target: '1.5', bankId: null },
    { targetType: 'bank', target: null, bankId: null },
    { targetType: 'video', target: '12', bankId: null },
  ])('a $targetType banner with target $target opens bank $bankId', async ({ targetType, target, bankId }) => {
    homeLogic().openBanner(new BannerVO({ title: '内科', targetType, target }))
    if (bankId === null) {
      // Pages load through dynamic imports, so an immediate check would pass even if a page were
      // on its way. Waiting for the imports gives a wrong navigation time to show.
      await vi.dynamicImportSettled()
      expect(navigator.current).toBeUndefined()
    } else await vi.waitFor(() => expect(navigator.current?.arguments).toEqual({ bankId, pageType: PageTypeEnum.bank }))
  })

  it('opens an h5 banner in the web page with its title and address', async () => {
    homeLogic().openBanner(new BannerVO({ title: '备考指南', targetType: 'h5', target: 'https://example.com/guide.html' }))
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(OtherPage))
    expect(navigator.current?.arguments).toEqual(new WebVO({ title: '备考指南', url: 'https://example.com/guide.html' }))
  })

  // Browsing a bank is open to signed-out users, so this path uses `to` rather than `toWithLogin`.
  it('opens a desk bank without asking for sign-in', async () => {
    const auth = { isLogin: ref(false), user: shallowRef(new UserVO()) }
    homeLogic(fakeNet(), auth).openDeskBank(new BankPreviewVO({ id: 8 }))
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(ProbePage))
    expect(navigator.current?.arguments).toEqual({ bankId: 8, pageType: PageTypeEnum.bank })
    expect(showLogin).not.toHaveBeenCalled()
  })

  it('continues practice in the chapter practised last, asking first when its run is unfinished', async () => {
    // `position` counts from zero, so 2 appears in the dialog's button as question 3.
    const net = fakeNet({ studyResume: vi.fn(async () => new ResumeStateVO({ position: 2, answers: [], updatedAt: 1 })) })
    const continuing = homeLogic(net).continueDeskBank(new BankPreviewVO({ id: 8, done: 3, lastChapterId: 81, lastChapterTitle: '呼吸系统' }))
    await vi.waitFor(() => expect(overlayLayers.value.some((layer) => layer.kind === 'dialog')).toBe(true))
    const dialog = overlayLayers.value.find((layer) => layer.kind === 'dialog')!
    expect(dialog.kind === 'dialog' && dialog.buttons.map((b) => b.text)).toEqual(['重新开始', '继续上次练习（第3题）'])
    // Answering false takes up the old run: `studyFinish` is not called and the chapter opens. The
    // call under test stays pending until this answer, which is why it was started without
    // `await`.
    dialog.close(false)
    await continuing
    expect(net.studyResume).toHaveBeenCalledWith({ bankId: 8, chapterId: 81, book: 'bank' })
    expect(net.studyFinish).not.toHaveBeenCalled()
    expect(navigator.current?.page).toBeInstanceOf(OtherPage)
    expect(navigator.current?.arguments).toEqual({ bankId: 8, chapterId: 81, pageType: PageTypeEnum.bank, answerMode: QuestionAnswerModeEnum.practice })
  })

  // What stops it is the missing last chapter: `continueDeskBank` returns before asking for a run
  // to resume.
  it('offers no continuing for a bank never practised', async () => {
    const net = fakeNet()
    await homeLogic(net).continueDeskBank(new BankPreviewVO({ id: 8, done: 0 }))
    expect(net.studyResume).not.toHaveBeenCalled()
    expect(navigator.current).toBeUndefined()
  })
})

describe('HomeLogic with no review due', () => {
  // In the third row bank 7 stands first on the desk, yet bank 8 opens, since a bank with a last
  // chapter goes before the desk's order. The default `studyResume` answers null, so no dialog
  // holds up that run.
  it.each([
    { desk: [], opens: 'the tab of banks', args: null },
    { desk: [new BankPreviewVO({ id: 8, done: 0 })], opens: 'the catalogue', args: { bankId: 8, pageType: PageTypeEnum.bank } },
    {
      desk: [new BankPreviewVO({ id: 7, done: 0 }), new BankPreviewVO({ id: 8, done: 3, lastChapterId: 81 })],
      opens: 'the chapter practised last',
      args: { bankId: 8, chapterId: 81, pageType: PageTypeEnum.bank, answerMode: QuestionAnswerModeEnum.practice },
    },
  ])('"去练习" with $desk.length desk banks opens $opens', async ({ desk, args }) => {
    showBankTab.mockClear()
    const logic = homeLogic()
    logic.deskBanks.value = desk
    await logic.practiseInstead()
    if (args === null) {
      expect(showBankTab).toHaveBeenCalledTimes(1)
      expect(navigator.current).toBeUndefined()
    } else {
      // `practiseInstead` does not wait for the catalogue to open, so the page may appear after
      // its promise has resolved.
      await vi.waitFor(() => expect(navigator.current?.arguments).toEqual(args))
      expect(showBankTab).not.toHaveBeenCalled()
    }
  })
})

describe('HomeLogic statistics for the wide home', () => {
  const figures = new StatsOverviewVO('2026-03-10', 51, 30, 10, 75, 600, 4, 3, true)
  it.each([
    { name: 'signed in', signedIn: true, answer: async () => figures, shown: figures },
    { name: 'signed out', signedIn: false, answer: async () => figures, shown: null },
    { name: 'when the service fails', signedIn: true, answer: async (): Promise<StatsOverviewVO> => Promise.reject(new Error('down')), shown: null },
  ])('reads them $name', async ({ signedIn, answer, shown }) => {
    const net = fakeNet({ statsOverview: vi.fn(answer) })
    const logic = homeLogic(net, { isLogin: ref(signedIn), user: shallowRef(new UserVO()) })
    // Old figures are put in first, so the signed-out and failing rows prove that the card is
    // emptied and not merely left unfilled. In the failing row `loadOverview` still resolves,
    // because it catches the error itself.
    logic.overview.value = figures
    await logic.loadOverview()
    // Identity holds because `overview` is a shallowRef; a deep `ref` would return a reactive
    // proxy instead of the object itself.
    expect(logic.overview.value).toBe(shown)
    expect(net.statsOverview).toHaveBeenCalledTimes(signedIn ? 1 : 0)
  })
})
