// Screens that ask again when what they show may have changed (a return to the page, a desk change,
// another bank, a sign-out, a second setting): the reply to the older request arrives last here, and
// what the screen shows must still be the newer reply.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef, type Ref } from 'vue'
import { EventBus } from '../../core/event_bus'
import { appOverlays } from '../../core/overlays'
import { BankDetailVO } from '../../model/vo/bank_detail_vo'
import { BankPreviewVO } from '../../model/vo/bank_preview_vo'
import { BannerVO } from '../../model/vo/banner_vo'
import { ExamPaperVO } from '../../model/vo/exam_paper_vo'
import { IndexVO } from '../../model/vo/index_vo'
import { ReviewSummaryVO } from '../../model/vo/review_summary_vo'
import { StatsActivityVO, StatsChaptersVO, StatsOverviewVO } from '../../model/vo/stats_vo'
import { UserSettingsVO } from '../../model/vo/user_settings_vo'
import { UserVO } from '../../model/vo/user_vo'
import { navigator } from '../../routes/app_navigator'
import { SettingsService, type SettingsNet } from '../../service/settings_service'
import { HeldReplies } from '../../test_support/held_replies'
import { resetFrame } from '../../test_support/frame_reset'
import { registerThemeLogic } from '../../test_support/frame_pages'
import { BankCatalogLogic, type BankCatalogNet } from './bank/bank_catalog/logic'
import { BankCollectionListLogic } from './bank/bank_collection_list/logic'
import { BankMasteredListLogic } from './bank/bank_mastered_list/logic'
import { BankWrongListLogic } from './bank/bank_wrong_list/logic'
import { HomeLogic, type HomeNet } from './home/logic'
import { StatsLogic, type StatsNet } from './stats/stats_index/logic'

// Vitest lifts this call above the imports, so the controllers loaded below get the stub and no
// case can open the real login dialog.
vi.mock('../dialog/login_dialog/login', () => ({ Login: { show: vi.fn(async () => {}) } }))

/**
 * A timer of 0 ms runs after the promise callbacks already queued, so a reply has passed through a
 * chain of plain awaits by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Each bank's `total` equals its id, so one number serves both kinds of check: `banks(3)` is a
 * single bank with id 3 and a total of 3.
 */
const banks = (...ids: number[]) => ids.map((id) => new BankPreviewVO({ id, total: id }))

/** The two requests made, the way to answer each, and what the screen shows. */
interface Race {
  /**
   * Resolves the request that a later one has replaced. The test calls it last, and it must leave
   * no trace on the screen.
   */
  answerOlder(): void
  /**
   * May do nothing, as in the sign-out case, where the newer step has no reply to wait for.
   */
  answerNewer(): void
  /**
   * Reads the controller's state at the moment of the call, so it has to run after both answers; a
   * value taken earlier would miss what a late reply does.
   */
  shown(): unknown
}

/**
 * The defaults answer at once, and `net` is spread over them, so a case holds back only the
 * requests it races. `isLogin` is a parameter so that a case can sign the user out while a request
 * is open.
 */
function homeWith(net: Partial<HomeNet>, isLogin = ref(true)): HomeLogic {
  const full = {
    index: async () => new IndexVO(),
    desk: async () => [],
    reviewSummary: async () => new ReviewSummaryVO(),
    ...net,
  } as unknown as HomeNet
  // The event bus is new for each controller, so an event fired in one case can't make another
  // case's page reload.
  return new HomeLogic(full, { isLogin, user: shallowRef(new UserVO()) }, new EventBus(), () => new Date(), { settings: shallowRef(new UserSettingsVO()) }, null, navigator, appOverlays, () => {})
}

/**
 * The bank id is set here, before a case asks for anything; it matches the id 5 in the details
 * that the cases answer with.
 */
function catalogueWith(net: Partial<BankCatalogNet>): BankCatalogLogic {
  const full = { bankDetail: async () => new BankDetailVO(), studyForms: async () => [], examPapers: async () => [], ...net } as unknown as BankCatalogNet
  const logic = new BankCatalogLogic(full, { fire: vi.fn(), on: vi.fn(() => () => {}) }, { isLogin: ref(true) }, null, navigator, appOverlays)
  logic.bankId = 5
  return logic
}

/**
 * `satisfies` checks the object in full, where the fakes above are cast: an operation added to
 * `StatsNet` without a default here stops the type check.
 */
function statsWith(net: Partial<StatsNet>): StatsLogic {
  const full = {
    statsOverview: async () => new StatsOverviewVO('2026-03-10', 1, 1, 0, 100, 100, 1, 1, true),
    statsActivity: async () => new StatsActivityVO('2025-09-11', '2026-03-10', []),
    statsTrend: async () => [],
    statsForms: async () => [],
    statsBanks: async () => [],
    statsExams: async () => [],
    statsChapters: async (id: number) => new StatsChaptersVO(id, `题库${id}`, [], []),
    ...net,
  } satisfies StatsNet
  return new StatsLogic(full, navigator, () => {})
}

/** A book's list page, made on the given list operation: the banks it shows and how it asks again. */
function bookRace(book: string, make: (call: () => Promise<BankPreviewVO[]>) => { banks: Readonly<Ref<BankPreviewVO[]>>; reload(): Promise<void> }) {
  return {
    name: `the ${book} book's banks, after a return to the list`,
    // The page is made inside `start`, not when the table is built at load time, so it comes after
    // `beforeEach` has reset the frame and each case has its own replies.
    start(): Race {
      const list = new HeldReplies<BankPreviewVO[]>()
      const page = make(list.call)
      // Reply 0 carries bank 1 and reply 1 carries bank 2. Reply 1 is given first, so a page that
      // simply takes whatever arrives last would end with [1] instead of [2].
      return { ...twice(list, () => page.reload(), banks(1), banks(2)), shown: () => page.banks.value.map((b) => b.id) }
    },
    shows: [2],
  }
}

/** Two requests of the same operation, answered older-last with `older` and `newer`. */
function twice<T>(replies: HeldReplies<T>, ask: () => unknown, older: T, newer: T): Omit<Race, 'shown'> {
  // Neither call is awaited: both stay open until answered, and waiting for the first would block
  // the second. `replies` must be unused before this, because indexes 0 and 1 are taken to be
  // these two requests.
  ask()
  ask()
  return { answerOlder: () => replies.answer(0, older), answerNewer: () => replies.answer(1, newer) }
}

/**
 * Each entry builds its own race and names the value that must remain. Where a case can't use
 * `twice`, because its two requests differ in kind or number, it writes the answers by hand.
 */
const races: { name: string; start(): Race; shows: unknown }[] = [
  {
    name: 'the desk, after two desk changes',
    start() {
      const desk = new HeldReplies<BankPreviewVO[]>()
      const logic = homeWith({ desk: desk.call })
      return { ...twice(desk, () => logic.refreshDesk(), banks(1), banks(2)), shown: () => logic.deskBanks.value.map((b) => b.id) }
    },
    shows: [2],
  },
  {
    name: "the desk, asked with the home page's index and then after a desk change",
    // Here two different operations fill the same desk: the index brings a desk of its own, and
    // `refreshDesk` asks for the desk alone. Order has to be kept across both, not just within
    // one.
    start() {
      const index = new HeldReplies<IndexVO>()
      const desk = new HeldReplies<BankPreviewVO[]>()
      const logic = homeWith({ index: index.call, desk: desk.call })
      void logic.getIndexData()
      void logic.refreshDesk()
      return {
        // The late index holds bank 1 and a banner. Its desk must lose to bank 2, but its banner
        // must be taken, so dropping the whole reply would fail as surely as accepting all of it.
        answerOlder: () => index.answer(0, new IndexVO({ desk: banks(1), banner: [new BannerVO({ title: '新题库' })] })),
        answerNewer: () => desk.answer(0, banks(2)),
        shown: () => [logic.deskBanks.value.map((b) => b.id), logic.banners.value.map((b) => b.title)],
      }
    },
    // The index's own parts are still the latest index's.
    shows: [[2], ['新题库']],
  },
  {
    name: 'the banners, after a sign-in reloads the home page',
    start() {
      const index = new HeldReplies<IndexVO>()
      const logic = homeWith({ index: index.call })
      // Both replies carry a banner, so an old title on the screen can come only from the older
      // reply.
      const race = twice(index, () => logic.getIndexData(), new IndexVO({ banner: [new BannerVO({ title: '旧' })] }), new IndexVO({ banner: [new BannerVO({ title: '新' })] }))
      return { ...race, shown: () => logic.banners.value.map((b) => b.title) }
    },
    shows: ['新'],
  },
  {
    name: "today's review, after a sign-out",
    start() {
      const review = new HeldReplies<ReviewSummaryVO>()
      const isLogin = ref(true)
      const logic = homeWith({ reviewSummary: review.call }, isLogin)
      void logic.loadReview()
      // The user signs out while the first request is still open, so the second call runs signed
      // out and has to cancel the claim of the first.
      isLogin.value = false
      void logic.loadReview()
      // Only the first request is answered, with 8 due. The result must still be null, or the
      // former user's count would show after the sign-out.
      return { answerOlder: () => review.answer(0, new ReviewSummaryVO({ dueToday: 8 })), answerNewer: () => {}, shown: () => logic.review.value }
    },
    shows: null,
  },
  {
    name: "the catalogue's chapters, after a return from a run",
    start() {
      const detail = new HeldReplies<BankDetailVO>()
      const logic = catalogueWith({ bankDetail: detail.call })
      const race = twice(detail, () => logic.getBankDetail(), new BankDetailVO({ id: 5, title: '做题前' }), new BankDetailVO({ id: 5, title: '做题后' }))
      return { ...race, shown: () => logic.detail.value.title }
    },
    shows: '做题后',
  },
  {
    name: "the catalogue's papers, after an exam ends",
    start() {
      const papers = new HeldReplies<ExamPaperVO[]>()
      const logic = catalogueWith({ examPapers: papers.call })
      // Attempt 3 is open in the older reply and gone in the newer; if the old one won, the paper
      // would again look as if its exam were running.
      const race = twice(papers, () => logic.loadPapers(), [new ExamPaperVO({ id: 1, openAttemptId: 3 })], [new ExamPaperVO({ id: 1, openAttemptId: null })])
      return { ...race, shown: () => logic.papers.value.map((p) => p.openAttemptId) }
    },
    shows: [null],
  },
  bookRace('collection', (call) => {
    const logic = new BankCollectionListLogic({ userCollectionList: call }, navigator)
    return { banks: logic.banks, reload: () => logic.getUserCollectionList() }
  }),
  bookRace('wrong-question', (call) => {
    // The other two operations answer at once with nothing, so the bank list is the only reply
    // whose order can matter.
    const logic = new BankWrongListLogic({ userWrongList: call, masteredList: async () => [], reviewSummary: async () => new ReviewSummaryVO() }, navigator)
    return { banks: logic.banks, reload: () => logic.getUserWrongList() }
  }),
  bookRace('mastered', (call) => {
    const logic = new BankMasteredListLogic({ masteredList: call, masteredBankDetail: async () => new BankDetailVO({ chapter: [] }), masteredQuestionList: async () => [] }, navigator)
    return { banks: logic.banks, reload: () => logic.getMasteredList() }
  }),
  {
    name: 'the mastered count on the wrong-question book, after a return to it',
    start() {
      const mastered = new HeldReplies<BankPreviewVO[]>()
      const logic = new BankWrongListLogic({ userWrongList: async () => [], masteredList: mastered.call, reviewSummary: async () => new ReviewSummaryVO() }, navigator)
      // The older reply is one bank with a total of 3 and the newer one bank with a total of 1.
      // Both have one entry, so the expected 1 differs from the stale figure by the totals, not by
      // the number of banks.
      return { ...twice(mastered, () => logic.getMasteredCount(), banks(3), banks(1)), shown: () => logic.masteredCount.value }
    },
    shows: 1,
  },
  {
    name: "the statistics' chapters, after another bank is chosen and then the first again",
    // Bank 4 is chosen twice, so the reply to its first choice has the id that is selected at the
    // end. Comparing bank ids would let it through; the controller has to tell the requests apart.
    start() {
      const chapters = new HeldReplies<StatsChaptersVO>()
      const logic = statsWith({ statsChapters: chapters.call })
      void logic.selectBank(4)
      void logic.selectBank(9)
      void logic.selectBank(4)
      return {
        // Two replies are out of date here: number 0 for the right bank with an old title, and
        // number 1 for another bank.
        answerOlder: () => {
          chapters.answer(0, new StatsChaptersVO(4, '题库4（练习前）', [], []))
          chapters.answer(1, new StatsChaptersVO(9, '题库9', [], []))
        },
        answerNewer: () => chapters.answer(2, new StatsChaptersVO(4, '题库4', [], [])),
        // The loading flag is read too, since the late replies must not leave the page waiting
        // after the newest one has been shown.
        shown: () => [logic.selectedBankId.value, logic.chapters.value?.title, logic.chaptersLoading.value],
      }
    },
    shows: [4, '题库4', false],
  },
  {
    name: 'the statistics, after a reload',
    start() {
      const overview = new HeldReplies<StatsOverviewVO>()
      const logic = statsWith({ statsOverview: overview.call })
      const old = new StatsOverviewVO('2026-03-10', 3, 2, 1, 67, 60, 1, 1, true)
      const fresh = new StatsOverviewVO('2026-03-10', 5, 4, 1, 80, 60, 1, 1, true)
      // Only the overview is held, and the other parts answer at once. The page must end with 5
      // answers, not 3, and stay in the `ready` state when the older overview comes in.
      return { ...twice(overview, () => logic.load(), old, fresh), shown: () => [logic.overview.value?.answered, logic.state.value] }
    },
    shows: [5, 'ready'],
  },
  {
    name: 'the settings, after two changes in a row',
    start() {
      const update = new HeldReplies<UserSettingsVO>()
      const net = { settingsGet: async () => new UserSettingsVO(), settingsUpdate: update.call } satisfies SettingsNet
      // The local store gives null and saves nothing, so the values checked come from the changes
      // and their replies and not from an earlier run.
      const service = new SettingsService({ getUserSettings: () => null, setUserSettings: () => {} }, net, { isLogin: ref(true) })
      // The two changes touch different settings, and that is what makes a stale reply harmful:
      // the first reply knows nothing of the threshold of 4 and would put its old value back.
      void service.change('dailyReviewCap', 50)
      void service.change('masteryThreshold', 4)
      return {
        // Each reply is the service's whole set as it stood after that change.
        answerOlder: () => update.answer(0, new UserSettingsVO({ dailyReviewCap: 50 })),
        // The newer reply holds both changes, so it alone is enough; after the older one the
        // expected result is still [50, 4].
        answerNewer: () => update.answer(1, new UserSettingsVO({ dailyReviewCap: 50, masteryThreshold: 4 })),
        shown: () => [service.settings.value.dailyReviewCap, service.settings.value.masteryThreshold],
      }
    },
    shows: [50, 4],
  },
]

// Controllers here use the shared navigator and overlays, so the frame is reset and the theme
// controller registered again before every case.
beforeEach(() => {
  resetFrame()
  registerThemeLogic()
})

describe('a reply that arrives after a newer request', () => {
  it.each(races)('is dropped: $name', async ({ start, shows }) => {
    const race = start()
    // Lets both requests go out before any answer is given, in case a controller reaches the
    // network only after an await.
    await settle()
    // The newer reply goes first and is given time to land; only then does the older one come in,
    // which is the order that a plain "last reply wins" gets wrong.
    race.answerNewer()
    await settle()
    race.answerOlder()
    await settle()
    expect(race.shown()).toEqual(shows)
  })
})
