// Entry point: the production environment first, then the application context.
import { AppConfig, productionEnv } from './app/init/app_config'
import { AppInit } from './app/init/app_init'

AppConfig.env = productionEnv()
AppInit.run()
