// The route table. Pages and bindings load on demand, so a route's code is fetched when it is opened.
import type { RouteDefinition } from '../core/navigator'

export const AppRoutes = {
  splash: '/splash',
  mineIndex: '/mineIndex',
  mineAccountPage: '/MineAccountPage',
} as const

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
      name: AppRoutes.mineAccountPage,
      load: async () => {
        const [{ MineAccountPage }, { MineAccountBinding }] = await Promise.all([
          import('../ui/pages/mine/mine_account/view'),
          import('../ui/pages/mine/mine_account/binding'),
        ])
        return { page: MineAccountPage, bindings: [new MineAccountBinding()] }
      },
    },
  ] as readonly RouteDefinition[],
} as const
