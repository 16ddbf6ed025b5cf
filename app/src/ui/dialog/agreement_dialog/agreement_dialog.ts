// The two consent sheets. Neither closes by a tap outside or a drag: the user has to choose.
// "同意" fires AgreementEvent and leaves the rest to whoever listens (the splash). A legal link opens
// the web page above the splash; the sheet steps aside meanwhile and comes back when the user does.
import { watch } from 'vue'
import { EVENT_BUS } from '../../../core/event_bus'
import { navigator } from '../../../core/navigator'
import { sheet, type SheetOptions } from '../../../core/overlays'
import { registry } from '../../../core/registry'
import { AgreementEvent } from '../../../event/agreement_event'
import { PLATFORM } from '../../../platform/definitions'
import { AGREEMENT_PAGE, PRIVACY_PAGE, legalPageVO, type LegalPage } from '../login_dialog/open_legal_page'
import { AppRoutes } from '../../../config/route_names'
import AgreementReminderSheet from './agreement_reminder_sheet.vue'
import AgreementSheet from './agreement_sheet.vue'
import type { AgreementChoice, ReminderChoice } from './consent_choices'


type ConsentSheet = 'first' | 'second'

const CONSENT_SHEET: SheetOptions = { dismissible: false, draggable: false }

let running: Promise<void> | null = null

/** One consent conversation at a time: a second request while one runs joins it. */
function converse(from: ConsentSheet): Promise<void> {
  running ??= runConsent(from).finally(() => {
    running = null
  })
  return running
}

async function runConsent(from: ConsentSheet): Promise<void> {
  let next: ConsentSheet = from
  for (;;) {
    if (next === 'first') {
      const choice = await sheet.open<AgreementChoice>(AgreementSheet, {}, CONSENT_SHEET)
      if (choice === 'agree') {
        registry.find(EVENT_BUS).fire(new AgreementEvent())
        return
      }
      if (choice === 'disagree') next = 'second'
      else if (choice === 'readAgreement' || choice === 'readPrivacy') {
        if (!(await readLegalPage(choice === 'readAgreement' ? AGREEMENT_PAGE : PRIVACY_PAGE))) return
      } else return
    } else {
      const choice = await sheet.open<ReminderChoice>(AgreementReminderSheet, {}, CONSENT_SHEET)
      if (choice === 'exit') {
        await registry.find(PLATFORM).appExit.exit()
        return
      }
      if (choice !== 'understood') return
      next = 'first'
    }
  }
}

/**
 * Opens the legal page above the current page; answers true once the user is back on that page, false
 * when it went away meanwhile (then the sheet has nothing to come back to).
 */
function readLegalPage(page: LegalPage): Promise<boolean> {
  const base = navigator.current
  return new Promise((resolve) => {
    const stop = watch(navigator.stack, (stack) => {
      const top = stack[stack.length - 1]
      if (base && stack.includes(base) && top !== base) return
      stop()
      resolve(base !== undefined && top === base)
    })
    // A page that cannot open brings the sheet back at once.
    void navigator.to(AppRoutes.web, legalPageVO(page)).then((opened) => {
      if (opened) return
      stop()
      resolve(true)
    })
  })
}

export const AgreementDialog = {
  /**
   * Opens the first consent sheet; settles when the user has agreed, has left the app, or the sheet
   * was closed some other way.
   */
  show(): Promise<void> {
    return converse('first')
  },

  /** Opens the second consent sheet: "退出应用" ends the app, "我知道了" goes back to the first sheet. */
  show2(): Promise<void> {
    return converse('second')
  },
} as const
