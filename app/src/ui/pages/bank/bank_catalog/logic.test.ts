/*
 * Drives the bank catalogue's controller through the real page stack, registry and overlays,
 * against a fake network that logs its requests as short lines such as "bank/detail 5". A helper
 * registers that network, opens a small page whose field looks the controller up, and hands the
 * controller back. The pages it leads to and the sign-in dialog are mocked, so navigation is
 * judged by the page on top and the arguments it received. Fake timers control the placeholder and
 * the delayed closing. The sign-in state and the list of desk events are shared by the tests and
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '../../../../routes/app_navigator'
import { currentToast, appOverlays } from '../../../../core/overlays'
import { registry } from '../../../../core/registry'
import { EVENT_BUS, EventBus } from '../../../../core/event_bus'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../enum/enum'
import { DeskEvent } from '../../../../event/desk_event'
import { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import { BankDetailVO } from '../../../../model/vo/bank_detail_vo'
import { ChapterVO } from '../../../../model/vo/chapter_vo'
import { FormTotalVO } from '../../../../model/vo/form_total_vo'
import { ExamPaperVO } from '../../../../model/vo/exam_paper_vo'
import { ExamEvent } from '../../../../event/exam_event'
import { overlayLayers, type DialogLayer } from '../../../../core/overlays'
import { REPOSITORY, type Repository } from '../../../../network/net_repository'
import { AuthService } from '../../../../service/auth_service'
import { Login } from '../../../dialog/login_dialog/login'
import { ref } from 'vue'
import { AnswerSnapshotVO, ResumeStateVO, type RunPlace } from '../../../../model/vo/study_run_vo'
import { ProbePage, probeBinding, registerThemeLogic } from '../../../../test_support/frame_pages'
import { resetFrame } from '../../../../test_support/frame_reset'
import { BankCatalogBinding } from './binding'
import { BankCatalogLogic, sortChapters, type BankCatalogNet } from './logic'

// Vitest hoists these mocks above the imports, so each factory imports the probe page itself. Both
// answer pages become that same page, and a check for it recognises either run.
vi.mock('../bank_answer/view', async () => ({ BankAnswerPage: (await import('../../../../test_support/frame_pages')).ProbePage }))
vi.mock('../../exam/exam_answer/view', async () => ({ ExamAnswerPage: (await import('../../../../test_support/frame_pages')).ProbePage }))
// Borrows the probe's dependencies, so opening the mocked exam page does not register the real
// exam controller.
vi.mock('../../exam/exam_answer/binding', async () => {
  const { probeBinding } = await import('../../../../test_support/frame_pages')
  return { ExamAnswerBinding: class { dependencies = probeBinding.dependencies } }
})
// Resolves at once without signing anyone in; the tests only count its calls.
vi.mock('../../../dialog/login_dialog/login', () => ({ Login: { show: vi.fn(async () => {}) } }))
vi.mock('../bank_answer/binding', async () => {
  const { probeBinding } = await import('../../../../test_support/frame_pages')
  return { BankAnswerBinding: class { dependencies = probeBinding.dependencies } }
})

/**
 * The single chapter's total of 12 is the source of the wrong and mastered counts expected further
 * down.
 */
const bank = (desk: boolean | null) =>
  new BankDetailVO({ id: 5, title: '内科学', desk, chapter: [new ChapterVO({ id: 51, title: '呼吸系统', total: 12, hasDone: null, children: null })] })

/**
 * Without an attempt id the paper has not been started, and opening it asks for confirmation
 * first.
 */
const paper = (id: number, openAttemptId: number | null = null) =>
  new ExamPaperVO({ id, title: `模拟卷${id}`, label: '模拟卷', questionCount: 20, minutes: 30, passPercent: 60, openAttemptId })

/**
 * Each reply is logged before it is returned, so `calls` holds the requests in the order made. The
 * four book endpoints share one `detail`, and `deskReply` may be an error to make the desk request
 * fail. A null `keptRun` means no unfinished run.
 */
function fakeNet(detail = bank(null), deskReply: boolean | Error = true, papers: ExamPaperVO[] = [], keptRun: ResumeStateVO | null = null) {
  const calls: string[] = []
  const net: BankCatalogNet = {
    bankDetail: vi.fn(async (id: number) => (calls.push(`bank/detail ${id}`), detail)),
    userWrongBankDetail: vi.fn(async (id: number) => (calls.push(`bank/wrongBankDetail ${id}`), detail)),
    userCollectionBankDetail: vi.fn(async (id: number) => (calls.push(`bank/collectionBankDetail ${id}`), detail)),
    masteredBankDetail: vi.fn(async (id: number) => (calls.push(`review/masteredBankDetail ${id}`), detail)),
    reviewQuestions: vi.fn(async () => (calls.push('review/questions'), [5, 5, 6].map((bankId, i) => new BankQuestionVO({ id: 90 + i, bankId })))),
    studyForms: vi.fn(async (id: number) => (calls.push(`study/forms ${id}`), [new FormTotalVO({ form: 'A1', total: 20 }), new FormTotalVO({ form: 'B1', total: 3 })])),
    studyResume: vi.fn(async (place: RunPlace) => (calls.push(`study/resume ${place.book} ${place.chapterId}`), keptRun)),
    studyFinish: vi.fn(async (place: RunPlace) => (calls.push(`study/finish ${place.book} ${place.chapterId}`), true)),
    bankCollection: vi.fn(async (id: number) => {
      // Logged before the throw, so a failing request still shows up in the list.
      calls.push(`user/desk ${id}`)
      if (deskReply instanceof Error) throw deskReply
      return deskReply
    }),
    examPapers: vi.fn(async (id: number) => (calls.push(`exam/papers ${id}`), papers)),
  }
  return { net, calls }
}

const deskEvents: DeskEvent[] = []
const auth = { isLogin: ref(true) }

/**
 * The network must be registered before the page opens, because the page's field initialiser looks
 * the controller up and thereby builds it with its dependencies. Arguments refused by the
 * controller surface here as a synchronous throw.
 */
function openCatalog(net: BankCatalogNet, args: Record<string, unknown>): BankCatalogLogic {
  registry.lazyPut(REPOSITORY, () => net as unknown as Repository)
  class CatalogTestPage {
    readonly logic = registry.find(BankCatalogLogic)
  }
  return navigator.openPage(CatalogTestPage, [new BankCatalogBinding()], args).page.logic
}

// The frame is reset before anything is registered, so that each test's services survive it. The
// bus is new every time, which keeps listeners from piling up on the shared event list. The probe
// page opens last and leaves one page beneath the catalogue.
beforeEach(() => {
  vi.useFakeTimers()
  resetFrame()
  registerThemeLogic()
  const bus = new EventBus()
  bus.on(DeskEvent, (event) => void deskEvents.push(event))
  registry.lazyPut(EVENT_BUS, () => bus)
  registry.lazyPut(AuthService, () => auth as unknown as AuthService)
  auth.isLogin.value = true
  // Clears the recorded calls but keeps the mocked implementation.
  vi.mocked(Login.show).mockClear()
  deskEvents.length = 0
  navigator.openPage(ProbePage, [probeBinding], {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('BankCatalogLogic loading', () => {
  it.each([
    [PageTypeEnum.bank, ['bank/detail 5', 'study/forms 5', 'exam/papers 5'], ['A1', 'B1']],
    [PageTypeEnum.wrong, ['bank/wrongBankDetail 5', 'review/masteredBankDetail 5', 'review/questions'], []],
    [PageTypeEnum.collection, ['bank/collectionBankDetail 5'], []],
    [PageTypeEnum.mastered, ['review/masteredBankDetail 5', 'bank/wrongBankDetail 5', 'review/questions'], []],
  ])('loads the %s book from its own endpoint, and practice by form and the mock-exam papers only for the bank itself', async (pageType, requests, forms) => {
    const { net, calls } = fakeNet()
    const logic = openCatalog(net, { bankId: 5, pageType })
    // Advancing by zero lets the pending promises settle without letting any time pass on the
    // placeholder.
    await vi.advanceTimersByTimeAsync(0)
    // The comparison covers the order too: the wrong book and the mastered list read the same
    // three sources, each starting with its own.
    expect(calls).toEqual(requests)
    expect(logic.detail.value.title).toBe('内科学')
    expect(logic.pageType.value).toBe(pageType)
    expect(logic.forms.value.map((entry) => entry.form)).toEqual(forms)
  })

  it.each([
    { pageType: PageTypeEnum.bank, title: '目录', counts: null },
    { pageType: PageTypeEnum.wrong, title: '错题本 · 内科学', counts: { wrong: 12, mastered: 12, reviewToday: 2 } },
    { pageType: PageTypeEnum.mastered, title: '已掌握 · 内科学', counts: { wrong: 12, mastered: 12, reviewToday: 2 } },
    { pageType: PageTypeEnum.collection, title: '收藏本 · 内科学', counts: null },
  ])('titles the $pageType book $title and leads with its counts', async ({ pageType, title, counts }) => {
    const { net } = fakeNet()
    const logic = openCatalog(net, { bankId: 5, pageType })
    // Until the bank has arrived its name is unknown, so only the part before the dot can be
    // shown.
    expect(logic.title.value).toBe(pageType === PageTypeEnum.bank ? '目录' : title.split(' · ')[0])
    await vi.advanceTimersByTimeAsync(0)
    // Today's reviews come to 2 because the fake questions belong to banks 5, 5 and 6, and only
    // those of this bank count.
    expect([logic.title.value, logic.bookCounts.value]).toEqual([title, counts])
  })

  it('reads the book again, without the placeholder, each time the user comes back from a page above it', async () => {
    const { net, calls } = fakeNet()
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.wrong })
    // Waits out the placeholder before leaving, so that finding it absent after the return shows
    // it was not brought back.
    await vi.advanceTimersByTimeAsync(1000)
    const emptied = new BankDetailVO({ id: 5, title: '内科学', desk: false, chapter: [] })
    // The wrong book now comes back empty while the mastered list is unchanged, which gives the
    // counts 0 and 12 after the return.
    vi.mocked(net.userWrongBankDetail).mockImplementation(async (id) => (calls.push(`bank/wrongBankDetail ${id}`), emptied))
    navigator.openPage(ProbePage, [probeBinding], {})
    await vi.advanceTimersByTimeAsync(0)
    const once = ['bank/wrongBankDetail 5', 'review/masteredBankDetail 5', 'review/questions']
    // Covering the catalogue with another page triggers no request; only uncovering it does.
    expect(calls).toEqual(once)
    navigator.back()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([...once, ...once])
    expect(logic.detail.value).toBe(emptied)
    expect(logic.bookCounts.value).toEqual({ wrong: 0, mastered: 12, reviewToday: 2 })
    expect(logic.isSkeleton.value).toBe(false)
    // A page opened and closed above the page beneath does not count.
    navigator.back()
    await vi.advanceTimersByTimeAsync(0)
    // Still two rounds of three requests: the second step back closed the catalogue itself and
    // uncovered the probe page.
    expect(calls).toHaveLength(6)
  })

  it('keeps the placeholder until a second after the bank arrived', async () => {
    const { net } = fakeNet()
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    // The bank is there long before this point, so the last millisecond separates the arrival of
    // the data from the end of the placeholder.
    await vi.advanceTimersByTimeAsync(999)
    expect(logic.detail.value.id).toBe(5)
    expect(logic.isSkeleton.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(logic.isSkeleton.value).toBe(false)
  })

  it.each([
    [null, false],
    [true, true],
    [false, false],
  ])('reads desk %s as isDesk %s', async (desk, isDesk) => {
    // A desk value of null, as sent when nothing is known, must read as not on the desk.
    const { net } = fakeNet(bank(desk))
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    await vi.advanceTimersByTimeAsync(0)
    expect(logic.isDesk.value).toBe(isDesk)
  })

  it('stays on the placeholder when the load fails', async () => {
    const { net } = fakeNet()
    vi.mocked(net.bankDetail).mockRejectedValue(new Error('offline'))
    // Built by hand instead of through a page, so the test can await the load itself and see its
    // rejection. The bus stub returns an unsubscribe function, and null stands for no offline
    // downloads.
    const logic = new BankCatalogLogic(net, { fire: vi.fn(), on: vi.fn(() => () => {}) }, { isLogin: ref(true) }, null, navigator, appOverlays)
    logic.bankId = 5
    await expect(logic.getBankDetail()).rejects.toThrow('offline')
    // Three seconds are well past the one-second placeholder, so a timer started despite the
    // failure would have shown by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(logic.isSkeleton.value).toBe(true)
    expect(logic.detail.value.id).toBeNull()
  })

  it('shows "参数错误" two seconds after opening with bank id 0 and closes, without a request', async () => {
    const { net, calls } = fakeNet()
    // Zero is a whole number and passes the argument check, so the page does open; it is turned
    // away only after the delay.
    openCatalog(net, { bankId: 0, pageType: PageTypeEnum.bank })
    expect(navigator.stack.value).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(currentToast.value).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(currentToast.value).toMatchObject({ kind: 'fail', message: '参数错误' })
    expect(navigator.stack.value).toHaveLength(1)
    expect(calls).toEqual([])
  })

  it('does not close the page beneath when the user left before the bad-argument delay ran out', async () => {
    const { net } = fakeNet()
    openCatalog(net, { bankId: 0, pageType: PageTypeEnum.bank })
    navigator.back()
    expect(navigator.stack.value).toHaveLength(1)
    // Puts a second page on the stack for a late close to hit. If the timer outlived the
    // catalogue, the stack would drop to one.
    navigator.openPage(ProbePage, [probeBinding], {})
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigator.stack.value).toHaveLength(2)
    expect(currentToast.value).toBeNull()
  })

  // Unlike bank id 0, these have the wrong type or an unknown value. They throw while the page is
  // being opened, so neither a request nor a stack entry is left behind.
  it.each([
    [{ bankId: '5', pageType: PageTypeEnum.bank }, /bankId/],
    [{ bankId: 5.5, pageType: PageTypeEnum.bank }, /bankId/],
    [{ bankId: 5, pageType: 'desk' }, /pageType/],
  ])('refuses the arguments %o as a caller bug', (args, message) => {
    const { net, calls } = fakeNet()
    expect(() => openCatalog(net, args)).toThrow(message)
    expect(calls).toEqual([])
    expect(navigator.stack.value).toHaveLength(1)
  })
})

describe('BankCatalogLogic desk and chapters', () => {
  it.each([
    [true, true],
    [false, false],
  ])('a desk answer of %s sets isDesk to %s and fires DeskEvent either way', async (reply, isDesk) => {
    // The bank starts off the desk, so a true reply flips the flag to true and a false one leaves
    // it alone. The event is fired in both cases.
    const { net, calls } = fakeNet(bank(false), reply)
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    await vi.advanceTimersByTimeAsync(0)
    await logic.collection()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toContain('user/desk 5')
    expect(logic.isDesk.value).toBe(isDesk)
    expect(deskEvents).toHaveLength(1)
  })

  it('flips isDesk once per true answer when tapped twice', async () => {
    const { net } = fakeNet(bank(false))
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    await vi.advanceTimersByTimeAsync(0)
    // Both calls are under way together, and each true reply flips the flag: false to true, then
    // back to false, with one event apiece.
    await Promise.all([logic.collection(), logic.collection()])
    await vi.advanceTimersByTimeAsync(0)
    expect(logic.isDesk.value).toBe(false)
    expect(deskEvents).toHaveLength(2)
  })

  it('fires nothing and keeps isDesk when the desk request fails', async () => {
    // Starts on the desk, so a flip made before the failed reply would be visible as false.
    const { net } = fakeNet(bank(true), new Error('offline'))
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    await vi.advanceTimersByTimeAsync(0)
    await expect(logic.collection()).rejects.toThrow('offline')
    await vi.advanceTimersByTimeAsync(0)
    expect(logic.isDesk.value).toBe(true)
    expect(deskEvents).toHaveLength(0)
  })

  it('opens the answer run of a chapter in practice mode on the same book, in the order chosen', async () => {
    const { net } = fakeNet()
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.wrong })
    await vi.advanceTimersByTimeAsync(0)
    logic.order.value = 'mostWrong'
    // Chapter 512 is not in the fake bank, whose only chapter is 51. The id is passed on as given,
    // while the chapter list comes from the loaded book.
    logic.toAnswerPage(512)
    // The page opens after asynchronous steps that are not awaited here, hence the polling.
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(ProbePage))
    expect(navigator.current?.arguments).toEqual({
      bankId: 5,
      chapterId: 512,
      pageType: PageTypeEnum.wrong,
      answerMode: QuestionAnswerModeEnum.practice,
      order: 'mostWrong',
      practiceMode: 'ordered',
      chapterIds: [51],
    })
  })

  it('hands the run the practice mode picked and the chapters in the order shown, sub-chapters in their group\'s place', async () => {
    const chapter = (id: number, wrongTimes: number, children: ChapterVO[] | null = null) => new ChapterVO({ id, title: `章${id}`, total: 1, wrongTimes, lastWrongAt: 0, children })
    // Sorted by mistakes, group 2 leads with 5, then come chapter 3 with 2 and chapter 1 with 1.
    // Inside the group 22 goes before 21. The group is replaced by its sub-chapters and chapter 4
    // with its empty list adds nothing, giving 22, 21, 3, 1.
    const { net } = fakeNet(new BankDetailVO({ id: 5, title: '内科学', chapter: [chapter(1, 1), chapter(2, 5, [chapter(21, 1), chapter(22, 4)]), chapter(3, 2), chapter(4, 0, [])] }))
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.wrong })
    await vi.advanceTimersByTimeAsync(0)
    logic.setPracticeMode('random')
    logic.setOrder('mostWrong')
    logic.toAnswerPage(21)
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(ProbePage))
    expect(navigator.current?.arguments).toMatchObject({ chapterId: 21, practiceMode: 'random', chapterIds: [22, 21, 3, 1] })
  })
})

describe('ordering the wrong book', () => {
  // Arguments after the id are the number of mistakes and the time of the latest one.
  const chapter = (id: number, wrongTimes: number, lastWrongAt: number, children: ChapterVO[] | null = null) =>
    new ChapterVO({ id, title: `章${id}`, total: 1, wrongTimes, lastWrongAt, children })
  const book = () => [chapter(1, 2, 300), chapter(2, 5, 100, [chapter(21, 1, 100), chapter(22, 4, 90)]), chapter(3, 2, 400)]
  // Writes a group as its id followed by the list of its children, so one comparison checks the
  // order on both levels.
  const ids = (list: ChapterVO[]): unknown[] => list.map((c) => (c.children ? [c.id, ids(c.children)] : c.id))

  // By recency the times 400, 300 and 100 put chapter 3 first and group 2 last; within the group
  // 21 at 100 stays ahead of 22 at 90.
  it.each([
    ['chapter', [1, [2, [21, 22]], 3]],
    // Ties on how often go to the more recent mistake.
    ['mostWrong', [[2, [22, 21]], 3, 1]],
    ['recentWrong', [3, 1, [2, [21, 22]]]],
  ] as const)('orders chapters and their sub-chapters by %s', (order, expected) => {
    // Held in a variable so the same tree can be read again after sorting; a sort in place would
    // show up there.
    const chapters = book()
    expect(ids(sortChapters(chapters, order))).toEqual(expected)
    expect(ids(chapters), 'the received tree stays as it came').toEqual([1, [2, [21, 22]], 3])
  })

  it('offers the orders only in the wrong book and the mastered list', async () => {
    const shown = []
    for (const pageType of [PageTypeEnum.bank, PageTypeEnum.collection, PageTypeEnum.wrong, PageTypeEnum.mastered]) {
      const logic = openCatalog(fakeNet().net, { bankId: 5, pageType })
      shown.push(logic.hasWrongHistory.value)
      // The pages stay open within this one test, so the controller is removed by hand to have the
      // next round build its own with the next page type.
      registry.delete(BankCatalogLogic)
    }
    expect(shown).toEqual([false, false, true, true])
  })

  it('opens the run of one exam form over the whole bank in practice mode', async () => {
    const { net } = fakeNet()
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    await vi.advanceTimersByTimeAsync(0)
    logic.setPracticeMode('memorize')
    logic.toFormPractice('B1')
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(ProbePage))
    // A run by form is not tied to a chapter: the chapter id is 0, and neither an order nor a
    // chapter list is passed.
    expect(navigator.current?.arguments).toEqual({
      bankId: 5,
      chapterId: 0,
      pageType: PageTypeEnum.bank,
      answerMode: QuestionAnswerModeEnum.practice,
      form: 'B1',
      practiceMode: 'memorize',
    })
  })
})

describe('BankCatalogLogic mock exams', () => {
  // Undefined when no dialog is up, which the tests use to show that nothing was asked.
  const confirmDialog = () => overlayLayers.value.find((layer): layer is DialogLayer => layer.kind === 'dialog')

  it('reloads the papers when an attempt was left or handed in, until the catalogue closes', async () => {
    const { net, calls } = fakeNet(bank(null), true, [paper(1)])
    // The bus built before each test, which is also the one the controller listens on.
    const bus = registry.find(EVENT_BUS)
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    await vi.advanceTimersByTimeAsync(0)
    expect(logic.papers.value.map((p) => p.id)).toEqual([1])
    bus.fire(new ExamEvent())
    await vi.advanceTimersByTimeAsync(0)
    // One request from opening the catalogue and one from the event.
    expect(calls.filter((c) => c.startsWith('exam/papers'))).toHaveLength(2)
    navigator.back()
    bus.fire(new ExamEvent())
    await vi.advanceTimersByTimeAsync(0)
    // The count stays at two because closing the catalogue ended its subscription.
    expect(calls.filter((c) => c.startsWith('exam/papers'))).toHaveLength(2)
  })

  it('starts a paper only after the candidate confirmed its terms', async () => {
    const { net } = fakeNet(bank(null), true, [paper(1)])
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    await vi.advanceTimersByTimeAsync(0)
    // Not awaited yet: the call is held up by the question, which the test has to answer first.
    const declined = logic.openPaper(paper(1))
    expect(confirmDialog()?.message).toContain('共 20 题，限时 30 分钟')
    confirmDialog()!.close(false)
    await declined
    // The probe page still lies beneath, but the catalogue is on top, so the refusal opened
    // nothing.
    expect(navigator.current?.page).not.toBeInstanceOf(ProbePage)

    const accepted = logic.openPaper(paper(1))
    confirmDialog()!.close(true)
    await accepted
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(ProbePage))
    expect(navigator.current?.arguments).toMatchObject({ bankId: 5, paperId: 1, answerMode: QuestionAnswerModeEnum.exam })
  })

  it('asks a signed-out user to sign in before a paper or the history opens', async () => {
    const { net } = fakeNet(bank(null), true, [paper(1)])
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    await vi.advanceTimersByTimeAsync(0)
    // Signed out only after loading, so the state is the one found when the paper or the history
    // is tapped.
    auth.isLogin.value = false
    await logic.openPaper(paper(1))
    logic.openExamHistory()
    // One call for the paper and one for the history.
    expect(Login.show).toHaveBeenCalledTimes(2)
    expect(confirmDialog()).toBeUndefined()
    // Gives a page opened late the chance to appear before its absence is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(navigator.current?.page).not.toBeInstanceOf(ProbePage)
  })

  it('resumes a running attempt without asking', async () => {
    const { net } = fakeNet(bank(null), true, [paper(1, 77)])
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    await vi.advanceTimersByTimeAsync(0)
    // Takes the paper from the loaded list, so the running attempt 77 comes from the network's
    // reply.
    await logic.openPaper(logic.papers.value[0])
    expect(confirmDialog()).toBeUndefined()
    await vi.waitFor(() => expect(navigator.current?.arguments).toMatchObject({ paperId: 1 }))
  })
})

describe('opening a chapter with an unfinished run', () => {
  // Positions count from zero, so 6 is announced to the user as question 7.
  const kept = new ResumeStateVO({ position: 6, answers: [new AnswerSnapshotVO({ qid: 1, result: 0, answer: '1', revealed: true })], updatedAt: 1 })
  const openDialog = () => overlayLayers.value.find((layer): layer is DialogLayer => layer.kind === 'dialog')

  // `restart` is the value the dialog closes with. True drops the kept run with a finish request;
  // false goes on with it and sends nothing further.
  it.each([
    { choice: 'carries on', restart: false, requests: ['study/resume bank 512'] },
    { choice: 'starts again', restart: true, requests: ['study/resume bank 512', 'study/finish bank 512'] },
  ])('asks first, and $choice', async ({ restart, requests }) => {
    const { net, calls } = fakeNet(bank(null), true, [], kept)
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    await vi.advanceTimersByTimeAsync(0)
    // Emptied in place, as the fake network keeps pushing to this same array; the requests of the
    // initial load are thereby left out of the comparison.
    calls.length = 0
    // Held and awaited only after the dialog is closed, because the call cannot finish before the
    // user has chosen.
    const opening = logic.toAnswerPage(512)
    await vi.waitFor(() => expect(openDialog()).toBeDefined())
    const shown = openDialog()!
    expect(shown.message).toBe('上次练到第7题，可以接着做，也可以重新开始。')
    // Starting again sits on the confirm role although it is the outlined button. Closing with
    // false, the cancel role, therefore keeps the earlier progress.
    expect(shown.buttons.map((b) => [b.role, b.text, b.appearance?.variant])).toEqual([
      ['confirm', '重新开始', 'outlined'],
      ['cancel', '继续上次练习（第7题）', 'filled'],
    ])
    expect(navigator.current?.page).not.toBeInstanceOf(ProbePage)
    shown.close(restart)
    await opening
    // The kept run is looked up before the question and finished only after the answer.
    expect(calls).toEqual(requests)
    expect(navigator.current?.page).toBeInstanceOf(ProbePage)
    expect(navigator.current?.arguments).toMatchObject({ bankId: 5, chapterId: 512, pageType: PageTypeEnum.bank })
  })

  it('opens at once when nothing is kept, and never asks for a run of one exam form', async () => {
    const { net, calls } = fakeNet()
    const logic = openCatalog(net, { bankId: 5, pageType: PageTypeEnum.bank })
    await vi.advanceTimersByTimeAsync(0)
    calls.length = 0
    // Can be awaited directly, since without a kept run there is no dialog to wait for.
    await logic.toAnswerPage(512)
    expect(openDialog()).toBeUndefined()
    expect(calls).toEqual(['study/resume bank 512'])
    // Going back uncovers the catalogue, which reads its book again. Those requests are allowed to
    // settle and are cleared before the form run is tried.
    navigator.back()
    await vi.advanceTimersByTimeAsync(0)
    calls.length = 0
    await logic.toFormPractice('A1')
    // Not even the lookup of an unfinished run is sent for a run by form.
    expect(calls).toEqual([])
    expect(navigator.current?.page).toBeInstanceOf(ProbePage)
  })
})
