// The route table. Pages and bindings load on demand, so a route's code is fetched when it is opened.
import type { RouteDefinition } from '../core/navigator'

export const AppRoutes = {
  splash: '/splash',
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
  ] as readonly RouteDefinition[],
} as const
