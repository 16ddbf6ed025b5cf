// The app's navigator, given the route table: pages that need an account ask for sign-in through the
// sign-in sheet instead, and a page whose code cannot be fetched (offline) says so in a toast.
import { log } from '../core/log'
import { navigator, type NavigatorOptions, type SignInGate } from '../core/navigator'
import { toast } from '../core/overlays'
import { registry } from '../core/registry'
import { AuthService } from '../service/auth_service'
import { Login } from '../ui/dialog/login_dialog/login'
import { AppPages } from './app_pages'

export const PAGE_UNAVAILABLE = '页面打开失败，请检查网络后重试'

/** Signed in as AuthService says; signed out, the sign-in sheet. Nothing is remembered: after signing in the user taps again. */
export const appSignIn: SignInGate = {
  isSignedIn: () => registry.find(AuthService).isLogin.value,
  askSignIn: () => void Login.show(),
}

export const appLoadFailed: NavigatorOptions['loadFailed'] = (name, error) => {
  log.warn(`the page ${name} could not be fetched`, error)
  toast.show(PAGE_UNAVAILABLE)
}

navigator.configure({ routes: AppPages.routes, signIn: appSignIn, loadFailed: appLoadFailed })

export { navigator }
