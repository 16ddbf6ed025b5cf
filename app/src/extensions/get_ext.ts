// Navigation that needs an account: opens the page for a signed-in user, otherwise the sign-in sheet.
// Nothing is remembered; after signing in the user taps again.
import { navigator, type PageClass } from '../core/navigator'
import { registry, type Binding } from '../core/registry'
import { AuthService } from '../service/auth_service'
import { Login } from '../ui/dialog/login_dialog/login'

export const GetToWithLogin = {
  async toWithLogin<P extends object>(page: PageClass<P>, bindings: readonly Binding[] = [], args?: unknown): Promise<void> {
    if (registry.find(AuthService).isLogin.value) navigator.to(page, bindings, args)
    else void Login.show()
  },
} as const

export const { toWithLogin } = GetToWithLogin
