// The route table. Pages and bindings load on demand, so a route's code is fetched when it is opened.
import type { RouteDefinition } from '../core/navigator'

export const AppRoutes = {
  splash: '/splash',
  main: '/main',
  home: '/home',
  bankFilter: '/bankFilter',
  mineIndex: '/mineIndex',
  bankAnswer: '/bankAnswer',
  bankAnswerResult: '/bankAnswerResult',
  bankWrongListPage: '/BankWrongListPage',
  bankCollectionListPage: '/BankCollectionListPage',
  mineAccountPage: '/MineAccountPage',
  bankAnswerPage: '/BankAnswerPage',
  bankCatalogPage: '/BankCatalogPage',
} as const

/** "/bankAnswer" and "/BankAnswerPage" lead to the same page. */
async function loadBankAnswerPage() {
  const [{ BankAnswerPage }, { BankAnswerBinding }] = await Promise.all([import('../ui/pages/bank/bank_answer/view'), import('../ui/pages/bank/bank_answer/binding')])
  return { page: BankAnswerPage, bindings: [new BankAnswerBinding()] }
}

export const AppPages = {
  /** The name of the first route. */
  initial: AppRoutes.splash,
  routes: [
    {
      name: AppRoutes.splash,
      load: async () => {
        const [{ SplashPage }, { SplashBinding }] = await Promise.all([import('../ui/pages/splash/view'), import('../ui/pages/splash/binding')])
        return { page: SplashPage, bindings: [new SplashBinding()] }
      },
    },
    {
      name: AppRoutes.main,
      load: async () => {
        const [{ MainPage }, { MainBinding }] = await Promise.all([import('../ui/pages/main/view'), import('../ui/pages/main/binding')])
        return { page: MainPage, bindings: [new MainBinding()] }
      },
    },
    {
      name: AppRoutes.home,
      load: async () => {
        const [{ HomePage }, { HomeBinding }] = await Promise.all([import('../ui/pages/home/view'), import('../ui/pages/home/binding')])
        return { page: HomePage, bindings: [new HomeBinding()] }
      },
    },
    {
      name: AppRoutes.bankFilter,
      load: async () => {
        const [{ BankFilterPage }, { BankFilterBinding }] = await Promise.all([import('../ui/pages/bank/bank_filter/view'), import('../ui/pages/bank/bank_filter/binding')])
        return { page: BankFilterPage, bindings: [new BankFilterBinding()] }
      },
    },
    {
      name: AppRoutes.mineIndex,
      load: async () => {
        const [{ MineIndexPage }, { MineIndexBinding }] = await Promise.all([
          import('../ui/pages/mine/mine_index/view'),
          import('../ui/pages/mine/mine_index/binding'),
        ])
        return { page: MineIndexPage, bindings: [new MineIndexBinding()] }
      },
    },
    {
      name: AppRoutes.bankAnswer,
      load: loadBankAnswerPage,
    },
    {
      name: AppRoutes.bankAnswerResult,
      load: async () => {
        const [{ BankAnswerResultPage }, { BankAnswerResultBinding }] = await Promise.all([
          import('../ui/pages/bank/bank_answer_result/view'),
          import('../ui/pages/bank/bank_answer_result/binding'),
        ])
        return { page: BankAnswerResultPage, bindings: [new BankAnswerResultBinding()] }
      },
    },
    {
      name: AppRoutes.bankWrongListPage,
      load: async () => {
        const [{ BankWrongListPage }, { BankWrongListBinding }] = await Promise.all([import('../ui/pages/bank/bank_wrong_list/view'), import('../ui/pages/bank/bank_wrong_list/binding')])
        return { page: BankWrongListPage, bindings: [new BankWrongListBinding()] }
      },
    },
    {
      name: AppRoutes.bankCollectionListPage,
      load: async () => {
        const [{ BankCollectionListPage }, { BankCollectionListBinding }] = await Promise.all([import('../ui/pages/bank/bank_collection_list/view'), import('../ui/pages/bank/bank_collection_list/binding')])
        return { page: BankCollectionListPage, bindings: [new BankCollectionListBinding()] }
      },
    },
    {
      name: AppRoutes.mineAccountPage,
      load: async () => {
        const [{ MineAccountPage }, { MineAccountBinding }] = await Promise.all([
          import('../ui/pages/mine/mine_account/view'),
          import('../ui/pages/mine/mine_account/binding'),
        ])
        return { page: MineAccountPage, bindings: [new MineAccountBinding()] }
      },
    },
    {
      name: AppRoutes.bankAnswerPage,
      load: loadBankAnswerPage,
    },
    {
      // Opened by name only when a reload puts the pages back; lists open it through openBankCatalog.
      name: AppRoutes.bankCatalogPage,
      load: async () => {
        const [{ BankCatalogPage }, { BankCatalogBinding }] = await Promise.all([import('../ui/pages/bank/bank_catalog/view'), import('../ui/pages/bank/bank_catalog/binding')])
        return { page: BankCatalogPage, bindings: [new BankCatalogBinding()] }
      },
    },
  ] as readonly RouteDefinition[],
} as const
