// `Login.show`: the sign-in sheet over the current page. A tap outside or a downward drag closes it.
import { overlayLayers, sheet, type SheetLayer } from '../../../core/overlays'
import { registry } from '../../../core/registry'
import { AuthService } from '../../../service/auth_service'
import LoginDialogWidget from './login_dialog_widget.vue'
import { LoginDialogState, type LoginDialogActions } from './login_dialog_state'
import { AGREEMENT_PAGE, PRIVACY_PAGE, legalPageVO } from './open_legal_page'
import { openWebPage } from './open_web_page'

let open: Promise<void> | null = null

function signInActions(): LoginDialogActions {
  return {
    wechatLogin: () => void registry.find(AuthService).loginByWechat(),
    appleLogin: () => {},
    openAgreement: () => openWebPage(legalPageVO(AGREEMENT_PAGE)),
    openPrivacy: () => openWebPage(legalPageVO(PRIVACY_PAGE)),
  }
}

export const Login = {
  /**
   * Opens the sheet with the tick off; settles when it closes. While one is open (two requests
   * refused with 1004 at once) the same sheet stays and no second one is stacked on it.
   */
  show(): Promise<void> {
    if (open && isShowing()) return open
    let close: () => void = () => {}
    const state = new LoginDialogState(signInActions(), () => close())
    const opened = sheet.open(LoginDialogWidget, { state })
    // sheet.open adds its layer at once; keep it to close exactly this sheet.
    const layer = overlayLayers.value[overlayLayers.value.length - 1] as SheetLayer
    close = () => layer.close(undefined)
    open = opened.then(() => {
      open = null
    })
    return open
  },
}

function isShowing(): boolean {
  return overlayLayers.value.some((layer) => layer.kind === 'sheet' && layer.component === LoginDialogWidget)
}
