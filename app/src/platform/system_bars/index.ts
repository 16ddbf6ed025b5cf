export { DEFAULT_SYSTEM_BAR_STYLE, type SystemBarStyle } from './definitions'
