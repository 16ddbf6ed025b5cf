export { appClosed } from './web'
