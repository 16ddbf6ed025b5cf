// Entry point: the production environment first, then the application context and the start.
// The start's code is a static import, so the page itself lists its modules and styles for the
// browser to fetch at once; no script has to add them one by one.
import { AppConfig, productionEnv } from './app/init/app_config'
import { AppInit } from './app/init/app_init'
import { AppStart } from './app/init/app_start'

AppConfig.env = productionEnv()
AppInit.catchException(() => AppStart.run())
