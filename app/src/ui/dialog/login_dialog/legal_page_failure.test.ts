// @vitest-environment happy-dom
// Its own file: the web page's module must fail to load, as it does offline before its first opening.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentToast, overlayLayers, overlays, type SheetLayer } from '../../../core/overlays'
import { registry } from '../../../core/registry'
import { EVENT_BUS, EventBus } from '../../../core/event_bus'
import { FakeKeyValueBoxes } from '../../../platform/key_value_box/fake'
import { FakeSecureStore } from '../../../platform/secure_store/fake'
import { FakeWechat } from '../../../platform/wechat/fake'
import { AuthService } from '../../../service/auth_service'
import { HiveService } from '../../../service/hive_service'
import { OtherPage, otherBinding, registerThemeLogic } from '../../../test_support/frame_pages'
import { idleRepository } from '../../../test_support/net_fixture'
import { resetFrame } from '../../../test_support/frame_reset'
import { AgreementDialog } from '../agreement_dialog/agreement_dialog'
import AgreementSheet from '../agreement_dialog/agreement_sheet.vue'
import { Login } from './login'
import type { LoginDialogState } from './login_dialog_state'
import { PAGE_UNAVAILABLE, navigator } from '../../../routes/app_navigator'

// vi.mock is hoisted above the imports, and a factory that throws makes an import of the web
// page's module reject, which ends in navigator.to answering false.
vi.mock('../../pages/web/view', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

beforeEach(async () => {
  resetFrame()
  const hive = new HiveService({ boxes: new FakeKeyValueBoxes(), secure: new FakeSecureStore() })
  await hive.init()
  registry.lazyPut(AuthService, () => new AuthService(hive, idleRepository(), new FakeWechat()), { fenix: true })
  registry.lazyPut(EVENT_BUS, () => new EventBus())
  registerThemeLogic()
  navigator.openPage(OtherPage, [otherBinding])
})

const sheets = () => overlayLayers.value.filter((l): l is SheetLayer => l.kind === 'sheet')

describe('a legal page that cannot open', () => {
  it('brings the sign-in sheet back at once, tick kept, and later showings still draw', async () => {
    void Login.show()
    await vi.waitFor(() => expect(sheets()).toHaveLength(1))
    const state = sheets()[0].props.state as LoginDialogState
    // The state is set directly, with no widget mounted; what matters is that the same object is
    // handed to the reopened sheet.
    state.agree.value = true
    state.actions.openAgreement()
    await vi.waitFor(() => expect(currentToast.value?.message).toBe(PAGE_UNAVAILABLE))
    // The sheet was closed when the link was followed; navigator.to answering false makes
    // SignInSheet call present() again with its own state.
    await vi.waitFor(() => expect(sheets()).toHaveLength(1))
    expect(navigator.current?.page).toBeInstanceOf(OtherPage)
    expect((sheets()[0].props.state as LoginDialogState).agree.value).toBe(true)

    // Closing for good must end the showing. If steppedAside had stayed true, finish() would not
    // run, isActive would stay true, and the next Login.show would return the old promise without
    // drawing a sheet.
    sheets()[0].close(undefined)
    await vi.waitFor(() => expect(sheets()).toHaveLength(0))
    void Login.show()
    await vi.waitFor(() => expect(sheets()).toHaveLength(1))
  })

  it('brings the consent sheet back at once', async () => {
    void AgreementDialog.show()
    await vi.waitFor(() => expect(sheets().map((s) => s.component)).toEqual([AgreementSheet]))
    // Closing with the choice does what a tap on the link would: runConsent calls readLegalPage,
    // which resolves true when the page did not open, and the loop shows the first sheet again.
    sheets()[0].close('readAgreement')
    await vi.waitFor(() => expect(currentToast.value?.message).toBe(PAGE_UNAVAILABLE))
    await vi.waitFor(() => expect(sheets().map((s) => s.component)).toEqual([AgreementSheet]))
    // Ends the conversation, which would otherwise stay pending in the dialog module.
    overlays.closeAll()
  })
})
