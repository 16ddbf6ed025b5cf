// Every page's route name: "/" + its page class name, which is also what a reload keeps; the first
// route keeps its short name. Apart from the table, so a page can name another without importing
// the table that loads it.
export const AppRoutes = {
  splash: '/splash',
  main: '/MainPage',
  home: '/HomePage',
  bankFilter: '/BankFilterPage',
  mineIndex: '/MineIndexPage',
  bankCatalog: '/BankCatalogPage',
  bankAnswer: '/BankAnswerPage',
  bankAnswerResult: '/BankAnswerResultPage',
  bankWrongList: '/BankWrongListPage',
  bankCollectionList: '/BankCollectionListPage',
  bankMasteredList: '/BankMasteredListPage',
  examAnswer: '/ExamAnswerPage',
  examResult: '/ExamResultPage',
  examHistory: '/ExamHistoryPage',
  stats: '/StatsPage',
  mineAccount: '/MineAccountPage',
  mineSettings: '/MineSettingsPage',
  aboutUs: '/AboutUsPage',
  web: '/WebPage',
} as const
