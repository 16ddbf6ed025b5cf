/*
 * Supplies the web page's logic, built on the shared navigator from which it reads its route
 * argument.
 */
import { navigator } from '../../../core/navigator'
import { registration, type Binding, type Registration } from '../../../core/registry'
import { WebLogic } from './logic'

export class WebPageBinding implements Binding {
  dependencies(): Registration[] {
    return [registration(WebLogic, () => new WebLogic(navigator), { fenix: true })]
  }
}
