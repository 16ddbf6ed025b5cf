// The route table: every page of the app, opened by its name (`navigator.to(AppRoutes.x, args)`).
// A page's view and binding load on demand, so a route's code is fetched when it is first opened.
import type { RouteDefinition } from '../core/navigator'
import { AppRoutes } from '../config/route_names'

/**
 * The order of entries is part of the contract: the route table's test compares the names with
 * Object.values(AppRoutes), so a new page needs an entry at the same position here as in that
 * object. The cast on routes gives each entry the common RouteDefinition type, with aliases
 * optional, while "as const" makes both properties readonly.
 */
export const AppPages = {
  /** The name of the first route. */
  initial: AppRoutes.splash,
  routes: [
    {
      // the start image, consent and the ad start; the initial route
      name: AppRoutes.splash,
      // The imports stand inside the function so that they run on a call and not when this module
      // is evaluated. Moving them to the top of the file would pull the page's code into the
      // start.
      load: async () => {
        // Both modules are requested together, so the wait is that of the slower one. If either
        // fails, the whole load rejects, and a page is not handed over without its binding.
        const [{ SplashPage }, { SplashBinding }] = await Promise.all([import('../ui/pages/splash/view'), import('../ui/pages/splash/binding')])
        // Each call makes a new binding, while the page class stays the same one, because a module
        // that has been imported is evaluated once. The route name '/splash' differs from the
        // page's class name, which the table's test allows for the initial route alone.
        return { page: SplashPage, bindings: [new SplashBinding()] }
      },
    },
    {
      // the shell with its three tabs
      name: AppRoutes.main,
      aliases: ['/main'],
      // This route's name is what route_memory looks for at the bottom of the stack. While another
      // page lies there, nothing is kept for a reload.
      load: async () => {
        const [{ MainPage }, { MainBinding }] = await Promise.all([import('../ui/pages/main/view'), import('../ui/pages/main/binding')])
        return { page: MainPage, bindings: [new MainBinding()] }
      },
    },
    {
      // the home tab
      name: AppRoutes.home,
      aliases: ['/home'],
      // An alias must lead to one entry only: the test looks '/home' up among names and aliases
      // together and expects this route as the single owner.
      load: async () => {
        const [{ HomePage }, { HomeBinding }] = await Promise.all([import('../ui/pages/home/view'), import('../ui/pages/home/binding')])
        return { page: HomePage, bindings: [new HomeBinding()] }
      },
    },
    {
      // the tab of banks
      name: AppRoutes.bankFilter,
      aliases: ['/bankFilter'],
      load: async () => {
        const [{ BankFilterPage }, { BankFilterBinding }] = await Promise.all([import('../ui/pages/bank/bank_filter/view'), import('../ui/pages/bank/bank_filter/binding')])
        return { page: BankFilterPage, bindings: [new BankFilterBinding()] }
      },
    },
    {
      // the personal tab
      name: AppRoutes.mineIndex,
      aliases: ['/mineIndex'],
      // The page is a route of its own besides being a tab. It is not in RESTORABLE_ROUTES, so
      // opened above the shell it ends the list of pages kept for a reload.
      load: async () => {
        const [{ MineIndexPage }, { MineIndexBinding }] = await Promise.all([import('../ui/pages/mine/mine_index/view'), import('../ui/pages/mine/mine_index/binding')])
        return { page: MineIndexPage, bindings: [new MineIndexBinding()] }
      },
    },
    {
      // a bank's chapters: { bankId, pageType }
      name: AppRoutes.bankCatalog,
      // A reload may open this page again, so its arguments must survive JSON: { bankId: 5,
      // pageType: 1 } comes back equal, and an enumeration member comes back as its index.
      load: async () => {
        const [{ BankCatalogPage }, { BankCatalogBinding }] = await Promise.all([import('../ui/pages/bank/bank_catalog/view'), import('../ui/pages/bank/bank_catalog/binding')])
        return { page: BankCatalogPage, bindings: [new BankCatalogBinding()] }
      },
    },
    {
      // an answer run: BankAnswerArguments
      name: AppRoutes.bankAnswer,
      aliases: ['/bankAnswer'],
      // RESTORABLE_ROUTES holds the name and not the alias, so the stack entry has to carry the
      // name for a reload to keep the run.
      load: async () => {
        const [{ BankAnswerPage }, { BankAnswerBinding }] = await Promise.all([import('../ui/pages/bank/bank_answer/view'), import('../ui/pages/bank/bank_answer/binding')])
        return { page: BankAnswerPage, bindings: [new BankAnswerBinding()] }
      },
    },
    {
      // a run's result, over its answer page (the same arguments)
      name: AppRoutes.bankAnswerResult,
      aliases: ['/bankAnswerResult'],
      // The result is not restorable. With shell, catalogue, run and result open, a reload brings
      // back the catalogue and the run and stops below the result.
      load: async () => {
        const [{ BankAnswerResultPage }, { BankAnswerResultBinding }] = await Promise.all([import('../ui/pages/bank/bank_answer_result/view'), import('../ui/pages/bank/bank_answer_result/binding')])
        return { page: BankAnswerResultPage, bindings: [new BankAnswerResultBinding()] }
      },
    },
    {
      // the banks with wrong answers
      name: AppRoutes.bankWrongList,
      load: async () => {
        const [{ BankWrongListPage }, { BankWrongListBinding }] = await Promise.all([import('../ui/pages/bank/bank_wrong_list/view'), import('../ui/pages/bank/bank_wrong_list/binding')])
        return { page: BankWrongListPage, bindings: [new BankWrongListBinding()] }
      },
    },
    {
      // the banks with starred questions
      name: AppRoutes.bankCollectionList,
      load: async () => {
        const [{ BankCollectionListPage }, { BankCollectionListBinding }] = await Promise.all([import('../ui/pages/bank/bank_collection_list/view'), import('../ui/pages/bank/bank_collection_list/binding')])
        return { page: BankCollectionListPage, bindings: [new BankCollectionListBinding()] }
      },
    },
    {
      // the questions taken out of the wrong book
      name: AppRoutes.bankMasteredList,
      // Unlike the wrong and collection lists, this page is not restorable. A run opened from it
      // is dropped as well, since keeping stops at the first such page: shell, this list and a run
      // keep nothing.
      load: async () => {
        const [{ BankMasteredListPage }, { BankMasteredListBinding }] = await Promise.all([import('../ui/pages/bank/bank_mastered_list/view'), import('../ui/pages/bank/bank_mastered_list/binding')])
        return { page: BankMasteredListPage, bindings: [new BankMasteredListBinding()] }
      },
    },
    {
      // a mock exam: ExamAnswerArguments
      name: AppRoutes.examAnswer,
      // A reload opens this page with the arguments held at the time the tab goes, so an attemptId
      // written into them after opening is kept too.
      load: async () => {
        const [{ ExamAnswerPage }, { ExamAnswerBinding }] = await Promise.all([import('../ui/pages/exam/exam_answer/view'), import('../ui/pages/exam/exam_answer/binding')])
        return { page: ExamAnswerPage, bindings: [new ExamAnswerBinding()] }
      },
    },
    {
      // a handed-in attempt: { attemptId, timeUp? }
      name: AppRoutes.examResult,
      load: async () => {
        const [{ ExamResultPage }, { ExamResultBinding }] = await Promise.all([import('../ui/pages/exam/exam_result/view'), import('../ui/pages/exam/exam_result/binding')])
        return { page: ExamResultPage, bindings: [new ExamResultBinding()] }
      },
    },
    {
      // a bank's past attempts: { bankId }
      name: AppRoutes.examHistory,
      load: async () => {
        const [{ ExamHistoryPage }, { ExamHistoryBinding }] = await Promise.all([import('../ui/pages/exam/exam_history/view'), import('../ui/pages/exam/exam_history/binding')])
        return { page: ExamHistoryPage, bindings: [new ExamHistoryBinding()] }
      },
    },
    {
      // 学习统计: StatsArguments
      name: AppRoutes.stats,
      // The folder is stats_index but the class is StatsPage. The table's test matches the route
      // name against the class, so renaming the class means changing AppRoutes too, while moving
      // the folder touches only these two paths.
      load: async () => {
        const [{ StatsPage }, { StatsBinding }] = await Promise.all([import('../ui/pages/stats/stats_index/view'), import('../ui/pages/stats/stats_index/binding')])
        return { page: StatsPage, bindings: [new StatsBinding()] }
      },
    },
    {
      // the account
      name: AppRoutes.mineAccount,
      load: async () => {
        const [{ MineAccountPage }, { MineAccountBinding }] = await Promise.all([import('../ui/pages/mine/mine_account/view'), import('../ui/pages/mine/mine_account/binding')])
        return { page: MineAccountPage, bindings: [new MineAccountBinding()] }
      },
    },
    {
      // the settings
      name: AppRoutes.mineSettings,
      load: async () => {
        const [{ MineSettingsPage }, { MineSettingsBinding }] = await Promise.all([import('../ui/pages/mine/mine_settings/view'), import('../ui/pages/mine/mine_settings/binding')])
        return { page: MineSettingsPage, bindings: [new MineSettingsBinding()] }
      },
    },
    {
      // about the app and its legal pages
      name: AppRoutes.aboutUs,
      load: async () => {
        const [{ AboutUsPage }, { AboutUsBinding }] = await Promise.all([import('../ui/pages/mine/mine_about_us/view'), import('../ui/pages/mine/mine_about_us/binding')])
        return { page: AboutUsPage, bindings: [new AboutUsBinding()] }
      },
    },
    {
      // an address in the app: a WebVO
      name: AppRoutes.web,
      // The binding is called WebPageBinding, without the pattern of the other entries. Nothing
      // derives these names: each entry picks its exports by hand, so a renamed export must be
      // changed here as well.
      load: async () => {
        const [{ WebPage }, { WebPageBinding }] = await Promise.all([import('../ui/pages/web/view'), import('../ui/pages/web/binding')])
        return { page: WebPage, bindings: [new WebPageBinding()] }
      },
    },
  ] as readonly RouteDefinition[],
} as const
