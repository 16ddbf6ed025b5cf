// The two consent sheets. Neither closes by a tap outside or a drag: the user has to choose.
// "同意" fires AgreementEvent and leaves the rest to whoever listens (the splash).
import { EVENT_BUS } from '../../../core/event_bus'
import { overlayLayers, sheet, type SheetOptions } from '../../../core/overlays'
import { registry } from '../../../core/registry'
import { AgreementEvent } from '../../../event/agreement_event'
import { appExit } from '../../../platform/app_exit'
import { AGREEMENT_PAGE, PRIVACY_PAGE, legalPageVO } from '../login_dialog/open_legal_page'
import { openWebPage } from '../login_dialog/open_web_page'
import AgreementReminderSheet from './agreement_reminder_sheet.vue'
import AgreementSheet from './agreement_sheet.vue'

export type AgreementChoice = 'agree' | 'disagree'
export type ReminderChoice = 'exit' | 'understood'

const CONSENT_SHEET: SheetOptions = { dismissible: false, draggable: false }

function isShowing(): boolean {
  return overlayLayers.value.some((layer) => layer.kind === 'sheet' && (layer.component === AgreementSheet || layer.component === AgreementReminderSheet))
}

export const AgreementDialog = {
  /**
   * Opens the first consent sheet; settles when the user has agreed, has left the app, or the sheet
   * was closed some other way. While a consent sheet is open, no second one is stacked on it.
   */
  async show(): Promise<void> {
    if (isShowing()) return
    const choice = await sheet.open<AgreementChoice>(
      AgreementSheet,
      {
        openAgreement: () => openWebPage(legalPageVO(AGREEMENT_PAGE)),
        openPrivacy: () => openWebPage(legalPageVO(PRIVACY_PAGE)),
      },
      CONSENT_SHEET,
    )
    if (choice === 'agree') registry.find(EVENT_BUS).fire(new AgreementEvent())
    else if (choice === 'disagree') await AgreementDialog.show2()
  },

  /** Opens the second consent sheet: "退出应用" ends the app, "我知道了" goes back to the first sheet. */
  async show2(): Promise<void> {
    if (isShowing()) return
    const choice = await sheet.open<ReminderChoice>(AgreementReminderSheet, {}, CONSENT_SHEET)
    if (choice === 'exit') await appExit.get().exit()
    else if (choice === 'understood') await AgreementDialog.show()
  },
} as const
