// Entry point: the production environment first, then the application context. The start's code
// is imported after the handlers are in place, so an error while it loads reaches them too.
import { AppConfig, productionEnv } from './app/init/app_config'
import { AppInit } from './app/init/app_init'

AppConfig.env = productionEnv()
AppInit.catchException(async () => (await import('./app/init/app_start')).AppStart.run())
